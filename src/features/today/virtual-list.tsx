import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

// A windowed column: only the rows near the viewport are in the DOM. Row
// heights start as estimates and are replaced by measurements as rows show.

export interface VirtualRow {
  readonly key: string;
}

export interface VirtualListProps<R extends VirtualRow> {
  rows: readonly R[];
  estimate: (row: R) => number;
  render: (row: R) => ReactNode;
  /** Pixels drawn beyond each edge of the viewport. */
  overscan?: number;
}

/** The index of the last offset at or before y. */
export function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Measured heights and the offsets they give; lives as long as the list. */
class _Layout {
  readonly heights = new Map<string, number>();
  offsets = new Float64Array(1);
  index = new Map<string, number>();
  box: HTMLDivElement | null = null;

  attach(box: HTMLDivElement | null): void {
    this.box = box;
  }

  compute<R extends VirtualRow>(rows: readonly R[], estimate: (row: R) => number): Float64Array {
    const out = new Float64Array(rows.length + 1);
    const index = new Map<string, number>();
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      index.set(r.key, i);
      out[i + 1] = out[i]! + (this.heights.get(r.key) ?? estimate(r));
    }
    this.offsets = out;
    this.index = index;
    return out;
  }

  /** Records measurements; true when any changed. Rows above the viewport that change size must not move what is in view. */
  measured(entries: readonly ResizeObserverEntry[]): boolean {
    let changed = false;
    let shift = 0;
    const top = this.box?.scrollTop ?? 0;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const key = el.dataset.vkey;
      if (key === undefined) continue;
      const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
      const i = this.index.get(key);
      const before = i === undefined ? h : this.offsets[i + 1]! - this.offsets[i]!;
      if (this.heights.get(key) === h && before === h) continue;
      this.heights.set(key, h);
      changed = true;
      if (i !== undefined && this.offsets[i]! < top) shift += h - before;
    }
    if (this.box && shift !== 0) this.box.scrollTop += shift;
    return changed;
  }
}

export function VirtualList<R extends VirtualRow>({ rows, estimate, render, overscan = 600 }: VirtualListProps<R>) {
  const [layout] = useState(() => new _Layout());
  const [measuredCount, setMeasured] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 800 });
  const [box, setBox] = useState<HTMLDivElement | null>(null);

  // `measuredCount` stands for the contents of the layout's heights.
  const offsets = useMemo(() => (measuredCount >= 0 ? layout.compute(rows, estimate) : layout.offsets), [layout, rows, estimate, measuredCount]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          if (layout.measured(entries)) setMeasured((n) => n + 1);
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  useLayoutEffect(() => {
    layout.attach(box);
    if (!box) return;
    const update = () => setViewport((v) => (v.top === box.scrollTop && v.height === box.clientHeight ? v : { top: box.scrollTop, height: box.clientHeight }));
    update();
    box.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(box);
    return () => {
      box.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, [box, layout]);

  const from = rowAt(offsets, Math.max(0, viewport.top - overscan));
  const to = Math.min(rows.length, rowAt(offsets, viewport.top + viewport.height + overscan) + 1);
  const shown: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const r = rows[i]!;
    shown.push(
      <div key={r.key} ref={measure} data-vkey={r.key} style={{ position: 'absolute', left: 0, right: 0, top: offsets[i] }}>
        {render(r)}
      </div>,
    );
  }

  return (
    <Box ref={setBox} data-virtual-list data-rows={rows.length} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}>
      <div style={{ position: 'relative', height: offsets[rows.length] }}>{shown}</div>
    </Box>
  );
}
