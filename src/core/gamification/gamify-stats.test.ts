/*
 * Checks the level figures derived from a total on both sides of a boundary: 59 and 60 points
 * around level 2, 26199 and 26200 around the top level, then a total far past it.
 */
import { describe, expect, it } from 'vitest';
import { GamifyStats } from './gamify-stats';

const stats = (totalXp: number) => new GamifyStats({ totalXp, streakDays: 0, totalDone: 0, unlockedBadgeCodes: new Set() });

describe('GamifyStats', () => {
  it.each([
    // xp, level, title, cur, next, progress, isMax
    [0, 1, '初来乍到', 0, 60, 0, false],
    [59, 1, '初来乍到', 0, 60, 59 / 60, false],
    [60, 2, '笔下生花', 60, 150, 0, false],
    [26199, 19, '见微知著', 21800, 26200, 4399 / 4400, false],
    [26200, 20, '人生规划师', 26200, 26200, 1, true],
    [100000, 20, '人生规划师', 26200, 26200, 1, true],
  ])('%i points', (xp, level, title, cur, next, progress, isMax) => {
    const s = stats(xp);
    expect({ level: s.level, title: s.title, cur: s.curThreshold, next: s.nextThreshold, isMax: s.isMax }).toEqual({
      level,
      title,
      cur,
      next,
      isMax,
    });
    // Progress is a floating-point quotient, so it is compared to 12 decimals, apart from the
    // exact fields.
    expect(s.progress).toBeCloseTo(progress, 12);
  });
});
