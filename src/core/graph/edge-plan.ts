import type { Task, TaskDependency } from '../db/records';
import {
  blockedRange,
  gridFromBounds,
  obstacleBoxes,
  routeAStar,
  routeEdge,
  routeOrthogonal,
  selectPorts,
  type CellBox,
  type Ports,
  type RouteGrid,
  type RouteRun,
} from './edge-router';
import { edgeStyle, type EdgeStyle } from './edge-style';
import { NODE_HEIGHT, NODE_WIDTH, type Point, type Rect } from './geometry';

export interface EdgePlan {
  readonly edge: TaskDependency;
  readonly ports: Ports;
  readonly route: Point[];
  readonly style: EdgeStyle;
}

export interface EdgePlanInput {
  readonly positions: ReadonlyMap<number, Point>;
  readonly edges: readonly TaskDependency[];
  readonly tasks: readonly Pick<Task, 'id' | 'status'>[];
  /** Nodes under collapsed nodes; an edge into one is not drawn. */
  readonly hiddenIds: ReadonlySet<number>;
}

function doneIds(tasks: EdgePlanInput['tasks']): Set<number> {
  const done = new Set<number>();
  for (const t of tasks) if (t.status === 1) done.add(t.id);
  return done;
}

/**
 * What the edge layer draws, in drawing order: each edge whose successor is shown and
 * whose two ends are placed, routed around every other placed node.
 */
export function planEdges({ positions, edges, tasks, hiddenIds }: EdgePlanInput): EdgePlan[] {
  const done = doneIds(tasks);
  const plans: EdgePlan[] = [];
  for (const edge of edges) {
    if (hiddenIds.has(edge.successorId)) continue;
    const p = positions.get(edge.predecessorId);
    const s = positions.get(edge.successorId);
    if (!p || !s) continue;
    const ports = selectPorts(p, s);
    const bothDone = done.has(edge.predecessorId) && done.has(edge.successorId);
    const route = routeAStar(ports.start, ports.end, obstacleBoxes(positions, edge.predecessorId, edge.successorId));
    plans.push({ edge, ports, route, style: edgeStyle(edge, bothDone) });
  }
  return plans;
}

/**
 * Each edge the layer draws, in order: its successor is shown and both its ends are
 * placed. `key` names the pair of nodes, which edges between the same two share.
 */
function eachShownEdge(
  edges: readonly TaskDependency[],
  positions: ReadonlyMap<number, Point>,
  hiddenIds: ReadonlySet<number>,
  visit: (edge: TaskDependency, a: number, b: number, key: string, ports: Ports) => void,
): void {
  for (const edge of edges) {
    if (hiddenIds.has(edge.successorId)) continue;
    const a = edge.predecessorId;
    const b = edge.successorId;
    const p = positions.get(a);
    const s = positions.get(b);
    if (p && s) visit(edge, a, b, `${a}>${b}`, selectPorts(p, s));
  }
}

const box = (p: Point): Rect => ({ left: p.x, top: p.y, right: p.x + NODE_WIDTH, bottom: p.y + NODE_HEIGHT });
const samePoint = (a: Point, b: Point) => a.x === b.x && a.y === b.y;

/** The three least (or greatest) values of one bound over the placed nodes, so two ids can be left out. */
class Extremes {
  private readonly _ids: number[] = [];
  private readonly _values: number[] = [];

  constructor(private readonly _least: boolean) {}

  add(id: number, v: number): void {
    const better = (a: number, b: number) => (this._least ? a < b : a > b);
    let k = this._values.length;
    while (k > 0 && better(v, this._values[k - 1])) k--;
    if (k >= 3) return;
    this._values.splice(k, 0, v);
    this._ids.splice(k, 0, id);
    if (this._values.length > 3) {
      this._values.pop();
      this._ids.pop();
    }
  }

  /** The extreme value among nodes other than a and b; undefined when there is none. */
  without(a: number, b: number): number | undefined {
    for (let k = 0; k < this._ids.length; k++) if (this._ids[k] !== a && this._ids[k] !== b) return this._values[k];
    return undefined;
  }
}

/** The lattice a full routing would lay for an edge: its ports and every other placed node. */
function sceneGrids(positions: ReadonlyMap<number, Point>): (ports: Ports, a: number, b: number) => RouteGrid {
  const left = new Extremes(true);
  const top = new Extremes(true);
  const right = new Extremes(false);
  const bottom = new Extremes(false);
  for (const [id, p] of positions) {
    left.add(id, p.x);
    top.add(id, p.y);
    right.add(id, p.x + NODE_WIDTH);
    bottom.add(id, p.y + NODE_HEIGHT);
  }
  return ({ start, end }, a, b) => {
    const or = (v: number | undefined, pick: (x: number, y: number) => number, w: number) => (v === undefined ? w : pick(v, w));
    return gridFromBounds(
      start,
      end,
      or(left.without(a, b), Math.min, Math.min(start.x, end.x)),
      or(top.without(a, b), Math.min, Math.min(start.y, end.y)),
      or(right.without(a, b), Math.max, Math.max(start.x, end.x)),
      or(bottom.without(a, b), Math.max, Math.max(start.y, end.y)),
    );
  };
}

