/*
 * Checks the level line, bar fill and badge count on figures built directly, without a database or
 * a rendered page.
 */
import { describe, expect, it } from 'vitest';
import { GamifyStats } from '../../core/gamification';
import { levelBarValue, levelSummaryLine, unlockedCountText } from './gamification-text';

const stats = (totalXp: number, codes: string[] = [], streakDays = 0, totalDone = 0) =>
  new GamifyStats({ totalXp, streakDays, totalDone, unlockedBadgeCodes: new Set(codes) });

describe('levels and badges figures', () => {
  // Level 2 starts at 60 points and level 3 at 150, so 60 points empty the bar again with 90 to
  // go. From 26200 on the bar stays full.
  it.each([
    [0, 0, '还差约 60 经验升 Lv2 · 连续坚持 0 天 · 累计完成 0 件'],
    [59, 59 / 60, '还差约 1 经验升 Lv2 · 连续坚持 0 天 · 累计完成 0 件'],
    [60, 0, '还差约 90 经验升 Lv3 · 连续坚持 0 天 · 累计完成 0 件'],
    [26199, 4399 / 4400, '还差约 1 经验升 Lv20 · 连续坚持 0 天 · 累计完成 0 件'],
    [26200, 1, '已达最高等级 · 连续坚持 0 天 · 累计完成 0 件'],
    [90000, 1, '已达最高等级 · 连续坚持 0 天 · 累计完成 0 件'],
  ])('%i points', (xp, bar, line) => {
    const s = stats(xp);
    expect(levelSummaryLine(s)).toBe(line);
    expect(levelBarValue(s)).toBeCloseTo(bar, 12);
  });

  it('names the streak and the completed tasks', () => {
    expect(levelSummaryLine(stats(150, [], 7, 15))).toBe('还差约 130 经验升 Lv4 · 连续坚持 7 天 · 累计完成 15 件');
  });

  // Three codes are counted, although retired_badge has no definition.
  it('counts every stored code, defined or not', () => {
    expect(unlockedCountText(stats(0))).toBe('已解锁 0/13');
    expect(unlockedCountText(stats(0, ['done_1', 'streak_7', 'retired_badge']))).toBe('已解锁 3/13');
  });
});
