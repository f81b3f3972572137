/*
 * Checks the pure functions that turn category groups, view options and a clock into the to-do
 * list's shape and then its rows. The fixtures hang off one fixed Monday morning, with one
 * category open and one shut, so windows and overdue days come out the same on each run. Most
 * cases feed fresh groups through shapeToday and compare ids, counts or row kinds. The cache cases
 * instead hold one groups array across two builds, because reuse depends on that array's identity.
 */
import { describe, expect, it } from 'vitest';
import { makeCategory, makeTask } from '../../core/db/fixtures';
import type { CategoryGroup } from '../../core/db/ops/tasks';
import {
  bucketIndex,
  buildTodayRows,
  overdueBuckets,
  parseCategoryColor,
  parseTagColor,
  savedOutOfSight,
  shapeToday,
  TodayShapeCache,
  type TodayShape,
} from './today-model';

// Monday 2026-12-21 10:00 local.
const NOW = new Date(2026, 11, 21, 10, 0);
const dt = (text: string) => `{"dt":"${text}"}`;
/**
 * Counts back n spans of 24 hours from 10:00, so a one-hour clock change still lands on the
 * intended date. The time is fixed at 09:00, earlier than NOW's 10:00: day(3) gives "2026-12-18
 * 09:00".
 */
const day = (n: number) => {
  const d = new Date(NOW.getTime() - n * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 09:00`;
};
// Open 20:00–22:00 on every day: shut at 10:00.
const NIGHT = JSON.stringify([{ weekday_mask: 127, start: '20:00', end: '22:00' }]);

const work = makeCategory({ id: 1, name: '工作', isBuiltin: 1 });
const night = makeCategory({ id: 2, name: '夜读', activeWindows: NIGHT });

/**
 * Each call builds a new array with new task objects. The cache test relies on this, since a
 * second call must count as different input even though its contents are equal.
 */
function groups(): CategoryGroup[] {
  return [
    {
      category: work,
      tasks: [
        makeTask({ id: 1, categoryId: 1, title: '周报' }),
        makeTask({ id: 2, categoryId: 1, title: '逾期', deadlineType: 2, deadlineValue: dt(day(3)) }),
      ],
    },
    { category: night, tasks: [makeTask({ id: 3, categoryId: 2, title: '读书', deadlineType: 2, deadlineValue: dt(day(40)) }), makeTask({ id: 4, categoryId: 2 })] },
  ];
}

/**
 * Reduces the sections to pairs of category id and task ids, in drawing order, so that a mismatch
 * reads easily.
 */
const ids = (shape: TodayShape) => shape.sections.map((g) => [g.category.id, g.tasks.map((t) => t.id)]);

describe('shapeToday', () => {
  it('hides categories outside their window but keeps their tasks in counts, picks and overdue', () => {
    const shape = shapeToday(groups(), { windowFilterOn: true, selectedCategoryId: null, wide: false }, NOW);
    // Task 2 is missing because overdue tasks are taken out of their section, and category 2
    // because its window is shut.
    expect(ids(shape)).toEqual([[1, [1]]]);
    expect(shape.hiddenCount).toBe(1);
    // With no rail selection the count covers all four tasks, including the overdue and the hidden
    // ones.
    expect(shape.count).toBe(4);
    // The order is that of the groups and their tasks; shapeToday does not sort the overdue list.
    expect(shape.overdue.map((t) => t.id)).toEqual([2, 3]);
    // Sorted here so that the order in which picks are ranked does not matter to this test.
    expect(shape.picks.map((p) => p.task.id).sort()).toEqual([2, 3]);
  });

  it('shows every category with the filter off', () => {
    const shape = shapeToday(groups(), { windowFilterOn: false, selectedCategoryId: null, wide: false }, NOW);
    // Category 2 now has a section, but its overdue task 3 still stays out of it.
    expect(ids(shape)).toEqual([
      [1, [1]],
      [2, [4]],
    ]);
    expect(shape.hiddenCount).toBe(0);
  });

  // A rail choice counts only when wide. It then shows the chosen category even outside its hours,
  // and an id that matches no group, such as 9, gives no sections and a count of 0.
  it.each([
    { wide: true, selected: 2, sections: [[2, [4]]], count: 2 },
    { wide: true, selected: 9, sections: [], count: 0 },
    { wide: false, selected: 2, sections: [[1, [1]]], count: 4 },
  ])('rail selection $selected when wide=$wide', ({ wide, selected, sections, count }) => {
    const shape = shapeToday(groups(), { windowFilterOn: true, selectedCategoryId: selected, wide }, NOW);
    expect(ids(shape)).toEqual(sections);
    // The count includes overdue tasks: category 2 counts tasks 3 and 4, while its section lists
    // only 4.
    expect(shape.count).toBe(count);
    // Picks, overdue and the hidden line ignore the rail.
    expect(shape.overdue).toHaveLength(2);
    expect(shape.hiddenCount).toBe(1);
  });
});

describe('a shape shared by builds close together', () => {
  const view = { windowFilterOn: true, selectedCategoryId: null, wide: false };
  // Due half a second after NOW.
  const dueSoon = (): CategoryGroup[] => [
    { category: work, tasks: [makeTask({ id: 7, categoryId: 1, deadlineType: 2, deadlineValue: '{"dt":"2026-12-21 10:00:00.500"}' })] },
  ];

  // Reuse needs an age from 0 up to but not including 1000 ms, the same groups array and equal
  // view fields. An age of exactly 1000 or of -5 therefore rebuilds, and each later row changes
  // one input while staying within the time limit.
  it.each([
    { case: 'same inputs 400 ms later', later: 400, change: null, reused: true },
    { case: 'same inputs a second later', later: 1000, change: null, reused: false },
    { case: 'a clock set back', later: -5, change: null, reused: false },
    { case: 'new groups', later: 10, change: 'groups', reused: false },
    { case: 'the filter turned off', later: 10, change: 'filter', reused: false },
    { case: 'the wide layout', later: 10, change: 'wide', reused: false },
  ])('$case: reused $reused', ({ later, change, reused }) => {
    const cache = new TodayShapeCache();
    const g = groups();
    const first = cache.shape(g, view, NOW);
    // The view is a new object in each case, so the reused row also proves that views are compared
    // field by field and not by identity.
    const next = cache.shape(
      change === 'groups' ? groups() : g,
      { ...view, windowFilterOn: change !== 'filter', wide: change === 'wide' },
      new Date(NOW.getTime() + later),
    );
    // Identity is the test of reuse, because a rebuild returns a new object even when its contents
    // are equal.
    expect(next === first).toBe(reused);
  });

  it('a build a second on reads the clock again and marks what fell due since', () => {
    const cache = new TodayShapeCache();
    const g = dueSoon();
    expect(cache.shape(g, view, NOW).overdue).toHaveLength(0);
    // The age is exactly 1000 ms, so the shape is rebuilt and task 7, due at 500 ms, turns up as
    // overdue. A build at 600 ms would still have received the first shape, without it.
    expect(cache.shape(g, view, new Date(NOW.getTime() + 1000)).overdue.map((t) => t.id)).toEqual([7]);
  });
});

describe('overdue buckets', () => {
  // The upper bounds 1, 7 and 30 belong to the lower bucket, and zero or negative days fall into
  // the first.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 0],
    [2, 1],
    [7, 1],
    [8, 2],
    [30, 2],
    [31, 3],
  ])('%i days overdue → bucket %i', (days, bucket) => expect(bucketIndex(days)).toBe(bucket));

  it('puts a task due earlier today in the first bucket and drops empty buckets', () => {
    const early = makeTask({ id: 1, deadlineType: 2, deadlineValue: dt('2026-12-21 08:00') });
    const old = makeTask({ id: 2, deadlineType: 2, deadlineValue: dt(day(31)) });
    // The older task is passed first, yet the result follows bucket index. Buckets 1 and 2 receive
    // nothing and are left out, so a bucket's position in the result is not its index.
    expect(overdueBuckets([old, early], NOW).map((b) => [b.index, b.tasks.map((t) => t.id)])).toEqual([
      [0, [1]],
      [3, [2]],
    ]);
  });
});

describe('buildTodayRows', () => {
  // Bucket 3 is shut here, and a null parked list produces no parked rows.
  const kinds = (shape: TodayShape, parked: ReturnType<typeof makeTask>[] | null = null, parkedOpen = false) =>
    buildTodayRows(shape, { windowFilterOn: true, bucketOpen: [true, true, true, false], parkedOpen, hiddenOpen: false, parked }).map((r) => r.kind);

  it('orders filter bar, picks, overdue card, sections, hidden line, parked and the tail', () => {
    const shape = shapeToday(groups(), { windowFilterOn: true, selectedCategoryId: null, wide: false }, NOW);
    // Task 2, three days late, sits in open bucket 1 and gets a row. Task 3, forty days late, sits
    // in shut bucket 3, so only that bucket's heading appears.
    expect(kinds(shape, [makeTask({ id: 9, status: 3 })], true)).toEqual([
      'filter',
      'picks',
      'overdue-head',
      'bucket',
      'overdue-task',
      'bucket',
      'gap',
      'category-head',
      'card',
      'hidden-line',
      'parked-head',
      'parked-task',
      'tail',
    ]);
  });

  it('shows the empty state only when nothing is open, and no sections when all are overdue', () => {
    const empty = shapeToday([], { windowFilterOn: true, selectedCategoryId: null, wide: false }, NOW);
    // The parked list is shut by default, so its heading stands without a task row.
    expect(kinds(empty, [makeTask({ id: 9, status: 3 })])).toEqual(['filter', 'gap', 'empty', 'parked-head', 'tail']);
    const late = shapeToday([{ category: work, tasks: [makeTask({ id: 2, deadlineType: 2, deadlineValue: dt(day(3)) })] }], { windowFilterOn: true, selectedCategoryId: null, wide: false }, NOW);
    // The count is 1 because it includes the overdue task, which keeps the empty state away; the
    // section itself has no tasks left, so its heading is skipped.
    expect(kinds(late)).toEqual(['filter', 'picks', 'overdue-head', 'bucket', 'overdue-task', 'gap', 'tail']);
  });
});

describe('hidden categories', () => {
  const keys = (shape: TodayShape, hiddenOpen: boolean) =>
    buildTodayRows(shape, { windowFilterOn: true, bucketOpen: [true, true, true, false], parkedOpen: false, hiddenOpen, parked: null })
      .filter((r) => r.kind === 'category-head' || r.kind === 'card' || r.kind === 'hidden-line')
      .map((r) => r.key);

  it.each([
    { hiddenOpen: false, wide: false, selected: null, rows: ['cat-1', 'card-1', 'hidden'] },
    // Entered from the line: the hidden section follows it, its overdue task left in the overdue card.
    { hiddenOpen: true, wide: false, selected: null, rows: ['cat-1', 'card-1', 'hidden', 'cat-2', 'card-4'] },
    // The rail's choice already shows the hidden category; it is not drawn twice.
    { hiddenOpen: true, wide: true, selected: 2, rows: ['cat-2', 'card-4', 'hidden'] },
  ])('line open=$hiddenOpen, rail $selected', ({ hiddenOpen, wide, selected, rows }) => {
    const shape = shapeToday(groups(), { windowFilterOn: true, selectedCategoryId: selected, wide }, NOW);
    // With a rail selection hiddenSections is empty, so the line stays shut even when hiddenOpen
    // is true.
    expect(keys(shape, hiddenOpen)).toEqual(rows);
  });

  // The first row meets all three conditions for being out of sight; each later row breaks exactly
  // one of them.
  it.each([
    { what: 'plain task in a shut category', category: night, filterOn: true, task: makeTask({ categoryId: 2 }), hidden: true },
    { what: 'the filter off', category: night, filterOn: false, task: makeTask({ categoryId: 2 }), hidden: false },
    { what: 'a category in its hours', category: work, filterOn: true, task: makeTask({ categoryId: 1 }), hidden: false },
    { what: 'overdue, so in the overdue card', category: night, filterOn: true, task: makeTask({ categoryId: 2, deadlineType: 2, deadlineValue: dt(day(1)) }), hidden: false },
  ])('a saved task is out of sight: $what', ({ category, filterOn, task, hidden }) => {
    expect(savedOutOfSight(task, category, filterOn, NOW)).toBe(hidden);
  });
});

describe('colours', () => {
  // Six digits gain a full alpha byte, while eight keep their own. The expected values are
  // unsigned: a bitwise OR with 0xff000000 alone would give a negative number.
  it.each([
    ['#2E9E5B', 0xff2e9e5b],
    ['2E9E5B', 0xff2e9e5b],
    ['80FF0000', 0x80ff0000],
    ['zzzzzz', null],
    ['', null],
    [null, null],
  ])('category colour %s', (text, argb) => expect(parseCategoryColor(text)).toBe(argb));

  // Unlike a category colour, a tag colour must have its leading "#".
  it.each([
    ['#1F8FA8', 0xff1f8fa8],
    ['1F8FA8', null],
    ['#12', null],
  ])('tag colour %s', (text, argb) => expect(parseTagColor(text)).toBe(argb));
});
