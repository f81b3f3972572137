/*
 * Turns pointer and wheel events on a fixed frame into new values of a shared transform, and
 * writes that transform to the content's CSS. Native listeners run a small state machine of idle,
 * pan and pinch, whose state lives in the effect's closure, so a gesture causes no React render
 * here. Children reach the machine through a context, by which they can withdraw a pointer from
 * it.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { Size } from '../../../core/graph/geometry';
import type { TransformNotifier } from '../../../core/graph/transform-notifier';
import type { Matrix4 } from '../../../core/graph/matrix4';
import { panBy, pinch, wheelZoom, type ViewerBounds } from './viewer-transform';

// The pan and zoom viewer: one finger on the background (or moving off a card before
// its long press) pans, two fingers pinch, the wheel zooms. A card that starts a drag
// claims its pointer, and the viewer lets that pointer go.

export const TOUCH_SLOP = 18;

interface ViewerGestures {
  claim(pointerId: number): void;
}

/**
 * The default does nothing, so a component rendered outside a viewer can still call `claim`.
 */
const ViewerContext = createContext<ViewerGestures>({ claim: () => {} });

export const useViewerGestures = (): ViewerGestures => useContext(ViewerContext);

/**
 * Positions are relative to the frame. `x` and `y` follow the pointer; the start values stay at
 * the press and serve to measure the slop.
 */
interface Track {
  x: number;
  y: number;
  startX: number;
  startY: number;
}

export interface PanZoomViewerProps {
  readonly transform: TransformNotifier;
  readonly canvasSize: Size;
  /** A pan or pinch began. */
  readonly onInteractionStart: () => void;
  /** The viewer replaced the transform. */
  readonly onInteractionUpdate: () => void;
  readonly children: ReactNode;
}

export function PanZoomViewer({ transform, canvasSize, onInteractionStart, onInteractionUpdate, children }: PanZoomViewerProps) {
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The listeners are bound once per transform, so they read the callbacks and canvas size from
  // this ref, refreshed after each render, rather than from stale props.
  const callbacks = useRef({ onInteractionStart, onInteractionUpdate, canvasSize });
  const gestures = useRef<ViewerGestures>({ claim: () => {} });
  // One object for the viewer's whole life keeps the context value steady, so its consumers do not
  // render again; each call is passed on to the current effect's `claim`.
  const [api] = useState<ViewerGestures>(() => ({ claim: (id) => gestures.current.claim(id) }));
  useEffect(() => {
    callbacks.current = { onInteractionStart, onInteractionUpdate, canvasSize };
  });

  // The style is written directly on every change, and once at the start because the listener
  // hears only later changes.
  useEffect(() => {
    const apply = () => {
      if (content.current) content.current.style.transform = `matrix3d(${transform.value.toList().join(',')})`;
    };
    apply();
    return transform.addListener(apply);
  }, [transform]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const pointers = new Map<number, Track>();
    const claimed = new Set<number>();
    let mode: 'idle' | 'pan' | 'pinch' = 'idle';
    let pinchStart: { m: Matrix4; focal: { x: number; y: number }; distance: number } | null = null;

    const bounds = (): ViewerBounds => ({ viewport: { width: el.clientWidth, height: el.clientHeight }, canvas: callbacks.current.canvasSize });
    const local = (e: PointerEvent | WheelEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    // The value is set before the callback runs, so the host reads the new transform.
    const set = (m: Matrix4) => {
      transform.value = m;
      callbacks.current.onInteractionUpdate();
    };
    // Claimed pointers stay in the map but no longer count as fingers of a pan or pinch. The order
    // is that of the presses.
    const free = () => [...pointers.entries()].filter(([id]) => !claimed.has(id)).map(([, t]) => t);
    const beginPinch = () => {
      const [a, b] = free();
      mode = 'pinch';
      // The pinch is measured against its start, not step by step: fingers 100 apart at first and
      // 150 now give a factor of 1.5 on the saved matrix. The floor of 1 avoids dividing by zero.
      pinchStart = { m: transform.value, focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) };
    };

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const p = local(e);
      pointers.set(e.pointerId, { ...p, startX: p.x, startY: p.y });
      if (free().length === 2) {
        // A second finger landing during a pan continues the same interaction, so its start is not
        // announced again.
        if (mode === 'idle') callbacks.current.onInteractionStart();
        beginPinch();
      }
    };
    const move = (e: PointerEvent) => {
      const t = pointers.get(e.pointerId);
      if (!t || claimed.has(e.pointerId)) return;
      const p = local(e);
      const dx = p.x - t.x;
      const dy = p.y - t.y;
      // The last position is updated even below the slop or in a pinch, so a later pan step covers
      // only the newest movement.
      t.x = p.x;
      t.y = p.y;
      if (mode === 'pinch' && pinchStart) {
        const [a, b] = free();
        if (!a || !b) return;
        const focal = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        set(pinch(pinchStart.m, pinchStart.focal, focal, Math.hypot(a.x - b.x, a.y - b.y) / pinchStart.distance, bounds(), transform.value));
        return;
      }
      if (mode === 'idle') {
        if (Math.hypot(p.x - t.startX, p.y - t.startY) <= (e.pointerType === 'mouse' ? 4 : TOUCH_SLOP)) return;
        mode = 'pan';
        callbacks.current.onInteractionStart();
        // The first step applies the whole way from the press: a touch that moved 20 shifts the
        // content by 20, so the slop is not lost.
        set(panBy(transform.value, p.x - t.startX, p.y - t.startY, bounds()));
        return;
      }
      set(panBy(transform.value, dx, dy, bounds()));
    };
    const up = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      // Pointer ids can come back, as the mouse's does, so the claim must end with the press.
      claimed.delete(e.pointerId);
      const left = free().length;
      if (mode === 'pinch' && left < 2) {
        // The finger that stays goes on panning from where it is.
        mode = left === 1 ? 'pan' : 'idle';
        pinchStart = null;
      } else if (left === 0) {
        mode = 'idle';
      }
    };
    const wheel = (e: WheelEvent) => {
      // preventDefault stops the page from scrolling, and works only because the listener is
      // registered with passive false.
      e.preventDefault();
      callbacks.current.onInteractionStart();
      set(wheelZoom(transform.value, local(e), e.deltaY, bounds()));
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('wheel', wheel, { passive: false });
    gestures.current = {
      claim: (id) => {
        claimed.add(id);
        // A pinch that loses a finger to a card's drag stops here, and the finger left over does
        // not pan on at once.
        if (mode === 'pinch' && free().length < 2) {
          mode = 'idle';
          pinchStart = null;
        }
      },
    };
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
    };
  }, [transform]);

  // touchAction none stops the browser from panning or zooming by itself, which would cancel the
  // pointers. The origin at the top left makes the matrix act from the canvas's own zero point.
  return (
    <div ref={frame} data-viewer style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitTapHighlightColor: 'transparent' }}>
      <div ref={content} data-viewer-content style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', width: canvasSize.width, height: canvasSize.height }}>
        <ViewerContext.Provider value={api}>{children}</ViewerContext.Provider>
      </div>
    </div>
  );
}