interface Entry {
  readonly ports: Ports;
  run: RouteRun;
}

interface Shown {
  readonly ports: Ports;
  readonly route: Point[];
}

const meets = (a: CellBox, b: CellBox) => a.i0 <= b.i1 && b.i0 <= a.i1 && a.j0 <= b.j1 && b.j0 <= a.j1;

/** Whether a box moved, added or removed could change what the search of `run` read. */
function touches(run: RouteRun, r: Rect): boolean {
  const x = run.expanded;
  if (!x) return false;
  // The search read the blocked flags one step around every point it expanded.
  const read = { i0: x.i0 - 1, i1: x.i1 + 1, j0: x.j0 - 1, j1: x.j1 + 1 };
  const q = blockedRange(r, run.grid);
  if (!meets(q, read)) return false;
  const cells = run.cells;
  if (!cells) return true;
  for (let k = 0; k < cells.length; k += 2) {
    const i = cells[k];
    const j = cells[k + 1];
    if (q.i0 - 1 <= i && i <= q.i1 + 1 && q.j0 - 1 <= j && j <= q.j1 + 1) return true;
  }
  return false;
}

/** Whether a search run on lattice `was` reads the same on lattice `now`. */
function sameLattice(run: RouteRun, now: RouteGrid): boolean {
  const was = run.grid;
  if (was.ox !== now.ox || was.oy !== now.oy) return false;
  if (was.cols === now.cols && was.rows === now.rows) return true;
  // A lattice that only grew or shrank on the far sides reads the same short of its last row and column.
  const x = run.expanded;
  if (!x) return true;
  return x.i1 < Math.min(was.cols, now.cols) - 1 && x.j1 < Math.min(was.rows, now.rows) - 1;
}

/** How near a route may pass a card that moves before it is routed again during a drag. */
const NEAR = 24;
/** Lattice points searched around the ports of an edge routed during a drag. */
const DRAG_PAD = 10;
/** How far a rehearsed drag moves the card. */
const NUDGE = 8;

function routeNear(route: readonly Point[], r: Rect): boolean {
  for (let k = 0; k + 1 < route.length; k++) {
    const a = route[k];
    const b = route[k + 1];
    if (Math.max(a.x, b.x) >= r.left - NEAR && Math.min(a.x, b.x) <= r.right + NEAR && Math.max(a.y, b.y) >= r.top - NEAR && Math.min(a.y, b.y) <= r.bottom + NEAR) {
      return true;
    }
  }
  return false;
}

const samePorts = (a: Ports, b: Ports) => a.direction === b.direction && samePoint(a.start, b.start) && samePoint(a.end, b.end);

/** Nodes that moved, came or went between two position maps, with their old and new boxes. */
function changes(from: ReadonlyMap<number, Point>, to: ReadonlyMap<number, Point>): { id: number; boxes: Rect[] }[] {
  const changed: { id: number; boxes: Rect[] }[] = [];
  for (const [id, p] of to) {
    const q = from.get(id);
    if (!q) changed.push({ id, boxes: [box(p)] });
    else if (!samePoint(p, q)) changed.push({ id, boxes: [box(q), box(p)] });
  }
  for (const [id, q] of from) if (!to.has(id)) changed.push({ id, boxes: [box(q)] });
  return changed;
}

/**
 * The edge layer's routing across frames. Each edge keeps the route found for it and
 * what that search looked at; a still scene routes again only the edges whose ports
 * moved or whose search met a node that moved, came or went since, and its result is
 * exactly `planEdges` of the same scene.
 *
 * Frames of a drag (`drift`) draw quicker routes: only the edges whose ports moved or
 * whose route passes near a card that moved since the last frame are routed again, each
 * on a small lattice around its ports. The first still scene after the drag puts the
 * full routes back.
 */
export class EdgePlanner {
  private _exact = new Map<string, Entry>();
  /** The scene the exact routes belong to. */
  private _base: ReadonlyMap<number, Point> = new Map();
  private _drift = new Map<string, Shown>();
  private _frame: ReadonlyMap<number, Point> = new Map();
  private readonly _plans = new WeakMap<TaskDependency, EdgePlan>();
  /** Edges routed again in the last `plan`, for the benchmark and tests. */
  routed = 0;

