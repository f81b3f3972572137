import { roundHalfAwayFromZero as r } from '../utils/time';
import { NODE_HEIGHT, NODE_WIDTH, type Point, type Rect } from './geometry';

/** The way an edge enters its successor's box; the arrow head follows it. */
export type Direction = 'right' | 'left' | 'down' | 'up';

export interface Ports {
  readonly start: Point;
  readonly end: Point;
  readonly direction: Direction;
}

const PITCH = 15;
const MARGIN = 24;
const INFLATE = 8;
const EPS = 0.01;
const CLEARANCE = 10;

/** Side middles when the centres are further apart across than down (a tie is across). */
export function selectPorts(p: Point, s: Point): Ports {
  const cp = { x: p.x + NODE_WIDTH / 2, y: p.y + NODE_HEIGHT / 2 };
  const cs = { x: s.x + NODE_WIDTH / 2, y: s.y + NODE_HEIGHT / 2 };
  const dx = cs.x - cp.x;
  const dy = cs.y - cp.y;
  if (Math.abs(dx) >= Math.abs(dy)) {
    return dx >= 0
      ? { start: { x: p.x + NODE_WIDTH, y: cp.y }, end: { x: s.x, y: cs.y }, direction: 'right' }
      : { start: { x: p.x, y: cp.y }, end: { x: s.x + NODE_WIDTH, y: cs.y }, direction: 'left' };
  }
  return dy >= 0
    ? { start: { x: cp.x, y: p.y + NODE_HEIGHT }, end: { x: cs.x, y: s.y }, direction: 'down' }
    : { start: { x: cp.x, y: p.y }, end: { x: cs.x, y: s.y + NODE_HEIGHT }, direction: 'up' };
}

/** Boxes of every placed node but the edge's own two, in map order; hidden nodes count too. */
export function obstacleBoxes(positions: ReadonlyMap<number, Point>, predecessorId: number, successorId: number): Rect[] {
  const boxes: Rect[] = [];
  for (const [id, p] of positions) {
    if (id === predecessorId || id === successorId) continue;
    boxes.push({ left: p.x, top: p.y, right: p.x + NODE_WIDTH, bottom: p.y + NODE_HEIGHT });
  }
  return boxes;
}

/** The search lattice for one edge: origin, size and the lattice points of both ports. */
export interface RouteGrid {
  readonly ox: number;
  readonly oy: number;
  readonly cols: number;
  readonly rows: number;
  readonly si: number;
  readonly sj: number;
  readonly ei: number;
  readonly ej: number;
}

export function routeGrid(start: Point, end: Point, obstacles: readonly Rect[]): RouteGrid {
  let minX = Math.min(start.x, end.x);
  let minY = Math.min(start.y, end.y);
  let maxX = Math.max(start.x, end.x);
  let maxY = Math.max(start.y, end.y);
  for (const b of obstacles) {
    if (b.left < minX) minX = b.left;
    if (b.top < minY) minY = b.top;
    if (b.right > maxX) maxX = b.right;
    if (b.bottom > maxY) maxY = b.bottom;
  }
  return gridFromBounds(start, end, minX, minY, maxX, maxY);
}

/** The lattice over bounds that already take in both ports and every obstacle box. */
export function gridFromBounds(start: Point, end: Point, minX: number, minY: number, maxX: number, maxY: number): RouteGrid {
  const ox = minX - MARGIN;
  const oy = minY - MARGIN;
  return {
    ox,
    oy,
    si: r((start.x - ox) / PITCH),
    sj: r((start.y - oy) / PITCH),
    ei: r((end.x - ox) / PITCH),
    ej: r((end.y - oy) / PITCH),
    cols: r((maxX + MARGIN - ox) / PITCH) + 2,
    rows: r((maxY + MARGIN - oy) / PITCH) + 2,
  };
}

/** Lattice points an obstacle blocks: its box grown by the inflation, clamped to the lattice. */
export function blockedRange(box: Rect, g: RouteGrid): { i0: number; i1: number; j0: number; j1: number } {
  const clamp = (v: number, hi: number) => (v < 0 ? 0 : v > hi ? hi : v);
  return {
    i0: clamp(r((box.left - INFLATE - g.ox) / PITCH), g.cols - 1),
    i1: clamp(r((box.right + INFLATE - g.ox) / PITCH), g.cols - 1),
    j0: clamp(r((box.top - INFLATE - g.oy) / PITCH), g.rows - 1),
    j1: clamp(r((box.bottom + INFLATE - g.oy) / PITCH), g.rows - 1),
  };
}

