/*
 * Checks the choices the capture pages make without a screen, and the naming of copied camera
 * photos. Fakes stand in for the file store, the clock and the picked file, so names and times can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { makeCategory } from '../../core/db/fixtures';
import { FixedClock } from '../../platform/clock';
import { FakeFileStore } from '../../platform/files/fake';
import { fakePickedFile } from '../../platform/picker/fake';
import { clampIndex, inboxCategory, photoTaskTitle } from './capture-model';
import { copyCameraPhoto } from './photo-copy';

describe('inboxCategory', () => {
  it('takes the first built-in one, else the first, else none', () => {
    const a = makeCategory({ id: 1, isBuiltin: 0 });
    const b = makeCategory({ id: 2, isBuiltin: 1 });
    // The built-in one stands second, so taking the first by position would fail here.
    expect(inboxCategory([a, b])?.id).toBe(2);
    expect(inboxCategory([a])?.id).toBe(1);
    expect(inboxCategory([])).toBeNull();
  });
});

describe('photoTaskTitle', () => {
  it('has month and day without and hour and minute with leading zeros', () => {
    // Months count from 0 in Date, so 2 is March.
    expect(photoTaskTitle(new Date(2026, 2, 5, 9, 7))).toBe('拍照记录 3月5日 09:07');
  });
});

describe('clampIndex', () => {
  // Index 4 in a list of 4 is one past the end and becomes 3; an empty list gives 0 even for -1.
  it.each([
    [0, 0, 0],
    [-1, 0, 0],
    [4, 4, 3],
    [2, 5, 2],
  ])('index %i in %i photos → %i', (index, length, out) => expect(clampIndex(index, length)).toBe(out));
});

describe('copyCameraPhoto', () => {
  it('names copies photo_<ms>.jpg, unique within one millisecond', async () => {
    const files = new FakeFileStore();
    const clock = new FixedClock(new Date(1_766_282_400_000));
    const photo = fakePickedFile({ path: '/cam/x.jpg', data: new Uint8Array([1]) });
    expect(await copyCameraPhoto(files, clock, photo)).toBe('/docs/attachments/photo_1766282400000.jpg');
    // The clock has not moved, so the name must step on by one.
    expect(await copyCameraPhoto(files, clock, photo)).toBe('/docs/attachments/photo_1766282400001.jpg');
  });

  it('fails for a photo whose file has gone', async () => {
    await expect(copyCameraPhoto(new FakeFileStore(), new FixedClock(new Date()), fakePickedFile({ path: 'x', data: null }))).rejects.toThrow('照片文件不存在');
  });
});
