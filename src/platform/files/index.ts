// The app's documents directory (and a temporary one). Paths are relative to
// the directory, with "/" between segments, such as "attachments/1734760000000.jpg".

export interface FileStore {
  /** Where the documents directory lives, for display and for joining paths. */
  readonly documentsPath: string;
  readonly temporaryPath: string;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** File names directly inside a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
}

/** Splits a relative path into its segments, refusing ".." and empty segments. */
export function pathSegments(path: string): string[] {
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.length === 0 || segs.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new Error(`invalid path: ${path}`);
  }
  return segs;
}
