import type { Category, Task, TaskDependency } from '../../../core/db';
import { formatDate } from '../../../core/utils/time';

// Figures and texts of the project page, kept apart from the screen so Node tests reach them.

export interface ProjectProgress {
  /** Open and done tasks; parked ones do not count. */
  readonly counted: number;
  readonly done: number;
  /** done / counted, 0 without counted tasks. */
  readonly ratio: number;
}

export function projectProgress(tasks: readonly Task[]): ProjectProgress {
  const counted = tasks.filter((t) => t.status !== 3);
  const done = counted.filter((t) => t.status === 1).length;
  return { counted: counted.length, done, ratio: counted.length === 0 ? 0 : done / counted.length };
}

export function progressText(p: ProjectProgress): string {
  return `进度 已完成 ${p.done} / 共 ${p.counted}`;
}

export function noteTimeText(at: Date): string {
  return `写于 ${formatDate(at, 'yyyy-MM-dd HH:mm')}`;
}

/** The title of a task on the page, "?" for one that is not (in the recycle bin, another project). */
export function titleOnPage(tasks: readonly Task[], taskId: number): string {
  return tasks.find((t) => t.id === taskId)?.title ?? '?';
}

export function edgeRowText(tasks: readonly Task[], edge: TaskDependency): string {
  const serial = edge.type === 0;
  return `${titleOnPage(tasks, edge.predecessorId)} ${serial ? '→' : '∥'} ${titleOnPage(tasks, edge.successorId)}（${serial ? '串联' : '并联'}）`;
}

/** The form's default category: the first one the user made; none when all are built in. */
export function defaultCategoryId(categories: readonly Category[]): number | null {
  return categories.find((c) => c.isBuiltin !== 1)?.id ?? null;
}

export type ToggleAction = 'reopen' | 'unpark' | 'complete';

/** What the status mark on a graph node does to a task of this page. */
export function toggleActionFor(status: number): ToggleAction {
  if (status === 1) return 'reopen';
  if (status === 3) return 'unpark';
  return 'complete';
}

export const NOTE_MAX_LENGTH = 300;

/** The note a completion stores for the typed text: trimmed, none when blank. */
export function noteOf(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/**
 * The pair the add-dependency sheet opens with: the first two tasks, in list order, with
 * no edge between them either way; failing that, the first without a serial edge from the
 * one to the other; failing that, the first two. Needs at least two tasks.
 */
export function firstFreePair(tasks: readonly Task[], edges: readonly TaskDependency[]): readonly [Task, Task] {
  const linked = (a: Task, b: Task, serialOnly: boolean) =>
    edges.some((e) => e.predecessorId === a.id && e.successorId === b.id && (!serialOnly || e.type === 0));
  for (const test of [(a: Task, b: Task) => !linked(a, b, false) && !linked(b, a, false), (a: Task, b: Task) => !linked(a, b, true)]) {
    for (const a of tasks) for (const b of tasks) if (a !== b && test(a, b)) return [a, b];
  }
  return [tasks[0], tasks[1]];
}
