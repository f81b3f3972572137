/*
 * Tests the task operations together with what surrounds them: history events, categories,
 * attachments and change streams. Each case gets its own seeded database with a clock that moves
 * only when told to, so creation times and list order are exact. States are reached through the
 * operations where these are under test, and by raw SQL where a case needs columns set without a
 * history event. Results are read back through the lists, the first value of a stream, or the
 * stored row itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Task, TasksCompanion, Value } from '../records';
import { firstValue, type Stream } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

const NOW = new Date(2026, 11, 21, 10, 0, 0);

async function seeded() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return t;
}

/** Lets queued re-queries finish (the Node driver is synchronous underneath). */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Keeps each emission, so a case can check how often a stream fired as well as what it delivered.
 * The subscription stays open until off is called.
 */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const off = stream.subscribe((v) => values.push(v));
  return { values, off };
}

/**
 * Reads the row as stored, with column names and epoch seconds, past the mapping that getTask
 * applies.
 */
async function rawTask(db: Awaited<ReturnType<typeof seeded>>['db'], id: number) {
  return (await db.connection.all('SELECT * FROM tasks WHERE id = ?', [id]))[0];
}

describe('task lists', () => {
  it('active tasks are open and done; parked ones are listed apart, newest first', async () => {
    const { db, clock } = await seeded();
    const ids: Record<string, number> = {};
    for (const name of ['open', 'done', 'parked1', 'bin', 'parked2']) {
      ids[name] = await db.createTask(2, name);
      // Times are kept in whole seconds, so a full second between tasks gives each its own
      // creation time to sort by.
      clock.advance(1000);
    }
    // Sets the status alone, without a done time or an event, which is enough for the lists.
    await db.connection.run('UPDATE tasks SET status = 1 WHERE id = ?', [ids.done]);
    await db.parkTask(ids.parked1);
    await db.parkTask(ids.parked2);
    await db.softDeleteTask(ids.bin);

    const titles = (ts: Task[]) => ts.map((t) => t.title);
    // Sorted before comparing, because only membership matters here; for parked tasks the order is
    // part of the check.
    expect(titles(await db.getActiveTasks()).sort()).toEqual(['done', 'open']);
    expect(titles(await firstValue(db.watchActiveTasks())).sort()).toEqual(['done', 'open']);
    expect(titles(await firstValue(db.watchParkedTasks()))).toEqual(['parked2', 'parked1']);
  });

  it('getTask reads any status and gives null for an unknown id', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, 'x');
    await db.softDeleteTask(id);
    // Unlike the lists, a read by id also finds a task in the bin.
    expect((await db.getTask(id))?.status).toBe(2);
    expect(await db.getTask(999)).toBeNull();
  });
});

describe('watchTodayGroups', () => {
  it('groups open tasks by category, by priority then age, categories by sort order', async () => {
    const { db, clock } = await seeded();
    // Creates tasks one second apart, so that age can decide between equal priorities.
    const make = async (cat: number, title: string, priority: number) => {
      const id = await db.createTask(cat, title, { priority });
      clock.advance(1000);
      return id;
    };
    // Created before the others, yet its group comes second: groups follow the category's sort
    // order, not the age of their tasks.
    await make(3, 'life', 0);
    await make(2, 'p1', 1);
    await make(2, 'p3 old', 3);
    await make(2, 'p3 new', 3);
    // Category 4 holds only this task and the parked one, so without an open task it gets no
    // group.
    const done = await make(4, 'study done', 2);
    const parked = await make(4, 'study parked', 2);
    await db.connection.run('UPDATE tasks SET status = 1 WHERE id = ?', [done]);
    await db.parkTask(parked);
    // No category has id 99, so the task is left out despite its high priority.
    await make(99, 'no category', 3);

    const groups = await firstValue(db.watchTodayGroups());
    expect(groups.map((g) => [g.category.name, g.tasks.map((t) => t.title)])).toEqual([
      ['工作', ['p3 old', 'p3 new', 'p1']],
      ['生活', ['life']],
    ]);
  });

  it('keeps categories of equal sort order in the order of their first task', async () => {
    const { db } = await seeded();
    const a = await db.createCategory({ color: '#111111', name: 'A', sortOrder: 5 });
    const b = await db.createCategory({ color: '#222222', name: 'B', sortOrder: 5 });
    // With both categories at sort order 5, the first task met decides. This one has priority 2
    // and the task in A has 1, so B leads although A was created first.
    await db.createTask(b, 'b', { priority: 2 });
    await db.createTask(a, 'a', { priority: 1 });
    // The inbox group still comes first through its own sort order, although its task is the
    // newest and has no priority.
    await db.createTask(1, 'inbox');
    const groups = await firstValue(db.watchTodayGroups());
    expect(groups.map((g) => g.category.name)).toEqual(['收集箱', 'B', 'A']);
  });

  it('is empty without open tasks', async () => {
    const { db } = await seeded();
    expect(await firstValue(db.watchTodayGroups())).toEqual([]);
  });
});

