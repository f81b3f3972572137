// Edge routing timings: one full routing pass (every edge, as one paint does it) over
// layered projects of growing size, and the worst single edge: an end port walled in on
// a 6000 × 3000 canvas, so the search floods the whole lattice before its fallback.
// Prints figures; asserts only results.

import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../src/core/db/fixtures';
import type { TaskDependency } from '../src/core/db/records';
import { planEdges } from '../src/core/graph/edge-plan';
import { obstacleBoxes, routeAStar, routeOrthogonal, selectPorts } from '../src/core/graph/edge-router';
import type { Point } from '../src/core/graph/geometry';
import { autoLayout } from '../src/core/graph/layouts';

function project(n: number, seed = 11) {
  let state = seed;
  const rand = (k: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const tasks = Array.from({ length: n }, (_, i) => makeTask({ id: i + 1, priority: rand(4) }));
  const edges: TaskDependency[] = [];
  const target = Math.round(n * 1.1);
  for (let k = 0; edges.length < target; k++) {
    const s = 2 + rand(n - 1);
    const p = 1 + rand(s - 1);
    edges.push(makeDependency({ id: k + 1, predecessorId: p, successorId: s, type: rand(10) === 0 ? 1 : 0 }));
  }
  const laid = autoLayout('sugiyama', { tasks, edges, positions: new Map(), keepDragged: false, variant: 'inPlace' })!;
  return { tasks, edges, positions: laid.positions, canvas: laid.canvasSize };
}

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs: number, fn: () => void): number {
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
      expect(drawn).toBe(p.edges.length);
      lines.push(`  ${String(n).padStart(3)} nodes, ${p.edges.length} edges, canvas ${p.canvas.width}×${p.canvas.height}: ${ms.toFixed(2)} ms`);
    }
    console.log(`\nrouting pass (median; targets: 50 nodes < 6 ms, 100 nodes < 15 ms):\n${lines.join('\n')}`);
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
    const { start, end } = selectPorts(positions.get(1)!, positions.get(2)!);
    const obstacles = obstacleBoxes(positions, 1, 2);
    let route: Point[] = [];
    const ms = time(20, () => {
      route = routeAStar(start, end, obstacles);
    });
    expect(route).toEqual(routeOrthogonal(start, end, obstacles));
    console.log(`\nunreachable end, 6000×3000 canvas (median; target < 20 ms): ${ms.toFixed(2)} ms`);
  });
});
