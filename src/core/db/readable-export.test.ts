/*
 * Checks that rows can be recovered from damaged SQLite files and that corruption errors are told
 * apart from other failures. A seeded database file is built once, its bytes are kept in memory,
 * and they are written back before each test, so a test may overwrite pages, edit rows or cut the
 * file short. Helpers do the damage on the bytes or through a raw connection; the export then runs
 * over the file, and its rows, skip count and damaged tables are compared with what that damage
 * should cost.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../../platform/sqlite/node';
import { isCorruptionError } from '../../platform/sqlite';
import { backupDocumentToJson } from './ops/backup';
import './index';
import { exportReadable, exportReadableFile, type RawReader } from './readable-export';
import { TasksCompanion } from './records';
import { insertStatement } from './statements';
import { crashedMidTransaction, createTestDatabase } from './testing';

/**
 * Page offsets below are computed from this, so it must equal the page size the fixture was
 * written with; otherwise the damage would straddle pages.
 */
const PAGE = 4096;
const TASKS = 600;
const MARK = '标记行-300 ';

let dir: string;
let file: string;
let fixture: Uint8Array;

/** A file with the seeded rows and enough tasks to fill many pages. */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'readable-'));
  file = join(dir, 'talvenor.sqlite');
  const { db } = createTestDatabase({ path: file });
  await db.seedIfEmpty();
  // Long titles spread the rows over many pages, and the row at index 300 carries the mark so that
  // its page lies mid-table, with readable rows on both sides.
  const rows = Array.from({ length: TASKS }, (_, i) =>
    insertStatement(TasksCompanion.insert({ categoryId: 1, title: i === 300 ? `${MARK}${'x'.repeat(40)}` : `任务 ${i} ${'y'.repeat(40)}` })),
  );
  await db.connection.batch(rows, { transaction: true });
  await db.close();
  fixture = new Uint8Array(readFileSync(file));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => writeFileSync(file, fixture));

function damage(edit: (bytes: Uint8Array) => Uint8Array): void {
  writeFileSync(file, edit(new Uint8Array(readFileSync(file))));
}

/** Random bytes over the page that holds `needle`. */
function damagePageOf(needle: string): void {
  damage((bytes) => {
    const at = Buffer.from(bytes).indexOf(Buffer.from(needle));
    // Fails when the text is absent (-1) and also when it sits on the first page, which holds the
    // file header and the schema's root; the damage is for table rows only.
    expect(at).toBeGreaterThan(PAGE);
    // Rounds down to the page start: a match at byte 50000 gives 12 * 4096 = 49152, and bytes
    // 49152 to 53247 are overwritten.
    const start = Math.floor(at / PAGE) * PAGE;
    for (let i = start; i < start + PAGE; i++) bytes[i] = (i * 131 + 17) & 0xff;
    return bytes;
  });
}

async function readFile() {
  const driver = new NodeSqlDriver(file, { salvage: true });
  try {
    return await exportReadable(driver, new Date(2026, 11, 26, 21, 30));
  } finally {
    await driver.close();
  }
}

