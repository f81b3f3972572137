// The camera and the system file picker. A browser hands over file contents,
// not paths: `path` is what the picker reports for the file (on the web, its
// name), and `read` gives the bytes.

export interface PickedFile {
  /** The picked file's path as the picker reports it; null when it has none. */
  readonly path: string | null;
  readonly mimeType: string;
  /** The file's bytes; null when the file no longer exists. */
  read(): Promise<Uint8Array | null>;
  /** The file as a blob that reads from the file when it is read, not before; null when the file no longer exists. */
  blob(): Promise<Blob | null>;
}

export interface PickFilesOptions {
  /** Only images when true, any file type otherwise. */
  images: boolean;
  multiple: boolean;
}

export interface MediaPicker {
  /**
   * One photo from the rear camera, at most 2560 px wide, JPEG quality 90.
   * Null when the user cancels; fails when the camera cannot be opened.
   */
  takePhoto(): Promise<PickedFile | null>;
  /** The picked files in the picker's order; empty when cancelled. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[]>;
}

export const PHOTO_MAX_WIDTH = 2560;
export const PHOTO_QUALITY = 90;

/** The width and height a photo is scaled to so that it is at most `maxWidth` wide. */
export function scaledSize(width: number, height: number, maxWidth: number = PHOTO_MAX_WIDTH): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
