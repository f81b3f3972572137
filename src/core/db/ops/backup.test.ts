/*
 * Exercises export and restore together: a source database is filled, exported to plain JSON and
 * imported into another database, and the two exports are compared. Restored rows get new ids, so
 * the comparison first replaces each reference by the position of the row it names. Further cases
 * feed small handwritten documents to the restore to pin its defaults, its treatment of missing
 * owners and refused edges, and its all-or-nothing behaviour on bad input.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import '../index';
import {
  AttachmentsCompanion,
  BadgesCompanion,
  CategoriesCompanion,
  ProjectTemplatesCompanion,
  ProjectsCompanion,
  SettingsCompanion,
  SubtasksCompanion,
  TagsCompanion,
  TaskDependenciesCompanion,
  TaskEventsCompanion,
  TaskTagsCompanion,
  TasksCompanion,
  Value,
  XpEventsCompanion,
} from '../records';
import { createTestDatabase } from '../testing';
import { BACKUP_TABLES, type JsonMap, backupDocumentToJson } from './backup';

/**
 * Months count from zero, so this is 21 December, and T1 below is 5 March.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
const T1 = new Date(2026, 2, 5, 8, 7, 0);
const T2 = new Date(2026, 3, 1, 12, 30, 0);

/** A database with rows in every table, references between them and times that differ from now. */
async function fillSource(db: AppDatabase): Promise<void> {
  const cat = await db.insert(
    CategoriesCompanion.insert({ name: '收集箱', isBuiltin: Value(1), createdAt: Value(T1), updatedAt: Value(T1) }),
  );
  const work = await db.insert(
    CategoriesCompanion.insert({ name: '工作', notificationEnabled: Value(0), activeWindows: Value('[]'), createdAt: Value(T1), updatedAt: Value(T1) }),
  );
  const proj = await db.insert(
    ProjectsCompanion.insert({ name: '搬家', status: Value(2), createdAt: Value(T1), updatedAt: Value(T1), deletedAt: Value(T2), note: Value('完成'), noteTime: Value(T2), noteRemind: Value(1) }),
  );
  // This task is done and archived while the next one is in the recycle bin, so an export that
  // kept only active tasks would lose both.
  const a = await db.insert(
    TasksCompanion.insert({ categoryId: cat, title: '打包', projectId: Value(proj), durationDays: Value(3), nodeType: Value(1), status: Value(1), muted: Value(1), sortOrder: Value(4), createdAt: Value(T1), updatedAt: Value(T1), doneTime: Value(T2), archivedAt: Value(T2) }),
  );
  const b = await db.insert(
    TasksCompanion.insert({ categoryId: work, title: '搬运', projectId: Value(proj), deadlineType: Value(2), deadlineValue: Value('{"dt":"2026-04-02 09:00"}'), status: Value(2), createdAt: Value(T1), updatedAt: Value(T1), deletedAt: Value(T2) }),
  );
  await db.insert(SubtasksCompanion.insert({ taskId: a, title: '买箱子', done: Value(1), sortOrder: Value(2) }));
  await db.insert(TaskDependenciesCompanion.insert({ projectId: proj, predecessorId: a, successorId: b, subtype: Value(2), lagDays: Value(1) }));
  await db.insert(AttachmentsCompanion.insert({ taskId: a, type: Value(1), filePath: Value('/docs/attachments/1_a.jpg'), createdAt: Value(T1) }));
  await db.insert(TaskEventsCompanion.insert({ taskId: b, eventType: Value(3), summary: Value('移入回收站'), createdAt: Value(T2) }));
  // Written as plain SQL because this table has no companion record. The time columns hold
  // seconds, hence the division by 1000, while the exported document gives milliseconds.
  await db.connection.run(
    'INSERT INTO pomodoro_records (task_id, project_id, start_time, end_time, duration_sec, rest_sec, note) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [a, proj, T1.getTime() / 1000, T2.getTime() / 1000, 1500, 300, '专注'],
  );
  // Source type 0 makes the source id a task's and type 1 a project's, so the two rows test both
  // ways of mapping it.
  await db.insert(XpEventsCompanion.insert({ amount: 10, sourceType: Value(0), sourceId: Value(a), reason: Value('完成任务'), createdAt: Value(T2) }));
  await db.insert(XpEventsCompanion.insert({ amount: 50, sourceType: Value(1), sourceId: Value(proj), reason: Value('完成项目'), createdAt: Value(T2) }));
  await db.insert(BadgesCompanion.insert({ code: 'first_task', unlockedAt: Value(T2) }));
  const tag = await db.insert(TagsCompanion.insert({ name: '家', color: Value('#123456'), createdAt: Value(T1) }));
  await db.insert(TaskTagsCompanion.insert({ taskId: b, tagId: tag }));
  await db.insert(ProjectTemplatesCompanion.insert({ name: '模板', data: '{"tasks":[],"deps":[]}', createdAt: Value(T1) }));
  await db.insert(SettingsCompanion.insert({ key: 'schema_version', value: Value('1') }));
  await db.insert(SettingsCompanion.insert({ key: 'archive_months', value: Value('12') }));
}

