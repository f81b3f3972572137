/*
 * Measures an open database with a clock the caller passes in, and turns the figures into text.
 * The insert step leaves its rows in place, so a quick check or trivial query timed afterwards
 * runs against a table of that size. The describe functions take two results, the smaller first,
 * and return lines for the caller to print.
 */
import type { AppDatabase } from '../src/core/db/app-database';
import { TasksCompanion, Value } from '../src/core/db/records';
import { tasksT } from '../src/core/db/tables';

// The same workload in Node and in the browser: insert n task rows through
// AppDatabase in one transaction, then read them all back as records.

export interface DbFigures {
  n: number;
  insertMs: number;
  readMs: number;
}

export async function insertAndRead(db: AppDatabase, n: number, now: () => number): Promise<DbFigures> {
  // Cleared before the clock starts: the delete is not part of the insert time, and the row count
  // checked below depends on it.
  await db.connection.run('DELETE FROM tasks');
  const t0 = now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      await db.insert(
        TasksCompanion.insert({
          categoryId: 1 + (i % 4),
          title: `任务 ${i}`,
          priority: Value(i % 4),
          deadlineType: Value(2),
          deadlineValue: Value(`{"dt":"2026-12-${String(1 + (i % 28)).padStart(2, '0')} 18:00"}`),
        }),
        { exec: tx },
      );
    }
  });
  const t1 = now();
  const rows = await db.orm.select().from(tasksT);
  // Inside the timed span, so readMs covers the query and the decoding of its rows into records.
  const tasks = rows.map((r) => db.tasks.fromFields(r));
  const t2 = now();
  if (tasks.length !== n) throw new Error(`read ${tasks.length} rows, expected ${n}`);
  return { n, insertMs: t1 - t0, readMs: t2 - t1 };
}

/** Median time of a trivial query, which in the browser is one worker round trip. */
export async function medianTrivialQuery(db: AppDatabase, runs: number, now: () => number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = now();
    await db.connection.values('SELECT 1');
    times.push(now() - t0);
  }
  // Needs the numeric comparison: the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  // The upper middle for an even count: 500 runs take index 250, the 251st smallest.
  return times[Math.floor(times.length / 2)];
}

export function describeGrowth(label: string, small: DbFigures, large: DbFigures): string {
  // Growth factor: 12 ms and 126 ms give 10.5. A coarse clock can measure 0 ms, which gives n/a in
  // place of a division by zero.
  const r = (a: number, b: number) => (a > 0 ? (b / a).toFixed(1) : 'n/a');
  return [
    `${label}: insert ${small.n}: ${small.insertMs.toFixed(1)} ms, ${large.n}: ${large.insertMs.toFixed(1)} ms (×${r(small.insertMs, large.insertMs)})`,
    `${label}: read   ${small.n}: ${small.readMs.toFixed(1)} ms, ${large.n}: ${large.readMs.toFixed(1)} ms (×${r(small.readMs, large.readMs)})`,
    `${label}: a tenfold size should cost about ×10 (linear growth)`,
  ].join('\n');
}

/** Median time of SQLite's quick check of the whole file, the start-up's damage check. */
export async function medianQuickCheck(db: AppDatabase, runs: number, now: () => number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = now();
    const rows = await db.connection.values('PRAGMA quick_check');
    times.push(now() - t0);
    // A sound file answers with the single row "ok"; anything else stops the benchmark with the
    // rows in the message. The time is already taken, so this test adds nothing to it.
    if (rows.length !== 1 || rows[0][0] !== 'ok') throw new Error(`quick_check: ${JSON.stringify(rows)}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Sets the check against two yardsticks: 5 ms beside a 50 ms read prints 10.0%, and beside a 0.5
 * ms query ×10.0.
 */
export function describeQuickCheck(label: string, small: DbFigures, smallMs: number, large: DbFigures, largeMs: number, roundTripMs: number): string {
  const r = (a: number, b: number) => (a > 0 ? (b / a).toFixed(1) : 'n/a');
  return [
    `${label}: quick_check at ${small.n} tasks: ${smallMs.toFixed(1)} ms, at ${large.n}: ${largeMs.toFixed(1)} ms (×${r(smallMs, largeMs)})`,
    `${label}: quick_check at ${large.n} tasks = ${((largeMs / large.readMs) * 100).toFixed(1)}% of reading them all, ×${r(roundTripMs, largeMs)} of a trivial query`,
  ].join('\n');
}
