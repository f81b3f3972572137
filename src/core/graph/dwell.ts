import { NODE_HEIGHT, NODE_WIDTH, type Point } from './geometry';
import type { GraphVariant } from './graph-variant';

/** 30 % of a card's area, in place; the full-screen page takes any overlap. */
export const OVERLAP_AREA_THRESHOLD = 4590;
export const DWELL_MS = 500;

export interface DwellState {
  readonly targetId: number | null;
  /** Monotonic milliseconds at which the current candidate was first covered. */
  readonly dwellStart: number | null;
  readonly armed: boolean;
}

export const IDLE_DWELL: DwellState = Object.freeze({ targetId: null, dwellStart: null, armed: false });

export function isNodesOverlap(a: Point, b: Point, variant: GraphVariant): boolean {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + NODE_WIDTH, b.x + NODE_WIDTH);
  const bottom = Math.min(a.y + NODE_HEIGHT, b.y + NODE_HEIGHT);
  if (left >= right || top >= bottom) return false;
  return variant === 'fullScreen' || (right - left) * (bottom - top) > OVERLAP_AREA_THRESHOLD;
}

/** The first task in list order that the dragged node covers; hidden nodes count too. */
export function findDwellCandidate(
  tasks: readonly { readonly id: number }[],
  positions: ReadonlyMap<number, Point>,
  draggedId: number,
  at: Point,
  variant: GraphVariant,
): number | null {
  for (const t of tasks) {
    if (t.id === draggedId) continue;
    const q = positions.get(t.id);
    if (q && isNodesOverlap(at, q, variant)) return t.id;
  }
  return null;
}

export interface DwellStep {
  readonly state: DwellState;
  /** The move armed the connection: time for the medium haptic tap. */
  readonly armedNow: boolean;
}

const elapsedMs = (now: number, start: number) => Math.floor(now - start);

/**
 * One reported move. In place, an armed dwell is fixed for the rest of the drag (callers
 * need not even look for a candidate then); on the full-screen page an armed target
 * follows the node the finger slides onto.
 */
export function nextDwellState(state: DwellState, candidate: number | null, now: number, variant: GraphVariant): DwellStep {
  if (variant === 'inPlace') {
    if (state.armed) return { state, armedNow: false };
    if (candidate !== state.targetId) {
      return { state: { targetId: candidate, dwellStart: candidate === null ? null : now, armed: false }, armedNow: false };
    }
    if (candidate !== null && state.dwellStart !== null && elapsedMs(now, state.dwellStart) >= DWELL_MS) {
      return { state: { ...state, armed: true }, armedNow: true };
    }
    return { state, armedNow: false };
  }
  let next = state;
  if (candidate !== null && candidate !== state.targetId) next = { ...state, targetId: candidate, dwellStart: now };
  else if (candidate === null && !state.armed) next = IDLE_DWELL;
  if (next.targetId !== null && next.dwellStart !== null && !next.armed && elapsedMs(now, next.dwellStart) >= DWELL_MS) {
    return { state: { ...next, armed: true }, armedNow: true };
  }
  return { state: next, armedNow: false };
}
