import { NODE_HEIGHT, NODE_WIDTH, type Point, type Size } from './geometry';

// A task that arrives while the graph is shown keeps the place its layout gives it,
// unless a card already stands there: then it moves down its column to the first free
// spot, and the canvas grows to hold it.

const STEP = 104;
const MARGIN = 40;

function overlaps(a: Point, b: Point): boolean {
  return a.x < b.x + NODE_WIDTH && a.x + NODE_WIDTH > b.x && a.y < b.y + NODE_HEIGHT && a.y + NODE_HEIGHT > b.y;
}

/** Moves each of `newIds` off the cards placed before it; the others stay where they are. */
export function placeOnFreeSpace(positions: Map<number, Point>, newIds: readonly number[], canvas: Size): Size {
  const fresh = new Set(newIds);
  const settled = [...positions].filter(([id]) => !fresh.has(id)).map(([, p]) => p);
  let { width, height } = canvas;
  for (const id of newIds) {
    let p = positions.get(id);
    if (!p) continue;
    while (settled.some((q) => overlaps(p!, q))) p = { x: p.x, y: p.y + STEP };
    positions.set(id, p);
    settled.push(p);
    width = Math.max(width, p.x + NODE_WIDTH + MARGIN);
    height = Math.max(height, p.y + NODE_HEIGHT + MARGIN);
  }
  return { width, height };
}
