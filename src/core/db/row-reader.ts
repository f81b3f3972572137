import type { AnyTableDef, ColumnKind } from './columns';
import type { SqlValue } from './records';

// Turns SQL result values into record fields, column by column.

export class NullValueError extends Error {
  override name = 'NullValueError';
}

export class FormatError extends Error {
  override name = 'FormatException';
}

const DECIMAL_RE = /^\s*[+-]?\d+\s*$/;

function readInt(v: SqlValue, where: string): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    if (!DECIMAL_RE.test(v)) throw new FormatError(`Invalid integer "${v}" in ${where}`);
    return Number.parseInt(v, 10);
  }
  throw new FormatError(`Invalid integer value in ${where}`);
}

function readText(v: SqlValue): string {
  if (typeof v === 'string') return v;
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

export function readValue(kind: ColumnKind, v: SqlValue, where: string): number | string | Date {
  switch (kind) {
    case 'int':
      return readInt(v, where);
    case 'text':
      return readText(v);
    case 'datetime':
      return new Date(readInt(v, where) * 1000);
  }
}

/**
 * Builds the fields of a record from a value lookup. `key` gives, for a field
 * index, the key under which its column stands in the result row.
 */
export function readFields(
  def: AnyTableDef,
  get: (i: number) => SqlValue | undefined,
): Record<string, number | string | Date | null> {
  const out: Record<string, number | string | Date | null> = {};
  def.fields.forEach((field, i) => {
    const spec = def.columns[field];
    const raw = get(i);
    if (raw === null || raw === undefined) {
      if (!spec.nullable) {
        throw new NullValueError(`Null value for non-nullable column ${def.name}.${def.sqlNames[i]}`);
      }
      out[field] = null;
    } else {
      out[field] = readValue(spec.kind, raw, `${def.name}.${def.sqlNames[i]}`);
    }
  });
  return out;
}
