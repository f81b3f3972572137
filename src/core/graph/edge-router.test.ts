/*
 * Checks the edge router's ports, lattice geometry and routes against worked coordinates, then
 * compares it with a plain search on generated scenes. The worked numbers follow from the router's
 * pitch, margin, inflation and clearance, so changing one of those means recomputing them. The
 * generated scenes hand both searches the same ports and obstacles and demand identical points,
 * including which of several equally short routes wins. Counters along the way make sure that bent
 * and fallback routes really occur.
 */
import { describe, expect, it } from 'vitest';
import type { Point, Rect } from './geometry';
import {
  blockedRange,
  obstacleBoxes,
  routeAStar,
  routeGrid,
  routeOrthogonal,
  segHitsRect,
  selectPorts,
  shiftTurn,
} from './edge-router';
import { referenceRouteAStar } from './edge-router.reference';

/**
 * Has to keep the node size that obstacleBoxes uses, since these boxes stand in for placed nodes.
 */
const box = (x: number, y: number): Rect => ({ left: x, top: y, right: x + 170, bottom: y + 90 });
const pts = (route: Point[]) => route.map((p) => [p.x, p.y]);

describe('port selection', () => {
  // Inputs are top left corners, results are side middles: in the first row 40 + 170 = 210 and 40
  // + 45 = 85. Identical positions give dx = 0, which counts as rightward, so the start then lies
  // right of the end.
  it.each<[string, Point, Point, number[], number[], string]>([
    ['level, to the right', { x: 40, y: 40 }, { x: 340, y: 40 }, [210, 85], [340, 85], 'right'],
    ['to the left', { x: 340, y: 40 }, { x: 40, y: 40 }, [340, 85], [210, 85], 'left'],
    ['straight below', { x: 40, y: 40 }, { x: 40, y: 300 }, [125, 130], [125, 300], 'down'],
    ['straight above', { x: 40, y: 300 }, { x: 40, y: 40 }, [125, 300], [125, 130], 'up'],
    ['|dx| = |dy| is across', { x: 0, y: 0 }, { x: 100, y: -100 }, [170, 45], [100, -55], 'right'],
    ['same position', { x: 10, y: 10 }, { x: 10, y: 10 }, [180, 55], [10, 55], 'right'],
  ])('%s', (_n, p, s, start, end, direction) => {
    const ports = selectPorts(p, s);
    expect([[ports.start.x, ports.start.y], [ports.end.x, ports.end.y], ports.direction]).toEqual([start, end, direction]);
  });

  it('obstacles are every other placed node, in map order', () => {
    const positions = new Map<number, Point>([
      [3, { x: 0, y: 0 }],
      [1, { x: 5, y: 5 }],
      [2, { x: 9, y: 9 }],
      [4, { x: 7, y: 7 }],
    ]);
    expect(obstacleBoxes(positions, 1, 2)).toEqual([box(0, 0), box(7, 7)]);
  });
});

