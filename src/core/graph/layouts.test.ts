/*
 * Runs the layouts on small task lists and compares exact points and canvas sizes, so a changed
 * pitch, margin or sort order shows up as a changed number. Most cases go through `run`, which
 * flattens a result into plain arrays; cases that need a null result or the raw map call
 * `autoLayout` directly. The last group feeds hand-made positions to the canvas refit instead.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../db/fixtures';
import type { TaskDependency } from '../db/records';
import type { Point } from './geometry';
import type { GraphVariant } from './graph-variant';
import { recalculateCanvasSize } from './canvas-size';
import { autoLayout, computeLevels } from './layouts';

/**
 * Ids start at 1 while `prio` receives the zero-based index. Creation times lie one minute apart,
 * so with equal priorities the age tie-break yields id order.
 */
const tasks = (n: number, prio: (i: number) => number = () => 0) =>
  Array.from({ length: n }, (_, i) => makeTask({ id: i + 1, priority: prio(i), createdAt: new Date(2026, 0, 1, 8, i) }));
/**
 * Shared by both edge helpers so that ids stay unique across the file; no expectation reads them.
 */
let nextEdgeId = 1;
const serial = (p: number, s: number): TaskDependency => makeDependency({ id: nextEdgeId++, predecessorId: p, successorId: s });
const parallel = (p: number, s: number): TaskDependency =>
  makeDependency({ id: nextEdgeId++, predecessorId: p, successorId: s, type: 1 });

/**
 * Passing `kept` is what switches `keepDragged` on, so even an empty map would count as keeping.
 */
function run(
  mode: string,
  ts: ReturnType<typeof tasks>,
  edges: TaskDependency[],
  variant: GraphVariant = 'inPlace',
  kept?: Map<number, Point>,
) {
  const r = autoLayout(mode, { tasks: ts, edges, positions: kept ?? new Map(), keepDragged: kept !== undefined, variant });
  // An empty task list ends here, which is why the null case below bypasses this helper.
  if (!r) throw new Error('no layout');
  return { pos: Object.fromEntries([...r.positions].map(([id, p]) => [id, [p.x, p.y]])), size: [r.canvasSize.width, r.canvasSize.height] };
}

describe('levels', () => {
  it.each([
    ['chain', tasks(3), [serial(1, 2), serial(2, 3)], { 1: 0, 2: 1, 3: 2 }],
    ['two-way cycle, first listed gets 2', tasks(2), [serial(1, 2), serial(2, 1)], { 1: 2, 2: 1 }],
    ['self loop', tasks(1), [serial(1, 1)], { 1: 1 }],
    ['parallel edges do not count', tasks(2), [parallel(1, 2)], { 1: 0, 2: 0 }],
    ['unlisted predecessor is skipped', tasks(1), [serial(99, 1)], { 1: 0 }],
  ])('%s', (_name, ts, edges, expected) => {
    // In the two-way cycle, task 1 asks for task 2, which meets 1 again on the path and counts it
    // as 0. Task 2 therefore gets 1 and task 1 gets 2. The self loop is cut the same way: 0 + 1 =
    // 1.
    expect(Object.fromEntries(computeLevels(ts, edges))).toEqual(expected);
  });
});

