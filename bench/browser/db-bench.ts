/*
 * Times inserts, reads, quick checks and trivial queries on one database connection in the page,
 * at 1,000 and then 10,000 rows, and publishes the figures as a promise on `window`.
 */
import { AppDatabase, openConnection } from '../../src/core/db/app-database';
import { openWebDriver } from '../../src/platform/sqlite/web';
import { describeQuickCheck, insertAndRead, medianQuickCheck, medianTrivialQuery } from '../db-workload';

// Runs the database workload through the worker on OPFS; the bench script reads the result.
async function run() {
  const db = new AppDatabase(openConnection(openWebDriver()));
  await db.seedIfEmpty();
  const now = () => performance.now();
  // Result dropped: this pass only warms up the path before the measured ones.
  await insertAndRead(db, 200, now);
  const small = await insertAndRead(db, 1_000, now);
  const smallCheck = await medianQuickCheck(db, 9, now);
  const large = await insertAndRead(db, 10_000, now);
  const largeCheck = await medianQuickCheck(db, 9, now);
  const roundTrip = await medianTrivialQuery(db, 500, now);
  const quickCheck = describeQuickCheck('  browser', small, smallCheck, large, largeCheck, roundTrip);
  // OPFS outlives the page, so leftover tasks would still be there at the next open.
  await db.connection.run('DELETE FROM tasks');
  await db.close();
  return { small, large, roundTrip, quickCheck };
}

// Holds the promise itself, so a reader can await it at once and also sees a failure.
(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
