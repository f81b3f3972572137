// The task form keeps a deadline as separate fields while it is open; these
// convert between them and the stored value (compact JSON text).

export interface DeadlineFields {
  /** Type 2's moment, "yyyy-MM-dd HH:mm"; null until one is picked or read. */
  readonly dt: string | null;
  /** 1 = Monday … 7 = Sunday; types 3 and 6. */
  readonly weekday: number;
  /** Type 4. */
  readonly month: number;
  /** Types 4 and 5. */
  readonly day: number;
  /** Type 7; kept as read, even outside the drop-down's items. */
  readonly intervalDays: number;
}

export const INITIAL_DEADLINE_FIELDS: DeadlineFields = Object.freeze({ dt: null, weekday: 1, month: 1, day: 1, intervalDays: 3 });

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
  const next = { ...fields };
  try {
    if (obj.dt === undefined) next.dt = null;
    else if (typeof obj.dt === 'string') next.dt = obj.dt;
    else throw new _WrongKind();
    if (obj.weekday !== undefined) next.weekday = clamp(intOf(obj.weekday), 1, 7);
    if (obj.weekdays !== undefined) {
      if (!Array.isArray(obj.weekdays)) throw new _WrongKind();
      if (obj.weekdays.length > 0) next.weekday = clamp(intOf(obj.weekdays[0]), 1, 7);
    }
    if (obj.month !== undefined) next.month = clamp(intOf(obj.month), 1, 12);
    if (obj.day !== undefined) next.day = clamp(intOf(obj.day), 1, 31);
    if (obj.interval_days !== undefined) next.intervalDays = intOf(obj.interval_days);
  } catch (e) {
    if (!(e instanceof _WrongKind)) throw e;
  }
  return next;
}

/** The value saved for a type; null for types without one and for type 2 before a moment is picked. */
export function buildDeadlineValue(type: number, fields: DeadlineFields, kept: string | null): string | null {
  switch (type) {
    case 2:
      return fields.dt === null ? null : JSON.stringify({ dt: fields.dt });
    case 3:
      return JSON.stringify({ weekday: fields.weekday, time: kept ?? '23:59' });
    case 4:
      return JSON.stringify({ month: fields.month, day: fields.day, time: kept ?? '23:59' });
    case 5:
      return JSON.stringify({ day: fields.day, time: kept ?? '09:00' });
    case 6:
      return JSON.stringify({ weekdays: [fields.weekday], time: kept ?? '22:00' });
    case 7:
      return JSON.stringify({ interval_days: fields.intervalDays });
    default:
      return null;
  }
}
