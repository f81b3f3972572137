import { describe, expect, it } from 'vitest';
import { buildDeadlineValue, type DeadlineFields, INITIAL_DEADLINE_FIELDS, keptTime, parseDeadlineValue } from './deadline-fields';

const F = INITIAL_DEADLINE_FIELDS;

describe('parseDeadlineValue', () => {
  it.each<[string, string | null, Partial<DeadlineFields>]>([
    ['nothing for null', null, {}],
    ['nothing for empty text', '', {}],
    ['nothing for text that is not JSON', 'x{', {}],
    ['nothing for a JSON list', '[1]', {}],
    ['the moment', '{"dt":"2026-12-22 08:00"}', { dt: '2026-12-22 08:00' }],
    ['a day of 40 as 31', '{"day":40}', { day: 31 }],
    ['the first of several weekdays', '{"weekdays":[3,5],"time":"22:00"}', { weekday: 3 }],
    ['weekday clamped and truncated', '{"weekday":9.7}', { weekday: 7 }],
    ['month clamped', '{"month":0,"day":5}', { month: 1, day: 5 }],
    ['an interval unclamped', '{"interval_days":45}', { intervalDays: 45 }],
    ['fields up to an entry of the wrong kind', '{"weekday":4,"month":"x","day":9}', { weekday: 4 }],
  ])('reads %s', (_name, value, expected) => {
    expect(parseDeadlineValue(value, F)).toEqual({ ...F, ...expected });
  });

  it('clears the moment when the value has none, and keeps fields it does not name', () => {
    const before = { ...F, dt: '2026-12-22 08:00', month: 5 };
    expect(parseDeadlineValue('{"weekdays":[2]}', before)).toEqual({ ...before, dt: null, weekday: 2 });
    expect(parseDeadlineValue('not json', before)).toEqual(before);
  });
});

describe('buildDeadlineValue', () => {
  const fields: DeadlineFields = { dt: '2026-12-22 08:00', weekday: 3, month: 10, day: 31, intervalDays: 45 };
  it.each<[number, string | null, string | null]>([
    [0, null, null],
    [1, '09:00', null],
    [2, null, '{"dt":"2026-12-22 08:00"}'],
    [3, null, '{"weekday":3,"time":"23:59"}'],
    [4, null, '{"month":10,"day":31,"time":"23:59"}'],
    [5, null, '{"day":31,"time":"09:00"}'],
    [6, null, '{"weekdays":[3],"time":"22:00"}'],
    [6, '09:00', '{"weekdays":[3],"time":"09:00"}'],
    [7, null, '{"interval_days":45}'],
    [9, null, null],
  ])('type %i with kept time %s', (type, kept, expected) => {
    expect(buildDeadlineValue(type, fields, kept)).toBe(expected);
  });

  it('gives no value for type 2 before a moment is picked', () => {
    expect(buildDeadlineValue(2, F, null)).toBeNull();
  });
});

describe('keptTime', () => {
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
