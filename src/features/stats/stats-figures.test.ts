/*
 * Exercises the functions behind the counters and charts with hand-made maps and a fixed `now`.
 * Day counts are keyed by local midnight in epoch milliseconds, so the `dayBars` test builds its
 * keys in local time too, the way the bars look them up.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../core/db';
import { buildStatsData, completionPercentText, dayBars, maxY, weekdayChar } from './stats-figures';

/**
 * The cast is enough because buildStatsData reads only `id` and `name`.
 */
const category = (id: number, name: string) => ({ id, name }) as Category;
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('buildStatsData', () => {
  it('keeps categories with counted tasks in category order and reads missing counts as 0', () => {
    // Category 2 has no `cat_2` entry and is skipped, and `cat_9` matches no category, so its pair
    // is dropped; the order follows the array, not the object's keys.
    const data = buildStatsData(
      { total: 5, cat_3: [2, 1], cat_1: [3, 0], cat_9: [1, 1] },
      [category(1, '收集箱'), category(2, '工作'), category(3, '生活')],
      new Map(),
    );
    expect(data).toMatchObject({ total: 5, done: 0, parked: 0 });
    expect(data.perCategory).toEqual([
      { name: '收集箱', total: 3, done: 0 },
      { name: '生活', total: 2, done: 1 },
    ]);
  });
});

describe('completionPercentText', () => {
  // 1 of 8 is 12.5 and 29 of 200 is 14.5, both rounded up; 0 of 0 would divide to NaN without its
  // guard.
  it.each([
    [1, 8, '13%'],
    [2, 3, '67%'],
    [8, 8, '100%'],
    [1, 200, '1%'],
    [29, 200, '15%'],
    [0, 4, '0%'],
    [0, 0, '0%'],
  ])('%i of %i is %s', (done, total, text) => {
    expect(completionPercentText(done, total)).toBe(text);
  });
});

describe('maxY', () => {
  it('is the largest day count and at least 1', () => {
    expect(maxY(new Map())).toBe(1);
    expect(maxY(new Map([[1, 0]]))).toBe(1);
    expect(maxY(new Map([[1, 2], [2, 5], [3, 1]]))).toBe(5);
  });
});

describe('dayBars', () => {
  const now = new Date(2027, 2, 7, 15, 30);

  it('ends today, looks each bar up by its local midnight and counts a missing day as 0', () => {
    // Fourteen bars ending 7 March begin on 22 February, 13 days back; the 9 keyed to the 21st
    // lies just outside and must not show up.
    const bars = dayBars(14, new Map([[midnight(2027, 3, 7), 2], [midnight(2027, 2, 22), 4], [midnight(2027, 2, 21), 9]]), now, (d) => String(d.getDate()));
    expect(bars).toHaveLength(14);
    expect(bars[13]).toEqual({ count: 2, axisLabel: '7', tipLabel: '03-07' });
    expect(bars[0]).toEqual({ count: 4, axisLabel: '22', tipLabel: '02-22' });
    // Across the month's end the labels start again at 1.
    expect(bars.map((b) => b.axisLabel).slice(5, 8)).toEqual(['27', '28', '1']);
    expect(bars.slice(1, 13).every((b) => b.count === 0)).toBe(true);
  });

  it('labels the seven-day chart by weekday, today last', () => {
    const monday = new Date(2026, 11, 21, 8);
    expect(dayBars(7, new Map(), monday, weekdayChar).map((b) => b.axisLabel)).toEqual(['二', '三', '四', '五', '六', '日', '一']);
  });
});
