/*
 * Runs the export and import rows against a test database and a fake platform, checking what
 * reaches the share sheet, what the snack bar says and what the store holds afterwards. setUp
 * seeds a fresh database, keeps it in the module variable db and returns a context that collects
 * messages in arrays; titles and the closing hook read the same variable, so setUp comes first in
 * a test that touches data. Picks are queued on the fake picker before the import runs. Two tables
 * near the end check the wording functions directly, without a database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// The index installs every operation on AppDatabase.
import '../../core/db';
import type { AppDatabase } from '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import { encodeZip } from '../../core/services/zip';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { type DataTileContext, exportBackupAndShare, exportCsvAndShare, importBackupFromPick, restoreDoneText } from './data-tiles';
import { restoreFailureText } from './restore-failure';

/**
 * Months count from zero, so 11 is December: the clock stands at 21 December 2026, 10:00 local
 * time, which the exported file names carry as 20261221_1000.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
const enc = new TextEncoder();

let db: AppDatabase;

// The tests of pure wording never call setUp, so db may still be undefined when one of them runs
// alone.
afterEach(async () => {
  await db?.close();
});

/**
 * Whether the page is still shown is fixed for the whole test, while asked.answer can be changed
 * after setUp, because confirmRestore reads it only when called.
 */
async function setUp(shown = true) {
  const t = createTestDatabase({ now: NOW });
  db = t.db;
  await db.seedIfEmpty();
  const platform: FakePlatform = createFakePlatform(NOW);
  const messages: string[] = [];
  const details: (string | null)[] = [];
  const asked = { count: 0, answer: true };
  const ctx: DataTileContext = {
    db,
    platform,
    snackbar: {
      show: (m, options) => {
        messages.push(m);
        // A missing detail is stored as null, so messages and details keep the same length and one
        // index fits both.
        details.push(options?.detail ?? null);
      },
    },
    stillShown: () => shown,
    confirmRestore: async () => {
      asked.count++;
      return asked.answer;
    },
  };
  return { platform, messages, details, ctx, asked };
}

/**
 * Shared data may be a Blob or plain bytes; both become bytes here, so that an exported file can
 * be fed back as a picked one.
 */
const bytesOf = async (data: Uint8Array | Blob) => (data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);

/**
 * Sorting makes the result independent of row order. It goes by character code, so expected lists
 * must be written that way: 买 (U+4E70) comes before 铺 (U+94FA).
 */
async function titles(): Promise<string[]> {
  return (await db.exportAll()).tasks.map((t) => t.title).sort();
}

const zipOf = (entries: Record<string, string>) =>
  encodeZip(
    Object.entries(entries).map(([name, text]) => ({ name, data: enc.encode(text) })),
    NOW,
  );

describe('export rows', () => {
  it.each([
    ['backup', exportBackupAndShare, 'Orrelin_备份_20261221_1000.zip', 'application/zip'],
    ['CSV', exportCsvAndShare, 'Orrelin_任务数据_20261221_1000.csv', 'text/csv'],
  ] as const)('the %s is written and handed to the share sheet without a message', async (_, run, name, mimeType) => {
    const { platform, messages, ctx } = await setUp();
    await run(ctx);
    expect(platform.share.calls).toHaveLength(1);
    expect(platform.share.calls[0]!.map((f) => [f.name, f.mimeType])).toEqual([[name, mimeType]]);
    expect(await platform.files.exists(name)).toBe(true);
    expect(messages).toEqual([]);
  });

  it.each([
    ['backup', exportBackupAndShare],
    ['CSV', exportCsvAndShare],
  ] as const)('the %s leaves out a task it cannot read, is still shared, and says how many it left out', async (_, run) => {
    const { platform, messages, ctx } = await setUp();
    await db.createTask(1, '甲');
    const bad = await db.createTask(1, '乙');
    // Plain SQL goes around the database operations and puts a text into status that the export
    // cannot read back. 甲 stays readable, so exactly one record is counted as left out.
    await db.connection.run(`UPDATE tasks SET status = 'done' WHERE id = ?`, [bad]);
    await run(ctx);
    expect(platform.share.calls).toHaveLength(1);
    expect(messages).toEqual(['已导出：1 条记录无法读取，未包含在导出文件中']);
  });

  it.each([
    ['backup, the share sheet failing', exportBackupAndShare, 'share'],
    ['CSV, the file write failing', exportCsvAndShare, 'write'],
  ] as const)('%s: "导出失败：" with the error text', async (_, run, where) => {
    const { platform, messages, ctx } = await setUp();
    // The two failures hit different steps: a failing share comes after the file was written, a
    // failing write before anything is shared. Both end in the same catch of _exportAndShare and
    // get the same prefix.
    if (where === 'share') platform.share.error = new Error('分享不可用');
    else platform.files.writeFile = () => Promise.reject(new Error('磁盘已满'));
    await run(ctx);
    expect(messages).toEqual([where === 'share' ? '导出失败：分享不可用' : '导出失败：磁盘已满']);
  });

  it.each([
    ['backup', exportBackupAndShare],
    ['CSV', exportCsvAndShare],
  ] as const)('%s on a damaged data file leaves for the recovery page instead of a message', async (_, run) => {
    const { messages, ctx } = await setUp();
    const reload = vi.fn();
    const stored = new Map<string, string>();
    // The way to the recovery page needs a page reload and session storage, so both globals are
    // replaced; the map keeps what was stored for the check below.
    vi.stubGlobal('location', { reload });
    vi.stubGlobal('sessionStorage', { setItem: (k: string, v: string) => stored.set(k, v), getItem: (k: string) => stored.get(k) ?? null });
    try {
      // Rejecting the read with this error code makes recoverIfDamaged take over, and the export
      // returns before its own failure message.
      ctx.db.exportAllCounted = () => Promise.reject(Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }));
      await run(ctx);
      expect([messages, reload.mock.calls.length, [...stored.values()]]).toEqual([[], 1, ['1']]);
    } finally {
      // Done in finally, so that a failed expectation does not leave the replaced globals to the
      // next test.
      vi.unstubAllGlobals();
    }
  });

  it('shows nothing once the page has gone', async () => {
    const { platform, messages, ctx } = await setUp(false);
    // The same failure gives a message in the test above; here stillShown returns false, so it is
    // dropped.
    platform.share.error = new Error('分享不可用');
    await exportBackupAndShare(ctx);
    expect(messages).toEqual([]);
  });
});

