// Edge routing timings: one full routing pass (every edge, as one paint does it) over
// layered projects of growing size; the frames of a drag beside a full pass of the same
// scene in the same run; and the worst single edge: an end port walled in on a
// 6000 × 3000 canvas, so the search floods the whole lattice before its fallback.
// Prints figures; asserts only results.

import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../src/core/db/fixtures';
import type { TaskDependency } from '../src/core/db/records';
import { EdgePlanner, planEdges } from '../src/core/graph/edge-plan';
import { obstacleBoxes, routeAStar, routeOrthogonal, selectPorts } from '../src/core/graph/edge-router';
import type { Point } from '../src/core/graph/geometry';
import { autoLayout } from '../src/core/graph/layouts';

/**
 * Builds a repeatable project and lays it out: the same size, seed and mode draw the same tasks
 * and edges, so figures from separate runs describe the same scene. Needs at least two tasks,
 * since an edge needs two ends.
 */
function project(n: number, seed = 11, mode = 'sugiyama') {
  let state = seed;
  const rand = (k: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const tasks = Array.from({ length: n }, (_, i) => makeTask({ id: i + 1, priority: rand(4) }));
  const edges: TaskDependency[] = [];
  // Slightly more edges than tasks: 50 tasks get 55 edges.
  const target = Math.round(n * 1.1);
  for (let k = 0; edges.length < target; k++) {
    // The successor falls in 2..n and the predecessor in 1..s-1, so edges run from a lower id to a
    // higher one and cannot form a cycle. With s = 2 the predecessor can only be 1. The same pair
    // may be drawn twice, under different edge ids.
    const s = 2 + rand(n - 1);
    const p = 1 + rand(s - 1);
    edges.push(makeDependency({ id: k + 1, predecessorId: p, successorId: s, type: rand(10) === 0 ? 1 : 0 }));
  }
  const laid = autoLayout(mode, { tasks, edges, positions: new Map(), keepDragged: false, variant: 'inPlace' })!;
  return { tasks, edges, positions: laid.positions, canvas: laid.canvasSize };
}

function median(times: number[]): number {
  // Sorts a copy, so the caller's samples keep their order.
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs: number, fn: () => void): number {
  // Three untimed calls first, so that first-call costs such as compilation weigh less on the
  // samples.
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

describe('edge routing', () => {
  it('one full routing pass by project size', () => {
    const lines: string[] = [];
    for (const n of [30, 50, 100, 200]) {
      const p = project(n);
      let drawn = 0;
      const ms = time(n <= 100 ? 30 : 10, () => {
        drawn = planEdges({ positions: p.positions, edges: p.edges, tasks: p.tasks, hiddenIds: new Set() }).length;
      });
      // A pass that left edges out would look faster than it is, so the count must match before
      // the figure is reported.
      expect(drawn).toBe(p.edges.length);
      lines.push(`  ${String(n).padStart(3)} nodes, ${p.edges.length} edges, canvas ${p.canvas.width}×${p.canvas.height}: ${ms.toFixed(2)} ms`);
    }
    console.log(`\nrouting pass (median; targets: 50 nodes < 6 ms, 100 nodes < 15 ms):\n${lines.join('\n')}`);
  });

  it('the frames of a drag beside a full pass', () => {
    const lines: string[] = [];
    for (const [n, mode] of [
      [50, 'tree'],
      [200, 'tree'],
      [200, 'sugiyama'],
    ] as const) {
      const p = project(n, 11, mode);
      const input = { positions: p.positions, edges: p.edges, tasks: p.tasks, hiddenIds: new Set<number>() };
      // The yardstick for the ratios below, measured on the undragged scene.
      const full = time(5, () => planEdges(input));
      // The busiest node, dragged 300 right and 180 down in 60 frames, then dropped.
      const degree = (id: number) => p.edges.filter((e) => e.predecessorId === id || e.successorId === id).length;
      // On a tie the earlier node stays, because only a strictly higher degree replaces it; the
      // choice is therefore repeatable.
      const id = [...p.positions.keys()].reduce((a, b) => (degree(b) > degree(a) ? b : a));
      const start = p.positions.get(id)!;
      const frames: number[] = [];
      const drops: number[] = [];
      for (let run = 0; run < 3; run++) {
        // A new planner for each drag, given the resting scene first and untimed, so the frames
        // start from a planned scene and nothing carries over from the drag before.
        const planner = new EdgePlanner();
        planner.plan(input);
        let last = input.positions;
        for (let k = 1; k <= 60; k++) {
          // Each frame moves a fresh copy of the resting positions, leaving the input intact for
          // the next run. Offsets count from the start, not from the last frame: frame 60 is 300
          // right and 180 down.
          last = new Map(p.positions).set(id, { x: start.x + k * 5, y: start.y + k * 3 });
          const t0 = performance.now();
          planner.plan({ ...input, positions: last }, { drift: true });
          frames.push(performance.now() - t0);
        }
        const t0 = performance.now();
        // The drop plans the last frame's positions again, this time without the drift option, and
        // is timed apart from the frames.
        const dropped = planner.plan({ ...input, positions: last });
        drops.push(performance.now() - t0);
        // After the drop, the planner that went through the drag must give the same routes, in the
        // same order, as a full pass from scratch. Drift frames are not held to this.
        expect(dropped.map((x) => x.route)).toEqual(planEdges({ ...input, positions: last }).map((x) => x.route));
      }
      const sorted = [...frames].sort((a, b) => a - b);
      const frame = sorted[Math.floor(sorted.length / 2)];
      // The three drags give 180 samples in one sorted list: the median is index 90 and p95 index
      // 171.
      const p95 = sorted[Math.floor(sorted.length * 0.95)];
      const drop = median(drops);
      lines.push(
        `  ${String(n).padStart(3)} nodes (${mode}), ${p.edges.length} edges: full pass ${full.toFixed(2)} ms; drag frame median ${frame.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (×${(frame / full).toFixed(3)} of a full pass); drop ${drop.toFixed(2)} ms (×${(drop / full).toFixed(2)})`,
      );
    }
    console.log(`\nrouting while dragging the busiest node (medians over 3 drags of 60 frames):\n${lines.join('\n')}`);
  });

  it('one edge whose end cannot be reached on a 6000 × 3000 canvas', () => {
    const positions = new Map<number, Point>([
      [1, { x: 0, y: 0 }],
      [2, { x: 3000, y: 1500 }],
      // Four nodes crowd the end port (3000, 1545) so its lattice point is walled in.
      [3, { x: 2820, y: 1530 }],
      [4, { x: 2900, y: 1380 }],
      [5, { x: 2900, y: 1620 }],
      [6, { x: 3020, y: 1530 }],
      // The far corner spans the canvas.
      [7, { x: 5830, y: 2910 }],
    ]);
    // Ports and obstacles are worked out once, outside the timed call, so the figure covers the
    // search and its fallback alone.
    const { start, end } = selectPorts(positions.get(1)!, positions.get(2)!);
    const obstacles = obstacleBoxes(positions, 1, 2);
    let route: Point[] = [];
    const ms = time(20, () => {
      route = routeAStar(start, end, obstacles);
    });
    // Equality with the plain orthogonal route shows that the search gave up and took its
    // fallback, which is the case meant to be timed.
    expect(route).toEqual(routeOrthogonal(start, end, obstacles));
    console.log(`\nunreachable end, 6000×3000 canvas (median; target < 20 ms): ${ms.toFixed(2)} ms`);
  });
});
