/*
 * Runs the statistics queries on a fresh seeded database for each case, with the clock fixed so
 * that the day and week windows are known. Most cases write task rows directly through insertTask,
 * which lets them combine statuses and times freely. The getDoneTimes case goes through the task
 * operations instead, because that figure is read from completion events and not from task rows.
 * Expected times are built with day() in local time, as the windows are.
 */
import { describe, expect, it } from 'vitest';
import { toEpochSeconds } from '../../utils/time';
import { createTestDatabase } from '../testing';
import '../index';

// A Monday.
const NOW = new Date(2026, 11, 21, 10, 0, 0);

/**
 * The clock can be set for each case, so the weekly ones can move to another weekday. Seeding
 * supplies categories, which is how id 3 gets a name in best_cat, but no tasks.
 */
async function seeded(now: Date = NOW) {
  const t = createTestDatabase({ now });
  await t.db.seedIfEmpty();
  return t;
}

type Db = Awaited<ReturnType<typeof seeded>>['db'];

/**
 * What a case leaves out is filled in by insertTask: category 2, status open, no deadline, and
 * created on 1 November 2026. That date lies weeks before the tested windows, so a task counts as
 * created this week only when its case says so.
 */
interface RawTask {
  category?: number;
  status?: number;
  created?: Date;
  done?: Date | null;
  deadlineType?: number;
  deadlineValue?: string | null;
}

/**
 * Goes straight to the connection, so no event row is written and a done time can be stored with
 * whatever status the case needs.
 */
async function insertTask(db: Db, t: RawTask = {}) {
  const created = toEpochSeconds(t.created ?? new Date(2026, 10, 1));
  const r = await db.connection.run(
    'INSERT INTO tasks (category_id, title, status, created_at, updated_at, done_time, deadline_type, deadline_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [t.category ?? 2, 't', t.status ?? 0, created, created, t.done ? toEpochSeconds(t.done) : null, t.deadlineType ?? 0, t.deadlineValue ?? null],
  );
  return r.lastInsertRowid;
}

/**
 * An offset in calendar days from Monday the 21st, resolved by the Date constructor in local time:
 * day(-13, 23, 59) is 8 December at 23:59.
 */
const day = (d: number, h = 0, m = 0, s = 0) => new Date(2026, 11, 21 + d, h, m, s);

describe('completionStats', () => {
  it('gives zeros and no category keys for an empty store', async () => {
    const { db } = await seeded();
    // Entries are compared instead of the object, because toEqual on an object would not check the
    // order of its keys.
    expect(Object.entries(await db.completionStats())).toEqual([
      ['total', 0],
      ['done', 0],
      ['parked', 0],
    ]);
  });

  it('counts open and done tasks per category in first-seen order; parked only as parked, the bin nowhere', async () => {
    const { db } = await seeded();
    await insertTask(db, { category: 3, status: 1 });
    await insertTask(db, { category: 2 });
    await insertTask(db, { category: 3 });
    await insertTask(db, { category: 4, status: 3 });
    await insertTask(db, { category: 1, status: 2 });
    await insertTask(db, { category: 2, status: 1 });
    // Four of the six rows are open or done and make the total. Category 3 comes before 2 because
    // its first row was inserted first. Categories 4 and 1 get no key, as they hold only a parked
    // and a binned task.
    expect(Object.entries(await db.completionStats())).toEqual([
      ['total', 4],
      ['done', 2],
      ['parked', 1],
      ['cat_3', [2, 1]],
      ['cat_2', [2, 1]],
    ]);
  });
});

describe('doneByDay and doneByDayRange', () => {
  it('key each done day by its local midnight within 14 and 7 calendar days', async () => {
    const { db } = await seeded();
    // Exactly the start of the 7-day window, which counts today and so begins six days back; the
    // bound is inclusive.
    await insertTask(db, { status: 1, done: day(-6, 0, 0, 0) });
    await insertTask(db, { status: 1, done: day(-13, 23, 59) });
    await insertTask(db, { status: 1, done: day(0, 9) });
    await insertTask(db, { status: 1, done: day(-13, 0, 0, 0) });
    // One second before the 14-day window opens at day(-13), so it is left out.
    await insertTask(db, { status: 1, done: day(-14, 23, 59, 59) });
    await insertTask(db, { status: 1, done: day(-6, 22) });
    // This row and the next have a done time of today but are not in status done, so neither may
    // raise today's count above 1.
    await insertTask(db, { status: 2, done: day(0, 8) });
    await insertTask(db, { status: 0, done: day(0, 8) });
    // Days stand in the order in which their first row was read, not by date.
    expect([...(await db.doneByDay())]).toEqual([
      [day(-6).getTime(), 2],
      [day(-13).getTime(), 2],
      [day(0).getTime(), 1],
    ]);
    expect([...(await db.doneByDayRange())]).toEqual([
      [day(-6).getTime(), 2],
      [day(0).getTime(), 1],
    ]);
  });
});

