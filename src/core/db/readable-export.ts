import type { SqlValue } from '../../platform/sqlite';
import { isCorruptionError } from '../../platform/sqlite';
import { formatLocalIso } from '../utils/time';
import { jsonCellSql, quoteIdent } from './columns';
import { headerDamaged, pageSizeCandidates, statedPageSize, withRebuiltHeader } from './file-header';
import { BACKUP_TABLES, type BackupDocument, type BackupTableKey, type BackupTables } from './ops/backup';
import type { RowRecord, Setting } from './records';
import { tableInfoFactories } from './tables';

// A backup document taken from a damaged database file. Each table is first
// read by a plain scan, which walks the tree as it lies and so also finds rows
// a damaged page holds out of rowid order; where the scan fails, the rows after
// the damage are read in rowid order in runs, and where a run meets a damaged
// page the damage is narrowed down to single rows. Every row is held once, and
// each step moves forward, so reading ends on any file. Nothing is written.

/** What the reader needs of a connection: positional rows, and the failure SQLite raised. */
export interface RawReader {
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
}

export interface ReadableExport {
  document: BackupDocument;
  /**
   * Row ids in the damaged stretches of the tables that could not be read, and
   * rows read whose values do not fit their columns. Ids of rows deleted earlier
   * count too, so this is an upper bound.
   */
  skippedRows: number;
  /** Tables of which some part could not be reached at all (the count above misses those rows). */
  damagedTables: BackupTableKey[];
}

const _RUN = 500;
// Past this, a damaged rowid range is not looked up id by id.
const _WIDEST_PROBE = 100_000;
const _LAST_ROWID = 2 ** 53;

interface TableRead {
  rows: Record<string, SqlValue>[];
  skipped: number;
  damaged: boolean;
}

function _rethrowUnlessCorrupt(e: unknown): void {
  if (!isCorruptionError(e)) throw e;
}

class _TableReader {
  private readonly select: string;
  // Keyed by rowid: a damaged tree can hand the same row out twice.
  private readonly found = new Map<number, string>();
  private skipped = 0;
  private damaged = false;

  constructor(
    private readonly q: RawReader,
    table: string,
    columns: readonly string[],
  ) {
    const pairs = columns.map((n) => `'${n.replace(/'/g, "''")}', ${jsonCellSql(quoteIdent(n))}`).join(', ');
    this.select = `SELECT rowid, json_object(${pairs}) FROM ${quoteIdent(table)}`;
  }

  /** Holds rows; answers the highest rowid among them (-1 for none). */
  private keep(rows: SqlValue[][]): number {
    let top = -1;
    for (const [rowid, text] of rows) {
      const id = Number(rowid);
      if (!this.found.has(id)) this.found.set(id, String(text));
      if (id > top) top = id;
    }
    return top;
  }

  /** Rows after `after` in rowid order, at most `limit`; a corruption error is rethrown. */
  private after(after: number, limit: number): Promise<SqlValue[][]> {
    return this.q.values(`${this.select} WHERE rowid > ? ORDER BY rowid LIMIT ${limit}`, [after]);
  }

  private scanRun(offset: number, limit: number): Promise<SqlValue[][]> {
    return this.q.values(`${this.select} LIMIT ${limit} OFFSET ${offset}`);
  }

  private async readable(after: number): Promise<boolean> {
    try {
      await this.after(after, 1);
      return true;
    } catch (e) {
      _rethrowUnlessCorrupt(e);
      return false;
    }
  }

  async read(): Promise<TableRead> {
    if (!(await this.scan())) await this.seekRead();
    const rows: Record<string, SqlValue>[] = [];
    for (const id of [...this.found.keys()].sort((a, b) => a - b)) {
      try {
        rows.push(JSON.parse(this.found.get(id)!) as Record<string, SqlValue>);
      } catch {
        this.skipped++;
      }
    }
    return { rows, skipped: this.skipped, damaged: this.damaged };
  }

  /**
   * The plain scan: whole when it can, else in runs up to the damage, the last
   * run narrowed to the rows before it. True when it read the table to its end.
   */
  private async scan(): Promise<boolean> {
    try {
      this.keep(await this.q.values(this.select));
      return true;
    } catch (e) {
      _rethrowUnlessCorrupt(e);
    }
    let offset = 0;
    for (;;) {
      let rows: SqlValue[][];
      try {
        rows = await this.scanRun(offset, _RUN);
      } catch (e) {
        _rethrowUnlessCorrupt(e);
        // The longest run from `offset` that still reads.
        let good = 0;
        let bad = _RUN;
        while (bad - good > 1) {
          const mid = good + Math.floor((bad - good) / 2);
          try {
            await this.scanRun(offset, mid);
            good = mid;
          } catch (err) {
            _rethrowUnlessCorrupt(err);
            bad = mid;
          }
        }
        if (good > 0) this.keep(await this.scanRun(offset, good).catch(() => []));
        return false;
      }
      this.keep(rows);
      if (rows.length < _RUN) return true;
      offset += _RUN;
    }
  }

  private async seekRead(): Promise<void> {
    // Rowids of this app's tables start at 1.
    let cursor = 0;
    let single = false;
    for (;;) {
      let rows: SqlValue[][];
      try {
        rows = await this.after(cursor, single ? 1 : _RUN);
      } catch (e) {
        _rethrowUnlessCorrupt(e);
        if (!single) {
          // Step row by row up to the damage.
          single = true;
          continue;
        }
        const next = await this.skipDamage(cursor);
        if (next === null) {
          this.damaged = true;
          return;
        }
        cursor = next;
        single = false;
        continue;
      }
      if (rows.length === 0) return;
      const top = this.keep(rows);
      if (top <= cursor) {
        // A damaged tree led back to rows already passed: what lies beyond is
        // not reached in rowid order (the scan above kept what it could read).
        this.damaged = true;
        return;
      }
      cursor = top;
    }
  }

