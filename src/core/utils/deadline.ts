// The deadline model: a task's deadline rule (type + JSON value) read
// against the current time. Pure and synchronous; `now` always comes in as
// an argument. A malformed value never raises: it simply yields no deadline.

import type { Category, Task } from '../db/records';
import { addDaysCalendar, addDaysSpan, calendarDaysBetween, isoWeekday, parseLocalIso } from './time';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

const STATUS_OPEN = 0;

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export type DeadlineTask = Pick<Task, 'status' | 'deadlineType' | 'deadlineValue' | 'priority' | 'createdAt'>;
export type WindowedCategory = Pick<Category, 'activeWindows'>;

type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Records

export interface ActiveWindowFields {
  readonly weekdayMask: number;
  readonly start: string;
  readonly end: string;
}

/** One display window of a category. */
export class ActiveWindow {
  /** Bit 0 Monday … bit 6 Sunday. */
  readonly weekdayMask: number;
  /** HH:mm */
  readonly start: string;
  /** HH:mm */
  readonly end: string;

  constructor(fields: ActiveWindowFields) {
    this.weekdayMask = fields.weekdayMask;
    this.start = fields.start;
    this.end = fields.end;
    Object.freeze(this);
  }
}

// ---------------------------------------------------------------------------
// Reading the value

function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeMap(text: string | null | undefined): JsonMap | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

interface _Decoded {
  readonly map: JsonMap | null;
  /** The `dt` moment in ms, once read; null when it does not read. */
  dt?: number | null;
}

// A list build asks several questions of each task's value (overdue? next?
// last? label?), and each screen reads the same rows as objects of its own:
// a value text is decoded once and then found by its text. The decoded maps
// are only read.
const _decodedByText = new Map<string, _Decoded>();
// Enough for every open task of years of use; past it the text map starts over.
const _TEXTS_KEPT = 50_000;

// Most tasks have no value at all (and anything but a text reads as none):
// they share this entry and take no place in the map.
const _NO_VALUE: _Decoded = { map: null, dt: null };

function _decoded(task: Pick<Task, 'deadlineValue'>): _Decoded {
  const text = task.deadlineValue;
  if (typeof text !== 'string' || text === '') return _NO_VALUE;
  let entry = _decodedByText.get(text);
  if (entry === undefined) {
    entry = { map: decodeMap(text) };
    if (_decodedByText.size >= _TEXTS_KEPT) _decodedByText.clear();
    _decodedByText.set(text, entry);
  }
  return entry;
}

function _deadlineMap(task: Pick<Task, 'deadlineValue'>): JsonMap | null {
  return _decoded(task).map;
}

/** The task's value as a JSON object, decoded once per text; null when it is not one. Read only. */
export function deadlineValueMap(task: Pick<Task, 'deadlineValue'>): Readonly<Record<string, unknown>> | null {
  return _deadlineMap(task);
}

function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

// Writers store integers; a fraction counts by its integer part. A key of the
// wrong kind is read as if it were absent.
function intKey(map: JsonMap, key: string, fallback: number, lo: number, hi: number): number {
  const v = map[key];
  return typeof v === 'number' ? clamp(Math.trunc(v), lo, hi) : fallback;
}

function weekdaysKey(map: JsonMap): number[] {
  const v = map.weekdays;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number')) return [1];
  return (v as number[]).map((x) => clamp(Math.trunc(x), 1, 7));
}

function timeKey(map: JsonMap): string | null {
  const v = map.time;
  return typeof v === 'string' ? v : null;
}

const DECIMAL_RE = /^[+-]?\d+$/;

