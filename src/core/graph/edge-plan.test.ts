/*
 * Holds `EdgePlanner`, which reuses routes between frames, to the results of `planEdges`, which
 * routes a scene from nothing. A seeded generator builds one graph of 40 nodes, and a drag is a
 * list of position maps derived from it. The maps are fed in order, since what a planner reuses
 * depends on the scenes it saw before, and new planners in each case keep the cases apart.
 * Pictures compare plans by value, while the checks on reuse compare plan objects by identity.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../db/fixtures';
import type { TaskDependency } from '../db/records';
import { EdgePlanner, planEdges, type EdgePlan } from './edge-plan';
import type { Point } from './geometry';
import { autoLayout } from './layouts';

// A drag routes again only what it must; what it draws when the drag ends has to be
// exactly the routing of the final scene from scratch.

function project(n: number, seed: number) {
  // The same seed gives the same graph on each run. The products can pass 2^53 and get rounded, so
  // exact integer arithmetic may give another graph, as may a new order of the `rand` calls.
  let state = seed;
  const rand = (k: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const tasks = Array.from({ length: n }, (_, i) => makeTask({ id: i + 1, priority: rand(4), status: rand(5) === 0 ? 1 : 0 }));
  const edges: TaskDependency[] = [];
  for (let k = 0; edges.length < Math.round(n * 1.1); k++) {
    // With n = 40, s is 2 to 40 and p is 1 to s - 1, so edges run from a lower id to a higher one
    // and cannot form a cycle. The same pair can come up twice.
    const s = 2 + rand(n - 1);
    const p = 1 + rand(s - 1);
    edges.push(makeDependency({ id: k + 1, predecessorId: p, successorId: s, type: rand(10) === 0 ? 1 : 0, subtype: rand(3), lagDays: rand(3) }));
  }
  const laid = autoLayout('tree', { tasks, edges, positions: new Map(), keepDragged: false, variant: 'inPlace' })!;
  return { tasks, edges, positions: laid.positions };
}

/**
 * Leaves out object identity, so a reused plan equals a fresh one with the same content.
 */
const picture = (plans: EdgePlan[]) => plans.map((p) => ({ id: p.edge.id, direction: p.ports.direction, route: p.route, style: p.style }));

type Frame = Map<number, Point>;

/** The frames of a drag: `ids` move together from their places by `steps` offsets. */
function drag(start: Frame, ids: number[], steps: Point[]): Frame[] {
  // Each offset counts from `start`, not from the frame before, so an id listed twice still moves
  // once.
  return steps.map((d) => {
    const next = new Map(start);
    for (const id of ids) {
      const p = start.get(id)!;
      next.set(id, { x: p.x + d.x, y: p.y + d.y });
    }
    return next;
  });
}

/**
 * Begins one step out and ends exactly on `to`: 60 over 10 frames gives 6, 12 and so on up to 60.
 */
const line = (to: Point, n: number): Point[] => Array.from({ length: n }, (_, i) => ({ x: (to.x * (i + 1)) / n, y: (to.y * (i + 1)) / n }));

