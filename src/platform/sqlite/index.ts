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
  close(): Promise<void>;
}

/** Raised when another tab of the app already holds the database. */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
}
