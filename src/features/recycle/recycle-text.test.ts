/*
 * Pins the exact wording and zero-padded, month-before-day form of the deletion label, and that
 * null gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { deletedAtText } from './recycle-text';

describe('deletedAtText', () => {
  it.each([
    [new Date(2026, 2, 7, 14, 5), '删除于 03-07 14:05'],
    [new Date(2026, 11, 31, 0, 0), '删除于 12-31 00:00'],
    [new Date(2026, 0, 1, 23, 59), '删除于 01-01 23:59'],
    [null, ''],
  ])('%s reads "%s"', (at, text) => {
    expect(deletedAtText(at)).toBe(text);
  });
});