describe('import row', () => {
  it('brings back a backup made by the backup row', async () => {
    const { platform, messages, ctx } = await setUp();
    const [cat] = await db.getCategories();
    const project = await db.createProject('装修');
    const a = await db.createTask(cat!.id, '买瓷砖', { projectId: project });
    const b = await db.createTask(cat!.id, '铺地板', { projectId: project });
    await db.addDependency({ projectId: project, predecessorId: a, successorId: b, type: 0 });
    // Completing one task earns 10 points, which gives the total checked after the restore.
    await db.completeTask(a);
    await exportBackupAndShare(ctx);
    const backup = await bytesOf(platform.share.calls[0]![0]!.data);

    // Added after the backup was taken: its absence at the end shows that a restore replaces the
    // data and does not merge into them.
    await db.createTask(cat!.id, '备份后新增');
    platform.picker.fileAnswers.push([{ path: 'Orrelin_备份.zip', data: backup }]);
    await importBackupFromPick(ctx);

    expect(messages).toEqual(['导入完成']);
    expect(platform.picker.fileCalls).toEqual([{ images: false, multiple: false }]);
    expect(await titles()).toEqual(['买瓷砖', '铺地板']);
    const doc = await db.exportAll();
    expect(doc.projects.map((p) => p.name)).toEqual(['装修']);
    expect(doc.task_dependencies).toHaveLength(1);
    expect(await db.totalXp()).toBe(10);
  });

  /** The message without the words a user reads as names: no other Latin text may be left. */
  const english = (m: string) => /[A-Za-z]{2,}/.test(m.replace(/data\.json|MB/g, ''));

  // Each row holds a name, the picked bytes, the expected message and the expected detail. Null
  // bytes stand for a file that can no longer be read; a null detail means the snack bar must be
  // given none.
  it.each<[string, Uint8Array | null, RegExp, RegExp | null]>([
    ['a file that is no ZIP archive', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), /^导入失败：所选文件不是有效的备份/, /zip/],
    ['an archive without data.json', zipOf({ 'readme.txt': 'hi' }), /^备份文件不合法$/, null],
    ['a data.json cut off', zipOf({ 'data.json': '{"tasks": [' }), /^导入失败：备份中的 data\.json 不是有效的备份内容（内容在中途截断）/, null],
    ['a data.json that is a list', zipOf({ 'data.json': '[1, 2]' }), /^导入失败：备份中的 data\.json 不是有效的备份内容（内容不是对象）/, null],
    ['a JSON backup cut off', enc.encode('{"tasks": [{"title": "新"'), /^导入失败：备份文件不是有效的备份内容/, null],
    [
      'a data.json with a text where a number belongs',
      zipOf({ 'data.json': JSON.stringify({ tasks: [{ title: '新', priority: '高' }] }) }),
      /^导入失败：备份文件中有无法读取的内容/,
      /tasks\[0\]\.priority 不是数字/,
    ],
    [
      'two tags of one name',
      zipOf({ 'data.json': JSON.stringify({ tags: [{ id: 1, name: '工作' }, { id: 2, name: '工作' }] }) }),
      /^导入失败：备份中有重复的记录/,
      /UNIQUE constraint failed: tags\.name/,
    ],
    ['a picked file that has gone missing', null, /^导入失败：无法读取所选文件/, /无法读取所选文件/],
  ])('%s: a message in plain words, the original as detail, and the data stay as they were', async (_, data, message, detail) => {
    const { platform, messages, details, ctx } = await setUp();
    const [cat] = await db.getCategories();
    await db.createTask(cat!.id, '原有任务');
    // One task and one setting are stored first, so a restore that failed halfway would show up in
    // either of them.
    await db.setSetting('theme_id', 'ink');
    platform.picker.fileAnswers.push([{ path: 'picked.bin', data }]);
    await importBackupFromPick(ctx);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
    // Only the message has to be free of English; the detail may keep the original error text,
    // such as the UNIQUE constraint line.
    expect(english(messages[0]!)).toBe(false);
    if (detail === null) expect(details[0]).toBeNull();
    else expect(details[0]).toMatch(detail);
    expect(await titles()).toEqual(['原有任务']);
    expect(await db.getSetting('theme_id')).toBe('ink');
  });

  it.each([
    ['a file name too long for the disk', new Error("ENAMETOOLONG: name too long, open '/docs/attachments/aaaa.jpg'"), '附件的文件名过长'],
    ['a string past the runtime\'s limit', new RangeError('Cannot create a string longer than 0x1fffffe8 characters'), '备份文件太大'],
    ['a text cut off', new SyntaxError('Unexpected end of JSON input'), '内容不完整或已损坏'],
    ['a full disk', new Error('ENOSPC: no space left on device, write'), '存储空间不足'],
    ['anything else', new Error('boom'), '恢复时出现意外错误'],
  ])('%s is said in plain words, the original kept as detail', (_, error, words) => {
    const { message, detail } = restoreFailureText(error);
    expect(message).toContain(words);
    // Every wording promises unchanged data, so a restore must undo or hold back its writes
    // whenever it throws.
    expect(message).toContain('当前数据没有任何改动');
    expect(english(message)).toBe(false);
    expect(detail).toBe(error.message);
  });

  // An empty pick leaves file undefined. The second row carries a readable archive, so only its
  // null path can be what ends the import.
  it.each([
    ['the picker is cancelled', []],
    ['the picked file has no path', [{ path: null, data: zipOf({ 'data.json': '{}' }) }]],
  ])('ends quietly when %s', async (_, answer) => {
    const { platform, messages, ctx } = await setUp();
    const [cat] = await db.getCategories();
    await db.createTask(cat!.id, '原有任务');
    platform.picker.fileAnswers.push(answer);
    await importBackupFromPick(ctx);
    expect(messages).toEqual([]);
    expect(await titles()).toEqual(['原有任务']);
  });

  it('asks after the pick and before anything changes; declining leaves the data as they were', async () => {
    const { platform, messages, ctx, asked } = await setUp();
    const [cat] = await db.getCategories();
    await db.createTask(cat!.id, '原有任务');
    asked.answer = false;
    // A backup that could be restored, with a title of its own: had the refusal been ignored,
    // titles would return 备份里的.
    platform.picker.fileAnswers.push([{ path: 'Orrelin_备份.zip', data: zipOf({ 'data.json': JSON.stringify({ tasks: [{ id: 1, categoryId: 1, title: '备份里的' }] }) }) }]);
    await importBackupFromPick(ctx);
    expect(asked.count).toBe(1);
    expect(messages).toEqual([]);
    expect(await titles()).toEqual(['原有任务']);

    // A cancelled pick asks nothing.
    await importBackupFromPick(ctx);
    // No pick is queued for the second run, so it counts as cancelled; the count stays at 1 from
    // the declined restore.
    expect(asked.count).toBe(1);
  });

  it('says what a restore left out', async () => {
    const { platform, messages, ctx } = await setUp();
    // The edges 1→2 and 2→1 form a loop together. Leaving out one of them is enough to break it,
    // hence a count of 1, and both tasks are still restored.
    const doc = {
      projects: [{ id: 1, name: 'p' }],
      tasks: [1, 2].map((id) => ({ id, categoryId: 1, projectId: 1, title: `t${id}` })),
      task_dependencies: [{ projectId: 1, predecessorId: 1, successorId: 2 }, { projectId: 1, predecessorId: 2, successorId: 1 }],
    };
    platform.picker.fileAnswers.push([{ path: 'b.zip', data: zipOf({ 'data.json': JSON.stringify(doc) }) }]);
    await importBackupFromPick(ctx);
    expect(messages).toEqual(['导入完成：1 条依赖指向自身或形成循环，已跳过']);
    expect(await titles()).toEqual(['t1', 't2']);
  });

  // A part with a count of zero is left out, and with both at zero the colon goes too; two parts
  // are joined by ；.
  it.each([
    [0, 0, '导入完成'],
    [1, 0, '导入完成：1 个附件已损坏，未恢复'],
    [2, 3, '导入完成：2 个附件已损坏，未恢复；3 条依赖指向自身或形成循环，已跳过'],
  ])('completion message for %i damaged attachments and %i skipped edges', (damagedAttachments, skippedDependencies, text) => {
    expect(restoreDoneText({ damagedAttachments, skippedDependencies })).toBe(text);
  });

  // The picker is awaited before the try block in importBackupFromPick, so its error reaches the
  // caller and is not worded as a failed restore.
  it('leaves a failing picker to the error handlers', async () => {
    const { platform, ctx } = await setUp();
    platform.picker.error = new Error('picker gone');
    await expect(importBackupFromPick(ctx)).rejects.toThrow('picker gone');
  });
});
