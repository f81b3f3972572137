/*
 * Checks the zip codec in both its forms: whole archives in memory, and the streaming writer and
 * reader that work piece by piece. Archives are written by one side and read by the other, and
 * some come from fflate directly, so the two sides can't merely agree with each other. Helpers
 * walk the zip records by their byte offsets, which lets tests look at flags and damage chosen
 * fields in place. Other cases follow the read buffer from piece to piece and limit how much of an
 * entry gets inflated when its declared size is false.
 */
import { UnzipInflate, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { INFLATE_PIECE, ZipStreamWriter, blobZipSource, bytesZipSource, crc32, decodeZip, encodeZip, inflateEntry, readZipDirectory } from './zip';

const enc = new TextEncoder();
const WHEN = new Date(2026, 11, 21, 10, 0, 0);

/** Name and UTF-8 flag (bit 11) of each central-directory record; the archive has no comment. */
function centralFlags(zip: Uint8Array): [string, number][] {
  // The array may be a view into a larger buffer, so its own offset and length have to be passed
  // on.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when no comment follows it. It holds the entry count at offset
  // 10 and the start of the central directory at offset 16.
  const eocd = zip.length - 22;
  const count = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  const out: [string, number][] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    out.push([name, view.getUint16(at + 8, true) & 0x0800]);
    // A central record is 46 fixed bytes followed by name, extra field and comment, each of
    // variable length. Leaving one out would put the next read in the middle of a record.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

describe('zip codec', () => {
  it('reads back what it wrote, deflated, with UTF-8 names', () => {
    const text = enc.encode('备份'.repeat(500));
    const bytes = encodeZip([{ name: 'data.json', data: text }, { name: 'attachments/照片.jpg', data: new Uint8Array([1, 2, 3]) }], WHEN);
    // The text is 3,000 bytes in UTF-8 (1,000 characters of 3 bytes), so an archive that merely
    // stored it would come out longer than that.
    expect(bytes.length).toBeLessThan(text.length);
    const entries = decodeZip(bytes);
    expect([...entries.keys()]).toEqual(['data.json', 'attachments/照片.jpg']);
    expect(entries.get('data.json')).toEqual(text);
    // Only the name with characters outside ASCII carries the flag.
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

/** Writes entries with the streaming writer, each in pieces of `piece` bytes. */
async function streamed(entries: [name: string, data: Uint8Array, compress: boolean][], piece = 1000): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  // Each chunk is copied as it arrives, so the collected archive stays right even if the writer
  // uses its memory again.
  const zip = new ZipStreamWriter(async (chunk) => void out.push(chunk.slice()), WHEN);
  for (const [name, data, compress] of entries) {
    // The last piece may be shorter, and empty data give no pieces at all, so the writer is also
    // tried with an entry that never receives a byte.
    const pieces = Array.from({ length: Math.ceil(data.length / piece) }, (_, i) => data.subarray(i * piece, (i + 1) * piece));
    await zip.add(name, pieces, compress);
  }
  await zip.finish();
  const bytes = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
  // The reduce carries the write position: each step copies a chunk to `at` and returns the
  // position after it.
  out.reduce((at, c) => (bytes.set(c, at), at + c.length), 0);
  return bytes;
}

async function inflated(zip: Uint8Array, name: string): Promise<{ ok: boolean; data: Uint8Array }> {
  const src = bytesZipSource(zip);
  const entry = (await readZipDirectory(src)).find((e) => e.name === name)!;
  const parts: number[] = [];
  // Spreading copies the bytes out during the callback, so nothing here depends on the piece
  // afterwards. It passes one argument per byte, which suits small entries; the larger ones below
  // are gathered in other ways.
  const ok = await inflateEntry(src, entry, (c) => void parts.push(...c));
  return { ok, data: new Uint8Array(parts) };
}

/** The offset of an entry's data (after its local header) and its central record. */
async function layout(zip: Uint8Array, name: string): Promise<{ data: number; length: number; central: number }> {
  const entry = (await readZipDirectory(bytesZipSource(zip))).find((e) => e.name === name)!;
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The local header is 30 fixed bytes plus name and extra field. Their lengths are taken from the
  // local header itself, because its extra field may differ in length from the central one.
  const data = entry.headerOffset + 30 + view.getUint16(entry.headerOffset + 26, true) + view.getUint16(entry.headerOffset + 28, true);
  const names = centralFlags(zip).map(([n]) => n);
  // Walks the central records in the same order as `names`, adding up their lengths until the
  // wanted entry is reached.
  let central = view.getUint32(zip.length - 22 + 16, true);
  for (const n of names) {
    if (n === name) break;
    central += 46 + view.getUint16(central + 28, true) + view.getUint16(central + 30, true) + view.getUint16(central + 32, true);
  }
  return { data, length: entry.compressedSize, central };
}

describe('streaming codec', () => {
  const text = enc.encode('{"tasks":[]}'.repeat(4000));
  const photo = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251);

  it('computes the standard CRC-32, piece by piece as at once', () => {
    const check = enc.encode('123456789');
    // 0xcbf43926 is the published CRC-32 check value for the text "123456789". The first argument
    // is the running value, 0 at the start, so a sum can go on from an earlier piece.
    expect(crc32(0, check)).toBe(0xcbf43926);
    expect(crc32(crc32(0, check.subarray(0, 4)), check.subarray(4))).toBe(0xcbf43926);
  });

  it('writes an archive that the whole-archive reader and the streaming reader both read back', async () => {
    const zip = await streamed([
      ['data.json', text, true],
      ['attachments/照片.jpg', photo, false],
      ['attachments/empty.txt', new Uint8Array(0), true],
    ]);
    // The photo is stored as it is and takes 5,000 bytes, so the total stays under the 48,000
    // bytes of text only if data.json was really deflated.
    expect(zip.length).toBeLessThan(text.length);
    const whole = decodeZip(zip);
    expect([...whole.keys()]).toEqual(['data.json', 'attachments/照片.jpg', 'attachments/empty.txt']);
    expect(whole.get('attachments/照片.jpg')).toEqual(photo);
    expect(centralFlags(zip).map(([n, f]) => [n, f])).toEqual([
      ['data.json', 0],
      ['attachments/照片.jpg', 0x0800],
      ['attachments/empty.txt', 0],
    ]);
    // Method 8 is deflate and 0 is stored. The empty entry keeps method 8, as asked for, with a
    // size of 0.
    const directory = await readZipDirectory(bytesZipSource(zip));
    expect(directory.map((e) => [e.name, e.method, e.size])).toEqual([
      ['data.json', 8, text.length],
      ['attachments/照片.jpg', 0, photo.length],
      ['attachments/empty.txt', 8, 0],
    ]);
    for (const [name, data] of [['data.json', text], ['attachments/照片.jpg', photo], ['attachments/empty.txt', new Uint8Array(0)]] as const) {
      expect(await inflated(zip, name)).toEqual({ ok: true, data });
    }
  });

  /** A blob whose streams hand out 64 KiB a read, as the browser's do for a picked file. */
  function chunkyBlob(bytes: Uint8Array): Blob {
    const over = (from: number, to: number): Blob =>
      ({
        size: to - from,
        // Offsets count from the start of this slice, so slices of slices add up: `over(100,
        // 200).slice(10, 20)` covers 110 to 120. An end past the slice is cut back to its size.
        slice: (a = 0, b = to - from) => over(from + a, from + Math.min(b, to - from)),
        stream: () => {
          let at = from;
          // A stream of type `bytes` is what allows a reader to supply its own buffer to be
          // filled.
          return new ReadableStream({
            type: 'bytes',
            pull(controller) {
              if (at >= to) return controller.close();
              const n = Math.min(65_536, to - at);
              // A copy is needed here: a byte stream takes over the buffer of each chunk it is
              // given, which would otherwise detach `bytes` itself.
              controller.enqueue(bytes.slice(at, at + n));
              at += n;
            },
          });
        },
        arrayBuffer: async () => bytes.slice(from, to).buffer,
      }) as unknown as Blob;
    return over(0, bytes.length);
  }

  it.each([
    ['a blob', (zip: Uint8Array) => new Blob([zip as Uint8Array<ArrayBuffer>])],
    ['a blob read 64 KiB at a time', chunkyBlob],
  ])('reads %s into one buffer used again for every piece, each piece intact', async (_, blobOf) => {
    // Larger than two pieces, so the buffer is filled three times for one entry.
    const big = Uint8Array.from({ length: (5 << 20) >> 1 }, (_, i) => (i * 2654435761) >>> 24);
    // The photo is stored, not deflated, so the pieces handed out are compared with 2.5 MiB of
    // plain data. The small deflated entry after it checks that the same source goes on to read
    // correctly.
    const zip = await streamed([
      ['attachments/big.jpg', big, false],
      ['data.json', text, true],
    ], 1 << 20);
    const src = blobZipSource(blobOf(zip));
    for (const [name, data] of [['attachments/big.jpg', big], ['data.json', text]] as const) {
      const entry = (await readZipDirectory(src)).find((e) => e.name === name)!;
      const out = new Uint8Array(entry.size);
      let at = 0;
      // The bytes are copied out inside the callback, because the next read may overwrite the
      // piece.
      expect(await inflateEntry(src, entry, (c) => void (out.set(c, at), (at += c.length)))).toBe(true);
      // Compared as buffers: an element-wise deep comparison of megabytes takes seconds.
      expect(Buffer.from(out).equals(Buffer.from(data))).toBe(true);
    }
  });

  it.each([
    ['a blob', (zip: Uint8Array) => new Blob([zip as Uint8Array<ArrayBuffer>])],
    ['a blob read 64 KiB at a time', chunkyBlob],
  ])('reads the entries of %s one after another into the same buffer', async (_, blobOf) => {
    // The `k * 101` shift makes the three photos differ at every position, so bytes left over from
    // the previous entry would show.
    const photos = [0, 1, 2].map((k) => Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31 + k * 101) & 0xff));
    const zip = await streamed(photos.map((p, k) => [`attachments/${k}.jpg`, p, false] as [string, Uint8Array, boolean]));
    const src = blobZipSource(blobOf(zip));
    const entries = await readZipDirectory(src);
    let previous: Uint8Array | null = null;
    for (const [k, entry] of entries.entries()) {
      const pieces: Uint8Array[] = [];
      const copies: Uint8Array[] = [];
      // Keeps both the piece as handed out and a copy of it. The copy proves the contents; the
      // piece itself is kept to see later what became of its memory.
      expect(await inflateEntry(src, entry, (c) => void (pieces.push(c), copies.push(c.slice())))).toBe(true);
      expect(Buffer.concat(copies).equals(Buffer.from(photos[k]))).toBe(true);
      // This entry's first read took over the memory the last piece of the one before lay in.
      if (previous !== null) expect(previous.byteLength).toBe(0);
      // Once a buffer is transferred, the views over its old memory report a length of 0. That is
      // what the next round looks for, as proof that the memory was passed on and not allocated
      // anew.
      previous = pieces[pieces.length - 1];
    }
  });

  it('gives two ranges of one blob read side by side each their own buffer', async () => {
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 13) & 0xff);
    const src = blobZipSource(new Blob([bytes]));
    // The arguments are start and length, so the two ranges lie next to each other and cover the
    // whole blob.
    const a = src.openRange!(0, 100_000);
    const b = src.openRange!(100_000, 100_000);
    // Both reads finish before either result is compared. With a shared buffer, the second read
    // would already have spoiled `a1`.
    const [a1, b1] = [await a.read(50_000), await b.read(50_000)];
    expect(Buffer.from(a1).equals(Buffer.from(bytes.subarray(0, 50_000)))).toBe(true);
    expect(Buffer.from(b1).equals(Buffer.from(bytes.subarray(100_000, 150_000)))).toBe(true);
    await a.close();
    await b.close();
    // Closed ranges give their buffer back to the next one, which reads intact.
    const c = src.openRange!(150_000, 50_000);
    expect(Buffer.from(await c.read(50_000)).equals(Buffer.from(bytes.subarray(150_000)))).toBe(true);
    // The 50,000 bytes of this range are used up, so a further read gives an empty piece and does
    // not fail.
    expect((await c.read(10)).length).toBe(0);
    await c.close();
  });

  it('reads archives of the whole-archive writer, leaving folder entries out', async () => {
    // Level 0 makes fflate store c.txt, so the reader meets a stored entry from another writer
    // too.
    const zip = zipSync({ 'a/': new Uint8Array(0), 'a/b.txt': enc.encode('b'), 'c.txt': [enc.encode('c'), { level: 0 }] });
    expect((await readZipDirectory(bytesZipSource(zip))).map((e) => e.name)).toEqual(['a/b.txt', 'c.txt']);
    expect(await inflated(zip, 'c.txt')).toEqual({ ok: true, data: enc.encode('c') });
  });

  it.each([
    ['a flipped byte in a stored entry', 'attachments/照片.jpg', 'flip'],
    ['a flipped byte in a deflated entry', 'data.json', 'flip'],
    ['a stored entry declared smaller than it is', 'attachments/照片.jpg', 'declare-small'],
    ['a deflated entry declared smaller than it inflates', 'data.json', 'declare-small'],
    ['an entry whose data run past the end', 'data.json', 'truncate'],
  ] as const)('finds %s damaged', async (_, name, damage) => {
    const zip = await streamed([
      ['data.json', text, true],
      ['attachments/照片.jpg', photo, false],
    ]);
    // The offsets are taken while the archive is still whole, since the changes below alter the
    // very fields the directory is read from.
    const at = await layout(zip, name);
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // Changes a single bit in the middle of the entry's data; its headers stay correct, so the
    // fault has to be found from the data.
    if (damage === 'flip') zip[at.data + (at.length >> 1)] ^= 0x10;
    // The declared size sits in the central record; the reader must stop there rather than trust it.
    if (damage === 'declare-small') view.setUint32(at.central + 24, 100, true);
    // Offset 20 holds the compressed size. Set to the length of the whole archive, it must run
    // past the end from any data start after byte 0.
    if (damage === 'truncate') view.setUint32(at.central + 20, zip.length, true);
    const seen: number[] = [];
    const src = bytesZipSource(zip);
    // The directory is read again after the change, so the entry carries the altered sizes.
    const entry = (await readZipDirectory(src)).find((e) => e.name === name)!;
    expect(await inflateEntry(src, entry, (c) => void seen.push(c.length))).toBe(false);
    // The declared size also limits what is passed on: a caller never gets more than the 100 bytes
    // it was told to expect.
    if (damage === 'declare-small') expect(seen.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(100);
    // The other entry is untouched.
    const other = name === 'data.json' ? 'attachments/照片.jpg' : 'data.json';
    expect((await inflated(zip, other)).ok).toBe(true);
  });

  it('stops an entry that inflates far past its declared size within its first pieces', async () => {
    // 32 MB of zeros deflate to about 32 KB; the archive claims 1,000 bytes.
    const zip = await streamed([['attachments/bomb.jpg', new Uint8Array(32 << 20), true]], 1 << 20);
    const at = await layout(zip, 'attachments/bomb.jpg');
    new DataView(zip.buffer, zip.byteOffset, zip.byteLength).setUint32(at.central + 24, 1000, true);
    const src = bytesZipSource(zip);
    const entry = (await readZipDirectory(src)).find((e) => e.name === 'attachments/bomb.jpg')!;
    // The spy still calls the real method and only records the compressed chunks given to the
    // inflater.
    const push = vi.spyOn(UnzipInflate.prototype, 'push');
    try {
      let seen = 0;
      expect(await inflateEntry(src, entry, (c) => void (seen += c.length))).toBe(false);
      // Nothing is passed on, not even the first 1,000 bytes.
      expect(seen).toBe(0);
      // What the inflater was given bounds what it could produce before the stop.
      const fed = push.mock.calls.reduce((n, [chunk]) => n + chunk.length, 0);
      expect(fed).toBeLessThanOrEqual(INFLATE_PIECE);
    } finally {
      // Undone even when an expectation fails, because the spy sits on a prototype that every
      // inflater shares.
      push.mockRestore();
    }
  });

  // The first text is longer than an end record but holds none, and the second is shorter than
  // one. The cut archive begins with correct bytes, but an archive is read from its end record,
  // which went with the tail.
  it.each([
    ['plain text', enc.encode('plain text, long enough to hold an end record........')],
    ['too short', enc.encode('PK')],
    ['a cut archive', encodeZip([{ name: 'data.json', data: text }], WHEN).slice(0, 200)],
  ])('refuses %s as no archive', async (_, bytes) => {
    await expect(readZipDirectory(bytesZipSource(bytes))).rejects.toThrow();
  });
});
