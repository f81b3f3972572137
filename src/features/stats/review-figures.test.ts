/*
 * Checks the weekly review's wording, week bounds and defaults by calling the three functions
 * directly with fixed numbers and dates, so no database or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { buildReviewData, cheer, weekRange } from './review-figures';

describe('cheer', () => {
  // The rows sit on both sides of the thresholds 14, 7 and 3; [20, 8] shows a streak of 7 or more
  // outranking even a high count.
  it.each([
    [20, 8, '连续坚持 8 天，你的节奏正在形成'],
    [0, 7, '连续坚持 7 天，你的节奏正在形成'],
    [14, 6, '本周完成 14 件，堪称高效'],
    [13, 0, '本周完成 13 件，稳步推进'],
    [7, 0, '本周完成 7 件，稳步推进'],
    [6, 0, '本周完成 6 件，好的开始'],
    [3, 0, '本周完成 3 件，好的开始'],
    [2, 0, '本周完成了 2 件，迈出了第一步'],
    [1, 1, '本周完成了 1 件，迈出了第一步'],
    [0, 5, '新的一周，从一件小事开始吧'],
  ])('done %i with a streak of %i: %s', (done, streak, text) => {
    expect(cheer(done, streak)).toBe(text);
  });
});

describe('weekRange', () => {
  // Months count from 0 here, so `new Date(2024, 2, 6)` is 6 March.
  it.each([
    ['a Wednesday', new Date(2024, 2, 6, 12), '3月4日 - 3月10日'],
    ['Monday at midnight', new Date(2024, 2, 4, 0, 0), '3月4日 - 3月10日'],
    ['Sunday late', new Date(2024, 2, 10, 23, 59), '3月4日 - 3月10日'],
    ['a week across the year', new Date(2026, 11, 31, 9), '12月28日 - 1月3日'],
  ])('%s', (_name, now, text) => {
    expect(weekRange(now)).toBe(text);
  });
});

describe('buildReviewData', () => {
  it('reads missing figures as 0 and a missing best category as none', () => {
    const byDay = new Map([[1, 2]]);
    expect(buildReviewData({ done: 3, best_cat: null, best_cat_count: 2 }, byDay)).toEqual({
      doneThisWeek: 3,
      createdThisWeek: 0,
      overdueNow: 0,
      streak: 0,
      bestCategory: null,
      bestCategoryCount: 2,
      donePerDay: byDay,
    });
  });
});
