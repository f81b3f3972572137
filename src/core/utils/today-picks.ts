// Today's suggestions on the to-do list: at most three open tasks that are
// overdue or due today.

import type { Task } from '../db/records';
import { deadlineMoment, deadlineValueMap, isOverdue, nextDeadline } from './deadline';
import { isSameLocalDay, parseLocalIso } from './time';

const REASON_OVERDUE = '已逾期';
const REASON_DUE_TODAY = '今天截止';

export interface TodayPickFields {
  readonly task: Task;
  readonly reason: string;
}

export class TodayPick {
  readonly task: Task;
  /** "已逾期" or "今天截止". */
  readonly reason: string;

  constructor(fields: TodayPickFields) {
    this.task = fields.task;
    this.reason = fields.reason;
    Object.freeze(this);
  }
}

/** The moment of a type-2 value, or null. */
function _dtOf(task: Pick<Task, 'deadlineValue'>): Date | null {
  const map = deadlineValueMap(task);
  if (map === null) return null;
  const dt = map.dt;
  if (typeof dt === 'string') return deadlineMoment(task);
  return dt === undefined || dt === null ? null : parseLocalIso(String(dt));
}

type _Found = { task: Task; overdue: boolean; next: number | null };

function _before(a: _Found, b: _Found): number {
  if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
  if (a.task.priority !== b.task.priority) return b.task.priority - a.task.priority;
  if (a.next !== null && b.next !== null && a.next !== b.next) return a.next - b.next;
  return a.task.createdAt.getTime() - b.task.createdAt.getTime();
}

export function pickTodayThree(tasks: readonly Task[], now: Date): TodayPick[] {
  // Thousands may qualify, and only three are kept: each candidate is placed
  // among the best three so far, after any it ties with, as a stable sort of
  // them all would place it.
  const best: _Found[] = [];
  for (const task of tasks) {
    if (task.status !== 0) continue;
    const overdue = isOverdue(task, now);
    if (!overdue) {
      if (task.deadlineType !== 2) continue;
      const dt = _dtOf(task);
      if (dt === null || !isSameLocalDay(dt, now)) continue;
    }
    const found = { task, overdue, next: nextDeadline(task, now)?.getTime() ?? null };
    let at = best.length;
    while (at > 0 && _before(found, best[at - 1]!) < 0) at--;
    if (at < 3) {
      best.splice(at, 0, found);
      if (best.length > 3) best.pop();
    }
  }
  return best.map((f) => new TodayPick({ task: f.task, reason: f.overdue ? REASON_OVERDUE : REASON_DUE_TODAY }));
}
