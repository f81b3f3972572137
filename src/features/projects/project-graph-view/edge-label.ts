import { lagLabelAnchor } from '../../../core/graph/edge-geometry';
import type { Point } from '../../../core/graph/geometry';

/**
 * Where a lag label sits: the middle route point, or on a straight route the middle of
 * the line, since its last point is the arrow tip on the successor's side, under its card.
 */
export function lagLabelPoint(route: readonly Point[]): Point {
  if (route.length === 2) {
    const [a, b] = route;
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  }
  return lagLabelAnchor(route);
}

let _context: CanvasRenderingContext2D | null | undefined;

/** Width of the label text at 9 px, weight 600; an estimate where the page cannot measure. */
export function labelTextWidth(text: string, fontFamily: string): number {
  if (_context === undefined) {
    try {
      _context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      _context = null;
    }
  }
  if (_context) {
    _context.font = `600 9px ${fontFamily}`;
    const w = _context.measureText(text).width;
    if (w > 0) return w;
  }
  let w = 0;
  for (const ch of text) w += /[\x20-\x7e]/.test(ch) ? 5.4 : 9;
  return w;
}
