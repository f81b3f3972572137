import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import type { Stream } from '../core/db';
import type { Platform } from '../platform';

// Provider helpers: the platform holder, future providers that can be
// refreshed after writes, and stream providers that subscribe while read.

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

const _platformHolder = atom<Platform | null>(null);

/** The device capabilities of the running app; start-up sets it. */
export const platformProvider = atom(
  (get) => {
    const platform = get(_platformHolder);
    if (!platform) throw new Error('platformProvider 需在 main() 中 override');
    return platform;
  },
  (_get, set, platform: Platform) => set(_platformHolder, platform),
);

/** A provider of an async value; writing it (no arguments) reads it again. */
export type FutureProvider<T> = WritableAtom<AsyncValue<T>, [], void>;

export function futureProvider<T>(read: (get: Getter) => Promise<T>): FutureProvider<T> {
  const generation = atom(0);
  const promise = atom((get) => {
    get(generation);
    return read(get);
  });
  const state = loadable(promise);
  return atom(
    (get): AsyncValue<T> => {
      const s = get(state);
      if (s.state === 'hasData') return { status: 'data', value: s.data };
      if (s.state === 'hasError') return { status: 'error', error: s.error };
      return LOADING;
    },
    (_get, set) => set(generation, (n) => n + 1),
  );
}

/** A provider of a change stream's latest value; writing it subscribes afresh. */
export type StreamProvider<T> = WritableAtom<AsyncValue<T>, [], void>;

export function streamProvider<T>(create: (get: Getter) => Stream<T>): StreamProvider<T> {
  const generation = atom(0);
  // One holder per stream: it subscribes when something mounts it and
  // unsubscribes when nothing reads it any more.
  const holder = atom((get) => {
    get(generation);
    const stream = create(get);
    const value = atom<AsyncValue<T>>(LOADING);
    value.onMount = (set) =>
      stream.subscribe(
        (v) => set({ status: 'data', value: v }),
        (e) => set({ status: 'error', error: e }),
      );
    return value;
  });
  return atom(
    (get) => get(get(holder)),
    (_get, set) => set(generation, (n) => n + 1),
  );
}

/** A family: one provider per parameter, made on first use. */
export function providerFamily<P, A extends Atom<unknown>>(make: (param: P) => A, key: (param: P) => unknown = (p) => p): (param: P) => A {
  const cache = new Map<unknown, A>();
  return (param) => {
    const k = key(param);
    let a = cache.get(k);
    if (!a) {
      a = make(param);
      cache.set(k, a);
    }
    return a;
  };
}

interface _Tagged<T> {
  readonly session: number;
  readonly value: AsyncValue<T>;
}

/**
 * A future provider that forgets its value once nothing watches it, so the
 * next screen to watch it sees fresh figures. Writing it reads again; the
 * value already shown stays until the new one arrives.
 */
export function autoDisposeFutureProvider<T>(read: (get: Getter) => Promise<T>): FutureProvider<T> {
  const generation = atom(0);
  // Moves on when the last watcher leaves: a value of an earlier session is never shown again.
  const session = atom(0);
  session.onMount = (setSession) => () => setSession((n) => n + 1);
  const computed = atom(async (get): Promise<_Tagged<T>> => {
    const s = get(session);
    get(generation);
    try {
      return { session: s, value: { status: 'data', value: await read(get) } };
    } catch (error) {
      return { session: s, value: { status: 'error', error } };
    }
  });
  const latest = unwrap(computed, (prev?: _Tagged<T>) => prev ?? null);
  return atom(
    (get): AsyncValue<T> => {
      const s = get(session);
      const tagged = get(latest);
      return tagged === null || tagged.session !== s ? LOADING : tagged.value;
    },
    (_get, set) => set(generation, (n) => n + 1),
  );
}
