// The first 100 bytes of an SQLite file say what it is and how large its
// pages are. When only they are damaged, every page behind them is still
// whole: a copy with the header rebuilt from what the pages show reads again.

const MAGIC = new TextEncoder().encode('SQLite format 3\0');
const MIN_PAGE = 512;
const MAX_PAGE = 65_536;
// First byte of a b-tree page: interior/leaf index, interior/leaf table.
const BTREE_FLAGS = new Set([0x02, 0x05, 0x0a, 0x0d]);

function _u16(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}

function _u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

function _isPageSize(n: number): boolean {
  return n >= MIN_PAGE && n <= MAX_PAGE && (n & (n - 1)) === 0;
}

/** The page size the header states, or null when the field holds none. */
export function statedPageSize(bytes: Uint8Array): number | null {
  if (bytes.length < 100) return null;
  const raw = _u16(bytes, 16);
  const size = raw === 1 ? MAX_PAGE : raw;
  return _isPageSize(size) ? size : null;
}

/** Whether the magic text or the page size field is not what SQLite writes. */
export function headerDamaged(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return true;
  return statedPageSize(bytes) === null;
}

/** Share of the pages after the first that begin like a b-tree page. */
function _btreeShare(bytes: Uint8Array, size: number): number {
  const pages = Math.floor(bytes.length / size);
  if (pages < 2) return bytes[100] === 0x0d || bytes[100] === 0x05 ? 0.5 : 0;
  let hits = 0;
  for (let p = 1; p < pages; p++) if (BTREE_FLAGS.has(bytes[p * size])) hits++;
  return hits / (pages - 1);
}

/**
 * Page sizes worth trying, the likeliest first: the size that the header's own
 * page count gives, then every size whose pages look most like b-tree pages.
 */
export function pageSizeCandidates(bytes: Uint8Array): number[] {
  const sizes: number[] = [];
  for (let n = MIN_PAGE; n <= MAX_PAGE; n *= 2) if (bytes.length % n === 0 && bytes.length >= n) sizes.push(n);
  const scored = sizes.map((n) => ({ n, score: _btreeShare(bytes, n) })).sort((a, b) => b.score - a.score || b.n - a.n);
  const out = scored.map((s) => s.n);
  // The page count is valid only while the change counter matches the one stored beside it.
  const count = bytes.length >= 100 && _u32(bytes, 24) === _u32(bytes, 92) ? _u32(bytes, 28) : 0;
  const fromCount = count > 0 ? bytes.length / count : 0;
  if (out.includes(fromCount)) return [fromCount, ...out.filter((n) => n !== fromCount)];
  return out;
}

/** A copy of `bytes` with the magic text and the page size field written anew. */
export function withRebuiltHeader(bytes: Uint8Array, pageSize: number): Uint8Array {
  const out = new Uint8Array(bytes);
  out.set(MAGIC, 0);
  const field = pageSize === MAX_PAGE ? 1 : pageSize;
  out[16] = field >> 8;
  out[17] = field & 0xff;
  return out;
}
