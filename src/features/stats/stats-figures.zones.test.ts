import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../core/db/testing';
import '../../core/db/index';
import { toEpochSeconds } from '../../core/utils/time';
import { dayBars } from './stats-figures';

// In Santiago the clock jumps from 00:00 to 01:00 on 8 September 2024, so that
// day starts at 01:00 while the days before it start at 00:00.
describe('the trend charts where a clock jumps at midnight', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Santiago';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each([
    ['on the day of the jump', 8, 14],
    ['the day after', 9, 14],
    ['on the day of the jump, 7 bars', 8, 7],
  ])('counts every day %s', async (_name, today, bars) => {
    const { db } = createTestDatabase({ now: new Date(2024, 8, today, 10, 0) });
    await db.seedIfEmpty();
    // Two done tasks a day, one in the first minutes of the day, from the 1st to today.
    for (let d = 1; d <= today; d++) {
      for (const done of [new Date(2024, 8, d, 0, 30), new Date(2024, 8, d, 12)]) {
        const s = toEpochSeconds(done);
        await db.connection.run(
          'INSERT INTO tasks (category_id, title, status, created_at, updated_at, done_time) VALUES (2, ?, 1, ?, ?, ?)',
          ['t', s, s, s],
        );
      }
    }
    const perDay = bars === 14 ? await db.doneByDay() : await db.doneByDayRange();
    const counts = dayBars(bars, perDay, db.now(), (d) => String(d.getDate())).map((b) => [b.axisLabel, b.count]);
    // Days of August come before the first done task.
    const expected = Array.from({ length: bars }, (_, i) => {
      const d = today - (bars - 1 - i);
      return [String(new Date(2024, 8, d).getDate()), d >= 1 ? 2 : 0];
    });
    expect(counts).toEqual(expected);
  });
});
