/*
 * Checks BackupText against JSON.parse, over byte sources held in memory. A text is wrapped in a
 * source that returns short reads, opened, and rebuilt key by key into a plain object that can be
 * compared with the parsed original. Well-formed texts have to give equal results, malformed ones
 * a BackupTextError. Separate cases cover a byte-order mark, a top level that is a list, and the
 * pacing of row callbacks.
 */
import { describe, expect, it } from 'vitest';
import { BackupText, BackupTextError, type TextSource } from './backup-text';

const enc = new TextEncoder();

/** A source that hands out at most `piece` bytes a read, so items run across many reads. */
function source(text: string | Uint8Array, piece = 7): TextSource {
  const bytes = typeof text === 'string' ? enc.encode(text) : text;
  // May return fewer bytes than asked, so the caller has to advance by the length it received.
  // Size and offsets count bytes, not characters: 长 takes three, so a 7-byte read can end inside
  // one.
  return { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + Math.min(length, piece)) };
}

/** Every top-level value as the reader gives it back: lists item by item, the rest whole. */
async function readBack(text: string | Uint8Array, piece?: number): Promise<Record<string, unknown>> {
  const doc = await BackupText.open(source(text, piece));
  const out: Record<string, unknown> = {};
  for (const key of doc.keys()) {
    if (doc.kind(key) === 'array') {
      const items: unknown[] = [];
      // Storing by the reported index means a wrong index shows up in the comparison, not just a
      // wrong order.
      await doc.eachItem(key, (v, i) => void (items[i] = v));
      out[key] = items;
    } else out[key] = await doc.value(key);
  }
  return out;
}

describe('BackupText', () => {
  it.each([
    ['an empty object', '{}'],
    ['tables with blanks everywhere', ' \n{ "tasks" : [ {"id":1,"title":"买菜"} ,\n\t{"id":2} ] , "tags":[] }\r\n'],
    ['strings holding brackets, commas and escaped quotes', '{"tasks":[{"title":"a,b]}[{\\"c\\"\\\\"},{"note":"\\u4e2d"}]}'],
    ['nested lists and objects in a row', '{"project_templates":[{"data":{"tasks":[[1,2],{"a":[]}]}}]}'],
    ['scalar items and values', '{"schema_version":"5","n":-1.5e3,"ok":true,"none":null,"list":[1,true,null,"x"]}'],
    ['a later key over an earlier one', '{"tasks":[{"id":1}],"tasks":[{"id":2}]}'],
    ['one long row across many reads', JSON.stringify({ tasks: [{ title: '长'.repeat(5000) }, { id: 2 }] })],
  ])('reads %s as JSON.parse does', async (_, text) => {
    expect(await readBack(text)).toEqual(JSON.parse(text));
    // With pieces this large each text arrives in one read, so a row is cut from a single chunk.
    // In the 7-byte run above, the 15,000-byte title is joined from over two thousand parts.
    expect(await readBack(text, 1 << 20)).toEqual(JSON.parse(text));
  });

  it('skips a byte-order mark', async () => {
    const text = new Uint8Array([0xef, 0xbb, 0xbf, ...enc.encode('{"tasks":[{"id":1}]}')]);
    expect(await readBack(text)).toEqual({ tasks: [{ id: 1 }] });
  });

  it.each([
    ['nothing', ''],
    ['a text cut off in a row', '{"tasks":[{"id":1},{"title":"a'],
    ['a text cut off after a row', '{"tasks":[{"id":1},'],
    ['a trailing comma in a list', '{"tasks":[{"id":1},]}'],
    ['a trailing comma in the object', '{"tasks":[],}'],
    ['two commas', '{"tasks":[{"id":1},,{"id":2}]}'],
    ['a missing comma between rows', '{"tasks":[{"id":1} {"id":2}]}'],
    ['a missing colon', '{"tasks" []}'],
    ['a key that is no text', '{tasks:[]}'],
    ['a bracket closed by the wrong kind', '{"tasks":[{"id":1}}}'],
    ['content after the end', '{"tasks":[]} x'],
    ['a broken row', '{"tasks":[{"id":1,}]}'],
    ['a broken scalar', '{"tasks":[tru]}'],
    ['bytes that are no UTF-8', new Uint8Array([...enc.encode('{"tasks":["'), 0xff, ...enc.encode('"]}')])],
  ])('refuses %s where JSON.parse does', async (_, text) => {
    const bytes = typeof text === 'string' ? enc.encode(text) : text;
    // The decoder must be fatal: a lenient one would turn 0xff into a replacement character, and
    // JSON.parse would then accept the text.
    expect(() => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))).toThrow();
    // Reading everything back matters, since opening checks only the top level: the fault in
    // {"id":1,} surfaces when that row is parsed.
    await expect(readBack(text)).rejects.toThrow(BackupTextError);
  });

  it('refuses a text that is no object', async () => {
    // JSON.parse accepts this text, so it can't join the table above.
    await expect(readBack('[{"tasks":[]}]')).rejects.toThrow('内容不是对象');
  });

  it('reads the rows one at a time, the next only once the last is handled', async () => {
    const doc = await BackupText.open(source(JSON.stringify({ tasks: [{ id: 1 }, { id: 2 }, { id: 3 }] })));
    const seen: string[] = [];
    await doc.eachItem('tasks', async (row) => {
      seen.push(`start ${(row as { id: number }).id}`);
      // The delay leaves room for a reader that didn't wait to record "start 2" before "end 1".
      await new Promise((r) => setTimeout(r, 1));
      seen.push(`end ${(row as { id: number }).id}`);
    });
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
  });
});
