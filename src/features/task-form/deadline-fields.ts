// The task form keeps a deadline as separate fields while it is open; these
// convert between them and the stored value (compact JSON text).

export interface DeadlineFields {
  /** Type 2's moment, "yyyy-MM-dd HH:mm"; null until one is picked or read. */
  readonly dt: string | null;
  /** 1 = Monday … 7 = Sunday; type 3. */
  readonly weekday: number;
  /** Type 6: the weekdays the toggles show, ascending, without repeats. */
  readonly weekdays: readonly number[];
  /** Whether the user changed `weekdays` since a value was last read. */
  readonly weekdaysEdited: boolean;
  /** Type 4. */
  readonly month: number;
  /** Types 4 and 5. */
  readonly day: number;
  /** Type 7; kept as read, even outside the drop-down's items. */
  readonly intervalDays: number;
}

export const INITIAL_DEADLINE_FIELDS: DeadlineFields = Object.freeze({ dt: null, weekday: 1, weekdays: [1], weekdaysEdited: false, month: 1, day: 1, intervalDays: 3 });

function decodeObject(value: string | null): Record<string, unknown> | null {
  if (value === null || value === '') return null;
  try {
    const v: unknown = JSON.parse(value);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The `time` entry of a value, whatever its type; null when missing or unreadable. */
export function keptTime(value: string | null): string | null {
  const time = decodeObject(value)?.time;
  return typeof time === 'string' ? time : null;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

const weekdaySet = (days: Iterable<number>) => [...new Set(days)].sort((a, b) => a - b);

class _WrongKind extends Error {}

function intOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new _WrongKind();
  return Math.trunc(v);
}

/**
 * Loads the fields from a value. Reading stops at the first entry of the wrong
 * kind: what was read before stays, the rest keep their values.
 */
export function parseDeadlineValue(value: string | null, fields: DeadlineFields): DeadlineFields {
  if (value === null || value === '') return fields;
  const obj = decodeObject(value);
  if (obj === null) return fields;
  const next = { ...fields, weekdaysEdited: false };
  try {
    if (obj.dt === undefined) next.dt = null;
    else if (typeof obj.dt === 'string') next.dt = obj.dt;
    else throw new _WrongKind();
    if (obj.weekday !== undefined) {
      next.weekday = clamp(intOf(obj.weekday), 1, 7);
      next.weekdays = [next.weekday];
    }
    if (obj.weekdays !== undefined) {
      if (!Array.isArray(obj.weekdays)) throw new _WrongKind();
      if (obj.weekdays.length > 0) next.weekday = clamp(intOf(obj.weekdays[0]), 1, 7);
      next.weekdays = weekdaySet(obj.weekdays.map((w) => clamp(intOf(w), 1, 7)));
    }
    if (obj.month !== undefined) next.month = clamp(intOf(obj.month), 1, 12);
    if (obj.day !== undefined) next.day = clamp(intOf(obj.day), 1, 31);
    if (obj.interval_days !== undefined) next.intervalDays = intOf(obj.interval_days);
  } catch (e) {
    if (!(e instanceof _WrongKind)) throw e;
  }
  return next;
}

/** The weekly toggles after a tap on one day; the last day left on stays on. */
export function toggleWeekday(fields: DeadlineFields, day: number): DeadlineFields {
  const on = fields.weekdays.includes(day);
  if (on && fields.weekdays.length === 1) return fields;
  const weekdays = on ? fields.weekdays.filter((w) => w !== day) : weekdaySet([...fields.weekdays, day]);
  return { ...fields, weekdays, weekdaysEdited: true };
}

/**
 * The value saved for a type; null for types without one and for type 2 before
 * a moment is picked. `given` is the value last handed to the form; its time
 * is kept for the types that have no control for one.
 */
export function buildDeadlineValue(type: number, fields: DeadlineFields, given: string | null): string | null {
  const kept = keptTime(given);
  switch (type) {
    case 2:
      return fields.dt === null ? null : JSON.stringify({ dt: fields.dt });
    case 3:
      return JSON.stringify({ weekday: fields.weekday, time: kept ?? '23:59' });
    case 4:
      return JSON.stringify({ month: fields.month, day: fields.day, time: kept ?? '23:59' });
    case 5:
      return JSON.stringify({ day: fields.day, time: kept ?? '09:00' });
    case 6: {
      const weekly = Array.isArray(decodeObject(given)?.weekdays);
      // A weekly value whose days were not touched goes back as it came.
      if (weekly && !fields.weekdaysEdited) return given;
      // A weekly value without a time falls due at the end of its days; changing the days keeps that.
      const time = kept ?? (weekly ? null : '22:00');
      return JSON.stringify(time === null ? { weekdays: fields.weekdays } : { weekdays: fields.weekdays, time });
    }
    case 7:
      return JSON.stringify({ interval_days: fields.intervalDays });
    default:
      return null;
  }
}