describe('reading what is left of a damaged file', () => {
  it('gives the same rows as the normal backup when nothing is damaged', async () => {
    const { db } = createTestDatabase({ path: file });
    const full = backupDocumentToJson(await db.exportAll());
    await db.close();
    const { document, skippedRows, damagedTables } = await readFile();
    expect({ skippedRows, damagedTables }).toEqual({ skippedRows: 0, damagedTables: [] });
    // The export time is set by readFile, so it is replaced before the rest is compared.
    expect({ ...backupDocumentToJson(document), exported_at: full.exported_at }).toEqual(full);
  });

  it('keeps every row off a damaged page, counts the ones on it, and restores into a fresh database', async () => {
    damagePageOf(MARK);
    const { document, skippedRows, damagedTables } = await readFile();
    const titles = document.tasks.map((t) => t.title);
    expect(titles.some((t) => t.startsWith(MARK))).toBe(false);
    expect(skippedRows).toBeGreaterThan(0);
    // Exact here although skippedRows is an upper bound in general: no task was deleted, so the
    // ids have no gaps and each id that does not come back stands for one lost row.
    expect(titles.length + skippedRows).toBe(TASKS);
    expect(titles).toContain(`任务 0 ${'y'.repeat(40)}`);
    expect(titles).toContain(`任务 ${TASKS - 1} ${'y'.repeat(40)}`);
    expect(damagedTables).toEqual([]);
    expect(document.categories.map((c) => c.name)).toEqual(['收集箱', '工作', '生活', '学习']);
    expect(document.settings.length).toBe(8);

    const fresh = createTestDatabase();
    await fresh.db.importData(JSON.parse(JSON.stringify(backupDocumentToJson(document))));
    expect((await fresh.db.exportAll()).tasks.length).toBe(titles.length);
    await fresh.db.close();
  });

  it('reads on past a damaged page whose ids lie too far apart to look up one by one', async () => {
    const { db } = createTestDatabase({ path: file });
    await db.connection.run('DELETE FROM tasks');
    // Ids run from 5000 to 3,000,000. Once 21 neighbouring rows are lost the stretch spans 105,000
    // ids, past the 100,000 the reader will look up one by one, so it marks the table and reads on
    // after the gap without counting.
    const rows = Array.from({ length: TASKS }, (_, i) => ({
      sql: 'INSERT INTO tasks (id, category_id, title) VALUES (?, 1, ?)',
      params: [(i + 1) * 5000, i === 300 ? `${MARK}${'x'.repeat(40)}` : `任务 ${i} ${'y'.repeat(40)}`],
    }));
    await db.connection.batch(rows, { transaction: true });
    await db.close();
    damagePageOf(MARK);
    const { document, damagedTables } = await readFile();
    const titles = document.tasks.map((t) => t.title);
    expect(damagedTables).toEqual(['tasks']);
    expect(titles).toContain(`任务 ${TASKS - 1} ${'y'.repeat(40)}`);
    // Lost rows are not counted in this case, so the result can only be bounded: some rows are
    // gone, but fewer than 100.
    expect(titles.length).toBeGreaterThan(TASKS - 100);
    expect(titles.length).toBeLessThan(TASKS);
  });

  it('reads the pages a truncated file still has', async () => {
    // Keeps the first half in whole pages: 41 pages would leave 20, or 81920 bytes. The header
    // still states the old length.
    damage((bytes) => bytes.subarray(0, Math.floor(bytes.length / PAGE / 2) * PAGE));
    const { document, damagedTables, skippedRows } = await readFile();
    expect(document.categories.length + document.tasks.length).toBeGreaterThan(0);
    expect(document.tasks.length).toBeLessThan(TASKS);
    expect(damagedTables.length > 0 || skippedRows > 0).toBe(true);
  });

  it('gives an empty document, every table marked, for a file that is no database', async () => {
    writeFileSync(file, Uint8Array.from({ length: 8 * PAGE }, (_, i) => (i * 7919) & 0xff));
    const { document, damagedTables } = await readFile();
    expect(damagedTables.length).toBe(14);
    expect(document.tasks).toEqual([]);
    expect(document.schema_version).toBe('1');
  });
});

/** Runs SQL on the fixture file as another program would, then closes it. */
function rawEdit(sql: string, params: unknown[] = []): void {
  const raw = new Database(file);
  raw.prepare(sql).run(...params);
  raw.close();
}

