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
