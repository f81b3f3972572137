import { createStore } from 'jotai';
import { AppDatabase, appDatabaseProvider, openConnection, runStartupDataSteps } from '../core/db';
import { NotificationService } from '../core/services/notification-service';
import type { Platform } from '../platform';
import { DatabaseDamagedError, type SqlDriver } from '../platform/sqlite';
import { platformProvider } from './providers';

// Start-up before any screen: open the database on its worker, check the file,
// seed, archive, prepare notifications, then hand the store to the interface.

export const DB_READY_MARK = 'talvenor:db-ready';

export interface StartedApp {
  db: AppDatabase;
  store: ReturnType<typeof createStore>;
}

/**
 * SQLite's quick check of the whole file, before anything writes to it: a
 * damaged file must reach the recovery page as it is, not after the schema
 * upgrade or the seeding have written into it.
 */
export async function checkDatabaseFile(driver: SqlDriver): Promise<void> {
  const rows = await driver.values('PRAGMA quick_check');
  const problems = rows.map((r) => String(r[0]));
  if (problems.length !== 1 || problems[0] !== 'ok') throw new DatabaseDamagedError(problems);
}

export async function startUp(platform: Platform): Promise<StartedApp> {
  const driver = await platform.openDatabase();
  const db = new AppDatabase(openConnection(driver), platform.clock);
  try {
    await checkDatabaseFile(driver);
    // Seeding is the first statement through the connection: the schema is created or upgraded there.
    await runStartupDataSteps(db);
    await NotificationService.init(platform);
  } catch (e) {
    // Let the file go, so that the page shown instead can open it again.
    await driver.close().catch(() => {});
    throw e;
  }
  const store = createStore();
  store.set(appDatabaseProvider, db);
  store.set(platformProvider, platform);
  return { db, store };
}