describe('worked routes', () => {
  it('nothing in between: one straight run', () => {
    const { start, end, direction } = selectPorts({ x: 40, y: 40 }, { x: 340, y: 40 });
    expect(direction).toBe('right');
    // The origin is the smallest port coordinate less the margin: 210 - 24 = 186 and 85 - 24 = 61.
    // The end column is (340 - 186) / 15 = 10.27, rounded to 10, and the width is 178 / 15,
    // rounded to 12, plus 2.
    expect(routeGrid(start, end, [])).toEqual({ ox: 186, oy: 61, si: 2, sj: 2, ei: 10, ej: 2, cols: 14, rows: 5 });
    expect(pts(routeAStar(start, end, []))).toEqual([[210, 85], [340, 85]]);
  });

  it('a node in the way: passes below it on the lattice', () => {
    const { start, end } = selectPorts({ x: 40, y: 40 }, { x: 640, y: 40 });
    const obstacles = [box(340, 40)];
    const g = routeGrid(start, end, obstacles);
    expect([g.ox, g.oy]).toEqual([186, 16]);
    // Each side grows by 8 before rounding: (340 - 8 - 186) / 15 = 9.73 gives column 10, and (130
    // + 8 - 16) / 15 = 8.13 gives row 8.
    expect(blockedRange(obstacles[0], g)).toEqual({ i0: 10, i1: 22, j0: 1, j1: 8 });
    // The ports sit on row 5, so row 9 below the box is 4 steps away and row 0 above it is 5.
    // Corners are lattice points (row 5 is y = 16 + 75 = 91), while the ends are the exact ports
    // at y = 85, which leaves the outer segments slightly slanted.
    expect(pts(routeAStar(start, end, obstacles))).toEqual([
      [210, 85], [321, 91], [321, 151], [531, 151], [531, 91], [640, 85],
    ]);
  });

  it('a boxed-in start falls back to the elbow whose middle moves less', () => {
    const { start, end, direction } = selectPorts({ x: 40, y: 40 }, { x: 340, y: 144 });
    expect([start, end, direction]).toEqual([{ x: 210, y: 85 }, { x: 340, y: 189 }, 'right']);
    const obstacles = [box(190, 80)];
    const a = [start, { x: 275, y: 85 }, { x: 275, y: 189 }, end];
    const b = [start, { x: 210, y: 137 }, { x: 340, y: 137 }, end];
    // From x = 275 both sides are 95 away (180 and 370); a tie goes to the lower coordinate.
    expect(pts(shiftTurn(a, obstacles, true))).toEqual([[210, 85], [180, 85], [180, 189], [340, 189]]);
    expect(pts(shiftTurn(b, obstacles, false))).toEqual([[210, 85], [210, 180], [340, 180], [340, 189]]);
    // All four neighbours of the start's lattice point are blocked, so no search runs. Elbow A
    // moves its two middle points by 95 each, 190 in all; B moves them from 137 to 180, 86 in all,
    // and wins.
    expect(pts(routeAStar(start, end, obstacles))).toEqual([[210, 85], [210, 180], [340, 180], [340, 189]]);
  });

  it('neighbouring port lattice points give the straight route', () => {
    const start = { x: 100, y: 100 };
    // Both ports round to column 2 (24 / 15 = 1.6 and 36 / 15 = 2.4), so the path is a single
    // cell. Paths of one or two cells return just the exact ports.
    const end = { x: 112, y: 100 };
    expect(routeAStar(start, end, [])).toEqual([start, end]);
  });

  it('unreachable end with a free elbow A takes elbow A', () => {
    // Four nodes crowd the end port at (500, 300) so its lattice point is walled in.
    const start = { x: 100, y: 100 };
    const end = { x: 500, y: 300 };
    const obstacles = [box(330, 290), box(510, 260), box(420, 310), box(420, 180)];
    const route = routeAStar(start, end, obstacles);
    // No box spans x = 300, the middle of elbow A, so shifting it costs 0, against 60 for B, whose
    // middle moves from y = 200 to 170.
    expect(route).toEqual(routeOrthogonal(start, end, obstacles));
    expect(route).toHaveLength(4);
  });

  // In the first row the box blocks rows 1 to 7 and the ports sit on row 4, so rows 0 and 8 are
  // equally far. Reordering the neighbour checks or the tie-break in the heap key would change
  // these routes.
  it.each<[string, Point, Rect, number[][]]>([
    ['above before below', { x: 300, y: 0 }, { left: 100, top: -36, right: 270, bottom: 36 },
      [[0, 0], [81, 0], [81, -60], [291, -60], [291, 0], [300, 0]]],
    ['left before right', { x: 0, y: 300 }, { left: -36, top: 100, right: 36, bottom: 270 },
      [[0, 0], [0, 81], [-60, 81], [-60, 306], [0, 300]]],
  ])('equal detours on both sides: the neighbour order picks %s', (_n, end, obstacle, expected) => {
    expect(pts(routeAStar({ x: 0, y: 0 }, end, [obstacle]))).toEqual(expected);
  });

  it('bends around a node across the line; corners on the lattice, clear of the grown box', () => {
    const start = { x: 210, y: 85 };
    const end = { x: 640, y: 85 };
    const obstacle = box(380, 20);
    const g = routeGrid(start, end, [obstacle]);
    const route = routeAStar(start, end, [obstacle]);
    expect(route[0]).toEqual(start);
    expect(route[route.length - 1]).toEqual(end);
    const { i0, i1, j0, j1 } = blockedRange(obstacle, g);
    // The first and last points are exact ports, which need not lie on the lattice, so just the
    // corners are tested.
    for (const p of route.slice(1, -1)) {
      const i = (p.x - g.ox) / 15;
      const j = (p.y - g.oy) / 15;
      expect(Number.isInteger(i) && Number.isInteger(j)).toBe(true);
      expect(i >= i0 && i <= i1 && j >= j0 && j <= j1).toBe(false);
    }
  });
});

describe('fallback pieces', () => {
  // Touching an edge counts for level and upright segments. Slanted ones test their end points
  // alone, with the right and bottom edges excluded, so x = 170 is outside.
  it.each<[string, Point, Point, boolean]>([
    ['horizontal along the top edge', { x: -10, y: 0 }, { x: 200, y: 0 }, true],
    ['vertical along the left edge', { x: 0, y: -10 }, { x: 0, y: 100 }, true],
    ['slanted through, ends outside', { x: -10, y: -10 }, { x: 200, y: 100 }, false],
    ['slanted, one end on the right edge', { x: 170, y: 40 }, { x: 250, y: 80 }, false],
    ['slanted, one end inside', { x: 100, y: 40 }, { x: 250, y: 80 }, true],
    ['apart', { x: 200, y: 0 }, { x: 300, y: 0 }, false],
  ])('segHitsRect: %s', (_n, a, b, hit) => {
    expect(segHitsRect(a, b, box(0, 0))).toBe(hit);
  });

  it('a box crossed only by the first leg moves nothing', () => {
    // Only the middle segment at x = 400 decides the shift, and the box ends at x = 270.
    const route = [{ x: 0, y: 45 }, { x: 400, y: 45 }, { x: 400, y: 300 }, { x: 500, y: 300 }];
    expect(shiftTurn(route, [box(100, 0)], true)).toEqual(route);
  });
});

