import { atom } from 'jotai/vanilla';
import type { AppDatabase } from './app-database';

// The app-wide handle on the one AppDatabase. Start-up puts the database it
// opened into the store; reading it before that is a programming error.

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

const _appDatabaseHolder = atom<AppDatabase | null>(null);

export const appDatabaseProvider = atom(
  (get) => {
    const db = get(_appDatabaseHolder);
    if (!db) throw new UnimplementedError('appDatabaseProvider 需在 main() 中 override');
    return db;
  },
  (_get, set, db: AppDatabase) => {
    set(_appDatabaseHolder, db);
  },
);
