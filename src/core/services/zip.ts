import { unzipSync, zipSync } from 'fflate';

// The ZIP codec of the backup: named byte entries in, a standard archive out,
// and back. Entry names are written in UTF-8 (fflate flags non-ASCII names).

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
