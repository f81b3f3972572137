// Canvas coordinates: logical pixels before pan and zoom, origin top-left, y down.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Axis-parallel box. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Every task node is a card of this size in every mode; its position is its top-left corner. */
export const NODE_WIDTH = 170;
export const NODE_HEIGHT = 90;

export const ORIGIN: Point = { x: 0, y: 0 };

export function point(x: number, y: number): Point {
  return { x, y };
}

export function nodeRect(p: Point): Rect {
  return { left: p.x, top: p.y, right: p.x + NODE_WIDTH, bottom: p.y + NODE_HEIGHT };
}

export function nodeCentre(p: Point): Point {
  return { x: p.x + NODE_WIDTH / 2, y: p.y + NODE_HEIGHT / 2 };
}
