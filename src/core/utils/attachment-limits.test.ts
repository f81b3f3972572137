/*
 * Pins the exact tip for all four flag pairs; with quick capture on, the photo flag changes
 * nothing.
 */
import { expect, it } from 'vitest';
import { attachmentLimitTip } from './attachment-limits';

it.each([
  [true, true, '随手拍最多 5 张'],
  [false, true, '随手拍最多 5 张'],
  [true, false, '照片最多 9 张'],
  [false, false, '文件最多 5 个'],
])('photo %s, quick capture %s: %s', (photo, quick, tip) => {
  expect(attachmentLimitTip(photo, quick)).toBe(tip);
});