// Working buffers, grown as needed and reused across calls: routing runs for every edge
// at every paint, and fresh arrays per call dominated the time on large canvases.
const INF = 0x7fffffff;
let capacity = 0;
let cost = new Int32Array(0);
let parent = new Int32Array(0);
let flags = new Uint8Array(0); // bit 0 blocked, bit 1 closed
let firstSeq = new Int32Array(0);
let heapPos = new Int32Array(0);
let heap = new Int32Array(0);
let heapKey = new Float64Array(0);

function ensureCapacity(n: number): void {
  if (n <= capacity) return;
  capacity = Math.max(n, capacity * 2, 1024);
  cost = new Int32Array(capacity);
  parent = new Int32Array(capacity);
  flags = new Uint8Array(capacity);
  firstSeq = new Int32Array(capacity);
  heapPos = new Int32Array(capacity);
  heap = new Int32Array(capacity);
  heapKey = new Float64Array(capacity);
}

/** An inclusive box of lattice points, as indexes into the edge's lattice. */
export interface CellBox {
  readonly i0: number;
  readonly i1: number;
  readonly j0: number;
  readonly j1: number;
}

/** One edge's routing and what it depended on, so a later scene can tell whether it still holds. */
export interface RouteRun {
  readonly route: Point[];
  readonly grid: RouteGrid;
  /** The box around the lattice points the search expanded (it read the blocked flags one step around them); null: none. */
  readonly expanded: CellBox | null;
  /** Those points themselves, as (i, j) pairs; absent when the whole box counts. */
  readonly cells?: Int32Array;
  /** The route is the orthogonal fallback, which looks at every obstacle box. */
  readonly fallback: boolean;
}

/**
 * Shortest path on a 15-pitch lattice around the obstacles, corners only, from the exact
 * start port to the exact end port; the orthogonal elbow when the lattice cannot be used
 * or the end cannot be reached.
 *
 * The open set pops the least f = cost + Manhattan distance; among equal f the point that
 * entered the open set first wins, neighbours are taken up, down, left, right. A point
 * whose cost drops while open keeps its place in that order, as it would in a plain list
 * scanned from the front; each point holds one heap entry, updated in place.
 */
export function routeAStar(start: Point, end: Point, obstacles: readonly Rect[]): Point[] {
  return routeEdge(start, end, obstacles).route;
}

// The search first runs on a window of the lattice around the two ports. As long as it
// never expands a point on a window edge that is not also a lattice edge, it reads exactly
// what the whole lattice would give it, so its result is the whole lattice's; otherwise
// the window grows and the search starts again.
const WINDOW_PAD = 8;

export interface RouteOptions {
  /**
   * Search only this many lattice points around the ports, as if the lattice ended
   * there: quick, but not always the whole lattice's route. For frames of a drag.
   */
  readonly boundedPad?: number;
}

