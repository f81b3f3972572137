/*
 * Pins the SQLite file format of the app database by comparing real files with a hand-written
 * table list. Most tests open a temporary file through AppDatabase, run one query so that the
 * schema work happens, close it, and then look at the result through a separate raw connection.
 * Older files are built from the same list, filtered by version, so upgrades start from a known
 * state. A recording driver shows which statements were issued, which lets tests assert that
 * nothing was written. The last group uses in-memory databases to check field validation,
 * uniqueness, ids and defaults.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../../platform/sqlite';
import { NodeSqlDriver } from '../../platform/sqlite/node';
import { AppDatabase, openConnection } from './app-database';
import { TasksCompanion, TagsCompanion, Value } from './records';

// The file format, written out independently of the column definitions.
const NOW = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";
type Col = [name: string, type: 'INTEGER' | 'TEXT', notnull: 0 | 1, dflt: string | null, pk: 0 | 1, since?: number];
/**
 * Shared by the tables with a numeric id; settings is the exception, being keyed by text.
 */
const ID: Col = ['id', 'INTEGER', 1, null, 1];

/**
 * Both orders matter: tables stand in creation order and columns in the order of a freshly created
 * table. A late column keeps its place in the middle here, as duration_days does after priority,
 * although an upgraded file has it at the end.
 */
const EXPECTED: [table: string, since: number, cols: Col[]][] = [
  ['categories', 1, [ID, ['name', 'TEXT', 1, null, 0], ['icon', 'TEXT', 0, null, 0], ['color', 'TEXT', 0, null, 0],
    ['sort_order', 'INTEGER', 1, '0', 0], ['is_builtin', 'INTEGER', 1, '0', 0], ['notification_enabled', 'INTEGER', 1, '1', 0],
    ['active_windows', 'TEXT', 0, null, 0], ['created_at', 'INTEGER', 1, NOW, 0], ['updated_at', 'INTEGER', 1, NOW, 0]]],
  ['projects', 1, [ID, ['name', 'TEXT', 1, null, 0], ['desc', 'TEXT', 0, null, 0], ['status', 'INTEGER', 1, '0', 0],
    ['created_at', 'INTEGER', 1, NOW, 0], ['done_time', 'INTEGER', 0, null, 0], ['deleted_at', 'INTEGER', 0, null, 0],
    ['updated_at', 'INTEGER', 1, NOW, 0], ['note', 'TEXT', 0, null, 0, 2], ['note_time', 'INTEGER', 0, null, 0, 2],
    ['note_remind', 'INTEGER', 1, '0', 0, 2]]],
  ['tasks', 1, [ID, ['category_id', 'INTEGER', 1, null, 0], ['project_id', 'INTEGER', 0, null, 0], ['title', 'TEXT', 1, null, 0],
    ['note', 'TEXT', 0, null, 0], ['priority', 'INTEGER', 1, '0', 0], ['duration_days', 'INTEGER', 1, '1', 0, 4],
    ['node_type', 'INTEGER', 1, '0', 0, 5], ['deadline_type', 'INTEGER', 1, '0', 0], ['deadline_value', 'TEXT', 0, null, 0],
    ['repeat_rule', 'TEXT', 1, "''", 0], ['status', 'INTEGER', 1, '0', 0], ['muted', 'INTEGER', 1, '0', 0],
    ['sort_order', 'INTEGER', 1, '0', 0], ['created_at', 'INTEGER', 1, NOW, 0], ['updated_at', 'INTEGER', 1, NOW, 0],
    ['done_time', 'INTEGER', 0, null, 0], ['deleted_at', 'INTEGER', 0, null, 0], ['archived_at', 'INTEGER', 0, null, 0]]],
  ['subtasks', 1, [ID, ['task_id', 'INTEGER', 1, null, 0], ['title', 'TEXT', 1, null, 0], ['done', 'INTEGER', 1, '0', 0],
    ['sort_order', 'INTEGER', 1, '0', 0]]],
  ['task_dependencies', 1, [ID, ['project_id', 'INTEGER', 1, null, 0], ['predecessor_id', 'INTEGER', 1, null, 0],
    ['successor_id', 'INTEGER', 1, null, 0], ['type', 'INTEGER', 1, '0', 0], ['subtype', 'INTEGER', 1, '0', 0, 5],
    ['lag_days', 'INTEGER', 1, '0', 0, 5]]],
  ['attachments', 1, [ID, ['task_id', 'INTEGER', 1, null, 0], ['type', 'INTEGER', 1, '0', 0], ['content', 'TEXT', 0, null, 0],
    ['file_path', 'TEXT', 0, null, 0], ['url', 'TEXT', 0, null, 0], ['created_at', 'INTEGER', 1, NOW, 0]]],
  ['task_events', 1, [ID, ['task_id', 'INTEGER', 1, null, 0], ['event_type', 'INTEGER', 1, '0', 0], ['summary', 'TEXT', 0, null, 0],
    ['created_at', 'INTEGER', 1, NOW, 0]]],
  ['pomodoro_records', 1, [ID, ['task_id', 'INTEGER', 0, null, 0], ['project_id', 'INTEGER', 0, null, 0],
    ['start_time', 'INTEGER', 1, null, 0], ['end_time', 'INTEGER', 0, null, 0], ['duration_sec', 'INTEGER', 1, '0', 0],
    ['rest_sec', 'INTEGER', 1, '0', 0], ['note', 'TEXT', 0, null, 0]]],
  ['settings', 1, [['key', 'TEXT', 1, null, 1], ['value', 'TEXT', 0, null, 0]]],
  ['xp_events', 2, [ID, ['amount', 'INTEGER', 1, null, 0], ['source_type', 'INTEGER', 1, '0', 0], ['source_id', 'INTEGER', 0, null, 0],
    ['reason', 'TEXT', 0, null, 0], ['created_at', 'INTEGER', 1, NOW, 0]]],
  ['badges', 2, [ID, ['code', 'TEXT', 1, null, 0], ['unlocked_at', 'INTEGER', 1, NOW, 0]]],
  ['tags', 3, [ID, ['name', 'TEXT', 1, null, 0], ['color', 'TEXT', 0, null, 0], ['created_at', 'INTEGER', 1, NOW, 0]]],
  ['task_tags', 3, [ID, ['task_id', 'INTEGER', 1, null, 0], ['tag_id', 'INTEGER', 1, null, 0]]],
  ['project_templates', 3, [ID, ['name', 'TEXT', 1, null, 0], ['desc', 'TEXT', 0, null, 0], ['data', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, NOW, 0]]],
];

