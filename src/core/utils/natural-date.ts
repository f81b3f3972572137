// Reads a Chinese date or time phrase inside a task title and proposes a
// deadline rule (type + value JSON in the form the deadline model reads) with
// a short label. Pure: the title is never changed, nothing is stored, and no
// input makes it throw.

import {
  BEFORE_WEEKDAY_RULE,
  CLOCK_TIME,
  EVERY_N_DAYS_RULE,
  MONTH_AND_DAY,
  MONTHLY_RULE,
  OCLOCK_TIME,
  WEEKDAY_REFERENCE,
  WEEKLY_RULE,
} from './natural-date-patterns';
import { beginsWord } from './natural-date-words';
import { isoWeekday, pad2 } from './time';

export interface NaturalDeadlineFields {
  readonly deadlineType: number;
  readonly deadlineValue: string;
  readonly label: string;
}

/** A deadline rule recognised in a title. */
export class NaturalDeadline {
  /** 2 to 7, the deadline types of the task model. */
  readonly deadlineType: number;
  /** Compact JSON object text. */
  readonly deadlineValue: string;
  /** What the user is shown, for example 明天 15:00. */
  readonly label: string;

  constructor(fields: NaturalDeadlineFields) {
    this.deadlineType = fields.deadlineType;
    this.deadlineValue = fields.deadlineValue;
    this.label = fields.label;
    Object.freeze(this);
  }
}

// ---------------------------------------------------------------------------
// Word tables

const _weekdayChars: ReadonlyMap<string, number> = new Map([
  ['一', 1],
  ['二', 2],
  ['三', 3],
  ['四', 4],
  ['五', 5],
  ['六', 6],
  ['日', 7],
  ['天', 7],
]);

const _weekdayNames = ['一', '二', '三', '四', '五', '六', '日'];

// 零 and 〇 are read too, so that 九点零五 is 09:05 rather than 09:00.
const _numerals: ReadonlyMap<string, number> = new Map([
  ['零', 0],
  ['〇', 0],
  ['一', 1],
  ['二', 2],
  ['两', 2],
  ['三', 3],
  ['四', 4],
  ['五', 5],
  ['六', 6],
  ['七', 7],
  ['八', 8],
  ['九', 9],
]);

interface _Period {
  readonly h: number;
  readonly offset12: number;
}

const _periodWords: ReadonlyMap<string, _Period> = new Map([
  ['凌晨', { h: 6, offset12: 0 }],
  ['清晨', { h: 6, offset12: 0 }],
  ['早上', { h: 8, offset12: 0 }],
  ['早晨', { h: 8, offset12: 0 }],
  ['上午', { h: 9, offset12: 0 }],
  ['中午', { h: 12, offset12: 0 }],
  ['下午', { h: 14, offset12: 12 }],
  ['傍晚', { h: 18, offset12: 12 }],
  ['晚上', { h: 20, offset12: 12 }],
  ['夜里', { h: 22, offset12: 12 }],
  ['晚间', { h: 20, offset12: 12 }],
]);

// After these, 12 (or 0) o'clock is the midnight that ends the day.
const _nightWords: ReadonlySet<string> = new Set(['晚上', '夜里', '晚间']);

// 每晚 is no period word (it starts the daily rule) but shifts hours like 晚上.
const _everyEvening = '每晚';

const _relativeDays: ReadonlyArray<readonly [string, number]> = [
  ['今天', 0],
  ['今日', 0],
  ['明天', 1],
  ['明早', 1],
  ['大后天', 3],
  ['后天', 2],
];

const _dayLabels = ['今天', '明天', '后天', '大后天'];

/** A recognised date reference. */
interface _DateRef {
  /** 0-3: days after today; for a calendar date, month × 100 + day. */
  readonly dayCode: number;
  /** 1 Monday … 7 Sunday; 0 when not a weekday. */
  readonly weekday: number;
  /** 1 when the weekday was written with 下. */
  readonly nextWeek: number;
  // Keeps 0月2日 (day code 2) apart from 后天.
  readonly calendarDate: boolean;
}

// ---------------------------------------------------------------------------
// Time of day

const FULL_WIDTH_DIGITS = /[０-９]/g;