export function routeEdge(start: Point, end: Point, obstacles: readonly Rect[], grid?: RouteGrid, options: RouteOptions = {}): RouteRun {
  const g = grid ?? routeGrid(start, end, obstacles);
  const { cols, rows, si, sj, ei, ej } = g;
  // Ports always lie inside the lattice for finite positions; anything else takes the elbow.
  const outside = (i: number, j: number) => i < 0 || j < 0 || i >= cols || j >= rows;
  if (cols <= 0 || rows <= 0 || outside(si, sj) || outside(ei, ej)) {
    return { route: routeOrthogonal(start, end, obstacles), grid: g, expanded: { i0: 0, i1: Math.max(0, cols - 1), j0: 0, j1: Math.max(0, rows - 1) }, fallback: true };
  }
  const windowAround = (pad: number, points: readonly (readonly [number, number])[]): CellBox => ({
    i0: Math.max(0, Math.min(...points.map((q) => q[0])) - pad),
    i1: Math.min(cols - 1, Math.max(...points.map((q) => q[0])) + pad),
    j0: Math.max(0, Math.min(...points.map((q) => q[1])) - pad),
    j1: Math.min(rows - 1, Math.max(...points.map((q) => q[1])) + pad),
  });
  const ports = [
    [si, sj],
    [ei, ej],
  ] as const;
  const ranges = obstacles.map((b) => blockedRange(b, g));
  if (si !== ei || sj !== ej) {
    // A port whose every neighbour is blocked can neither be left nor reached.
    for (const [i, j] of [ports[1], ports[0]]) {
      if (!hasOpenNeighbour(i, j, g, ranges)) {
        return { route: routeOrthogonal(start, end, obstacles), grid: g, expanded: { i0: i, i1: i, j0: j, j1: j }, fallback: true };
      }
    }
    if (options.boundedPad === undefined && cols * rows > SMALL_LATTICE) {
      // Nor can one that sits in a small pocket without the other port: the search would
      // flood everything it can reach from the other side before it gave up.
      for (const [[i, j], [ti, tj]] of [
        [ports[1], ports[0]],
        [ports[0], ports[1]],
      ]) {
        const pocket = floodPocket(i, j, ti, tj, g, ranges, windowAround(POCKET_PAD, [[i, j]]));
        if (pocket) return { route: routeOrthogonal(start, end, obstacles), fallback: true, ...pocket };
      }
    }
  }
  if (options.boundedPad !== undefined) return searchWindow(start, end, obstacles, ranges, g, windowAround(options.boundedPad, ports), true)!;
  const run = cols * rows > SMALL_LATTICE ? searchWindow(start, end, obstacles, ranges, g, windowAround(WINDOW_PAD, ports), false) : null;
  // A search that outgrows the window around the ports takes the whole lattice at once.
  return run ?? searchWindow(start, end, obstacles, ranges, g, { i0: 0, i1: cols - 1, j0: 0, j1: rows - 1 }, false)!;
}

const POCKET_PAD = 16;
/** On a lattice this small the whole search costs less than the checks that could spare it. */
const SMALL_LATTICE = 6000;

/**
 * Every lattice point reachable from (i, j), when that region closes within window `w`
 * without reaching the other port (ti, tj); null when it reaches the other port or a
 * window edge inside the lattice.
 */
function floodPocket(i: number, j: number, ti: number, tj: number, g: RouteGrid, ranges: readonly CellBox[], w: CellBox): Pick<RouteRun, 'grid' | 'expanded' | 'cells'> | null {
  const cols = w.i1 - w.i0 + 1;
  const rows = w.j1 - w.j0 + 1;
  const n = cols * rows;
  ensureCapacity(n);
  blockWindow(ranges, w, cols, n);
  const at = (a: number, b: number) => (b - w.j0) * cols + (a - w.i0);
  flags[at(g.si, g.sj)] = 0;
  flags[at(g.ei, g.ej)] = 0;
  if (ti < w.i0 || ti > w.i1 || tj < w.j0 || tj > w.j1) {
    // The other port lies outside the window: reaching the window edge settles nothing.
  } else if (flags[at(ti, tj)] !== 0) {
    return null;
  }
  const openLeft = w.i0 > 0;
  const openRight = w.i1 < g.cols - 1;
  const openTop = w.j0 > 0;
  const openBottom = w.j1 < g.rows - 1;
  const queue = heap;
  let head = 0;
  let tail = 0;
  const first = at(i, j);
  flags[first] = 2;
  queue[tail++] = first;
  const target = ti >= w.i0 && ti <= w.i1 && tj >= w.j0 && tj <= w.j1 ? at(ti, tj) : -1;
  let xi0 = Infinity;
  let xi1 = -Infinity;
  let xj0 = Infinity;
  let xj1 = -Infinity;
  while (head < tail) {
    const c = queue[head++];
    if (c === target) return null;
    const li = c % cols;
    const lj = (c - li) / cols;
    if ((li === 0 && openLeft) || (li === cols - 1 && openRight) || (lj === 0 && openTop) || (lj === rows - 1 && openBottom)) return null;
    if (li < xi0) xi0 = li;
    if (li > xi1) xi1 = li;
    if (lj < xj0) xj0 = lj;
    if (lj > xj1) xj1 = lj;
    const visit = (next: number) => {
      if (flags[next] !== 0) return;
      flags[next] = 2;
      queue[tail++] = next;
    };
    if (lj > 0) visit(c - cols);
    if (lj < rows - 1) visit(c + cols);
    if (li > 0) visit(c - 1);
    if (li < cols - 1) visit(c + 1);
  }
  const cells = new Int32Array(tail * 2);
  for (let k = 0; k < tail; k++) {
    const c = queue[k];
    const li = c % cols;
    cells[2 * k] = li + w.i0;
    cells[2 * k + 1] = (c - li) / cols + w.j0;
  }
  return { grid: g, expanded: { i0: xi0 + w.i0, i1: xi1 + w.i0, j0: xj0 + w.j0, j1: xj1 + w.j0 }, cells };
}

