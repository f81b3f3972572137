/*
 * Exercises exportGanttImage against in-memory fakes and a fixed clock, so the file name is
 * predictable and each test can inspect what was written and shared. setUp builds a run that would
 * succeed, and the failing cases replace or break one piece of it. Together they pin the order
 * render, write, share: a failure leaves the later steps undone and the earlier ones in place.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../platform/clock';
import { FakeFileStore } from '../../../platform/files/fake';
import { FakeShareSheet } from '../../../platform/share/fake';
import { exportGanttImage, type GanttExportDeps } from './gantt-export';

/**
 * A few bytes are enough, as the export looks only at null and at the length.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function setUp(overrides: Partial<GanttExportDeps> = {}) {
  const files = new FakeFileStore();
  const share = new FakeShareSheet();
  // Overrides are spread last and so win over these defaults.
  const deps: GanttExportDeps = {
    render: () => Promise.resolve(PNG),
    files,
    share,
    clock: new FixedClock(new Date(2026, 11, 21, 9, 5)),
    stillShown: () => true,
    ...overrides,
  };
  return { deps, files, share };
}

describe('exportGanttImage', () => {
  it('writes the PNG under the minute stamp, replacing an older one, and shares it as one image', async () => {
    const { deps, files, share } = setUp();
    // Date counts months from 0, so the clock's month 11 is December and 9:05 gives 20261221_0905.
    // Seeding that very name shows that the old content is replaced.
    files.files.set('Orrelin_甘特图_20261221_0905.png', new Uint8Array([1]));
    expect(await exportGanttImage(deps)).toBe('Orrelin_甘特图_20261221_0905.png');
    expect(files.files.get('Orrelin_甘特图_20261221_0905.png')).toEqual(PNG);
    expect(share.calls).toEqual([[{ name: 'Orrelin_甘特图_20261221_0905.png', mimeType: 'image/png', data: PNG }]]);
  });

  // A plain null from render means there is no layout to draw, while a promise of null or of zero
  // bytes is an encoding failure, hence the two messages.
  it.each([
    ['the region is not laid out', { render: () => null }, 'Exception: 甘特区域未就绪'],
    ['the encoder yields nothing', { render: () => Promise.resolve(null) }, 'Exception: 图片编码失败'],
    ['the encoder yields no bytes', { render: () => Promise.resolve(new Uint8Array()) }, 'Exception: 图片编码失败'],
  ])('fails when %s, writing and sharing nothing', async (_, overrides, message) => {
    const { deps, files, share } = setUp(overrides);
    await expect(exportGanttImage(deps)).rejects.toThrow(message);
    expect(files.files.size).toBe(0);
    expect(share.calls).toEqual([]);
  });

  it('passes on a failed write or share; a written file stays', async () => {
    const broken = setUp();
    // Replaced on the instance that broken.deps also holds, so the export meets this version.
    broken.files.writeFile = () => Promise.reject(new Error('disk full'));
    await expect(exportGanttImage(broken.deps)).rejects.toThrow('disk full');
    expect(broken.share.calls).toEqual([]);

    const refused = setUp();
    refused.share.error = new Error('share failed');
    await expect(exportGanttImage(refused.deps)).rejects.toThrow('share failed');
    // The write comes before the share and is not rolled back when sharing fails.
    expect(refused.files.files.size).toBe(1);
  });

  it('keeps the file but opens no share sheet once the sheet has closed', async () => {
    const { deps, files, share } = setUp({ stillShown: () => false });
    // stillShown is asked between the write and the share, so the result is null although the file
    // exists.
    expect(await exportGanttImage(deps)).toBeNull();
    expect(files.files.size).toBe(1);
    expect(share.calls).toEqual([]);
  });
});