describe('searchTasks', () => {
  // Five tasks a second apart, one parked and one in the bin, so each search shows both its
  // matches and their order from newest to oldest.
  async function corpus() {
    const t = await seeded();
    const { db, clock } = t;
    const add = async (title: string, note?: string) => {
      const id = await db.createTask(2, title, { note });
      clock.advance(1000);
      return id;
    };
    await add('abc');
    await add('plain', '  会议纪要  ');
    const parked = await add('Report draft');
    const binned = await add('report final');
    await add('report notes', 'REPORT');
    await db.parkTask(parked);
    await db.softDeleteTask(binned);
    return t;
  }

  // The first query is trimmed of the full-width space and the tab, then found inside a note. In
  // a_c the underscore stands for one character and matches abc, and the percent sign matches
  // everything outside the bin. Letter case is ignored for report, parked tasks are included, and
  // a task that matches in both title and note is listed once.
  it.each([
    ['\u3000纪要 \t', ['plain']],
    ['a_c', ['abc']],
    ['report', ['report notes', 'Report draft']],
    ['%', ['report notes', 'Report draft', 'plain', 'abc']],
    ['nothing', []],
  ])('%j finds %j', async (query, titles) => {
    const { db } = await corpus();
    expect((await db.searchTasks(query)).map((t) => t.title)).toEqual(titles);
  });

  it('answers a blank query without asking the database', async () => {
    const { db, driver } = await corpus();
    // The spies go in after the corpus is built, so only calls made by the search itself would be
    // seen.
    const values = vi.spyOn(driver, 'values');
    const all = vi.spyOn(driver, 'all');
    // Full-width and non-breaking spaces count as blank too.
    expect(await db.searchTasks(' \u3000\n\u00a0')).toEqual([]);
    expect(values).not.toHaveBeenCalled();
    expect(all).not.toHaveBeenCalled();
  });

  it('binds the text, so quotes and SQL in it are only text', async () => {
    const { db } = await seeded();
    await db.createTask(2, `it's "x"; DROP TABLE tasks; --`);
    // The fragment runs across quotes and a semicolon and still matches as plain text; the next
    // read shows that the table is still there.
    expect(await db.searchTasks(`'s "x"; DROP`)).toHaveLength(1);
    expect(await db.getActiveTasks()).toHaveLength(1);
  });
});

describe('createTask and updateTask', () => {
  it('creates with defaults and starts the history', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, '写周报');
    const task = await db.getTask(id);
    expect(task).toMatchObject({
      categoryId: 2,
      title: '写周报',
      note: null,
      priority: 0,
      deadlineType: 0,
      deadlineValue: null,
      projectId: null,
      durationDays: 1,
      nodeType: 0,
      status: 0,
      repeatRule: '',
      muted: 0,
      sortOrder: 0,
      createdAt: NOW,
      updatedAt: NOW,
      doneTime: null,
      deletedAt: null,
      archivedAt: null,
    });
    const events = await firstValue(db.watchEvents(id));
    // Creation writes its own event of type 0, so a history is never empty after createTask.
    expect(events.map((e) => [e.eventType, e.summary])).toEqual([[0, '创建任务']]);
  });

  it('stores the optional values passed', async () => {
    const { db } = await seeded();
    // Project 7 is not created first; the id is stored as given.
    const id = await db.createTask(3, 't', {
      note: 'n',
      priority: 2,
      deadlineType: 2,
      deadlineValue: '{"dt":"2026-12-24 18:00"}',
      projectId: 7,
      durationDays: 3,
      nodeType: 1,
    });
    expect(await db.getTask(id)).toMatchObject({
      note: 'n',
      priority: 2,
      deadlineType: 2,
      deadlineValue: '{"dt":"2026-12-24 18:00"}',
      projectId: 7,
      durationDays: 3,
      nodeType: 1,
    });
  });

  // The least duration is 1, so zero and negative values are raised to it.
  it.each([0, -4])('updateTask stores a duration of %i as 1, clears the project, keeps the rest', async (days) => {
    const { db, clock } = await seeded();
    const id = await db.createTask(2, 'old', { projectId: 4, durationDays: 5 });
    // Fills columns that the edit does not set, to show that updateTask leaves them alone. The
    // done time of 5 is in seconds and reads back as new Date(5000).
    await db.connection.run('UPDATE tasks SET status = 1, done_time = 5, muted = 1, repeat_rule = ? WHERE id = ?', [
      'r',
      id,
    ]);
    const before = (await db.getTask(id)) as Task;
    clock.advance(60_000);
    await db.updateTask(
      new Task({ ...before, title: 'new', note: 'n', categoryId: 3, projectId: null, durationDays: days, priority: 3 }),
    );
    // The clock has moved on a minute, yet updatedAt is still NOW: the edit does not stamp the
    // current time.
    expect(await db.getTask(id)).toMatchObject({
      title: 'new',
      note: 'n',
      categoryId: 3,
      projectId: null,
      durationDays: 1,
      priority: 3,
      status: 1,
      doneTime: new Date(5000),
      muted: 1,
      repeatRule: 'r',
      updatedAt: NOW,
    });
    const events = await firstValue(db.watchEvents(id));
    // The edit adds its own event on top of the creation event, newest first.
    expect(events.map((e) => e.summary)).toEqual(['编辑任务', '创建任务']);
  });
});

