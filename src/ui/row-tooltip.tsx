import Tooltip from '@mui/material/Tooltip';
import { cloneElement, type FocusEvent, type KeyboardEvent, type PointerEvent, type ReactElement, type TouchEvent, useEffect, useState } from 'react';

// The tooltip of a control in a list row. A closed tooltip still costs its
// hooks and its popper on every render, and a list mounts rows by the dozen as
// it scrolls; this one is built only when a mouse, the keyboard focus or a
// finger first reaches its control. The control itself stays where it is in
// the tree, so building the tooltip never replaces it (and never drops the
// focus that is in it): the tooltip is a sibling pointed at the control.

/** How long a finger rests before the tooltip shows, and how long it stays once lifted: as the usual tooltip. */
const _LONG_PRESS_MS = 700;
const _TOUCH_LINGER_MS = 1500;
/** How long the mouse rests before the tooltip shows: as the usual tooltip. */
const _HOVER_MS = 100;

interface _ControlProps {
  onPointerEnter?: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (e: PointerEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
}

/** The one pending change of a tooltip's visibility. */
class _Timer {
  private _id: number | null = null;
  private _onLift: (() => void) | null = null;

  after(ms: number, run: () => void): void {
    this.clear();
    this._id = window.setTimeout(() => {
      this._id = null;
      run();
    }, ms);
  }

  /** Runs `run` once the finger now down is lifted; a later `after` or `clear` forgets it. */
  onLift(run: () => void): void {
    this._stopListening();
    const lifted = () => {
      this._stopListening();
      run();
    };
    this._onLift = lifted;
    document.addEventListener('touchend', lifted, true);
    document.addEventListener('touchcancel', lifted, true);
  }

  clear(): void {
    if (this._id !== null) clearTimeout(this._id);
    this._id = null;
    this._stopListening();
  }

  private _stopListening(): void {
    if (this._onLift === null) return;
    document.removeEventListener('touchend', this._onLift, true);
    document.removeEventListener('touchcancel', this._onLift, true);
    this._onLift = null;
  }
}

export function RowTooltip({ title, children }: { title: string; children: ReactElement<_ControlProps> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const [timer] = useState(() => new _Timer());
  useEffect(() => () => timer.clear(), [timer]);

  const show = (el: HTMLElement, afterMs: number) => {
    setAnchor(el);
    if (afterMs === 0) {
      timer.clear();
      setOpen(true);
    } else {
      timer.after(afterMs, () => setOpen(true));
    }
  };
  const hide = (afterMs = 0) => {
    if (afterMs === 0) {
      timer.clear();
      setOpen(false);
    } else {
      timer.after(afterMs, () => setOpen(false));
    }
  };
  const own = children.props;
  const control = cloneElement(children, {
    onPointerEnter: (e: PointerEvent<HTMLElement>) => {
      own.onPointerEnter?.(e);
      if (e.pointerType !== 'touch') show(e.currentTarget, _HOVER_MS);
    },
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      own.onPointerLeave?.(e);
      if (e.pointerType !== 'touch') hide();
    },
    onFocus: (e: FocusEvent<HTMLElement>) => {
      own.onFocus?.(e);
      // Shown for focus by keyboard, not for the focus a tap brings.
      if (e.currentTarget.matches(':focus-visible')) show(e.currentTarget, 0);
    },
    onBlur: (e: FocusEvent<HTMLElement>) => {
      own.onBlur?.(e);
      hide();
    },
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      own.onTouchStart?.(e);
      const el = e.currentTarget;
      hide();
      let shown = false;
      timer.after(_LONG_PRESS_MS, () => {
        shown = true;
        setAnchor(el);
        setOpen(true);
      });
      // Lifted before the long press: nothing shows; after it: the tooltip lingers, then goes.
      timer.onLift(() => (shown ? hide(_TOUCH_LINGER_MS) : timer.clear()));
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      own.onKeyDown?.(e);
      if (e.key === 'Escape' && open) hide();
    },
  });
  return (
    <>
      {control}
      {anchor !== null && (
        <Tooltip title={title} open={open} disableHoverListener disableFocusListener disableTouchListener slotProps={{ popper: { anchorEl: anchor } }}>
          <span hidden />
        </Tooltip>
      )}
    </>
  );
}