async function jsonOf(db: AppDatabase): Promise<JsonMap> {
  // The trip through JSON text leaves only plain values, as a backup read from a file would have.
  return JSON.parse(JSON.stringify(backupDocumentToJson(await db.exportAll()))) as JsonMap;
}

// References written as the position of the row they name, so documents from
// databases with different ids compare equal.
const REFS: Record<string, Record<string, string>> = {
  tasks: { categoryId: 'categories', projectId: 'projects' },
  subtasks: { taskId: 'tasks' },
  task_dependencies: { projectId: 'projects', predecessorId: 'tasks', successorId: 'tasks' },
  attachments: { taskId: 'tasks' },
  task_events: { taskId: 'tasks' },
  pomodoro_records: { taskId: 'tasks', projectId: 'projects' },
  task_tags: { taskId: 'tasks', tagId: 'tags' },
};

function canonical(doc: JsonMap): JsonMap {
  const list = (k: string) => doc[k] as JsonMap[];
  // A null reference stays null, and an id that matches no row becomes -1. A subtask of the first
  // task gets 0 in both documents, whatever that task's id is in each.
  const position = (table: string, id: unknown) => (id === null ? null : list(table).findIndex((r) => r.id === id));
  const out: JsonMap = {};
  // Walking the table keys leaves out schema_version and exported_at; the latter differs between
  // databases whose clocks differ.
  for (const [key] of BACKUP_TABLES) {
    out[key] = list(key).map((row) => {
      const { id: _id, ...rest } = row;
      for (const [field, table] of Object.entries(REFS[key] ?? {})) rest[field] = position(table, rest[field]);
      // The table a source id points into depends on the row's source type, so REFS cannot express
      // it. Any type but 0 is read as a project, which is enough for the rows fillSource writes.
      if (key === 'xp_events') rest.sourceId = position(row.sourceType === 0 ? 'tasks' : 'projects', row.sourceId);
      return rest;
    });
  }
  return out;
}

async function rowCounts(db: AppDatabase): Promise<Record<string, number>> {
  const doc = await db.exportAll();
  return Object.fromEntries(BACKUP_TABLES.map(([k]) => [k, doc[k].length]));
}

