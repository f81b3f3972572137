import { type FileStore, pathSegments } from './index';

// An in-memory documents directory for tests.
export class FakeFileStore implements FileStore {
  readonly documentsPath = '/docs';
  readonly temporaryPath = '/tmp';
  readonly files = new Map<string, Uint8Array>();

  private key(path: string): string {
    return pathSegments(path).join('/');
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(path));
    if (!f) throw new Error(`no such file: ${path}`);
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
    const prefix = `${this.key(dir)}/`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
      .sort();
  }
}
