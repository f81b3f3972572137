import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodeZip, encodeZip } from './zip';

const enc = new TextEncoder();
const WHEN = new Date(2026, 11, 21, 10, 0, 0);

/** Name and UTF-8 flag (bit 11) of each central-directory record; the archive has no comment. */
function centralFlags(zip: Uint8Array): [string, number][] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const eocd = zip.length - 22;
  const count = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  const out: [string, number][] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    out.push([name, view.getUint16(at + 8, true) & 0x0800]);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

describe('zip codec', () => {
  it('reads back what it wrote, deflated, with UTF-8 names', () => {
    const text = enc.encode('备份'.repeat(500));
    const bytes = encodeZip([{ name: 'data.json', data: text }, { name: 'attachments/照片.jpg', data: new Uint8Array([1, 2, 3]) }], WHEN);
    expect(bytes.length).toBeLessThan(text.length);
    const entries = decodeZip(bytes);
    expect([...entries.keys()]).toEqual(['data.json', 'attachments/照片.jpg']);
    expect(entries.get('data.json')).toEqual(text);
    expect(centralFlags(bytes)).toEqual([
      ['data.json', 0],
      ['attachments/照片.jpg', 0x0800],
    ]);
  });

  it('leaves out folder entries and entries not asked for', () => {
    const bytes = zipSync({ 'a/': new Uint8Array(0), 'a/b.txt': enc.encode('b'), 'c.txt': enc.encode('c') });
    expect([...decodeZip(bytes).keys()]).toEqual(['a/b.txt', 'c.txt']);
    expect([...decodeZip(bytes, (n) => n === 'c.txt').keys()]).toEqual(['c.txt']);
  });

  it('refuses two entries of one name', () => {
    expect(() => encodeZip([{ name: 'x', data: new Uint8Array() }, { name: 'x', data: new Uint8Array() }], WHEN)).toThrow('zip 条目重名');
  });

  it('fails on bytes that are not an archive', () => {
    expect(() => decodeZip(enc.encode('plain text'))).toThrow();
  });
});
