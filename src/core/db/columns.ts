// Column definitions: the one description of each table's columns. The DDL, the
// upgrade steps, the drizzle tables, the row readers and the JSON forms all
// follow from these, so they cannot drift apart.

export type ColumnKind = 'int' | 'text' | 'datetime';
export type ColumnKey = 'autoId' | 'unique' | 'tablePrimaryKey' | null;

/** SQLite's current time in whole seconds, as the schema's date-time default. */
export const NOW_DEFAULT_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

export class ColumnSpec<K extends ColumnKind = ColumnKind, N extends boolean = boolean, D extends boolean = boolean> {
  declare readonly _phantom: { kind: K; nullable: N; hasDefault: D };

  constructor(
    readonly kind: K,
    readonly nullable: N,
    /** SQL text of the default as written after DEFAULT, or null. */
    readonly defaultSql: string | null,
    readonly key: ColumnKey,
    /** Schema version that introduced the column. */
    readonly since: number,
  ) {}

  notNull(): ColumnSpec<K, false, D> {
    return new ColumnSpec(this.kind, false, this.defaultSql, this.key, this.since);
  }

  default(value: K extends 'text' ? string : number): ColumnSpec<K, N, true> {
    const sqlText = typeof value === 'string' ? `'${value.replace(/'/g, "''")}'` : String(value);
    return new ColumnSpec(this.kind, this.nullable, sqlText, this.key, this.since);
  }

  defaultNow(): ColumnSpec<K, N, true> {
    return new ColumnSpec(this.kind, this.nullable, `(${NOW_DEFAULT_SQL})`, this.key, this.since);
  }

  unique(): ColumnSpec<K, N, D> {
    return new ColumnSpec(this.kind, this.nullable, this.defaultSql, 'unique', this.since);
  }

  /** Declared as the table constraint PRIMARY KEY (<column>). */
  tablePrimaryKey(): ColumnSpec<K, N, D> {
    return new ColumnSpec(this.kind, this.nullable, this.defaultSql, 'tablePrimaryKey', this.since);
  }

  addedIn(version: number): ColumnSpec<K, N, D> {
    return new ColumnSpec(this.kind, this.nullable, this.defaultSql, this.key, version);
  }

  /** Whether an insert must name this column (NOT NULL without a default, not the row id). */
  get requiredOnInsert(): boolean {
    return !this.nullable && this.defaultSql === null && this.key !== 'autoId';
  }
}

export const int = (): ColumnSpec<'int', true, false> => new ColumnSpec('int', true, null, null, 1);
export const text = (): ColumnSpec<'text', true, false> => new ColumnSpec('text', true, null, null, 1);
export const datetime = (): ColumnSpec<'datetime', true, false> =>
  new ColumnSpec('datetime', true, null, null, 1);
/** INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT; the store assigns it, so it counts as defaulted. */
export const autoId = (): ColumnSpec<'int', false, true> => new ColumnSpec('int', false, null, 'autoId', 1);

export type Columns = Record<string, ColumnSpec>;

type ValueOfKind<K> = K extends 'datetime' ? Date : K extends 'text' ? string : number;

export type FieldValue<C> =
  C extends ColumnSpec<infer K, infer N, boolean> ? ValueOfKind<K> | (N extends true ? null : never) : never;

/** The fields of a row record: one per column, in column order. */
export type RowFields<C extends Columns> = { readonly [F in keyof C]: FieldValue<C[F]> };

export function camelToSnake(field: string): string {
  return field.replace(/[A-Z]/g, (ch) => `_${ch.toLowerCase()}`);
}

export interface AnyTableDef {
  /** SQL name of the table. */
  readonly name: string;
  /** Accessor name on AppDatabase and in the backup document. */
  readonly accessor: string;
  /** Schema version that introduced the table. */
  readonly since: number;
  readonly columns: Columns;
  /** Field names in column order. */
  readonly fields: readonly string[];
  /** SQL column names in column order, parallel to `fields`. */
  readonly sqlNames: readonly string[];
}

export interface TableDef<C extends Columns> extends AnyTableDef {
  readonly columns: C;
  readonly fields: readonly (keyof C & string)[];
}

