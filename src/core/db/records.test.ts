/*
 * Checks the record and partial-update classes against a real test database and against hand-built
 * rows. Rows go in through raw SQL or companions, come back through a table's map function, and
 * are compared as JSON forms, field values or error types. The shared instant MS falls on a whole
 * second, which lets the same moment be written as MS / 1000 in SQL and as MS in a record. Tests
 * that open a database close it at their end.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from './fixtures';
import { ColumnValue, Tag, TasksCompanion, Value, SettingsCompanion, type RowRecord } from './records';
import { FormatError, NullValueError } from './row-reader';
import { createTestDatabase } from './testing';

/**
 * Months count from zero here, so 11 is December. No millisecond argument is given, so MS divides
 * evenly by 1000 and the stored seconds below are whole numbers.
 */
const T = new Date(2026, 11, 21, 9, 30, 15);
const MS = T.getTime();

describe('JSON forms', () => {
  // Each table's row as stored, and the keys and values its record's JSON form must have, in order.
  const cases: [table: string, sqlRow: Record<string, unknown>, json: Record<string, unknown>][] = [
    ['categories', { name: '工作', icon: 'briefcase', color: '#C2454A', sort_order: 1, is_builtin: 0, notification_enabled: 1, active_windows: '[{"weekday_mask":62}]', created_at: MS / 1000, updated_at: MS / 1000 },
      { id: 1, name: '工作', icon: 'briefcase', color: '#C2454A', sortOrder: 1, isBuiltin: 0, notificationEnabled: 1, activeWindows: '[{"weekday_mask":62}]', createdAt: MS, updatedAt: MS }],
    ['projects', { name: 'P', desc: null, status: 1, created_at: MS / 1000, done_time: MS / 1000, deleted_at: null, updated_at: MS / 1000, note: '好', note_time: MS / 1000, note_remind: 0 },
      { id: 1, name: 'P', desc: null, status: 1, createdAt: MS, doneTime: MS, deletedAt: null, updatedAt: MS, note: '好', noteTime: MS, noteRemind: 0 }],
    ['tasks', { category_id: 2, project_id: null, title: '写', note: null, priority: 3, duration_days: 2, node_type: 1, deadline_type: 2, deadline_value: '{"dt":"2026-12-21 18:00"}', repeat_rule: '', status: 0, muted: 0, sort_order: 0, created_at: MS / 1000, updated_at: MS / 1000, done_time: null, deleted_at: null, archived_at: null },
      { id: 1, categoryId: 2, projectId: null, title: '写', note: null, priority: 3, durationDays: 2, nodeType: 1, deadlineType: 2, deadlineValue: '{"dt":"2026-12-21 18:00"}', repeatRule: '', status: 0, muted: 0, sortOrder: 0, createdAt: MS, updatedAt: MS, doneTime: null, deletedAt: null, archivedAt: null }],
    ['subtasks', { task_id: 1, title: 's', done: 1, sort_order: 0 }, { id: 1, taskId: 1, title: 's', done: 1, sortOrder: 0 }],
    ['task_dependencies', { project_id: 1, predecessor_id: 1, successor_id: 2, type: 0, subtype: 2, lag_days: 3 },
      { id: 1, projectId: 1, predecessorId: 1, successorId: 2, type: 0, subtype: 2, lagDays: 3 }],
    ['attachments', { task_id: 1, type: 3, content: null, file_path: null, url: 'https://a.b', created_at: MS / 1000 },
      { id: 1, taskId: 1, type: 3, content: null, filePath: null, url: 'https://a.b', createdAt: MS }],
    ['task_events', { task_id: 1, event_type: 2, summary: '完成', created_at: MS / 1000 }, { id: 1, taskId: 1, eventType: 2, summary: '完成', createdAt: MS }],
    ['pomodoro_records', { task_id: null, project_id: 4, start_time: MS / 1000, end_time: null, duration_sec: 1500, rest_sec: 300, note: null },
      { id: 1, taskId: null, projectId: 4, startTime: MS, endTime: null, durationSec: 1500, restSec: 300, note: null }],
    ['settings', { key: 'theme_id', value: null }, { key: 'theme_id', value: null }],
    ['xp_events', { amount: 10, source_type: 0, source_id: 1, reason: '完成任务', created_at: MS / 1000 },
      { id: 1, amount: 10, sourceType: 0, sourceId: 1, reason: '完成任务', createdAt: MS }],
    ['badges', { code: 'first_done', unlocked_at: MS / 1000 }, { id: 1, code: 'first_done', unlockedAt: MS }],
    ['tags', { name: '紧急', color: '#7C5CC4', created_at: MS / 1000 }, { id: 1, name: '紧急', color: '#7C5CC4', createdAt: MS }],
    ['task_tags', { task_id: 1, tag_id: 1 }, { id: 1, taskId: 1, tagId: 1 }],
    ['project_templates', { name: 'T', desc: 'd', data: '{"tasks":[],"deps":[]}', created_at: MS / 1000 },
      { id: 1, name: 'T', desc: 'd', data: '{"tasks":[],"deps":[]}', createdAt: MS }],
  ];

  // The rows are inserted without an id, yet their JSON forms expect id 1 (settings has no id), so
  // these cases rely on the table starting out empty.
  it.each(cases)('%s: field order, millisecond times, JSON texts kept as strings', async (table, sqlRow, json) => {
    const { db } = createTestDatabase();
    const cols = Object.keys(sqlRow);
    // Names are quoted because some of them, such as desc, are SQL keywords. Columns and
    // parameters both follow the key order of sqlRow, which keeps each value under its own column.
    await db.connection.run(
      `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(sqlRow) as never,
    );
    const [row] = await db.connection.all(`SELECT * FROM "${table}"`);
    const info = db.allSchemaEntities.find((t) => t.actualTableName === table)!;
    const record: RowRecord = info.map(row);
    const out = record.toJson();
    // toEqual ignores the order of keys, so order is checked on the key list here and again
    // through the serialized text below.
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(out).toEqual(json);
    expect(JSON.stringify(out)).toBe(JSON.stringify(json));
    await db.close();
  });
});

describe('row records', () => {
  // Storage holds whole seconds: MS + 250 is floored to MS / 1000 on the way in and multiplied
  // back to MS on the way out. The record read back therefore differs by 250 ms from one that kept
  // the fraction, and equals must notice it.
  it('drops the fraction of a second on the way through the store', async () => {
    const { db } = createTestDatabase();
    const withFraction = new Date(MS + 250);
    const id = await db.insert(TasksCompanion.insert({ categoryId: 1, title: 'a', createdAt: Value(withFraction) }));
    const [row] = await db.connection.all('SELECT * FROM tasks WHERE id = ?', [id]);
    const back = db.tasks.map(row);
    expect(back.createdAt.getTime()).toBe(MS);
    expect(back.equals(makeTask({ ...back, createdAt: withFraction }))).toBe(false);
    await db.close();
  });

  // The two dates are separate objects with the same time, so comparing them by identity would
  // fail here. Equal records must also give equal hashes.
  it('compares every field, dates by instant', () => {
    const a = makeTask({ updatedAt: new Date(MS) });
    expect(a.equals(makeTask({ updatedAt: new Date(MS) }))).toBe(true);
    expect(a.hashCode()).toBe(makeTask({ updatedAt: new Date(MS) }).hashCode());
    expect(a.equals(makeTask({ updatedAt: new Date(MS + 1000) }))).toBe(false);
    expect(a.toString()).toMatch(/^Task\(id: 1, categoryId: 1, projectId: null, title: 任务,/);
  });

  // For a nullable field three requests must stay distinct: left out or absent keeps the value,
  // and Value(null) clears it. Here projectId goes from 3 to null while note stays 'n'.
  it('copyWith changes only what it is given; null through ColumnValue', () => {
    const t = makeTask({ id: 7, projectId: 3, note: 'n', status: 3 });
    const c = t.copyWith({ title: '新', projectId: Value(null), note: ColumnValue.absent() });
    expect(c).toBeInstanceOf(t.constructor);
    expect(c).toMatchObject({ id: 7, title: '新', projectId: null, note: 'n', status: 3 });
    // The copy takes over the same Date object, not a new one with an equal time.
    expect(c.createdAt).toBe(t.createdAt);
    const tag = new Tag({ id: 2, name: 'a', color: '#fff', createdAt: T });
    expect(tag.copyWith({ name: 'b' }).toJson()).toEqual({ id: 2, name: 'b', color: '#fff', createdAt: MS });
  });
});

describe('partial updates', () => {
  it('write present fields only, null included; absent keeps the stored value', async () => {
    const { db } = createTestDatabase();
    const id = await db.insert(TasksCompanion.insert({ categoryId: 1, title: 'a', note: Value('keep') }));
    const { eq } = await import('drizzle-orm');
    const { tasksT } = await import('./tables');
    // Only title is present, so the UPDATE must leave note alone. If absent fields were sent as
    // null, 'keep' would be lost.
    await db.update(new TasksCompanion({ title: Value('b') }), eq(tasksT.id, id));
    expect((await db.connection.all('SELECT title, note FROM tasks'))[0]).toEqual({ title: 'b', note: 'keep' });
    await db.update(new TasksCompanion({ note: Value(null) }), eq(tasksT.id, id));
    expect((await db.connection.all('SELECT title, note FROM tasks'))[0]).toEqual({ title: 'b', note: null });
    await db.close();
  });

  it('toColumns maps names and values in field order and refuses a null in a required column', () => {
    // 999 ms is the largest fraction a second can have; flooring still gives MS / 1000, where
    // rounding would give the next second.
    const c = TasksCompanion.insert({ categoryId: 2, title: 't', createdAt: Value(new Date(MS + 999)) });
    expect([...c.toColumns()]).toEqual([
      ['category_id', 2],
      ['title', 't'],
      ['created_at', MS / 1000],
    ]);
    // The cast gets a null past the type checker, so that the check at run time is what gets
    // tested.
    expect(() => new TasksCompanion({ title: Value(null as unknown as string) }).toColumns()).toThrow(TypeError);
    // The required key is passed bare while rowid is wrapped. The row id is not a field of the
    // settings table definition, yet it is printed, after the table's own fields.
    expect(SettingsCompanion.insert({ key: 'k', rowid: Value(5) }).toString()).toBe(
      'SettingsCompanion(key: Value(k), value: Value.absent(), rowid: Value(5))',
    );
  });
});

describe('the row reader', () => {
  it('reads prefixed keys, coerces values, and fails on a null in a required column', async () => {
    const { db } = createTestDatabase();
    // The keys carry the prefix that is handed to map as its second argument. The time is given as
    // decimal text in seconds: '1700000000' is parsed and multiplied by 1000, giving
    // 1,700,000,000,000 ms.
    const base = { 't.id': 1, 't.name': 'x', 't.color': null, 't.created_at': '1700000000' };
    expect(db.tags.map(base, 't').toJson()).toEqual({ id: 1, name: 'x', color: null, createdAt: 1_700_000_000_000 });
    // A fractional number in an integer column is truncated towards zero, so 2.9 becomes 2 and not
    // 3.
    expect(db.tags.map({ ...base, 't.id': 2.9 }, 't').id).toBe(2);
    // These keys lack the prefix, so the lookup finds nothing. A missing value counts as null,
    // which a required column refuses.
    expect(() => db.tags.map({ id: 1, name: 'x', created_at: 1 }, 't')).toThrow(NullValueError);
    // Text that is not a decimal integer is an error of its own kind, distinct from a missing
    // value.
    expect(() => db.tags.map({ ...base, 't.created_at': 'soon' }, 't')).toThrow(FormatError);
    await db.close();
  });

  it('makes the whole query fail for a row whose created_at is NULL', async () => {
    const { db } = createTestDatabase();
    // As a damaged file would give it: one good row, one whose created_at is NULL.
    const rows = [
      { id: 1, name: 'a', color: null, created_at: 1 },
      { id: 2, name: 'b', color: null, created_at: null },
    ];
    // The first row maps without trouble, but the throw on the second ends the whole map call, so
    // no partial list comes back.
    expect(() => rows.map(db.tags.mapper)).toThrow(NullValueError);
    await db.close();
  });
});
