// The SQL driver contract: one connection, statements run one at a time.

export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
  /** 'run' gives changes and row id; 'values' gives positional rows; 'all' gives rows keyed by column. */
  method?: 'run' | 'values' | 'all';
}

export interface BatchResult extends RunResult {
  rows: SqlValue[][] | SqlRow[];
}

export interface SqlDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs the statements in order in one round trip. With `transaction`, they run
   * between BEGIN and COMMIT and a failure rolls all of them back.
   */
  batch(statements: readonly SqlStatement[], options?: { transaction?: boolean }): Promise<BatchResult[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * Called with the tables written by each commit (an autocommit statement or a
   * transaction), before the promise of the statement that committed settles.
   * Rolled-back writes are never reported.
   */
  onCommit(listener: (tables: ReadonlySet<string>) => void): () => void;
  /** The database file's bytes as stored, whether SQLite can read them or not. */
  exportDatabase(): Promise<Uint8Array>;
  /**
   * Closes the connection and removes the database file, so that the next open
   * starts an empty one. Whoever calls this keeps a copy first.
   */
  discardDatabase(): Promise<void>;
  close(): Promise<void>;
}

/** Raised when another tab of the app already holds the database. */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
}

/** Raised at start-up when SQLite's own check finds the database file damaged. */
export class DatabaseDamagedError extends Error {
  override name = 'DatabaseDamagedError';
  constructor(readonly problems: readonly string[]) {
    super(`database file is damaged: ${problems.slice(0, 3).join('; ')}`);
  }
}

const _CORRUPTION_CODE = /^SQLITE_(CORRUPT|NOTADB)(_|$)/;

/**
 * Whether `e` says the database file itself is damaged (SQLite's CORRUPT or
 * NOTADB result, from either driver, or a failed start-up check), as opposed
 * to a statement that failed on a sound file.
 */
export function isCorruptionError(e: unknown): boolean {
  for (let cur = e, depth = 0; typeof cur === 'object' && cur !== null && depth < 8; depth++) {
    if (cur instanceof DatabaseDamagedError) return true;
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string' && _CORRUPTION_CODE.test(code)) return true;
    cur = (cur as { cause?: unknown }).cause;
  }
  return false;
}
