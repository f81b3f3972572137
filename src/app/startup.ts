import { createStore } from 'jotai';
// The store's core is enough here: the screens' operation areas load with the screens.
import { AppDatabase, openConnection, runStartupDataSteps } from '../core/db/app-database';
import { appDatabaseProvider } from '../core/db/provider';
import { NotificationService } from '../core/services/notification-service';
import type { Platform } from '../platform';
import { DatabaseDamagedError, DatabaseLockedError, type SqlDriver } from '../platform/sqlite';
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

/**
 * The database could not be opened, checked, set up or seeded at start-up;
 * `cause` is what failed. The app cannot start on it, but the file may still
 * be taken out or replaced.
 */
export class DatabaseStartError extends Error {
  override name = 'DatabaseStartError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

async function _databaseStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    // Another tab holding the file is no fault of the file.
    throw e instanceof DatabaseLockedError ? e : new DatabaseStartError(e);
  }
}

/**
 * A restore cut short by a closed page leaves unpacked files that no row
 * names; the restore's marker lists them. The clean-up loads only when there
 * is a marker, so a usual start pays one look-up for it. A failure must not
 * keep the app from starting: the marker stays, and the next start tries again.
 */
async function _cleanUnfinishedRestore(platform: Platform, db: AppDatabase): Promise<void> {
  // The name restore-marker writes.
  if (!(await platform.files.exists('restore-in-progress.json'))) return;
  const { cleanUnfinishedRestore } = await import('../core/services/restore-marker');
  await cleanUnfinishedRestore(platform.files, async (path) =>
    (await db.connection.all('SELECT 1 FROM attachments WHERE file_path = ? LIMIT 1', [path])).length > 0,
  );
}

export async function startUp(platform: Platform): Promise<StartedApp> {
  const driver = await _databaseStep(() => platform.openDatabase());
  const db = new AppDatabase(openConnection(driver), platform.clock);
  try {
    await _databaseStep(async () => {
      await checkDatabaseFile(driver);
      // Seeding is the first statement through the connection: the schema is created or upgraded there.
      await runStartupDataSteps(db);
    });
    await _cleanUnfinishedRestore(platform, db).catch(() => {});
    NotificationService.dropRemindersOfClosedTasks(platform, db);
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
