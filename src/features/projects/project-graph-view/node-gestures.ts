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
}

export class NodeGestures {
  private _press: Press | null = null;
  private _pendingTap: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly _handlers: () => NodeGestureHandlers,
    private readonly _slop: number,
  ) {}

  get dragging(): boolean {
    return this._press?.longPress ?? false;
  }

  down(x: number, y: number): void {
    this.cancel();
    const press: Press = { x, y, timer: null, longPress: false };
    press.timer = setTimeout(() => {
      press.timer = null;
      press.longPress = true;
      this._clearPendingTap();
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
    const pending = this._pendingTap;
    if (pending && Math.hypot(pending.x - p.x, pending.y - p.y) <= DOUBLE_TAP_SLOP) {
      this._clearPendingTap();
      this._handlers().onDoubleTap();
      return;
    }
    this._clearPendingTap();
    const timer = setTimeout(() => {
      this._pendingTap = null;
      this._handlers().onTap();
    }, DOUBLE_TAP_MS);
    this._pendingTap = { x: p.x, y: p.y, timer };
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
    this._drop();
    this._clearPendingTap();
  }

  private _drop(): void {
    if (this._press?.timer) clearTimeout(this._press.timer);
    this._press = null;
  }

  private _clearPendingTap(): void {
    if (this._pendingTap) clearTimeout(this._pendingTap.timer);
    this._pendingTap = null;
  }
}