function decimalOrNull(text: string): number | null {
  if (!DECIMAL_RE.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// Hour and minute of a `time` text. No range check: they are added to the day
// as spans, so 25:10 lands on the next day at 01:10.
function timeOfDay(time: string | null): { hour: number; minute: number } {
  if (time === null) return { hour: 23, minute: 59 };
  const parts = time.split(':');
  if (parts.length !== 2) return { hour: 23, minute: 59 };
  return { hour: decimalOrNull(parts[0]) ?? 23, minute: decimalOrNull(parts[1]) ?? 59 };
}

function validOrNull(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

// ---------------------------------------------------------------------------
// Occurrences

/**
 * This week's (Monday to Sunday) occurrence of weekday w at the time, even when
 * already past. A calendar date at a wall-clock time, so a daylight-saving
 * change in the week does not shift it by an hour.
 */
function _thisWeekday(now: Date, w: number, time: string | null): Date | null {
  const { hour, minute } = timeOfDay(time);
  const day = now.getDate() - (isoWeekday(now) - 1) + (w - 1);
  return validOrNull(new Date(now.getFullYear(), now.getMonth(), day, hour, minute));
}

function yearlyAt(year: number, map: JsonMap): Date {
  return new Date(year, intKey(map, 'month', 1, 1, 12) - 1, intKey(map, 'day', 1, 1, 31), 23, 59);
}

// monthIndex may run past December; the Date constructor carries it over.
function monthlyAt(year: number, monthIndex: number, map: JsonMap): Date {
  return new Date(year, monthIndex, intKey(map, 'day', 1, 1, 31), 9, 0);
}

function intervalPoint(task: DeadlineTask, map: JsonMap, now: Date, extra: number): Date | null {
  const n = intKey(map, 'interval_days', 3, 1, 365);
  const elapsed = Math.trunc((now.getTime() - task.createdAt.getTime()) / DAY_MS);
  return validOrNull(addDaysSpan(task.createdAt, n * (Math.trunc(elapsed / n) + extra)));
}

function typeSixOccurrences(map: JsonMap, now: Date): Date[] {
  const time = timeKey(map);
  const out: Date[] = [];
  for (const w of weekdaysKey(map)) {
    const d = _thisWeekday(now, w, time);
    if (d !== null) out.push(d);
  }
  return out;
}

/** The value's `dt` text read as a local moment, once per row; null when there is none. */
export function deadlineMoment(task: Pick<Task, 'deadlineValue'>): Date | null {
  return _dtOf(task);
}

function _dtMs(task: Pick<Task, 'deadlineValue'>): number | null {
  const entry = _decoded(task);
  if (entry.dt === undefined) {
    const dt = entry.map !== null && typeof entry.map.dt === 'string' ? parseLocalIso(entry.map.dt) : null;
    entry.dt = dt === null ? null : dt.getTime();
  }
  return entry.dt;
}

function _dtOf(task: Pick<Task, 'deadlineValue'>): Date | null {
  const ms = _dtMs(task);
  // A fresh Date each time: callers may change theirs.
  return ms === null ? null : new Date(ms);
}

function before(a: Date, b: Date): boolean {
  return a.getTime() < b.getTime();
}

// A repeating rule's occurrence that passed before the task existed was never
// missed: the task only becomes overdue from the first one after it was made.
function missed(occurrence: Date | null, task: DeadlineTask, now: Date): boolean {
  return occurrence !== null && before(occurrence, now) && !before(occurrence, task.createdAt);
}

// ---------------------------------------------------------------------------
// Public functions

export function isOverdue(task: DeadlineTask, now: Date): boolean {
  if (task.status !== STATUS_OPEN) return false;
  const map = _deadlineMap(task);
  if (map === null) return false;
  switch (task.deadlineType) {
    case 2: {
      const dt = _dtMs(task);
      return dt !== null && dt < now.getTime();
    }
    case 3:
      return missed(_thisWeekday(now, intKey(map, 'weekday', 1, 1, 7), timeKey(map)), task, now);
    case 4:
      return missed(yearlyAt(now.getFullYear(), map), task, now);
    case 5:
      return missed(monthlyAt(now.getFullYear(), now.getMonth(), map), task, now);
    case 6: {
      const weekAgo = now.getTime() - WEEK_MS;
      return typeSixOccurrences(map, now).some((d) => missed(d, task, now) && d.getTime() >= weekAgo);
    }
    case 7: {
      // The creation moment is no due moment: nothing is missed before the first interval has run.
      const d = intervalPoint(task, map, now, 0);
      return d !== null && before(task.createdAt, d) && before(d, now);
    }
    default:
      return false;
  }
}

export function nextDeadline(task: DeadlineTask, now: Date): Date | null {
  const map = _deadlineMap(task);
  if (map === null) return null;
  switch (task.deadlineType) {
    case 2:
      return _dtOf(task);
    case 3: {
      const d = _thisWeekday(now, intKey(map, 'weekday', 1, 1, 7), timeKey(map));
      if (d === null) return null;
      return before(d, now) ? addDaysCalendar(d, 7) : d;
    }
    case 4: {
      const d = yearlyAt(now.getFullYear(), map);
      return before(d, now) ? yearlyAt(now.getFullYear() + 1, map) : d;
    }
    case 5: {
      const d = monthlyAt(now.getFullYear(), now.getMonth(), map);
      return before(d, now) ? monthlyAt(now.getFullYear(), now.getMonth() + 1, map) : d;
    }
    case 6: {
      let best: Date | null = null;
      for (const occ of typeSixOccurrences(map, now)) {
        const d = before(occ, now) ? addDaysCalendar(occ, 7) : occ;
        if (best === null || before(d, best)) best = d;
      }
      return best;
    }
    case 7:
      return intervalPoint(task, map, now, 1);
    default:
      return null;
  }
}

export function lastDeadline(task: DeadlineTask, now: Date): Date | null {
  const map = _deadlineMap(task);
  if (map === null) return null;
  switch (task.deadlineType) {
    case 2:
      return _dtOf(task);
    case 3:
      return _thisWeekday(now, intKey(map, 'weekday', 1, 1, 7), timeKey(map));
    case 4:
      return yearlyAt(now.getFullYear(), map);
    case 5:
      return monthlyAt(now.getFullYear(), now.getMonth(), map);
    case 6: {
      let best: Date | null = null;
      for (const d of typeSixOccurrences(map, now)) {
        if (d.getTime() <= now.getTime() && (best === null || before(best, d))) best = d;
      }
      return best;
    }
    case 7:
      return intervalPoint(task, map, now, 0);
    default:
      return null;
  }
}

/** Calendar days from the last occurrence's date to now's date; negative while it lies ahead. */
export function overdueDays(task: DeadlineTask, now: Date): number {
  const last = lastDeadline(task, now);
  if (last === null) return 0;
  // Counted on calendar dates, so a day with a daylight-saving shift still counts as one.
  return calendarDaysBetween(last, now);
}

class LabelValueError extends Error {}

function labelNumber(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new LabelValueError(key);
  return v;
}

function weekdayName(n: number): string {
  return WEEKDAY_NAMES[clamp(Math.trunc(n), 1, 7) - 1];
}

export function deadlineLabel(task: Pick<Task, 'deadlineType' | 'deadlineValue'>): string {
  if (task.deadlineType === 0) return '长期';
  if (task.deadlineType === 1) return '短期';
  const map = _deadlineMap(task);
  if (map === null) return '待设置';
  try {
    switch (task.deadlineType) {
      case 2: {
        // Without a moment there is nothing to show: the rule is still to be set.
        if (typeof map.dt !== 'string') throw new LabelValueError('dt');
        return `截止 ${map.dt}`;
      }
      case 3:
        return `${weekdayName(labelNumber(map, 'weekday', 1))}前`;
      case 4:
        // A missing month or day shows the default that the rule falls due on.
        return `${labelNumber(map, 'month', 1)}月${labelNumber(map, 'day', 1)}日前`;
      case 5:
        return `每月${labelNumber(map, 'day', 1)}号`;
      case 6: {
        const v = map.weekdays;
        if (v === undefined || v === null) return '每周';
        if (!Array.isArray(v)) throw new LabelValueError('weekdays');
        const names = v.map((x: unknown) => {
          if (typeof x !== 'number') throw new LabelValueError('weekdays');
          return weekdayName(x);
        });
        return names.length === 0 ? '每周' : `每周${names.join('/')}`;
      }
      case 7: {
        const v = map.interval_days;
        if (v === undefined || v === null) return '自定义周期';
        if (typeof v !== 'number') throw new LabelValueError('interval_days');
        return `每${v}天`;
      }
      default:
        return '';
    }
  } catch {
    return '待设置';
  }
}

// Stands in for "no deadline" so that such tasks sort last.
const FAR_FUTURE = new Date(9999, 0, 1, 0, 0).getTime();

/** The standard order of a task list; returns a new list. */
export function sortTasks<T extends DeadlineTask>(tasks: Iterable<T>, now: Date): T[] {
  const keyed = Array.from(tasks, (task) => ({
    task,
    overdue: isOverdue(task, now),
    next: (task.deadlineType === 2 ? _dtMs(task) : nextDeadline(task, now)?.getTime()) ?? FAR_FUTURE,
  }));
  keyed.sort((a, b) => {
    if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
    if (a.task.priority !== b.task.priority) return b.task.priority - a.task.priority;
    if (a.next !== b.next) return a.next - b.next;
    return a.task.createdAt.getTime() - b.task.createdAt.getTime();
  });
  return keyed.map((k) => k.task);
}

// ---------------------------------------------------------------------------
// Category display windows

function textForm(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function parseWindows(category: WindowedCategory): ActiveWindow[] {
  const text = category.activeWindows;
  if (text === null || text === undefined || text === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: ActiveWindow[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) return [];
    const mask = item.weekday_mask;
    if (mask !== undefined && mask !== null && typeof mask !== 'number') return [];
    out.push(
      new ActiveWindow({
        weekdayMask: typeof mask === 'number' ? Math.trunc(mask) : 0,
        start: textForm(item.start, '09:00'),
        end: textForm(item.end, '18:00'),
      }),
    );
  }
  return out;
}

function _toMin(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  return (decimalOrNull(parts[0]) ?? 0) * 60 + (decimalOrNull(parts[1]) ?? 0);
}

// s < e is a window within the day; otherwise it runs over midnight, and
// s = e holds the whole day.
function inWindow(m: number, s: number, e: number): boolean {
  return s < e ? s <= m && m < e : m >= s || m < e;
}

function hasDayBit(mask: number, weekday: number): boolean {
  if (!Number.isFinite(mask)) return false;
  // Only bits 0..6 matter; the remainder keeps them for masks beyond 32 bits.
  return Math.floor(mask / 2 ** (weekday - 1)) % 2 !== 0;
}

export function categoryActiveNow(category: WindowedCategory, now: Date): boolean {
  const windows = parseWindows(category);
  if (windows.length === 0) return true;
  const weekday = isoWeekday(now);
  const m = now.getHours() * 60 + now.getMinutes();
  return windows.some(
    (w) => hasDayBit(w.weekdayMask, weekday) && inWindow(m, _toMin(w.start), _toMin(w.end)),
  );
}

// ---------------------------------------------------------------------------
// Quiet hours

function _parseHm(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const h = decimalOrNull(parts[0]);
  const m = decimalOrNull(parts[1]);
  if (h === null || m === null || h < 0 || h > 23 || m < 0 || m > 59) return null;
  return h * 60 + m;
}

/** Moves a reminder time out of the quiet hours, to the next end of them. */
export function dndAdjusted(t: Date, start: string | null | undefined, end: string | null | undefined): Date {
  const s = _parseHm(start);
  const e = _parseHm(end);
  if (s === null || e === null) return t;
  const m = t.getHours() * 60 + t.getMinutes();
  if (!inWindow(m, s, e)) return t;
  const c = new Date(t.getFullYear(), t.getMonth(), t.getDate(), Math.trunc(e / 60), e % 60, 0);
  return c.getTime() > t.getTime() ? c : addDaysSpan(c, 1);
}
