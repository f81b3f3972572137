/*
 * Exercises the loading, reloading and dropping of the level figures in a bare jotai store over a
 * test database. Each test puts its database into the store before the first read, then waits with
 * loaded until the provider has left its loading state.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import { type GamifyStats, gamifyStatsProvider } from './gamify-providers';

/**
 * Looks again every millisecond and has no limit of its own; a load that never settles ends with
 * the test's timeout.
 */
async function loaded(store: ReturnType<typeof createStore>): Promise<AsyncValue<GamifyStats>> {
  for (;;) {
    const v = store.get(gamifyStatsProvider);
    if (v.status !== 'loading') return v;
    await new Promise((r) => setTimeout(r, 1));
  }
}

describe('gamifyStatsProvider', () => {
  it('loads zeros from an empty store, and the new totals once written to', async () => {
    const { db } = createTestDatabase();
    await db.seedIfEmpty();
    const store = createStore();
    store.set(appDatabaseProvider, db);
    // The subscription keeps the provider alive between the steps; unwatched, it would be dropped.
    const off = store.sub(gamifyStatsProvider, () => undefined);

    const empty = await loaded(store);
    // In the error state this expression is false, so the match fails instead of reading a missing
    // value.
    expect(empty.status === 'data' && empty.value).toMatchObject({ totalXp: 0, streakDays: 0, totalDone: 0, level: 1 });
    expect(empty.status === 'data' && empty.value.unlockedBadgeCodes).toEqual(new Set());

    await db.completeTask(await db.createTask(2, 't'));
    // Writing without a value starts a reload. Calling loaded right away could return the old
    // figures, whose status is still data, so the total is polled until it reads 10.
    store.set(gamifyStatsProvider);
    // The old figures stay shown until the new ones are read.
    await expect
      .poll(() => {
        const v = store.get(gamifyStatsProvider);
        return v.status === 'data' && v.value.totalXp;
      })
      .toBe(10);
    const after = await loaded(store);
    expect(after.status === 'data' && after.value).toMatchObject({ totalXp: 10, streakDays: 1, totalDone: 1 });
    expect(after.status === 'data' && after.value.unlockedBadgeCodes).toEqual(new Set(['done_1']));
    off();
  });

  it('reads afresh when watched again, after completions made while nothing watched it', async () => {
    const { db } = createTestDatabase();
    await db.seedIfEmpty();
    const store = createStore();
    store.set(appDatabaseProvider, db);
    let off = store.sub(gamifyStatsProvider, () => undefined);
    const before = await loaded(store);
    expect(before.status === 'data' && before.value.totalXp).toBe(0);
    // With no watcher left the figures are dropped, so the next subscription has to read the
    // database again.
    off();

    await db.completeTask(await db.createTask(2, 't'));
    off = store.sub(gamifyStatsProvider, () => undefined);
    const after = await loaded(store);
    expect(after.status === 'data' && after.value.totalXp).toBe(10);
    off();
  });

  it('turns a failed read into the error state', async () => {
    const { db } = createTestDatabase();
    // Without its table the points query fails, and that rejection must arrive as a state, not as
    // a throw from get.
    await db.connection.run('DROP TABLE xp_events');
    const store = createStore();
    store.set(appDatabaseProvider, db);
    expect((await loaded(store)).status).toBe('error');
  });
});
