import { it } from 'vitest';
import { createTestDatabase } from '../src/core/db/testing';
import { describeGrowth, insertAndRead, medianTrivialQuery } from './db-workload';

it('database: 1,000 and 10,000 task rows in Node', async () => {
  const { db } = createTestDatabase();
  await db.seedIfEmpty();
  const now = () => performance.now();
  await insertAndRead(db, 200, now); // warm-up
  const small = await insertAndRead(db, 1_000, now);
  const large = await insertAndRead(db, 10_000, now);
  console.log(describeGrowth('node', small, large));
  console.log(`node: median trivial query ${(await medianTrivialQuery(db, 500, now)).toFixed(3)} ms`);
  await db.close();
});