describe('routing across the frames of a drag', () => {
  const { tasks, edges, positions } = project(40, 7);
  const topLeft = [...positions].reduce((a, b) => (b[1].x + b[1].y < a[1].x + a[1].y ? b : a))[0];
  const busiest = [...positions.keys()].reduce((a, b) =>
    edges.filter((e) => e.predecessorId === b || e.successorId === b).length > edges.filter((e) => e.predecessorId === a || e.successorId === a).length ? b : a,
  );
  const removed = new Map(positions);
  removed.delete(busiest);

  // The rows try different reasons to drop a kept route: a node moving near it, a shifted lattice
  // origin, a lattice of another size, and nodes that come or go.
  it.each<[string, Frame[]]>([
    ['a node dragged through the middle of the graph', drag(positions, [busiest], line({ x: 700, y: 260 }, 25))],
    ['the top-left node dragged out past every other, moving the lattice', drag(positions, [topLeft], line({ x: -400, y: -300 }, 20))],
    ['a node dragged far right and down, growing the lattice, then back', drag(positions, [busiest], [...line({ x: 2500, y: 900 }, 10), ...line({ x: 2500, y: 900 }, 10).reverse(), { x: 0, y: 0 }])],
    ['a group moved together', drag(positions, [busiest, topLeft, 5, 6], line({ x: 320, y: 150 }, 12))],
    ['a node that goes and comes back', [removed, positions, removed, drag(positions, [busiest], [{ x: 15, y: 15 }])[0]]],
    ['a node dropped on top of another', drag(positions, [busiest], [{ x: positions.get(3)!.x - positions.get(busiest)!.x, y: positions.get(3)!.y - positions.get(busiest)!.y }])],
  ])('%s: the picture at the drop equals a full routing, and so does every still frame', (_name, frames) => {
    const dragging = new EdgePlanner();
    const still = new EdgePlanner();
    const hiddenIds = new Set<number>();
    // Gives both planners full routes of the resting scene; drift frames fall back on these and
    // leave them unchanged.
    dragging.plan({ positions, edges, tasks, hiddenIds });
    still.plan({ positions, edges, tasks, hiddenIds });
    for (const frame of frames) {
      // Drift routes come from a small lattice and may differ from a full routing, so this result
      // is not compared.
      dragging.plan({ positions: frame, edges, tasks, hiddenIds }, { drift: true });
      expect(picture(still.plan({ positions: frame, edges, tasks, hiddenIds }))).toEqual(picture(planEdges({ positions: frame, edges, tasks, hiddenIds })));
    }
    const last = frames[frames.length - 1];
    // Drift frames do not update the scene the full routes belong to, so this plan has to account
    // for the whole drag at once.
    expect(picture(dragging.plan({ positions: last, edges, tasks, hiddenIds }))).toEqual(picture(planEdges({ positions: last, edges, tasks, hiddenIds })));
  });

  it('routes again only the edges near the dragged node, and keeps the rest as they were', () => {
    const planner = new EdgePlanner();
    const hiddenIds = new Set<number>();
    const before = planner.plan({ positions, edges, tasks, hiddenIds });
    // Edges joining the same two nodes share one route.
    const own = new Set(edges.filter((e) => e.predecessorId === busiest || e.successorId === busiest).map((e) => `${e.predecessorId}>${e.successorId}`)).size;
    let routed = 0;
    const frames = drag(positions, [busiest], line({ x: 60, y: 30 }, 10));
    let after = before;
    for (const frame of frames) {
      after = planner.plan({ positions: frame, edges, tasks, hiddenIds }, { drift: true });
      // The dragged node's own ports move in each frame, so its pairs are routed each time;
      // subtracting them leaves the other edges.
      routed += planner.routed - own;
      expect(planner.routed).toBeGreaterThanOrEqual(own);
    }
    // Besides its own edges, a small drag reaches few of the others.
    expect(routed / frames.length).toBeLessThan((edges.length - own) / 4);
    // An edge routed afresh is a new route; an edge left alone keeps its very plan.
    const untouched = after.filter((p, i) => p === before[i]).length;
    expect(untouched).toBeGreaterThan(edges.length / 2);
  });

  it('a rehearsed drag leaves nothing behind: the drag draws and routes as it would have', () => {
    const hiddenIds = new Set<number>();
    const rehearsed = new EdgePlanner();
    const plain = new EdgePlanner();
    // Still, then lifted: the drag's first plan is of the scene before any move.
    const lifted = [rehearsed, plain].map((p) => {
      p.plan({ positions, edges, tasks, hiddenIds });
      return p.plan({ positions, edges, tasks, hiddenIds }, { drift: true });
    });
    rehearsed.rehearseDrag({ positions, edges, tasks, hiddenIds }, busiest);
    // The rehearsal works on a copy of the drag routes and puts the counter back, so both planners
    // still report the lift.
    expect(rehearsed.routed).toBe(plain.routed);
    for (const [i, frame] of drag(positions, [busiest], line({ x: 90, y: -40 }, 6)).entries()) {
      const [a, b] = [rehearsed, plain].map((p) => p.plan({ positions: frame, edges, tasks, hiddenIds }, { drift: true }));
      expect([picture(a), rehearsed.routed]).toEqual([picture(b), plain.routed]);
      // The plans the rehearsal did not touch are still the very ones drawn at the lift.
      if (i === 0) expect(a.map((p, k) => p === lifted[0][k])).toEqual(b.map((p, k) => p === lifted[1][k]));
    }
  });

  it('follows new edges, hidden successors and kind changes without moving a node', () => {
    const planner = new EdgePlanner();
    planner.plan({ positions, edges, tasks, hiddenIds: new Set() });
    // No node moves, so kept routes stay valid; the changes show in the styles and in which edges
    // are listed.
    const changed = [...edges.slice(1), makeDependency({ id: 999, predecessorId: 1, successorId: busiest, type: 0 })].map((e, i) =>
      i === 0 ? makeDependency({ ...e, subtype: (e.subtype + 1) % 3 }) : e,
    );
    const hiddenIds = new Set([busiest]);
    expect(picture(planner.plan({ positions, edges: changed, tasks, hiddenIds }))).toEqual(picture(planEdges({ positions, edges: changed, tasks, hiddenIds })));
  });
});