export function defineTable<C extends Columns>(
  name: string,
  accessor: string,
  since: number,
  columns: C,
): TableDef<C> {
  const fields = Object.keys(columns) as (keyof C & string)[];
  return Object.freeze({ name, accessor, since, columns, fields, sqlNames: fields.map(camelToSnake) });
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * A column as a JSON builder takes it. SQLite's JSON functions refuse a BLOB,
 * and one such value in a file would fail the whole list; the safe form reads
 * it as text. It costs a test per cell, so lists use it only after the plain
 * form has failed (`withBlobFallback`).
 */
export function jsonCellSql(column: string, safe = true): string {
  return safe ? `CASE WHEN typeof(${column}) = 'blob' THEN CAST(${column} AS TEXT) ELSE ${column} END` : column;
}

// What the row reader takes as a whole number: a number, or decimal text.
const _WHITESPACE = "' ' || char(9) || char(10) || char(11) || char(12) || char(13)";
function _wholeNumberSql(column: string): string {
  const trimmed = `trim(${column}, ${_WHITESPACE})`;
  const digits = `(CASE WHEN substr(${trimmed}, 1, 1) IN ('+', '-') THEN substr(${trimmed}, 2) ELSE ${trimmed} END)`;
  return `(typeof(${column}) IN ('integer', 'real') OR (typeof(${column}) = 'text' AND ${digits} <> '' AND ${digits} NOT GLOB '*[^0-9]*'))`;
}

/**
 * An SQL condition true for the rows of `def` whose `fields` (all by default)
 * the row reader can read, so that counts made by SQLite leave out the rows the
 * lists leave out. It costs a test per cell: a count names the columns it reads.
 */
export function readableRowSql(def: AnyTableDef, alias: string, fields: readonly string[] = def.fields): string {
  return def.fields
    .map((f, i) => {
      if (!fields.includes(f)) return null;
      const declared = def.columns[f];
      const column = `${alias}.${quoteIdent(def.sqlNames[i])}`;
      const value = declared.kind === 'text' ? null : _wholeNumberSql(column);
      if (declared.nullable) return value === null ? null : `(${column} IS NULL OR ${value})`;
      return value === null ? `${column} IS NOT NULL` : `(${column} IS NOT NULL AND ${value})`;
    })
    .filter((c): c is string => c !== null)
    .join(' AND ');
}

const _JSON_BLOB = /JSON cannot hold BLOB/;

/** Runs `plain`; when SQLite refuses a BLOB inside a JSON value, runs `safe` instead. */
export async function withBlobFallback<T>(plain: () => Promise<T>, safe: () => Promise<T>): Promise<T> {
  try {
    return await plain();
  } catch (e) {
    if (!(e instanceof Error && _JSON_BLOB.test(e.message))) throw e;
    return safe();
  }
}

/** One column as it stands in CREATE TABLE and in ALTER TABLE … ADD COLUMN. */
export function columnDefinitionSql(sqlName: string, column: ColumnSpec): string {
  const parts = [quoteIdent(sqlName), 'INTEGER'];
  if (column.kind === 'text') parts[1] = 'TEXT';
  parts.push(column.nullable ? 'NULL' : 'NOT NULL');
  if (column.defaultSql !== null) parts.push('DEFAULT', column.defaultSql);
  if (column.key === 'autoId') parts.push('PRIMARY KEY AUTOINCREMENT');
  if (column.key === 'unique') parts.push('UNIQUE');
  return parts.join(' ');
}

export function createTableSql(def: AnyTableDef): string {
  const cols = def.fields.map((f, i) => columnDefinitionSql(def.sqlNames[i], def.columns[f]));
  const pk = def.fields.findIndex((f) => def.columns[f].key === 'tablePrimaryKey');
  if (pk >= 0) cols.push(`PRIMARY KEY (${quoteIdent(def.sqlNames[pk])})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(def.name)} (${cols.join(', ')});`;
}

export function addColumnSql(def: AnyTableDef, field: string): string {
  const i = def.fields.indexOf(field);
  if (i < 0) throw new Error(`unknown column ${def.name}.${field}`);
  return `ALTER TABLE ${quoteIdent(def.name)} ADD COLUMN ${columnDefinitionSql(def.sqlNames[i], def.columns[field])};`;
}
