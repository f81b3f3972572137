import type { Point, Size } from './geometry';
import type { Direction } from './edge-router';

export type Segment = readonly [Point, Point];

const DASH = 6;
const DASH_PERIOD = 10;
const DASH_DOT = [8, 3, 1.5, 3] as const;
const MIN_LENGTH = 0.01;

/** Calls `each` for every leg of the route long enough to draw, with its unit direction. */
function forEachLeg(route: readonly Point[], each: (a: Point, ux: number, uy: number, length: number) => void): void {
  for (let k = 0; k + 1 < route.length; k++) {
    const a = route[k];
    const b = route[k + 1];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length < MIN_LENGTH) continue;
    each(a, (b.x - a.x) / length, (b.y - a.y) / length, length);
  }
}

const along = (a: Point, ux: number, uy: number, d: number): Point => ({ x: a.x + ux * d, y: a.y + uy * d });

/** 6 drawn, 4 gap; the pattern restarts with a dash at every route point. */
export function dashSegments(route: readonly Point[]): Segment[] {
  const out: Segment[] = [];
  forEachLeg(route, (a, ux, uy, length) => {
    for (let d = 0; d < length; d += DASH_PERIOD) {
      out.push([along(a, ux, uy, d), along(a, ux, uy, Math.min(d + DASH, length))]);
    }
  });
  return out;
}

/** 8 drawn, 3 gap, 1.5 drawn, 3 gap; restarts at every route point. */
export function dashDotSegments(route: readonly Point[]): Segment[] {
  const out: Segment[] = [];
  forEachLeg(route, (a, ux, uy, length) => {
    for (let s = 0, k = 0; s < length; k++) {
      const p = DASH_DOT[k % 4];
      if (k % 2 === 0) out.push([along(a, ux, uy, s), along(a, ux, uy, Math.min(s + p, length))]);
      s += p;
    }
  });
  return out;
}

/** Filled triangle, 6 long and 6 wide, tip on the end port, pointing the way the edge enters. */
export function arrowHead(tip: Point, direction: Direction): readonly [Point, Point, Point] {
  const { x, y } = tip;
  switch (direction) {
    case 'right':
      return [tip, { x: x - 6, y: y - 3 }, { x: x - 6, y: y + 3 }];
    case 'left':
      return [tip, { x: x + 6, y: y - 3 }, { x: x + 6, y: y + 3 }];
    case 'down':
      return [tip, { x: x - 3, y: y - 6 }, { x: x + 3, y: y - 6 }];
    case 'up':
      return [tip, { x: x - 3, y: y + 6 }, { x: x + 3, y: y + 6 }];
  }
}

export function lagLabelText(lagDays: number): string {
  return `${lagDays}天`;
}

/** The middle route point; on a straight route that is the arrow tip. */
export function lagLabelAnchor(route: readonly Point[]): Point {
  return route[Math.floor(route.length / 2)];
}

export interface LabelBox {
  /** The surface-coloured backing, 6 wider and 2 taller than the text. */
  readonly background: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  /** Top-left corner of the text, which centres it on the anchor. */
  readonly textOrigin: Point;
}

export function lagLabelBox(anchor: Point, textWidth: number, textHeight: number): LabelBox {
  return {
    background: {
      left: anchor.x - textWidth / 2 - 3,
      top: anchor.y - textHeight / 2 - 1,
      width: textWidth + 6,
      height: textHeight + 2,
    },
    textOrigin: { x: anchor.x - textWidth / 2, y: anchor.y - textHeight / 2 },
  };
}

const GRID_PITCH = 40;

/** Grid line offsets every 40 from 0, short of the far edge. */
export function gridLines(size: Size): { vertical: number[]; horizontal: number[] } {
  const steps = (limit: number) => {
    const out: number[] = [];
    for (let v = 0; v < limit; v += GRID_PITCH) out.push(v);
    return out;
  };
  return { vertical: steps(size.width), horizontal: steps(size.height) };
}

export interface GuideLine {
  readonly isHorizontal: boolean;
  readonly position: number;
}

/** Each guide spans the whole canvas. */
export function guideSegments(lines: readonly GuideLine[], canvasSize: Size): Segment[] {
  return lines.map((l) =>
    l.isHorizontal
      ? [{ x: 0, y: l.position }, { x: canvasSize.width, y: l.position }]
      : [{ x: l.position, y: 0 }, { x: l.position, y: canvasSize.height }],
  );
}

/** The legend's parallel-edge sample: dashes of 4 with gaps of 3. */
export function legendDashes(width: number): Array<readonly [number, number]> {
  const out: Array<readonly [number, number]> = [];
  for (let x = 0; x < width; x += 7) out.push([x, Math.min(x + 4, width)]);
  return out;
}
