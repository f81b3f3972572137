/*
 * Checks the daily counter against a test database whose clock stands at 23:59 on 8 April 2025.
 * Each case stores the two settings as text, reads the count, tries to record one use, then looks
 * at what the settings hold.
 */
import { describe, expect, it } from 'vitest';
import '../db';
import { createTestDatabase } from '../db/testing';
import { AiUsage } from './ai-usage';

const NOW = new Date(2025, 3, 8, 23, 59);

async function withUsage(date: string | null, count: string | null) {
  const { db } = createTestDatabase({ now: NOW });
  await db.seedIfEmpty();
  if (date !== null) await db.setSetting('ai_usage_date', date);
  if (count !== null) await db.setSetting('ai_usage_count', count);
  return db;
}

describe('AiUsage', () => {
  it('writes the date with a two-digit month and day', () => {
    expect(AiUsage._today(NOW)).toBe('2025-04-08');
    // The year is not padded, so 999 stays three digits, while month index 10 becomes 11.
    expect(AiUsage._today(new Date(999, 10, 21))).toBe('999-11-21');
  });

  it.each([
    ['499 today', '2025-04-08', '499', 499, true, '500'],
    ['500 today', '2025-04-08', '500', 500, false, '500'],
    ['an earlier day', '2025-04-07', '500', 0, true, '1'],
    ['no usage yet', null, null, 0, true, '1'],
    ['a count that is no number', '2025-04-08', 'abc', 0, true, '1'],
    ['a fractional count', '2025-04-08', '3.5', 0, true, '1'],
    ['a negative count', '2025-04-08', '-900', 0, true, '1'],
  ])('with %s', async (_label, date, count, used, admitted, after) => {
    const db = await withUsage(date, count);
    // Read before recording, since an admitted use raises the stored count.
    expect(await AiUsage.usedToday(db)).toBe(used);
    expect(await AiUsage.checkAndRecord(db)).toBe(admitted);
    expect(await db.getSetting('ai_usage_count')).toBe(after);
    // A refusal returns before either write, so the stored date must stay.
    if (admitted) expect(await db.getSetting('ai_usage_date')).toBe('2025-04-08');
    else expect(await db.getSetting('ai_usage_date')).toBe(date);
  });
});
