/*
 * Exercises `autoDisposeFutureProvider` on a bare jotai store, where a subscription plays the part
 * of a watching screen. The tests cover a refresh that keeps the shown value, a return after the
 * last watcher left, and a rejected read. `settled` polls until loading ends, while `counting`
 * supplies a read whose second call can be held open, so the state in between can be observed.
 */
import { type Atom, createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { type AsyncValue, autoDisposeFutureProvider } from './providers';

type Store = ReturnType<typeof createStore>;

/**
 * Has no limit of its own: a read that never settles runs into the test's timeout.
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

describe('autoDisposeFutureProvider', () => {
  // Read 1 resolves with 1 at once, and read 2 waits for `release`. Before read 2 has started,
  // `release` does nothing.
  function counting() {
    let reads = 0;
    let release: (() => void) | null = null;
    const provider = autoDisposeFutureProvider(async () => {
      const n = ++reads;
      if (n === 2) await new Promise<void>((r) => (release = r));
      return n;
    });
    return { provider, release: () => release?.(), reads: () => reads };
  }

  it('keeps the figures shown while a refresh runs', async () => {
    const { provider, release } = counting();
    const store = createStore();
    const off = store.sub(provider, () => undefined);
    expect(dataOf(await settled(store, provider))).toBe(1);
    store.set(provider);
    expect(store.get(provider)).toEqual({ status: 'data', value: 1 });
    release();
    await expect.poll(() => store.get(provider)).toEqual({ status: 'data', value: 2 });
    off();
  });

  it('reads afresh, without showing the old value, once nothing watched it', async () => {
    const { provider, reads } = counting();
    const store = createStore();
    let off = store.sub(provider, () => undefined);
    await settled(store, provider);
    // The last watcher leaving moves the session from 0 to 1, so the value tagged 0 no longer
    // matches and shows as loading.
    off();
    off = store.sub(provider, () => undefined);
    expect(store.get(provider).status).toBe('loading');
    // The second read waits; no stale 1 is shown meanwhile.
    await new Promise((r) => setTimeout(r, 5));
    expect(store.get(provider).status).toBe('loading');
    expect(reads()).toBe(2);
    off();
  });

  it('turns a failed read into the error state', async () => {
    const store = createStore();
    const provider = autoDisposeFutureProvider(() => Promise.reject(new Error('boom')));
    const off = store.sub(provider, () => undefined);
    const v = await settled(store, provider);
    // Any status other than error makes the expression `false`, which fails the comparison too.
    expect(v.status === 'error' && (v.error as Error).message).toBe('boom');
    off();
  });
});