describe('status changes', () => {
  // Each starts from a done task in the bin-free state, so every column it may touch is set.
  it.each([
    ['parkTask', 3, null, 7, '暂缓'],
    ['unparkTask', 0, null, 8, '恢复暂缓'],
    ['reopenTask', 0, 777, 3, '重新打开'],
    ['uncompleteTask', 0, 777, 3, '取消完成'],
  ] as const)('%s on a done task', async (op, status, deletedAt, eventType, summary) => {
    const { db } = await seeded();
    const id = await db.createTask(2, 't');
    await db.addEvent(id, 2, '完成');
    // Marker values show which columns each operation clears. Parking and unparking set deleted_at
    // to null, while reopening and uncompleting leave the 777; all four clear the done time.
    await db.connection.run('UPDATE tasks SET status = 1, done_time = 500, deleted_at = 777 WHERE id = ?', [id]);
    await db[op](id);
    const row = await rawTask(db, id);
    expect([row.status, row.done_time, row.deleted_at, row.updated_at]).toEqual([status, null, deletedAt, NOW.getTime() / 1000]);
    const events = (await firstValue(db.watchEvents(id))).map((e) => [e.eventType, e.summary]);
    // The clock has not moved, so all events share one time and the highest id puts the new one
    // first.
    expect(events[0]).toEqual([eventType, summary]);
    // The completion record stays, whatever undoes it.
    expect(events).toContainEqual([2, '完成']);
  });

  it('writes the event even when the status does not change', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, 't');
    // The task is already open, so only the history grows.
    await db.reopenTask(id);
    expect((await db.getTask(id))?.status).toBe(0);
    expect((await firstValue(db.watchEvents(id))).map((e) => e.eventType)).toEqual([3, 0]);
  });

  it('leaves the change in place when the event insert fails', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, 't');
    // Without the events table the status update succeeds and the event insert after it fails.
    await db.connection.run('DROP TABLE task_events');
    await expect(db.parkTask(id)).rejects.toThrow(/task_events/);
    // The status is already 3 although the call was rejected: the two writes are separate commits,
    // so a caller can see an error after the change has been made.
    expect((await db.getTask(id))?.status).toBe(3);
  });
});

describe('watchEvents', () => {
  it('lists a task’s events newest first, ties by id', async () => {
    const { db, clock } = await seeded();
    const id = await db.createTask(2, 't');
    // Brings a creation event of its own, which must not appear in the first task's list.
    const other = await db.createTask(2, 'u');
    // Falls in the same second as the creation event, so only the id puts it above that one.
    await db.addEvent(id, 2);
    clock.advance(1000);
    await db.addEvent(id, 4, 'later');
    const events = await firstValue(db.watchEvents(id));
    expect(events.map((e) => [e.eventType, e.summary])).toEqual([
      [4, 'later'],
      [2, null],
      [0, '创建任务'],
    ]);
    expect(events.every((e) => e.taskId === id && e.taskId !== other)).toBe(true);
  });
});

