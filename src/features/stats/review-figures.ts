import type { WeeklyReview } from '../../core/db/ops/statistics';
import { addDaysCalendar, formatDate, isoWeekday } from '../../core/utils/time';

// The weekly review's figures and texts.

export interface ReviewData {
  readonly doneThisWeek: number;
  readonly createdThisWeek: number;
  readonly overdueNow: number;
  readonly streak: number;
  /** The category with most completions this week; null when there is none. */
  readonly bestCategory: string | null;
  readonly bestCategoryCount: number;
  /** Local midnight (epoch ms) → tasks done that day, over the last 7 days. */
  readonly donePerDay: ReadonlyMap<number, number>;
}

export function buildReviewData(review: Partial<WeeklyReview>, donePerDay: ReadonlyMap<number, number>): ReviewData {
  return {
    doneThisWeek: review.done ?? 0,
    createdThisWeek: review.created ?? 0,
    overdueNow: review.overdue ?? 0,
    streak: review.streak ?? 0,
    bestCategory: review.best_cat ?? null,
    bestCategoryCount: review.best_cat_count ?? 0,
    donePerDay,
  };
}

/** The line of encouragement: a week-long streak first, then this week's count. */
export function cheer(done: number, streak: number): string {
  if (streak >= 7) return `连续坚持 ${streak} 天，你的节奏正在形成`;
  if (done >= 14) return `本周完成 ${done} 件，堪称高效`;
  if (done >= 7) return `本周完成 ${done} 件，稳步推进`;
  if (done >= 3) return `本周完成 ${done} 件，好的开始`;
  if (done === 0) return '新的一周，从一件小事开始吧';
  return `本周完成了 ${done} 件，迈出了第一步`;
}

/** This week's Monday and Sunday, "3月4日 - 3月10日". */
export function weekRange(now: Date): string {
  const monday = addDaysCalendar(now, -(isoWeekday(now) - 1));
  const sunday = addDaysCalendar(monday, 6);
  return `${formatDate(monday, 'M月d日')} - ${formatDate(sunday, 'M月d日')}`;
}
