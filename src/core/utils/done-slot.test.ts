/*
 * Checks the hour limits between the three day slots, then which slot wins when several completion
 * times are given.
 */
import { describe, expect, it } from 'vitest';
import { dominantSlotOf } from './done-slot';

const at = (h: number, m = 0) => new Date(2025, 2, 5, h, m);

describe('dominantSlotOf', () => {
  it.each([
    [[4, 59], '晚上'],
    [[5, 0], '上午'],
    [[11, 59], '上午'],
    [[12, 0], '下午'],
    [[17, 59], '下午'],
    [[18, 0], '晚上'],
    [[0, 0], '晚上'],
    [[23, 59], '晚上'],
  ])('%j is %s', ([h, m], slot) => {
    expect(dominantSlotOf([at(h, m)])).toBe(slot);
  });

  it.each([
    [[9, 14, 15, 20], '下午'],
    [[9, 14], '上午'],
    [[20, 14, 9, 14, 20], '晚上'],
    [[3, 9, 9, 22], '晚上'],
  ])('hours %j give %s', (hours, slot) => {
    // Hours 3 and 22 both count as 晚上, which ties with 上午 at two; 晚上 wins because 3 comes first.
    expect(dominantSlotOf(hours.map((h) => at(h)))).toBe(slot);
  });

  it('gives nothing for no times', () => {
    expect(dominantSlotOf([])).toBeNull();
  });
});
