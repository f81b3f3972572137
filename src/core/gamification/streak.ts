import { addDaysCalendar, localMidnight } from '../utils/time';

// The streak: consecutive local dates with at least one completion.

function _dateKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Counts the dates ending today or, while today has no completion yet,
 * yesterday. Steps back by calendar days, not 24-hour spans, so a
 * daylight-saving change neither skips nor repeats a date.
 */
export function streakFromCompletionTimes(times: Iterable<Date>, now: Date): number {
  const dates = new Set<string>();
  for (const t of times) dates.add(_dateKey(t));
  const today = localMidnight(now);
  let day = dates.has(_dateKey(today)) ? today : addDaysCalendar(today, -1);
  let streak = 0;
  while (dates.has(_dateKey(day))) {
    streak += 1;
    day = addDaysCalendar(day, -1);
  }
  return streak;
}
