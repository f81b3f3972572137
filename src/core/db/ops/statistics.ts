import { eq } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import type { Task } from '../records';
import { readableRowSql } from '../columns';
import { tasksDef } from '../schema';
import { taskEventsT } from '../tables';
import { isOverdue } from '../../utils/deadline';
import { addDaysCalendar, dayStartAfter, fromEpochSeconds, isoWeekday, localMidnight, toEpochSeconds } from '../../utils/time';
import './categories';
import './completion';
import { queryTasks } from './tasks';

// Read-only figures for the statistics screen, the weekly review and the
// deep review.

/** "total", "done", "parked", then one [tasks, done] pair per category in first-seen order. */
export type CompletionStats = { total: number; done: number; parked: number } & {
  [key: `cat_${number}`]: [number, number];
};

export interface WeeklyReview {
  week_start: Date;
  done: number;
  created: number;
  overdue: number;
  streak: number;
  /** Category id → this week's done tasks, in first-seen order. */
  by_cat: Map<number, number>;
  best_cat: string | null;
  best_cat_count: number;
}

declare module '../app-database' {
  interface AppDatabase {
    completionStats(): Promise<CompletionStats>;
    /** Local midnight (epoch milliseconds) → tasks done that day, over the last 14 days. */
    doneByDay(): Promise<Map<number, number>>;
    /** The same over the last 7 days. */
    doneByDayRange(): Promise<Map<number, number>>;
    weeklyReview(): Promise<WeeklyReview>;
    getDoneTimes(): Promise<Date[]>;
  }
}

const ACTIVE_WHERE = 't."status" NOT IN (2, 3)';
// A row whose counted values cannot be read is left out of the counts, as the
// lists leave it out; its other columns are not read here.
let _readable: string | null = null;
const readableTask = () => (_readable ??= readableRowSql(tasksDef, 't', ['status', 'categoryId', 'doneTime']));
const EVENT_COMPLETED = 2;

AppDatabase.prototype.completionStats = async function (this: AppDatabase) {
  // SQLite counts: a visit to the tab reads a few rows, not every task. A
  // category's place is its first task in table order, as a scan would meet it.
  const [totals, perCategory] = await Promise.all([
    this.connection.values(
      `SELECT COALESCE(SUM(t."status" NOT IN (2, 3)), 0), COALESCE(SUM(t."status" = 1), 0), COALESCE(SUM(t."status" = 3), 0) FROM "tasks" t WHERE ${readableTask()}`,
    ),
    this.connection.values(
      `SELECT t."category_id", COUNT(*), SUM(t."status" = 1) FROM "tasks" t WHERE ${ACTIVE_WHERE} AND ${readableTask()} GROUP BY t."category_id" ORDER BY MIN(t.rowid)`,
    ),
  ]);
  const [total, done, parked] = (totals[0] ?? [0, 0, 0]).map(Number) as [number, number, number];
  const stats: CompletionStats = { total, done, parked };
  for (const [categoryId, n, doneHere] of perCategory) stats[`cat_${Number(categoryId)}`] = [Number(n), Number(doneHere)];
  return stats;
};

async function doneSince(db: AppDatabase, days: number): Promise<Map<number, number>> {
  // That day's own midnight, so a daylight-saving change cannot move the window's start.
  const start = dayStartAfter(db.now(), -(days - 1));
  // Only the done times cross from SQLite; days are counted here, in local time.
  const rows = await db.connection.values(`SELECT t."done_time" FROM "tasks" t WHERE t."status" = 1 AND t."done_time" >= ? AND ${readableTask()}`, [toEpochSeconds(start)]);
  const byDay = new Map<number, number>();
  for (const [doneTime] of rows) {
    const day = localMidnight(fromEpochSeconds(Number(doneTime))).getTime();
    byDay.set(day, (byDay.get(day) ?? 0) + 1);
  }
  return byDay;
}

AppDatabase.prototype.doneByDay = function (this: AppDatabase) {
  return doneSince(this, 14);
};

AppDatabase.prototype.doneByDayRange = function (this: AppDatabase) {
  return doneSince(this, 7);
};

AppDatabase.prototype.weeklyReview = async function (this: AppDatabase) {
  const now = this.now();
  const weekStart = localMidnight(addDaysCalendar(now, -(isoWeekday(now) - 1)));
  const tasks: Task[] = await queryTasks(this, this.connection, { where: ACTIVE_WHERE });
  let done = 0;
  let created = 0;
  let overdue = 0;
  const byCat = new Map<number, number>();
  for (const task of tasks) {
    if (task.status === 1 && task.doneTime !== null && task.doneTime >= weekStart) {
      done += 1;
      byCat.set(task.categoryId, (byCat.get(task.categoryId) ?? 0) + 1);
    }
    if (task.createdAt >= weekStart) created += 1;
  }
  for (const task of tasks) {
    if (task.status === 0 && isOverdue(task, now)) overdue += 1;
  }
  const categories = await this.getCategories();
  let bestId: number | null = null;
  let bestCount = 0;
  for (const [categoryId, n] of byCat) {
    if (bestId === null || n > bestCount) {
      bestId = categoryId;
      bestCount = n;
    }
  }
  const best = bestId === null ? undefined : categories.find((c) => c.id === bestId);
  const streak = await this.streakDays();
  return {
    week_start: weekStart,
    done,
    created,
    overdue,
    streak,
    by_cat: byCat,
    best_cat: best?.name ?? null,
    best_cat_count: bestCount,
  };
};

AppDatabase.prototype.getDoneTimes = async function (this: AppDatabase) {
  const rows = await this.orm
    .select({ createdAt: taskEventsT.createdAt })
    .from(taskEventsT)
    .where(eq(taskEventsT.eventType, EVENT_COMPLETED));
  return rows.map((r) => new Date(r.createdAt * 1000));
};
