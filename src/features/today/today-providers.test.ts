/*
 * Runs the tag provider against a real test database through a jotai store. Tags are attached
 * first, then the provider is subscribed for three tasks, and further writes must reach those same
 * subscriptions. As values arrive asynchronously, each check polls until the wanted names appear.
 */
import { type Atom, createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import type { Tag } from '../../core/db/records';
import { createTestDatabase } from '../../core/db/testing';
import { tagsByTaskProvider } from './today-providers';

type Store = ReturnType<typeof createStore>;

/**
 * Polls up to 500 times with a 2 ms pause, and throws at once on an error state. When time runs
 * out it returns the latest names, so the caller's comparison shows the actual difference.
 */
async function namesOnceSettled(store: Store, provider: Atom<AsyncValue<readonly Tag[]>>, want: string[]): Promise<string[]> {
  for (let i = 0; i < 500; i++) {
    const v = store.get(provider);
    if (v.status === 'error') throw v.error;
    const names = v.status === 'data' ? v.value.map((t) => t.name) : null;
    // Data may still be the value from before a write, so settling means matching the wanted names
    // in order, not merely having data.
    if (names !== null && names.join() === want.join()) return names;
    await new Promise((r) => setTimeout(r, 2));
  }
  const v = store.get(provider);
  return v.status === 'data' ? v.value.map((t) => t.name) : [];
}

describe('tagsByTaskProvider', () => {
  it('gives each card its own tags in attachment order from one read, and follows changes', async () => {
    const { db } = createTestDatabase({ now: new Date(2026, 11, 23, 10) });
    await db.seedIfEmpty();
    const [inbox] = await db.getCategories();
    const a = await db.createTask(inbox!.id, '写周报');
    const b = await db.createTask(inbox!.id, '开会');
    const none = await db.createTask(inbox!.id, '买菜');
    const [x, y, z] = [await db.createTag('x'), await db.createTag('y'), await db.createTag('z')];
    // Attached as z then x, the reverse of their creation, so the expected order can only come
    // from the attachment.
    await db.setTaskTags(a, [z, x]);
    await db.setTaskTags(b, [y]);

    const store = createStore();
    store.set(appDatabaseProvider, db);
    // The subscriptions keep the atoms mounted across the later writes.
    const offs = [a, b, none].map((id) => store.sub(tagsByTaskProvider(id), () => undefined));
    expect(await namesOnceSettled(store, tagsByTaskProvider(a), ['z', 'x'])).toEqual(['z', 'x']);
    expect(await namesOnceSettled(store, tagsByTaskProvider(b), ['y'])).toEqual(['y']);
    expect(await namesOnceSettled(store, tagsByTaskProvider(none), [])).toEqual([]);

    await db.setTaskTags(none, [x]);
    await db.setTaskTags(a, []);
    expect(await namesOnceSettled(store, tagsByTaskProvider(none), ['x'])).toEqual(['x']);
    expect(await namesOnceSettled(store, tagsByTaskProvider(a), [])).toEqual([]);
    offs.forEach((off) => off());
  });
});
