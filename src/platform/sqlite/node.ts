/*
 * Runs SQL on a better-sqlite3 connection and tells listeners which tables a commit wrote. all,
 * values, run and batch go through execOne, which runs a cached statement and passes its change
 * count to afterStatement. Table names gather in pending while a transaction is open, and flush
 * hands them out once the connection has left it. A rollback empties pending instead, as does a
 * failure that leaves no transaction open.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { BatchResult, RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from './index';
import { isRollback, writtenTable } from './statement-target';

// better-sqlite3 driver for Node (tests, benchmarks, tools). It is synchronous
// underneath; the async surface matches the browser worker driver.

let tempDirSet = false;

/** SQLite's directory for temporary files, set once per process before the first open. */
export function setSqliteTempDirectory(dir: string): void {
  // The first directory wins; later calls are ignored, even with a different one.
  if (tempDirSet) return;
  process.env.SQLITE_TMPDIR = dir;
  tempDirSet = true;
}

function bindable(params: readonly SqlValue[] | undefined): unknown[] {
  if (!params) return [];
  // better-sqlite3 refuses to bind booleans. SqlValue has none, so this only serves callers that
  // got past the type check.
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

export class NodeSqlDriver implements SqlDriver {
  private readonly db: Database.Database;
  private readonly listeners = new Set<(tables: ReadonlySet<string>) => void>();
  private pending = new Set<string>();
  private readonly cache = new Map<string, Database.Statement>();

  /**
   * `salvage` turns better-sqlite3's defensive mode off, as the browser build
   * has it, so that a reader of a damaged file may take the schema as it stands.
   */
  constructor(
    private readonly path: string,
    options: { salvage?: boolean; bytes?: Uint8Array } = {},
  ) {
    // With `bytes`, a database in memory over a copy of them (path ':memory:').
    this.db = new Database(options.bytes ? Buffer.from(options.bytes) : path);
    if (options.salvage) this.db.unsafeMode(true);
    // Integers beyond 2^53 are not used by the schema; plain numbers keep rows light.
    this.db.defaultSafeIntegers(false);
  }

  private prepare(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      // The check comes before the insert, so the cache grows to 501 entries; the next new
      // statement empties it and starts again at 1.
      if (this.cache.size > 500) this.cache.clear();
      this.cache.set(sql, st);
    }
    return st;
  }

  private afterStatement(sql: string, changes: number): void {
    // A statement that changed no rows marks no table, so an UPDATE that matches nothing does not
    // wake the listeners.
    if (changes > 0) {
      const t = writtenTable(sql);
      if (t !== null && !t.startsWith('sqlite_')) this.pending.add(t);
    }
    // Must come before the flush below: after ROLLBACK the connection is out of its transaction,
    // and flush would report writes that were just undone.
    if (isRollback(sql)) {
      this.pending = new Set();
      return;
    }
    // Reached outside a transaction after an autocommit statement or a COMMIT. Between BEGIN and
    // COMMIT the names stay in pending.
    if (!this.db.inTransaction) this.flush();
  }

  private afterFailure(): void {
    // A failed statement outside a transaction wrote nothing; one that ended the
    // transaction rolled it back.
    if (!this.db.inTransaction) this.pending = new Set();
  }

  private flush(): void {
    if (this.pending.size === 0) return;
    // The set is swapped out before the listeners run, because a listener may run another
    // statement on this driver, and its writes must gather in a fresh set.
    const tables = this.pending;
    this.pending = new Set();
    for (const l of this.listeners) l(tables);
  }

  private execOne(stmt: SqlStatement): BatchResult {
    const method = stmt.method ?? 'run';
    try {
      const st = this.prepare(stmt.sql);
      const params = bindable(stmt.params);
      let result: BatchResult;
      // A statement that returns no rows cannot be read with all(), so it is run whatever the
      // method asked for, and gives empty rows.
      if (method === 'run' || !st.reader) {
        const info = st.run(...params);
        result = { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      } else if (method === 'values') {
        // Raw mode stays set on the statement, which is cached and may next be used for 'all', so
        // each branch sets the mode it needs.
        const rows = st.raw(true).all(...params) as SqlValue[][];
        st.raw(false);
        result = { rows, changes: 0, lastInsertRowid: 0 };
      } else {
        const rows = st.raw(false).all(...params) as SqlRow[];
        result = { rows, changes: 0, lastInsertRowid: 0 };
      }
      // RETURNING statements are readers that also write.
      const changes = st.reader && writtenTable(stmt.sql) !== null ? this.prepare('SELECT changes() AS c').get() : null;
      // The reader branches above put 0 in result.changes. For an UPDATE with RETURNING that
      // touched 3 rows, changes() supplies the 3, so its table is still marked as written.
      this.afterStatement(stmt.sql, changes ? Number((changes as { c: number }).c) : result.changes);
      return result;
    } catch (e) {
      this.afterFailure();
      throw e;
    }
  }

  async exec(sql: string): Promise<void> {
    try {
      this.db.exec(sql);
    } finally {
      if (!this.db.inTransaction) this.pending = new Set();
    }
  }

  async all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.execOne({ sql, params, method: 'all' }).rows as SqlRow[];
  }

  async values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]> {
    return this.execOne({ sql, params, method: 'values' }).rows as SqlValue[][];
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    const { changes, lastInsertRowid } = this.execOne({ sql, params, method: 'run' });
    return { changes, lastInsertRowid };
  }

  async batch(statements: readonly SqlStatement[], options?: { transaction?: boolean }): Promise<BatchResult[]> {
    const results: BatchResult[] = [];
    if (!options?.transaction) {
      // Each statement commits by itself here: if the third fails, the first two stay applied.
      for (const s of statements) results.push(this.execOne(s));
      return results;
    }
    this.execOne({ sql: 'BEGIN' });
    try {
      for (const s of statements) results.push(this.execOne(s));
      // Going through execOne makes this COMMIT flush the whole batch's tables at once, before the
      // batch promise settles.
      this.execOne({ sql: 'COMMIT' });
    } catch (e) {
      // Some errors make SQLite end the transaction itself; a ROLLBACK would then fail and hide
      // the original error.
      if (this.db.inTransaction) this.execOne({ sql: 'ROLLBACK' });
      this.pending = new Set();
      throw e;
    }
    return results;
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new TypeError('user_version must be an integer');
    this.db.pragma(`user_version = ${version}`);
  }

  onCommit(listener: (tables: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async exportDatabase(): Promise<Uint8Array> {
    if (this.isMemory()) return new Uint8Array(this.db.serialize());
    return new Uint8Array(readFileSync(this.path));
  }

  async discardDatabase(): Promise<void> {
    await this.close();
    if (this.isMemory()) return;
    // The journal has to go too: SQLite could take a leftover one for an interrupted write and
    // play it back into the new file.
    for (const f of [this.path, `${this.path}-journal`]) if (existsSync(f)) rmSync(f);
  }

  private isMemory(): boolean {
    return this.path === ':memory:' || this.path === '';
  }

  async close(): Promise<void> {
    // Cached statements belong to this connection and are useless after it closes. Closing twice
    // does nothing the second time.
    this.cache.clear();
    if (this.db.open) this.db.close();
  }
}

export function openNodeDriver(path: string): NodeSqlDriver {
  return new NodeSqlDriver(path);
}
