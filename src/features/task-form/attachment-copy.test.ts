/*
 * Exercises copying picked files into the attachments folder and reading them back, with in-memory
 * fakes for the picker, the file store and the clock. A pick queued in `fileAnswers` goes through
 * `pickAndCopy`, and the tests then check the returned full paths and the stored bytes. The clock
 * never advances, so two stamps differ only when a name was already taken. The remaining tests
 * cover the name helpers and the folder limit on reads.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { FakeFileStore } from '../../platform/files/fake';
import { FakeMediaPicker } from '../../platform/picker/fake';
import { fileNameOf, pickAndCopy, readAttachment, safeSourceName } from './attachment-copy';

const bytes = (s: string) => new TextEncoder().encode(s);
const MS = 1_766_282_400_000;

function setup() {
  return { picker: new FakeMediaPicker(), files: new FakeFileStore(), clock: new FixedClock(new Date(MS)) };
}

describe('pickAndCopy', () => {
  it('copies each file as <ms>_<name>, unique even for one name in one millisecond', async () => {
    const { picker, files, clock } = setup();
    // Both 报告.pdf entries start at the same stamp; the second finds its name taken and moves to MS
    // + 1. c.txt has a name of its own, so it keeps MS.
    picker.fileAnswers.push([
      { path: '/sdcard/a/报告.pdf', data: bytes('1') },
      { path: '/sdcard/b/报告.pdf', data: bytes('2') },
      { path: 'c.txt', data: bytes('3') },
    ]);
    const paths = await pickAndCopy(picker, files, clock, false);
    expect(paths).toEqual([`/docs/attachments/${MS}_报告.pdf`, `/docs/attachments/${MS + 1}_报告.pdf`, `/docs/attachments/${MS}_c.txt`]);
    // Reading the bytes shows that the bumped name holds the second file, not a repeat of the
    // first.
    expect(new TextDecoder().decode(await files.readFile(`attachments/${MS + 1}_报告.pdf`))).toBe('2');
    expect(picker.fileCalls).toEqual([{ images: false, multiple: true }]);
  });

  it('does not overwrite a copy made by an earlier pick', async () => {
    const { picker, files, clock } = setup();
    // Two separate answers, one per call. Each call starts with an empty `taken` set, so only the
    // `exists` check can notice the copy left by the first call.
    picker.fileAnswers.push([{ path: 'x.png', data: bytes('old') }], [{ path: 'x.png', data: bytes('new') }]);
    await pickAndCopy(picker, files, clock, true);
    expect(await pickAndCopy(picker, files, clock, true)).toEqual([`/docs/attachments/${MS + 1}_x.png`]);
    expect(new TextDecoder().decode(await files.readFile(`attachments/${MS}_x.png`))).toBe('old');
  });

  it('skips files without a path or gone missing, and writes nothing on cancel', async () => {
    const { picker, files, clock } = setup();
    picker.fileAnswers.push([
      { path: null, data: bytes('1') },
      { path: 'gone.png', data: null },
    ]);
    // A null path is skipped before any read, and null data is skipped before a target name is
    // reserved.
    expect(await pickAndCopy(picker, files, clock, true)).toEqual([]);
    // The single queued answer was used by the call above, so this one plays the cancel.
    expect(await pickAndCopy(picker, files, clock, true)).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  // Both slash kinds split the path and only the last segment counts. An empty segment or ".."
  // becomes "file", while a control character is dropped and the rest of the name kept.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\..\\x.doc', 'x.doc'],
    ['..', 'file'],
    ['dir/', 'file'],
    ['a\u0000b.txt', 'ab.txt'],
  ])('keeps a hostile name %j inside the folder', async (path, name) => {
    expect(safeSourceName(path)).toBe(name);
    const { picker, files, clock } = setup();
    picker.fileAnswers.push([{ path, data: bytes('x') }]);
    expect(await pickAndCopy(picker, files, clock, false)).toEqual([`/docs/attachments/${MS}_${name}`]);
  });
});

describe('attachment helpers', () => {
  // Unlike `safeSourceName`, a trailing slash gives an empty name here, with no "file" fallback.
  it.each([
    ['/docs/attachments/1_a.png', '1_a.png'],
    ['a.png', 'a.png'],
    ['dir/', ''],
  ])('file name of %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('reads back only copies in the attachments folder', async () => {
    const files = new FakeFileStore();
    await files.writeFile('attachments/1_a.png', bytes('a'));
    await files.writeFile('secret.db', bytes('s'));
    expect(await readAttachment(files, '/docs/attachments/1_a.png')).toEqual(bytes('a'));
    // The file does exist in the store, so the null comes from the folder prefix check; the
    // missing.png case passes that check and gets its null from the failed read.
    expect(await readAttachment(files, '/docs/secret.db')).toBeNull();
    expect(await readAttachment(files, '/docs/attachments/missing.png')).toBeNull();
  });
});
