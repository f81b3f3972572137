import { streakFromCompletionTimes } from '../../core/gamification/streak';
import { dominantSlotOf } from '../../core/utils/done-slot';
import { calendarDaysBetween, isoWeekday, localMidnight, roundHalfAwayFromZero } from '../../core/utils/time';

// The deep review: every completion event ever recorded, as a weekday × hour
// grid, streaks, and this month against the last.

export interface DeepReviewData {
  /** [weekday − 1][hour]: completions, Monday first, local time. */
  readonly heatGrid: readonly (readonly number[])[];
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly doneThisMonth: number;
  readonly doneLastMonth: number;
  /** "上午", "下午" or "晚上"; empty without completions. */
  readonly usualSlot: string;
  readonly monthSlot: string;
  /** "周三 21:00"; empty without completions. */
  readonly peakLabel: string;
  readonly peakCount: number;
  readonly hasData: boolean;
}

const _WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

const _monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

export function computeDeepReview(times: readonly Date[], now: Date): DeepReviewData {
  const grid = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  const dates = new Map<number, Date>();
  const thisMonth = _monthIndex(now);
  const thisMonthTimes: Date[] = [];
  let doneLastMonth = 0;
  let peak = { weekday: 0, hour: 0, count: 0 };
  for (const t of times) {
    const weekday = isoWeekday(t) - 1;
    const hour = t.getHours();
    const row = grid[weekday]!;
    row[hour]! += 1;
    // Only a strictly greater count moves the peak: ties keep the cell that got there first.
    if (row[hour]! > peak.count) peak = { weekday, hour, count: row[hour]! };
    const day = localMidnight(t);
    dates.set(day.getTime(), day);
    const month = _monthIndex(t);
    if (month === thisMonth) thisMonthTimes.push(t);
    else if (month === thisMonth - 1) doneLastMonth += 1;
  }
  return {
    heatGrid: grid,
    currentStreak: streakFromCompletionTimes(times, now),
    longestStreak: _longestRun([...dates.values()]),
    doneThisMonth: thisMonthTimes.length,
    doneLastMonth,
    usualSlot: dominantSlotOf(times) ?? '',
    monthSlot: dominantSlotOf(thisMonthTimes) ?? '',
    peakLabel: times.length === 0 ? '' : `${_WEEKDAY_NAMES[peak.weekday]} ${peak.hour}:00`,
    peakCount: peak.count,
    hasData: times.length > 0,
  };
}

function _longestRun(dates: Date[]): number {
  dates.sort((a, b) => a.getTime() - b.getTime());
  let longest = 0;
  let run = 0;
  let previous: Date | null = null;
  for (const d of dates) {
    run = previous !== null && calendarDaysBetween(previous, d) === 1 ? run + 1 : 1;
    if (run > longest) longest = run;
    previous = d;
  }
  return longest;
}

/** The small line under the streak: a new record, or the record and a nudge. */
export function streakLine(current: number, longest: number): string {
  if (current >= 1 && current >= longest) return `打破纪录！历史最长 ${longest} 天`;
  return `历史最长 ${longest} 天 · ${_streakPhrase(current)}`;
}

function _streakPhrase(current: number): string {
  if (current === 0) return '今天完成一件小事，接上节奏';
  if (current <= 2) return '好的开始，继续保持';
  if (current <= 6) return '好势头，再坚持几天';
  return '节奏正在形成，保持住';
}

/** This month against the last, in whole per cent (halves away from zero); +100 from nothing. */
export function monthChange(thisMonth: number, lastMonth: number): number {
  if (lastMonth === 0) return thisMonth > 0 ? 100 : 0;
  // Scaled before dividing, so an exact half stays exact.
  return roundHalfAwayFromZero(((thisMonth - lastMonth) * 100) / lastMonth);
}

/** "-25%" when fewer than last month, else "+13%" (and "+0%"). */
export function monthChangeText(thisMonth: number, lastMonth: number): string {
  const change = monthChange(thisMonth, lastMonth);
  return thisMonth < lastMonth ? `${change}%` : `+${change}%`;
}

/** The heat map's five steps; null for an empty cell, else the primary colour's opacity. */
export function cellOpacity(count: number): number | null {
  if (count <= 0) return null;
  if (count <= 2) return 0.22;
  if (count <= 4) return 0.45;
  if (count <= 7) return 0.7;
  return 1;
}
