/*
 * Checks that the pickers choose table entries by remainder.
 */
import { describe, expect, it } from 'vitest';
import { newCategoryColor, parkPhrase, quickDonePhrase } from './today-phrases';

describe('phrases by the clock', () => {
  it('prefixes the last overdue completion', () => {
    expect(quickDonePhrase(5, false)).toBe('完成得漂亮');
    // 9 % 5 is 4, the last phrase.
    expect(quickDonePhrase(9, true)).toBe('逾期已清空 · 不错，保持节奏');
  });

  it('picks the park phrase modulo 8 and the colour by the millisecond within the second', () => {
    expect(parkPhrase(8 * 1000 + 2)).toBe('这不是终点，是转弯');
    // 999 % 6 is 3, the fourth colour.
    expect(newCategoryColor(new Date(2026, 0, 1, 0, 0, 0, 999))).toBe('#2E9E5B');
  });
});
