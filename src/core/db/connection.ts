import { DrizzleQueryError } from 'drizzle-orm';
import { SQLitePreparedQuery } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { BatchResult, RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite';
import { Mutex } from './mutex';
import { type Stream, TableChangeBus, watchQuery } from './stream';

// The connection as the data store uses it: statements run one at a time in
// arrival order, a transaction holds the queue from BEGIN to COMMIT, and every
// commit is published once on the table-change bus.

// Drizzle wraps every failure in an error whose message carries the SQL and its
// parameters. Callers get SQLite's own error instead: the parameters can hold
// user data that must not end up in a snack bar or a log.
const patched = Symbol.for('talvenor.drizzle-errors');
const proto = SQLitePreparedQuery.prototype as unknown as Record<PropertyKey, unknown> & {
  queryWithCache: (...args: unknown[]) => Promise<unknown>;
};
if (!proto[patched]) {
  const original = proto.queryWithCache;
  proto.queryWithCache = async function (this: unknown, ...args: unknown[]) {
    try {
      return await original.apply(this, args);
    } catch (e) {
      if (e instanceof DrizzleQueryError && e.cause !== undefined) throw e.cause;
      throw e;
    }
  };
  proto[patched] = true;
}

export type Orm = SqliteRemoteDatabase<Record<string, never>>;

export interface SqlExecutor {
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  batch(statements: readonly SqlStatement[], options?: { transaction?: boolean }): Promise<BatchResult[]>;
  /** Typed queries over this executor. */
  readonly orm: Orm;
}

/** Raw driver calls, for code that already holds the queue. */
export interface HeldConnection extends SqlExecutor {
  readonly driver: SqlDriver;
}

function ormOver(exec: Omit<SqlExecutor, 'orm'>): Orm {
  return drizzle(
    async (sqlText, params, method) => {
      if (method === 'run') {
        const r = await exec.run(sqlText, params as SqlValue[]);
        return { rows: [], ...r };
      }
      const rows = await exec.values(sqlText, params as SqlValue[]);
      return { rows: method === 'get' ? (rows[0] as unknown as SqlValue[][]) : rows };
    },
    async (queries) => {
      const results = await exec.batch(
        queries.map((q) => ({
          sql: q.sql,
          params: q.params as SqlValue[],
          method: q.method === 'run' ? 'run' : 'values',
        })),
      );
      return results.map((r, i) => (queries[i].method === 'get' ? { rows: r.rows[0] as unknown as unknown[] } : { rows: r.rows }));
    },
  );
}

function held(driver: SqlDriver, isActive: () => boolean = () => true): HeldConnection {
  const check = () => {
    if (!isActive()) throw new Error('This transaction has already ended');
  };
  const base = {
    driver,
    all: (sql: string, params?: readonly SqlValue[]) => (check(), driver.all(sql, params)),
    values: (sql: string, params?: readonly SqlValue[]) => (check(), driver.values(sql, params)),
    run: (sql: string, params?: readonly SqlValue[]) => (check(), driver.run(sql, params)),
    batch: (statements: readonly SqlStatement[], options?: { transaction?: boolean }) => (
      check(), driver.batch(statements, options)
    ),
  };
  return { ...base, orm: ormOver(base) };
}

export interface ConnectionOptions {
  /** Runs once, holding the queue, before the first statement (schema set-up). */
  onOpen?: (conn: HeldConnection) => Promise<void>;
}

export class DatabaseConnection implements SqlExecutor {
  readonly bus = new TableChangeBus();
  readonly orm: Orm;
  private readonly lock = new Mutex();
  private opening: Promise<SqlDriver> | null = null;
  private driverValue: SqlDriver | null = null;

  /** `driver` may still be opening; statements issued meanwhile wait for it. */
  constructor(
    private readonly driverSource: SqlDriver | Promise<SqlDriver>,
    private readonly options: ConnectionOptions = {},
  ) {
    this.orm = ormOver(this);
  }

  private ensureOpen(): Promise<SqlDriver> {
    if (!this.opening) {
      this.opening = (async () => {
        const driver = await this.driverSource;
        if (this.options.onOpen) await this.options.onOpen(held(driver));
        if (!this.driverValue) {
          driver.onCommit((tables) => this.bus.publish(tables));
          this.driverValue = driver;
        }
        return driver;
      })();
      // A failed opening is tried again by the next statement.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  /** Holds the queue for `fn`, which must use the connection it is given. */
  hold<T>(fn: (conn: HeldConnection) => Promise<T>): Promise<T> {
    return this.lock.run(async () => fn(held(await this.ensureOpen())));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.hold((c) => c.all(sql, params));
  }

  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]> {
    return this.hold((c) => c.values(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.hold((c) => c.run(sql, params));
  }

  batch(statements: readonly SqlStatement[], options?: { transaction?: boolean }): Promise<BatchResult[]> {
    return this.hold((c) => c.batch(statements, options));
  }

  /**
   * Runs `fn` between BEGIN and COMMIT, holding the queue throughout; a failure
   * rolls back. Inside, use the executor given to `fn`: the outer connection
   * would wait for the transaction to end.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      const driver = await this.ensureOpen();
      let active = true;
      const tx = held(driver, () => active);
      await driver.run('BEGIN');
      try {
        const result = await fn(tx);
        await driver.run('COMMIT');
        return result;
      } catch (e) {
        try {
          await driver.run('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own.
        }
        throw e;
      } finally {
        active = false;
      }
    });
  }

  /** A change stream over `tables`, re-run after each commit that wrote one of them. */
  watch<T>(tables: readonly string[], query: (exec: SqlExecutor) => Promise<T>): Stream<T> {
    return watchQuery(this.bus, tables, () => query(this));
  }

  async close(): Promise<void> {
    await this.lock.run(async () => {
      if (this.opening) {
        const d = await this.opening.catch(() => null);
        await d?.close();
      }
    });
  }
}
