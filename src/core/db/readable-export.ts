import type { SqlValue } from '../../platform/sqlite';
import { isCorruptionError } from '../../platform/sqlite';
import { formatLocalIso } from '../utils/time';
import { quoteIdent } from './columns';
import { BACKUP_TABLES, type BackupDocument, type BackupTableKey, type BackupTables } from './ops/backup';
import type { RowRecord, Setting } from './records';
import { tableInfoFactories } from './tables';

// A backup document taken from a damaged database file: every table is read
// in rowid order in runs, and where a run meets a damaged page the reader
// narrows the damage down to single rows, keeps every row that can still be
// read and counts the rest. Nothing is written to the file.

/** What the reader needs of a connection: positional rows, and the failure SQLite raised. */
export interface RawReader {
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
}

export interface ReadableExport {
  document: BackupDocument;
  /**
   * Row ids in the damaged stretches of the tables that could not be read. Ids
   * of rows deleted earlier count too, so this is an upper bound.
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

class _TableReader {
  private readonly select: string;
  readonly result: TableRead = { rows: [], skipped: 0, damaged: false };

  constructor(
    private readonly q: RawReader,
    table: string,
    columns: readonly string[],
  ) {
    const pairs = columns.map((n) => `'${n.replace(/'/g, "''")}', ${quoteIdent(n)}`).join(', ');
    this.select = `SELECT rowid, json_object(${pairs}) FROM ${quoteIdent(table)}`;
  }

  /** Rows after `after` in rowid order, at most `limit`; a corruption error is rethrown. */
  private async after(after: number, limit: number): Promise<SqlValue[][]> {
    return this.q.values(`${this.select} WHERE rowid > ? ORDER BY rowid LIMIT ${limit}`, [after]);
  }

  private async readable(after: number): Promise<boolean> {
    try {
      await this.after(after, 1);
      return true;
    } catch (e) {
      if (!isCorruptionError(e)) throw e;
      return false;
    }
  }

  private keep(rows: SqlValue[][]): number {
    for (const [, text] of rows) {
      try {
        this.result.rows.push(JSON.parse(String(text)) as Record<string, SqlValue>);
      } catch {
        this.result.skipped++;
      }
    }
    return Number(rows[rows.length - 1][0]);
  }

  async read(): Promise<TableRead> {
    // Rowids of this app's tables start at 1.
    let cursor = 0;
    let single = false;
    for (;;) {
      let rows: SqlValue[][];
      try {
        rows = await this.after(cursor, single ? 1 : _RUN);
      } catch (e) {
        if (!isCorruptionError(e)) throw e;
        if (!single) {
          // Step row by row up to the damage.
          single = true;
          continue;
        }
        const next = await this.skipDamage(cursor);
        if (next === null) {
          this.result.damaged = true;
          return this.result;
        }
        cursor = next;
        single = false;
        continue;
      }
      if (rows.length === 0) return this.result;
      cursor = this.keep(rows);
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
      this.result.damaged = true;
      return good;
    }
    // Every id of the damaged stretch that does not come back counts as lost:
    // a lookup there may fail, or find nothing where a row was.
    let found = 0;
    for (let id = from + 1; id <= good; id++) {
      try {
        const rows = await this.q.values(`${this.select} WHERE rowid = ?`, [id]);
        if (rows.length > 0) {
          this.keep(rows);
          found++;
        }
      } catch (e) {
        if (!isCorruptionError(e)) throw e;
      }
    }
    this.result.skipped += good - from - found;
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
