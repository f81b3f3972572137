import { describe, expect, it } from 'vitest';
import { nearestFreePlace } from './free-space';
import type { Point } from './geometry';

const at = (entries: Record<number, readonly [number, number]>) => new Map<number, Point>(Object.entries(entries).map(([id, [x, y]]) => [Number(id), { x, y }]));

describe('nearestFreePlace', () => {
  it.each([
    ['a free place', { 1: [40, 40] }, [400, 40], [400, 40]],
    // The compact layout's rows overlap by 2 pixels; that place is still the card's own.
    ['a 2-pixel overlap', { 1: [40, 128] }, [40, 40], [40, 40]],
    ['a covered place, room below', { 1: [400, 40] }, [400, 40], [400, 160]],
    // Never above or left of the canvas: the way down is taken instead.
    ['a covered place at the corner', { 1: [0, 0] }, [0, 0], [0, 120]],
  ] as const)('%s', (_what, others, wanted, expected) => {
    const positions = at({ ...others, 9: [wanted[0], wanted[1]] });
    expect(nearestFreePlace(positions, 9, { x: wanted[0], y: wanted[1] })).toEqual({ x: expected[0], y: expected[1] });
  });

  it('the place found keeps room around every card of a crowded row', () => {
    const row = at({ 1: [40, 40], 2: [234, 40], 3: [428, 40], 4: [622, 40] });
    const p = nearestFreePlace(row, 9, { x: 234, y: 40 });
    for (const q of row.values()) {
      const apart = p.x >= q.x + 194 || q.x >= p.x + 194 || p.y >= q.y + 114 || q.y >= p.y + 114;
      expect(apart).toBe(true);
    }
    expect(p).toEqual({ x: 234, y: 160 });
  });
});
