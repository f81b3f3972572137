import type { Task } from '../../core/db';
import { nextDeadline } from '../../core/utils/deadline';
import { formatDate, parseLocalIso } from '../../core/utils/time';

// Whether a recognised exact moment lies close to another task's deadline on
// the same day.

const WINDOW_MS = 2 * 3_600_000;

/** The moment of a type-2 value; null when it cannot be read. */
export function conflictMoment(value: string | null): Date | null {
  if (value === null || value === '') return null;
  try {
    const v: unknown = JSON.parse(value);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    const dt = (v as Record<string, unknown>).dt;
    if (typeof dt !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(dt)) return null;
    return parseLocalIso(dt);
  } catch {
    return null;
  }
}

/** The first task (in the given order) whose next deadline is on the moment's day and less than 2 h from it. */
export function findConflict(
  tasks: readonly Task[],
  moment: Date,
  now: Date,
  editingId: number | null,
): Task | null {
  const day = formatDate(moment, 'yyyy-MM-dd');
  for (const task of tasks) {
    if (editingId !== null && task.id === editingId) continue;
    const next = nextDeadline(task, now);
    if (next === null || formatDate(next, 'yyyy-MM-dd') !== day) continue;
    if (Math.abs(next.getTime() - moment.getTime()) < WINDOW_MS) return task;
  }
  return null;
}

/**
 * Checks may finish out of order; only the newest one started may apply its
 * result, and a clear counts as newer than any check still running.
 */
export class LatestOnly {
  private _latest = 0;

  /** Starts a new turn; the returned test is true while no newer turn has begun. */
  begin(): () => boolean {
    const mine = ++this._latest;
    return () => mine === this._latest;
  }
}
