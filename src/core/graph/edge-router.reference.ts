// The grid search written out plainly, step by step: a 2-D lattice, an open list scanned
// from the front, duplicates skipped when closed. Tests compare the shipped router with it.
import { roundHalfAwayFromZero as r } from '../utils/time';
import type { Point, Rect } from './geometry';
import { routeOrthogonal } from './edge-router';

/**
 * One lattice point. `cost` counts the steps from the start, and `pi` and `pj` index the point it
 * was reached from, -1 while there is none.
 */
interface Cell {
  blocked: boolean;
  cost: number;
  pi: number;
  pj: number;
  closed: boolean;
}

/**
 * Finds a shortest path over points 15 apart in four-way steps, then returns its corners between
 * the exact ports. With no path it hands over to `routeOrthogonal`.
 */
export function referenceRouteAStar(start: Point, end: Point, obstacles: readonly Rect[]): Point[] {
  let minX = Math.min(start.x, end.x);
  let minY = Math.min(start.y, end.y);
  let maxX = Math.max(start.x, end.x);
  let maxY = Math.max(start.y, end.y);
  for (const b of obstacles) {
    minX = Math.min(minX, b.left);
    minY = Math.min(minY, b.top);
    maxX = Math.max(maxX, b.right);
    maxY = Math.max(maxY, b.bottom);
  }
  const ox = minX - 24;
  const oy = minY - 24;
  const si = r((start.x - ox) / 15);
  const sj = r((start.y - oy) / 15);
  const ei = r((end.x - ox) / 15);
  const ej = r((end.y - oy) / 15);
  // For ports at x 210 and 340 and no obstacles, ox is 186, si 2, ei 10 and cols 12 + 2 = 14, so
  // columns remain beyond the end.
  const cols = r((maxX + 24 - ox) / 15) + 2;
  const rows = r((maxY + 24 - oy) / 15) + 2;
  if (cols <= 0 || rows <= 0 || si < 0 || sj < 0 || ei < 0 || ej < 0) return routeOrthogonal(start, end, obstacles);

  const grid: Cell[][] = [];
  for (let i = 0; i < cols; i++) {
    const column: Cell[] = [];
    for (let j = 0; j < rows; j++) column.push({ blocked: false, cost: Infinity, pi: -1, pj: -1, closed: false });
    grid.push(column);
  }
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
  for (const b of obstacles) {
    const i0 = clamp(r((b.left - 8 - ox) / 15), 0, cols - 1);
    const i1 = clamp(r((b.right + 8 - ox) / 15), 0, cols - 1);
    const j0 = clamp(r((b.top - 8 - oy) / 15), 0, rows - 1);
    const j1 = clamp(r((b.bottom + 8 - oy) / 15), 0, rows - 1);
    for (let i = i0; i <= i1; i++) for (let j = j0; j <= j1; j++) grid[i][j].blocked = true;
  }
  // Must follow the obstacle loop: a port can fall within the margin of 8 around a box, and a
  // blocked end could not be entered.
  grid[si][sj].blocked = false;
  grid[ei][ej].blocked = false;

  grid[si][sj].cost = 0;
  const open: [number, number][] = [[si, sj]];
  while (open.length > 0) {
    let best = 0;
    let bestF = Infinity;
    for (let k = 0; k < open.length; k++) {
      const [i, j] = open[k];
      const f = grid[i][j].cost + Math.abs(i - ei) + Math.abs(j - ej);
      // Strict, so the earliest of equal entries wins. Together with the neighbour order below,
      // this decides which of several equally short routes comes out.
      if (f < bestF) {
        bestF = f;
        best = k;
      }
    }
    const [ci, cj] = open.splice(best, 1)[0];
    if (ci === ei && cj === ej) break;
    const cell = grid[ci][cj];
    // A point reached more cheaply later is pushed again without removing its old entry, which is
    // skipped here.
    if (cell.closed) continue;
    cell.closed = true;
    for (const [ni, nj] of [
      [ci, cj - 1],
      [ci, cj + 1],
      [ci - 1, cj],
      [ci + 1, cj],
    ]) {
      if (ni < 0 || nj < 0 || ni >= cols || nj >= rows) continue;
      const next = grid[ni][nj];
      if (next.blocked || next.closed) continue;
      const t = cell.cost + 1;
      if (t < next.cost) {
        next.cost = t;
        next.pi = ci;
        next.pj = cj;
        open.push([ni, nj]);
      }
    }
  }

  const endCell = grid[ei][ej];
  if (endCell.pi === -1 && !(si === ei && sj === ej)) return routeOrthogonal(start, end, obstacles);
  const path: Point[] = [];
  let i = ei;
  let j = ej;
  for (;;) {
    path.push({ x: ox + 15 * i, y: oy + 15 * j });
    const c = grid[i][j];
    if (c.pi === -1) break;
    [i, j] = [c.pi, c.pj];
  }
  path.reverse();
  if (path.length <= 2) return [start, end];
  const kept: Point[] = [path[0]];
  for (let k = 1; k < path.length - 1; k++) {
    const last = kept[kept.length - 1];
    const p = path[k];
    const next = path[k + 1];
    // A point is dropped when it lies in one row or column with both the last kept point and the
    // next.
    const row = Math.abs(last.y - p.y) < 0.01 && Math.abs(p.y - next.y) < 0.01;
    const col = Math.abs(last.x - p.x) < 0.01 && Math.abs(p.x - next.x) < 0.01;
    if (!row && !col) kept.push(p);
  }
  kept.push(path[path.length - 1]);
  // Done after the merging, which needs lattice coordinates. A port can lie up to 7.5 off its
  // lattice point on each axis, so the first and last legs may slant.
  kept[0] = start;
  kept[kept.length - 1] = end;
  return kept;
}
