/*
 * Checks how a dragged card aligns with its partners and how it then moves off obstacles, followed
 * by the geometry predicates behind that. Cases describe a board as id and corner pairs, and `ctx`
 * turns them into the context that the snapping functions read. The dragged card's own point is
 * passed separately, so it need not be on the board.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency } from '../db/fixtures';
import type { Point } from './geometry';
import {
  applyObstacleAvoidance,
  buildSnapLines,
  getSnapPosition,
  segmentHitsRect,
  segmentsIntersect,
  type SnapContext,
} from './snapping';

function ctx(positions: Record<number, [number, number]>, extra: Partial<SnapContext> = {}): SnapContext {
  // Integer keys of an object come out in ascending order, so tasks are listed by id, which the
  // tie case relies on.
  const map = new Map<number, Point>(Object.entries(positions).map(([id, [x, y]]) => [Number(id), { x, y }]));
  return { tasks: [...map.keys()].map((id) => ({ id })), positions: map, edges: [], hiddenIds: new Set(), magnetEnabled: true, ...extra };
}

describe('alignment', () => {
  it.each([
    ['left edges 7.9 apart snap', 307.9, { x: 300, y: 500 }, 1],
    ['exactly 8 apart does not', 308, null, 0],
  ])('%s', (_n, x, snapped, guides) => {
    const c = ctx({ 1: [300, 40], 2: [x, 500] });
    // Node 2 is on the board at the very point being tested; it must be skipped as its own partner
    // or it would match at distance 0.
    expect(getSnapPosition(c, 2, { x, y: 500 })).toEqual(snapped);
    expect(buildSnapLines(c, 2, { x, y: 500 })).toHaveLength(guides);
  });

  it('the vertical guide lies on the common centre line, whichever pair matched', () => {
    const c = ctx({ 1: [300, 40] });
    for (const x of [303, 300 + 5, 300 - 4]) {
      // Cards share one width, so left, right and centre pairs all snap to x = 300 and the guide
      // lies at 300 + 85.
      expect(buildSnapLines(c, 2, { x, y: 500 }).map((l) => [l.isHorizontal, l.position, l.color])).toEqual([[false, 385, 0xff2196a8]]);
    }
  });

  it('x from one node and y from another: two guides, vertical first', () => {
    const c = ctx({ 1: [300, 40], 2: [700, 400] });
    expect(getSnapPosition(c, 3, { x: 305, y: 395 })).toEqual({ x: 300, y: 400 });
    expect(buildSnapLines(c, 3, { x: 305, y: 395 }).map((l) => [l.isHorizontal, l.position])).toEqual([[false, 385], [true, 445]]);
  });

  it('on equal distances the earlier task is the partner', () => {
    const c = ctx({ 1: [296, 40], 2: [304, 200] });
    // Both partners are 4 away; a later one must be strictly nearer to win.
    expect(getSnapPosition(c, 3, { x: 300, y: 500 })).toEqual({ x: 296, y: 500 });
  });

  it('hidden nodes are no partners; the magnet off snaps nothing', () => {
    expect(getSnapPosition(ctx({ 1: [300, 40] }, { hiddenIds: new Set([1]) }), 2, { x: 301, y: 500 })).toBeNull();
    expect(getSnapPosition(ctx({ 1: [300, 40] }, { magnetEnabled: false }), 2, { x: 301, y: 500 })).toBeNull();
    expect(buildSnapLines(ctx({ 1: [300, 40] }, { magnetEnabled: false }), 2, { x: 301, y: 500 })).toEqual([]);
  });
});

describe('obstacle avoidance', () => {
  // Dragged node 1 is linked to 2 far to the right; node 3 sits on the connector.
  const edges = [makeDependency({ predecessorId: 1, successorId: 2 })];

  it.each<[string, Record<number, [number, number]>, Point]>([
    ['+20 frees the connector', { 2: [800, 40], 3: [400, 0] }, { x: 40, y: 60 }],
    ['-20 when +20 does not', { 2: [800, 40], 3: [400, 68] }, { x: 40, y: 20 }],
    ['nothing in the way: unchanged', { 2: [800, 40], 3: [400, 400] }, { x: 40, y: 40 }],
  ])('%s', (_n, others, expected) => {
    // The connector leaves at y = 40 + 45 = 85. An obstacle at y = 68 covers 66 to 160 once grown,
    // so 105 still hits but 65 passes, giving y = 20.
    expect(applyObstacleAvoidance(ctx(others, { edges }), 1, { x: 40, y: 40 })).toEqual(expected);
  });

  it('stays put when every shift is blocked, and when there is no obstacle or no edge', () => {
    // Together the three obstacles cover heights -22 to 242, and the tried connectors run only
    // from -10 to 180.
    expect(applyObstacleAvoidance(ctx({ 2: [800, 40], 3: [400, -20], 4: [500, 60], 5: [300, 150] }, { edges }), 1, { x: 40, y: 40 }))
      .toEqual({ x: 40, y: 40 });
    expect(applyObstacleAvoidance(ctx({ 2: [800, 40] }, { edges }), 1, { x: 40, y: 40 })).toEqual({ x: 40, y: 40 });
    expect(applyObstacleAvoidance(ctx({ 3: [400, 0] }), 1, { x: 40, y: 40 })).toEqual({ x: 40, y: 40 });
  });

  it.each([
    ['crossing', { x: -10, y: 45 }, { x: 300, y: 45 }, true],
    ['end inside the grown box', { x: -1, y: 45 }, { x: -50, y: 45 }, true],
    ['touching the grown corner only', { x: -12, y: -2 }, { x: 0, y: -14 }, false],
    ['apart', { x: 200, y: 0 }, { x: 300, y: 0 }, false],
  ])('segmentHitsRect: %s', (_n, a, b, hit) => {
    // The box grows by 2 on each side, so x = -1 already counts as inside.
    expect(segmentHitsRect(a, b, { left: 0, top: 0, right: 170, bottom: 90 })).toBe(hit);
  });

  it('segments that only touch do not intersect', () => {
    const p = (x: number, y: number) => ({ x, y });
    expect(segmentsIntersect(p(0, 0), p(10, 10), p(0, 10), p(10, 0))).toBe(true);
    // A shared end point makes one cross product zero, which has no opposite sign; collinear
    // segments give only zeros.
    expect(segmentsIntersect(p(0, 0), p(5, 5), p(5, 5), p(10, 0))).toBe(false);
    expect(segmentsIntersect(p(0, 0), p(10, 0), p(5, 0), p(20, 0))).toBe(false);
  });
});