/** Swaps two children of the tasks tree's root page: a tree whose rows no longer stand in rowid order. */
function swapRootChildren(): void {
  const raw = new Database(file, { readonly: true });
  const { rootpage } = raw.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'tasks'").get() as { rootpage: number };
  raw.close();
  damage((bytes) => {
    // SQLite numbers pages from 1, so a root page 5 would start at byte 4 * 4096 = 16384.
    const o = (rootpage - 1) * PAGE;
    // 0x05 marks an interior table page. A leaf root would hold rows instead of child pointers,
    // with nothing to swap.
    expect(bytes[o]).toBe(0x05);
    const n = (bytes[o + 3] << 8) | bytes[o + 4];
    // An interior page has a 12-byte header followed by two-byte big-endian cell offsets, counted
    // from the page start; the offset of cell 1 is therefore at bytes 14 and 15 of the page.
    const cell = (i: number) => o + ((bytes[o + 12 + 2 * i] << 8) | bytes[o + 13 + 2 * i]);
    // With these two swapped, reading on from the last rowid seen leads back to rows already read.
    const [a, b] = [cell(0), cell(n - 2)];
    // The first four bytes of an interior cell are its child page number; the keys after them stay
    // put, so they no longer match the rows below. slice copies, which keeps the first pointer
    // available after it is overwritten.
    const first = bytes.slice(a, a + 4);
    bytes.set(bytes.slice(b, b + 4), a);
    bytes.set(first, b);
    return bytes;
  });
}

/**
 * Rowid that the single-row task edits target; it must exist, or the update changes nothing and
 * the cases expecting a skip would fail.
 */
const SOME_ROW = 300;
// Where no count of rows can be known beforehand, every row a plain scan reads must come back.
const SCANNED = 'what a plain scan reads';

/** The task ids a plain scan of a copy of `bytes` hands out before it meets damage. */
function scannedIds(bytes: Uint8Array): number[] {
  const raw = new Database(Buffer.from(bytes));
  const ids: number[] = [];
  try {
    // Iterating keeps the ids gathered before an error; fetching all rows in one call would lose
    // them when it throws.
    for (const row of raw.prepare('SELECT * FROM tasks').iterate()) ids.push((row as { id: number }).id);
  } catch (e) {
    if (!isCorruptionError(e)) throw e;
  } finally {
    raw.close();
  }
  return ids;
}

/** Each damaged file, and what of its tasks a reader must bring back. */
const DAMAGED: [name: string, make: () => void, expected: { tasks: number; skipped: number } | typeof SCANNED][] = [
  ['rows out of rowid order in the tree', swapRootChildren, { tasks: TASKS, skipped: 0 }],
  // Fewer pages of cache, more of the unfinished transaction in the file.
  ['a crash in a large transaction, its journal lost, most changes written', () => damage((b) => crashedMidTransaction(b, 2)), SCANNED],
  ['a crash in a large transaction, its journal lost, some changes written', () => damage((b) => crashedMidTransaction(b, 8)), SCANNED],
  ['a BLOB title', () => rawEdit('UPDATE tasks SET title = ? WHERE id = ?', [Buffer.from('二进制标题'), SOME_ROW]), { tasks: TASKS, skipped: 0 }],
  ['a BLOB note', () => rawEdit('UPDATE tasks SET note = ? WHERE id = ?', [Buffer.from([0xff, 0, 1]), SOME_ROW]), { tasks: TASKS, skipped: 0 }],
  ["status 'done'", () => rawEdit("UPDATE tasks SET status = 'done' WHERE id = ?", [SOME_ROW]), { tasks: TASKS - 1, skipped: 1 }],
  ["created_at 'garbage'", () => rawEdit("UPDATE tasks SET created_at = 'garbage' WHERE id = ?", [SOME_ROW]), { tasks: TASKS - 1, skipped: 1 }],
  ['a BLOB category name', () => rawEdit('UPDATE categories SET name = ? WHERE id = 2', [Buffer.from('工作')]), { tasks: TASKS, skipped: 0 }],
  ['a newer user_version', () => rawEdit('PRAGMA user_version = 9'), { tasks: TASKS, skipped: 0 }],
  ['damaged magic text', () => damage((b) => (b.set(new TextEncoder().encode('garbage format!'), 0), b)), { tasks: TASKS, skipped: 0 }],
  ['a damaged page size field', () => damage((b) => ((b[16] = 0x03), (b[17] = 0x7f), b)), { tasks: TASKS, skipped: 0 }],
  ['magic text and page size both gone', () => damage((b) => (b.fill(0xee, 0, 18), b)), { tasks: TASKS, skipped: 0 }],
  ['a page size field that names another valid size', () => damage((b) => ((b[16] = 0x04), (b[17] = 0x00), b)), { tasks: TASKS, skipped: 0 }],
];

