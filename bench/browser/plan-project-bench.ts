import { AppDatabase, openConnection } from '../../src/core/db/app-database';
import '../../src/core/db';
import type { ProjectPlan } from '../../src/core/db/project-plan';
import { openWebDriver } from '../../src/platform/sqlite/web';

// A project made from a plan through the worker on OPFS: the whole creation in
// one transaction against the same rows written one statement at a time (the
// way it was done before) at 200 steps, and the growth to 1,000 steps. The bench script reads the result.

/** A plan shaped like a long split goal: a serial spine, a parallel side edge every fifth step, two subtasks each. */
function planOf(steps: number): ProjectPlan {
  const tasks = Array.from({ length: steps }, (_, i) => ({
    title: `第 ${i + 1} 步`,
    note: i % 3 === 0 ? '说明' : null,
    priority: i % 4,
    deadlineType: 0,
    deadlineValue: null,
    subtasks: ['准备', '检查'],
  }));
  const deps = [];
  for (let i = 1; i < steps; i++) deps.push({ pred: i - 1, succ: i, type: 0 });
  for (let i = 5; i < steps; i += 5) deps.push({ pred: i - 5, succ: i, type: 1 });
  return { tasks, deps };
}

async function oneByOne(db: AppDatabase, plan: ProjectPlan): Promise<number> {
  const projectId = await db.createProject('逐条');
  const ids: number[] = [];
  for (const task of plan.tasks) {
    const id = await db.createTask(await db._defaultCategoryId(), task.title, { ...task, projectId });
    ids.push(id);
    for (const title of task.subtasks) await db.addSubtask(id, title);
  }
  for (const d of plan.deps) await db.addDependency({ predecessorId: ids[d.pred], successorId: ids[d.succ], projectId, type: d.type });
  return projectId;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function run() {
  const db = new AppDatabase(openConnection(openWebDriver()));
  await db.seedIfEmpty();
  const rows: { steps: number; oneTxMs: number; oneByOneMs: number | null; rows: number }[] = [];
  await db.buildProjectFromPlan('预热', null, planOf(50));
  for (const steps of [200, 1000]) {
    const plan = planOf(steps);
    const tx: number[] = [];
    for (let i = 0; i < 5; i++) tx.push(await timed(() => db.buildProjectFromPlan('一次', null, plan)));
    // A thousand steps one at a time take minutes; the 200-step figure shows the gap.
    const slow = steps === 200 ? await timed(() => oneByOne(db, plan)) : null;
    // Tasks, their creation events, subtasks and edges.
    const written = steps * 4 + plan.deps.length;
    rows.push({ steps, oneTxMs: median(tx), oneByOneMs: slow, rows: written });
  }
  const roundTrip: number[] = [];
  for (let i = 0; i < 200; i++) roundTrip.push(await timed(() => db.connection.values('SELECT 1')));
  for (const t of ['task_dependencies', 'subtasks', 'task_events', 'tasks', 'projects']) await db.connection.run(`DELETE FROM ${t}`);
  await db.close();
  return { rows, roundTripMs: median(roundTrip) };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
