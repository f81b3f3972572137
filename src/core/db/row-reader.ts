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

function readInt(v: SqlValue, def: AnyTableDef, i: number): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    if (!DECIMAL_RE.test(v)) throw new FormatError(`Invalid integer "${v}" in ${def.name}.${def.sqlNames[i]}`);
    return Number.parseInt(v, 10);
  }
  throw new FormatError(`Invalid integer value in ${def.name}.${def.sqlNames[i]}`);
}

function readText(v: SqlValue): string {
  if (typeof v === 'string') return v;
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

interface ColumnPlan {
  kinds: ColumnKind[];
  nullable: boolean[];
}

const plans = new WeakMap<AnyTableDef, ColumnPlan>();

function planOf(def: AnyTableDef): ColumnPlan {
  let p = plans.get(def);
  if (!p) {
    p = {
      kinds: def.fields.map((f) => def.columns[f].kind),
      nullable: def.fields.map((f) => def.columns[f].nullable),
    };
    plans.set(def, p);
  }
  return p;
}

/**
 * Builds the fields of a record from a value lookup. `get` gives, for a field
 * index, the value under which its column stands in the result row. Lists of
 * thousands of rows go through here, so it avoids work per cell.
 */
export function readFields<T extends object = Record<string, number | string | Date | null>>(
  def: AnyTableDef,
  get: (i: number) => SqlValue | undefined,
  target?: T,
): T {
  const { kinds, nullable } = planOf(def);
  const fields = def.fields;
  const out = (target ?? {}) as Record<string, number | string | Date | null>;
  for (let i = 0; i < fields.length; i++) {
    const raw = get(i);
    if (raw === null || raw === undefined) {
      if (!nullable[i]) throw new NullValueError(`Null value for non-nullable column ${def.name}.${def.sqlNames[i]}`);
      out[fields[i]] = null;
      continue;
    }
    switch (kinds[i]) {
      case 'int':
        out[fields[i]] = readInt(raw, def, i);
        break;
      case 'text':
        out[fields[i]] = readText(raw);
        break;
      case 'datetime':
        out[fields[i]] = new Date(readInt(raw, def, i) * 1000);
        break;
    }
  }
  return out as T;
}
