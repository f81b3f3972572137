/*
 * Stores files in real folders through Node's file system calls. Relative paths pass through one
 * resolving step that rejects climbing out before anything touches the disk. Writing creates
 * missing parent folders. Piecewise writes go to a neighbouring temporary file that close renames
 * over the target and abort removes.
 */
import { openAsBlob } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type FileSink, type FileStore, pathSegments } from './index';

// Documents and temporary directories as plain folders (tests and tools).
export class NodeFileStore implements FileStore {
  constructor(
    readonly documentsPath: string,
    readonly temporaryPath: string,
  ) {}

  /**
   * pathSegments throws on ".." and on an empty path, so the result lies below the documents
   * directory by name.
   */
  private resolve(path: string): string {
    return join(this.documentsPath, ...pathSegments(path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
    return new Uint8Array(await readFile(this.resolve(path)));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, data);
  }

  async exists(path: string): Promise<boolean> {
    // An invalid path also ends in the catch and answers false.
    try {
      await stat(this.resolve(path));
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    // With force, deleting a missing file is not an error.
    await rm(this.resolve(path), { force: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(this.resolve(dir))).sort();
    } catch {
      return [];
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(this.resolve(path))).size;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(this.resolve(path), 'r');
    try {
      const out = new Uint8Array(length);
      let filled = 0;
      // One read may return fewer bytes than asked, so it repeats until the range is full or a
      // read of zero marks the end of the file.
      while (filled < length) {
        const { bytesRead } = await handle.read(out, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      // Cuts off the unread tail, which would otherwise look like zero bytes of the file.
      return filled === length ? out : out.slice(0, filled);
    } finally {
      await handle.close();
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const full = this.resolve(path);
    await mkdir(dirname(full), { recursive: true });
    // A half-written file never stands under the real name: it is renamed into place when complete.
    const part = `${full}.${process.pid}.${Date.now()}.part`;
    const handle = await open(part, 'w');
    let open_ = true;
    const write = async (chunk: Uint8Array) => {
      let at = 0;
      // A write may also take just part of the chunk; the loop continues from the first unwritten
      // byte.
      while (at < chunk.length) at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
    };
    return {
      write,
      writeBlob: async (blob) => write(new Uint8Array(await blob.arrayBuffer())),
      close: async () => {
        // Cleared before closing, so an abort after a failed close does not close the handle a
        // second time.
        open_ = false;
        await handle.close();
        // The part file sits in the target's own folder, so the rename stays within one directory
        // and replaces an older file.
        await rename(part, full);
      },
      abort: async () => {
        if (open_) await handle.close().catch(() => {});
        open_ = false;
        await rm(part, { force: true });
      },
    };
  }

  async blob(path: string): Promise<Blob> {
    return openAsBlob(this.resolve(path));
  }

  async freeSpace(): Promise<number | null> {
    // statfs fails on a missing path, so the directory is made first.
    await mkdir(this.documentsPath, { recursive: true });
    const s = await statfs(this.documentsPath);
    // Blocks available to ordinary users times the block size gives bytes.
    return s.bavail * s.bsize;
  }
}
