import { NODE_HEIGHT, NODE_WIDTH, type Point, type Rect, type Size } from './geometry';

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

// A card put back after a connection must leave its new edge in sight, so a place found
// by search keeps this much room around its neighbours; the place it came from counts as
// free unless a card really covers it (the compact layout's own 2-pixel overlap does not).
const CLEARANCE = 24;
const COVERED = 4;
const SEARCH_PITCH = 10;
const SEARCH_REACH = 3000;

function covers(a: Point, b: Point): boolean {
  const w = Math.min(a.x, b.x) + NODE_WIDTH - Math.max(a.x, b.x);
  const h = Math.min(a.y, b.y) + NODE_HEIGHT - Math.max(a.y, b.y);
  return w > COVERED && h > COVERED;
}

function clear(p: Point, q: Point): boolean {
  return p.x >= q.x + NODE_WIDTH + CLEARANCE || q.x >= p.x + NODE_WIDTH + CLEARANCE || p.y >= q.y + NODE_HEIGHT + CLEARANCE || q.y >= p.y + NODE_HEIGHT + CLEARANCE;
}

/**
 * `wanted` when no other card covers it, else the nearest place (on a 10-pixel lattice
 * around it, never left of or above the canvas) with room around every other card.
 */
export function nearestFreePlace(positions: ReadonlyMap<number, Point>, id: number, wanted: Point): Point {
  const others = [...positions].filter(([other]) => other !== id).map(([, p]) => p);
  if (!others.some((q) => covers(wanted, q))) return wanted;
  let best: Point | null = null;
  let bestDistance = Infinity;
  // Ring by ring outwards; a ring's nearest point may still lose to one of the next rings.
  for (let ring = 1; ring * SEARCH_PITCH <= Math.min(SEARCH_REACH, bestDistance); ring++) {
    for (let i = -ring; i <= ring; i++) {
      for (let j = -ring; j <= ring; j++) {
        if (Math.max(Math.abs(i), Math.abs(j)) !== ring) continue;
        const p = { x: wanted.x + i * SEARCH_PITCH, y: wanted.y + j * SEARCH_PITCH };
        if (p.x < 0 || p.y < 0) continue;
        const distance = Math.hypot(p.x - wanted.x, p.y - wanted.y);
        if (distance >= bestDistance || !others.every((q) => clear(p, q))) continue;
        best = p;
        bestDistance = distance;
      }
    }
  }
  return best ?? wanted;
}

const AREA_PITCH = 20;

/**
 * The place nearest `wanted` where a whole card fits inside `area` with room around every
 * other card, on a 20-pixel lattice from the area's corner; null when there is none.
 */
export function freePlaceIn(positions: ReadonlyMap<number, Point>, id: number, wanted: Point, area: Rect): Point | null {
  const others = [...positions].filter(([other]) => other !== id).map(([, p]) => p);
  let best: Point | null = null;
  let bestDistance = Infinity;
  for (let y = area.top; y + NODE_HEIGHT <= area.bottom; y += AREA_PITCH) {
    for (let x = area.left; x + NODE_WIDTH <= area.right; x += AREA_PITCH) {
      const distance = Math.hypot(x - wanted.x, y - wanted.y);
      if (distance >= bestDistance) continue;
      const p = { x, y };
      if (!others.every((q) => clear(p, q))) continue;
      best = p;
      bestDistance = distance;
    }
  }
  return best;
}

/** Whether the whole card at `p` lies inside `area`. */
export function cardInside(p: Point, area: Rect): boolean {
  return p.x >= area.left && p.y >= area.top && p.x + NODE_WIDTH <= area.right && p.y + NODE_HEIGHT <= area.bottom;
}
