import { UnzipInflate, Zip, ZipDeflate, ZipPassThrough, unzipSync, zipSync } from 'fflate';

// The ZIP codec of the backup: named byte entries in, a standard archive out,
// and back. Entry names are written in UTF-8 (fflate flags non-ASCII names).
// The streaming writer and reader hold one piece of one entry at a time, so a
// backup of many photos never sits in memory whole.

export interface ZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

/** Deflates every entry; `modified` is the time stamped on the entries. */
export function encodeZip(entries: readonly ZipEntry[], modified: Date): Uint8Array {
  const input: Record<string, [Uint8Array, { level: 6; mtime: Date }]> = {};
  for (const e of entries) {
    if (e.name in input) throw new Error(`zip 条目重名：${e.name}`);
    input[e.name] = [e.data, { level: 6, mtime: modified }];
  }
  let out: Uint8Array | undefined;
  try {
    out = zipSync(input);
  } catch (cause) {
    throw new Error('zip 编码失败', { cause });
  }
  if (!out || out.length === 0) throw new Error('zip 编码失败');
  return out;
}

/**
 * Unpacks the file entries that `wanted` accepts (all when omitted), indexed by
 * entry name; folder entries are left out. Entries not wanted are never inflated.
 */
export function decodeZip(bytes: Uint8Array, wanted: (name: string) => boolean = () => true): Map<string, Uint8Array> {
  const files = unzipSync(bytes, { filter: (f) => !f.name.endsWith('/') && wanted(f.name) });
  return new Map(Object.entries(files));
}

// -- CRC-32 ---------------------------------------------------------------------

const _CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/** The running CRC-32 of ZIP entries: start with 0, feed pieces in order. */
export function crc32(crc: number, chunk: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < chunk.length; i++) c = _CRC_TABLE[(c ^ chunk[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// -- streaming writer -------------------------------------------------------------

/** Size of the pieces read from a file or an archive at a time. */
export const ZIP_CHUNK = 1 << 20;

/** Compressed bytes given to the inflater at a time. */
export const INFLATE_PIECE = 1 << 12;

/**
 * Writes an archive entry by entry to `sink`. Each entry is finished before
 * the next begins, so only the pieces of the current one are in memory.
 */
export class ZipStreamWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: unknown = null;
  private readonly names = new Set<string>();

  constructor(
    private readonly sink: (chunk: Uint8Array) => Promise<void>,
    private readonly modified: Date,
  ) {
    this.zip = new Zip((err, chunk) => {
      if (err) this.failure = err;
      else if (chunk && chunk.length > 0) this.pending.push(chunk);
    });
  }

  private async flush(): Promise<void> {
    if (this.failure !== null) throw new Error('zip 编码失败', { cause: this.failure });
    const chunks = this.pending;
    this.pending = [];
    for (const c of chunks) await this.sink(c);
  }

  /**
   * Adds one entry from its pieces. `compress` false stores it as it is (photos
   * and other data that deflate would not shrink).
   */
  async add(name: string, pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, compress: boolean): Promise<void> {
    if (this.names.has(name)) throw new Error(`zip 条目重名：${name}`);
    this.names.add(name);
    const file = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    file.mtime = this.modified;
    this.zip.add(file);
    for await (const piece of pieces) {
      if (piece.length === 0) continue;
      file.push(piece, false);
      await this.flush();
    }
    file.push(new Uint8Array(0), true);
    await this.flush();
  }

  /** Writes the central directory; the archive is complete once this resolves. */
  async finish(): Promise<void> {
    this.zip.end();
    await this.flush();
  }
}

// -- streaming reader -------------------------------------------------------------

/** Random access to an archive's bytes, wherever they are kept. */
export interface ZipSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Reads the bytes from `offset` on, in order, into buffers of the caller's. */
  openRange?(offset: number, length: number): RangeReader;
  /** The bytes from `offset` as a blob that reads them only when it is read; for sources kept in a blob. */
  slice?(offset: number, length: number): Blob;
}

/** A run of bytes read in order, each piece into a buffer of the reader's. */
export interface RangeReader {
  /**
   * The next `length` bytes (fewer at the end). They sit in a buffer the
   * reader keeps, which the next read, or the next range of the same source,
   * overwrites: copy what must be kept.
   */
  read(length: number): Promise<Uint8Array>;
  /** Lets go of what is left unread. */
  close(): Promise<void>;
}

export function bytesZipSource(bytes: Uint8Array): ZipSource {
  return { size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + length) };
}

