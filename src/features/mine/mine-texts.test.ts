/*
 * Pins the texts of the profile page and the reading of stored times, mostly as tables of input
 * and expected output, including the values where a text changes.
 */
import { describe, expect, it } from 'vitest';
import { GamifyStats } from '../../core/gamification';
import { darkModeText, dndRangeText, doneSlotText, formatTimeOfDay, levelProgressLine, parseTimeOfDay, timePickerStart } from './mine-texts';

/**
 * Streak and completed count default to 0, so the table below varies the points alone.
 */
const stats = (totalXp: number, streakDays = 0, totalDone = 0) => new GamifyStats({ totalXp, streakDays, totalDone, unlockedBadgeCodes: new Set() });

describe('levelProgressLine', () => {
  it.each([
    [0, '还差约 6 件升 Lv2 · 连续坚持 0 天 · 累计完成 0 件'],
    [49, '还差约 2 件升 Lv2 · 连续坚持 0 天 · 累计完成 0 件'],
    [50, '还差约 1 件升 Lv2 · 连续坚持 0 天 · 累计完成 0 件'],
    [59, '还差约 1 件升 Lv2 · 连续坚持 0 天 · 累计完成 0 件'],
    [60, '还差约 9 件升 Lv3 · 连续坚持 0 天 · 累计完成 0 件'],
    [26199, '还差约 1 件升 Lv20 · 连续坚持 0 天 · 累计完成 0 件'],
    [26200, '已达成人生规划师 · 每件完成都在续写你的里程'],
    [99999, '已达成人生规划师 · 每件完成都在续写你的里程'],
  ])('%i points: %s', (xp, line) => {
    // Rounding goes up: with the next level at 60, 49 points leave 11, which is 1.1 completions
    // and reads as 2, while 50 leave exactly 1. At 60 the line already names Lv3.
    expect(levelProgressLine(stats(xp))).toBe(line);
  });

  it('names the streak and the completed tasks', () => {
    expect(levelProgressLine(stats(150, 4, 15))).toBe('还差约 13 件升 Lv4 · 连续坚持 4 天 · 累计完成 15 件');
  });
});

describe('row texts', () => {
  it.each([
    ['light', '浅色'],
    ['dark', '深色'],
    ['system', '跟随系统'],
    [null, '跟随系统'],
  ] as const)('dark mode %s reads %s', (mode, text) => {
    expect(darkModeText(mode)).toBe(text);
  });

  it('completion slot with and without a slot', () => {
    expect(doneSlotText(null)).toBe('完成事项后自动学习 · 排序依据');
    expect(doneSlotText('上午')).toBe('你常在「上午」完成 · 学习型排序依据');
  });

  it('quiet hours take the defaults for absent ends', () => {
    expect(dndRangeText(null, null)).toBe('22:00 - 07:00 · 期间不提醒');
    expect(dndRangeText('23:30', '06:15')).toBe('23:30 - 06:15 · 期间不提醒');
  });
});

describe('time of day', () => {
  it.each([
    ['22:00', 22, 0],
    ['7:5', 7, 5],
    ['x:30', 9, 30],
    ['8', 8, 0],
    ['08:y', 8, 0],
    ['', 9, 0],
    [' 7:05', 9, 5],
  ])('"%s" opens at %i:%i', (text, hour, minute) => {
    // Each piece falls back alone: "x:30" keeps its 30, and the leading space in " 7:05" spoils
    // only the hour.
    expect(parseTimeOfDay(text)).toEqual({ hour, minute });
  });

  it.each([
    ['7:5', '07:05'],
    ['x:30', '09:30'],
    ['25:00', ''],
    ['12:60', ''],
    ['-1:00', ''],
  ])('the picker starts "%s" at "%s"', (text, start) => {
    // "-1:00" does parse, as hour -1, and is turned away by the range check.
    expect(timePickerStart(text)).toBe(start);
  });

  it('writes two digits each', () => {
    expect(formatTimeOfDay(7, 5)).toBe('07:05');
    expect(formatTimeOfDay(23, 59)).toBe('23:59');
  });
});
