/*
 * Checks what a restore leaves behind when it is cut short, and what the clean-up at the next
 * start takes away. One case runs a restore over a store that stops taking files part-way, another
 * lets a restore finish and then puts its marker back, and the last writes damaged or foreign
 * markers by hand. Each then calls `cleanUnfinishedRestore` with a lookup of attachment rows and
 * compares the count it returns and the files that remain.
 */
import { describe, expect, it } from 'vitest';
import '../db';
import type { AppDatabase } from '../db';
import { createTestDatabase } from '../db/testing';
import type { FileSink } from '../../platform/files';
import { FakeFileStore } from '../../platform/files/fake';
import { ExportService } from './export-service';
import { cleanUnfinishedRestore } from './restore-marker';
import { encodeZip } from './zip';

// A restore stopped part-way (the page closed while it unpacked photos) and
// the next start that clears up after it.

const NOW = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Each seed used here gives different contents, so overwriting the user's own photo (seed 99) with
 * one from the archive (seeds 7 to 10) would show.
 */
const photo = (seed: number) => Uint8Array.from({ length: 3000 }, (_, i) => (i * seed) % 256);
const names = ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'];

function archive(): Uint8Array {
  const doc = {
    tasks: [{ id: 1, categoryId: 1, title: '带照片' }],
    attachments: names.map((n) => ({ taskId: 1, type: 1, filePath: `attachments/${n}` })),
  };
  return encodeZip(
    [{ name: 'data.json', data: new TextEncoder().encode(JSON.stringify(doc)) }, ...names.map((n, i) => ({ name: `attachments/${n}`, data: photo(7 + i) }))],
    NOW,
  );
}

/** A store on which the page is "closed" once `after` files have been written: later writes never end. */
class ClosingStore extends FakeFileStore {
  constructor(private after: number) {
    super();
  }

  override async openWrite(path: string): Promise<FileSink> {
    // The value before the decrement is compared: with `after` at 2 the first two calls go
    // through, and the third gets a promise that never settles.
    if (this.after-- <= 0) return new Promise<FileSink>(() => {});
    return super.openWrite(path);
  }
}

/**
 * Looks for the full path, because the clean-up joins the documents path and the marker's relative
 * path before it asks.
 */
const named = (db: AppDatabase) => async (path: string) =>
  (await db.connection.all('SELECT 1 FROM attachments WHERE file_path = ?', [path])).length > 0;

const attachmentFiles = (files: FakeFileStore) => files.list('attachments');

describe('a restore cut short', () => {
  it('leaves nothing of its own after the next start; files there before stay', async () => {
    const { db } = createTestDatabase({ now: NOW });
    await db.seedIfEmpty();
    const files = new ClosingStore(2);
    // A photo of the user's own under a name the archive uses too.
    await files.writeFile('attachments/p1.jpg', photo(99));
    // Not awaited, since a restore stuck on a write that never ends would hang the test too.
    void ExportService.restoreBackup(db, files, archive());
    await expect.poll(() => attachmentFiles(files)).toEqual(['p1.jpg', 'p1_2.jpg', 'p2.jpg']);

    // The next start, on what the database holds: the restore never wrote its rows.
    expect(await cleanUnfinishedRestore(files, named(db))).toBe(2);
    // No row names p1.jpg either. It stays because the marker lists the restore's own copy,
    // p1_2.jpg, instead.
    expect(await attachmentFiles(files)).toEqual(['p1.jpg']);
    expect(await files.readFile('attachments/p1.jpg')).toEqual(photo(99));
    expect(await cleanUnfinishedRestore(files, named(db))).toBe(0);
    await db.close();
  });

  it('keeps every file once the rows naming them were written, even when the page closed right after', async () => {
    const { db } = createTestDatabase({ now: NOW });
    await db.seedIfEmpty();
    const files = new FakeFileStore();
    expect(await ExportService.restoreBackup(db, files, archive())).toEqual({ damagedAttachments: 0, skippedDependencies: 0 });
    expect(await files.exists('restore-in-progress.json')).toBe(false);
    // The marker as it stood before the rows were written.
    await files.writeFile('restore-in-progress.json', new TextEncoder().encode(JSON.stringify({ files: names.map((n) => `attachments/${n}`) })));
    expect(await cleanUnfinishedRestore(files, named(db))).toBe(0);
    expect(await attachmentFiles(files)).toEqual(names);
    await db.close();
  });

  it.each([
    ['a marker cut off while written', '{"files":["attachm'],
    ['paths outside the attachments folder', JSON.stringify({ files: ['talvenor.sqlite', 'attachments/../talvenor.sqlite', 'attachments/a/b.jpg'] })],
  ])('takes nothing else away for %s, and drops the marker', async (_, text) => {
    const files = new FakeFileStore();
    await files.writeFile('talvenor.sqlite', new Uint8Array([1]));
    await files.writeFile('attachments/a/b.jpg', new Uint8Array([2]));
    await files.writeFile('restore-in-progress.json', new TextEncoder().encode(text));
    // The lookup denies every path, so only the clean-up's own path check protects these files. Of
    // the listed paths, one lacks the folder prefix and the other two have a second slash.
    expect(await cleanUnfinishedRestore(files, async () => false)).toBe(0);
    expect([...files.files.keys()].sort()).toEqual(['attachments/a/b.jpg', 'talvenor.sqlite']);
  });
});