function toAsciiDigits(text: string): string {
  return text.replace(FULL_WIDTH_DIGITS, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

// A weekday numeral right after 周, 星期 or 礼拜 names the day; turned into a
// digit it would join the hour that follows (周三9点 read as 39点).
function followsWeekWord(s: string, i: number): boolean {
  if (s[i - 1] === '周') return true;
  const two = s.slice(Math.max(0, i - 2), i);
  return two === '星期' || two === '礼拜';
}

/** Numeral normalisation: 二十三 → 23, 两 → 2, 十五 → 15, full-width digits → ASCII. */
function _norm(text: string): string {
  const s = toAsciiDigits(text).replaceAll('：', ':').replaceAll('点钟', '点');
  const out: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    const n = _numerals.get(c);
    if (n !== undefined) {
      if (_weekdayChars.has(c) && followsWeekWord(s, i)) {
        out.push(c);
      } else if (s[i + 1] === '十') {
        const units = _numerals.get(s[i + 2]);
        out.push(String(n * 10 + (units ?? 0)));
        i += units === undefined ? 1 : 2;
      } else {
        out.push(String(n));
      }
    } else if (c === '十') {
      const units = _numerals.get(s[i + 1]);
      if (units === undefined) {
        out.push('10');
      } else {
        out.push(`1${units}`);
        i += 1;
      }
    } else {
      out.push(c);
    }
  }
  return out.join('');
}

interface _Time {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The time of day in the text, or null. Hour 24 stands for the midnight that
 * ends the day (晚上12点): each rule turns it into a moment of its own.
 */
function _extractTime(text: string): _Time | null {
  const s = _norm(text);

  let word: string | null = null;
  let period: _Period | null = null;
  let periodAt = -1;
  for (const [w, p] of _periodWords) {
    const i = s.indexOf(w);
    if (i >= 0 && (periodAt < 0 || i < periodAt)) {
      word = w;
      period = p;
      periodAt = i;
    }
  }

  let hour: number;
  let minute: number;
  const clock = CLOCK_TIME.exec(s);
  if (clock !== null) {
    hour = Number(clock[1]);
    minute = Number(clock[2]);
  } else {
    // An o'clock time written before the period word is not this time.
    const from = periodAt < 0 ? 0 : periodAt;
    const rest = s.slice(from);
    const m = OCLOCK_TIME.exec(rest);
    if (m === null) return period === null ? null : { hour: period.h, minute: 0 };
    hour = Number(m[1]);
    if (m[2] === '半') minute = 30;
    else if (m[2] === '一刻') minute = 15;
    else if (m[3] !== undefined) {
      // 一刻 has become 1刻 by now; 三刻 is 45 minutes.
      const quarters = m[4] === undefined && rest[m.index + m[0].length] === '刻';
      minute = Number(m[3]) * (quarters ? 15 : 1);
    } else minute = 0;
  }

  const evening = period === null && s.includes(_everyEvening);
  const offset = period !== null ? period.offset12 : evening ? 12 : 0;
  const night = evening || (word !== null && _nightWords.has(word));
  if (night && (hour === 12 || hour === 0)) hour = 24;
  else if (offset > 0 && hour < 12) hour += offset;
  else if (hour > 23) return null;
  if (minute > 59) return null;
  return { hour, minute };
}

function hm(t: _Time): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

// ---------------------------------------------------------------------------
// Dates

// 明早 counts only where it begins a word (not in 发明早期); the other
// relative-day words are read wherever they stand.
function _containsDayWord(text: string, word: string): boolean {
  if (word !== '明早') return text.includes(word);
  for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + 1)) {
    if (beginsWord(text, i)) return true;
  }
  return false;
}

function _parseDateRef(text: string): _DateRef | null {
  for (const [word, code] of _relativeDays) {
    if (_containsDayWord(text, word)) return { dayCode: code, weekday: 0, nextWeek: 0, calendarDate: false };
  }
  const w = WEEKDAY_REFERENCE.exec(text);
  if (w !== null) {
    return { dayCode: 0, weekday: _weekdayChars.get(w[4]) ?? 0, nextWeek: w[2] === '下' ? 1 : 0, calendarDate: false };
  }
  const md = MONTH_AND_DAY.exec(text);
  if (md !== null) {
    return { dayCode: Number(md[1]) * 100 + Number(md[2]), weekday: 0, nextWeek: 0, calendarDate: true };
  }
  return null;
}

// Days are stepped on the calendar, so a daylight-saving shift cannot move the date.
function dayAfter(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

/** Local midnight of the day the reference names. */
function _resolveDateRef(ref: _DateRef, now: Date, time: _Time): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (ref.weekday > 0) {
    const d = ((ref.weekday - isoWeekday(now) + 7) % 7) + (ref.nextWeek === 1 ? 7 : 0);
    if (d > 0) return dayAfter(today, d);
    const todayAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
    return todayAt.getTime() > now.getTime() ? today : dayAfter(today, 7);
  }
  if (!ref.calendarDate) return dayAfter(today, ref.dayCode);
  const month = Math.trunc(ref.dayCode / 100);
  const day = ref.dayCode % 100;
  const candidate = new Date(now.getFullYear(), month - 1, day);
  return candidate.getTime() < today.getTime() ? new Date(now.getFullYear() + 1, month - 1, day) : candidate;
}

