import type { Platform } from '../platform';
import { AppDatabase, openConnection, runStartupDataSteps } from '../core/db/app-database';

// The data steps of start-up: open the database on its worker, seed, archive.
// The UI starts only after these have finished.
export async function openAppDatabase(platform: Platform): Promise<AppDatabase> {
  const db = new AppDatabase(openConnection(platform.openDatabase()), platform.clock);
  await runStartupDataSteps(db);
  return db;
}
