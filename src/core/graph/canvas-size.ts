import { NODE_HEIGHT, NODE_WIDTH, type Point, type Size } from './geometry';
import type { GraphVariant } from './graph-variant';

const MARGIN = 40;
const COLUMN_PITCH = 300;

export interface Extent {
  maxRight: number;
  maxBottom: number;
}

/** Canvas of the tree and the layered layout; the full-screen page keeps room for every level. */
export function layeredCanvasSize(variant: GraphVariant, extent: Extent, maxLevel: number): Size {
  if (variant === 'inPlace') {
    return {
      width: Math.max(extent.maxRight + MARGIN, 400),
      height: Math.max(extent.maxBottom + MARGIN, 300),
    };
  }
  return {
    width: Math.max((maxLevel + 1) * COLUMN_PITCH + MARGIN, extent.maxRight) + MARGIN,
    height: extent.maxBottom + MARGIN,
  };
}

/**
 * Refit after a drag. In place, nodes that went above or left of the margin are shifted
 * back and the canvas never drops below 400 × 300; the full-screen page moves nothing and
 * keeps at least 640 × 440. Returns null when there is no position.
 */
export function recalculateCanvasSize(
  positions: ReadonlyMap<number, Point>,
  variant: GraphVariant,
): { positions: Map<number, Point>; canvasSize: Size } | null {
  if (positions.size === 0) return null;
  if (variant === 'fullScreen') {
    let maxRight = 600;
    let maxBottom = 400;
    for (const p of positions.values()) {
      maxRight = Math.max(maxRight, p.x + NODE_WIDTH);
      maxBottom = Math.max(maxBottom, p.y + NODE_HEIGHT);
    }
    return { positions: new Map(positions), canvasSize: { width: maxRight + MARGIN, height: maxBottom + MARGIN } };
  }
  let maxRight = 0;
  let maxBottom = 0;
  let minX = Infinity;
  let minY = Infinity;
  for (const p of positions.values()) {
    maxRight = Math.max(maxRight, p.x + NODE_WIDTH);
    maxBottom = Math.max(maxBottom, p.y + NODE_HEIGHT);
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
  }
  const shiftX = minX < MARGIN ? MARGIN - minX : 0;
  const shiftY = minY < MARGIN ? MARGIN - minY : 0;
  let next = new Map(positions);
  if (shiftX > 0 || shiftY > 0) {
    next = new Map([...positions].map(([id, p]) => [id, { x: p.x + shiftX, y: p.y + shiftY }]));
    maxRight += shiftX;
    maxBottom += shiftY;
  }
  return {
    positions: next,
    canvasSize: { width: Math.max(maxRight + MARGIN, 400), height: Math.max(maxBottom + MARGIN, 300) },
  };
}