describe('exportAll', () => {
  it('writes the header values and every row of every table under its key, in document order', async () => {
    // The 42 milliseconds show that the fraction is padded to three digits, giving .042.
    const { db } = createTestDatabase({ now: new Date(2026, 11, 21, 9, 5, 7, 42) });
    await fillSource(db);
    const json = await jsonOf(db);
    expect(Object.keys(json)).toEqual([
      'schema_version', 'exported_at', 'categories', 'projects', 'tasks', 'subtasks', 'task_dependencies',
      'attachments', 'task_events', 'pomodoro_records', 'xp_events', 'badges', 'tags', 'task_tags',
      'project_templates', 'settings',
    ]);
    expect(json.exported_at).toBe('2026-12-21T09:05:07.042');
    expect(json.schema_version).toBe('1');
    // The recycle bin and deleted projects are part of the backup; times are milliseconds.
    expect((json.tasks as JsonMap[]).map((t) => [t.title, t.status, t.deletedAt])).toEqual([
      ['打包', 1, null],
      ['搬运', 2, T2.getTime()],
    ]);
    expect(json.task_tags).toEqual([{ id: 1, taskId: 2, tagId: 1 }]);
    expect(json.pomodoro_records).toEqual([
      { id: 1, taskId: 1, projectId: 1, startTime: T1.getTime(), endTime: T2.getTime(), durationSec: 1500, restSec: 300, note: '专注' },
    ]);
    await db.close();
  });

  it('writes "1" as the schema version when the setting is absent', async () => {
    const { db } = createTestDatabase();
    const doc = await db.exportAll();
    // With no settings row to read, the export falls back to this value.
    expect(doc.schema_version).toBe('1');
    expect(doc.tasks).toEqual([]);
    await db.close();
  });
});