/** Marks the window's points that the obstacles block (bit 0) and clears the rest. */
function blockWindow(ranges: readonly CellBox[], w: CellBox, cols: number, n: number): void {
  flags.fill(0, 0, n);
  for (const q of ranges) {
    const i0 = Math.max(q.i0, w.i0);
    const i1 = Math.min(q.i1, w.i1);
    if (i0 > i1) continue;
    const j0 = Math.max(q.j0, w.j0);
    const j1 = Math.min(q.j1, w.j1);
    for (let j = j0; j <= j1; j++) flags.fill(1, (j - w.j0) * cols + (i0 - w.i0), (j - w.j0) * cols + (i1 - w.i0) + 1);
  }
}

/** Whether a lattice point has a neighbour inside the lattice that no obstacle blocks (the ports are never blocked). */
function hasOpenNeighbour(i: number, j: number, g: RouteGrid, all: readonly CellBox[]): boolean {
  // Only boxes that reach the point's neighbourhood matter.
  const ranges = all.filter((q) => q.i0 <= i + 1 && i - 1 <= q.i1 && q.j0 <= j + 1 && j - 1 <= q.j1);
  for (const [ni, nj] of [
    [i, j - 1],
    [i, j + 1],
    [i - 1, j],
    [i + 1, j],
  ]) {
    if (ni < 0 || nj < 0 || ni >= g.cols || nj >= g.rows) continue;
    if ((ni === g.si && nj === g.sj) || (ni === g.ei && nj === g.ej)) return true;
    if (!ranges.some((q) => q.i0 <= ni && ni <= q.i1 && q.j0 <= nj && nj <= q.j1)) return true;
  }
  return false;
}

/**
 * The search on window `w`; null when it had to look past a window edge inside the
 * lattice. A `bounded` search takes the window's edges for the lattice's.
 */
