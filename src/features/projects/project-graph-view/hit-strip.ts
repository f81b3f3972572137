import { nodeCentre, type Point } from '../../../core/graph/geometry';

/** A tappable band over one edge, drawn as a box rotated about the middle of its left side. */
export interface HitStrip {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Radians, clockwise on screen. */
  readonly angle: number;
}

export const HIT_STRIP_HEIGHT = 36;

/**
 * The band between the two node centres, 18 to either side of the line. It turns about
 * the predecessor's centre, so it stays on the edge whichever way the edge runs.
 */
export function hitStrip(predecessor: Point | undefined, successor: Point | undefined): HitStrip | null {
  if (!predecessor || !successor) return null;
  const c1 = nodeCentre(predecessor);
  const c2 = nodeCentre(successor);
  return {
    left: c1.x,
    top: c1.y - HIT_STRIP_HEIGHT / 2,
    width: Math.hypot(c2.x - c1.x, c2.y - c1.y),
    height: HIT_STRIP_HEIGHT,
    angle: Math.atan2(c2.y - c1.y, c2.x - c1.x),
  };
}

/** Whether a canvas point falls on the strip. */
export function stripContains(strip: HitStrip, p: Point): boolean {
  const ox = strip.left;
  const oy = strip.top + strip.height / 2;
  const cos = Math.cos(-strip.angle);
  const sin = Math.sin(-strip.angle);
  const x = (p.x - ox) * cos - (p.y - oy) * sin;
  const y = (p.x - ox) * sin + (p.y - oy) * cos;
  return x >= 0 && x <= strip.width && Math.abs(y) <= strip.height / 2;
}

/** The strip's four corners in canvas coordinates, in order round the band. */
export function stripCorners(strip: HitStrip): Point[] {
  const ox = strip.left;
  const oy = strip.top + strip.height / 2;
  const ux = Math.cos(strip.angle);
  const uy = Math.sin(strip.angle);
  const h = strip.height / 2;
  const at = (along: number, across: number): Point => ({ x: ox + ux * along - uy * across, y: oy + uy * along + ux * across });
  return [at(0, -h), at(strip.width, -h), at(strip.width, h), at(0, h)];
}
