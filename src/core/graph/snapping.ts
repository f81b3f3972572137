import type { TaskDependency } from '../db/records';
import { NODE_HEIGHT, NODE_WIDTH, type Point, type Rect } from './geometry';
import { SnapLine } from './snap-line';

const SNAP_DISTANCE = 8;
const OBSTACLE_SHIFTS = [20, -20, 45, -45, 70, -70, 95, -95];
const INFLATE = 2;

export interface SnapContext {
  readonly tasks: readonly { readonly id: number }[];
  readonly positions: ReadonlyMap<number, Point>;
  readonly edges: readonly Pick<TaskDependency, 'predecessorId' | 'successorId'>[];
  readonly hiddenIds: ReadonlySet<number>;
  readonly magnetEnabled: boolean;
}

interface Alignment {
  /** Snapped left edge, when some partner's vertical feature is near. */
  readonly left: number | null;
  /** Snapped top edge, when some partner's horizontal feature is near. */
  readonly top: number | null;
}

/** Partners are other visible placed tasks; the nearest pair wins, ties to the earlier pair and task. */
function alignmentScan(ctx: SnapContext, draggedId: number, p: Point): Alignment | null {
  if (!ctx.magnetEnabled) return null;
  let left: number | null = null;
  let top: number | null = null;
  let bestX = Infinity;
  let bestY = Infinity;
  const dx = [p.x, p.x + NODE_WIDTH, p.x + NODE_WIDTH / 2];
  const dy = [p.y, p.y + NODE_HEIGHT, p.y + NODE_HEIGHT / 2];
  for (const t of ctx.tasks) {
    if (t.id === draggedId || ctx.hiddenIds.has(t.id)) continue;
    const q = ctx.positions.get(t.id);
    if (!q) continue;
    const ox = [q.x, q.x + NODE_WIDTH, q.x + NODE_WIDTH / 2];
    const oy = [q.y, q.y + NODE_HEIGHT, q.y + NODE_HEIGHT / 2];
    const snapX = [ox[0], ox[1] - NODE_WIDTH, ox[2] - NODE_WIDTH / 2];
    const snapY = [oy[0], oy[1] - NODE_HEIGHT, oy[2] - NODE_HEIGHT / 2];
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(dx[k] - ox[k]);
      if (d < SNAP_DISTANCE && d < bestX) {
        bestX = d;
        left = snapX[k];
      }
    }
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(dy[k] - oy[k]);
      if (d < SNAP_DISTANCE && d < bestY) {
        bestY = d;
        top = snapY[k];
      }
    }
  }
  return { left, top };
}

/** Where a dropped node settles, or null when nothing is near enough to snap to. */
export function getSnapPosition(ctx: SnapContext, draggedId: number, p: Point): Point | null {
  const a = alignmentScan(ctx, draggedId, p);
  if (!a || (a.left === null && a.top === null)) return null;
  return applyObstacleAvoidance(ctx, draggedId, { x: a.left ?? p.x, y: a.top ?? p.y });
}

/** Guides through the shared centre lines the drop would snap to, vertical first. */
export function buildSnapLines(ctx: SnapContext, draggedId: number, p: Point): SnapLine[] {
  const a = alignmentScan(ctx, draggedId, p);
  if (!a) return [];
  const lines: SnapLine[] = [];
  if (a.left !== null) lines.push(new SnapLine(false, a.left + NODE_WIDTH / 2));
  if (a.top !== null) lines.push(new SnapLine(true, a.top + NODE_HEIGHT / 2));
  return lines;
}

/**
 * Shifts a snapped node up or down by fixed steps until the connectors to its linked
 * nodes run clear of every other visible node; x never changes.
 */
export function applyObstacleAvoidance(ctx: SnapContext, draggedId: number, p: Point): Point {
  const neighbours = new Set<number>();
  for (const e of ctx.edges) {
    if (e.predecessorId === draggedId) neighbours.add(e.successorId);
    if (e.successorId === draggedId) neighbours.add(e.predecessorId);
  }
  if (neighbours.size === 0) return p;
  const obstacles: Rect[] = [];
  for (const t of ctx.tasks) {
    if (t.id === draggedId || neighbours.has(t.id) || ctx.hiddenIds.has(t.id)) continue;
    const q = ctx.positions.get(t.id);
    if (q) obstacles.push({ left: q.x, top: q.y, right: q.x + NODE_WIDTH, bottom: q.y + NODE_HEIGHT });
  }
  if (obstacles.length === 0) return p;

  const hitsObstacle = (at: Point): boolean => {
    for (const id of neighbours) {
      const q = ctx.positions.get(id);
      if (!q) continue;
      const start = { x: at.x + NODE_WIDTH, y: at.y + NODE_HEIGHT / 2 };
      const corner = { x: q.x, y: at.y + NODE_HEIGHT / 2 };
      const end = { x: q.x, y: q.y + NODE_HEIGHT / 2 };
      for (const r of obstacles) {
        if (segmentHitsRect(start, corner, r) || segmentHitsRect(corner, end, r)) return true;
      }
    }
    return false;
  };

  if (!hitsObstacle(p)) return p;
  for (const dy of OBSTACLE_SHIFTS) {
    const candidate = { x: p.x, y: p.y + dy };
    if (!hitsObstacle(candidate)) return candidate;
  }
  return p;
}

/** True when an end lies inside the box grown by 2, or the segment properly crosses a side. */
export function segmentHitsRect(a: Point, b: Point, r: Rect): boolean {
  const left = r.left - INFLATE;
  const top = r.top - INFLATE;
  const right = r.right + INFLATE;
  const bottom = r.bottom + INFLATE;
  const inside = (p: Point) => left <= p.x && p.x < right && top <= p.y && p.y < bottom;
  if (inside(a) || inside(b)) return true;
  const lt = { x: left, y: top };
  const rt = { x: right, y: top };
  const rb = { x: right, y: bottom };
  const lb = { x: left, y: bottom };
  return (
    segmentsIntersect(a, b, lt, rt) ||
    segmentsIntersect(a, b, rt, rb) ||
    segmentsIntersect(a, b, rb, lb) ||
    segmentsIntersect(a, b, lb, lt)
  );
}

/** Proper crossing only: touching, ending on or running along the other segment does not count. */
export function segmentsIntersect(p1: Point, p2: Point, p3: Point, p4: Point): boolean {
  const cross = (ux: number, uy: number, vx: number, vy: number) => ux * vy - uy * vx;
  const opposite = (u: number, v: number) => (u > 0 && v < 0) || (u < 0 && v > 0);
  const d1 = cross(p4.x - p3.x, p4.y - p3.y, p1.x - p3.x, p1.y - p3.y);
  const d2 = cross(p4.x - p3.x, p4.y - p3.y, p2.x - p3.x, p2.y - p3.y);
  if (!opposite(d1, d2)) return false;
  const d3 = cross(p2.x - p1.x, p2.y - p1.y, p3.x - p1.x, p3.y - p1.y);
  const d4 = cross(p2.x - p1.x, p2.y - p1.y, p4.x - p1.x, p4.y - p1.y);
  return opposite(d3, d4);
}