describe('shipped router against the plain search', () => {
  // Small deterministic generator so a failure names its case.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The unsigned shift keeps the state in 0 to 2^32 - 1, so the quotient stays below 1 and is
      // usable for picking an array index.
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 4294967296;
    };
  }

  it('gives identical routes on 2400 random scenes', () => {
    const rand = rng(20260101);
    let bent = 0;
    let fallback = 0;
    for (let c = 0; c < 2400; c++) {
      const count = 2 + Math.floor(rand() * 7);
      // Spreads below 900 keep these lattices under SMALL_LATTICE, so the whole lattice is
      // searched at once. The crowded scenes further down can exceed it and reach the pocket and
      // window searches.
      const spread = 300 + Math.floor(rand() * 600);
      // Half the scenes snap to a coarse grid so ties and equal costs are common.
      const snap = rand() < 0.5 ? 15 : 1;
      // Unsnapped scenes add a fraction, so ports fall at uneven offsets from the lattice. Adding
      // or reordering rand() calls changes every later scene.
      const place = () => Math.round((rand() * spread) / snap) * snap + (snap === 1 ? rand() : 0);
      const positions = new Map<number, Point>();
      for (let id = 1; id <= count; id++) positions.set(id, { x: place(), y: place() * 0.6 });
      const { start, end } = selectPorts(positions.get(1)!, positions.get(2)!);
      const obstacles = obstacleBoxes(positions, 1, 2);
      const expected = referenceRouteAStar(start, end, obstacles);
      const actual = routeAStar(start, end, obstacles);
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        // Runs only on a mismatch; the scene is the same on both sides, so the report shows it
        // while the route alone differs.
        expect({ case: c, positions: [...positions], actual }).toEqual({ case: c, positions: [...positions], actual: expected });
      }
      if (expected.length > 2) bent++;
      if (expected.length === 4 && JSON.stringify(expected) === JSON.stringify(routeOrthogonal(start, end, obstacles))) fallback++;
    }
    // The scenes must exercise detours and the fallback, not only straight runs.
    expect(bent).toBeGreaterThan(500);
    expect(fallback).toBeGreaterThan(0);
  });

  it('gives identical routes on crowded scenes: tight grids of cards, long edges, ports shut in', () => {
    const rand = rng(20261226);
    let bent = 0;
    let shutIn = 0;
    for (let c = 0; c < 300; c++) {
      // Blocks of cards 14 apart, as a wrapped level lays them: the gaps between them are blocked.
      const positions = new Map<number, Point>();
      let id = 1;
      const blocks = 1 + Math.floor(rand() * 3);
      for (let b = 0; b < blocks; b++) {
        const x0 = Math.round(rand() * 900);
        const y0 = Math.round(rand() * 500);
        const w = 1 + Math.floor(rand() * 3);
        const h = 1 + Math.floor(rand() * 4);
        // The strides are 170 + 14 and 90 + 14. Growing both neighbours by 8 covers 16, more than
        // the gap of 14, so no lattice line stays free between them.
        for (let i = 0; i < w; i++) for (let j = 0; j < h; j++) positions.set(id++, { x: x0 + 184 * i, y: y0 + 104 * j });
      }
      for (let k = 0; k < 3; k++) positions.set(id++, { x: Math.round(rand() * 1400), y: Math.round(rand() * 900) });
      const ids = [...positions.keys()];
      const a = ids[Math.floor(rand() * ids.length)];
      const b = ids[Math.floor(rand() * ids.length)];
      if (a === b) continue;
      const { start, end } = selectPorts(positions.get(a)!, positions.get(b)!);
      const obstacles = obstacleBoxes(positions, a, b);
      const expected = referenceRouteAStar(start, end, obstacles);
      const actual = routeAStar(start, end, obstacles);
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        expect({ case: c, positions: [...positions], a, b, actual }).toEqual({ case: c, positions: [...positions], a, b, actual: expected });
      }
      // The elbow has four points, so a longer route can only come from the lattice search.
      if (expected.length > 4) bent++;
      if (JSON.stringify(expected) === JSON.stringify(routeOrthogonal(start, end, obstacles))) shutIn++;
    }
    expect(bent).toBeGreaterThan(30);
    expect(shutIn).toBeGreaterThan(30);
  });
});
