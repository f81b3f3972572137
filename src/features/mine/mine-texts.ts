import type { ThemeMode } from '../../app/theme-providers';
import type { GamifyStats } from '../../core/gamification';
import type { DaySlot } from '../../core/utils/done-slot';

// The second lines and other texts of the profile page, from the values they show.

export const MINE_FOOTER = 'Orrelin v0.9.64 · 把每件事 做成一个项目';

/** Row "深色模式": system mode, and a mode not yet loaded, read as following the system. */
export function darkModeText(mode: ThemeMode | null): string {
  return mode === 'light' ? '浅色' : mode === 'dark' ? '深色' : '跟随系统';
}

export function reviewNotifyText(value: string | null): string {
  return value === '1' ? '已开启 · 每周日 20:00' : '每周日 20:00 回顾本周 · 可开关';
}

export function doneSlotText(slot: DaySlot | null): string {
  return slot === null ? '完成事项后自动学习 · 排序依据' : `你常在「${slot}」完成 · 学习型排序依据`;
}

/** The quiet hours as the row shows them; absent ends take the defaults. */
export function dndRangeText(start: string | null, end: string | null): string {
  return `${start ?? '22:00'} - ${end ?? '07:00'} · 期间不提醒`;
}

/** The line under the level bar: completions still needed at 10 points each, or the top-level line. */
export function levelProgressLine(s: GamifyStats): string {
  if (s.isMax) return '已达成人生规划师 · 每件完成都在续写你的里程';
  const n = Math.ceil((s.nextThreshold - s.totalXp) / 10);
  return `还差约 ${n} 件升 Lv${s.level + 1} · 连续坚持 ${s.streakDays} 天 · 累计完成 ${s.totalDone} 件`;
}

function _int(piece: string | undefined): number | null {
  return piece !== undefined && /^[+-]?\d+$/.test(piece) ? Number(piece) : null;
}

/** The picker's starting time from a stored "H:m" text: hour 9 and minute 0 where a piece is no integer. */
export function parseTimeOfDay(text: string): { hour: number; minute: number } {
  const pieces = text.split(':');
  return { hour: _int(pieces[0]) ?? 9, minute: _int(pieces[1]) ?? 0 };
}

export function formatTimeOfDay(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The picker's starting value; empty for a time no clock shows (25:70, say),
 * so that a stored bad value is not confirmed back unseen.
 */
export function timePickerStart(text: string): string {
  const { hour, minute } = parseTimeOfDay(text);
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 ? formatTimeOfDay(hour, minute) : '';
}
