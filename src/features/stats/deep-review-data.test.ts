/*
 * Pins the figures of the deep review and the texts and opacities derived from them. Completions
 * are built as local dates and compared with a fixed `now`, so streaks and month counts don't
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { cellOpacity, computeDeepReview, monthChangeText, streakLine } from './deep-review-data';

/**
 * Takes the month from 1, unlike Date: at(3, 12, 15) is 12 March 2026, 15:00.
 */
const at = (m: number, d: number, h = 10, min = 0, y = 2026) => new Date(y, m - 1, d, h, min);
// A Thursday in March 2026.
const now = at(3, 12, 15);

describe('computeDeepReview', () => {
  it('gives an empty record without completions', () => {
    const r = computeDeepReview([], now);
    expect(r).toMatchObject({ currentStreak: 0, longestStreak: 0, doneThisMonth: 0, doneLastMonth: 0, usualSlot: '', monthSlot: '', peakLabel: '', peakCount: 0, hasData: false });
    expect(r.heatGrid.flat().every((n) => n === 0)).toBe(true);
  });

  it('reads the very first completion, a Wednesday at 21:30', () => {
    const r = computeDeepReview([at(3, 11, 21, 30)], now);
    expect(r).toMatchObject({ currentStreak: 1, longestStreak: 1, doneThisMonth: 1, doneLastMonth: 0, usualSlot: '晚上', monthSlot: '晚上', peakLabel: '周三 21:00', peakCount: 1, hasData: true });
    // Rows count from Monday as 0, so Wednesday is row 2.
    expect(r.heatGrid[2]![21]).toBe(1);
    expect(r.heatGrid.flat().reduce((a, b) => a + b)).toBe(1);
  });

  it('keeps the peak on the cell that reached the top count first', () => {
    // Monday 9:00 reaches 3 before Friday 20:00 does.
    const mon = [at(3, 2, 9), at(3, 9, 9, 10), at(2, 23, 9, 50)];
    const fri = [at(3, 6, 20), at(2, 27, 20), at(2, 20, 20)];
    // The order of this array decides, not the dates. Monday's third entry comes fifth and sets
    // the peak at 3; Friday's third comes sixth and only ties, so the peak stays.
    const r = computeDeepReview([fri[0]!, mon[0]!, fri[1]!, mon[1]!, mon[2]!, fri[2]!], now);
    expect(r.peakLabel).toBe('周一 9:00');
    expect(r.peakCount).toBe(3);
  });

  it('counts streaks by dates: from yesterday while today has none, and the longest run anywhere', () => {
    // The 11th appears twice but adds one day, so 9 to 11 March make 3.
    const lastThreeDays = [at(3, 9), at(3, 10), at(3, 11), at(3, 11, 22)];
    const longAgo = [at(2, 1), at(2, 2), at(2, 3), at(2, 4), at(2, 5)];
    expect(computeDeepReview([...lastThreeDays, ...longAgo], now)).toMatchObject({ currentStreak: 3, longestStreak: 5 });
    // With the 10th as the latest recent date, yesterday is empty too and the current streak is 0.
    expect(computeDeepReview([at(3, 10), ...longAgo], now)).toMatchObject({ currentStreak: 0, longestStreak: 5 });
    // A run across the month's end is one run.
    expect(computeDeepReview([at(2, 27), at(2, 28), at(3, 1)], now).longestStreak).toBe(3);
  });

  it('splits this month from last month, December before January', () => {
    const jan = at(1, 1, 8, 0, 2027);
    // Months are compared as year * 12 + month: December 2026 is 24323 and January 2027 is 24324.
    // The November entry belongs to neither count.
    const r = computeDeepReview([at(12, 31, 23, 0), at(12, 2), at(11, 30), jan, at(1, 1, 0, 0, 2027)], jan);
    expect(r).toMatchObject({ doneThisMonth: 2, doneLastMonth: 2, monthSlot: '上午' });
  });

  it('draws slots from all completions and leaves this month empty when it has none', () => {
    // All three fall in February, so they feed usualSlot and last month's count but not monthSlot.
    const r = computeDeepReview([at(2, 3, 4, 59), at(2, 4, 18), at(2, 5, 5)], now);
    expect(r).toMatchObject({ doneThisMonth: 0, monthSlot: '', usualSlot: '晚上', hasData: true, doneLastMonth: 3 });
  });

  it('counts a task completed twice twice, but its date once', () => {
    const r = computeDeepReview([at(3, 12, 9), at(3, 12, 9, 30)], now);
    expect(r).toMatchObject({ peakCount: 2, doneThisMonth: 2, currentStreak: 1, longestStreak: 1 });
  });
});

describe('streakLine', () => {
  // The first row shows that 0 is no record, even when it equals the longest run.
  it.each([
    [0, 0, '历史最长 0 天 · 今天完成一件小事，接上节奏'],
    [0, 4, '历史最长 4 天 · 今天完成一件小事，接上节奏'],
    [1, 1, '打破纪录！历史最长 1 天'],
    [2, 5, '历史最长 5 天 · 好的开始，继续保持'],
    [5, 9, '历史最长 9 天 · 好势头，再坚持几天'],
    [7, 9, '历史最长 9 天 · 节奏正在形成，保持住'],
    [9, 9, '打破纪录！历史最长 9 天'],
  ])('current %i, longest %i', (current, longest, text) => {
    expect(streakLine(current, longest)).toBe(text);
  });
});

describe('monthChangeText', () => {
  // 9 against 8 is 12.5 and 7 against 8 is -12.5; halves go away from zero. The last row, -14.5,
  // would become -14 with Math.round.
  it.each([
    [0, 0, '+0%'],
    [1, 0, '+100%'],
    [3, 4, '-25%'],
    [9, 8, '+13%'],
    [7, 8, '-13%'],
    [0, 5, '-100%'],
    [171, 200, '-15%'],
  ])('this month %i, last month %i: %s', (b, a, text) => {
    expect(monthChangeText(b, a)).toBe(text);
  });
});

describe('cellOpacity', () => {
  it('falls into five steps', () => {
    // Covers both sides of each step: 2 and 3, 4 and 5, 7 and 8.
    expect([0, 1, 2, 3, 4, 5, 7, 8, 20].map(cellOpacity)).toEqual([null, 0.22, 0.22, 0.45, 0.45, 0.7, 0.7, 1, 1]);
  });
});
