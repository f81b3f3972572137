/*
 * Runs the same tests against the folder store and the in-memory double, so that code tested with
 * the double can expect the same results from real files. Each test makes its own store, writes
 * through the shared interface and reads back through it. The folder stores live under one
 * temporary directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeFileStore } from './fake';
import type { FileStore } from './index';
import { NodeFileStore } from './node';

// The folder store and the test double keep one contract for the piecewise calls.

const dir = mkdtempSync(join(tmpdir(), 'talvenor-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Factories rather than instances: a store made here once would carry files from one test into the
 * next.
 */
const stores: [string, () => FileStore][] = [
  ['folder', () => new NodeFileStore(mkdtempSync(join(dir, 'docs-')), join(dir, 'tmp'))],
  ['fake', () => new FakeFileStore()],
];

const bytes = (...v: number[]) => new Uint8Array(v);

describe.each(stores)('the %s store', (kind, make) => {
  it('writes a file in pieces (bytes and blobs), shown under its name only once closed', async () => {
    const files = make();
    await files.writeFile('attachments/a.bin', bytes(9));
    const sink = await files.openWrite('attachments/a.bin');
    await sink.write(bytes(1, 2));
    await sink.writeBlob(new Blob([bytes(3, 4)]));
    await sink.write(bytes(5));
    // Until close, readers still see the old content, although five new bytes were already handed
    // over.
    expect(await files.readFile('attachments/a.bin')).toEqual(bytes(9));
    await sink.close();
    expect(await files.readFile('attachments/a.bin')).toEqual(bytes(1, 2, 3, 4, 5));
    // The folder store's temporary part file must be gone from the listing as well.
    expect(await files.list('attachments')).toEqual(['a.bin']);
  });

  it('leaves nothing behind when a piecewise write is given up', async () => {
    const files = make();
    await files.writeFile('attachments/keep.bin', bytes(7));
    // Covers both cases: a name that did not exist must not appear, and an existing file must keep
    // its bytes.
    for (const name of ['attachments/new.bin', 'attachments/keep.bin']) {
      const sink = await files.openWrite(name);
      await sink.write(bytes(1));
      await sink.abort();
    }
    expect(await files.list('attachments')).toEqual(['keep.bin']);
    expect(await files.readFile('attachments/keep.bin')).toEqual(bytes(7));
  });

  it('reads ranges, shorter at the end, and sizes and blobs of a file', async () => {
    const files = make();
    await files.writeFile('x.bin', bytes(0, 1, 2, 3, 4));
    expect(await files.size('x.bin')).toBe(5);
    expect(await files.readRange('x.bin', 1, 2)).toEqual(bytes(1, 2));
    // Asks for ten bytes with two left, so two come back without zero padding.
    expect(await files.readRange('x.bin', 3, 10)).toEqual(bytes(3, 4));
    // An offset equal to the size is allowed and gives an empty array.
    expect(await files.readRange('x.bin', 5, 10)).toEqual(bytes());
    expect(new Uint8Array(await (await files.blob('x.bin')).arrayBuffer())).toEqual(bytes(0, 1, 2, 3, 4));
  });

  it('reports the free space of its disk, or none for the double until a test sets it', async () => {
    const free = await make().freeSpace();
    // The real disk's figure varies, so the test asks just for a positive number.
    if (kind === 'fake') expect(free).toBeNull();
    else expect(free).toBeGreaterThan(0);
  });
});
