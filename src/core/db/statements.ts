import type { SQL } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type { SqlStatement, SqlValue } from '../../platform/sqlite';
import { quoteIdent } from './columns';
import type { RowUpdate } from './records';

// Insert and update statements built from partial-update records. Identifiers
// come from the column definitions; every value is a bound parameter.

const dialect = new SQLiteSyncDialect();

export type Conflict = 'abort' | 'ignore' | 'replace';

export function insertStatement(update: RowUpdate, conflict: Conflict = 'abort'): SqlStatement {
  update.validateIntegrity(true);
  const cols = update.toColumns();
  const verb = conflict === 'ignore' ? 'INSERT OR IGNORE' : conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  const table = quoteIdent(update.tableDef.name);
  if (cols.size === 0) return { sql: `${verb} INTO ${table} DEFAULT VALUES`, params: [], method: 'run' };
  const names = [...cols.keys()].map(quoteIdent).join(', ');
  const marks = [...cols.keys()].map(() => '?').join(', ');
  return { sql: `${verb} INTO ${table} (${names}) VALUES (${marks})`, params: [...cols.values()], method: 'run' };
}

/** Renders a drizzle condition as SQL text and its parameters. */
export function renderCondition(where: SQL): { sql: string; params: SqlValue[] } {
  const q = dialect.sqlToQuery(where);
  return { sql: q.sql, params: q.params as SqlValue[] };
}

/** UPDATE of the present fields on the rows `where` selects (every row when omitted). */
export function updateStatement(update: RowUpdate, where?: SQL): SqlStatement | null {
  update.validateIntegrity(false);
  const cols = update.toColumns();
  if (cols.size === 0) return null;
  const sets = [...cols.keys()].map((c) => `${quoteIdent(c)} = ?`).join(', ');
  let sql = `UPDATE ${quoteIdent(update.tableDef.name)} SET ${sets}`;
  const params: SqlValue[] = [...cols.values()];
  if (where) {
    const cond = renderCondition(where);
    sql += ` WHERE ${cond.sql}`;
    params.push(...cond.params);
  }
  return { sql, params, method: 'run' };
}