describe('change streams', () => {
  it('re-run after writes to the tables they read, once per write, never for other tables', async () => {
    const { db } = await seeded();
    const today = record(db.watchTodayGroups());
    const active = record(db.watchActiveTasks());
    const events = record(db.watchEvents(1));
    // Each stream delivers one value on subscribing, and the counts below build on that.
    await settle();
    expect([today.values.length, active.values.length, events.values.length]).toEqual([1, 1, 1]);

    // Neither the settings nor the subtasks table is read by these three streams, so the counts
    // stay at 1.
    await db.setSetting('dark_mode', 'dark');
    await db.addSubtask(1, 's');
    await settle();
    expect([today.values.length, active.values.length, events.values.length]).toEqual([1, 1, 1]);

    // A task write, then its event write: two commits.
    await db.createTask(2, 'x');
    await settle();
    // The task write re-runs the two task streams once and the event write re-runs the history
    // once, so each count rises by exactly one.
    expect([today.values.length, active.values.length, events.values.length]).toEqual([2, 2, 2]);
    expect(today.values[1][0].tasks.map((t) => t.title)).toEqual(['x']);

    await db.createCategory({ color: '#000000', name: 'C' });
    await settle();
    // Today's groups also read the categories, so they emit again, while the active list depends
    // on tasks alone.
    expect([today.values.length, active.values.length]).toEqual([3, 2]);

    // A write that changes no row publishes nothing.
    await db.softDeleteTask(12345);
    // No task has that id, so the update touches no row and the counts must stay as they were.
    await settle();
    expect([today.values.length, active.values.length, events.values.length]).toEqual([3, 2, 2]);
    for (const s of [today, active, events]) s.off();
  });
});

describe('categories', () => {
  it('lists by sort order and creates with defaults', async () => {
    const { db } = await seeded();
    const id = await db.createCategory({ color: '#1F8FA8', name: '健身', icon: 'run', sortOrder: 2 });
    const cats = await db.getCategories();
    // The new category takes its place by sort order, ahead of one seeded before it.
    expect(cats.map((c) => c.name)).toEqual(['收集箱', '工作', '生活', '健身', '学习']);
    expect(cats.find((c) => c.id === id)).toMatchObject({
      name: '健身',
      color: '#1F8FA8',
      icon: 'run',
      sortOrder: 2,
      isBuiltin: 0,
      notificationEnabled: 1,
      activeWindows: null,
      createdAt: NOW,
      updatedAt: NOW,
    });
    // The stream has to give the same order as the one-off read.
    expect((await firstValue(db.watchCategories())).map((c) => c.id)).toEqual(cats.map((c) => c.id));
    const plain = await db.createCategory({ color: '#000000', name: 'x' });
    expect((await db.getCategories()).find((c) => c.id === plain)).toMatchObject({ icon: null, sortOrder: 0 });
  });

  it('default category: the first own category, else the first, else 1', async () => {
    const { db } = createTestDatabase({ now: NOW });
    // Not seeded yet, so there is no category to choose and the fallback id is returned.
    expect(await db._defaultCategoryId()).toBe(1);
    await db.seedIfEmpty();
    const work = (await db.getCategories()).find((c) => c.name === '工作');
    expect(await db._defaultCategoryId()).toBe(work?.id);
    // With every category marked as built-in there is no own one left, so the choice falls to the
    // first in sort order. The next statement makes that 生活 by moving it to -1.
    await db.connection.run('UPDATE categories SET is_builtin = 1');
    await db.connection.run("UPDATE categories SET sort_order = -1 WHERE name = '生活'");
    const life = (await db.getCategories()).find((c) => c.name === '生活');
    expect(await db._defaultCategoryId()).toBe(life?.id);
  });
});

describe('taskIdsWithImage', () => {
  it('lists each task with an image once, tasks in the bin included', async () => {
    const { db } = await seeded();
    const a = await db.createTask(2, 'a');
    const b = await db.createTask(2, 'b');
    const c = await db.createTask(2, 'c');
    await db.addAttachment(a, 1, { filePath: 'attachments/1.jpg' });
    // A second image on the same task, which must not list the task twice.
    await db.addAttachment(a, 1, { filePath: 'attachments/2.jpg' });
    await db.addAttachment(b, 1, { filePath: 'attachments/3.jpg' });
    // Attachment type 2 is not an image, so this task stays out of the result.
    await db.addAttachment(c, 2, { filePath: 'attachments/x.pdf' });
    await db.softDeleteTask(b);
    expect([...(await db.taskIdsWithImage())].sort()).toEqual([a, b]);
  });
});

it('reads stored rows with odd but legal values', async () => {
  const { db } = await seeded();
  // Inserted directly, without createTask, so the text reaches storage as written. Quotes, a
  // backslash, a line break, an emoji and a leading NUL character must all come back unchanged,
  // and the empty JSON object must not keep the row out of the list.
  await db.insert(
    TasksCompanion.insert({ categoryId: 2, title: '引号"\\\n😀', note: Value('\u0000x'), deadlineValue: Value('{}') }),
  );
  const [task] = await db.getActiveTasks();
  expect([task.title, task.note]).toEqual(['引号"\\\n😀', '\u0000x']);
});
