/*
 * Lets the user choose files or take a photo by clicking a hidden file input, and wraps each
 * result so that its bytes are read only on request. pickFiles wraps the chosen files as they are,
 * while takePhoto sends the first one through scalePhoto, which re-encodes it as JPEG. A file that
 * has vanished by the time it is read gives null; other read errors are passed on.
 */
import { type MediaPicker, PHOTO_QUALITY, type PickedFile, type PickFilesOptions, scaledSize } from './index';

// The browser's own pickers through <input type=file>; the camera through
// its capture attribute.

/** Whether reading failed because the file was moved or deleted after it was picked. */
function gone(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'NotReadableError');
}

/**
 * A browser that does not know a file's type reports an empty string, not undefined, hence || for
 * the fallback.
 */
function fromFile(file: File, mimeType = file.type): PickedFile {
  return {
    path: file.name || null,
    mimeType: mimeType || 'application/octet-stream',
    read: async () => {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        if (gone(e)) return null;
        throw e;
      }
    },
    blob: async () => {
      try {
        // One byte tells whether the file is still there; the rest is read when asked for.
        await file.slice(0, 1).arrayBuffer();
        return file;
      } catch (e) {
        if (gone(e)) return null;
        throw e;
      }
    },
  };
}

function chooseFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // The attribute's mere presence asks for the camera, so it is left off for ordinary picks.
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    // Browsers open a file chooser from script only under a user activation, so neither caller
    // awaits anything before this click; an await added ahead of it could let the activation
    // lapse.
    input.click();
  });
}

async function scalePhoto(file: File): Promise<PickedFile> {
  const bitmap = await createImageBitmap(file);
  try {
    // A 4000x3000 photo becomes 2560x1920 (3000 * 2560 / 4000). One 1000 px wide keeps its size
    // but is still re-encoded.
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY / 100 });
    return fromFile(new File([blob], 'photo.jpg', { type: 'image/jpeg' }));
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding throws.
    bitmap.close();
  }
}

export class WebMediaPicker implements MediaPicker {
  async takePhoto(): Promise<PickedFile | null> {
    const [file] = await chooseFiles('image/*', false, 'environment');
    return file ? scalePhoto(file) : null;
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    const files = await chooseFiles(options.images ? 'image/*' : '', options.multiple);
    return files.map((f) => fromFile(f));
  }
}