const TABLE_ORDER = EXPECTED.map(([t]) => t);

let dir: string;
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a directory is removed once and
  // the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Returns a path where no file exists yet; SQLite creates it on first open. The fresh directory
 * keeps tests apart, and registering it in dirs is what gets it deleted afterwards.
 */
function tempFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'talvenor-schema-'));
  dirs.push(dir);
  return join(dir, 'talvenor.sqlite');
}

/** Writes a file as an older build of the app left it. */
function buildOldFile(path: string, version: number, populate?: (db: Database.Database) => void): void {
  const db = new Database(path);
  for (const [table, since, cols] of EXPECTED) {
    // Version 1 yields nine tables; xp_events and badges join at 2, and tags, task_tags and
    // project_templates at 3.
    if (since > version) continue;
    // Drops columns newer than the file. At version 3, tasks loses duration_days (4) and node_type
    // (5) but projects keeps its note columns (2).
    const defs = cols
      .filter((c) => (c[5] ?? 1) <= version)
      .map(([name, type, notnull, dflt, pk]) => {
        let s = `"${name}" ${type} ${notnull ? 'NOT NULL' : 'NULL'}`;
        // SQLite accepts an expression as a default only inside parentheses, yet table_info
        // reports it without them. That is why NOW is stored bare and wrapped just here.
        if (dflt !== null) s += ` DEFAULT ${dflt === NOW ? `(${NOW})` : dflt}`;
        // AUTOINCREMENT is allowed only on an INTEGER PRIMARY KEY, so the text key of settings
        // gets a table-level constraint below instead.
        if (pk && table !== 'settings') s += ' PRIMARY KEY AUTOINCREMENT';
        if ((table === 'tags' && name === 'name') || (table === 'badges' && name === 'code')) s += ' UNIQUE';
        return s;
      });
    if (table === 'settings') defs.push('PRIMARY KEY ("key")');
    db.exec(`CREATE TABLE "${table}" (${defs.join(', ')})`);
  }
  // Runs against the old layout, so its statements may name only columns which that version has.
  populate?.(db);
  // A file made by SQLite starts at user_version 0, so without this stamp the file would not count
  // as one of the given version.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Reads the file without going through the app's own code. The info function queries the returned
 * db, so it must be called before that handle is closed.
 */
function inspect(path: string) {
  const db = new Database(path, { readonly: true });
  // The name filter hides sqlite_sequence, which SQLite adds by itself for AUTOINCREMENT. Ordering
  // by rowid gives creation order.
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  const info = (t: string) =>
    (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]).map(
      (c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk],
    );
  const version = db.pragma('user_version', { simple: true });
  return { tables, info, version, db };
}

