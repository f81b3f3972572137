/*
 * Runs the catalogue pass against a new test database in each case and reads the template table
 * back to see what was inserted, updated or left alone. The cases steer the pass from outside:
 * through the marker setting, rows added beforehand, a trigger that refuses inserts, or a mocked
 * insert. Rows are compared with a catalogue built once at load, so names, texts and order all
 * come from the same source as the pass.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import '../db/index';
import { ProjectTemplatesCompanion, Value } from '../db/records';
import { projectTemplatesT } from '../db/tables';
import { createTestDatabase } from '../db/testing';
import { builtinTemplates } from './builtin-catalogue';
import { BUILTIN_TEMPLATES_MARKER, ensureBuiltinTemplates } from './ensure-builtin-templates';

/**
 * Months count from 0, so this is 21 December. Having no milliseconds, it survives storage in
 * whole seconds unchanged.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
const catalogue = builtinTemplates();

/**
 * Seeding must leave the template table empty, since the marker cases below expect no rows at all
 * before a pass has run.
 */
async function setUp() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return t;
}

type Db = Awaited<ReturnType<typeof setUp>>['db'];

/**
 * Id order is insertion order here, which lets the cases compare stored rows with the catalogue by
 * position.
 */
async function rows(db: Db) {
  const r = await db.orm.select().from(projectTemplatesT).orderBy(asc(projectTemplatesT.id));
  return r.map((x) => ({ id: x.id, name: x.name, desc: x.desc, data: x.data, createdAt: x.createdAt }));
}

/**
 * Returns the new row's id. The default data is an empty plan, so a row the pass overwrites is
 * easy to tell from an untouched one.
 */
async function addRow(db: Db, name: string, createdAt: Date, data = '{"tasks":[],"deps":[]}') {
  return db.insert(ProjectTemplatesCompanion.insert({ name, desc: Value('我的'), data, createdAt: Value(createdAt) }));
}

describe('ensureBuiltinTemplates', () => {
  it('writes every template in catalogue order and the marker; a second call writes nothing', async () => {
    const { db } = await setUp();
    await ensureBuiltinTemplates(db);
    const stored = await rows(db);
    expect(stored.map((r) => [r.name, r.desc, r.data])).toEqual(catalogue.map((b) => [b.name, b.desc, b.data]));
    expect(stored.every((r) => r.createdAt === Math.floor(NOW.getTime() / 1000))).toBe(true);
    expect(await db.getSetting(BUILTIN_TEMPLATES_MARKER)).toBe('1');

    // The rows go but the marker stays, so an empty table afterwards shows that the marker alone
    // stops the second pass.
    await db.orm.delete(projectTemplatesT);
    await ensureBuiltinTemplates(db);
    expect(await rows(db)).toEqual([]);
  });

  it('updates the oldest row of a built-in name in place and leaves the others alone', async () => {
    const { db } = await setUp();
    const older = await addRow(db, '搬家', new Date(2026, 0, 1));
    const newer = await addRow(db, '搬家', new Date(2026, 5, 1));
    const own = await addRow(db, '我的搬家清单', new Date(2026, 5, 1));
    const sameSecondA = await addRow(db, '学外语', new Date(2026, 5, 1));
    const sameSecondB = await addRow(db, '学外语', new Date(2026, 5, 1));
    const before = await rows(db);
    await ensureBuiltinTemplates(db);
    const after = await rows(db);
    const moving = catalogue.find((b) => b.name === '搬家')!;
    const languages = catalogue.find((b) => b.name === '学外语')!;
    const byId = (id: number) => after.find((r) => r.id === id)!;
    // Spreading the earlier row pins id, name and creation time: an update may change only desc
    // and data.
    expect(byId(older)).toEqual({ ...before[0], desc: moving.desc, data: moving.data });
    expect(byId(newer)).toEqual(before[1]);
    expect(byId(own)).toEqual(before[2]);
    // Rows of one second: the lower id is the older one.
    expect(byId(sameSecondA).data).toBe(languages.data);
    expect(byId(sameSecondB)).toEqual(before[4]);
    // Two of the 78 names already had a row and were updated, so 76 are inserted beside the 5
    // existing rows.
    expect(after).toHaveLength(5 + 76);
    expect(after.filter((r) => r.name === '搬家')).toHaveLength(2);
  });

  it('leaves the table alone once the marker reads "1", and runs again for any other value', async () => {
    const { db } = await setUp();
    await db.setSetting(BUILTIN_TEMPLATES_MARKER, '1');
    await ensureBuiltinTemplates(db);
    expect(await rows(db)).toEqual([]);
    await db.setSetting(BUILTIN_TEMPLATES_MARKER, '0');
    await ensureBuiltinTemplates(db);
    expect(await rows(db)).toHaveLength(78);
  });

  it('keeps what a failed pass wrote, leaves the marker unset, and completes on the next call', async () => {
    const { db, driver } = await setUp();
    // The count is taken before each insert: the ninth sees 8 rows and passes, the tenth sees 9
    // and aborts. ABORT undoes only the failing statement, so nine rows remain.
    await driver.exec(
      `CREATE TRIGGER full BEFORE INSERT ON project_templates
       WHEN (SELECT count(*) FROM project_templates) >= 9
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await expect(ensureBuiltinTemplates(db)).rejects.toThrow('database or disk is full');
    const partial = await rows(db);
    expect(partial.map((r) => r.name)).toEqual(catalogue.slice(0, 9).map((b) => b.name));
    expect(await db.getSetting(BUILTIN_TEMPLATES_MARKER)).toBeNull();

    await driver.exec('DROP TRIGGER full');
    await ensureBuiltinTemplates(db);
    const stored = await rows(db);
    expect(stored.map((r) => r.name)).toEqual(catalogue.map((b) => b.name));
    // Equal ids prove that the second pass updated the first nine rows in place and inserted only
    // the other 69.
    expect(stored.slice(0, 9).map((r) => r.id)).toEqual(partial.map((r) => r.id));
    expect(await db.getSetting(BUILTIN_TEMPLATES_MARKER)).toBe('1');
  });

  it('runs overlapping calls one after the other, so nothing is inserted twice', async () => {
    const { db } = await setUp();
    const other = await setUp();
    await Promise.all([ensureBuiltinTemplates(db), ensureBuiltinTemplates(db), ensureBuiltinTemplates(other.db)]);
    expect(await rows(db)).toHaveLength(78);
    expect(await rows(other.db)).toHaveLength(78);
  });

  it('lets a waiting call run its own pass after the running one failed', async () => {
    const { db } = await setUp();
    // Only the first insert rejects; later calls reach the real method. The first pass therefore
    // writes nothing and leaves the marker unset for the second.
    vi.spyOn(db, 'insert').mockRejectedValueOnce(new Error('busy'));
    const first = ensureBuiltinTemplates(db);
    const second = ensureBuiltinTemplates(db);
    await expect(first).rejects.toThrow('busy');
    await second;
    expect((await rows(db)).map((r) => r.name)).toEqual(catalogue.map((b) => b.name));
  });
});
