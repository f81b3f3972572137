import type { Category } from '../../core/db';
import type { CompletionStats } from '../../core/db/ops/statistics';
import { dayStartAfter, formatDate, isoWeekday } from '../../core/utils/time';

// The figures of the statistics screen and the day windows its bar charts
// share with the weekly review.

export interface CategoryFigures {
  readonly name: string;
  readonly total: number;
  readonly done: number;
}

export interface StatsData {
  /** Open and done tasks (neither in the recycle bin nor parked). */
  readonly total: number;
  readonly done: number;
  readonly parked: number;
  /** One entry per category with counted tasks, in category order. */
  readonly perCategory: readonly CategoryFigures[];
  /** Local midnight (epoch ms) → tasks done that day, over the last 14 days. */
  readonly donePerDay: ReadonlyMap<number, number>;
}

export function buildStatsData(stats: Partial<CompletionStats>, categories: readonly Category[], donePerDay: ReadonlyMap<number, number>): StatsData {
  const perCategory: CategoryFigures[] = [];
  for (const c of categories) {
    const pair = stats[`cat_${c.id}`];
    if (pair === undefined) continue;
    perCategory.push({ name: c.name, total: pair[0], done: pair[1] });
  }
  return { total: stats.total ?? 0, done: stats.done ?? 0, parked: stats.parked ?? 0, perCategory, donePerDay };
}

/** "13%" for 1 of 8: whole per cent, halves up; "0%" when there is nothing to count. */
export function completionPercentText(done: number, total: number): string {
  // Scaling before dividing keeps an exact half exact (29 of 200 is 14.5, not 14.4999…).
  const percent = total === 0 ? 0 : (done * 100) / total;
  return `${Math.round(percent)}%`;
}

/** The value axis' top: the largest day count, at least 1. */
export function maxY(donePerDay: ReadonlyMap<number, number>): number {
  let max = 1;
  for (const n of donePerDay.values()) if (n > max) max = n;
  return max;
}

/**
 * The local midnight of bar `index` of `bars` ending today: each day's own, so
 * a daylight-saving change still lands on the midnights the counts are keyed by.
 */
export function barDate(index: number, bars: number, now: Date): Date {
  return dayStartAfter(now, -(bars - 1 - index));
}

/** The count of bar `index`; undefined when that date has no entry. */
export function dayKey(index: number, bars: number, donePerDay: ReadonlyMap<number, number>, now: Date): number | undefined {
  return donePerDay.get(barDate(index, bars, now).getTime());
}

/** The bar's date as "MM-dd", for its tooltip. */
export function dayLabel(index: number, bars: number, now: Date): string {
  return formatDate(barDate(index, bars, now), 'MM-dd');
}

const _WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The weekday as one character, Monday "一" to Sunday "日". */
export function weekdayChar(d: Date): string {
  return _WEEKDAY_CHARS[isoWeekday(d) - 1]!;
}

/** One bar of a trend chart: its count (0 when missing) and its two labels. */
export interface DayBar {
  readonly count: number;
  readonly axisLabel: string;
  readonly tipLabel: string;
}

export function dayBars(bars: number, donePerDay: ReadonlyMap<number, number>, now: Date, axisLabel: (date: Date) => string): DayBar[] {
  return Array.from({ length: bars }, (_, i) => ({
    count: dayKey(i, bars, donePerDay, now) ?? 0,
    axisLabel: axisLabel(barDate(i, bars, now)),
    tipLabel: dayLabel(i, bars, now),
  }));
}
