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
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** Up to `length` bytes from `offset`; shorter at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes a file piece by piece, replacing one of that name once closed. */
  openWrite(path: string): Promise<FileSink>;
  /** The file as a blob that reads from storage when it is read, not before. */
  blob(path: string): Promise<Blob>;
  /** Bytes the storage reports as still free for this app; null when it cannot tell. */
  freeSpace(): Promise<number | null>;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Appends a blob's bytes; where the storage can, it copies them itself, without reading them into memory here. */
  writeBlob(blob: Blob): Promise<void>;
  close(): Promise<void>;
  /** Gives up: nothing of this write is left behind. */
  abort(): Promise<void>;
}

/** Splits a relative path into its segments, refusing ".." and empty segments. */
export function pathSegments(path: string): string[] {
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.length === 0 || segs.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new Error(`invalid path: ${path}`);
  }
  return segs;
}

/** The full path of a file in the documents directory, as attachment rows keep it. */
export function documentsFullPath(store: Pick<FileStore, 'documentsPath'>, path: string): string {
  const base = store.documentsPath.replace(/\/+$/, '');
  return `${base}/${pathSegments(path).join('/')}`;
}

/** The relative path of a full path inside the documents directory; null for one outside it. */
export function documentsRelativePath(store: Pick<FileStore, 'documentsPath'>, fullPath: string): string | null {
  const base = store.documentsPath.replace(/\/+$/, '');
  if (!fullPath.startsWith(`${base}/`)) return null;
  try {
    return pathSegments(fullPath.slice(base.length + 1)).join('/');
  } catch {
    return null;
  }
}
