import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { it } from 'vitest';
import type { AppDatabase } from '../src/core/db';
import { TasksCompanion, Value } from '../src/core/db/records';
import { firstValue } from '../src/core/db/stream';
import { createTestDatabase } from '../src/core/db/testing';
import '../src/core/db';
import { buildTodayRows, shapeToday } from '../src/features/today/today-model';

// The to-do list (its read, then its own shaping) and search at 1,000 and
// 10,000 tasks, in Node. Prints figures; a tenfold size should cost about
// tenfold (linear), and each stays well under 50 ms.

const BASE = Math.floor(new Date(2026, 0, 1).getTime() / 1000);

/** Status by task index, in twentieths: open, done, parked, the rest in the bin. */
interface Mix {
  label: string;
  open: number;
  done: number;
  parked: number;
}

// A long-time user's database is mostly done tasks; the heavy mix is the worst
// the to-do list is likely to see.
const MIXES: Mix[] = [
  { label: 'typical (20% open)', open: 4, done: 14, parked: 1 },
  { label: 'heavy (70% open)', open: 14, done: 3, parked: 2 },
];

async function fill(db: AppDatabase, n: number, mix: Mix): Promise<void> {
  await db.connection.run('DELETE FROM tasks');
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      const r = i % 20;
      const status = r < mix.open ? 0 : r < mix.open + mix.done ? 1 : r < mix.open + mix.done + mix.parked ? 3 : 2;
      await db.insert(
        TasksCompanion.insert({
          categoryId: 1 + (i % 4),
          title: i % 100 === 0 ? `季度报告 ${i}` : `任务 ${i}`,
          note: Value(i % 3 === 0 ? `备注 ${i}：和同事确认细节` : null),
          priority: Value(i % 4),
          deadlineType: Value(2),
          deadlineValue: Value(`{"dt":"2026-12-${String(1 + (i % 28)).padStart(2, '0')} 18:00"}`),
          status: Value(status),
          createdAt: Value(new Date((BASE + i * 60) * 1000)),
          updatedAt: Value(new Date((BASE + i * 60) * 1000)),
          deletedAt: Value(status === 2 ? new Date((BASE + i * 60) * 1000) : null),
        }),
        { exec: tx },
      );
    }
  });
}

// Each timed run starts from a collected heap, so it pays for its own garbage
// and not for the previous run's lists.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** `fn` timed on what `prepare` gives it, each run on a fresh `prepare`. */
async function median<T>(fn: (input: T) => unknown, runs = 15, prepare: () => Promise<T> = async () => undefined as T): Promise<number> {
  for (let i = 0; i < 3; i++) await fn(await prepare());
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = await prepare();
    collectGarbage();
    const t0 = performance.now();
    await fn(input);
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

// Mid-month: the fixture's deadlines fall on both sides of it.
const NOW = new Date(2026, 11, 15, 10, 0);
const VIEW = { windowFilterOn: false, selectedCategoryId: null, wide: false };
const ROWS = { windowFilterOn: false, bucketOpen: [], parkedOpen: false, hiddenOpen: false, parked: [] };

interface Figures {
  today: number;
  shape: number;
  searchFew: number;
  searchAll: number;
}

async function measure(db: AppDatabase, n: number, mix: Mix): Promise<Figures> {
  await fill(db, n, mix);
  const today = await median(() => firstValue(db.watchTodayGroups()));
  // A fresh read each run, as on the list's first showing: no row decoded before.
  const shape = await median((groups) => buildTodayRows(shapeToday(groups, VIEW, NOW), ROWS), 15, () => firstValue(db.watchTodayGroups()));
  const searchFew = await median(() => db.searchTasks('报告'));
  const searchAll = await median(() => db.searchTasks('任务'));
  return { today, shape, searchFew, searchAll };
}

it('task model: today groups and search at 1,000 and 10,000 tasks in Node', async () => {
  const { db } = createTestDatabase();
  await db.seedIfEmpty();
  await measure(db, 500, MIXES[1]); // warm-up
  const lines: string[] = [];
  const line = (label: string, a: number, b: number) =>
    `node: ${label.padEnd(44)} 1,000: ${a.toFixed(2)} ms, 10,000: ${b.toFixed(2)} ms (×${(b / a).toFixed(1)})`;
  for (const mix of MIXES) {
    const small = await measure(db, 1_000, mix);
    const large = await measure(db, 10_000, mix);
    lines.push(
      line(`${mix.label} watchTodayGroups`, small.today, large.today),
      line(`${mix.label} to-do list shape and rows`, small.shape, large.shape),
      line(`${mix.label} searchTasks, 1% match`, small.searchFew, large.searchFew),
      line(`${mix.label} searchTasks, all titles`, small.searchAll, large.searchAll),
    );
  }
  lines.push('node: a tenfold size should cost about ×10 (linear growth); the target is well under 50 ms');
  console.log(lines.join('\n'));
  await db.close();
});
