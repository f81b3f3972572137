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

export function pickTodayThree(tasks: readonly Task[], now: Date): TodayPick[] {
  const picks: { pick: TodayPick; overdue: boolean; next: number | null }[] = [];
  for (const task of tasks) {
    if (task.status !== 0) continue;
    let reason: string | null = null;
    if (isOverdue(task, now)) reason = REASON_OVERDUE;
    else if (task.deadlineType === 2) {
      const dt = _dtOf(task);
      if (dt !== null && isSameLocalDay(dt, now)) reason = REASON_DUE_TODAY;
    }
    if (reason === null) continue;
    picks.push({
      pick: new TodayPick({ task, reason }),
      overdue: reason === REASON_OVERDUE,
      next: nextDeadline(task, now)?.getTime() ?? null,
    });
  }
  picks.sort((a, b) => {
    if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
    if (a.pick.task.priority !== b.pick.task.priority) return b.pick.task.priority - a.pick.task.priority;
    if (a.next !== null && b.next !== null && a.next !== b.next) return a.next - b.next;
    return a.pick.task.createdAt.getTime() - b.pick.task.createdAt.getTime();
  });
  return picks.slice(0, 3).map((p) => p.pick);
}
