/*
 * Empties the task, project and dependency tables of the app's own database and refills them from
 * the page's query string, as soon as the module loads. The settings and loose tasks go in first,
 * then each project with its tasks and links. The outcome is a promise left on `window`, which a
 * driving script can await. Apart from the due dates, which follow the current day, the same query
 * yields the same rows.
 */
import { AppDatabase, openConnection } from '../../src/core/db/app-database';
import '../../src/core/db/ops/dependencies';
import '../../src/core/db/ops/projects';
import { TasksCompanion, Value } from '../../src/core/db/records';
import { openWebDriver } from '../../src/platform/sqlite/web';

// Fills the app's database for the screen benches: n open tasks, most of them
// undated (long- and short-term), the rest due on days around today, with the
// onboarding marked done so that the splash goes straight home. `projects`
// adds projects of that many tasks each, linked as a random graph of 1.1
// edges a task, one in ten parallel.

export const SEED_TITLE = '基准任务';
export const PROJECT_NAME = '基准项目';

/** The same shape of project as the routing bench. */
function projectEdges(n: number, seed = 11): { priorities: number[]; edges: [number, number, number][] } {
  let state = seed;
  const rand = (k: number) => {
    // The fixed seed makes each run draw the same graph; the modulus keeps the state below 2^31.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const priorities = Array.from({ length: n }, () => rand(4));
  const edges: [number, number, number][] = [];
  const target = Math.round(n * 1.1);
  while (edges.length < target) {
    const s = 1 + rand(n - 1);
    // A predecessor's index is below its successor's, so the links cannot form a cycle. With n =
    // 100 the loop draws 110 of them, and a pair may repeat.
    const p = rand(s);
    edges.push([p, s, rand(10) === 0 ? 1 : 0]);
  }
  return { priorities, edges };
}

async function seed(n: number, projects: number[]): Promise<{ tasks: number; projects: { id: number; name: string; tasks: number }[] }> {
  const db = new AppDatabase(openConnection(openWebDriver()));
  try {
    await db.seedIfEmpty();
    await db.setSetting('onboarding_done', '1');
    const theme = query.get('theme');
    if (theme) await db.setSetting('theme_id', theme);
    const mode = query.get('mode');
    if (mode) await db.setSetting('dark_mode', mode);
    // Links go before the tasks they join, and tasks before their projects, so no row is left
    // pointing at a deleted one.
    await db.connection.run('DELETE FROM task_dependencies');
    await db.connection.run('DELETE FROM tasks');
    await db.connection.run('DELETE FROM projects');
    const today = new Date();
    await db.transaction(async (tx) => {
      for (let i = 0; i < n; i++) {
        const kind = i % 10;
        let deadlineType = kind < 4 ? 0 : 1;
        let deadlineValue: string | null = null;
        if (kind >= 7) {
          // Offsets run from -30 to +30 days: i = 7 falls 23 days ago, i = 37 a week ahead. The
          // Date constructor carries the day across month ends.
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
    const made = [];
    for (const size of projects) {
      const name = `${PROJECT_NAME}${size}`;
      const projectId = await db.createProject(name);
      const { priorities, edges } = projectEdges(size);
      const ids: number[] = [];
      await db.transaction(async (tx) => {
        for (const [i, priority] of priorities.entries()) {
          // Ids are kept in insertion order, so the graph's indices can be turned into row ids
          // below.
          ids.push(
            await db.insert(TasksCompanion.insert({ categoryId: 1, projectId: Value(projectId), title: `任务${i + 1}`, priority: Value(priority) }), { exec: tx }),
          );
        }
      });
      for (const [p, s, type] of edges) await db.addDependency({ projectId, predecessorId: ids[p]!, successorId: ids[s]!, type });
      made.push({ id: projectId, name, tasks: size });
    }
    // Project tasks are left out, so this counts the loose ones only.
    const [[count]] = await db.connection.values('SELECT COUNT(*) FROM tasks WHERE status = 0 AND project_id IS NULL');
    return { tasks: Number(count), projects: made };
  } finally {
    await db.close().catch(() => {});
  }
}

const query = new URLSearchParams(location.search);
const n = Number(query.get('tasks') ?? '0');
/**
 * Splitting an empty string gives one empty entry, which would become a project of size 0 without
 * the filter.
 */
const projects = (query.get('projects') ?? '').split(',').filter(Boolean).map(Number);
(window as unknown as { seedResult: Promise<unknown> }).seedResult = seed(n, projects);