function _dateLabel(ref: _DateRef): string {
  if (ref.weekday > 0) return `${ref.nextWeek === 1 ? '下' : '这'}周${_weekdayNames[ref.weekday - 1]}`;
  if (!ref.calendarDate) return _dayLabels[ref.dayCode];
  return `${Math.trunc(ref.dayCode / 100)}月${ref.dayCode % 100}日`;
}

// ---------------------------------------------------------------------------
// Rules

function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

function result(deadlineType: number, value: Record<string, unknown>, label: string): NaturalDeadline {
  return new NaturalDeadline({ deadlineType, deadlineValue: JSON.stringify(value), label });
}

function textAfter(text: string, m: RegExpExecArray): string {
  return text.slice(m.index + m[0].length);
}

function weeklyValue(weekdays: number[], time: _Time | null): Record<string, unknown> {
  return time === null ? { weekdays } : { weekdays, time: hm(time) };
}

export function parseNaturalDeadline(title: string, now: Date): NaturalDeadline | null {
  // Full-width digits are the same digits; the rules read ASCII ones.
  // 今晚/明晚 and 今早/明早 are 今天/明天 with the evening or the morning.
  // Only where the 今 or 明 begins a word: 说明晚会 holds no evening.
  const text = toAsciiDigits(title.trim())
    .replaceAll('：', ':')
    .replaceAll('点钟', '点')
    .replace(/([今明])晚/g, (m, c: string, at: number, s: string) => (beginsWord(s, at) ? `${c}天晚上` : m))
    .replace(/([今明])早/g, (m, c: string, at: number, s: string) => (beginsWord(s, at) ? `${c}天早上` : m));
  if (text === '') return null;

  const weekly = WEEKLY_RULE.exec(text);
  if (weekly !== null) {
    const weekdays = [_weekdayChars.get(weekly[2]) ?? 1];
    if (weekly[3] !== undefined) weekdays.push(_weekdayChars.get(weekly[3]) ?? 1);
    const time = _extractTime(textAfter(text, weekly));
    const names = weekdays.map((w) => _weekdayNames[w - 1]).join('/');
    return result(6, weeklyValue(weekdays, time), `每周${names} ${time === null ? '当天' : hm(time)}`);
  }

  if (text.includes('每天') || text.includes('每日') || text.includes(_everyEvening)) {
    const time = _extractTime(text);
    return result(6, weeklyValue([1, 2, 3, 4, 5, 6, 7], time), `每天 ${time === null ? '当天' : hm(time)}`);
  }

  const monthly = MONTHLY_RULE.exec(text);
  if (monthly !== null) {
    const day = clamp(Number(monthly[2]), 1, 31);
    const time = _extractTime(textAfter(text, monthly));
    const value = time === null ? { day } : { day, time: hm(time) };
    return result(5, value, `每月${day}号 ${time === null ? '' : hm(time)}`.trim());
  }

  const everyN = EVERY_N_DAYS_RULE.exec(text);
  if (everyN !== null) {
    const days = clamp(Number(everyN[2]), 1, 365);
    return result(7, { interval_days: days }, `每隔${days}天`);
  }

  const hasBefore = text.includes('前');

  const beforeWeekday = BEFORE_WEEKDAY_RULE.exec(text);
  if (beforeWeekday !== null && hasBefore) {
    const weekday = _weekdayChars.get(beforeWeekday[4]) ?? 1;
    const t = _extractTime(text);
    const time = t === null ? '23:59' : hm(t);
    return result(3, { weekday, time }, `${beforeWeekday[3]}${beforeWeekday[4]} ${time} 前`);
  }

  const monthDay = MONTH_AND_DAY.exec(text);
  if (monthDay !== null && hasBefore) {
    const month = clamp(Number(monthDay[1]), 1, 12);
    const day = clamp(Number(monthDay[2]), 1, 31);
    return result(4, { month, day, time: '23:59' }, `${month}月${day}日 23:59 前`);
  }

  const ref = _parseDateRef(text);
  if (ref === null) return null;
  const time = _extractTime(text);
  if (time === null) return null;
  let day = _resolveDateRef(ref, now, time);
  let clockText = hm(time);
  if (time.hour === 24) {
    // The midnight ending the named day is 00:mm of the next one.
    day = dayAfter(day, 1);
    clockText = `00:${pad2(time.minute)}`;
  }
  if (Number.isNaN(day.getTime())) return null;
  const dt = `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())} ${clockText}`;
  return result(2, { dt }, `${_dateLabel(ref)} ${hm(time)}`);
}
