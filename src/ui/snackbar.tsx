import { createContext, type ReactNode, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { reportZonedError } from '../app/error-reporting';
import { lazyPart, useLazyPart } from './lazy-part';

// One snack bar at a time; later ones wait their turn.

export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarOptions {
  /** How long it shows; 4 seconds unless said otherwise. */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
  /** A small second line under the message, such as the technical text of a failure. */
  detail?: string;
}

export interface SnackbarItem extends SnackbarOptions {
  readonly id: number;
  readonly message: string;
}

interface QueueState {
  readonly current: SnackbarItem | null;
  readonly open: boolean;
}

export class SnackbarQueue {
  private _queue: SnackbarItem[] = [];
  private _state: QueueState = { current: null, open: false };
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): QueueState => this._state;

  get pending(): number {
    return this._queue.length;
  }

  private _set(state: QueueState): void {
    this._state = state;
    for (const l of [...this._listeners]) l();
  }

  show(message: string, options: SnackbarOptions = {}): void {
    this._queue.push({ ...options, id: this._nextId++, message });
    if (!this._state.current) this._next();
  }

  /** Starts hiding the one shown; the next follows once it has left. */
  hideCurrent(): void {
    if (this._state.current && this._state.open) this._set({ ...this._state, open: false });
  }

  /** Called when the hidden one has left the screen. */
  exited(): void {
    this._next();
  }

  private _next(): void {
    const next = this._queue.shift() ?? null;
    this._set({ current: next, open: next !== null });
  }
}

const SnackbarContext = createContext<SnackbarQueue | null>(null);

// Loaded when a screen that can show one is shown, or with the first one.
const view = lazyPart(() => import('./snackbar-view'));

/** Loads the snack bar now; for tests that look for one the moment it shows. */
export function loadSnackbarView(): Promise<unknown> {
  return view.load();
}

export function useSnackbar(): SnackbarQueue {
  useEffect(() => view.preload(), []);
  const queue = useContext(SnackbarContext);
  if (!queue) throw new Error('useSnackbar outside SnackbarHost');
  return queue;
}

function Shown({ queue, item, open }: { queue: SnackbarQueue; item: SnackbarItem; open: boolean }) {
  const loaded = useLazyPart(view, (e) => {
    // It cannot be shown: the next one gets its turn.
    reportZonedError(e);
    queue.exited();
  });
  const onExited = useCallback(() => queue.exited(), [queue]);
  if (!loaded) return null;
  return <loaded.SnackbarView item={item} open={open} onHide={() => queue.hideCurrent()} onExited={onExited} />;
}

export function SnackbarHost({ queue, children }: { queue: SnackbarQueue; children: ReactNode }) {
  const { current, open } = useSyncExternalStore(queue.subscribe, queue.snapshot);
  return (
    <SnackbarContext.Provider value={queue}>
      {children}
      {current && <Shown key={current.id} queue={queue} item={current} open={open} />}
    </SnackbarContext.Provider>
  );
}
