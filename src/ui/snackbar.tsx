import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

// One snack bar at a time; later ones wait their turn.

export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarOptions {
  /** How long it shows; 4 seconds unless said otherwise. */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
}

interface SnackbarItem extends SnackbarOptions {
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

export function useSnackbar(): SnackbarQueue {
  const queue = useContext(SnackbarContext);
  if (!queue) throw new Error('useSnackbar outside SnackbarHost');
  return queue;
}

export function SnackbarHost({ queue, children }: { queue: SnackbarQueue; children: ReactNode }) {
  const { current, open } = useSyncExternalStore(queue.subscribe, queue.snapshot);
  return (
    <SnackbarContext.Provider value={queue}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          message={current.message}
          autoHideDuration={current.durationMs ?? SNACKBAR_DURATION_MS}
          onClose={(_e, reason) => reason !== 'clickaway' && queue.hideCurrent()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ zIndex: 2000 }}
          slotProps={{ transition: { onExited: () => queue.exited() } }}
          action={
            current.action && (
              <Button
                size="small"
                onClick={() => {
                  current.action!.onClick();
                  queue.hideCurrent();
                }}
              >
                {current.action.label}
              </Button>
            )
          }
        />
      )}
    </SnackbarContext.Provider>
  );
}
