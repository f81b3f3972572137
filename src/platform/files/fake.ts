/*
 * Holds files in a map from normalised path to bytes, with no folder entries: a folder exists
 * merely as a prefix of some key. The reading calls go through readFile, so they share its error
 * for a missing file. Piecewise writes gather chunks aside and touch the map at close.
 */
import { type FileSink, type FileStore, pathSegments } from './index';

// An in-memory documents directory for tests.
export class FakeFileStore implements FileStore {
  readonly documentsPath = '/docs';
  readonly temporaryPath = '/tmp';
  readonly files = new Map<string, Uint8Array>();
  /** What freeSpace reports; a test sets it to play a full disk. */
  freeBytes: number | null = null;

  /**
   * Normalises the path, so "a//b" and "a/./b" reach the same entry; an invalid path throws.
   */
  private key(path: string): string {
    return pathSegments(path).join('/');
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(path));
    if (!f) throw new Error(`no such file: ${path}`);
    // This is the stored array itself, not a copy: changing it changes the file.
    return f;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(this.key(path), data);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async list(dir: string): Promise<string[]> {
    // The trailing slash keeps "ab/x" out of a listing of "a"; the filter below also drops files
    // in deeper folders.
    const prefix = `${this.key(dir)}/`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
      .sort();
  }

  async size(path: string): Promise<number> {
    return (await this.readFile(path)).length;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // slice stops at the end: offset 3 and length 10 on five bytes give two.
    return (await this.readFile(path)).slice(offset, offset + length);
  }

  async openWrite(path: string): Promise<FileSink> {
    // Worked out at opening, so a bad path fails here rather than at close.
    const key = this.key(path);
    const chunks: Uint8Array[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`file already closed: ${path}`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        // Copied, because the caller may reuse its buffer before close.
        chunks.push(chunk.slice());
      },
      writeBlob: async (blob) => {
        ensureOpen();
        chunks.push(new Uint8Array(await blob.arrayBuffer()));
      },
      close: async () => {
        ensureOpen();
        open = false;
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        // The file appears or is replaced here, in one step.
        this.files.set(key, out);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async freeSpace(): Promise<number | null> {
    return this.freeBytes;
  }
}
