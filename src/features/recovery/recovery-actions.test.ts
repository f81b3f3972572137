/*
 * Runs the recovery actions against a real SQLite file in a temporary folder, with a fake platform
 * for sharing, attachments and time. Each test starts from a closed, healthy database with two
 * tasks and one attachment, then damages or replaces the file as it needs. Two things are checked
 * throughout: what the user gets out, and that the old file survives unless a copy of it was kept
 * or a restore succeeded.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { NodeSqlDriver } from '../../platform/sqlite/node';
import { exportRawFile, exportReadableData, isBackupFile, restoreFromBackup, startAfresh } from './recovery-actions';

const PAGE = 4096;
/**
 * Month 11 is December, so the kept copy and the export are stamped 2026-12-26, 21:30.
 */
const NOW = new Date(2026, 11, 26, 21, 30);
const KEPT = 'talvenor.damaged-20261226-2130.sqlite';

let dir: string;
let file: string;
let platform: FakePlatform & { openScratchDatabase(bytes?: Uint8Array): Promise<NodeSqlDriver> };

// The platform's openers are replaced by real drivers: scratch databases live in memory, while
// openDatabase opens the file that the tests damage.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'recovery-'));
  file = join(dir, 'talvenor.sqlite');
  platform = Object.assign(createFakePlatform(NOW), {
    openScratchDatabase: async (bytes?: Uint8Array) => new NodeSqlDriver(':memory:', { salvage: true, bytes }),
  });
  platform.openDatabase = async () => new NodeSqlDriver(file, { salvage: true });
  const { db } = createTestDatabase({ path: file });
  await db.seedIfEmpty();
  const taskId = await db.createTask(1, '写周报');
  await db.createTask(1, '买菜');
  await platform.files.writeFile('attachments/1.jpg', new Uint8Array([1, 2, 3]));
  // The row holds the full path under /docs, while the file store is addressed relative to it, as
  // the write above shows.
  await db.connection.run('INSERT INTO attachments (task_id, type, file_path) VALUES (?, 1, ?)', [taskId, '/docs/attachments/1.jpg']);
  // Closed so that the tests can read and overwrite the file with no connection holding it.
  await db.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens the file as an ordinary database, so it also proves that the file is usable again after a
 * recovery.
 */
async function titlesInFile(): Promise<string[]> {
  const { db } = createTestDatabase({ path: file });
  try {
    return (await db.exportAll()).tasks.map((t) => t.title);
  } finally {
    await db.close();
  }
}

/**
 * Overwrites the first 2 × 4096 = 8192 bytes, among them the SQLite header and the start of the
 * schema table. The bytes come back so that a test can check that the file, or its copy, is
 * exactly this.
 */
function damageFile(): Uint8Array {
  const bytes = new Uint8Array(readFileSync(file));
  bytes.fill(0x5a, 0, 2 * PAGE);
  writeFileSync(file, bytes);
  return bytes;
}

