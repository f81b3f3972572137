// Backup timings with 10,000 tasks: building the document, writing the ZIP
// archive, reading it back and restoring it; then the peak memory of export and
// restore with 100 photos of 3 MB. Prints figures; asserts only results.

import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { expect, it } from 'vitest';
import type { FileStore } from '../src/platform/files';
import { FakeFileStore } from '../src/platform/files/fake';
import { NodeFileStore } from '../src/platform/files/node';
import { AttachmentsCompanion, SubtasksCompanion, TasksCompanion, Value } from '../src/core/db';
import { insertStatement } from '../src/core/db/statements';
import { createTestDatabase } from '../src/core/db/testing';
import { ExportService } from '../src/core/services/export-service';

const TASKS = 10_000;

async function time<T>(label: string, fn: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await fn();
  console.log(`backup: ${label} ${(performance.now() - start).toFixed(1)} ms`);
  return result;
}

it('backup: export and restore of 10,000 tasks in Node', async () => {
  const { db, clock } = createTestDatabase();
  await db.seedIfEmpty();
  const rows = Array.from({ length: TASKS }, (_, i) =>
    insertStatement(
      TasksCompanion.insert({
        categoryId: 1 + (i % 4),
        title: `任务 ${i}`,
        note: Value(i % 3 === 0 ? `备注, "第 ${i} 条"` : null),
        priority: Value(i % 4),
        deadlineType: Value(i % 8),
        deadlineValue: Value(i % 8 >= 2 ? '{"weekday":3,"weekdays":[1,3],"day":5,"month":6,"interval_days":3,"dt":"2026-12-31 09:00"}' : null),
        status: Value(i % 4),
      }),
    ),
  );
  await db.connection.batch(rows, { transaction: true });
  await db.connection.batch(
    Array.from({ length: TASKS }, (_, i) => insertStatement(SubtasksCompanion.insert({ taskId: i + 1, title: `子任务 ${i}` }))),
    { transaction: true },
  );
  const files = new FakeFileStore();

  await time('exportAll (warm-up)', () => db.exportAll());
  const doc = await time('exportAll', () => db.exportAll());
  const csv = await time('exportCsv', () => ExportService.exportCsv(db, files, clock));
  const zip = await time('exportZip', () => ExportService.exportZip(db, files, clock));
  console.log(`backup: archive ${((await files.readFile(zip.slice('/docs/'.length))).length / 1024).toFixed(0)} KiB, csv ${((await files.readFile(csv.slice('/docs/'.length))).length / 1024).toFixed(0)} KiB`);
  const read = await time('importZip', () => ExportService.importZip(zip, files));
  await time('importData', () => db.importData(read));

  const after = await db.exportAll();
  expect(after.tasks).toHaveLength(doc.tasks.length);
  expect(after.subtasks).toHaveLength(doc.subtasks.length);
  await db.close();
});

// -- memory with many photos ----------------------------------------------------
// Peak memory of export and restore with photos on disk, as a multiple of the
// largest file. "Held" collects garbage at every file call before sampling, so
// it counts what the operation keeps reachable. "Uncollected" forces no
// collection and samples every millisecond too: it adds the pieces already let
// go that the collector has not yet taken, a slack of the runtime's own that
// does not depend on the backup. Runs with half the photos are the baseline the
// growth is read against.

const PHOTO_BYTES = 3 * 1024 * 1024;

