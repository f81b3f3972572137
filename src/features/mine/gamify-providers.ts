import { autoDisposeFutureProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { GamifyStats } from '../../core/gamification';

// The experience summary the level card and the levels and badges screen
// watch. Writing the provider loads it again (on resume, after a quick
// completion); it is also dropped once nothing watches it, so a tab that
// comes back after completions made elsewhere shows the new level.

export { GamifyStats } from '../../core/gamification';

export const gamifyStatsProvider = autoDisposeFutureProvider(async (get) => {
  const db = get(appDatabaseProvider);
  // One after the other: the reads share the one database queue anyway.
  const totalXp = await db.totalXp();
  const streakDays = await db.streakDays();
  const totalDone = await db.totalDone();
  const unlockedBadgeCodes = await db.unlockedBadgeCodes();
  return new GamifyStats({ totalXp, streakDays, totalDone, unlockedBadgeCodes });
});
