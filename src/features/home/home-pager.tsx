import Box from '@mui/material/Box';
import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { prefersReducedMotion } from '../../ui/reduced-motion';

// A horizontal pager: one full-width page in view, moved by a finger or by an
// animation. Only the pages on screen are built; a page that leaves the view
// is discarded and built afresh when it comes back. A tap's jump over several
// pages builds its target at once and slides past blank ones.

export interface PagerHandle {
  /** Animates to the page; the page changes it passes are not reported. */
  animateToPage(index: number, durationMs: number): void;
}

interface _PagerProps {
  count: number;
  page: (index: number) => ReactNode;
  /** The page more than half in view, whenever it changes during a drag or a settle. */
  onPageChanged: (index: number) => void;
  /** The page shown first. */
  initialPage?: number;
  ref?: Ref<PagerHandle>;
}

const _TOUCH_SLOP = 8;
const _FLING_PX_PER_MS = 0.1;
const _SETTLE_MAX_MS = 280;

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

interface _Drag {
  touchId: number;
  startX: number;
  startY: number;
  startPos: number;
  width: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

export function HomePager({ count, page, onPageChanged, initialPage = 0, ref }: _PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const pos = useRef(initialPage);
  const reported = useRef(initialPage);
  const drag = useRef<_Drag | null>(null);
  const animation = useRef<{ frame: number; silent: boolean } | null>(null);
  const justDragged = useRef(false);
  const [range, setRange] = useState<[number, number]>([initialPage, initialPage]);
  // A tab's jump over several pages: the one left and the one asked for.
  const [jump, setJump] = useState<{ from: number; to: number } | null>(null);
  const onChanged = useRef(onPageChanged);
  useEffect(() => {
    onChanged.current = onPageChanged;
  });

  const _apply = useCallback(
    (p: number, silent: boolean) => {
      pos.current = p;
      if (track.current) track.current.style.transform = `translateX(${-p * 100}%)`;
      const lo = Math.max(0, Math.floor(p + 1e-6));
      const hi = Math.min(count - 1, Math.ceil(p - 1e-6));
      setRange((r) => (r[0] === lo && r[1] === hi ? r : [lo, hi]));
      const shown = Math.round(p);
      if (shown !== reported.current && !silent) {
        reported.current = shown;
        onChanged.current(shown);
      }
    },
    [count],
  );

  const _stop = () => {
    if (animation.current) cancelAnimationFrame(animation.current.frame);
    animation.current = null;
    setJump(null);
  };

  const _animate = useCallback(
    (to: number, durationMs: number, silent: boolean) => {
      _stop();
      const from = pos.current;
      // Under reduced motion the pager jumps; a finger still moves it while it drags.
      if (from === to || durationMs <= 0 || prefersReducedMotion()) {
        _apply(to, silent);
        if (silent) reported.current = Math.round(to);
        return;
      }
      let start: number | null = null;
      const step = (t: number) => {
        start ??= t;
        const f = Math.min(1, (t - start) / durationMs);
        _apply(from + (to - from) * easeOutCubic(f), silent);
        if (f < 1) {
          animation.current = { frame: requestAnimationFrame(step), silent };
        } else {
          animation.current = null;
          setJump(null);
          if (silent) reported.current = Math.round(to);
        }
      };
      animation.current = { frame: requestAnimationFrame(step), silent };
      // A tap's jump shows the pages between for a frame or two, too fast to read:
      // they are drawn as blank pages instead of built and thrown away at once,
      // and the page asked for is built from the start, while it slides in.
      if (silent && Math.abs(to - from) > 1) setJump({ from: Math.round(from), to });
    },
    [_apply],
  );

  useImperativeHandle(ref, () => ({ animateToPage: (index, ms) => _animate(index, ms, true) }), [_animate]);

  useEffect(() => () => _stop(), []);

  const _settle = (velocity: number) => {
    const p = pos.current;
    let target = Math.round(p);
    if (velocity < -_FLING_PX_PER_MS) target = Math.ceil(p - 1e-6);
    else if (velocity > _FLING_PX_PER_MS) target = Math.floor(p + 1e-6);
    target = Math.max(0, Math.min(count - 1, target));
    _animate(target, Math.max(80, _SETTLE_MAX_MS * Math.min(1, Math.abs(target - p))), false);
  };

  // Touch events rather than pointer events: a move can only be kept from the
  // browser's own scrolling by a cancelable touchmove, and a list inside a page
  // would otherwise take a horizontal swipe for its own.
  const settle = useRef(_settle);
  const applyRef = useRef(_apply);
  useEffect(() => {
    settle.current = _settle;
    applyRef.current = _apply;
  });

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (drag.current || e.touches.length !== 1) return;
      const t = e.touches[0];
      drag.current = {
        touchId: t.identifier,
        startX: t.clientX,
        startY: t.clientY,
        startPos: pos.current,
        width: el.clientWidth || 1,
        dragging: false,
        samples: [{ t: e.timeStamp, x: t.clientX }],
      };
    };
    const onMove = (e: TouchEvent) => {
      const d = drag.current;
      const t = d && [...e.changedTouches].find((c) => c.identifier === d.touchId);
      if (!d || !t) return;
      const dx = t.clientX - d.startX;
      const dy = t.clientY - d.startY;
      if (!d.dragging) {
        if (Math.abs(dy) > _TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
          drag.current = null;
          return;
        }
        if (Math.abs(dx) <= _TOUCH_SLOP) return;
        d.dragging = true;
        // A drag caught mid-animation takes the page from where it is.
        const silent = animation.current?.silent ?? false;
        _stop();
        if (silent) reported.current = Math.round(pos.current);
        d.startPos = pos.current;
        d.startX = t.clientX;
      }
      if (e.cancelable) e.preventDefault();
      d.samples.push({ t: e.timeStamp, x: t.clientX });
      if (d.samples.length > 6) d.samples.shift();
      const p = d.startPos - (t.clientX - d.startX) / d.width;
      applyRef.current(Math.max(0, Math.min(count - 1, p)), false);
    };
    const onEnd = (e: TouchEvent, cancelled: boolean) => {
      const d = drag.current;
      const t = d && [...e.changedTouches].find((c) => c.identifier === d.touchId);
      if (!d || !t) return;
      drag.current = null;
      if (!d.dragging) return;
      justDragged.current = true;
      setTimeout(() => (justDragged.current = false), 0);
      const recent = d.samples.filter((s) => e.timeStamp - s.t <= 100);
      const first = recent[0] ?? d.samples[0];
      const dt = e.timeStamp - first.t;
      settle.current(cancelled || dt <= 0 ? 0 : (t.clientX - first.x) / dt);
    };
    const onTouchEnd = (e: TouchEvent) => onEnd(e, false);
    const onTouchCancel = (e: TouchEvent) => onEnd(e, true);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
    };
  }, [count]);

  const pages: ReactNode[] = [];
  const shown = new Set<number>();
  for (let i = range[0]; i <= range[1]; i++) shown.add(i);
  if (jump) shown.add(jump.to);
  for (const i of [...shown].sort((a, b) => a - b)) {
    const blank = jump !== null && i > Math.min(jump.from, jump.to) && i < Math.max(jump.from, jump.to);
    pages.push(
      <Box key={i} data-page={i} data-passing={blank || undefined} sx={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%', overflow: 'hidden' }}>
        {blank ? null : page(i)}
      </Box>,
    );
  }

  return (
    <Box
      ref={viewport}
      data-pager
      onClickCapture={(e) => {
        // The lift at the end of a swipe is no tap.
        if (justDragged.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box ref={track} sx={{ position: 'absolute', inset: 0, transform: `translateX(${-initialPage * 100}%)`, willChange: 'transform' }}>
        {pages}
      </Box>
    </Box>
  );
}
