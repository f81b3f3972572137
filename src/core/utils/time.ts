// Time helpers shared by the data store and the planning engine.
// All calendar logic runs in the device's local time zone.

const MS_PER_DAY = 86_400_000;

export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Local-time ISO-8601 reader: "2026-12-21", "2026-12-21 09:30", "2026-12-21T09:30:15.250".
// A trailing "Z" or offset is honoured; without one the text is local time.
const ISO_RE =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/;

export function parseLocalIso(text: string): Date | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || (day > 28 && day > daysInMonth(year, month))) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    if (year < 100) d.setFullYear(year);
    return d;
  }
  let offsetMin = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000;
  return new Date(utc);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The start of the calendar day `days` after d's (before, when negative). Each
 * day's own midnight: where a clock jumps at midnight, that day starts at 01:00
 * while its neighbours still start at 00:00.
 */
export function dayStartAfter(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** ISO weekday: 1 = Monday … 7 = Sunday. */
export function isoWeekday(d: Date): number {
  const w = d.getDay();
  return w === 0 ? 7 : w;
}

/** Adds days as exact 24-hour spans (crosses DST shifts by the clock, not the calendar). */
export function addDaysSpan(d: Date, days: number): Date {
  return new Date(d.getTime() + days * MS_PER_DAY);
}

/** Adds calendar days, keeping the wall-clock time of day. */
export function addDaysCalendar(d: Date, days: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Whole local calendar days from a to b (b later gives a positive count). */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / MS_PER_DAY);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  );
}

/**
 * Formats a local date-time. Tokens: yyyy, MM, M, dd, d, HH, H, mm, ss, SSS;
 * text in single quotes is copied as is.
 */
export function formatDate(d: Date, pattern: string): string {
  return pattern.replace(/'([^']*)'|yyyy|SSS|MM|M|dd|d|HH|H|mm|ss/g, (tok, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted;
    switch (tok) {
      case 'yyyy':
        return pad(d.getFullYear(), 4);
      case 'MM':
        return pad2(d.getMonth() + 1);
      case 'M':
        return String(d.getMonth() + 1);
      case 'dd':
        return pad2(d.getDate());
      case 'd':
        return String(d.getDate());
      case 'HH':
        return pad2(d.getHours());
      case 'H':
        return String(d.getHours());
      case 'mm':
        return pad2(d.getMinutes());
      case 'ss':
        return pad2(d.getSeconds());
      case 'SSS':
        return pad(d.getMilliseconds(), 3);
      default:
        return tok;
    }
  });
}

/** Local time as ISO-8601 without a zone, with milliseconds: "2026-12-21T09:05:00.000". */
export function formatLocalIso(d: Date): string {
  return formatDate(d, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  // Math.round rounds .5 up, which for the absolute value is away from zero.
  return x < 0 && r !== 0 ? -r : r;
}

/** Whole seconds since the epoch; the fraction of a second is dropped. */
export function toEpochSeconds(d: Date): number {
  return Math.floor(d.getTime() / 1000);
}

export function fromEpochSeconds(s: number): Date {
  return new Date(s * 1000);
}
