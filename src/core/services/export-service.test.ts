/*
 * Exercises CSV export, ZIP backup, archive reading and full restore against a test database and a
 * fake file store. Tests build rows and files, export them, and then decode the result or bring it
 * into a second database. Others alter archive bytes or wrap the store's openWrite, to show that a
 * refused or failed restore leaves rows and files as they were. One group writes an archive to a
 * real temporary folder for unzip or Python to read. Paths returned by the service start with
 * /docs/, which must come off before the store is asked for the file.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import type { AppDatabase } from '../db';
import { AttachmentsCompanion, ProjectsCompanion, TasksCompanion, Value } from '../db';
import { createTestDatabase } from '../db/testing';
import { BackupRefusedError, ExportService } from './export-service';
import { bytesZipSource, decodeZip, encodeZip, readZipDirectory } from './zip';

/**
 * Month indexes start at zero, so this is 21 December 2026, 10:00. File names in the tests carry
 * it as 20261221_1000 unless the clock is moved.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
const T1 = new Date(2026, 2, 5, 8, 7, 0);
const T2 = new Date(2026, 3, 1, 12, 30, 0);
const enc = new TextEncoder();
const dec = new TextDecoder();

async function setup() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return { ...t, files: new FakeFileStore() };
}

/**
 * Each extra field is wrapped in Value under its own key, and fields the caller leaves out are not
 * passed at all. The fixed creation time comes before the spread, so a createdAt given by a test
 * would replace it.
 */
async function addTask(db: AppDatabase, fields: Partial<Record<string, unknown>> & { title: string }): Promise<number> {
  const { title, categoryId = 1, ...rest } = fields;
  const values = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, Value(v)]));
  return db.insert(TasksCompanion.insert({ categoryId: categoryId as number, title, createdAt: Value(T1), ...values }));
}

/**
 * The store takes paths relative to the documents directory. A path without the prefix comes back
 * unchanged.
 */
