/*
 * Checks the drawing geometry of edges against exact coordinates, then the style of each kind of
 * edge and the choice of edges to draw. The geometry cases call pure functions on hand-made
 * points, so their numbers follow from the dash, padding and pitch constants. The plan cases run
 * `planEdges` on two placed nodes, which brings ports, routing and style together.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../db/fixtures';
import type { Point } from './geometry';
import {
  arrowHead,
  dashDotSegments,
  dashSegments,
  gridLines,
  guideSegments,
  lagLabelAnchor,
  lagLabelBox,
  lagLabelText,
  legendDashes,
  type Segment,
} from './edge-geometry';
import { planEdges } from './edge-plan';
import { edgeStyle } from './edge-style';

const spans = (segments: Segment[]) => segments.map(([a, b]) => [a.x, b.x]);
const line = (length: number): Point[] => [{ x: 0, y: 0 }, { x: length, y: 0 }];

describe('stroke patterns', () => {
  // Dashes start at 0, 10 and 20, and the third is cut from 26 to 25. Dash-dot strokes start at 0,
  // 11 and 15.5; the gap after 23.5 runs past the end, so no stroke is cut.
  it.each([
    ['dashed', dashSegments, [[0, 6], [10, 16], [20, 25]]],
    ['dash-dot', dashDotSegments, [[0, 8], [11, 12.5], [15.5, 23.5]]],
  ])('%s on a segment 25 long', (_n, fn, expected) => {
    expect(spans(fn(line(25)))).toEqual(expected);
  });

  it('restarts with a dash at every corner', () => {
    const route = [{ x: 0, y: 0 }, { x: 12, y: 0 }, { x: 12, y: 12 }];
    // The dash at 10 is cut to 2 by the corner, and its missing 4 are not carried over: the next
    // leg begins with a full dash.
    expect(dashSegments(route).map(([a, b]) => [a.x, a.y, b.x, b.y])).toEqual([
      [0, 0, 6, 0],
      [10, 0, 12, 0],
      [12, 0, 12, 6],
      [12, 10, 12, 12],
    ]);
  });

  // Without the length check each loop would still emit one tiny stroke, as 0 is less than 0.005.
  it.each([dashSegments, dashDotSegments])('draws nothing for a leg shorter than 0.01', (fn) => {
    expect(fn(line(0.005))).toEqual([]);
  });
});

describe('arrow head, lag label, grid, guides and legend', () => {
  it.each([
    ['right', [[100, 50], [94, 47], [94, 53]]],
    ['left', [[100, 50], [106, 47], [106, 53]]],
    ['down', [[100, 50], [97, 44], [103, 44]]],
    ['up', [[100, 50], [97, 56], [103, 56]]],
  ] as const)('arrow %s', (direction, expected) => {
    expect(arrowHead({ x: 100, y: 50 }, direction).map((p) => [p.x, p.y])).toEqual(expected);
  });

  it('label sits on the arrow tip of a straight route and on the middle point of a routed one', () => {
    expect(lagLabelAnchor([{ x: 210, y: 85 }, { x: 340, y: 85 }])).toEqual({ x: 340, y: 85 });
    // Six points give index 3, while the two points of a straight route give index 1, its end.
    const routed = [[210, 85], [321, 91], [321, 151], [531, 151], [531, 91], [640, 85]].map(([x, y]) => ({ x, y }));
    expect(lagLabelAnchor(routed)).toEqual({ x: 531, y: 151 });
    expect(lagLabelText(5)).toBe('5天');
  });

  it('label box: backing 6 wider and 2 taller, text centred on the anchor', () => {
    // Across, the text starts at 340 - 14 / 2 = 333 and the backing 3 before it.
    expect(lagLabelBox({ x: 340, y: 85 }, 14, 12)).toEqual({
      background: { left: 330, top: 78, width: 20, height: 14 },
      textOrigin: { x: 333, y: 79 },
    });
  });

  it('grid on 600 × 400 stops short of the far edges', () => {
    const { vertical, horizontal } = gridLines({ width: 600, height: 400 });
    // 600 is itself a multiple of 40, but the loop runs while `v < limit`, so the last line is at
    // 560.
    expect([vertical.length, vertical.at(-1), horizontal.length, horizontal.at(-1)]).toEqual([15, 560, 10, 360]);
  });

  it('guides span the canvas; the legend sample dashes 4 and gaps 3', () => {
    const segs = guideSegments([{ isHorizontal: false, position: 385 }, { isHorizontal: true, position: 85 }], { width: 600, height: 400 });
    expect(segs.map(([a, b]) => [a.x, a.y, b.x, b.y])).toEqual([[385, 0, 385, 400], [0, 85, 600, 85]]);
    expect(legendDashes(20)).toEqual([[0, 4], [7, 11], [14, 18]]);
  });
});

describe('edge style', () => {
  // The flag says that both ends are done. In these rows it changes the colour of FS edges alone,
  // and the lag shows when `lagDays` is not 0, unless the type is 1.
  it.each([
    ['FS open', { type: 0, subtype: 0, lagDays: 0 }, false, ['primary', 1, 1.8, 'solid', false]],
    ['FS both done', { type: 0, subtype: 0, lagDays: 2 }, true, ['outlineVariant', 1, 1.8, 'solid', true]],
    ['unknown subtype draws like FS', { type: 0, subtype: 7, lagDays: 0 }, false, ['primary', 1, 1.8, 'solid', false]],
    ['SS done stays teal', { type: 0, subtype: 1, lagDays: 1 }, true, [0xff2196a8, 1, 1.8, 'dashed', true]],
    ['FF done stays violet', { type: 0, subtype: 2, lagDays: 0 }, true, [0xff7b61ff, 1, 1.8, 'dashDot', false]],
    ['parallel never labelled', { type: 1, subtype: 0, lagDays: 5 }, false, [0xffb98a12, 0.5, 1.2, 'dashed', false]],
  ])('%s', (_n, edge, done, [color, opacity, width, pattern, showsLag]) => {
    expect(edgeStyle(edge, done)).toEqual({ color, opacity, width, pattern, showsLag });
  });
});

describe('edge plan', () => {
  const positions = new Map<number, Point>([
    [1, { x: 40, y: 40 }],
    [2, { x: 340, y: 40 }],
  ]);
  const tasks = [makeTask({ id: 1, status: 1 }), makeTask({ id: 2, status: 1 })];

  it('leaves out edges into hidden nodes and edges with an unplaced end', () => {
    // Edge 1 stays although its predecessor is hidden, since the filter looks at the successor.
    // Edge 2 ends at 9, which has no position, and edge 3 ends at hidden node 1.
    const edges = [
      makeDependency({ id: 1, predecessorId: 1, successorId: 2 }),
      makeDependency({ id: 2, predecessorId: 2, successorId: 9 }),
      makeDependency({ id: 3, predecessorId: 2, successorId: 1, type: 1 }),
    ];
    expect(planEdges({ positions, edges, tasks, hiddenIds: new Set([1]) }).map((p) => p.edge.id)).toEqual([1]);
  });

  it('a parallel edge from a hidden node is still drawn, and done ends grey an FS edge', () => {
    // Edge 4 relies on the fixture defaults to join node 1 to node 2, as the expected route shows.
    const edges = [makeDependency({ id: 3, predecessorId: 1, successorId: 2, type: 1 }), makeDependency({ id: 4 })];
    const plans = planEdges({ positions, edges, tasks, hiddenIds: new Set([1]) });
    expect(plans.map((p) => [p.edge.id, p.style.color])).toEqual([[3, 0xffb98a12], [4, 'outlineVariant']]);
    expect(plans[1].route).toEqual([{ x: 210, y: 85 }, { x: 340, y: 85 }]);
  });
});
