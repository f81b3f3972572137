import { type BatchResult, DatabaseLockedError, type RunResult, type SqlDriver, type SqlRow, type SqlStatement, type SqlValue } from './index';
import type { WorkerRequest, WorkerResponse } from './protocol';

// The browser driver: a dedicated module worker owns the connection; this side
// sends statements by message and hands each commit's tables to the listeners
// before the statement's promise settles.

export const DATABASE_FILENAME = '/talvenor.sqlite';
const LOCK_NAME = 'talvenor-database';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export class SqliteWorkerError extends Error {
  constructor(
    name: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = name;
  }
}

export class WebSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(tables: ReadonlySet<string>) => void>();

  constructor(
    private readonly worker: Worker,
    private readonly releaseLock: () => void,
  ) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => this.receive(ev.data);
    worker.onerror = (ev) => {
      const err = new Error(ev.message || 'database worker failed');
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  private receive(msg: WorkerResponse): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (!msg.ok) {
      p.reject(new SqliteWorkerError(msg.error.name, msg.error.message, msg.error.code));
      return;
    }
    if (msg.committed && msg.committed.length > 0) {
      const tables = new Set(msg.committed);
      for (const l of this.listeners) l(tables);
    }
    p.resolve(msg.result);
  }

  request<T>(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  exec(sql: string): Promise<void> {
    return this.request({ op: 'exec', sql });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.request({ op: 'all', sql, params });
  }

  values(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
    return this.request({ op: 'values', sql, params });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.request({ op: 'run', sql, params });
  }

  batch(statements: readonly SqlStatement[], options?: { transaction?: boolean }): Promise<BatchResult[]> {
    return this.request({ op: 'batch', statements, transaction: options?.transaction ?? false });
  }

  getUserVersion(): Promise<number> {
    return this.request({ op: 'getUserVersion' });
  }

  setUserVersion(version: number): Promise<void> {
    return this.request({ op: 'setUserVersion', version });
  }

  /** The database file's bytes, as the pool holds them. */
  exportDatabase(): Promise<Uint8Array> {
    return this.request({ op: 'export' });
  }

  discardDatabase(): Promise<void> {
    return this.request({ op: 'discard' });
  }

  onCommit(listener: (tables: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: 'close' });
    } finally {
      this.worker.terminate();
      this.releaseLock();
    }
  }
}

/**
 * Holds the app's Web Lock for as long as the database is open: the pool allows
 * one connection, so a second tab must be told, not crash.
 */
async function acquireLock(): Promise<() => void> {
  if (!('locks' in navigator)) return () => {};
  return new Promise((resolve, reject) => {
    void navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseLockedError('Orrelin 已在另一个标签页中打开'));
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

/**
 * The app's database file, or with `':memory:'` a scratch database that touches
 * no file, filled from `bytes` when they are given.
 */
export async function openWebDriver(filename: string = DATABASE_FILENAME, bytes?: Uint8Array): Promise<WebSqlDriver> {
  const release = filename === ':memory:' ? () => {} : await acquireLock();
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'talvenor-db' });
    const driver = new WebSqlDriver(worker, release);
    await driver.request(bytes === undefined ? { op: 'open', filename } : { op: 'open', filename, bytes });
    return driver;
  } catch (e) {
    // A worker left running would keep the pool's files, and the next try could not open them.
    worker?.terminate();
    release();
    throw e;
  }
}