describe('tree layout', () => {
  it.each<[string, GraphVariant, number[]]>([
    ['in place', 'inPlace', [400, 300]],
    ['full screen', 'fullScreen', [380, 170]],
  ])('one task, %s', (_n, variant, size) => {
    // The card ends at 210 × 130. Margins alone would give 250 × 170, so the in-place size shows
    // the minimum canvas, while the full-screen width equals one column of 300 plus two margins of
    // 40.
    expect(run('tree', tasks(1), [], variant)).toEqual({ pos: { 1: [40, 40] }, size });
  });

  it('ten unlinked tasks wrap into four columns by priority, then age', () => {
    // Only task 10 has a raised priority, so it takes slot 0 and pushes the others back by one:
    // task 4 lands in slot 4, the start of the second row.
    const ts = tasks(10, (i) => (i === 9 ? 3 : 0));
    const r = run('tree', ts, []);
    expect(r.size).toEqual([802, 378]);
    expect(r.pos[10]).toEqual([40, 40]);
    expect(r.pos[1]).toEqual([224, 40]);
    expect(r.pos[4]).toEqual([40, 144]);
    expect(r.pos[9]).toEqual([224, 248]);
    const xs = new Set(Object.values(r.pos).map(([x]) => x));
    expect([...xs].sort((a, b) => a - b)).toEqual([40, 224, 408, 592]);
  });

  it('full screen keeps the in-place wrap on open, and lays out one column when chosen', () => {
    const ts = tasks(10);
    const inPlace = autoLayout('tree', { tasks: ts, edges: [], positions: new Map(), keepDragged: false, variant: 'inPlace' })!;
    // Every task has a kept point, so the single-column placement of full screen is computed but
    // never used.
    const opened = autoLayout('tree', { tasks: ts, edges: [], positions: inPlace.positions, keepDragged: true, variant: 'fullScreen' })!;
    expect(opened.canvasSize).toEqual({ width: 802, height: 378 });
    const chosen = run('tree', ts, [], 'fullScreen');
    // Task 10 is tenth in the column: 40 + 9 × 104 = 976, and the canvas ends at 976 + 90 + 40 =
    // 1106.
    expect(chosen.pos[10]).toEqual([40, 976]);
    expect(chosen.size).toEqual([380, 1106]);
  });

  it.each<[GraphVariant, number[]]>([
    ['inPlace', [850, 300]],
    ['fullScreen', [980, 170]],
  ])('chain of three, %s', (variant, size) => {
    expect(run('tree', tasks(3), [serial(1, 2), serial(2, 3)], variant)).toEqual({
      pos: { 1: [40, 40], 2: [340, 40], 3: [640, 40] },
      size,
    });
  });

  it('two-way cycle leaves the first column empty', () => {
    // The levels are 2 and 1, so nothing sits at x = 40, yet the empty level still takes up its
    // column.
    expect(run('tree', tasks(2), [serial(1, 2), serial(2, 1)]).pos).toEqual({ 1: [640, 40], 2: [340, 40] });
  });

  it('a level of eight stays a column; a ninth wraps every level', () => {
    const edges8 = Array.from({ length: 8 }, (_, i) => serial(1, i + 2));
    const eight = run('tree', tasks(9), edges8);
    // Eight does not exceed the wrap limit, so task 9, the eighth card of level 1, stays in the
    // same column.
    expect(eight.pos[9]).toEqual([340, 40 + 104 * 7]);
    const nine = run('tree', tasks(10), [...edges8, serial(1, 10)]);
    expect(nine.pos[1]).toEqual([40, 40]);
    // Level 0 holds one card, so level 1 starts the usual 300 further on.
    expect(nine.pos[2]).toEqual([340, 40]);
    // Task 5 is the fourth card of level 1 and fills its first row; task 6 opens the next.
    expect(nine.pos[5]).toEqual([340 + 3 * 184, 40]);
    expect(nine.pos[6]).toEqual([340, 144]);
  });

  it('wrapped levels never overlap: each starts after the previous level\'s width', () => {
    // Level 0 has nine tasks (four columns), level 1 two.
    const ts = tasks(11);
    const r = run('tree', ts, [serial(1, 10), serial(2, 11)]);
    const level0Right = Math.max(...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => r.pos[id][0] + 170));
    // Four columns span 3 × 184 + 170 = 722 from the margin. Level 1 then starts 130 further
    // right, at 892, where a fixed pitch of 300 would put it at 340, among the cards of level 0.
    expect(level0Right).toBe(40 + 722);
    expect(r.pos[10][0]).toBe(level0Right + 130);
    expect(r.pos[11][0]).toBe(level0Right + 130 + 184);
    expect(r.size).toEqual([level0Right + 130 + 184 + 170 + 40, 40 + 2 * 104 + 90 + 40]);
  });

  it('parallel edges only: every task on level 0, wrapped', () => {
    // A graph with a single level wraps in place whatever its size, so even two cards stand side
    // by side.
    expect(run('tree', tasks(2), [parallel(1, 2)]).pos).toEqual({ 1: [40, 40], 2: [224, 40] });
  });

  it('keeps placed nodes and places only new ones', () => {
    const kept = new Map<number, Point>([[1, { x: 500, y: 500 }]]);
    const r = run('tree', tasks(2), [serial(1, 2)], 'inPlace', kept);
    expect(r.pos).toEqual({ 1: [500, 500], 2: [340, 40] });
    // The kept card also sets the canvas: 500 + 170 + 40 by 500 + 90 + 40.
    expect(r.size).toEqual([710, 630]);
  });

  it('drops positions of tasks no longer listed', () => {
    const kept = new Map<number, Point>([[7, { x: 1, y: 1 }]]);
    // Kept points are looked up by listed task id, so the entry for 7 is never copied. Object keys
    // are strings, hence '1'.
    expect(Object.keys(run('tree', tasks(1), [], 'inPlace', kept).pos)).toEqual(['1']);
  });

  it('unknown mode gives the tree; empty list gives nothing', () => {
    expect(run('spiral', tasks(1), []).pos).toEqual({ 1: [40, 40] });
    expect(autoLayout('tree', { tasks: [], edges: [], positions: new Map(), keepDragged: false, variant: 'inPlace' })).toBeNull();
  });
});

