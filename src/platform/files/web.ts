/*
 * Keeps files in the browser's origin-private file system. A path is checked and split, its
 * folders are walked handle by handle from the root, and the last segment names the file. Reading
 * calls walk without creating, so a missing folder or file rejects; writing calls create what is
 * missing. Written bytes pass through a writable stream and reach the named file when that stream
 * closes.
 */
import { type FileSink, type FileStore, pathSegments } from './index';

// The documents directory on the origin-private file system.
export class OpfsFileStore implements FileStore {
  readonly documentsPath = '/';
  readonly temporaryPath = '/tmp';

  /**
   * With create false, the first missing folder rejects with NotFoundError; an empty list gives
   * the root itself.
   */
  private async dirOf(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const s of segs) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = pathSegments(path);
    const dir = await this.dirOf(segs.slice(0, -1), create);
    return dir.getFileHandle(segs[segs.length - 1], { create });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The stream starts empty by default, so a shorter text does not keep the tail of the old
    // file.
    const w = await handle.createWritable();
    await w.write(data as Uint8Array<ArrayBuffer>);
    // Without the close, the written data would never reach the file.
    await w.close();
  }

  async exists(path: string): Promise<boolean> {
    // Any failure counts as absent, an invalid path included.
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    try {
      const dir = await this.dirOf(segs.slice(0, -1), false);
      await dir.removeEntry(segs[segs.length - 1]);
    } catch (e) {
      // A missing file or parent folder means there is nothing to delete; other errors, such as a
      // locked file, still reach the caller.
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const handle = await this.dirOf(pathSegments(dir), false);
      const names: string[] = [];
      // The cast supplies a type for the handle's async key iterator; the names include
      // subfolders.
      for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    // Slicing the File first means that just this range is read into memory; the slice ends early
    // at the end of the file.
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async openWrite(path: string): Promise<FileSink> {
    // Must come before the next line, which creates the file and would make this answer always
    // true.
    const existed = await this.exists(path);
    const handle = await this.fileHandle(path, true);
    // The stream writes to a swap file; the named file changes only at close.
    const w = await handle.createWritable();
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      // The browser copies a blob (a range of a picked file, say) on its side.
      writeBlob: (blob) => w.write(blob),
      close: () => w.close(),
      abort: async () => {
        // A stream that already failed may reject here; swallowing that lets the clean-up below
        // still run.
        await w.abort().catch(() => {});
        // Opening for writing created the file when there was none.
        if (!existed) await this.delete(path);
      },
    };
  }

  async blob(path: string): Promise<Blob> {
    // A File is a Blob, so it is returned without loading its bytes.
    return (await this.fileHandle(path, false)).getFile();
  }

  async freeSpace(): Promise<number | null> {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { quota, usage } = await navigator.storage.estimate();
    // A missing usage counts as zero, and usage above the quota gives 0 rather than a negative
    // number.
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  }
}