/**
 * A picked or stored file. Its entries are read into one buffer used again
 * and again, from piece to piece and from entry to entry: a new buffer for
 * each piece, or for each photo, is garbage the collector lets grow to tens of
 * megabytes before it takes any back.
 */
export function blobZipSource(blob: Blob): ZipSource {
  // Handed from each range to the next; a range read while another is open gets its own.
  let spare: ArrayBuffer | null = null;
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    slice: (offset, length) => blob.slice(offset, offset + length),
    // One stream for the whole run: a stream a piece is more garbage of the kind that waits long for the collector.
    openRange: (offset, length) => {
      const reader = blob.slice(offset, offset + length).stream().getReader({ mode: 'byob' });
      let buffer = spare;
      spare = null;
      return {
        read: async (wanted) => {
          if (buffer === null || buffer.byteLength < wanted) buffer = new ArrayBuffer(Math.max(wanted, ZIP_CHUNK));
          let filled = 0;
          while (filled < wanted) {
            // A read hands the buffer over and gives it back in its value.
            const { value, done } = await reader.read(new Uint8Array(buffer, filled, wanted - filled));
            if (!value) {
              buffer = null;
              return new Uint8Array(0);
            }
            buffer = value.buffer as ArrayBuffer;
            if (done || value.length === 0) break;
            filled += value.length;
          }
          return new Uint8Array(buffer, 0, filled);
        },
        close: async () => {
          await reader.cancel().catch(() => {});
          if (buffer !== null && spare === null) spare = buffer;
          buffer = null;
        },
      };
    },
  };
}

/** An archive's record of one entry, as its central directory declares it. */
export interface ZipEntryInfo {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  /** The inflated size the archive declares. */
  readonly size: number;
  readonly headerOffset: number;
}

/** The bytes are not a ZIP archive this reader can open. */
export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

const _EOCD = 0x06054b50;
const _CENTRAL = 0x02014b50;
const _LOCAL = 0x04034b50;
const _MAX_COMMENT = 0xffff;

function _view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

/**
 * The file entries of the archive from its central directory, in archive
 * order; folder entries are left out. Nothing is inflated.
 */
export async function readZipDirectory(src: ZipSource): Promise<ZipEntryInfo[]> {
  if (src.size < 22) throw new ZipFormatError('不是有效的 zip 文件');
  const tailStart = Math.max(0, src.size - 22 - _MAX_COMMENT);
  const tail = await src.read(tailStart, src.size - tailStart);
  const tv = _view(tail);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tv.getUint32(i, true) === _EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError('不是有效的 zip 文件');
  const count = tv.getUint16(eocd + 10, true);
  const cdSize = tv.getUint32(eocd + 12, true);
  const cdOffset = tv.getUint32(eocd + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) throw new ZipFormatError('不支持超过 4 GB 的 zip 文件');
  if (cdOffset + cdSize > tailStart + eocd) throw new ZipFormatError('zip 文件已截断或损坏');
  const cd = await src.read(cdOffset, cdSize);
  const v = _view(cd);
  const names = new TextDecoder();
  const out: ZipEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > cd.length || v.getUint32(at, true) !== _CENTRAL) throw new ZipFormatError('zip 目录已损坏');
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    if (at + 46 + nameLength > cd.length) throw new ZipFormatError('zip 目录已损坏');
    const name = names.decode(cd.subarray(at + 46, at + 46 + nameLength));
    const info: ZipEntryInfo = {
      name,
      flags: v.getUint16(at + 8, true),
      method: v.getUint16(at + 10, true),
      crc: v.getUint32(at + 16, true),
      compressedSize: v.getUint32(at + 20, true),
      size: v.getUint32(at + 24, true),
      headerOffset: v.getUint32(at + 42, true),
    };
    if (info.compressedSize === 0xffffffff || info.size === 0xffffffff || info.headerOffset === 0xffffffff) {
      throw new ZipFormatError('不支持超过 4 GB 的 zip 条目');
    }
    if (!name.endsWith('/')) out.push(info);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}

