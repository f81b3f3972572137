/*
 * Times the shared task workload against a test database in Node and prints the figures without
 * judging them. Each test opens its own database, seeds it before the first insert and closes it
 * at the end. One database serves both sizes, because the insert helper empties the task table
 * before it fills it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { createTestDatabase } from '../src/core/db/testing';
import { describeGrowth, describeQuickCheck, insertAndRead, medianQuickCheck, medianTrivialQuery } from './db-workload';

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

it('database: the start-up quick check at 1,000 and 10,000 tasks in Node, on a file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-bench-'));
  const { db } = createTestDatabase({ path: join(dir, 'talvenor.sqlite') });
  try {
    await db.seedIfEmpty();
    const now = () => performance.now();
    const small = await insertAndRead(db, 1_000, now);
    // Must run before the next insert, which deletes the 1,000 rows this check is measured on.
    const smallMs = await medianQuickCheck(db, 9, now);
    const large = await insertAndRead(db, 10_000, now);
    const largeMs = await medianQuickCheck(db, 9, now);
    console.log(describeQuickCheck('node', small, smallMs, large, largeMs, await medianTrivialQuery(db, 200, now)));
  } finally {
    // Closed before the folder goes, so the file is not removed under an open connection.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
