// Step-by-step unlocking of project tasks along their serial edges, and the
// "step n of m" context a task card shows. Reads edges without scheduling.

import type { Task, TaskDependency } from '../db/records';

const EDGE_SERIAL = 0;
const STATUS_DONE = 1;

/** The fields of a task these functions read. */
export type DependencyTask = Pick<Task, 'id' | 'projectId' | 'status'>;

/** The fields of an edge these functions read. */
export type DependencyEdge = Pick<TaskDependency, 'predecessorId' | 'successorId' | 'type'>;

export interface DependencyContextFields<T extends DependencyTask = Task> {
  readonly step: number;
  readonly total: number;
  readonly next: T | null;
  readonly nextDone: boolean;
}

export class DependencyContext<T extends DependencyTask = Task> {
  /** The task's level in its chain plus one; the first step is 1. */
  readonly step: number;
  /** Tasks of the task's project in the given list. */
  readonly total: number;
  /** First project task, in list order, one level further down. */
  readonly next: T | null;
  readonly nextDone: boolean;

  constructor(fields: DependencyContextFields<T>) {
    this.step = fields.step;
    this.total = fields.total;
    this.next = fields.next;
    this.nextDone = fields.nextDone;
  }
}

/** Successor id → predecessor ids, one entry per serial row, in row order. */
function predecessorMap(deps: Iterable<DependencyEdge>): Map<number, number[]> {
  const map = new Map<number, number[]>();
  for (const d of deps) {
    if (d.type !== EDGE_SERIAL) continue;
    const list = map.get(d.successorId);
    if (list === undefined) map.set(d.successorId, [d.predecessorId]);
    else list.push(d.predecessorId);
  }
  return map;
}

/** One pending step of the level walk: a task and how far through its predecessors it is. */
interface LevelFrame {
  readonly id: number;
  readonly preds: readonly number[];
  index: number;
  level: number;
}

export class DependencyFilter {
  private constructor() {}

  /**
   * Hides project tasks while one of their serial predecessors in the list is
   * not done. Disabled, it hands back the very list it was given.
   */
  static filter<T extends DependencyTask>(
    tasks: readonly T[],
    deps: Iterable<DependencyEdge>,
    enabled: boolean,
  ): readonly T[] {
    if (!enabled) return tasks;
    const predecessors = predecessorMap(deps);
    const statusById = new Map<number, number>();
    for (const t of tasks) statusById.set(t.id, t.status);
    // A predecessor outside the list never blocks: the caller decides what can.
    return tasks.filter((t) => {
      if (t.projectId === null) return true;
      const preds = predecessors.get(t.id);
      if (preds === undefined) return true;
      return preds.every((p) => {
        const status = statusById.get(p);
        return status === undefined || status === STATUS_DONE;
      });
    });
  }

  /**
   * Where the task stands in its project's chain, or null when it has no
   * project, its project has fewer than two listed tasks, or there is neither a
   * done previous step nor a next step.
   */
  static getContext<T extends DependencyTask>(
    task: DependencyTask,
    tasks: readonly T[],
    deps: Iterable<DependencyEdge>,
  ): DependencyContext<T> | null {
    if (task.projectId === null) return null;
    const projectTasks = tasks.filter((t) => t.projectId === task.projectId);
    if (projectTasks.length < 2) return null;

    const predecessors = predecessorMap(deps);
    const inProject = new Set(projectTasks.map((t) => t.id));
    const memo = new Map<number, number>();
    const onPath = new Set<number>();

    // Longest chain of serial predecessors inside the project. A cycle is cut
    // where it closes (that step counts 0) and the cut values stay memoised, so
    // levels on a cycle follow list order. Walked with an explicit stack so a
    // long chain cannot exhaust the call stack.
    const calcLevel = (id: number): number => {
      const known = memo.get(id);
      if (known !== undefined) return known;
      const frames: LevelFrame[] = [];
      const enter = (frameId: number) => {
        onPath.add(frameId);
        frames.push({ id: frameId, preds: predecessors.get(frameId) ?? [], index: 0, level: 0 });
      };
      enter(id);
      let result = 0;
      while (frames.length > 0) {
        const frame = frames[frames.length - 1];
        if (frame.index < frame.preds.length) {
          const p = frame.preds[frame.index++];
          if (!inProject.has(p)) continue;
          const pLevel = memo.get(p) ?? (onPath.has(p) ? 0 : undefined);
          if (pLevel === undefined) {
            // Descend; the frame takes the child's value when it returns.
            frame.index--;
            enter(p);
            continue;
          }
          frame.level = Math.max(frame.level, pLevel + 1);
          continue;
        }
        frames.pop();
        onPath.delete(frame.id);
        memo.set(frame.id, frame.level);
        result = frame.level;
      }
      return result;
    };

    for (const t of projectTasks) calcLevel(t.id);

    const a = inProject.has(task.id) ? (memo.get(task.id) ?? 0) : 0;
    const previous = projectTasks.find((t) => memo.get(t.id) === a - 1 && t.status === STATUS_DONE);
    const next = projectTasks.find((t) => memo.get(t.id) === a + 1) ?? null;
    if (previous === undefined && next === null) return null;
    return new DependencyContext<T>({
      step: a + 1,
      total: projectTasks.length,
      next,
      nextDone: next !== null && next.status === STATUS_DONE,
    });
  }
}
