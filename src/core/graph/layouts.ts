import { NODE_HEIGHT, NODE_WIDTH, type Point, type Size } from './geometry';
import { layeredCanvasSize, type Extent } from './canvas-size';
import { sugiyamaLayout } from './layered-layout';
import type { LayoutEdge, LayoutInput, LayoutResult, LayoutTask } from './layout-types';

const MARGIN = 40;
const COLUMN_PITCH = 300;
const ROW_PITCH = 104;
const GRID_PITCH = 184;
const WRAP_COLUMNS = 4;
const WRAP_ABOVE = 8;
/** Space between two levels: the column pitch less one card. */
const LEVEL_GAP = COLUMN_PITCH - NODE_WIDTH;

/**
 * Lays the tasks out by `mode`; an unknown mode gives the tree. Returns null for an
 * empty task list, which leaves positions and canvas size as they were.
 */
export function autoLayout(mode: string, input: LayoutInput): LayoutResult | null {
  if (input.tasks.length === 0) return null;
  switch (mode) {
    case 'sugiyama':
      return sugiyamaLayout(input);
    case 'compact':
      return compactLayout(input);
    case 'horizontal':
      return horizontalLayout(input);
    case 'circle':
      return circleLayout(input);
    default:
      return treeLayout(input);
  }
}

/**
 * Level of every task: the longest chain of serial predecessors among the listed tasks.
 * A cycle is cut where a chain meets itself, so the result depends on the task order.
 */
export function computeLevels(tasks: readonly LayoutTask[], edges: readonly LayoutEdge[]): Map<number, number> {
  const listed = new Set<number>();
  const preds = new Map<number, number[]>();
  for (const t of tasks) {
    listed.add(t.id);
    if (!preds.has(t.id)) preds.set(t.id, []);
  }
  for (const e of edges) {
    if (e.type !== 0) continue;
    const list = preds.get(e.successorId);
    if (list) list.push(e.predecessorId);
  }
  const memo = new Map<number, number>();

  function calcLevel(id: number, path?: Set<number>): number {
    const known = memo.get(id);
    if (known !== undefined) return known;
    if (path?.has(id)) return 0;
    const chain = path ?? new Set<number>();
    chain.add(id);
    let level = 0;
    for (const p of preds.get(id) ?? []) {
      if (listed.has(p)) level = Math.max(level, calcLevel(p, chain) + 1);
    }
    chain.delete(id);
    memo.set(id, level);
    return level;
  }

  for (const t of tasks) calcLevel(t.id);
  return memo;
}

/** Tasks grouped by level, each group in task order; index = level, 0..maxLevel. */
function groupByLevel<T extends LayoutTask>(tasks: readonly T[], edges: readonly LayoutEdge[]): T[][] {
  const levels = computeLevels(tasks, edges);
  let maxLevel = 0;
  for (const t of tasks) maxLevel = Math.max(maxLevel, levels.get(t.id) ?? 0);
  const groups: T[][] = Array.from({ length: maxLevel + 1 }, () => []);
  for (const t of tasks) groups[levels.get(t.id) ?? 0].push(t);
  return groups;
}

const byPriority = (a: LayoutTask, b: LayoutTask) => b.priority - a.priority;
const byPriorityThenAge = (a: LayoutTask, b: LayoutTask) =>
  b.priority - a.priority || createdMs(a) - createdMs(b);

function createdMs(t: LayoutTask): number {
  return t.createdAt.getTime();
}



/** Common steps of the levelled layouts; `place` gives the mode's point for (level, index). */
function levelledLayout(
  input: LayoutInput,
  order: (a: LayoutTask, b: LayoutTask) => number,
  place: (level: number, index: number) => Point,
  box: Size,
  groups = groupByLevel(input.tasks, input.edges),
): { positions: Map<number, Point>; extent: Extent; maxLevel: number } {
  const kept = input.keepDragged ? input.positions : new Map<number, Point>();
  const positions = new Map<number, Point>();
  const extent: Extent = { maxRight: 0, maxBottom: 0 };
  groups.forEach((group, level) => {
    [...group].sort(order).forEach((task, index) => {
      const p = kept.get(task.id) ?? place(level, index);
      positions.set(task.id, p);
      extent.maxRight = Math.max(extent.maxRight, p.x + box.width);
      extent.maxBottom = Math.max(extent.maxBottom, p.y + box.height);
    });
  });
  return { positions, extent, maxLevel: groups.length - 1 };
}

