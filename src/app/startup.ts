import { createStore } from 'jotai';
import { AppDatabase, appDatabaseProvider, openConnection, runStartupDataSteps } from '../core/db';
import { NotificationService } from '../core/services/notification-service';
import type { Platform } from '../platform';
import { platformProvider } from './providers';

// Start-up before any screen: open the database on its worker, seed, archive,
// prepare notifications, then hand the store to the interface.

export const DB_READY_MARK = 'talvenor:db-ready';

export interface StartedApp {
  db: AppDatabase;
  store: ReturnType<typeof createStore>;
}

export async function startUp(platform: Platform): Promise<StartedApp> {
  const db = new AppDatabase(openConnection(platform.openDatabase()), platform.clock);
  // Seeding is the first statement: the file is opened, created or upgraded there.
  await runStartupDataSteps(db);
  await NotificationService.init(platform);
  const store = createStore();
  store.set(appDatabaseProvider, db);
  store.set(platformProvider, platform);
  return { db, store };
}