function rel(path: string): string {
  return path.replace(/^\/docs\//, '');
}

describe('exportCsv', () => {
  it('writes the golden file', async () => {
    const { db, clock, files } = await setup();
    const proj = await db.insert(ProjectsCompanion.insert({ name: '装修, 二期', status: Value(2) }));
    // The comma makes the title a quoted cell. The note's own double quotes are doubled inside its
    // quoted cell, which gives "他说""好""".
    await addTask(db, { title: '买菜,做饭', note: '他说"好"', categoryId: 2, priority: 3, deadlineType: 6, deadlineValue: '{"weekdays":[1,3,5]}' });
    // The line break stays inside a quoted cell, so this one task covers two physical lines of the
    // file.
    await addTask(db, { title: '洗衣', note: '第一行\n第二行', projectId: proj, deadlineType: 3, deadlineValue: '{"weekday":9}', status: 2, muted: 1 });
    await addTask(db, { title: '读书', priority: 1, deadlineType: 3, deadlineValue: '{"weekday":0}', status: 3 });
    await addTask(db, { title: '跑步', priority: 2, deadlineType: 7, deadlineValue: '{"interval_days":3}', status: 1, doneTime: T2, archivedAt: NOW });
    // An id that has no entry in the name maps gives an empty cell; the row itself is still
    // written.
    await addTask(db, { title: '交报告', categoryId: 99, projectId: 42, deadlineType: 2, deadlineValue: '{"dt":"2026-04-02 09:00"}' });
    await addTask(db, { title: '年检', deadlineType: 4, deadlineValue: '{"month":5,"day":20}' });
    await addTask(db, { title: '房租', deadlineType: 5, deadlineValue: '{"day":15}' });
    // The value lacks its closing brace and so is not valid JSON. One such task must not stop the
    // export.
    await addTask(db, { title: '坏值', deadlineType: 6, deadlineValue: '{"weekdays":"一"' });
    await addTask(db, { title: '短期', deadlineType: 1 });
    await addTask(db, { title: '每周', deadlineType: 6, deadlineValue: '{}' });
    await addTask(db, { title: '自定义', deadlineType: 7, deadlineValue: '{}' });
    // The export reads the clock once, for the file name among others. Moving it to 09:05 shows
    // the zero-padded stamp 0905, and the archive time stored above stays at 10:00.
    clock.set(new Date(2026, 11, 21, 9, 5));
    const path = await ExportService.exportCsv(db, files, clock);
    expect(path).toBe('/docs/Orrelin_任务数据_20261221_0905.csv');
    const golden = readFileSync(join(__dirname, 'export-service.golden.csv'));
    // Compared as bytes, so that the byte-order mark, the line ends and the quoting all count.
    expect(Buffer.from(await files.readFile(rel(path))).equals(golden)).toBe(true);
    await db.close();
  });

  it('writes the byte-order mark, the header and one CR LF for a database without tasks', async () => {
    const { db, clock, files } = await setup();
    const bytes = await files.readFile(rel(await ExportService.exportCsv(db, files, clock)));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder drops a leading byte-order mark by default. The mark is therefore checked on the
    // raw bytes above, and the decoded text begins with the header.
    expect(dec.decode(bytes)).toBe('任务ID,标题,备注,分类,项目,优先级,期限,状态,创建时间,完成时间,归档时间,静音\r\n');
    await db.close();
  });

  it('puts a single quote before cells a spreadsheet would read as a formula, and only those', async () => {
    const { db, clock, files } = await setup();
    // Only the first character decides. The last three start with a digit, a letter and a single
    // quote, so they must come out as typed even though two of them hold a minus or an equals
    // sign.
    const typed = ['=1+1', '+86 138', '@me', '-3 天', '\tx', '\rx', '=HYPERLINK("http://x",B2)', '1-2', 'a=b', "'quoted"];
    for (const title of typed) await addTask(db, { title });
    await addTask(db, { title: '普通', note: '-备注' });
    const text = dec.decode(await files.readFile(rel(await ExportService.exportCsv(db, files, clock))));
    // The slice skips the header line. Splitting at each comma also cuts the quoted HYPERLINK cell
    // at its inner comma, which is why the expected list below holds only the first part of that
    // cell.
    const titles = text.split('\r\n').slice(1, typed.length + 1).map((line) => line.split(',')[1]);
    expect(titles).toEqual(["'=1+1", "'+86 138", "'@me", "'-3 天", "'\tx", '"\'\rx"', '"\'=HYPERLINK(""http://x""', '1-2', 'a=b', "'quoted"]);
    // Read back: after the quote comes the typed text.
    const cells = [...text.matchAll(/^\d+,("(?:[^"]|"")*"|[^,]*),/gm)].map((m) => m[1].replace(/^"|"$/g, '').replace(/""/g, '"'));
    // The leading quote is removed only when a formula character follows it. A title typed with
    // its own single quote before a letter therefore keeps it.
    expect(cells.slice(0, typed.length).map((c) => (/^'[=+\-@\t\r]/.test(c) ? c.slice(1) : c))).toEqual(typed);
    expect(text).toContain(",普通,'-备注,");
    await db.close();
  });

  it('replaces the file of an export in the same minute', async () => {
    const { db, clock, files } = await setup();
    const first = await ExportService.exportCsv(db, files, clock);
    await addTask(db, { title: '新' });
    // Thirty seconds take the clock from 10:00:00 to 10:00:30. The name's stamp ends at the
    // minute, so both exports get the same path and the second write replaces the first.
    clock.advance(30_000);
    const second = await ExportService.exportCsv(db, files, clock);
    expect(second).toBe(first);
    expect(dec.decode(await files.readFile(rel(second)))).toContain(',新,');
    expect(files.files.size).toBe(1);
    await db.close();
  });
});

describe('shareFile', () => {
  it('hands the file to the share sheet with its name and type', async () => {
    const files = new FakeFileStore();
    const share = new FakeShareSheet();
    // Two arbitrary bytes will do, because the MIME type is chosen from the file's extension and
    // not from its content.
    await files.writeFile('Orrelin_备份_20261221_1000.zip', new Uint8Array([1, 2]));
    await ExportService.shareFile('/docs/Orrelin_备份_20261221_1000.zip', files, share);
    expect(share.calls.map((c) => c.map((f) => [f.name, f.mimeType]))).toEqual([[['Orrelin_备份_20261221_1000.zip', 'application/zip']]]);
    const data = share.calls[0]![0]!.data;
    expect(new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data)).toEqual(new Uint8Array([1, 2]));
  });

  it('refuses a path outside the documents directory', async () => {
    // The path is checked before the store is asked for the file, so an empty store still gives
    // this message and not one about a missing file.
    await expect(ExportService.shareFile('/etc/passwd', new FakeFileStore(), new FakeShareSheet())).rejects.toThrow('文件不在文档目录中');
  });
});

describe('exportZip and importZip', () => {
  // Seven rows cover the cases an export must tell apart: two files of one name in different
  // folders, a second row for the first file, a file that is gone, a file outside the attachments
  // folder, a plain text and a link.
  async function withAttachments() {
    const t = await setup();
    const task = await addTask(t.db, { title: '带附件' });
    const add = (type: number, f: { filePath?: string; content?: string; url?: string }) =>
      t.db.insert(AttachmentsCompanion.insert({ taskId: task, type: Value(type), filePath: Value(f.filePath ?? null), content: Value(f.content ?? null), url: Value(f.url ?? null) }));
    await t.files.writeFile('attachments/1_照片.jpg', enc.encode('jpeg-a'));
    await t.files.writeFile('attachments/old/1_照片.jpg', enc.encode('jpeg-b'));
    await t.files.writeFile('talvenor.sqlite', enc.encode('db'));
    await add(1, { filePath: '/docs/attachments/1_照片.jpg' });
    await add(1, { filePath: '/docs/attachments/old/1_照片.jpg' });
    await add(1, { filePath: '/docs/attachments/1_照片.jpg' });
    await add(2, { filePath: '/docs/attachments/gone.pdf' });
    // This file exists in the documents directory but not under the attachments folder. A row
    // naming it must not bring it into the backup.
    await add(2, { filePath: '/docs/talvenor.sqlite' });
    await add(0, { content: '文字' });
    await add(3, { url: 'https://example.com' });
    return t;
  }

  it('archives "data.json" alone for a database without attachments', async () => {
    const { db, clock, files } = await setup();
    const path = await ExportService.exportZip(db, files, clock);
    expect(path).toBe('/docs/Orrelin_备份_20261221_1000.zip');
    const entries = decodeZip(await files.readFile(rel(path)));
    expect([...entries.keys()]).toEqual(['data.json']);
    const text = dec.decode(entries.get('data.json'));
    // With an indent of two, JSON.stringify still writes an empty list as [] on one line.
    expect(text).toContain('\n  "attachments": [],\n');
    expect(text).toContain('"name": "收集箱"');
    expect(text.endsWith('}')).toBe(true);
    await db.close();
  });

  it('copies each existing attachment file once, keeps files of one name apart and leaves other rows as they were', async () => {
    const { db, clock, files } = await withAttachments();
    const entries = decodeZip(await files.readFile(rel(await ExportService.exportZip(db, files, clock))));
    // The first row takes the plain name. The file from the old folder finds that name used and
    // becomes 1_照片_2.jpg. The third row names a file already archived, so it reuses the first
    // entry and adds no copy.
    expect([...entries.keys()]).toEqual(['data.json', 'attachments/1_照片.jpg', 'attachments/1_照片_2.jpg']);
    expect(dec.decode(entries.get('attachments/1_照片_2.jpg'))).toBe('jpeg-b');
    const doc = JSON.parse(dec.decode(entries.get('data.json'))) as { attachments: { filePath: string | null; url: string | null }[] };
    // A row whose file was not archived keeps the path it had. The text row has neither a path nor
    // a link, so it reads as null.
    expect(doc.attachments.map((a) => a.filePath ?? a.url)).toEqual([
      'attachments/1_照片.jpg',
      'attachments/1_照片_2.jpg',
      'attachments/1_照片.jpg',
      '/docs/attachments/gone.pdf',
      '/docs/talvenor.sqlite',
      null,
      'https://example.com',
    ]);
    await db.close();
  });

  it('round-trips: the read document has the sixteen keys and the restore brings the files back', async () => {
    const source = await withAttachments();
    const zip = await source.files.readFile(rel(await ExportService.exportZip(source.db, source.files, source.clock)));

    const target = await setup();
    await target.files.writeFile('attachments/1_照片.jpg', enc.encode('jpeg-a'));
    // With both names taken, the first entry is unpacked to 1_照片_3.jpg, found equal to 1_照片.jpg,
    // and deleted again. The second entry tries 1_照片_2.jpg, then gets 1_照片_2_2.jpg; its bytes
    // differ from the file already there, so it keeps that name.
    await target.files.writeFile('attachments/1_照片_2.jpg', enc.encode('something else'));
    await target.files.writeFile('in.zip', zip);
    const doc = await ExportService.importZip('/docs/in.zip', target.files);
    expect(doc && Object.keys(doc)).toHaveLength(16);
    expect(doc && Object.keys(doc).slice(0, 3)).toEqual(['schema_version', 'exported_at', 'categories']);
    // importZip has already put the files in place and rewritten the rows' paths, so this step has
    // only the document to store.
    await target.db.importData(doc);

    const restored = await target.db.exportAll();
    expect(restored.tasks.map((t) => t.title)).toEqual(['带附件']);
    const paths = restored.attachments.map((a) => a.filePath);
    // The same bytes reuse the file already there; other bytes never overwrite one.
    expect(paths.slice(0, 3)).toEqual(['/docs/attachments/1_照片.jpg', '/docs/attachments/1_照片_2_2.jpg', '/docs/attachments/1_照片.jpg']);
    expect(dec.decode(await target.files.readFile('attachments/1_照片_2_2.jpg'))).toBe('jpeg-b');
    expect(dec.decode(await target.files.readFile('attachments/1_照片_2.jpg'))).toBe('something else');
    await source.db.close();
    await target.db.close();
  });

  it('never writes an archived file outside the attachments folder', async () => {
    const files = new FakeFileStore();
    const doc = {
      attachments: [
        { taskId: 1, filePath: 'attachments/../talvenor.sqlite' },
        { taskId: 1, filePath: 'attachments/a/b.jpg' },
        { taskId: 1, filePath: '/etc/x' },
      ],
    };
    // Each entry has exactly the name one of the rows gives, so a missing match is not what keeps
    // it unwritten. Only entries of the form attachments/<name> are unpacked, and
    // attachments/a/b.jpg is one level too deep.
    const zip = encodeZip(
      [
        { name: 'data.json', data: enc.encode(JSON.stringify(doc)) },
        { name: 'attachments/../talvenor.sqlite', data: enc.encode('evil') },
        { name: 'attachments/a/b.jpg', data: enc.encode('nested') },
        { name: '/etc/x', data: enc.encode('abs') },
      ],
      NOW,
    );
    const read = await ExportService.importZipBytes(zip, files);
    expect(files.files.size).toBe(0);
    // Paths that leave the attachments folder are dropped; one inside it is kept as data.
    expect((read?.attachments as { filePath: string | null }[]).map((a) => a.filePath)).toEqual([null, 'attachments/a/b.jpg', null]);
  });

  // A null in the last column means the read resolves to null and does not reject: the entry name
  // must be exactly data.json, so one in a folder is not found. The byte 0xff never occurs in
  // UTF-8. Cutting at 60 bytes removes the closing record of the ZIP file, which points to its
  // directory.
  it.each<[string, Uint8Array, RegExp | null]>([
    ['an archive whose document lies in a folder', encodeZip([{ name: 'backup/data.json', data: enc.encode('{}') }], NOW), null],
    ['a "data.json" holding a list', encodeZip([{ name: 'data.json', data: enc.encode('[]') }], NOW), /内容不是对象/],
    ['a "data.json" that is not UTF-8', encodeZip([{ name: 'data.json', data: new Uint8Array([0x7b, 0xff, 0x7d]) }], NOW), /./],
    ['a "data.json" that is not JSON', encodeZip([{ name: 'data.json', data: enc.encode('{') }], NOW), /内容在中途截断/],
    ['bytes that are not an archive', enc.encode('not a zip'), /./],
    ['a truncated archive', encodeZip([{ name: 'data.json', data: enc.encode('{"tasks":[]}'.repeat(50)) }], NOW).slice(0, 60), /./],
  ])('reading %s', async (_name, bytes, error) => {
    const read = ExportService.importZipBytes(bytes, new FakeFileStore());
    if (error === null) await expect(read).resolves.toBeNull();
    else await expect(read).rejects.toThrow(error);
  });
});

describe('the archive on disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-zip-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // execFileSync throws both when the command cannot be started and when it exits with an error.
  // Either way the tool counts as absent.
  function toolAvailable(cmd: string, args: string[]): boolean {
    try {
      execFileSync(cmd, args, { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }

  it('opens with a standard unzip tool, names in UTF-8', async (ctx) => {
    const { db, clock, files } = await setup();
    await files.writeFile('attachments/1_照片.jpg', enc.encode('jpeg-a'));
    const task = await addTask(db, { title: 'x' });
    await db.insert(AttachmentsCompanion.insert({ taskId: task, type: Value(1), filePath: Value('/docs/attachments/1_照片.jpg') }));
    const zipPath = join(dir, 'backup.zip');
    writeFileSync(zipPath, await files.readFile(rel(await ExportService.exportZip(db, files, clock))));
    await db.close();

    const hasUnzip = toolAvailable('unzip', ['-v']);
    const hasPython = toolAvailable('python3', ['--version']);
    if (!hasUnzip && !hasPython) {
      ctx.skip('neither unzip nor python3 is installed: the archive was not checked with a standard tool');
      return;
    }
    // The -t option checks each entry against its CRC-32. A bad archive gives a non-zero exit
    // code, execFileSync throws, and the test fails.
    if (hasUnzip) execFileSync('unzip', ['-tq', zipPath]);
    // Info-ZIP lists UTF-8 names in the console's code page; Python's zipfile reads the flag.
    if (hasPython) {
      // testzip returns the first bad entry's name, or None when all entries read well, so the
      // assert also ends the process with an error. The variable makes Python print the names in
      // UTF-8 whatever the console uses.
      const listing = execFileSync(
        'python3',
        ['-c', 'import sys,zipfile; z=zipfile.ZipFile(sys.argv[1]); assert z.testzip() is None; print("\\n".join(z.namelist()))', zipPath],
        { encoding: 'utf8', env: { ...process.env, PYTHONIOENCODING: 'utf-8' } },
      );
      expect(listing.trim().split('\n')).toEqual(['data.json', 'attachments/1_照片.jpg']);
    }
  });
});

describe('restoreBackup', () => {
  // Two different byte patterns of 4000 bytes each, so that files restored under each other's
  // names would be noticed.
  const photoA = Uint8Array.from({ length: 4000 }, (_, i) => (i * 31) % 256);
  const photoB = Uint8Array.from({ length: 4000 }, (_, i) => (i * 17) % 256);

  /** A backup of one task with two photos, made by the backup itself. */
  async function backup(): Promise<Uint8Array> {
    const { db, clock, files } = await setup();
    const task = await addTask(db, { title: '带照片' });
    await files.writeFile('attachments/a.jpg', photoA);
    await files.writeFile('attachments/b.jpg', photoB);
    for (const name of ['a.jpg', 'b.jpg']) {
      await db.insert(AttachmentsCompanion.insert({ taskId: task, type: Value(1), filePath: Value(`/docs/attachments/${name}`) }));
    }
    const zip = await files.readFile(rel(await ExportService.exportZip(db, files, clock)));
    await db.close();
    return zip;
  }

  /** A target holding a task and a file of its own, to show what a refused restore leaves alone. */
  async function target() {
    const t = await setup();
    await addTask(t.db, { title: '原有任务' });
    await t.files.writeFile('attachments/mine.jpg', enc.encode('mine'));
    return t;
  }

  // Flips one bit in the middle of an entry's data and leaves the headers as they are, so the
  // directory still reads and the damage shows only when the entry is unpacked. For a.jpg, stored
  // uncompressed at 4000 bytes, byte 2000 changes.
  async function flipIn(zip: Uint8Array, name: string): Promise<Uint8Array> {
    const out = zip.slice();
    const entry = (await readZipDirectory(bytesZipSource(out))).find((e) => e.name === name)!;
    const view = new DataView(out.buffer);
    // A local ZIP header has 30 fixed bytes, then the name and an extra field, whose lengths stand
    // at offsets 26 and 28. The data starts after both.
    const data = entry.headerOffset + 30 + view.getUint16(entry.headerOffset + 26, true) + view.getUint16(entry.headerOffset + 28, true);
    out[data + (entry.compressedSize >> 1)] ^= 0x01;
    return out;
  }

  const titles = async (db: AppDatabase) => (await db.exportAll()).tasks.map((t) => t.title);

  it('brings back the tasks and the files of an archive, from bytes, a blob or a stored file', async () => {
    const zip = await backup();
    for (const source of ['bytes', 'blob', 'path'] as const) {
      const { db, files } = await setup();
      await files.writeFile('in.zip', zip);
      // A string source must be a full path in the documents directory, hence the /docs/ that
      // writeFile does without.
      const backupSource = source === 'bytes' ? zip : source === 'blob' ? new Blob([zip as Uint8Array<ArrayBuffer>]) : '/docs/in.zip';
      expect(await ExportService.restoreBackup(db, files, backupSource)).toEqual({ damagedAttachments: 0, skippedDependencies: 0 });
      expect(await titles(db)).toEqual(['带照片']);
      expect((await db.exportAll()).attachments.map((a) => a.filePath)).toEqual(['/docs/attachments/a.jpg', '/docs/attachments/b.jpg']);
      expect(await files.readFile('attachments/b.jpg')).toEqual(photoB);
      await db.close();
    }
  });

  it('restores an archive of the earlier whole-archive writer, and a backup document given as JSON', async () => {
    const doc = { tasks: [{ id: 1, categoryId: 1, title: '旧备份' }], attachments: [{ taskId: 1, type: 1, filePath: 'attachments/a.jpg' }] };
    const old = encodeZip(
      [
        { name: 'data.json', data: enc.encode(JSON.stringify(doc)) },
        { name: 'attachments/a.jpg', data: photoA },
      ],
      NOW,
    );
    // The second input starts with a byte-order mark and a blank. Both are skipped before the
    // first character is tested for an opening brace, which marks the input as JSON and not an
    // archive.
    for (const bytes of [old, enc.encode(`\uFEFF ${JSON.stringify({ tasks: doc.tasks })}`)]) {
      const { db, files } = await setup();
      expect(await ExportService.restoreBackup(db, files, bytes)).toEqual({ damagedAttachments: 0, skippedDependencies: 0 });
      expect(await titles(db)).toEqual(['旧备份']);
      await db.close();
    }
  });

  it.each([
    ['its bytes', (zip: Uint8Array) => zip],
    ['a picked file', (zip: Uint8Array) => new Blob([zip as Uint8Array<ArrayBuffer>])],
  ])('leaves out a damaged photo, restores the rest and counts it, from %s', async (_, picked) => {
    const zip = await flipIn(await backup(), 'attachments/a.jpg');
    const { db, files } = await target();
    expect(await ExportService.restoreBackup(db, files, picked(zip))).toEqual({ damagedAttachments: 1, skippedDependencies: 0 });
    expect(await files.readFile('attachments/b.jpg')).toEqual(photoB);
    expect(await titles(db)).toEqual(['带照片']);
    // The row of the damaged photo stays and loses only its path.
    expect((await db.exportAll()).attachments.map((a) => a.filePath)).toEqual([null, '/docs/attachments/b.jpg']);
    // The damaged entry was already being written when its check failed. Aborting that write must
    // leave no part of a.jpg in the folder.
    expect(await files.list('attachments')).toEqual(['b.jpg', 'mine.jpg']);
    await db.close();
  });

  it('reuses a file already there with the same bytes and never overwrites one with other bytes', async () => {
    const zip = await backup();
    const { db, files } = await setup();
    await files.writeFile('attachments/a.jpg', photoA);
    await files.writeFile('attachments/b.jpg', enc.encode('other'));
    await ExportService.restoreBackup(db, files, zip);
    expect((await db.exportAll()).attachments.map((a) => a.filePath)).toEqual(['/docs/attachments/a.jpg', '/docs/attachments/b_2.jpg']);
    // The photo a.jpg is first unpacked to a_2.jpg and compared with the file already there. The
    // bytes match, so the new copy is deleted and must not show up here.
    expect(await files.list('attachments')).toEqual(['a.jpg', 'b.jpg', 'b_2.jpg']);
    expect(dec.decode(await files.readFile('attachments/b.jpg'))).toBe('other');
    await db.close();
  });

  /** An archive whose small photo entry declares far more bytes than free storage holds. */
  async function declaredHuge(): Promise<Uint8Array> {
    const zip = await backup();
    const entry = (await readZipDirectory(bytesZipSource(zip))).find((e) => e.name === 'attachments/b.jpg')!;
    const view = new DataView(zip.buffer);
    // The closing record is 22 bytes long when the archive has no comment. Its field at offset 16
    // says where the central directory begins.
    let at = view.getUint32(zip.length - 22 + 16, true);
    while (new TextDecoder().decode(zip.subarray(at + 46, at + 46 + view.getUint16(at + 28, true))) !== entry.name) {
      // A directory header is 46 bytes plus its name, extra field and comment, whose lengths stand
      // at offsets 28, 30 and 32. Their sum leads to the next header.
      at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
    // Offset 24 holds the inflated size. Only this claim changes; the photo's data stays 4000
    // bytes.
    view.setUint32(at + 24, 2_000_000_000, true);
    return zip;
  }

  // The free space must hold the sum of the declared sizes. Two photos make 8000 bytes, over the
  // 6000 of the second case; the third declares about two billion against one million. In the
  // first case the space is no obstacle, and the document's own check refuses.
  it.each<[string, () => Promise<Uint8Array>, number | null, RegExp]>([
    ['a damaged "data.json"', async () => flipIn(await backup(), 'data.json'), null, /data\.json 已损坏/],
    ['an archive that inflates beyond the free storage', backup, 6000, /存储空间不足.*没有任何改动/],
    ['an archive declaring more than the free storage', declaredHuge, 1_000_000, /存储空间不足/],
  ])('refuses %s before writing anything', async (_, make, free, message) => {
    const zip = await make();
    const { db, files } = await target();
    files.freeBytes = free;
    const before = new Map(files.files);
    const writes: string[] = [];
    const openWrite = files.openWrite.bind(files);
    // Records each file opened for writing. Comparing the store before and after would miss a file
    // that was written and then removed again.
    files.openWrite = (path) => {
      writes.push(path);
      return openWrite(path);
    };
    // One restore is started and its promise awaited twice, so the error class and the message
    // belong to the same refusal.
    const restore = ExportService.restoreBackup(db, files, zip);
    await expect(restore).rejects.toThrow(BackupRefusedError);
    await expect(restore).rejects.toThrow(message);
    expect(writes).toEqual([]);
    expect(files.files).toEqual(before);
    expect(await titles(db)).toEqual(['原有任务']);
    await db.close();
  });

  it('removes every file it wrote when the restore fails after writing them', async () => {
    // The priority is text, which the database import rejects, and by then the attachments are
    // unpacked. The archived mine.jpg equals the target's own file, so the restore reuses that one
    // and does not list it among the files to remove.
    const doc = { tasks: [{ id: 1, categoryId: 1, title: '坏', priority: '高' }], attachments: [{ taskId: 1, type: 1, filePath: 'attachments/a.jpg' }, { taskId: 1, type: 1, filePath: 'attachments/mine.jpg' }] };
    const zip = encodeZip(
      [
        { name: 'data.json', data: enc.encode(JSON.stringify(doc)) },
        { name: 'attachments/a.jpg', data: photoA },
        { name: 'attachments/mine.jpg', data: enc.encode('mine') },
      ],
      NOW,
    );
    const { db, files } = await target();
    const before = new Map(files.files);
    await expect(ExportService.restoreBackup(db, files, zip)).rejects.toThrow(/priority 不是数字/);
    // The file it found already there with the same bytes stays; the one it wrote has gone.
    expect(files.files).toEqual(before);
    expect(await titles(db)).toEqual(['原有任务']);
    await db.close();
  });

  it('removes the files already written when writing a later one fails', async () => {
    const zip = await backup();
    const { db, files } = await target();
    const before = new Map(files.files);
    const openWrite = files.openWrite.bind(files);
    files.openWrite = async (path) => {
      const sink = await openWrite(path);
      // Only the sink for b.jpg fails. Files are unpacked in row order, so a.jpg is complete and
      // on the list of written files by then, and the cleanup has something to remove.
      return path.endsWith('b.jpg') ? { ...sink, write: () => Promise.reject(new Error('磁盘已满')) } : sink;
    };
    await expect(ExportService.restoreBackup(db, files, zip)).rejects.toThrow('磁盘已满');
    // The whole store is compared, so neither the finished a.jpg nor a part of b.jpg may remain.
    expect(files.files).toEqual(before);
    expect(await titles(db)).toEqual(['原有任务']);
    await db.close();
  });
});
