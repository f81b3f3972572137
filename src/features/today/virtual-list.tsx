import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type FocusEvent, memo, type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { FOCUS_LOST_EVENT, focusLost } from '../../app/navigator';
import { focusForKeyboard } from '../../ui/focus-ring';
import { whenIdle } from '../../ui/when-idle';

// A windowed column: only the rows near the viewport are in the DOM. Row
// heights start as estimates and are replaced by measurements as rows show;
// the virtualizer keeps the offsets and shifts them when one row changes, so
// a measurement costs nothing in proportion to the list's length.

export interface VirtualRow {
  readonly key: string;
}

/** What a screen may ask of its list from outside. */
export interface VirtualListHandle {
  /** Brings the row with this key to the top of the view; false when the list has no such row. */
  scrollToKey(key: string): boolean;
}

export interface VirtualListProps<R extends VirtualRow> {
  rows: readonly R[];
  estimate: (row: R) => number;
  render: (row: R) => ReactNode;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  ref?: Ref<VirtualListHandle>;
  /** The scrolling box, for a caller that keeps its offset; may return its own cleanup. */
  boxRef?: (el: HTMLElement) => void | (() => void);
  /** Names the list for assistive technology; its rows are then list items. */
  label?: string;
}

/** Marks a control within a row, so focus can go to the same control of the next row. */
export const FOCUS_SLOT = 'data-focus-slot';

interface _FocusSpot {
  key: string;
  index: number;
  slot: string | null;
}

// Only the list that had focus last may take it back.
let _lastFocused: object | null = null;

const _FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Focuses the row now at `index` or, when it has none, the nearest row after or before it that has one. */
function _focusNear(box: HTMLElement, index: number, slot: string | null): boolean {
  const rows = [...box.querySelectorAll<HTMLElement>('[data-index]')].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  const after = rows.filter((r) => Number(r.dataset.index) >= index);
  const before = rows.filter((r) => Number(r.dataset.index) < index).reverse();
  for (const row of [...after, ...before]) {
    const target = (slot === null ? null : row.querySelector<HTMLElement>(`[${FOCUS_SLOT}="${slot}"]`)) ?? (slot === null ? row.querySelector<HTMLElement>(_FOCUSABLE) : null);
    if (target) {
      focusForKeyboard(target);
      return true;
    }
  }
  return false;
}

// Where nothing has a size (component tests, a box not laid out) the list
// draws as if it had a phone's height, so the first rows are there at once.
const _FALLBACK_HEIGHT = 800;

interface _RowBodyProps<R> {
  row: R;
  render: (row: R) => ReactNode;
}

// A row's content is built again only for a new row or a new render function:
// the virtualizer's own updates (a measurement, the range moving on a scroll)
// leave the rows already drawn as they are.
const _RowBody = memo(function _RowBody<R>({ row, render }: _RowBodyProps<R>) {
  return render(row);
}) as <R>(props: _RowBodyProps<R>) => ReactNode;

export function VirtualList<R extends VirtualRow>({ rows, estimate, render, overscan = 8, ref, boxRef, label }: VirtualListProps<R>) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // Rows wait for the box's own height, read before the first paint: drawn
  // for a guessed height, a short list box (a quadrant cell) would build
  // twice the rows it shows and throw them away in the same frame.
  const [sized, setSized] = useState(false);
  // The first build draws only the rows in view: the spare rows beyond the
  // edges cost as much to build as the rows shown, and the screen's first
  // picture should not wait for them. They come once the page is idle.
  const [spare, setSpare] = useState(0);
  useEffect(() => {
    if (spare >= overscan) return;
    return whenIdle(() => setSpare(overscan));
  }, [overscan, spare]);
  const observeRect = useCallback(
    (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) =>
      observeElementRect(instance, (rect) => {
        cb(rect.height > 0 ? rect : { width: rect.width, height: _FALLBACK_HEIGHT });
        setSized(true);
      }),
    [],
  );
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null) return;
      setBox(el);
      const cleanup = boxRef?.(el);
      return () => {
        setBox(null);
        cleanup?.();
      };
    },
    [boxRef],
  );
  // New callbacks only when the rows change: the virtualizer keeps its
  // measurements for as long as the key function stays the same.
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const estimateSize = useCallback((i: number) => (rows[i] ? estimate(rows[i]) : 0), [rows, estimate]);
  // The virtualizer re-renders this component itself when the range moves; nothing here is memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: rows.length,
    getScrollElement: () => box,
    estimateSize,
    getItemKey,
    overscan: Math.min(spare, overscan),
    // Rows drawn in the next frame rather than inside the scroll event: a fling
    // then costs one render a frame, not one per event.
    useFlushSync: false,
    initialRect: { width: 0, height: _FALLBACK_HEIGHT },
    observeElementRect: observeRect,
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToKey(key: string) {
        const i = rows.findIndex((r) => r.key === key);
        if (i < 0) return false;
        virtualizer.scrollToIndex(i, { align: 'start' });
        return true;
      },
    }),
    [rows, virtualizer],
  );

  // Where focus was, so that a row that goes away (a task completed) hands it to the next one.
  const spot = useRef<_FocusSpot | null>(null);
  const me = useRef({});
  const onFocus = (e: FocusEvent<HTMLElement>) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-vkey]');
    if (!row) return;
    const slotEl = (e.target as HTMLElement).closest<HTMLElement>(`[${FOCUS_SLOT}]`);
    spot.current = { key: row.dataset.vkey!, index: Number(row.dataset.index), slot: slotEl?.getAttribute(FOCUS_SLOT) ?? null };
    _lastFocused = me.current;
  };
  const recover = useCallback(() => {
    const at = spot.current;
    if (!box || !at || _lastFocused !== me.current || !focusLost(document)) return;
    if (rows.some((r) => r.key === at.key)) return;
    if (!_focusNear(box, at.index, at.slot)) _focusNear(box, at.index, null);
  }, [box, rows]);
  useEffect(() => {
    recover();
    document.addEventListener(FOCUS_LOST_EVENT, recover);
    return () => document.removeEventListener(FOCUS_LOST_EVENT, recover);
  }, [recover]);

  const shown = (sized ? virtualizer.getVirtualItems() : []).map((item) => {
    const r = rows[item.index]!;
    return (
      <div key={r.key} ref={virtualizer.measureElement} role={label ? 'listitem' : undefined} data-index={item.index} data-vkey={r.key} style={{ position: 'absolute', left: 0, right: 0, top: item.start }}>
        <_RowBody row={r} render={render} />
      </div>
    );
  });

  // The box scrolls as a layer of its own also where pixels are large (a
  // desktop window); otherwise the browser re-layerizes the page for each
  // frame of a fling there.
  return (
    <Box
      ref={attach}
      data-virtual-list
      data-rows={rows.length}
      onFocus={onFocus}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', willChange: 'scroll-position' }}
    >
      <div role={label ? 'list' : undefined} aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {shown}
      </div>
    </Box>
  );
}
