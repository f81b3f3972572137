/*
 * Runs the three providers against a seeded test database with a settable clock. One test creates,
 * parks, completes and recycles tasks, then reads the three results from one Jotai store, because
 * the same history counts differently in the figures and in the deep review.
 */
import { type Atom, createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import { deepReviewProvider, reviewProvider, statsProvider } from './stats-providers';

type Store = ReturnType<typeof createStore>;

/**
 * Polls instead of listening: the 1 ms timer hands control back to the event loop so pending reads
 * can finish. An error also ends the loop, and dataOf then throws on it.
 */
async function settled<T>(store: Store, provider: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  for (;;) {
    const v = store.get(provider);
    if (v.status !== 'loading') return v;
    await new Promise((r) => setTimeout(r, 1));
  }
}

const dataOf = <T>(v: AsyncValue<T>): T => {
  if (v.status !== 'data') throw new Error(`not data: ${v.status}`);
  return v.value;
};

describe('the statistics providers', () => {
  it('read the store: tab figures, the week and every completion event', async () => {
    const { db, clock } = createTestDatabase({ now: new Date(2026, 11, 23, 10) });
    await db.seedIfEmpty();
    const [inbox, work] = await db.getCategories();
    const a = await db.createTask(work!.id, '写周报');
    const b = await db.createTask(work!.id, '开会');
    await db.createTask(inbox!.id, '买菜');
    const parked = await db.createTask(inbox!.id, '以后再说');
    await db.parkTask(parked);
    await db.completeTask(a);
    // Moving the clock gives the second task a completion at 21:15 on the same day, apart from the
    // first at 10:00.
    clock.set(new Date(2026, 11, 23, 21, 15));
    await db.completeTask(b);
    await db.softDeleteTask(b);

    const store = createStore();
    store.set(appDatabaseProvider, db);
    const offs = [statsProvider, reviewProvider, deepReviewProvider].map((p) => store.sub(p, () => undefined));

    const stats = dataOf(await settled(store, statsProvider));
    // Four tasks were created; the parked and the recycled one drop out of the total, leaving 写周报
    // done and 买菜 open.
    expect(stats).toMatchObject({ total: 2, done: 1, parked: 1 });
    expect(stats.perCategory).toEqual([
      { name: inbox!.name, total: 1, done: 0 },
      { name: work!.name, total: 1, done: 1 },
    ]);
    expect([...stats.donePerDay]).toEqual([[new Date(2026, 11, 23).getTime(), 1]]);

    const review = dataOf(await settled(store, reviewProvider));
    expect(review).toMatchObject({ doneThisWeek: 1, createdThisWeek: 2, streak: 1, bestCategory: work!.name, bestCategoryCount: 1 });

    // The recycled task's completion still counts in the deep review.
    const deep = dataOf(await settled(store, deepReviewProvider));
    // One completion in the morning and one in the evening make a tie, and the earlier one is
    // expected as usual slot and peak.
    expect(deep).toMatchObject({ doneThisMonth: 2, usualSlot: '上午', peakLabel: '周三 10:00', currentStreak: 1 });
    offs.forEach((off) => off());
  });
});
