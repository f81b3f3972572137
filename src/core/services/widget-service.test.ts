/*
 * Checks the list of today's tasks that is saved for the home-screen widget, and the parsing of
 * widget URIs into action texts. Tasks built by fixtures go through an in-memory data source into
 * `WidgetService.pushTodayData`, and the tests read back the JSON stored in a fake bridge. The
 * clock is fixed at `NOW`, so overdue, due today and done today have one fixed meaning throughout.
 * Further cases make reads, saves or update requests fail, overlap several pushes on one bridge,
 * and run a push against a test database.
 */
import { describe, expect, it } from 'vitest';
import '../db';
import type { Category, Task, TaskDependency } from '../db';
import { makeCategory, makeDependency, makeTask } from '../db/fixtures';
import { createTestDatabase } from '../db/testing';
import { FakeWidgetBridge } from '../../platform/widget/fake';
import { WidgetService, type WidgetDataSource } from './widget-service';

// Monday 21 December 2026, 10:00.
const NOW = new Date(2026, 11, 21, 10, 0, 0);

interface Source {
  tasks?: Task[];
  categories?: Category[];
  images?: number[];
  filter?: boolean;
  deps?: TaskDependency[];
}

/**
 * Builds a source from only the parts a test cares about. The dependency filter is on unless a
 * test turns it off, but with no dependencies given there is nothing for it to act on.
 */
function source(s: Source): WidgetDataSource {
  return {
    getActiveTasks: async () => s.tasks ?? [],
    now: () => NOW,
    getCategories: async () => s.categories ?? [],
    taskIdsWithImage: async () => new Set(s.images ?? []),
    getDependencyFilter: async () => s.filter ?? true,
    getAllDependencies: async () => s.deps ?? [],
  };
}

async function push(s: Source): Promise<unknown[]> {
  const bridge = new FakeWidgetBridge();
  await WidgetService.pushTodayData(source(s), bridge);
  // If nothing was saved this gives null rather than an empty list, so a push that failed quietly
  // can't pass for one that stored `[]`.
  return JSON.parse(bridge.data.get('today_tasks') ?? 'null') as unknown[];
}

/**
 * Writes local time, without a zone suffix, to match `NOW`, which is built from local parts as
 * well.
 */
