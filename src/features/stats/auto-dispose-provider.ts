import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type AsyncValue, type FutureProvider, LOADING } from '../../app/providers';

// Figures read afresh whenever a screen starts watching them again, and kept
// on screen while a refresh runs.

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
