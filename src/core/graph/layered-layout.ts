/*
 * Turns tasks and edges into card points in passes that build on each other. Edges become
 * predecessor and successor sets, a topological walk gives each task a layer, sweeps reorder the
 * columns in place, and the last pass turns column and row into coordinates. Points kept from
 * before replace computed ones only in that last pass, so they never influence layers or order.
 */
import type { Point } from './geometry';
import { layeredCanvasSize } from './canvas-size';
import type { LayoutInput, LayoutResult } from './layout-types';

const MARGIN = 40;
const COLUMN_PITCH = 300;
const NODE_H = 90;
const ROW_GAP = 14;
const ROW_PITCH = NODE_H + ROW_GAP;
const SWEEPS = 8;

/**
 * Columns along the serial edges (longest chain), ordered by the barycentre heuristic and
 * centred on the tallest column. Tasks on or behind a cycle go to the first column.
 */
export function sugiyamaLayout(input: LayoutInput): LayoutResult | null {
  const { tasks, edges } = input;
  if (tasks.length === 0) return null;

  const preds = new Map<number, Set<number>>();
  const succs = new Map<number, Set<number>>();
  for (const t of tasks) {
    preds.set(t.id, new Set());
    succs.set(t.id, new Set());
  }
  for (const e of edges) {
    if (e.type !== 0) continue;
    const s = succs.get(e.predecessorId);
    const p = preds.get(e.successorId);
    // An edge to an unlisted task must go: that task is never dequeued, so its successor's degree
    // would never reach zero.
    if (!s || !p) continue;
    s.add(e.successorId);
    p.add(e.predecessorId);
  }

  // Kahn's method, first in first out.
  const inDegree = new Map<number, number>();
  const queue: number[] = [];
  for (const t of tasks) {
    // Sets collapse duplicate edges, so this count matches the single decrement per predecessor
    // below.
    const d = preds.get(t.id)!.size;
    inDegree.set(t.id, d);
    if (d === 0) queue.push(t.id);
  }
  const order: number[] = [];
  for (let head = 0; head < queue.length; head++) {
    const id = queue[head];
    order.push(id);
    for (const s of succs.get(id)!) {
      const d = inDegree.get(s)! - 1;
      inDegree.set(s, d);
      if (d === 0) queue.push(s);
    }
  }

  const layer = new Map<number, number>();
  for (const id of order) {
    let l = 0;
    // `order` puts predecessors first, so their layers are already set here.
    for (const p of preds.get(id)!) l = Math.max(l, layer.get(p)! + 1);
    layer.set(id, l);
  }
  let maxLayer = 0;
  for (const t of tasks) {
    if (!layer.has(t.id)) layer.set(t.id, 0);
    maxLayer = Math.max(maxLayer, layer.get(t.id)!);
  }

  const columns: number[][] = Array.from({ length: maxLayer + 1 }, () => []);
  for (const t of tasks) columns[layer.get(t.id)!].push(t.id);

  const sortByNeighbours = (col: number[], ref: number[], neighbours: Map<number, Set<number>>) => {
    const refIndex = new Map<number, number>();
    ref.forEach((id, i) => refIndex.set(id, i));
    const value = new Map<number, number>();
    col.forEach((id, own) => {
      let sum = 0;
      let count = 0;
      for (const n of neighbours.get(id)!) {
        const i = refIndex.get(n);
        // Neighbours outside the adjacent column carry no weight.
        if (i !== undefined) {
          sum += i;
          count++;
        }
      }
      value.set(id, count > 0 ? sum / count : own);
    });
    // The sort is stable, so ties keep their order. With edges 1→4 and 2→3, column [3, 4] gets
    // values 1 and 0 and becomes [4, 3].
    col.sort((a, b) => value.get(a)! - value.get(b)!);
  };

  if (maxLayer > 0) {
    for (let iter = 0; iter < SWEEPS; iter++) {
      for (let j = 1; j <= maxLayer; j++) sortByNeighbours(columns[j], columns[j - 1], preds);
      for (let n = maxLayer - 1; n >= 0; n--) sortByNeighbours(columns[n], columns[n + 1], succs);
    }
  }

  const heightOf = (k: number) => NODE_H * k + ROW_GAP * (k - 1);
  let tallest = 0;
  for (const c of columns) tallest = Math.max(tallest, heightOf(c.length));

  const kept = input.keepDragged ? input.positions : new Map<number, Point>();
  const positions = new Map<number, Point>();
  let maxRight = 0;
  let maxBottom = 0;
  columns.forEach((col, i) => {
    // With a tallest column of two cards (194), a single card starts at 40 + (194 - 90) / 2 = 92.
    const top = MARGIN + (tallest - heightOf(col.length)) / 2;
    col.forEach((id, p) => {
      const pt = kept.get(id) ?? { x: MARGIN + COLUMN_PITCH * i, y: top + ROW_PITCH * p };
      positions.set(id, pt);
      maxRight = Math.max(maxRight, pt.x + 170);
      maxBottom = Math.max(maxBottom, pt.y + NODE_H);
    });
  });
  return { positions, canvasSize: layeredCanvasSize(input.variant, { maxRight, maxBottom }, maxLayer) };
}
