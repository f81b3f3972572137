import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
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

// Rows grow, go and come back under new ids, so pages split, merge and move.
const _LARGE_TRANSACTION = [
  "UPDATE tasks SET note = printf('%.*c', 200, 'n') WHERE id % 2 = 0",
  'DELETE FROM tasks WHERE id % 3 = 0',
  "INSERT INTO tasks (category_id, title) SELECT category_id, '重新加入 ' || id FROM tasks WHERE id % 5 = 0",
  "UPDATE tasks SET title = title || printf('%.*c', 300, 'z') WHERE id % 7 = 1",
  'DELETE FROM tasks WHERE id BETWEEN 100 AND 250',
  'INSERT INTO tasks (id, category_id, title) SELECT id + 1000, category_id, title FROM tasks WHERE id < 400',
].join(';\n');

function _quickCheckOk(bytes: Uint8Array): boolean {
  const raw = new Database(Buffer.from(bytes));
  try {
    const rows = raw.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    return rows.length === 1 && rows[0].quick_check === 'ok';
  } catch {
    return false;
  } finally {
    raw.close();
  }
}

/**
 * The main file as a crash leaves it in the middle of a large transaction on
 * `bytes` (a sound file with some hundred tasks), its journal lost: with a
 * cache of `cachePages` pages, SQLite writes changed pages into the file
 * before COMMIT. Throws when the copy came out sound.
 */
export function crashedMidTransaction(bytes: Uint8Array, cachePages: number): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'crash-'));
  try {
    const path = join(dir, 'crash.sqlite');
    writeFileSync(path, bytes);
    const raw = new Database(path);
    raw.pragma('journal_mode = DELETE');
    raw.pragma(`cache_size = ${cachePages}`);
    raw.exec('BEGIN');
    raw.exec(_LARGE_TRANSACTION);
    const crashed = new Uint8Array(readFileSync(path));
    raw.exec('ROLLBACK');
    raw.close();
    if (_quickCheckOk(crashed)) throw new Error('no changed page reached the file before COMMIT');
    return crashed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
