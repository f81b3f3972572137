/*
 * Pins the exact wording of the tag texts through tables of input and expected string, one test
 * per row. The comparison is strict, so even a changed punctuation mark fails.
 */
import { describe, expect, it } from 'vitest';
import { deleteTagMessage, tagCountText, tagTaskSubtitle } from './tag-text';

describe('deleteTagMessage', () => {
  it.each([
    [0, '删除「碎片时间」？'],
    [1, '删除「碎片时间」？将移除 1 个任务上的该标签（任务本身保留）。'],
    [12, '删除「碎片时间」？将移除 12 个任务上的该标签（任务本身保留）。'],
  ])('with %i links reads %s', (count, text) => {
    expect(deleteTagMessage('碎片时间', count)).toBe(text);
  });
});

describe('tagCountText', () => {
  it.each([
    [null, '0 项任务'],
    [0, '0 项任务'],
    [3, '3 项任务'],
  ])('%s reads %s', (count, text) => {
    expect(tagCountText(count)).toBe(text);
  });
});

describe('tagTaskSubtitle', () => {
  // Without a value only type 1 reads 短期; an unfamiliar type such as 7 falls to 长期 like 0.
  it.each([
    [2, '{"dt":"2026-12-24T18:00:00"}', '有期限'],
    // A value counts even on a type that needs none.
    [1, '{"time":"09:00"}', '有期限'],
    [1, null, '短期'],
    [1, '', '短期'],
    [0, null, '长期'],
    [2, '', '长期'],
    [7, null, '长期'],
  ])('type %i with value %s reads %s', (deadlineType, deadlineValue, text) => {
    expect(tagTaskSubtitle({ deadlineType, deadlineValue })).toBe(text);
  });
});
