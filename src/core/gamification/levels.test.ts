/*
 * Pins the boundaries of the level table and the rules by which badges unlock. Both are tested as
 * pure functions on plain numbers, with no database.
 */
import { describe, expect, it } from 'vitest';
import { badgeDefs, badgesToUnlock } from './badges';
import { levelForXp, levelTitleFor } from './levels';

describe('levels', () => {
  // Each boundary appears with the total just below it, since a threshold belongs to the level it
  // opens. The first row shows that a negative total is still level 1.
  it.each([
    [-5, 1],
    [0, 1],
    [59, 1],
    [60, 2],
    [149, 2],
    [150, 3],
    [26199, 19],
    [26200, 20],
    [100000, 20],
  ])('%i points are level %i', (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });

  // Levels 0 and 21 lie outside the table and take the nearest title.
  it.each([
    [0, '初来乍到'],
    [1, '初来乍到'],
    [17, '把每件事'],
    [18, '做成一个项目'],
    [20, '人生规划师'],
    [21, '人生规划师'],
  ])('level %i is titled %s', (level, title) => {
    expect(levelTitleFor(level)).toBe(title);
  });

});

describe('badgesToUnlock', () => {
  const none = { totalDone: 0, streakDays: 0, projectsDone: 0 };

  it('walks the list in order with inclusive thresholds', () => {
    // Every measure here equals a threshold exactly, so a strict comparison would lose all but
    // done_1.
    const codes = badgesToUnlock({ totalDone: 100, streakDays: 7, projectsDone: 1 }, new Set()).map((b) => b.code);
    expect(codes).toEqual(['done_1', 'project_1', 'streak_7', 'done_100']);
  });

  it('skips unlocked codes and unlocks nothing below every threshold', () => {
    expect(badgesToUnlock(none, new Set())).toEqual([]);
    const codes = badgesToUnlock({ ...none, projectsDone: 10 }, new Set(['project_1'])).map((b) => b.code);
    expect(codes).toEqual(['project_5', 'project_10']);
  });

  it('holds the 13 badges with unique codes', () => {
    // Comparing the whole list fixes the count, the order and the uniqueness of the codes at once.
    expect(badgeDefs.map((b) => b.code)).toEqual([
      'done_1', 'project_1', 'streak_7', 'done_100', 'done_500', 'done_1000', 'done_5000', 'done_10000',
      'streak_30', 'streak_100', 'streak_365', 'project_5', 'project_10',
    ]);
    expect(badgeDefs[8]).toMatchObject({ name: '心静如水·三十', description: '连续 30 天有完成', icon: 'self_improvement', kind: 'streak', threshold: 30 });
  });
});
