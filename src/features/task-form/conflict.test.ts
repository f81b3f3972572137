/*
 * Checks when a recognised moment clashes with another task's deadline, how that moment is read
 * from its JSON value, and how overlapping checks are ordered. Every case passes `now` in
 * explicitly, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../core/db/fixtures';
import { conflictMoment, findConflict, LatestOnly } from './conflict';

/**
 * Month 11 is December, as Date counts months from 0.
 */
const now = new Date(2026, 11, 21, 10, 0);
const moment = new Date(2026, 11, 22, 8, 0);
const at = (id: number, dt: string, status = 0) => makeTask({ id, title: `任务${id}`, status, deadlineType: 2, deadlineValue: JSON.stringify({ dt }) });

describe('findConflict', () => {
  // The window is strict: 119 minutes clashes, 120 does not.
  it.each<[string, string, boolean]>([
    ['1 h 59 min after', '2026-12-22 09:59', true],
    ['1 h 59 min before', '2026-12-22 06:01', true],
    ['exactly 2 h after', '2026-12-22 10:00', false],
    ['30 min away on the day before', '2026-12-21 23:59', false],
  ])('a deadline %s', (_name, dt, clashes) => {
    // Just after midnight, 23:59 of the day before is well within 2 h, so only the same-day rule
    // can reject it.
    const m = new Date(2026, 11, 22, 0, 20);
    const probe = dt.startsWith('2026-12-21') ? m : moment;
    expect(findConflict([at(1, dt)], probe, now, null)?.id ?? null).toBe(clashes ? 1 : null);
  });

  it('names the first clash in the order given, counts done tasks and skips the edited task', () => {
    // Task 1 is the furthest from 08:00 yet wins, because the search stops at the first match
    // instead of looking for the nearest.
    const tasks = [at(1, '2026-12-22 08:30'), at(2, '2026-12-22 08:10', 1), at(3, '2026-12-22 08:00')];
    expect(findConflict(tasks, moment, now, null)?.id).toBe(1);
    expect(findConflict(tasks, moment, now, 1)?.id).toBe(2);
  });

  it('skips tasks without a next deadline', () => {
    expect(findConflict([makeTask({ deadlineType: 0 }), at(4, '2026-12-20 08:00')], moment, now, null)).toBeNull();
  });
});

describe('conflictMoment', () => {
  // Null and empty text return before parsing, "oops" fails in `JSON.parse`, and a date without a
  // time fails the pattern.
  it.each<[string | null, Date | null]>([
    ['{"dt":"2026-12-22 08:00"}', moment],
    ['{"dt":"2026-12-22"}', null],
    ['{"dt":5}', null],
    ['{}', null],
    ['oops', null],
    ['', null],
    [null, null],
  ])('of %s', (value, expected) => {
    expect(conflictMoment(value)).toEqual(expected);
  });
});

describe('LatestOnly', () => {
  it('lets only the newest turn apply', () => {
    const turns = new LatestOnly();
    const first = turns.begin();
    const second = turns.begin();
    // The first turn holds 1 and the second 2. Both are asked after the counter reached 2, so the
    // older one is refused.
    expect([first(), second()]).toEqual([false, true]);
  });
});
