/*
 * Checks that weekly deadlines keep their local hour when New York's clocks change. Each row gives
 * a deadline type, its JSON value and a moment, and a task built from them is asked for its last
 * and next deadline. The zone is switched before the rows run, and the dates are built inside the
 * test body, so their texts are read as New York time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTask } from '../db/fixtures';
import { lastDeadline, nextDeadline } from './deadline';
import { formatDate } from './time';

const fmt = (d: Date | null): string | null => (d === null ? null : formatDate(d, 'yyyy-MM-dd HH:mm'));
// Built in the zone in force when called, so after beforeAll switched it.
const at = (text: string): Date => {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi);
};

describe('weekly occurrences keep their wall-clock time across daylight-saving changes', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // The 2026 changes in New York: Sunday 8 March (spring forward) and Sunday 1 November (fall back).
  it.each<[string, number, string, string, string, string]>([
    ['before Sunday 23:59 in the spring week', 3, '{"weekday":7}', '2026-03-04 12:00', '2026-03-08 23:59', '2026-03-08 23:59'],
    ['before Sunday 23:59 in the autumn week', 3, '{"weekday":7}', '2026-10-28 12:00', '2026-11-01 23:59', '2026-11-01 23:59'],
    ['every Sunday noon, next one after the spring change', 6, '{"weekdays":[7],"time":"12:00"}', '2026-03-01 13:00', '2026-03-01 12:00', '2026-03-08 12:00'],
    ['before Monday 09:00, next one after the autumn change', 3, '{"weekday":1,"time":"09:00"}', '2026-10-26 10:00', '2026-10-26 09:00', '2026-11-02 09:00'],
  ])('%s', (_name, type, value, now, last, next) => {
    const task = makeTask({ deadlineType: type, deadlineValue: value, createdAt: at('2026-01-01 00:00') });
    // From 1 March 12:00 to 8 March 12:00 is only 167 hours, so stepping by seven times 24 hours
    // would land on 13:00 and fail the third row.
    expect([fmt(lastDeadline(task, at(now))), fmt(nextDeadline(task, at(now)))]).toEqual([last, next]);
  });
});
