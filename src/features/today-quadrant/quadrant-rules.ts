import type { Task } from '../../core/db';
import { DependencyFilter, type DependencyEdge } from '../../core/utils/dependency-filter';
import { isOverdue, nextDeadline } from '../../core/utils/deadline';
import { isoWeekday, localMidnight, pad2, parseLocalIso } from '../../core/utils/time';

// What the 今日 tab computes before it draws: which open tasks are in today's
// focus, which cell each goes to, and the short texts of a task row.

export interface QuadrantCellDef {
  readonly priority: number;
  readonly title: string;
  readonly color: string;
}

/** The cells in reading order: top left, top right, bottom left, bottom right. */
export const QUADRANT_CELLS: readonly QuadrantCellDef[] = [
  { priority: 2, title: '重要不紧急', color: '#1F6FEB' },
  { priority: 3, title: '重要紧急', color: '#C2454A' },
  { priority: 0, title: '不重要不紧急', color: '#9E9E9E' },
  { priority: 1, title: '紧急不重要', color: '#B98A12' },
];

const _phrases = ['完成得漂亮', '完成，进度前进一格', '稳步推进', '不错，保持节奏'] as const;

const _weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const MS_PER_DAY = 86_400_000;

/** A value of the wrong kind in the deadline JSON; the task then stays in focus. */
class _WrongKind extends Error {}

function _int(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new _WrongKind();
  return Math.trunc(v);
}

function _clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

function _isTodayFocus(task: Task, now: Date): boolean {
  if (task.deadlineType === 0 || task.deadlineType === 1) return true;
  if (isOverdue(task, now)) return true;
  const value = task.deadlineValue;
  if (value === null || value === '') return true;
  let map: Record<string, unknown>;
  try {
    const decoded: unknown = JSON.parse(value);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return true;
    map = decoded as Record<string, unknown>;
  } catch {
    return true;
  }
  try {
    switch (task.deadlineType) {
      case 2: {
        const dt = map.dt;
        if (dt === undefined || dt === null) return false;
        if (typeof dt !== 'string') throw new _WrongKind();
        const at = parseLocalIso(dt);
        return at !== null && at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
      }
      case 3:
        return _clamp(_int(map.weekday, 1), 1, 7) === isoWeekday(now);
      case 4:
        return _clamp(_int(map.month, 1), 1, 12) === now.getMonth() + 1 && _clamp(_int(map.day, 1), 1, 31) === now.getDate();
      case 5:
        return _clamp(_int(map.day, 1), 1, 31) === now.getDate();
      case 6: {
        const list = map.weekdays ?? [];
        if (!Array.isArray(list)) throw new _WrongKind();
        return list.some((w: unknown) => {
          if (typeof w !== 'number') throw new _WrongKind();
          return Math.trunc(w) === isoWeekday(now);
        });
      }
      default:
        return true;
    }
  } catch (e) {
    if (e instanceof _WrongKind) return true;
    throw e;
  }
}

export interface QuadrantCell extends QuadrantCellDef {
  readonly tasks: readonly Task[];
}

/**
 * The four cells from the active tasks: open tasks in today's focus, less those
 * whose serial predecessor among them is still open (when the filter is on).
 */
export function todayQuadrants(activeTasks: readonly Task[], deps: readonly DependencyEdge[], filterOn: boolean, now: Date): QuadrantCell[] {
  const focus = activeTasks.filter((t) => t.status === 0 && _isTodayFocus(t, now));
  const shown = DependencyFilter.filter(focus, deps, filterOn);
  return QUADRANT_CELLS.map((cell) => ({ ...cell, tasks: shown.filter((t) => t.priority === cell.priority) }));
}

/** "今天 09:30", "明天 …", "昨天 …" or "3月5日 …"; empty when the task has no next deadline. */
export function deadlineShortText(task: Task, now: Date): string {
  const d = nextDeadline(task, now);
  if (d === null) return '';
  const days = Math.trunc((localMidnight(d).getTime() - localMidnight(now).getTime()) / MS_PER_DAY);
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (days === 0) return `今天 ${hm}`;
  if (days === 1) return `明天 ${hm}`;
  if (days === -1) return `昨天 ${hm}`;
  return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
}

/** "第2步/共4步 · 下一步：…" for a project task, or null when it has no place in a chain. */
export function stepLineText(task: Task, allTasks: readonly Task[], deps: readonly DependencyEdge[]): string | null {
  const ctx = DependencyFilter.getContext(task, allTasks, deps);
  if (ctx === null) return null;
  const step = `第${ctx.step}步/共${ctx.total}步`;
  return ctx.next !== null && !ctx.nextDone ? `${step} · 下一步：${ctx.next.title}` : step;
}

/** The app bar's date line: "12月21日 周一". */
export function quadrantDateLine(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 ${_weekdayNames[isoWeekday(now) - 1]}`;
}

/** The phrase of a quick completion when the feedback showed nothing. */
export function completionPhrase(now: Date): string {
  return _phrases[now.getMilliseconds() % _phrases.length];
}

/** The add button's preset deadline: today at 20:00. */
export function todayEveningDeadlineValue(now: Date): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return JSON.stringify({ dt: `${date} 20:00` });
}
