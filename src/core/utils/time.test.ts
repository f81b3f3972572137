/*
 * Checks the local-time helpers through epoch milliseconds and formatted strings. Expected dates
 * come from the local Date constructor, so results hold in whatever zone the tests run. Inputs
 * with a zone suffix are compared with Date.UTC instead.
 */
import { describe, expect, it } from 'vitest';
import {
  addDaysCalendar,
  addDaysSpan,
  formatDate,
  formatLocalIso,
  isoWeekday,
  localMidnight,
  parseLocalIso,
  roundHalfAwayFromZero,
} from './time';

describe('parseLocalIso', () => {
  it.each([
    ['2026-12-21', new Date(2026, 11, 21)],
    ['2026-12-21 09:30', new Date(2026, 11, 21, 9, 30)],
    ['2026-12-21T09:30:15', new Date(2026, 11, 21, 9, 30, 15)],
    ['2026-12-21T09:30:15.250', new Date(2026, 11, 21, 9, 30, 15, 250)],
    ['2026-3-5 7:05', new Date(2026, 2, 5, 7, 5)],
    ['2026-12-21T01:30:00Z', new Date(Date.UTC(2026, 11, 21, 1, 30))],
    ['2026-12-21T09:30:00+08:00', new Date(Date.UTC(2026, 11, 21, 1, 30))],
  ])('reads %s', (text, expected) => {
    expect(parseLocalIso(text)?.getTime()).toBe(expected.getTime());
  });

  // 2026-02-30 matches the pattern and is refused only by the month-length check; 24:00 fails
  // because hours stop at 23.
  it.each(['', 'soon', '2026-02-30', '2026-13-01', '2026-12-21 24:00', '2026-12-21T09:60', '21/12/2026'])(
    'gives null for %j',
    (text) => {
      expect(parseLocalIso(text)).toBeNull();
    },
  );
});

describe('calendar helpers', () => {
  it('weekday, midnight and the two ways of adding days', () => {
    const mon = new Date(2026, 11, 21, 18, 45);
    expect(isoWeekday(mon)).toBe(1);
    expect(isoWeekday(new Date(2026, 11, 27))).toBe(7);
    expect(localMidnight(mon).getTime()).toBe(new Date(2026, 11, 21).getTime());
    expect(addDaysSpan(mon, 11).getTime() - mon.getTime()).toBe(11 * 86_400_000);
    // Day 31 + 29 is January 60, which Date rolls over past 31 and 28 days to March 1, still
    // 08:00.
    expect(addDaysCalendar(new Date(2026, 0, 31, 8, 0), 29).getTime()).toBe(new Date(2026, 2, 1, 8, 0).getTime());
  });

  it('formats with padded tokens and quoted text', () => {
    const d = new Date(2026, 2, 5, 7, 5, 9, 42);
    expect(formatDate(d, 'yyyyMMdd_HHmm')).toBe('20260305_0705');
    expect(formatDate(d, "M月d日 H'点'")).toBe('3月5日 7点');
    expect(formatLocalIso(d)).toBe('2026-03-05T07:05:09.042');
  });
});

// toBe tells 0 from -0, so the -0.4 case needs the helper to skip negation when the rounded value
// is 0.
it.each([
  [2.5, 3],
  [-2.5, -3],
  [2.4999, 2],
  [-0.4, 0],
  [0.5, 1],
  [-1.5, -2],
  [7, 7],
])('rounds %d half away from zero to %d', (x, r) => {
  expect(roundHalfAwayFromZero(x)).toBe(r);
});