/** Where an entry's data begin, after its local header; null when the header or the data are not there. */
export async function entryDataOffset(src: ZipSource, entry: ZipEntryInfo): Promise<number | null> {
  const header = await src.read(entry.headerOffset, 30);
  if (header.length < 30 || _view(header).getUint32(0, true) !== _LOCAL) return null;
  const start = entry.headerOffset + 30 + _view(header).getUint16(26, true) + _view(header).getUint16(28, true);
  return start + entry.compressedSize > src.size ? null : start;
}

/**
 * Inflates one entry piece by piece into `onData`, checking it against what the
 * directory declares: its CRC-32 and its size. Output past the declared size
 * stops the entry at once, so a small declared size cannot hide a large one.
 * Resolves to false for a damaged entry (`onData` may have seen part of it).
 * A piece handed to `onData` may be overwritten once its promise has settled:
 * copy what must be kept.
 */
export async function inflateEntry(src: ZipSource, entry: ZipEntryInfo, onData: (chunk: Uint8Array) => Promise<void> | void): Promise<boolean> {
  // Encrypted entries and compression methods other than stored and deflate cannot be read.
  if (entry.flags & 1 || (entry.method !== 0 && entry.method !== 8)) return false;
  const start = await entryDataOffset(src, entry);
  if (start === null) return false;
  const range = src.openRange?.(start, entry.compressedSize) ?? null;
  try {
    return await _inflate(src, entry, start, range, onData);
  } finally {
    await range?.close();
  }
}

async function _inflate(
  src: ZipSource,
  entry: ZipEntryInfo,
  start: number,
  range: RangeReader | null,
  onData: (chunk: Uint8Array) => Promise<void> | void,
): Promise<boolean> {
  let crc = 0;
  let size = 0;
  let broken = false;
  let queued: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    if (broken || chunk.length === 0) return;
    size += chunk.length;
    if (size > entry.size) {
      broken = true;
      return;
    }
    crc = crc32(crc, chunk);
    queued.push(chunk);
  };
  const inflater = entry.method === 8 ? new UnzipInflate() : null;
  if (inflater) {
    inflater.ondata = (err, chunk) => {
      if (err) broken = true;
      else take(chunk);
    };
  }
  for (let at = 0; at < entry.compressedSize && !broken; at += ZIP_CHUNK) {
    const length = Math.min(ZIP_CHUNK, entry.compressedSize - at);
    const piece = range ? await range.read(length) : await src.read(start + at, length);
    if (piece.length < length) return false;
    const last = at + length >= entry.compressedSize;
    // The inflater hands over all a push gives at once, and deflate expands up
    // to about a thousandfold: small pushes keep an entry that lies about its
    // size from ever growing past a few megabytes before it is stopped.
    const step = inflater ? INFLATE_PIECE : length;
    for (let from = 0; from < length && !broken; from += step) {
      const part = piece.subarray(from, Math.min(length, from + step));
      try {
        if (inflater) inflater.push(part, last && from + step >= length);
        else take(part);
      } catch {
        broken = true;
      }
      const chunks = queued;
      queued = [];
      if (!broken) for (const c of chunks) await onData(c);
    }
  }
  if (entry.compressedSize === 0 && inflater) {
    try {
      inflater.push(new Uint8Array(0), true);
    } catch {
      broken = true;
    }
  }
  return !broken && size === entry.size && crc === entry.crc;
}
