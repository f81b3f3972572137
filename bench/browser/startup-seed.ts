import { AppDatabase, openConnection } from '../../src/core/db/app-database';
import { TasksCompanion, Value } from '../../src/core/db/records';
import { openWebDriver } from '../../src/platform/sqlite/web';

// Fills the app's database for the start-up bench: n open tasks, most of them
// undated (long- and short-term), the rest due on days around today, with the
// onboarding marked done so that the splash goes straight home.

export const SEED_TITLE = '基准任务';

async function seed(n: number): Promise<{ tasks: number }> {
  const db = new AppDatabase(openConnection(openWebDriver()));
  try {
    await db.seedIfEmpty();
    await db.setSetting('onboarding_done', '1');
    await db.connection.run('DELETE FROM tasks');
    const today = new Date();
    await db.transaction(async (tx) => {
      for (let i = 0; i < n; i++) {
        const kind = i % 10;
        let deadlineType = kind < 4 ? 0 : 1;
        let deadlineValue: string | null = null;
        if (kind >= 7) {
          const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + ((i % 61) - 30));
          const p = (v: number) => String(v).padStart(2, '0');
          deadlineType = 2;
          deadlineValue = JSON.stringify({ dt: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 18:00` });
        }
        await db.insert(
          TasksCompanion.insert({
            categoryId: 1 + (i % 4),
            title: `${SEED_TITLE} ${i}`,
            priority: Value(i % 4),
            deadlineType: Value(deadlineType),
            deadlineValue: Value(deadlineValue),
          }),
          { exec: tx },
        );
      }
    });
    const [[count]] = await db.connection.values('SELECT COUNT(*) FROM tasks WHERE status = 0');
    return { tasks: Number(count) };
  } finally {
    await db.close().catch(() => {});
  }
}

const n = Number(new URLSearchParams(location.search).get('tasks') ?? '0');
(window as unknown as { seedResult: Promise<unknown> }).seedResult = seed(n);