describe('horizontal, compact and circle', () => {
  it('horizontal chain: one row per level, no minimum canvas', () => {
    expect(run('horizontal', tasks(3), [serial(1, 2), serial(2, 3)])).toEqual({
      pos: { 1: [40, 40], 2: [40, 260], 3: [40, 480] },
      size: [250, 610],
    });
  });

  it('compact: rows 88 apart, canvas measured with a 150 × 80 box', () => {
    // The second card starts at 118, so the height is 118 + 80 + 30 = 228 and the width 30 + 150 +
    // 30 = 210.
    expect(run('compact', tasks(2), [])).toEqual({ pos: { 1: [30, 30], 2: [30, 118] }, size: [210, 228] });
  });

  it.each([
    [4, 590],
    [5, 590],
    [6, 730],
    // From seven cards the stated radius would let neighbours overlap; the ring grows.
    [7, 742],
    [10, 890],
    [11, 942],
  ])('circle of %i tasks on a canvas of %i', (n, side) => {
    // The side is 2 × (radius + 60) + 170: radius 150 gives 590 and 220 gives 730. Seven cards
    // need radius 226, hence 742.
    expect(run('circle', tasks(n), []).size).toEqual([side, side]);
  });

  it.each([8, 20, 50])('circle of %i tasks: no two cards overlap, all on the canvas', (n) => {
    const { pos, size } = run('circle', tasks(n, (i) => i % 4), []);
    const cards = Object.values(pos);
    for (let i = 0; i < cards.length; i++) {
      const [x, y] = cards[i];
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(x + 170).toBeLessThanOrEqual(size[0]);
      expect(y + 90).toBeLessThanOrEqual(size[1]);
      for (let j = i + 1; j < cards.length; j++) {
        // Cards that merely touch count as apart; being clear on one axis is enough.
        const apart = Math.abs(cards[j][0] - x) >= 170 || Math.abs(cards[j][1] - y) >= 90;
        expect(apart, `cards ${i} and ${j}`).toBe(true);
      }
    }
  });

  it('circle of four by falling priority: top, right, bottom, left', () => {
    const r = run('circle', tasks(4, (i) => 3 - i), []);
    const expected = [[210, 60], [360, 210], [210, 360], [60, 210]];
    expected.forEach(([x, y], i) => {
      // Compared with a tolerance because sines and cosines of multiples of a quarter turn are not
      // exact in floating point.
      expect(r.pos[i + 1][0]).toBeCloseTo(x, 9);
      expect(r.pos[i + 1][1]).toBeCloseTo(y, 9);
    });
  });
});