  /**
   * Reading past `from` fails: finds a rowid past the damage from which reading
   * works again, reads the ids in between one at a time, and returns it; null
   * when no such rowid is found.
   */
  private async skipDamage(from: number): Promise<number | null> {
    let bad = from;
    let step = 1;
    let good = from + step;
    while (!(await this.readable(good))) {
      bad = good;
      step *= 2;
      good = from + step;
      if (good > _LAST_ROWID) return null;
    }
    while (good - bad > 1) {
      const mid: number = bad + Math.floor((good - bad) / 2);
      if (await this.readable(mid)) good = mid;
      else bad = mid;
    }
    if (good - from > _WIDEST_PROBE) {
      // Too wide to look up id by id: what lay in it is lost uncounted, reading goes on after it.
      this.damaged = true;
      return good;
    }
    // Every id of the damaged stretch that does not come back counts as lost:
    // a lookup there may fail, or find nothing where a row was.
    let lost = 0;
    for (let id = from + 1; id <= good; id++) {
      if (this.found.has(id)) continue;
      try {
        const rows = await this.q.values(`${this.select} WHERE rowid = ?`, [id]);
        if (rows.length > 0) this.keep(rows);
        else lost++;
      } catch (e) {
        _rethrowUnlessCorrupt(e);
        lost++;
      }
    }
    this.skipped += lost;
    return good;
  }
}

async function _columnsOf(q: RawReader, table: string): Promise<Set<string>> {
  const rows = await q.values(`SELECT name FROM pragma_table_info(?)`, [table]);
  return new Set(rows.map((r) => String(r[0])));
}

/**
 * Reads what can be read of every table into a backup document of the usual
 * shape. `q` should be a connection that nothing else writes through.
 */
export async function exportReadable(q: RawReader, now: Date): Promise<ReadableExport> {
  // A file shorter than its header says is refused as a whole unless the
  // schema is taken as it stands; this connection only reads.
  for (const pragma of ['PRAGMA query_only = ON', 'PRAGMA writable_schema = ON']) {
    try {
      await q.values(pragma);
    } catch {
      // Reading goes on without it; each table then fails or not on its own.
    }
  }
  const tables = {} as Record<BackupTableKey, RowRecord[]>;
  const damagedTables: BackupTableKey[] = [];
  let skippedRows = 0;
  for (const [key, accessor] of BACKUP_TABLES) {
    const info = tableInfoFactories[accessor as keyof typeof tableInfoFactories]();
    tables[key] = [];
    let read: TableRead;
    try {
      // A column the file lacks (a table from an older version) reads as absent.
      const present = await _columnsOf(q, info.def.name);
      if (present.size === 0) throw new Error(`no table ${info.def.name}`);
      read = await new _TableReader(q, info.def.name, info.def.sqlNames.filter((n) => present.has(n))).read();
    } catch {
      damagedTables.push(key);
      continue;
    }
    for (const row of read.rows) {
      try {
        tables[key].push(info.map(row));
      } catch {
        read.skipped++;
      }
    }
    skippedRows += read.skipped;
    if (read.damaged) damagedTables.push(key);
  }
  const settings = tables.settings as Setting[];
  const document: BackupDocument = {
    schema_version: settings.find((s) => s.key === 'schema_version')?.value ?? '1',
    exported_at: formatLocalIso(now),
    ...(tables as unknown as BackupTables),
  };
  return { document, skippedRows, damagedTables };
}

/** The damaged file as the recovery page holds it: its rows, and its bytes as stored. */
export interface DamagedFile extends RawReader {
  exportDatabase(): Promise<Uint8Array>;
}

/** Opens a database in memory over a copy of some bytes; nothing reaches the file. */
export type OpenCopy = (bytes: Uint8Array) => Promise<RawReader & { close(): Promise<void> }>;

async function _sound(q: RawReader): Promise<boolean> {
  try {
    const rows = await q.values('PRAGMA quick_check');
    return rows.length === 1 && rows[0][0] === 'ok';
  } catch {
    return false;
  }
}

/**
 * `exportReadable` over the file; when nothing in it reads, perhaps only its
 * header is damaged: then over a copy whose header is rebuilt with the page
 * size its pages show (the first that gives a sound file, else the likeliest).
 * The file's bytes are taken only then, so a readable file costs no copy.
 */
export async function exportReadableFile(file: DamagedFile, openCopy: OpenCopy, now: Date): Promise<ReadableExport> {
  const direct = await exportReadable(file, now);
  if (direct.damagedTables.length < BACKUP_TABLES.length) return direct;
  const bytes = await file.exportDatabase().catch(() => null);
  if (bytes === null || bytes.length < 100) return direct;
  const sizes = pageSizeCandidates(bytes);
  const stated = statedPageSize(bytes);
  // A sound header with its stated page size would have read above.
  const tries = headerDamaged(bytes) ? sizes : sizes.filter((n) => n !== stated);
  for (const size of tries) {
    const copy = await openCopy(withRebuiltHeader(bytes, size));
    try {
      if (await _sound(copy)) return await exportReadable(copy, now);
    } finally {
      await copy.close();
    }
  }
  if (tries.length === 0) return direct;
  const copy = await openCopy(withRebuiltHeader(bytes, tries[0]));
  try {
    const rebuilt = await exportReadable(copy, now);
    return rebuilt.damagedTables.length < BACKUP_TABLES.length ? rebuilt : direct;
  } finally {
    await copy.close();
  }
}
