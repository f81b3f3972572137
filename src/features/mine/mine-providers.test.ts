/*
 * Checks the completion slot stream and the two setting providers of the profile page, mostly
 * against a test database held in the shared `db` and closed after each test. The stream tests
 * subscribe, collect values in an array and poll until the expected number has come, since a read
 * ends later than the change that caused it. One test puts a hand-made source in place of the
 * database, because it must hold a read open. The provider tests put the database into a Jotai
 * store of their own.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import '../../core/db';
import { type AppDatabase, appDatabaseProvider, type Task } from '../../core/db';
import { TaskEventsCompanion, Value } from '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import type { DaySlot } from '../../core/utils/done-slot';
import { dndRangeProvider, doneSlotStream, reviewNotifyProvider } from './mine-providers';

let db: AppDatabase;

afterEach(async () => {
  await db?.close();
});

async function setUp() {
  db = createTestDatabase().db;
  // Seeding comes first: a task needs a category id, and the first category is taken without a
  // check.
  await db.seedIfEmpty();
  const [cat] = await db.getCategories();
  return { taskId: await db.createTask(cat!.id, '写周报') };
}

/** A completion event at the given local hour of 2026-12-20. */
const completedAt = (taskId: number, hour: number) =>
  db.insert(TaskEventsCompanion.insert({ taskId, eventType: Value(2), createdAt: Value(new Date(2026, 11, 20, hour, 30)) }));

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second; the last expect then
 * fails the test instead of letting it run on with values missing.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

describe('doneSlotStream', () => {
  it('emits null at once, then the dominant slot after each change of the tasks', async () => {
    const { taskId } = await setUp();
    const seen: (DaySlot | null)[] = [];
    const off = doneSlotStream(db).subscribe((v) => seen.push(v));
    expect(seen).toEqual([null]);
    // The second null is the result of the first read: the task exists, but nothing is completed
    // yet.
    await until(() => seen.length === 2);
    expect(seen[1]).toBeNull();

    await db.completeTask(taskId);
    await until(() => seen.length === 3);
    // The test clock stands at 10:00.
    expect(seen[2]).toBe('上午');

    off();
  });

  it('breaks a tie by the slot met first', async () => {
    const { taskId } = await setUp();
    // Two completions fall in the afternoon (14:30, 15:30) and two in the evening (20:30, 21:30).
    // They are stored before the subscription, so the first read sees all four.
    for (const h of [14, 15, 20, 21]) await completedAt(taskId, h);
    const seen: (DaySlot | null)[] = [];
    const off = doneSlotStream(db).subscribe((v) => seen.push(v));
    await until(() => seen.length === 2);
    expect(seen[1]).toBe('下午');
    off();
  });

  it('passes a failing read on as an error and stops', async () => {
    await setUp();
    let fail = false;
    // The copy inherits everything from the real database and replaces one method, so changes are
    // still watched while reads can be made to fail.
    const failing = Object.assign(Object.create(db) as AppDatabase, {
      getDoneTimes: () => (fail ? Promise.reject(new Error('读失败')) : db.getDoneTimes()),
    });
    const seen: (DaySlot | null)[] = [];
    const errors: unknown[] = [];
    const off = doneSlotStream(failing).subscribe((v) => seen.push(v), (e) => errors.push(e));
    await until(() => seen.length === 2);
    fail = true;
    const [cat] = await db.getCategories();
    await db.createTask(cat!.id, '再来一件');
    await until(() => errors.length === 1);
    // Reads would work again from here, so the silence that follows shows that the subscription
    // has ended, not that another read failed.
    fail = false;
    await db.createTask(cat!.id, '又一件');
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toHaveLength(2);
    expect(errors).toHaveLength(1);
    off();
  });

  it('reads one change at a time, in order', async () => {
    await setUp();
    const order: string[] = [];
    let release: (() => void) | null = null;
    const fake = {
      watchActiveTasks: () => ({
        subscribe(onValue: (v: Task[]) => void) {
          onValue([]);
          onValue([]);
          return () => {};
        },
      }),
      getDoneTimes: async () => {
        order.push('read');
        // Only the first read waits: the second finds three entries in `order` and passes.
        if (order.length === 1) await new Promise<void>((r) => (release = r));
        order.push('done');
        return [];
      },
    };
    const off = doneSlotStream(fake).subscribe(() => {});
    await until(() => release !== null);
    // Both changes were reported during subscribe, so a second "read" would already stand here if
    // reads overlapped.
    expect(order).toEqual(['read']);
    release!();
    await until(() => order.length === 4);
    expect(order).toEqual(['read', 'done', 'read', 'done']);
    off();
  });
});

describe('setting providers', () => {
  it.each([
    [{}, '22:00 - 07:00 · 期间不提醒', '0'],
    [{ dnd_start: '23:00', dnd_end: '06:30', review_notify: '1' }, '23:00 - 06:30 · 期间不提醒', '1'],
  ])('read %o', async (settings, range, review) => {
    db = createTestDatabase().db;
    for (const [k, v] of Object.entries(settings)) await db.setSetting(k, v);
    const store = createStore();
    store.set(appDatabaseProvider, db);
    const value = async <T,>(p: Parameters<typeof store.get>[0]) => {
      // The subscription keeps the auto-disposed provider alive while its value is awaited.
      store.sub(p, () => {});
      await until(() => (store.get(p) as { status: string }).status === 'data');
      return (store.get(p) as { value: T }).value;
    };
    expect(await value(dndRangeProvider)).toBe(range);
    expect(await value(reviewNotifyProvider)).toBe(review);
  });

  it.each([
    ['dndRangeProvider', dndRangeProvider, 'dnd_start', '23:30', '23:30 - 07:00 · 期间不提醒'],
    ['reviewNotifyProvider', reviewNotifyProvider, 'review_notify', '1', '1'],
  ] as const)('%s reads the setting again once the page watches it anew', async (_name, provider, key, stored, shown) => {
    db = createTestDatabase().db;
    const store = createStore();
    store.set(appDatabaseProvider, db);
    const shownNow = async () => {
      const off = store.sub(provider, () => {});
      await until(() => store.get(provider).status === 'data');
      const v = store.get(provider);
      off();
      return v.status === 'data' ? v.value : null;
    };
    // The first look must differ, or the second would prove nothing.
    expect(await shownNow()).not.toBe(shown);
    // A restored backup, say: nothing tells the provider.
    await db.setSetting(key, stored);
    expect(await shownNow()).toBe(shown);
  });
});