function searchWindow(start: Point, end: Point, obstacles: readonly Rect[], ranges: readonly CellBox[], g: RouteGrid, w: CellBox, bounded: boolean): RouteRun | null {
  const cols = w.i1 - w.i0 + 1;
  const rows = w.j1 - w.j0 + 1;
  const ei = g.ei - w.i0;
  const ej = g.ej - w.j0;
  // Window edges that the lattice goes on past: expanding a point there means looking outside.
  const openLeft = !bounded && w.i0 > 0;
  const openRight = !bounded && w.i1 < g.cols - 1;
  const openTop = !bounded && w.j0 > 0;
  const openBottom = !bounded && w.j1 < g.rows - 1;

  const n = cols * rows;
  ensureCapacity(n);
  cost.fill(INF, 0, n);
  parent.fill(-1, 0, n);
  heapPos.fill(-1, 0, n);
  blockWindow(ranges, w, cols, n);
  // A port may lie within a neighbouring obstacle's inflated box.
  const s = (g.sj - w.j0) * cols + (g.si - w.i0);
  const e = ej * cols + ei;
  flags[s] = 0;
  flags[e] = 0;

  let size = 0;
  let seq = 0;
  const siftUp = (at: number) => {
    const cell = heap[at];
    const key = heapKey[at];
    while (at > 0) {
      const up = (at - 1) >> 1;
      if (heapKey[up] <= key) break;
      heap[at] = heap[up];
      heapKey[at] = heapKey[up];
      heapPos[heap[at]] = at;
      at = up;
    }
    heap[at] = cell;
    heapKey[at] = key;
    heapPos[cell] = at;
  };
  const popMin = (): number => {
    const top = heap[0];
    heapPos[top] = -1;
    size--;
    if (size > 0) {
      const cell = heap[size];
      const key = heapKey[size];
      let at = 0;
      for (;;) {
        let child = 2 * at + 1;
        if (child >= size) break;
        if (child + 1 < size && heapKey[child + 1] < heapKey[child]) child++;
        if (heapKey[child] >= key) break;
        heap[at] = heap[child];
        heapKey[at] = heapKey[child];
        heapPos[heap[at]] = at;
        at = child;
      }
      heap[at] = cell;
      heapKey[at] = key;
      heapPos[cell] = at;
    }
    return top;
  };
  // f = t + h; the key orders by f, then by when the point first entered the open set.
  const relax = (next: number, t: number, from: number, h: number) => {
    if (t >= cost[next]) return;
    cost[next] = t;
    parent[next] = from;
    const at = heapPos[next];
    if (at < 0) {
      firstSeq[next] = seq++;
      heap[size] = next;
      heapKey[size] = (t + h) * 4294967296 + firstSeq[next];
      siftUp(size++);
    } else {
      heapKey[at] = (t + h) * 4294967296 + firstSeq[next];
      siftUp(at);
    }
  };

  let visited = new Int32Array(64);
  let count = 0;
  let xi0 = Infinity;
  let xi1 = -Infinity;
  let xj0 = Infinity;
  let xj1 = -Infinity;
  cost[s] = 0;
  firstSeq[s] = seq++;
  heap[0] = s;
  heapKey[0] = Math.abs(g.si - g.ei) + Math.abs(g.sj - g.ej);
  heapPos[s] = 0;
  size = 1;
  while (size > 0) {
    const c = popMin();
    if (c === e) break;
    flags[c] |= 2;
    const i = c % cols;
    const j = (c - i) / cols;
    if ((i === 0 && openLeft) || (i === cols - 1 && openRight) || (j === 0 && openTop) || (j === rows - 1 && openBottom)) return null;
    if (count + 2 > visited.length) {
      const grown = new Int32Array(visited.length * 2);
      grown.set(visited);
      visited = grown;
    }
    visited[count++] = i + w.i0;
    visited[count++] = j + w.j0;
    if (i < xi0) xi0 = i;
    if (i > xi1) xi1 = i;
    if (j < xj0) xj0 = j;
    if (j > xj1) xj1 = j;
    const t = cost[c] + 1;
    const hi = Math.abs(i - ei);
    const hj = Math.abs(j - ej);
    if (j > 0 && flags[c - cols] === 0) relax(c - cols, t, c, hi + Math.abs(j - 1 - ej));
    if (j < rows - 1 && flags[c + cols] === 0) relax(c + cols, t, c, hi + Math.abs(j + 1 - ej));
    if (i > 0 && flags[c - 1] === 0) relax(c - 1, t, c, Math.abs(i - 1 - ei) + hj);
    if (i < cols - 1 && flags[c + 1] === 0) relax(c + 1, t, c, Math.abs(i + 1 - ei) + hj);
  }
  const expanded = xi0 <= xi1 ? { i0: xi0 + w.i0, i1: xi1 + w.i0, j0: xj0 + w.j0, j1: xj1 + w.j0 } : null;
  const seen = { grid: g, expanded, cells: visited.slice(0, count) };

  if (parent[e] < 0 && s !== e) return { route: routeOrthogonal(start, end, obstacles), fallback: true, ...seen };

  const cells: number[] = [];
  for (let c = e; c >= 0; c = parent[c]) cells.push(c);
  if (cells.length <= 2) return { route: [start, end], fallback: false, ...seen };
  cells.reverse();
  const path = cells.map((c) => {
    const i = c % cols;
    return { x: g.ox + PITCH * (i + w.i0), y: g.oy + PITCH * ((c - i) / cols + w.j0) };
  });
  return { route: prunePath(path, start, end), fallback: false, ...seen };
}

