import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useState } from 'react';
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

export function VirtualList<R extends VirtualRow>({ rows, estimate, render, overscan = 8, ref, boxRef }: VirtualListProps<R>) {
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

  const shown = (sized ? virtualizer.getVirtualItems() : []).map((item) => {
    const r = rows[item.index]!;
    return (
      <div key={r.key} ref={virtualizer.measureElement} data-index={item.index} data-vkey={r.key} style={{ position: 'absolute', left: 0, right: 0, top: item.start }}>
        <_RowBody row={r} render={render} />
      </div>
    );
  });

  return (
    <Box ref={attach} data-virtual-list data-rows={rows.length} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>{shown}</div>
    </Box>
  );
}