const exact = (d: Date) =>
  JSON.stringify({
    dt: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00.000`,
  });

/**
 * The id doubles as the creation second, so tasks of equal priority sort by id unless a test sets
 * `createdAt` itself.
 */
const openTask = (id: number, extra: Partial<Parameters<typeof makeTask>[0]> = {}) =>
  makeTask({ id, title: `t${id}`, createdAt: new Date(2026, 0, 1, 0, 0, id), ...extra });
/**
 * Counted back from 10:00, so any value under 600 minutes still falls on the same day.
 */
const doneTask = (id: number, minutesAgo: number) =>
  makeTask({ id, title: `d${id}`, status: 1, doneTime: new Date(NOW.getTime() - minutesAgo * 60_000) });

describe('WidgetService.pushTodayData', () => {
  it('writes the exact compact row JSON and asks the provider to redraw', async () => {
    const bridge = new FakeWidgetBridge();
    const db = source({
      tasks: [
        openTask(1, { title: '买菜', projectId: 4, categoryId: 2 }),
        openTask(2, { categoryId: 3, deadlineType: 2, deadlineValue: exact(new Date(2026, 11, 21, 9, 0)) }),
        doneTask(3, 5),
      ],
      categories: [makeCategory({ id: 2, color: '#C2454A' }), makeCategory({ id: 3, color: null })],
      images: [1],
    });
    await WidgetService.pushTodayData(db, bridge);
    // Compared as text, so key order and the absence of extra keys count too. Task 2 comes first
    // because its 09:00 deadline has passed; its category has a null colour, which gives `cat`
    // null. Task 1 gets the folder sign from its project id.
    expect(bridge.data.get('today_tasks')).toBe(
      '[{"id":2,"title":"t2","status":0,"cat":null,"overdue":true,"img":false},' +
        '{"id":1,"title":"📁 买菜","status":0,"cat":"#C2454A","overdue":false,"img":true},' +
        '{"id":3,"title":"d3","status":1,"cat":null,"overdue":false,"img":false}]',
    );
    expect(bridge.updateRequests).toEqual([
      { name: 'BrackwenWidgetProvider', qualifiedAndroidName: 'com.brackwen.talvenor.BrackwenWidgetProvider' },
    ]);
  });

  it('stores the empty array when there is nothing to show', async () => {
    expect(await push({})).toEqual([]);
  });

  it('groups overdue, due today and undated tasks, each by its rank order', async () => {
    const at = (h: number, m = 0) => exact(new Date(2026, 11, 21, h, m));
    const rows = await push({
      tasks: [
        openTask(1, { priority: 0 }),
        openTask(2, { priority: 2 }),
        openTask(3, { priority: 1 }),
        openTask(4, { priority: 3 }),
        openTask(5, { priority: 1, deadlineType: 2, deadlineValue: at(18) }),
        openTask(6, { priority: 1, deadlineType: 2, deadlineValue: at(12) }),
        openTask(7, { priority: 3, deadlineType: 2, deadlineValue: at(23, 59) }),
        openTask(8, { priority: 0, deadlineType: 2, deadlineValue: at(8) }),
        openTask(9, { priority: 3, deadlineType: 2, deadlineValue: at(9, 59) }),
        // Monday 09:00 weekly: passed today, so overdue rather than due today.
        openTask(10, { priority: 2, deadlineType: 3, deadlineValue: '{"weekday":1,"time":"09:00"}' }),
        // Tomorrow: dated, neither overdue nor due today, so not shown.
        openTask(11, { deadlineType: 2, deadlineValue: exact(new Date(2026, 11, 22, 10, 0)) }),
      ],
    });
    // 7 slots: overdue 9, 10, 8; due today 7, 6, 5; then undated 4; count 3 (3, 2, 1 left out).
    expect(rows.map((r) => (r as { id?: number }).id ?? r)).toEqual([
      9,
      10,
      8,
      7,
      6,
      5,
      4,
      { more: true, moreCount: 3 },
    ]);
  });

  // The ids run against the expected order, so creation time can't produce it by chance: priority
  // 3 comes first, then the two of priority 1 with the older task 4 ahead of 3, then 2 and 0.
  it('orders equal ranks by creation time and lists undated tasks in rank order 3, 1, 2, 0', async () => {
    const rows = await push({
      tasks: [
        openTask(1, { priority: 0 }),
        openTask(2, { priority: 2 }),
        openTask(3, { priority: 1, createdAt: new Date(2026, 0, 2) }),
        openTask(4, { priority: 1, createdAt: new Date(2026, 0, 1) }),
        openTask(5, { priority: 3 }),
      ],
    });
    expect(rows.map((r) => (r as { id: number }).id)).toEqual([5, 4, 3, 2, 1]);
  });

  // Seven slots are shared, and a gap between open and done rows takes one when at least two are
  // free. With 5 open and 2 done, the 5 leave two slots, the gap takes one, one done row fits and
  // the count is 1. With 6 and 1 only one slot is left, so the gap is dropped and both kinds fit.
  // With 0 and 9 the gap is still taken, which leaves 6 done rows and a count of 3.
  it.each([
    [7, 0, 7, 0, null],
    [5, 1, 5, 1, null],
    [5, 2, 5, 1, 1],
    [6, 1, 6, 1, null],
    [3, 5, 3, 3, 2],
    [9, 2, 7, 0, 4],
    [0, 9, 0, 6, 3],
  ])('fills %i open and %i done as %i open, %i done, count %s', async (p, d, openRows, doneRows, more) => {
    // The two id ranges must not meet, because a task whose id is already listed is skipped.
    const tasks = [
      ...Array.from({ length: p }, (_, i) => openTask(i + 1)),
      ...Array.from({ length: d }, (_, i) => doneTask(100 + i, i + 1)),
    ];
    const rows = (await push({ tasks })) as { status?: number; more?: boolean; moreCount?: number }[];
    expect(rows.filter((r) => r.status === 0)).toHaveLength(openRows);
    expect(rows.filter((r) => r.status === 1)).toHaveLength(doneRows);
    const last = rows[rows.length - 1];
    expect(last?.more ? last.moreCount : null).toBe(more);
    // The count row has no `status`, so the two filters above leave it out.
    if (more !== null) expect(Object.keys(last)).toEqual(['more', 'moreCount']);
  });

  it('shows only tasks done today, latest first, after the open rows', async () => {
    const rows = await push({
      tasks: [
        doneTask(1, 60),
        makeTask({ id: 2, status: 1, doneTime: new Date(2026, 11, 20, 23, 59) }),
        openTask(3),
        doneTask(4, 5),
      ],
    });
    // Task 4 was done at 09:55 and task 1 at 09:00. Task 2 was done one minute before midnight the
    // day before, so it is out.
    expect(rows.map((r) => (r as { id: number }).id)).toEqual([3, 4, 1]);
  });

  it.each([
    [true, [1]],
    [false, [1, 2]],
  ])('with the dependency filter %s shows %j', async (filter, ids) => {
    // Task 2 follows task 1, which is still open, so the filter holds it back until it is switched
    // off.
    const rows = await push({
      tasks: [openTask(1, { projectId: 1 }), openTask(2, { projectId: 1 })],
      deps: [makeDependency({ predecessorId: 1, successorId: 2, type: 0 })],
      filter,
    });
    expect(rows.map((r) => (r as { id: number }).id)).toEqual(ids);
  });

  it('swallows a failing read or save and keeps the previous data', async () => {
    const bridge = new FakeWidgetBridge();
    bridge.data.set('today_tasks', 'old');
    // The rows are built completely before anything is saved, so a read that rejects leaves the
    // stored text untouched.
    const broken = { ...source({}), getCategories: async () => Promise.reject(new Error('disk')) };
    await expect(WidgetService.pushTodayData(broken, bridge)).resolves.toBeUndefined();
    expect(bridge.data.get('today_tasks')).toBe('old');

    bridge.error = new Error('no widget');
    await expect(WidgetService.pushTodayData(source({ tasks: [openTask(1)] }), bridge)).resolves.toBeUndefined();
    expect(bridge.data.get('today_tasks')).toBe('old');
    // A failed save ends the push before the redraw request, since the widget would have nothing
    // new to draw.
    expect(bridge.updateRequests).toEqual([]);
  });

  it('keeps the new data when only the update request fails', async () => {
    const bridge = new FakeWidgetBridge();
    bridge.updateError = new Error('no provider');
    await expect(WidgetService.pushTodayData(source({ tasks: [openTask(1)] }), bridge)).resolves.toBeUndefined();
    expect(bridge.data.get('today_tasks')).toContain('"id":1');
  });

  it('ends with the latest data when pushes overlap', async () => {
    const bridge = new FakeWidgetBridge();
    let tasks: Task[] = [openTask(1)];
    // The first push's read is slow; the data change while it runs.
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // called below.
    const gate = new Promise<void>((r) => (release = r));
    const slow: WidgetDataSource = {
      ...source({}),
      getActiveTasks: async () => {
        const snapshot = tasks;
        await gate;
        return snapshot;
      },
    };
    // A waiting push is shared only between calls that pass the same source object, so the second
    // and third call must both get this one. The first call's different object gives it a run of
    // its own.
    const fast: WidgetDataSource = { ...source({}), getActiveTasks: async () => tasks };
    const first = WidgetService.pushTodayData(slow, bridge);
    tasks = [openTask(2)];
    const second = WidgetService.pushTodayData(fast, bridge);
    tasks = [openTask(3)];
    // No await separates the three calls, so the second push has not started yet and this call
    // gets its promise back.
    const third = WidgetService.pushTodayData(fast, bridge);
    release();
    await Promise.all([first, second, third]);
    expect(JSON.parse(bridge.data.get('today_tasks') ?? '')).toEqual([expect.objectContaining({ id: 3 })]);
    // The second and third were waiting together, so they ran as one push.
    expect(bridge.saves).toHaveLength(2);
  });

  // Passes the database itself as the source, so the reads a push makes are also checked against
  // stored rows, including the image flag that comes from the attachment.
  it('reads a real database', async () => {
    const { db } = createTestDatabase({ now: NOW });
    await db.seedIfEmpty();
    const [cat] = await db.getCategories();
    const id = await db.createTask(cat.id, '写周报', { priority: 3 });
    await db.addAttachment(id, 1, { filePath: 'a.jpg' });
    const bridge = new FakeWidgetBridge();
    await WidgetService.pushTodayData(db, bridge);
    expect(JSON.parse(bridge.data.get('today_tasks') ?? '')).toEqual([
      { id, title: '写周报', status: 0, cat: cat.color, overdue: false, img: true },
    ]);
  });
});

describe('WidgetService.actionFromUri', () => {
  // Only `task` and `delete` keep a path segment, and only the first one, so `delete/5/x` gives
  // `delete/5` while `other/1` gives `other`. The path is split before it is decoded, which is why
  // an escaped slash stays inside its segment: `%E4%BD%A0%2F1` becomes `你/1`. A malformed escape
  // such as `%zz` makes decoding throw, and the result is null. An empty host or a missing `//`
  // gives null as well.
  it.each([
    ['brackwen://task/12', 'task/12'],
    ['brackwen://delete/5/x', 'delete/5'],
    ['brackwen://today?x=1', 'today'],
    ['brackwen://task', 'task'],
    ['brackwen://task/', 'task'],
    ['brackwen://quick_add', 'quick_add'],
    ['brackwen://photo#frag', 'photo'],
    ['brackwen://TASK/12', 'task/12'],
    ['BRACKWEN://Today', 'today'],
    ['brackwen://task/%E4%BD%A0%2F1', 'task/你/1'],
    ['brackwen://task/12?from=widget', 'task/12'],
    ['brackwen://other/1', 'other'],
    ['https://task/12', null],
    ['brackwen:task/12', null],
    ['brackwen:///12', null],
    ['brackwen://task/%zz', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (uri, action) => {
    expect(WidgetService.actionFromUri(uri)).toBe(action);
  });
});