  plan(input: EdgePlanInput, { drift = false }: { drift?: boolean } = {}): EdgePlan[] {
    this.routed = 0;
    const plans = drift ? this._planDrag(input) : this._planStill(input);
    this._frame = new Map(input.positions);
    return plans;
  }

  private _planStill({ positions, edges, tasks, hiddenIds }: EdgePlanInput): EdgePlan[] {
    const changed = changes(this._base, positions);
    const gridOf = sceneGrids(positions);
    const done = doneIds(tasks);
    const kept = new Map<string, Entry>();
    const plans: EdgePlan[] = [];
    eachShownEdge(edges, positions, hiddenIds, (edge, a, b, key, ports) => {
      let entry = kept.get(key);
      if (!entry) {
        entry = this._exact.get(key);
        if (entry) {
          const run = entry.run;
          const others = changed.filter((c) => c.id !== a && c.id !== b);
          const valid =
            samePorts(entry.ports, ports) && !others.some((c) => c.boxes.some((r) => touches(run, r))) && sameLattice(run, gridOf(ports, a, b));
          if (!valid) entry = undefined;
          else if (run.fallback && others.length > 0) {
            // The search still fails, but the elbow looks at every box.
            const route = routeOrthogonal(ports.start, ports.end, obstacleBoxes(positions, a, b));
            if (JSON.stringify(route) !== JSON.stringify(run.route)) entry.run = { ...run, route };
          }
        }
        if (!entry) {
          this.routed++;
          entry = { ports, run: routeEdge(ports.start, ports.end, obstacleBoxes(positions, a, b), gridOf(ports, a, b)) };
        }
        kept.set(key, entry);
      }
      plans.push(this._planOf(edge, entry.ports, entry.run.route, done));
    });
    this._exact = kept;
    this._base = new Map(positions);
    this._drift.clear();
    return plans;
  }

  /**
   * Runs what the first move of a drag of `draggedId` runs, for the card nudged a step,
   * and forgets the result. Done while the card is held still, it spares that move the
   * cost of code the browser has not yet compiled for this work.
   */
  rehearseDrag(input: EdgePlanInput, draggedId: number): void {
    const p = input.positions.get(draggedId);
    if (!p) return;
    const drift = this._drift;
    const routed = this.routed;
    this._drift = new Map(drift);
    const nudged = new Map(input.positions).set(draggedId, { x: p.x + NUDGE, y: p.y + NUDGE });
    this._planDrag({ ...input, positions: nudged }, false);
    this._drift = drift;
    this.routed = routed;
  }

  private _planDrag({ positions, edges, tasks, hiddenIds }: EdgePlanInput, keep = true): EdgePlan[] {
    const changed = changes(this._frame, positions);
    const gridOf = sceneGrids(positions);
    const done = doneIds(tasks);
    const plans: EdgePlan[] = [];
    const seen = new Set<string>();
    eachShownEdge(edges, positions, hiddenIds, (edge, a, b, key, ports) => {
      let shown: Shown | undefined = this._drift.get(key);
      if (!shown) {
        const exact = this._exact.get(key);
        if (exact) shown = { ports: exact.ports, route: exact.run.route };
      }
      if (!seen.has(key)) {
        seen.add(key);
        const stale =
          !shown || !samePorts(shown.ports, ports) || changed.some((c) => c.id !== a && c.id !== b && c.boxes.some((r) => routeNear(shown!.route, r)));
        if (stale) {
          this.routed++;
          const run = routeEdge(ports.start, ports.end, obstacleBoxes(positions, a, b), gridOf(ports, a, b), { boundedPad: DRAG_PAD });
          shown = { ports, route: run.route };
          this._drift.set(key, shown);
        }
      }
      if (keep) plans.push(this._planOf(edge, shown!.ports, shown!.route, done));
    });
    return plans;
  }

  /** The same plan object while nothing of it changed, so the layer can skip drawing it. */
  private _planOf(edge: TaskDependency, ports: Ports, route: Point[], done: ReadonlySet<number>): EdgePlan {
    const style = edgeStyle(edge, done.has(edge.predecessorId) && done.has(edge.successorId));
    const known = this._plans.get(edge);
    if (known && known.route === route && known.ports === ports && sameStyle(known.style, style)) return known;
    const plan = { edge, ports, route, style };
    this._plans.set(edge, plan);
    return plan;
  }
}

function sameStyle(a: EdgeStyle, b: EdgeStyle): boolean {
  return a.color === b.color && a.opacity === b.opacity && a.width === b.width && a.pattern === b.pattern && a.showsLag === b.showsLag;
}
