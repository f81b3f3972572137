import type { Task, TaskDependency } from '../../../core/db';
import { computeHealth, type HealthResult } from '../../../core/utils/health';
import {
  type CriticalChainAnalysis,
  computeCriticalChain,
  computePert,
  computeSchedule,
  DepEdge,
  detectResourceConflicts,
  type PertAnalysis,
  type ProjectSchedule,
  type ResourceConflict,
} from '../../../core/utils/project-math';

// One project's analysis at one moment, from the rows its page already holds.
// Nothing here reads storage; a snapshot is never refreshed.

const _DAY_MS = 24 * 60 * 60 * 1000;

/** What the schedule computations take from a project's rows. */
export interface ScheduleInputs {
  readonly taskIds: number[];
  readonly durations: Map<number, number>;
  readonly edges: DepEdge[];
}

/**
 * Task ids in list order, durations of at least one day, and every edge row as
 * it is (the schedule itself keeps only serial edges between listed tasks).
 */
export function scheduleInputs(tasks: readonly Task[], deps: readonly TaskDependency[]): ScheduleInputs {
  const taskIds = tasks.map((t) => t.id);
  const durations = new Map<number, number>();
  for (const t of tasks) durations.set(t.id, t.durationDays < 1 ? 1 : t.durationDays);
  const edges = deps.map(
    (d) =>
      new DepEdge({
        predecessorId: d.predecessorId,
        successorId: d.successorId,
        type: d.type,
        subtype: d.subtype,
        lagDays: d.lagDays,
      }),
  );
  return { taskIds, durations, edges };
}

/** The display title of a task of the list, or a placeholder naming its id. */
export function titleIn(tasks: readonly Task[], taskId: number): string {
  return tasks.find((t) => t.id === taskId)?.title ?? `任务#${taskId}`;
}

/** `titleIn` for many lookups in one list: the list is read once. */
export function titlesIn(tasks: readonly Task[]): (taskId: number) => string {
  const byId = new Map<number, string>();
  // The first task of an id wins, as with `titleIn`.
  for (const t of tasks) if (!byId.has(t.id)) byId.set(t.id, t.title);
  return (taskId) => byId.get(taskId) ?? `任务#${taskId}`;
}

export class ProjectAnalysis {
  private constructor(
    readonly schedule: ProjectSchedule,
    /** Task id → done (status 1), one entry per task in list order. */
    readonly doneById: ReadonlyMap<number, boolean>,
    readonly health: HealthResult,
    /** Whole days since the project was created; never below 0. */
    readonly elapsedDays: number,
    /** The list given to `build`, not copied. */
    readonly projectTasks: readonly Task[],
    readonly criticalChain: CriticalChainAnalysis,
    readonly conflicts: readonly ResourceConflict[],
    readonly pert: PertAnalysis,
  ) {}

  /** `now` is read once; it defaults to the wall clock. */
  static build(tasks: readonly Task[], deps: readonly TaskDependency[], createdAt: Date, now: Date = new Date()): ProjectAnalysis {
    const { taskIds, durations, edges } = scheduleInputs(tasks, deps);
    const schedule = computeSchedule(durations, edges, taskIds);
    const doneById = new Map<number, boolean>();
    for (const t of tasks) doneById.set(t.id, t.status === 1);
    const elapsedDays = Math.max(0, Math.trunc((now.getTime() - createdAt.getTime()) / _DAY_MS));
    const health = computeHealth(doneById, elapsedDays, schedule);
    return new ProjectAnalysis(
      schedule,
      doneById,
      health,
      elapsedDays,
      tasks,
      computeCriticalChain(schedule),
      detectResourceConflicts(schedule),
      computePert(schedule),
    );
  }

  private titles: ((taskId: number) => string) | null = null;

  /** Sheets ask for every row's title, so the list is read into a map once. */
  titleOf(taskId: number): string {
    this.titles ??= titlesIn(this.projectTasks);
    return this.titles(taskId);
  }
}