/** A driver that records every statement it is given. */
function recording(driver: SqlDriver): { driver: SqlDriver; log: string[] } {
  const log: string[] = [];
  const wrap = new Proxy(driver, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        // The version is set through a method taking a number, so it is logged as text such as
        // "user_version=5". Entries are pushed before the call runs, which means failing
        // statements are recorded too.
        if (prop === 'setUserVersion') log.push(`user_version=${String(args[0])}`);
        else if (typeof args[0] === 'string') log.push(args[0]);
        // Applied to the real driver, not the proxy, so its internal state stays reachable and
        // calls it makes on itself are not logged.
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { driver: wrap, log };
}

/**
 * Opening does not report schema errors here: the failure tests expect them from the first query,
 * which is why callers follow up with getSetting or seedIfEmpty.
 */
async function openAt(path: string) {
  const rec = recording(new NodeSqlDriver(path));
  const db = new AppDatabase(openConnection(rec.driver));
  return { db, log: rec.log };
}

/**
 * Cuts off the since entry so that the rows have the same five values as info returns. The table
 * name must be one listed in EXPECTED.
 */
const expectedColumns = (t: string) =>
  EXPECTED.find(([name]) => name === t)![2].map(([n, ty, nn, d, pk]) => [n, ty, nn, d, pk]);

describe('a new file', () => {
  it('has the 14 tables in creation order, each column as the format says, and version 5', async () => {
    const path = tempFile();
    const { db } = await openAt(path);
    // The value is irrelevant; the query is there to make the database create its tables before
    // the file is inspected.
    await db.getSetting('x');
    await db.close();
    const { tables, info, version, db: raw } = inspect(path);
    expect(tables).toEqual(TABLE_ORDER);
    for (const t of TABLE_ORDER) expect(info(t), t).toEqual(expectedColumns(t));
    expect(version).toBe(5);
    // Creating the schema must not insert rows by itself; seeding is a separate call.
    for (const t of TABLE_ORDER) expect(raw.prepare(`SELECT count(*) AS n FROM "${t}"`).get(), t).toEqual({ n: 0 });
    // Only the two UNIQUE columns and the settings key have indexes.
    const indexes = raw.prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY tbl_name").all();
    // Integer primary keys are the rowid itself and need no index, so just these three automatic
    // ones remain.
    expect(indexes).toEqual([{ tbl_name: 'badges' }, { tbl_name: 'settings' }, { tbl_name: 'tags' }]);
    raw.close();
  });

  it('lists allSchemaEntities in creation order', async () => {
    const { db } = await openAt(':memory:');
    expect(db.allSchemaEntities.map((t) => t.actualTableName)).toEqual(TABLE_ORDER);
    // Reading the property twice must give the same instance, not a new one each time.
    expect(db.tasks).toBe(db.tasks);
    // equals compares class and alias, so two separately made aliases match, while the unaliased
    // table, whose alias is null, does not.
    expect(db.settings.createAlias('excluded').equals(db.settings.createAlias('excluded'))).toBe(true);
    expect(db.settings.createAlias('excluded').equals(db.settings)).toBe(false);
    await db.close();
  });
});

describe('upgrades', () => {
  it('from version 1 keeps the rows and gives every added column its default', async () => {
    const path = tempFile();
    buildOldFile(path, 1, (raw) => {
      // The two tasks receive ids 1 and 2, which the dependency row then links.
      raw.exec(`INSERT INTO projects (name) VALUES ('旧项目');
        INSERT INTO tasks (category_id, project_id, title) VALUES (1, 1, '甲'), (1, 1, '乙');
        INSERT INTO task_dependencies (project_id, predecessor_id, successor_id, type) VALUES (1, 1, 2, 0);`);
    });
    const { db } = await openAt(path);
    await db.getSetting('x');
    await db.close();
    const { tables, info, version, db: raw } = inspect(path);
    expect(version).toBe(5);
    // Sorted on both sides because only the set of tables is checked for an upgraded file, not
    // their creation order.
    expect([...tables].sort()).toEqual([...TABLE_ORDER].sort());
    for (const t of ['xp_events', 'badges', 'tags', 'task_tags', 'project_templates']) {
      expect(raw.prepare(`SELECT count(*) AS n FROM "${t}"`).get()).toEqual({ n: 0 });
      expect(info(t)).toEqual(expectedColumns(t));
    }
    expect(raw.prepare('SELECT note, note_time, note_remind FROM projects').all()).toEqual([
      { note: null, note_time: null, note_remind: 0 },
    ]);
    expect(raw.prepare('SELECT title, duration_days, node_type FROM tasks ORDER BY id').all()).toEqual([
      { title: '甲', duration_days: 1, node_type: 0 },
      { title: '乙', duration_days: 1, node_type: 0 },
    ]);
    expect(raw.prepare('SELECT subtype, lag_days FROM task_dependencies').all()).toEqual([{ subtype: 0, lag_days: 0 }]);
    raw.close();
  });

  it.each([
    [3, ['tasks.duration_days', 'tasks.node_type', 'task_dependencies.subtype', 'task_dependencies.lag_days']],
    [4, ['tasks.node_type', 'task_dependencies.subtype', 'task_dependencies.lag_days']],
  ])('from version %i adds only the newer columns, after the old ones', async (from, added) => {
    const path = tempFile();
    buildOldFile(path, from);
    const { db, log } = await openAt(path);
    await db.getSetting('x');
    await db.close();
    // Turns ALTER TABLE "tasks" ADD COLUMN "node_type" into tasks.node_type; slice(1) drops the
    // full match and keeps the two groups.
    const alters = log.filter((s) => /^ALTER/.test(s)).map((s) => /"(\w+)" ADD COLUMN "(\w+)"/.exec(s)!.slice(1).join('.'));
    expect([...alters].sort()).toEqual([...added].sort());
    // From version 3 on, all 14 tables exist already, so an upgrade has only columns to add.
    expect(log.some((s) => /^CREATE/.test(s))).toBe(false);
    const { info, version, db: raw } = inspect(path);
    expect(version).toBe(5);
    const taskCols = info('tasks').map((c) => c[0]);
    const newer = added.filter((a) => a.startsWith('tasks.')).map((a) => a.slice(6));
    // ALTER TABLE appends, so from version 3 the last two columns of tasks must be duration_days
    // and node_type, in that order.
    expect(taskCols.slice(taskCols.length - newer.length)).toEqual(newer);
    // Compared sorted, since the positions differ from a new file but the definitions must not.
    expect([...info('tasks')].sort()).toEqual([...expectedColumns('tasks')].sort());
    raw.close();
  });

  it('a file at version 5 opens without any schema statement', async () => {
    const path = tempFile();
    buildOldFile(path, 5);
    const { db, log } = await openAt(path);
    await db.getSetting('x');
    await db.close();
    expect(log.filter((s) => /^(CREATE|ALTER)/i.test(s))).toEqual([]);
    expect(inspect(path).version).toBe(5);
  });

  // A newer build's file or another program's is refused before any write, so
  // neither is upgraded again nor gets our tables.
  it.each([
    ['a newer version', (raw: Database.Database) => raw.pragma('user_version = 7'), /user_version 7 is newer/],
    ['a negative version', (raw: Database.Database) => raw.pragma('user_version = -1'), /not this app's/],
    ['tables of another program at version 0', (raw: Database.Database) => {
      // buildOldFile stamped the file with 5, so it is set back here. The file then holds the
      // app's tables as well as notes, and the refusal must name the foreign one.
      raw.pragma('user_version = 0');
      raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    }, /not this app's: tables notes/],
    ['an extra table beside ours', (raw: Database.Database) => raw.exec('CREATE TABLE cache (k TEXT)'), /tables cache/],
  ])('%s is left exactly as it was', async (_, edit, error) => {
    const path = tempFile();
    buildOldFile(path, 5);
    const raw = new Database(path);
    edit(raw);
    raw.close();
    // Taken after the raw connection has closed, so the edit is part of the bytes compared later.
    const before = readFileSync(path);
    const { db, log } = await openAt(path);
    await expect(db.seedIfEmpty()).rejects.toThrow(error);
    await db.close();
    expect(log.filter((s) => !/^(SELECT|PRAGMA)/i.test(s))).toEqual([]);
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('an empty file at version 0 is still created as new', async () => {
    const path = tempFile();
    const { db } = await openAt(path);
    // Unlike the refused version 0 file above, this one has no tables, and that makes it count as
    // new.
    await db.seedIfEmpty();
    await db.close();
    expect(inspect(path).version).toBe(5);
  });

  it('leaves the file untouched when an upgrade fails, so the next start can retry', async () => {
    const path = tempFile();
    buildOldFile(path, 3);
    // A column that the upgrade wants to add is already there: the ALTER fails.
    const raw = new Database(path);
    raw.exec('ALTER TABLE task_dependencies ADD COLUMN "lag_days" INTEGER NOT NULL DEFAULT 0');
    raw.close();
    const { db } = await openAt(path);
    await expect(db.getSetting('x')).rejects.toThrow(/duplicate column/);
    await db.close();
    const { info, version, db: after } = inspect(path);
    expect(version).toBe(3);
    // The failing column belongs to another table, so a duration_days here would mean part of the
    // upgrade had been kept.
    expect(info('tasks').map((c) => c[0])).not.toContain('duration_days');
    after.close();
  });
});

describe('the integrity check', () => {
  it('names each missing required field in column order, before any SQL', async () => {
    const { db, log } = await openAt(':memory:');
    // The first query also sets up the schema and logs those statements, so it has to run before
    // the log length is noted.
    await db.getSetting('warm-up');
    const before = log.length;
    await expect(db.insert(new TasksCompanion({ note: Value('x') }))).rejects.toThrow(
      'Sorry, TasksCompanion(id: Value.absent(), categoryId: Value.absent(), projectId: Value.absent(), title: Value.absent(), ' +
        'note: Value(x), priority: Value.absent(), durationDays: Value.absent(), nodeType: Value.absent(), deadlineType: Value.absent(), ' +
        'deadlineValue: Value.absent(), repeatRule: Value.absent(), status: Value.absent(), muted: Value.absent(), sortOrder: Value.absent(), ' +
        'createdAt: Value.absent(), updatedAt: Value.absent(), doneTime: Value.absent(), deletedAt: Value.absent(), archivedAt: Value.absent())' +
        " cannot be used for that because: \n• categoryId: This value was required, but isn't present\n• title: This value was required, but isn't present\n",
    );
    expect(log.length).toBe(before);
    await db.close();
  });

  it('refuses a null in a NOT NULL column on update', async () => {
    const { db } = await openAt(':memory:');
    // The cast gets a null past the type checker. If the update succeeded, err would hold its
    // result and the message check would fail.
    const err = await db.update(new TasksCompanion({ title: Value(null as unknown as string) }), undefined).catch((e: Error) => e);
    expect((err as Error).message).toMatch(
      /• title: This column is not nullable and doesn't have a default value\. Null fields thus can't be inserted\.\n$/,
    );
    await db.close();
  });

  it('lets SQLite refuse a repeated tag name, and never reuses an id', async () => {
    const { db } = await openAt(':memory:');
    const a = await db.insert(TagsCompanion.insert({ name: '紧急' }));
    await expect(db.insert(TagsCompanion.insert({ name: '紧急' }))).rejects.toThrow(/UNIQUE constraint failed: tags\.name/);
    const b = await db.insert(TagsCompanion.insert({ name: '重要' }));
    // Deletes the highest id. Without AUTOINCREMENT, SQLite would hand out 2 again; with it, the
    // next tag gets 3. The refused duplicate used up no id either.
    await db.connection.run('DELETE FROM tags WHERE id = ?', [b]);
    const c = await db.insert(TagsCompanion.insert({ name: '其他' }));
    expect([a, b, c]).toEqual([1, 2, 3]);
    await db.close();
  });

  it('fills defaults for a task given only category and title', async () => {
    const { db } = await openAt(':memory:');
    // Rounded down to whole seconds like the column default; a fractional value could exceed a
    // created_at from the same second.
    const before = Math.floor(Date.now() / 1000);
    const id = await db.insert(TasksCompanion.insert({ categoryId: 1, title: '写周报' }));
    const [row] = await db.connection.all('SELECT * FROM tasks WHERE id = ?', [id]);
    expect(row).toMatchObject({ priority: 0, duration_days: 1, status: 0, repeat_rule: '', deadline_type: 0, note: null });
    expect(row.created_at as number).toBeGreaterThanOrEqual(before);
    // strftime returns text, so this holds only because the default casts it to an integer.
    expect(Number.isInteger(row.created_at)).toBe(true);
    await db.close();
  });
});
