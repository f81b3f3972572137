import type { HeldConnection } from './connection';
import { addColumnSql, createTableSql } from './columns';
import { allTableDefs, SCHEMA_VERSION } from './schema';

// Brings a file to the current schema version. The create and upgrade steps
// follow from the column definitions: a table or column introduced in version v
// is created or added when the stored version is below v.

export interface MigrationStrategy {
  onCreate(conn: HeldConnection): Promise<void>;
  onUpgrade(conn: HeldConnection, from: number, to: number): Promise<void>;
}

/** The upgrade actions for a stored version, in order, each one statement. */
export function upgradeStatements(from: number): string[] {
  const out: string[] = [];
  for (let v = 2; v <= SCHEMA_VERSION; v++) {
    if (from >= v) continue;
    for (const def of allTableDefs) if (def.since === v) out.push(createTableSql(def));
    for (const def of allTableDefs) {
      if (def.since >= v) continue;
      for (const f of def.fields) if (def.columns[f].since === v) out.push(addColumnSql(def, f));
    }
  }
  return out;
}

export const migration: MigrationStrategy = {
  async onCreate(conn) {
    for (const def of allTableDefs) await conn.run(createTableSql(def));
  },
  async onUpgrade(conn, from) {
    for (const stmt of upgradeStatements(from)) await conn.run(stmt);
  },
};

/** The file was written by a newer build: upgrading it again would redo what that build changed. */
export class NewerSchemaError extends Error {
  override name = 'NewerSchemaError';
  constructor(readonly stored: number) {
    super(`database user_version ${stored} is newer than ${SCHEMA_VERSION}`);
  }
}

/** The file holds tables of another program, or a version this app never wrote. */
export class ForeignDatabaseError extends Error {
  override name = 'ForeignDatabaseError';
  constructor(readonly tables: readonly string[]) {
    super(`database is not this app's: ${tables.length > 0 ? `tables ${tables.slice(0, 5).join(', ')}` : 'unknown user_version'}`);
  }
}

const _OWN_TABLES = new Set(allTableDefs.map((d) => d.name));

/** Refuses, before anything is written, a file that is not this app's to change. */
async function _assertOwnFile(conn: HeldConnection, stored: number): Promise<void> {
  if (stored > SCHEMA_VERSION) throw new NewerSchemaError(stored);
  if (stored < 0) throw new ForeignDatabaseError([]);
  const rows = await conn.driver.values("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
  const foreign = rows.map((r) => String(r[0])).filter((n) => !_OWN_TABLES.has(n));
  if (foreign.length > 0) throw new ForeignDatabaseError(foreign);
}

/**
 * Refuses a file that is newer or not ours, then reads user_version and creates or upgrades the schema. The whole step runs in
 * one transaction, so a failure leaves the file exactly as it was and the next
 * start can try again (a half-added set of columns would fail forever).
 */
export async function migrateToCurrent(conn: HeldConnection, strategy: MigrationStrategy = migration): Promise<void> {
  const stored = await conn.driver.getUserVersion();
  await _assertOwnFile(conn, stored);
  if (stored === SCHEMA_VERSION) return;
  await conn.run('BEGIN');
  try {
    if (stored === 0) await strategy.onCreate(conn);
    else await strategy.onUpgrade(conn, stored, SCHEMA_VERSION);
    await conn.driver.setUserVersion(SCHEMA_VERSION);
    await conn.run('COMMIT');
  } catch (e) {
    try {
      await conn.run('ROLLBACK');
    } catch {
      // already rolled back
    }
    throw e;
  }
}
