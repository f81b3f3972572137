/*
 * Turns database reads into screen figures: each provider takes the database from
 * appDatabaseProvider, awaits its reads in turn and hands the results to a builder function. A
 * rejected read fails only the provider awaiting it, so the others can still show their data.
 */
import { autoDisposeFutureProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { computeDeepReview } from './deep-review-data';
import { buildReviewData } from './review-figures';
import { buildStatsData } from './stats-figures';


// The figures of the statistics tab, the weekly review and the deep review.

export const statsProvider = autoDisposeFutureProvider(async (get) => {
  const db = get(appDatabaseProvider);
  const stats = await db.completionStats();
  const categories = await db.getCategories();
  const donePerDay = await db.doneByDay();
  return buildStatsData(stats, categories, donePerDay);
});

export const reviewProvider = autoDisposeFutureProvider(async (get) => {
  const db = get(appDatabaseProvider);
  const review = await db.weeklyReview();
  const donePerDay = await db.doneByDayRange();
  return buildReviewData(review, donePerDay);
});

export const deepReviewProvider = autoDisposeFutureProvider(async (get) => {
  const db = get(appDatabaseProvider);
  const times = await db.getDoneTimes();
  // Today comes from the database's clock, so a test that sets that clock also steers the streak.
  return computeDeepReview(times, db.now());
});