describe('importData', () => {
  it('brings back every table with its fields, times and references under new ids', async () => {
    const source = createTestDatabase({ now: NOW });
    await fillSource(source.db);
    const original = await jsonOf(source.db);

    // A target with rows of its own, so restored ids differ from the document's.
    const target = createTestDatabase({ now: new Date(2027, 0, 1) });
    await target.db.seedIfEmpty();
    // Uses up a task id before the restore, which the check below for a changed first id relies
    // on.
    await target.db.insert(TasksCompanion.insert({ categoryId: 1, title: '旧任务' }));
    // Has the same name as a tag in the document. Tag names are unique, so the import succeeds
    // only if old tags are deleted before the new ones go in.
    await target.db.insert(TagsCompanion.insert({ name: '家' }));
    await target.db.importData(original);

    const restored = await jsonOf(target.db);
    expect((restored.tasks as JsonMap[])[0].id).not.toBe((original.tasks as JsonMap[])[0].id);
    expect(canonical(restored)).toEqual(canonical(original));
    await source.db.close();
    await target.db.close();
  });

  it('publishes one change notice, after the commit', async () => {
    const { db } = createTestDatabase();
    await db.seedIfEmpty();
    const notices: string[][] = [];
    // Subscribing after the seeding keeps the notices of those inserts out of the count.
    db.connection.bus.subscribe((t) => notices.push([...t].sort()));
    await db.importData({ tasks: [{ id: 1, categoryId: 9, title: 'a' }] });
    expect(notices).toHaveLength(1);
    // The document holds only tasks, yet categories are cleared and refilled with defaults and
    // settings are cleared, so both belong in the notice.
    expect(notices[0]).toEqual(expect.arrayContaining(['categories', 'settings', 'tasks']));
    await db.close();
  });

  it('reads missing and loosely typed fields with their defaults', async () => {
    const { db } = createTestDatabase({ now: NOW });
    // The rows leave out fields or give them in another type, such as a number as title or an ISO
    // text as time. Some owners are 0, the value a missing id is read as.
    await db.importData({
      categories: [{ id: 5, name: '工作' }],
      tasks: [
        { id: 3, categoryId: 5, title: 7, priority: 2.9, createdAt: '2026-03-05T08:07:00.000' },
        { categoryId: 5, title: '无编号', createdAt: null },
      ],
      subtasks: [{ taskId: 3, title: '子' }, { taskId: 0, title: '孤儿' }],
      xp_events: [{ amount: 5, createdAt: T2.getTime() }],
      badges: [{ code: 'first_task', unlockedAt: T2.getTime() }],
      tags: [{ name: '无编号' }, { id: 8, name: '有编号' }],
      task_tags: [{ taskId: 3, tagId: 8 }, { taskId: 3, tagId: 0 }, { taskId: 0, tagId: 8 }],
      project_templates: [{ name: '空' }],
      settings: [{ key: 'theme_id', value: null }],
    });
    const doc = await db.exportAll();
    expect(doc.categories[0].notificationEnabled).toBe(1);
    const [t, u] = doc.tasks;
    // The title 7 becomes the text '7', the priority 2.9 is cut to 2, and the ISO text is read as
    // local time and equals T1.
    expect([t.title, t.priority, t.createdAt, t.doneTime, t.durationDays]).toEqual(['7', 2, T1, null, 1]);
    // A null creation time becomes the moment of the restore, which is the test clock's NOW.
    expect(u.createdAt).toEqual(NOW);
    // The task without an id is restored, but nothing can refer to it.
    expect(doc.subtasks.map((s) => [s.taskId, s.title])).toEqual([[t.id, '子']]);
    // Of the three links only the one from task 3 to tag 8 survives, because an id of 0 is never
    // entered in the maps. The tag without an id comes first, so tag 8 is at index 1.
    expect(doc.task_tags.map((l) => [l.taskId, l.tagId])).toEqual([[t.id, doc.tags[1].id]]);
    expect([doc.xp_events[0].reason, doc.xp_events[0].createdAt]).toEqual(['', T2]);
    expect(doc.badges[0].unlockedAt).toEqual(T2);
    expect(doc.project_templates[0].data).toBe('{"tasks":[],"deps":[]}');
    // Setting values are never null, so a null in the document is stored as empty text.
    expect(doc.settings.map((s) => [s.key, s.value])).toEqual([['theme_id', '']]);
    await db.close();
  });

  it('puts a task whose category or project is missing into the default category, outside projects', async () => {
    const { db } = createTestDatabase();
    // The sort orders are 0 for the built-in category (by default), 2 and 1. Sorting puts the
    // built-in one first, where it is passed over, and the category of order 1 comes next although
    // it is last in the list.
    await db.importData({
      categories: [{ id: 9, name: '收集箱', isBuiltin: 1 }, { id: 5, name: '生活', sortOrder: 2 }, { id: 4, name: '学习', sortOrder: 1 }],
      tasks: [{ id: 1, categoryId: 77, projectId: 5, title: 'x' }],
    });
    const doc = await db.exportAll();
    // The first by order that is not built in, as a new task would get.
    expect(doc.tasks[0].categoryId).toBe(doc.categories.find((c) => c.name === '学习')!.id);
    expect(doc.tasks[0].projectId).toBeNull();
    await db.close();
  });

  it('gives a document without categories the default ones, so its tasks have a home', async () => {
    const { db } = createTestDatabase();
    await db.importData({ tasks: [{ id: 1, categoryId: 1, title: 'x' }] });
    const doc = await db.exportAll();
    expect(doc.categories.map((c) => c.name)).toEqual(['收集箱', '工作', '生活', '学习']);
    // Category 1 in the document is not taken for the new row that may carry that number. It
    // counts as missing, so the task goes to the default category, the second of the set.
    expect(doc.tasks[0].categoryId).toBe(doc.categories[1].id);
    await db.close();
  });

  it('skips dependency edges that adding an edge would refuse, across projects, and counts them', async () => {
    const { db } = createTestDatabase();
    // Shorthand for an edge, with the project first and then the direction from predecessor to
    // successor.
    const edge = (projectId: number, predecessorId: number, successorId: number) => ({ projectId, predecessorId, successorId, type: 1 });
    const outcome = await db.importData({
      categories: [{ id: 1, name: 'c' }],
      projects: [{ id: 1, name: 'p' }, { id: 2, name: 'q' }],
      tasks: [1, 2, 3, 4].map((id) => ({ id, categoryId: 1, projectId: 1, title: `t${id}` })),
      task_dependencies: [
        edge(1, 1, 2),
        edge(1, 2, 2), // onto itself
        edge(1, 2, 3),
        edge(1, 3, 1), // closes 1 → 2 → 3 → 1
        edge(2, 3, 2), // closes 2 → 3 → 2 through another project's edge
        edge(1, 1, 3), // a second path is no cycle
        edge(2, 4, 1),
      ],
    });
    // Seven edges go in and three are refused: 2→2, 3→1 and 3→2. A refused edge must not stay in
    // the graph: if 3→1 did, the later 1→3 would seem to close a cycle and be dropped too.
    expect(outcome).toEqual({ skippedDependencies: 3 });
    const doc = await db.exportAll();
    // Tasks have new ids after the restore, so the surviving edges are compared by title.
    const title = new Map(doc.tasks.map((t) => [t.id, t.title]));
    expect(doc.task_dependencies.map((d) => `${title.get(d.predecessorId)}→${title.get(d.successorId)}`)).toEqual(['t1→t2', 't2→t3', 't1→t3', 't4→t1']);
    await db.close();
  });

  it('restores no tags and so no tag links when the document has no "tags"', async () => {
    const { db } = createTestDatabase();
    // The link names tag 1, which was never restored, so it is skipped without failing the import.
    await db.importData({ categories: [{ id: 1, name: 'c' }], tasks: [{ id: 1, categoryId: 1, title: 'x' }], task_tags: [{ taskId: 1, tagId: 1 }] });
    const doc = await db.exportAll();
    expect([doc.tags, doc.task_tags]).toEqual([[], []]);
    await db.close();
  });

  // The cases fail at different stages. A document that is no map or has no table list is refused
  // before anything is deleted; the others fail inside the transaction, after the old rows are
  // gone, so only a rollback brings them back. The empty tags list beside the wrong tasks entry is
  // there to get that document past the first check.
  it.each<[string, unknown, RegExp]>([
    ['two tags of one name', { tags: [{ id: 1, name: '家' }, { id: 2, name: '家' }] }, /UNIQUE/],
    ['two badges of one code', { badges: [{ code: 'a' }, { code: 'a' }] }, /UNIQUE/],
    ['two settings of one key', { settings: [{ key: 'k', value: '1' }, { key: 'k', value: '2' }] }, /UNIQUE/],
    ['a table entry that is not a list', { tasks: {}, tags: [] }, /tasks 不是列表/],
    ['an empty map', {}, /没有任何数据表/],
    ['table keys none of which holds a list', { tasks: {}, settings: 'x' }, /没有任何数据表/],
    ['an element that is not a map', { tasks: [1] }, /tasks\[0\] 不是对象/],
    ['a number field holding text', { tasks: [{ id: 1, categoryId: 1, title: 'x', priority: '高' }] }, /tasks\[0\]\.priority 不是数字/],
    ['an optional text holding a number', { tasks: [{ id: 1, categoryId: 1, title: 'x', note: 5 }] }, /tasks\[0\]\.note 不是文本/],
    ['a time text that does not parse', { badges: [{ code: 'a', unlockedAt: 'gestern' }] }, /unlockedAt 不是有效的时间/],
    ['a document that is not a map', [1, 2], /内容不是对象/],
    ['a map without any table key', { foo: 1 }, /没有任何数据表/],
  ])('fails on %s and keeps every earlier row', async (_name, doc, message) => {
    const source = createTestDatabase({ now: NOW });
    // The database needs rows in every table, or a lost one would go unnoticed.
    await fillSource(source.db);
    const before = await rowCounts(source.db);
    const json = await jsonOf(source.db);
    await expect(source.db.importData(doc)).rejects.toThrow(message);
    expect(await rowCounts(source.db)).toEqual(before);
    // Equal counts could hide changed content, so the whole document is compared as well. It
    // includes exported_at, which matches because the test clock has not moved.
    expect(await jsonOf(source.db)).toEqual(json);
    await source.db.close();
  });
});