describe('weeklyReview', () => {
  // The start lies isoWeekday - 1 days back: none for Monday, two for Wednesday, six for Sunday,
  // which still belongs to the week that began the Monday before.
  it.each([
    ['a Monday', day(0, 0, 0, 1), day(0)],
    ['a Sunday', day(6, 23, 59), day(0)],
    ['a Wednesday', day(2, 12), day(0)],
  ])('the week of %s starts on its Monday at 00:00', async (_name, now, monday) => {
    const { db } = await seeded(now);
    expect((await db.weeklyReview()).week_start).toEqual(monday);
  });

  it('gives null and 0 for the best category of an empty week', async () => {
    const { db } = await seeded();
    const review = await db.weeklyReview();
    expect(Object.entries(review)).toEqual([
      ['week_start', day(0)],
      ['done', 0],
      ['created', 0],
      ['overdue', 0],
      ['streak', 0],
      ['by_cat', new Map()],
      ['best_cat', null],
      ['best_cat_count', 0],
    ]);
  });

  it("counts this week's figures and picks the first of equal categories", async () => {
    // Now is Wednesday at noon, so the week runs from day(0) and day(2) is today.
    const { db } = await seeded(day(2, 12));
    // Created last week, done this week: done only.
    await insertTask(db, { category: 3, status: 1, created: day(-3), done: day(0, 0, 0, 0) });
    // Created this week, still open: created only.
    await insertTask(db, { category: 2, created: day(1) });
    // Done last week: neither.
    await insertTask(db, { category: 2, status: 1, done: day(-1, 23, 59, 59) });
    // With the first row, these six bring the week to seven done: three in category 3, three in 2
    // and one in 4. Their default creation date keeps them out of the created figure.
    await insertTask(db, { category: 2, status: 1, done: day(1) });
    await insertTask(db, { category: 3, status: 1, done: day(1) });
    await insertTask(db, { category: 2, status: 1, done: day(2) });
    await insertTask(db, { category: 3, status: 1, done: day(2) });
    await insertTask(db, { category: 2, status: 1, done: day(2) });
    await insertTask(db, { category: 4, status: 1, done: day(2) });
    // Overdue: open with a past date; parked and binned ones count nowhere.
    await insertTask(db, { deadlineType: 2, deadlineValue: '{"dt":"2026-12-20T09:00"}' });
    // Both this row and the next were created this week, so created would exceed 1 if parked or
    // binned tasks were counted.
    await insertTask(db, { status: 3, created: day(1), deadlineType: 2, deadlineValue: '{"dt":"2026-12-20T09:00"}' });
    await insertTask(db, { status: 2, created: day(1), done: day(1) });
    // The done rows span three days, yet the expected streak is 1: they bring no events, and this
    // is the only completion event.
    await db.addEvent(1, 2, '完成');

    const review = await db.weeklyReview();
    expect(Object.entries(review)).toEqual([
      ['week_start', day(0)],
      ['done', 7],
      ['created', 1],
      ['overdue', 1],
      ['streak', 1],
      [
        'by_cat',
        new Map([
          [3, 3],
          [2, 3],
          [4, 1],
        ]),
      ],
      ['best_cat', '生活'],
      ['best_cat_count', 3],
    ]);
    // toEqual ignores the order of map entries, so first-seen order is checked apart. It settles
    // the tie: category 2 also reaches 3, but only a higher count replaces the current best.
    expect([...review.by_cat.keys()]).toEqual([3, 2, 4]);
  });

  it('names no best category when its id has no category, but keeps the count', async () => {
    const { db } = await seeded();
    // No category has id 99, so the name lookup finds nothing while the count is still taken from
    // the tasks.
    await insertTask(db, { category: 99, status: 1, done: day(0, 9) });
    expect(await db.weeklyReview()).toMatchObject({ best_cat: null, best_cat_count: 1 });
  });
});

describe('getDoneTimes', () => {
  it('lists every completion, also of tasks reopened since', async () => {
    const { db, clock } = await seeded();
    const id = await db.createTask(2, 't');
    await db.completeTask(id);
    await db.reopenTask(id);
    clock.advance(60_000);
    await db.completeTask(id);
    await db.softDeleteTask(id);
    // Two completions one minute apart give two times, since neither reopening nor the move to the
    // bin removes an event.
    expect(await db.getDoneTimes()).toEqual([NOW, new Date(NOW.getTime() + 60_000)]);
  });
});
