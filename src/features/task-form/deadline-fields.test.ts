/*
 * Pins down the round trip between a stored deadline value, which is JSON text, and the form's
 * fields. `parseDeadlineValue` lays a value over the existing fields, `toggleWeekday` edits the
 * weekly days, and `buildDeadlineValue` writes text for a deadline type, taking the earlier value
 * into account. The `weekdaysEdited` flag links them: it decides whether a weekly value is rebuilt
 * or handed back as it came.
 */
import { describe, expect, it } from 'vitest';
import { buildDeadlineValue, type DeadlineFields, INITIAL_DEADLINE_FIELDS, keptTime, parseDeadlineValue, toggleWeekday } from './deadline-fields';

const F = INITIAL_DEADLINE_FIELDS;

describe('parseDeadlineValue', () => {
  // Each row lists only what differs from the initial fields; the rest must stay equal. In [5,3,5]
  // the first entry sets `weekday` to 5, while `weekdays` comes out sorted and without the
  // duplicate. In the last row, reading stops at the bad month, so weekday 4 is kept and day 9 is
  // never taken.
  it.each<[string, string | null, Partial<DeadlineFields>]>([
    ['nothing for null', null, {}],
    ['nothing for empty text', '', {}],
    ['nothing for text that is not JSON', 'x{', {}],
    ['nothing for a JSON list', '[1]', {}],
    ['the moment', '{"dt":"2026-12-22 08:00"}', { dt: '2026-12-22 08:00' }],
    ['a day of 40 as 31', '{"day":40}', { day: 31 }],
    ['several weekdays, the first also for type 3', '{"weekdays":[5,3,5],"time":"22:00"}', { weekday: 5, weekdays: [3, 5] }],
    ['every day', '{"weekdays":[1,2,3,4,5,6,7]}', { weekdays: [1, 2, 3, 4, 5, 6, 7] }],
    ['weekdays clamped', '{"weekdays":[0,9]}', { weekdays: [1, 7] }],
    ['an empty list of weekdays', '{"weekdays":[]}', { weekdays: [] }],
    ['weekday clamped and truncated, also as the weekly days', '{"weekday":9.7}', { weekday: 7, weekdays: [7] }],
    ['month clamped', '{"month":0,"day":5}', { month: 1, day: 5 }],
    ['an interval unclamped', '{"interval_days":45}', { intervalDays: 45 }],
    ['fields up to an entry of the wrong kind', '{"weekday":4,"month":"x","day":9}', { weekday: 4, weekdays: [4] }],
  ])('reads %s', (_name, value, expected) => {
    expect(parseDeadlineValue(value, F)).toEqual({ ...F, ...expected });
  });

  it('clears the moment when the value has none, and keeps fields it does not name', () => {
    const before = { ...F, dt: '2026-12-22 08:00', month: 5 };
    // Readable JSON without a `dt` resets the moment to null but leaves month 5 alone, whereas
    // unreadable text changes nothing at all.
    expect(parseDeadlineValue('{"weekdays":[2]}', before)).toEqual({ ...before, dt: null, weekday: 2, weekdays: [2] });
    expect(parseDeadlineValue('not json', before)).toEqual(before);
  });

  it('reads the weekly days afresh, as untouched', () => {
    // Loading a value must leave the flag false even after a tap, or the freshly read days would
    // count as a user's change.
    const edited = toggleWeekday(F, 3);
    expect(parseDeadlineValue('{"weekdays":[6,7]}', edited)).toMatchObject({ weekdays: [6, 7], weekdaysEdited: false });
  });
});

describe('toggleWeekday', () => {
  // The result stays in ascending order wherever the day is added: 1 joins [3,5] at the front.
  it.each<[number[], number, number[]]>([
    [[1], 3, [1, 3]],
    [[3, 5], 1, [1, 3, 5]],
    [[1, 3], 1, [3]],
    [[1, 2, 3, 4, 5, 6, 7], 7, [1, 2, 3, 4, 5, 6]],
    // the last day left on stays on
    [[4], 4, [4]],
  ])('%j and a tap on %i gives %j', (weekdays, day, expected) => {
    expect(toggleWeekday({ ...F, weekdays }, day).weekdays).toEqual(expected);
  });
});

describe('buildDeadlineValue', () => {
  // `weekday` and `weekdays` disagree here, so the output shows which one a type reads: type 3
  // uses 3, type 6 uses [2,4].
  const fields: DeadlineFields = { dt: '2026-12-22 08:00', weekday: 3, weekdays: [2, 4], weekdaysEdited: false, month: 10, day: 31, intervalDays: 45 };
  const edited = { ...fields, weekdaysEdited: true };
  // Columns are type, fields, earlier value and result. A time in the earlier value is carried
  // over; with no earlier value the default depends on the type: 23:59 for 3 and 4, 09:00 for 5,
  // 22:00 for 6. An edited weekly value that had no time stays without one instead of gaining
  // 22:00. Types 0, 1 and 9 give null.
  it.each<[number, DeadlineFields, string | null, string | null]>([
    [0, fields, null, null],
    [1, fields, '{"time":"09:00"}', null],
    [2, fields, null, '{"dt":"2026-12-22 08:00"}'],
    [3, fields, null, '{"weekday":3,"time":"23:59"}'],
    [3, fields, '{"day":5,"time":"09:00"}', '{"weekday":3,"time":"09:00"}'],
    [4, fields, null, '{"month":10,"day":31,"time":"23:59"}'],
    [5, fields, null, '{"day":31,"time":"09:00"}'],
    [6, fields, null, '{"weekdays":[2,4],"time":"22:00"}'],
    [6, fields, '{"day":5,"time":"09:00"}', '{"weekdays":[2,4],"time":"09:00"}'],
    // a weekly value goes back as it came until its days are changed
    [6, fields, '{"weekdays":[5,3,3]}', '{"weekdays":[5,3,3]}'],
    [6, fields, '{"weekdays":[]}', '{"weekdays":[]}'],
    [6, edited, '{"weekdays":[1,2,3,4,5,6,7],"time":"08:00"}', '{"weekdays":[2,4],"time":"08:00"}'],
    [6, edited, '{"weekdays":[3,5]}', '{"weekdays":[2,4]}'],
    [7, fields, null, '{"interval_days":45}'],
    [9, fields, null, null],
  ])('type %i from %o given %s', (type, f, given, expected) => {
    // Compares exact text, so key order and spacing count as well as the values.
    expect(buildDeadlineValue(type, f, given)).toBe(expected);
  });

  it('gives no value for type 2 before a moment is picked', () => {
    expect(buildDeadlineValue(2, F, null)).toBeNull();
  });
});

describe('keptTime', () => {
  // Only a text `time` inside an object is kept; a bare JSON string gives null even when it looks
  // like a time.
  it.each<[string | null, string | null]>([
    ['{"day":5,"time":"09:00"}', '09:00'],
    ['{"day":5}', null],
    ['{"time":9}', null],
    ['"09:00"', null],
    ['nope', null],
    [null, null],
  ])('of %s is %s', (value, expected) => {
    expect(keptTime(value)).toBe(expected);
  });
});