// The bench process is not started with --expose-gc; this turns it on here.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Live bytes: the JS heap plus buffers outside it. */
function liveBytes(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

async function settle(): Promise<void> {
  // Buffers outside the heap go only after their wrappers' finalisers have run.
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
}


/** Samples memory at every call of the store, so synchronous stretches between calls are caught at their ends. */
class Sampler {
  private base = 0;
  private active = false;
  peak = 0;

  constructor(private readonly collect: boolean) {}

  private sample(): void {
    this.peak = Math.max(this.peak, liveBytes() - this.base);
  }

  onCall(): void {
    if (!this.active) return;
    if (this.collect) gc();
    this.sample();
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    await settle();
    this.base = liveBytes();
    this.peak = 0;
    this.active = true;
    const timer = setInterval(() => this.sample(), this.collect ? 1_000_000 : 1);
    try {
      const result = await fn();
      this.onCall();
      return result;
    } finally {
      clearInterval(timer);
      this.active = false;
    }
  }
}

function sampledStore(store: NodeFileStore, sampler: Sampler): FileStore {
  return new Proxy(store, {
    get(target, key, receiver) {
      const v = Reflect.get(target, key, receiver) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        sampler.onCall();
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

async function photoBackup(photos: number, collect: boolean): Promise<{ exported: number; restored: number; archiveBytes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-backup-bench-'));
  const { db, clock } = createTestDatabase();
  try {
    await db.seedIfEmpty();
    const sampler = new Sampler(collect);
    const files = sampledStore(new NodeFileStore(join(dir, 'docs'), join(dir, 'tmp')), sampler);
    const task = await db.insert(TasksCompanion.insert({ categoryId: 1, title: '带照片' }));
    const photo = new Uint8Array(PHOTO_BYTES);
    for (let i = 0; i < photos; i++) {
      // Random bytes stand for JPEG data: neither compresses.
      for (let at = 0; at < photo.length; at += 65_536) randomFillSync(photo.subarray(at, at + 65_536));
      const name = `attachments/${1_734_760_000_000 + i}.jpg`;
      await files.writeFile(name, photo);
      await db.insert(AttachmentsCompanion.insert({ taskId: task, type: Value(1), filePath: Value(`${files.documentsPath}/${name}`) }));
    }

    const path = await sampler.run(() => ExportService.exportZip(db, files, clock));
    const exported = sampler.peak;
    const archiveBytes = (await stat(join(dir, 'docs', path.slice(files.documentsPath.length + 1)))).size;
    // Restoring into the same folder finds every photo there already; a fresh one shows the writing.
    for (const name of await files.list('attachments')) await files.delete(`attachments/${name}`);
    const outcome = await sampler.run(() => ExportService.restoreBackup(db, files, path));
    expect(outcome).toEqual({ damagedAttachments: 0, skippedDependencies: 0 });
    expect(await files.list('attachments')).toHaveLength(photos);
    expect((await db.exportAll()).attachments).toHaveLength(photos);
    return { exported, restored: sampler.peak, archiveBytes };
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

it('backup: peak memory of export and restore with 100 × 3 MB photos', async () => {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  const x = (n: number) => `${(n / PHOTO_BYTES).toFixed(2)} × largest file`;
  for (const [label, collect] of [
    ['held', true],
    ['uncollected', false],
  ] as const) {
    const half = await photoBackup(50, collect);
    const full = await photoBackup(100, collect);
    if (collect) console.log(`backup: archive of 100 × 3 MB photos is ${mb(full.archiveBytes)}`);
    for (const what of ['exported', 'restored'] as const) {
      console.log(
        `backup: ${what === 'exported' ? 'export' : 'restore'} peak extra memory, ${label}: ${mb(full[what])} = ${x(full[what])} ` +
          `(50 photos: ${x(half[what])}, ×${(full[what] / Math.max(1, half[what])).toFixed(2)} for twice the photos)`,
      );
    }
  }
});

// -- an entry that lies about its size --------------------------------------------

/** A 2 MB archive whose photo entry declares 1,000 bytes and inflates to 2 GB of zeros. */
async function bombArchive(): Promise<Uint8Array> {
  const { constants, createDeflateRaw } = await import('node:zlib');
  const deflate = createDeflateRaw({ level: constants.Z_BEST_COMPRESSION, chunkSize: 1 << 20 });
  const out: Buffer[] = [];
  deflate.on('data', (c: Buffer) => out.push(c));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  const zeros = Buffer.alloc(64 << 20);
  for (let i = 0; i < 32; i++) if (!deflate.write(zeros)) await new Promise((r) => deflate.once('drain', r));
  deflate.end();
  await ended;
  const { encodeZip } = await import('../src/core/services/zip');
  const doc = { tasks: [{ id: 1, categoryId: 1, title: '炸弹' }], attachments: [{ taskId: 1, type: 1, filePath: 'attachments/bomb.jpg' }] };
  // Written with a stand-in of the declared size, whose data are then swapped for the bomb's.
  const zip = encodeZip(
    [
      { name: 'data.json', data: new TextEncoder().encode(JSON.stringify(doc)) },
      { name: 'attachments/bomb.jpg', data: new Uint8Array(1000) },
    ],
    new Date(2026, 11, 21),
  );
  const { readZipDirectory, bytesZipSource } = await import('../src/core/services/zip');
  const entry = (await readZipDirectory(bytesZipSource(zip))).find((e) => e.name === 'attachments/bomb.jpg')!;
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const dataAt = entry.headerOffset + 30 + view.getUint16(entry.headerOffset + 26, true) + view.getUint16(entry.headerOffset + 28, true);
  const bomb = Buffer.concat(out);
  const head = zip.subarray(0, dataAt);
  const tail = Buffer.from(zip.subarray(dataAt + entry.compressedSize));
  // The central record's compressed size, and its offset after the longer data.
  const cdOffset = view.getUint32(zip.length - 22 + 16, true) + bomb.length - entry.compressedSize;
  const result = Buffer.concat([head, bomb, tail]);
  const rv = new DataView(result.buffer, result.byteOffset, result.byteLength);
  rv.setUint32(entry.headerOffset + 18, bomb.length, true);
  let at = cdOffset;
  for (;;) {
    const nameLength = rv.getUint16(at + 28, true);
    const name = result.subarray(at + 46, at + 46 + nameLength).toString();
    if (name === 'attachments/bomb.jpg') {
      rv.setUint32(at + 20, bomb.length, true);
      break;
    }
    at += 46 + nameLength + rv.getUint16(at + 30, true) + rv.getUint16(at + 32, true);
  }
  rv.setUint32(result.length - 22 + 16, cdOffset, true);
  return result;
}

it('backup: peak memory of a restore of a 2 GB zip bomb in Node', async () => {
  const zip = await bombArchive();
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-bomb-bench-'));
  const { db } = createTestDatabase();
  try {
    await db.seedIfEmpty();
    const sampler = new Sampler(false);
    const files = sampledStore(new NodeFileStore(join(dir, 'docs'), join(dir, 'tmp')), sampler);
    const outcome = await sampler.run(() => ExportService.restoreBackup(db, files, zip));
    expect(outcome?.damagedAttachments).toBe(1);
    console.log(`backup: 2 GB zip bomb in a ${(zip.length / 1024 / 1024).toFixed(1)} MB archive: restore peak extra memory ${(sampler.peak / 1024 / 1024).toFixed(1)} MB (budget 64 MB)`);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
