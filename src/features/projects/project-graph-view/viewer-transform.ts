import { Matrix4 } from '../../../core/graph/matrix4';
import type { Point, Size } from '../../../core/graph/geometry';

// Pan and zoom of the canvas viewer: the canvas keeps its own size, may be moved
// up to 100 beyond each edge, and pinches stay between 0.2 and 4.0.

export const MIN_SCALE = 0.2;
export const MAX_SCALE = 4.0;
export const BOUNDARY_MARGIN = 100;

export interface ViewerBounds {
  readonly viewport: Size;
  readonly canvas: Size;
}

export const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/**
 * Where one axis of the translation may go. The viewport, seen in canvas units, stays
 * inside the canvas grown by the margin (or, when that is smaller than the viewport,
 * the grown canvas stays inside the viewport). The corner position the zoom buttons
 * set, and the translation the gesture starts from, always count as allowed too, so
 * a gesture never makes the canvas jump into the band: it moves with the finger.
 */
function clampAxis(t: number, scale: number, viewport: number, canvas: number, from: number): number {
  const a = BOUNDARY_MARGIN * scale;
  const b = viewport - (canvas + BOUNDARY_MARGIN) * scale;
  const lo = Math.min(a, b, 0, from);
  const hi = Math.max(a, b, 0, from);
  return Math.min(hi, Math.max(lo, t));
}

/** `from`: the translation before the gesture step (the corner when not given). */
export function viewerMatrix(tx: number, ty: number, scale: number, bounds: ViewerBounds, from: Point = { x: 0, y: 0 }): Matrix4 {
  const x = clampAxis(tx, scale, bounds.viewport.width, bounds.canvas.width, from.x);
  const y = clampAxis(ty, scale, bounds.viewport.height, bounds.canvas.height, from.y);
  return Matrix4.identity().translate(x, y).scale(scale);
}

const translation = (m: Matrix4): Point => ({ x: m.translationX, y: m.translationY });

export function panBy(m: Matrix4, dx: number, dy: number, bounds: ViewerBounds): Matrix4 {
  return viewerMatrix(m.translationX + dx, m.translationY + dy, m.maxScaleOnAxis(), bounds, translation(m));
}

/**
 * A pinch from its start: the canvas point that lay under the first focal point follows
 * the fingers, scaled by how far they spread.
 */
export function pinch(start: Matrix4, startFocal: Point, focal: Point, spread: number, bounds: ViewerBounds, current: Matrix4 = start): Matrix4 {
  const s0 = start.maxScaleOnAxis();
  const s = clampScale(s0 * spread);
  const cx = (startFocal.x - start.translationX) / s0;
  const cy = (startFocal.y - start.translationY) / s0;
  return viewerMatrix(focal.x - cx * s, focal.y - cy * s, s, bounds, translation(current));
}

/** A wheel step zooms about the pointer; scrolling down zooms out. */
export function wheelZoom(m: Matrix4, focal: Point, deltaY: number, bounds: ViewerBounds): Matrix4 {
  return pinch(m, focal, focal, Math.exp(-deltaY / 200), bounds);
}
