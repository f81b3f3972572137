// Taps, double taps and long-press drags of one node card, from raw pointer events.
// A single tap waits out the double-tap window, so a double tap never also taps.

export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;

export interface NodeGestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onLongPressStart(): void;
  /** Displacement since the press began, in screen units. */
  onLongPressMove(dx: number, dy: number): void;
  onLongPressEnd(): void;
}

interface Press {
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | null;
  longPress: boolean;
  /** The tap before this press is held back while this press may make it a double tap. */
  firstTap: boolean;
}

interface PendingTap {
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export class NodeGestures {
  private _press: Press | null = null;
  private _pendingTap: PendingTap | null = null;

  constructor(
    private readonly _handlers: () => NodeGestureHandlers,
    private readonly _slop: number,
  ) {}

  get dragging(): boolean {
    return this._press?.longPress ?? false;
  }

  down(x: number, y: number): void {
    this.cancel();
    const press: Press = { x, y, timer: null, longPress: false, firstTap: false };
    const pending = this._pendingTap;
    if (pending && Math.hypot(pending.x - x, pending.y - y) <= DOUBLE_TAP_SLOP) {
      // The window counts to the second touch, not to its release.
      if (pending.timer) clearTimeout(pending.timer);
      this._pendingTap = null;
      press.firstTap = true;
    }
    press.timer = setTimeout(() => {
      press.timer = null;
      press.longPress = true;
      this._releaseFirstTap(press);
      this._flushPendingTap();
      this._handlers().onLongPressStart();
    }, LONG_PRESS_MS);
    this._press = press;
  }

  move(x: number, y: number): void {
    const p = this._press;
    if (!p) return;
    if (p.longPress) {
      this._handlers().onLongPressMove(x - p.x, y - p.y);
      return;
    }
    // Moving before the long press fires hands the pointer to the viewer's pan.
    if (Math.hypot(x - p.x, y - p.y) > this._slop) this._drop();
  }

  up(): void {
    const p = this._press;
    if (!p) return;
    this._press = null;
    if (p.longPress) {
      this._handlers().onLongPressEnd();
      return;
    }
    if (p.timer) clearTimeout(p.timer);
    if (p.firstTap) {
      this._handlers().onDoubleTap();
      return;
    }
    // A tap elsewhere on the card does not pair with the one still waiting.
    this._flushPendingTap();
    const pending: PendingTap = { x: p.x, y: p.y, timer: null };
    pending.timer = setTimeout(() => {
      this._pendingTap = null;
      this._handlers().onTap();
    }, DOUBLE_TAP_MS);
    this._pendingTap = pending;
  }

  /** The pointer went away (or another took over): a drag ends, a press is forgotten. */
  cancel(): void {
    const p = this._press;
    if (p?.longPress) {
      this._press = null;
      this._handlers().onLongPressEnd();
      return;
    }
    this._drop();
  }

  dispose(): void {
    if (this._press?.timer) clearTimeout(this._press.timer);
    this._press = null;
    if (this._pendingTap?.timer) clearTimeout(this._pendingTap.timer);
    this._pendingTap = null;
  }

  /** A press that is no tap after all: the tap held back for it still counts. */
  private _drop(): void {
    const p = this._press;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    this._press = null;
    this._releaseFirstTap(p);
  }

  private _releaseFirstTap(p: Press): void {
    if (!p.firstTap) return;
    p.firstTap = false;
    this._handlers().onTap();
  }

  private _flushPendingTap(): void {
    const pending = this._pendingTap;
    if (!pending) return;
    if (pending.timer) clearTimeout(pending.timer);
    this._pendingTap = null;
    this._handlers().onTap();
  }
}