/** Keeps the corners of a lattice path, then puts the exact ports at its ends. */
export function prunePath(path: readonly Point[], start: Point, end: Point): Point[] {
  const kept: Point[] = [path[0]];
  for (let k = 1; k < path.length - 1; k++) {
    const last = kept[kept.length - 1];
    const next = path[k + 1];
    const p = path[k];
    const inRow = Math.abs(last.y - p.y) < EPS && Math.abs(p.y - next.y) < EPS;
    const inColumn = Math.abs(last.x - p.x) < EPS && Math.abs(p.x - next.x) < EPS;
    if (!inRow && !inColumn) kept.push(p);
  }
  kept.push(path[path.length - 1]);
  kept[0] = start;
  kept[kept.length - 1] = end;
  return kept;
}

/** Two elbows through the midpoint; when both hit a box, the one whose middle moves less. */
export function routeOrthogonal(start: Point, end: Point, obstacles: readonly Rect[]): Point[] {
  const mx = (start.x + end.x) / 2;
  const my = (start.y + end.y) / 2;
  const a = [start, { x: mx, y: start.y }, { x: mx, y: end.y }, end];
  const b = [start, { x: start.x, y: my }, { x: end.x, y: my }, end];
  if (!pathHitsAny(a, obstacles)) return a;
  if (!pathHitsAny(b, obstacles)) return b;
  const a2 = shiftTurn(a, obstacles, true);
  const b2 = shiftTurn(b, obstacles, false);
  const costA = Math.abs(a2[1].x - a[1].x) + Math.abs(a2[2].x - a[2].x);
  const costB = Math.abs(b2[1].y - b[1].y) + Math.abs(b2[2].y - b[2].y);
  return costA <= costB ? a2 : b2;
}

/** Moves the middle segment of a 4-point elbow clear of the boxes it crosses, to the nearer side. */
export function shiftTurn(route: readonly Point[], obstacles: readonly Rect[], middleIsVertical: boolean): Point[] {
  const [s, m1, m2, t] = route;
  let lo = Infinity;
  let hi = -Infinity;
  if (middleIsVertical) {
    const x = m1.x;
    const y0 = Math.min(s.y, t.y);
    const y1 = Math.max(s.y, t.y);
    for (const b of obstacles) {
      if (b.left < x && x < b.right && b.bottom > y0 && b.top < y1) {
        lo = Math.min(lo, b.left);
        hi = Math.max(hi, b.right);
      }
    }
    if (lo === Infinity) return [...route];
    const x2 = Math.abs(x - (lo - CLEARANCE)) <= Math.abs(hi + CLEARANCE - x) ? lo - CLEARANCE : hi + CLEARANCE;
    return [s, { x: x2, y: s.y }, { x: x2, y: m2.y }, t];
  }
  const y = m1.y;
  const x0 = Math.min(s.x, t.x);
  const x1 = Math.max(s.x, t.x);
  for (const b of obstacles) {
    if (b.top < y && y < b.bottom && b.right > x0 && b.left < x1) {
      lo = Math.min(lo, b.top);
      hi = Math.max(hi, b.bottom);
    }
  }
  if (lo === Infinity) return [...route];
  const y2 = Math.abs(y - (lo - CLEARANCE)) <= Math.abs(hi + CLEARANCE - y) ? lo - CLEARANCE : hi + CLEARANCE;
  return [s, { x: s.x, y: y2 }, { x: m2.x, y: y2 }, t];
}

export function pathHitsAny(route: readonly Point[], obstacles: readonly Rect[]): boolean {
  for (let k = 0; k + 1 < route.length; k++) {
    for (const b of obstacles) if (segHitsRect(route[k], route[k + 1], b)) return true;
  }
  return false;
}

/**
 * Horizontal and vertical segments hit a box they touch; a slanted one only when an end
 * lies inside (half-open), which is all the elbow fallback ever produces besides.
 */
export function segHitsRect(a: Point, b: Point, box: Rect): boolean {
  if (box.left > Math.max(a.x, b.x) || Math.min(a.x, b.x) > box.right) return false;
  if (box.top > Math.max(a.y, b.y) || box.bottom < Math.min(a.y, b.y)) return false;
  if (Math.abs(a.y - b.y) < EPS) return box.top <= a.y && a.y <= box.bottom;
  if (Math.abs(a.x - b.x) < EPS) return box.left <= a.x && a.x <= box.right;
  const inside = (p: Point) => box.left <= p.x && p.x < box.right && box.top <= p.y && p.y < box.bottom;
  return inside(a) || inside(b);
}