const CARD: Size = { width: NODE_WIDTH, height: NODE_HEIGHT };

export function treeLayout(input: LayoutInput): LayoutResult {
  const groups = groupByLevel(input.tasks, input.edges);
  const maxLevel = groups.length - 1;
  const wrap =
    input.variant === 'inPlace' && (maxLevel === 0 || groups.some((g) => g.length > WRAP_ABOVE));

  let place: (level: number, index: number) => Point;
  if (wrap) {
    // Wrapped levels are up to four cards wide; each starts after the previous one's
    // actual width plus the usual gap so that neighbouring levels never overlap.
    const levelX: number[] = [];
    let x = MARGIN;
    for (const g of groups) {
      levelX.push(x);
      const columns = Math.min(WRAP_COLUMNS, Math.max(1, g.length));
      x += (columns - 1) * GRID_PITCH + NODE_WIDTH + LEVEL_GAP;
    }
    place = (i, j) => ({
      x: levelX[i] + GRID_PITCH * (j % WRAP_COLUMNS),
      y: MARGIN + ROW_PITCH * Math.floor(j / WRAP_COLUMNS),
    });
  } else {
    place = (i, j) => ({ x: MARGIN + COLUMN_PITCH * i, y: MARGIN + ROW_PITCH * j });
  }

  const { positions, extent } = levelledLayout(input, byPriorityThenAge, place, CARD, groups);
  return { positions, canvasSize: layeredCanvasSize(input.variant, extent, maxLevel) };
}

export function horizontalLayout(input: LayoutInput): LayoutResult {
  const { positions, extent } = levelledLayout(
    input,
    byPriority,
    (i, j) => ({ x: MARGIN + GRID_PITCH * j, y: MARGIN + 220 * i }),
    CARD,
  );
  return { positions, canvasSize: { width: extent.maxRight + MARGIN, height: extent.maxBottom + MARGIN } };
}

export function compactLayout(input: LayoutInput): LayoutResult {
  // Rows are 88 apart, so the cards of a column overlap by 2; the canvas is measured
  // with a smaller box than the card.
  const { positions, extent } = levelledLayout(
    input,
    byPriority,
    (i, j) => ({ x: 30 + 230 * i, y: 30 + 88 * j }),
    { width: 150, height: 80 },
  );
  return { positions, canvasSize: { width: extent.maxRight + 30, height: extent.maxBottom + 30 } };
}

/** The radius for `n` tasks before any growth: 150, 220 or 300. */
export function circleRadius(n: number): number {
  return n <= 5 ? 150 : n <= 10 ? 220 : 300;
}

// Space kept between two cards of a ring; small enough that five cards keep 150.
const CIRCLE_GAP = 6;

/**
 * The smallest radius, from `circleRadius(n)` up, at which no two of n cards on the ring
 * overlap. Two cards are apart when their centres differ by a card's width plus the gap
 * across or its height plus the gap down; both differences grow with the radius, so each
 * pair gives the radius from which it stays apart.
 */
export function ringRadius(n: number): number {
  const unit = Array.from({ length: n }, (_, i) => {
    const theta = (i * 2 * Math.PI) / n - Math.PI / 2;
    return { x: Math.cos(theta), y: Math.sin(theta) };
  });
  let need = 0;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const dx = Math.abs(unit[j].x - unit[i].x);
      const dy = Math.abs(unit[j].y - unit[i].y);
      const across = dx > 1e-9 ? (NODE_WIDTH + CIRCLE_GAP) / dx : Infinity;
      const down = dy > 1e-9 ? (NODE_HEIGHT + CIRCLE_GAP) / dy : Infinity;
      need = Math.max(need, Math.min(across, down));
    }
  }
  return Math.max(circleRadius(n), Math.ceil(need));
}

export function circleLayout(input: LayoutInput): LayoutResult {
  const n = input.tasks.length;
  const r = ringRadius(n);
  const kept = input.keepDragged ? input.positions : new Map<number, Point>();
  const positions = new Map<number, Point>();
  [...input.tasks].sort(byPriority).forEach((task, i) => {
    // First task straight above the centre, the others clockwise on screen.
    const theta = (i * 2 * Math.PI) / n - Math.PI / 2;
    positions.set(task.id, kept.get(task.id) ?? { x: r + 60 + r * Math.cos(theta), y: r + 60 + r * Math.sin(theta) });
  });
  const side = 2 * (r + 60) + NODE_WIDTH;
  return { positions, canvasSize: { width: side, height: side } };
}
