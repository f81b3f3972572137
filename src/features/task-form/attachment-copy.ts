import type { Clock } from '../../platform/clock';
import { documentsFullPath, documentsRelativePath, type FileStore } from '../../platform/files';
import type { MediaPicker } from '../../platform/picker';

// Picked images and documents are copied at once into the documents
// directory's "attachments" folder as "<ms>_<name>".

export const ATTACHMENTS_DIR = 'attachments';

/** The text after the last "/" (the whole path when there is none). */
export function fileNameOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/**
 * The last segment of a picked path, made safe to use as one file name: the
 * picker's path is not ours, so no separator or dot-segment may survive.
 */
export function safeSourceName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '');
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/**
 * The target of one copy, unique in the folder: when the name is taken (two
 * files of one name in one millisecond), the time stamp moves on by 1 ms.
 */
export async function attachmentTarget(files: FileStore, ms: number, sourcePath: string, taken: Set<string>): Promise<string> {
  const name = safeSourceName(sourcePath);
  let stamp = ms;
  for (;;) {
    const rel = `${ATTACHMENTS_DIR}/${stamp}_${name}`;
    if (!taken.has(rel) && !(await files.exists(rel))) {
      taken.add(rel);
      return rel;
    }
    stamp++;
  }
}

/** Full paths of the copies, in the picker's order; empty when nothing was picked. */
export async function pickAndCopy(picker: MediaPicker, files: FileStore, clock: Clock, images: boolean): Promise<string[]> {
  const picked = await picker.pickFiles({ images, multiple: true });
  const taken = new Set<string>();
  const out: string[] = [];
  for (const file of picked) {
    if (file.path === null || file.path === '') continue;
    const data = await file.read();
    if (data === null) continue;
    const rel = await attachmentTarget(files, clock.now().getTime(), file.path, taken);
    await files.writeFile(rel, data);
    out.push(documentsFullPath(files, rel));
  }
  return out;
}

/** Reads a copy back by its full path, for thumbnails; null when it is gone or lies outside the folder. */
export async function readAttachment(files: FileStore, fullPath: string): Promise<Uint8Array | null> {
  const rel = documentsRelativePath(files, fullPath);
  if (rel === null || !rel.startsWith(`${ATTACHMENTS_DIR}/`)) return null;
  try {
    return await files.readFile(rel);
  } catch {
    return null;
  }
}