describe('layered layout', () => {
  // In the diamond the middle column is 194 tall, so the lone cards on either side are centred at
  // y = 92. In the crossing case task 4 moves above 3 because its predecessor is the upper card of
  // the first column.
  it.each<[string, number, TaskDependency[], Record<number, number[]>, number[]]>([
    ['no serial edge', 3, [], { 1: [40, 40], 2: [40, 144], 3: [40, 248] }, [400, 378]],
    ['chain', 3, [serial(1, 2), serial(2, 3)], { 1: [40, 40], 2: [340, 40], 3: [640, 40] }, [850, 300]],
    ['diamond', 4, [serial(1, 2), serial(1, 3), serial(2, 4), serial(3, 4)], { 1: [40, 92], 2: [340, 40], 3: [340, 144], 4: [640, 92] }, [850, 300]],
    ['crossing removed', 4, [serial(1, 4), serial(2, 3)], { 1: [40, 40], 2: [40, 144], 4: [340, 40], 3: [340, 144] }, [550, 300]],
    ['cycle and behind it: first column', 3, [serial(1, 2), serial(2, 1), serial(2, 3)], { 1: [40, 40], 2: [40, 144], 3: [40, 248] }, [400, 378]],
    ['parallel and foreign edges change nothing', 2, [parallel(1, 2), serial(9, 2), serial(1, 9)], { 1: [40, 40], 2: [40, 144] }, [400, 300]],
  ])('%s', (_n, n, edges, pos, size) => {
    const r = run('sugiyama', tasks(n), edges);
    expect(r).toEqual({ pos, size });
    expect(Object.keys(r.pos)).toEqual(Object.keys(pos));
  });

  it.each([
    [[serial(1, 2), serial(2, 3)], 3, [980, 170]],
    [[], 3, [380, 378]],
  ])('full-screen canvas', (edges, n, size) => {
    expect(run('sugiyama', tasks(n), edges, 'fullScreen').size).toEqual(size);
  });

  it('keeps every placed node, even where the new one overlaps it', () => {
    const kept = new Map<number, Point>([[1, { x: 40, y: 144 }]]);
    // A new task's slot counts the kept ones too: task 2 is second in the column, so it gets y =
    // 40 + 104 = 144, exactly where task 1 was dragged.
    expect(run('sugiyama', tasks(2), [], 'inPlace', kept).pos).toEqual({ 1: [40, 144], 2: [40, 144] });
  });
});

describe('canvas refit after a drag', () => {
  // The smallest x and the smallest y come from different nodes, so the shift of +140 and +30 must
  // be worked out per axis.
  const positions = new Map<number, Point>([
    [1, { x: -100, y: 200 }],
    [2, { x: 300, y: 10 }],
  ]);

  it('in place shifts every node to the margin and fits the canvas', () => {
    const r = recalculateCanvasSize(positions, 'inPlace')!;
    expect([...r.positions]).toEqual([
      [1, { x: 40, y: 230 }],
      [2, { x: 440, y: 40 }],
    ]);
    // After the shift the furthest edges are 440 + 170 and 230 + 90, each plus a margin of 40.
    expect(r.canvasSize).toEqual({ width: 650, height: 360 });
  });

  it('in place shrinks, but not below 400 × 300', () => {
    const r = recalculateCanvasSize(new Map([[1, { x: 40, y: 40 }]]), 'inPlace')!;
    expect(r.positions.get(1)).toEqual({ x: 40, y: 40 });
    expect(r.canvasSize).toEqual({ width: 400, height: 300 });
  });

  it('full screen moves nothing and keeps at least 640 × 440', () => {
    const r = recalculateCanvasSize(positions, 'fullScreen')!;
    expect(r.positions).toEqual(positions);
    // The cards reach only 470 × 290, so the minimum decides the size, and the negative x stays as
    // it is.
    expect(r.canvasSize).toEqual({ width: 640, height: 440 });
  });

  it('no positions: nothing', () => {
    expect(recalculateCanvasSize(new Map(), 'inPlace')).toBeNull();
  });
});
