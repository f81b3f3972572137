/*
 * Runs `startUp` whole against a fake platform, first on its successful path and then with one
 * step failing at a time. Failures in the database steps must arrive as `DatabaseStartError`,
 * while a locked database and a notification fault keep their own errors. The last group uses real
 * files on disk: it builds a good database, damages its bytes, starts on the result, and checks
 * that start-up refused it, closed it and left it unchanged.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../core/db';
import { crashedMidTransaction, createTestDatabase } from '../core/db/testing';
import { createFakePlatform } from '../platform/fake';
import { DatabaseLockedError, isCorruptionError } from '../platform/sqlite';
import { NodeSqlDriver } from '../platform/sqlite/node';
import { platformProvider } from './providers';
import { DatabaseStartError, startUp } from './startup';

/** The bytes of a file after running `sql` on a copy of `good`. */
function withSql(good: Uint8Array, sql: string): Uint8Array {
  // `Buffer.from` copies the bytes and better-sqlite3 opens them as an in-memory database, so
  // `good` stays as it was and `serialize` returns the changed image.
  const raw = new Database(Buffer.from(good));
  raw.exec(sql);
  const out = new Uint8Array(raw.serialize());
  raw.close();
  return out;
}

describe('start-up', () => {
  it('seeds before anything reads a setting, prepares notifications, and fills the store', async () => {
    const platform = createFakePlatform();
    const { db, store } = await startUp(platform);
    // Start-up itself wrote this value, as nothing else has touched the new database.
    expect(await db.getSetting('onboarding_done')).toBe('0');
    expect(platform.notifications.initCalls).toBe(1);
    expect(platform.notifications.timeZone).toBe('Asia/Shanghai');
    expect(store.get(appDatabaseProvider)).toBe(db);
    expect(store.get(platformProvider)).toBe(platform);
  });

  it('takes away the files of a restore the last run did not finish', async () => {
    const platform = createFakePlatform();
    await platform.files.writeFile('attachments/mine.jpg', new Uint8Array([1]));
    await platform.files.writeFile('attachments/half.jpg', new Uint8Array([2]));
    // The marker names only `half.jpg`. No attachment row names either file, so `mine.jpg`
    // survives because the marker does not list it. The marker itself must go as well.
    await platform.files.writeFile('restore-in-progress.json', new TextEncoder().encode('{"files":["attachments/half.jpg"]}'));
    await startUp(platform);
    expect([...platform.files.files.keys()]).toEqual(['attachments/mine.jpg']);
  });

  it('a failing notification set-up ends the start-up with its error', async () => {
    const platform = createFakePlatform();
    // Notification set-up runs outside the database step, so its error is passed on unwrapped.
    platform.notifications.initError = new Error('scheduler down');
    await expect(startUp(platform)).rejects.toThrow('scheduler down');
    // Not taken for a fault of the database.
    await expect(startUp(platform)).rejects.not.toBeInstanceOf(DatabaseStartError);
  });

  it('a database that cannot open ends the start-up before notifications', async () => {
    const platform = createFakePlatform();
    platform.openDatabase = async () => {
      throw new Error('cannot open');
    };
    const error = await startUp(platform).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseStartError);
    // The wrapper takes over the message of its cause, and a plain failure to open must not count
    // as corruption.
    expect((error as Error).message).toBe('cannot open');
    expect(isCorruptionError(error)).toBe(false);
    expect(platform.notifications.initCalls).toBe(0);
  });

  it('another tab holding the database is told as such, not as a failed database', async () => {
    const platform = createFakePlatform();
    platform.openDatabase = async () => {
      // The one error the database step rethrows as it is.
      throw new DatabaseLockedError('open elsewhere');
    };
    await expect(startUp(platform)).rejects.toBeInstanceOf(DatabaseLockedError);
  });


  describe('a damaged, newer or foreign file stops the start-up before anything writes to it', () => {
    // Unit for placing the damage. The damaged-page case overwrites bytes 8192 to 12287, the third
    // page, leaving the file's header whole; the truncated case drops the last 8192 bytes.
    const PAGE = 4096;
    // Each case maps the good file's bytes to the bad ones. The "random" bytes come from a
    // formula, beginning 3, 242, 225, so every run tests the same file.
    const cases: [string, (good: Uint8Array) => Uint8Array][] = [
      ['random bytes', () => Uint8Array.from({ length: 4 * PAGE }, (_, i) => (i * 7919 + 3) & 0xff)],
      ['a truncated file', (good) => good.subarray(0, good.length - 2 * PAGE)],
      [
        'one damaged page',
        (good) => {
          const bytes = new Uint8Array(good);
          bytes.fill(0x5a, 2 * PAGE, 3 * PAGE);
          return bytes;
        },
      ],
      [
        'a crash in a large transaction, its journal lost',
        (good) =>
          crashedMidTransaction(
            withSql(good, "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) INSERT INTO tasks (category_id, title) SELECT 1, printf('任务 %d %.*c', i, 40, 'y') FROM n"),
            2,
          ),
      ],
      // Sound files, but not ours to write: a newer build's, and another program's tables beside ours.
      ['a newer version', (good) => withSql(good, 'PRAGMA user_version = 6')],
      ['tables that are not ours', (good) => withSql(good, 'CREATE TABLE notes (body TEXT)')],
    ];
    it.each(cases)('%s', async (_, damage) => {
      const dir = mkdtempSync(join(tmpdir(), 'startup-'));
      try {
        const file = join(dir, 'talvenor.sqlite');
        const { db } = createTestDatabase({ path: file });
        await db.seedIfEmpty();
        await db.createTask(1, '写周报');
        // Closed before the file is read and overwritten, so this connection no longer holds it.
        await db.close();
        const damaged = damage(new Uint8Array(readFileSync(file)));
        writeFileSync(file, damaged);

        const platform = createFakePlatform();
        // Kept outside the factory so that the test can query the same driver once start-up has
        // failed.
        let driver: NodeSqlDriver | null = null;
        platform.openDatabase = async () => (driver = new NodeSqlDriver(file));
        const error = await startUp(platform).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DatabaseStartError);
        // A newer or foreign file is sound in itself, so those two cases are recognised by the
        // name of the wrapped cause instead.
        expect(isCorruptionError(error) || ['NewerSchemaError', 'ForeignDatabaseError'].includes(((error as Error).cause as Error).name)).toBe(true);
        expect(platform.notifications.initCalls).toBe(0);
        // Closed, so that the recovery page can open the file again, and unchanged.
        await expect(driver!.values('SELECT 1')).rejects.toThrow();
        // Compares every byte with what was put there, so a schema upgrade or seeding that wrote
        // before the refusal would show.
        expect(readFileSync(file).equals(damaged)).toBe(true);
      } finally {
        // In `finally`, so the temporary directory goes even when an expectation fails.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