/** A reader that fails the test, instead of hanging, when a read never ends. */
function bounded(q: RawReader, limit = 20_000): RawReader & { queries: number } {
  const out = {
    queries: 0,
    values(sql: string, params?: Parameters<RawReader['values']>[1]) {
      // Uses out rather than this because readWhole passes values on as a bare function.
      // exportReadable catches errors per table, so a runaway read shows up as a table marked
      // damaged with no rows, not as this message.
      if (++out.queries > limit) throw new Error('the reader does not end');
      return q.values(sql, params);
    },
  };
  return out;
}

async function readWhole() {
  const driver = new NodeSqlDriver(file, { salvage: true });
  const reader = bounded(driver);
  try {
    return await exportReadableFile(
      { values: reader.values, exportDatabase: () => driver.exportDatabase() },
      async (bytes) => new NodeSqlDriver(':memory:', { salvage: true, bytes }),
      new Date(2026, 11, 26, 21, 30),
    );
  } finally {
    await driver.close();
  }
}

describe('a table of damaged files', () => {
  it.each(DAMAGED)('%s: the readable export ends, holds each readable row once, and writes nothing', async (_, make, expected) => {
    make();
    // Taken after the damage is done, so the comparison at the end covers only what the export
    // did.
    const before = readFileSync(file);
    const { document, skippedRows } = await readWhole();
    const ids = document.tasks.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    if (expected === SCANNED) {
      const scanned = scannedIds(before);
      // An empty scan would make the next check pass for any result.
      expect(scanned.length).toBeGreaterThan(0);
      expect(ids).toEqual(expect.arrayContaining(scanned));
    } else {
      expect({ tasks: ids.length, skipped: skippedRows }).toEqual(expected);
    }
    expect(document.categories).toHaveLength(4);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('reads a BLOB title back as its text', async () => {
    rawEdit('UPDATE tasks SET title = ? WHERE id = ?', [Buffer.from('二进制标题'), SOME_ROW]);
    const { document } = await readWhole();
    expect(document.tasks.find((t) => t.id === SOME_ROW)?.title).toBe('二进制标题');
  });

  it("gives nothing of ours from another program's file, and leaves it as it was", async () => {
    // SQLite takes an empty file as a new database, so the edits below build one that holds only a
    // notes table.
    writeFileSync(file, new Uint8Array());
    rawEdit('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    rawEdit("INSERT INTO notes (body) VALUES ('别的程序')");
    const before = readFileSync(file);
    const { document, damagedTables } = await readWhole();
    // The tables looked for have no columns in this file, which the export treats as unreadable.
    expect(damagedTables).toHaveLength(14);
    expect(document.tasks).toEqual([]);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

describe('telling a damaged file from a failed statement', () => {
  // The decision rests on the error code, including a cause's code and longer codes such as
  // SQLITE_CORRUPT_INDEX; message text alone or a plain string does not count.
  it.each([
    ['not a database', Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }), true],
    ['malformed', Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }), true],
    ['extended code', Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT_INDEX' }), true],
    ['wrapped', new Error('query failed', { cause: Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT' }) }), true],
    ['constraint', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    ['a message only', new Error('database disk image is malformed'), false],
    ['not an error', 'SQLITE_CORRUPT', false],
  ])('%s', (_, error, expected) => {
    expect(isCorruptionError(error)).toBe(expected);
  });

  it('knows the errors the driver raises on a damaged file', async () => {
    writeFileSync(file, Uint8Array.from({ length: 2 * PAGE }, (_, i) => (i * 7919) & 0xff));
    const driver = new NodeSqlDriver(file);
    // The catch turns the rejection into a value; a query that succeeded would yield rows here and
    // fail the check.
    const error = await driver.values('SELECT * FROM tasks').catch((e: unknown) => e);
    await driver.close();
    expect(isCorruptionError(error)).toBe(true);
  });
});
