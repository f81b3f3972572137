import { FixedClock } from '../../platform/clock';
import { NodeSqlDriver } from '../../platform/sqlite/node';
import { AppDatabase, openConnection } from './app-database';

// An AppDatabase for tests: in memory (or on a given file), with a clock the
// test controls.

export interface TestDatabase {
  db: AppDatabase;
  driver: NodeSqlDriver;
  clock: FixedClock;
}

export function createTestDatabase(
  options: { path?: string; now?: Date } = {},
): TestDatabase {
  const driver = new NodeSqlDriver(options.path ?? ':memory:');
  const clock = new FixedClock(options.now ?? new Date(2026, 11, 21, 10, 0, 0));
  const db = new AppDatabase(openConnection(driver), clock);
  return { db, driver, clock };
}
