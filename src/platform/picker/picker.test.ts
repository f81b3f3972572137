/*
 * Checks scaledSize at its default 2560 px limit: wider sizes shrink in proportion, others stay as
 * they are.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './index';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 2560, 1920],
    [2560, 1000, 2560, 1000],
    [1000, 4000, 1000, 4000],
    [5120, 1, 2560, 1],
  ])('%ix%i becomes %ix%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