describe('the recovery actions', () => {
  it('exports the readable rows as a backup archive that restores, with the attachment files it names', async () => {
    const outcome = await exportReadableData(platform);
    expect(outcome).toEqual({ skippedRows: 0, damagedTables: [], exported: true });
    const [[shared]] = platform.share.calls;
    expect(shared.name).toBe('Orrelin_可读数据_20261226_2130.zip');
    const archive = shared.data as Uint8Array;
    const entries = unzipSync(archive);
    expect(Object.keys(entries).sort()).toEqual(['attachments/1.jpg', 'data.json']);

    // Destroys the source first, so the titles found after the restore must have come from the
    // archive.
    damageFile();
    expect(await restoreFromBackup(platform, archive)).toMatchObject({ damagedAttachments: 0, skippedDependencies: 0 });
    expect((await titlesInFile()).sort()).toEqual(['买菜', '写周报']);
    const { db } = createTestDatabase({ path: file });
    const [attachment] = (await db.exportAll()).attachments;
    await db.close();
    expect(await platform.files.readFile(attachment.filePath!.replace('/docs/', ''))).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('exports nothing from a file of which no table can be read', async () => {
    // Replaces the whole file with a byte pattern, leaving neither a header nor a table to find.
    writeFileSync(file, Uint8Array.from({ length: 4 * PAGE }, (_, i) => (i * 7919) & 0xff));
    expect((await exportReadableData(platform)).exported).toBe(false);
    expect(platform.share.calls).toEqual([]);
  });

  it('reads a file whose header alone is damaged, without changing it', async () => {
    const bytes = new Uint8Array(readFileSync(file));
    // Bytes 0 to 17 hold SQLite's magic string and the page size. The pages with the rows are
    // untouched, so none may be reported as skipped.
    bytes.fill(0, 0, 18);
    writeFileSync(file, bytes);
    expect(await exportReadableData(platform)).toEqual({ skippedRows: 0, damagedTables: [], exported: true });
    const doc = JSON.parse(new TextDecoder().decode(unzipSync(platform.share.calls[0][0].data as Uint8Array)['data.json'])) as { tasks: { title: string }[] };
    expect(doc.tasks.map((t) => t.title).sort()).toEqual(['买菜', '写周报']);
    // An export must not write to the file it rescues from, as that is still the user's sole
    // original.
    expect(new Uint8Array(readFileSync(file))).toEqual(bytes);
  });

  it('starts afresh over a file of a newer version, keeping that file as it was', async () => {
    const raw = new NodeSqlDriver(file);
    await raw.setUserVersion(9);
    await raw.close();
    // Read after the close, so these bytes already include the raised version number.
    const newer = new Uint8Array(readFileSync(file));
    expect((await startAfresh(platform)).keptAs).toBe(KEPT);
    expect(await platform.files.readFile(KEPT)).toEqual(newer);
    // The fresh database has no tasks; the old ones live on in the kept copy.
    expect(await titlesInFile()).toEqual([]);
  });

  it('hands over the damaged file byte for byte', async () => {
    const damaged = damageFile();
    await exportRawFile(platform);
    const [[shared]] = platform.share.calls;
    expect(shared.name).toBe(KEPT);
    expect(shared.data).toEqual(damaged);
  });

  it('starts afresh with seeded data, keeping the damaged file under a dated name', async () => {
    const damaged = damageFile();
    expect((await startAfresh(platform)).keptAs).toBe(KEPT);
    expect(await platform.files.readFile(KEPT)).toEqual(damaged);
    const { db } = createTestDatabase({ path: file });
    // Starting afresh leaves a database ready for use, with its categories seeded and onboarding
    // marked as done.
    expect((await db.getCategories()).map((c) => c.name)).toEqual(['收集箱', '工作', '生活', '学习']);
    expect(await db.getOnboardingDone()).toBe(true);
    await db.close();

    // A second time the same minute keeps the first copy and adds another.
    damageFile();
    // The name is taken within this minute, so a -2 is added rather than the first copy being
    // overwritten.
    expect((await startAfresh(platform)).keptAs).toBe('talvenor.damaged-20261226-2130-2.sqlite');
    expect(await platform.files.readFile(KEPT)).toEqual(damaged);
  });

  it('keeps the damaged file when the copy cannot be written, and removes nothing', async () => {
    const damaged = damageFile();
    // Replaced after the setup, which itself needs a working writeFile. The copy has to succeed
    // before the database is touched; in the other order a full disk would cost the user the file.
    platform.files.writeFile = async () => {
      throw new Error('disk full');
    };
    await expect(startAfresh(platform)).rejects.toThrow('disk full');
    expect(new Uint8Array(readFileSync(file))).toEqual(damaged);
  });

  it('a backup that cannot be restored leaves the damaged file in its place', async () => {
    const damaged = damageFile();
    // Valid JSON, but two tags share a name, so the failure comes from the database's UNIQUE rule
    // while rows are stored, not from reading the document.
    const bad = new TextEncoder().encode(JSON.stringify({ tags: [{ id: 1, name: '重复' }, { id: 2, name: '重复' }] }));
    await expect(restoreFromBackup(platform, bad)).rejects.toThrow(/UNIQUE/);
    // A failed restore leaves no kept copy behind either, since the damaged file never left its
    // place.
    expect(await platform.files.exists(KEPT)).toBe(false);
    expect(new Uint8Array(readFileSync(file))).toEqual(damaged);
  });
});

describe('telling a picked backup', () => {
  // Being valid JSON is not enough: an array parses, yet is refused because a backup is an object.
  it.each([
    ['a JSON document', new TextEncoder().encode('{"tasks":[]}'), true],
    ['JSON that is no object', new TextEncoder().encode('[1,2]'), false],
    ['neither ZIP nor JSON', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), false],
  ])('%s', (_, bytes, expected) => {
    expect(isBackupFile(bytes)).toBe(expected);
  });

  it('restores nothing from a file that is no backup, and keeps the damaged file in place', async () => {
    const damaged = damageFile();
    // A file that is no backup answers null, while a backup that fails to restore rejects, so the
    // caller can tell the two apart.
    expect(await restoreFromBackup(platform, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBeNull();
    expect(new Uint8Array(readFileSync(file))).toEqual(damaged);
  });
});
