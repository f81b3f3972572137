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

/**
 * Reads user_version and creates or upgrades the schema. The whole step runs in
 * one transaction, so a failure leaves the file exactly as it was and the next
 * start can try again (a half-added set of columns would fail forever).
 */
export async function migrateToCurrent(conn: HeldConnection, strategy: MigrationStrategy = migration): Promise<void> {
  const stored = await conn.driver.getUserVersion();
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
