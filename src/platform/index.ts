import type { Clock } from './clock';
import type { FileStore } from './files';
import type { SqlDriver } from './sqlite';

// The device capabilities the app is given at start-up.
export interface Platform {
  /** Opens the database connection (may still be opening when returned). */
  openDatabase(): Promise<SqlDriver>;
  files: FileStore;
  clock: Clock;
}
