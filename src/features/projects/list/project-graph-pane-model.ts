import type { Task, TaskDependency } from '../../../core/db';

// What the graph pane beside the project list shows, decided from the latest
// state of its two streams: the project's tasks and its dependency edges.

/** One stream as the pane sees it: its last list, its last failure, and whether it has answered yet. */
export interface ListFeed<T> {
  /** Subscribed, and nothing delivered since. */
  readonly waiting: boolean;
  /** The last list delivered; kept while a new subscription waits and after a failure. */
  readonly list: readonly T[] | null;
  readonly failed: boolean;
  readonly error: unknown;
}

export const NO_FEED: ListFeed<never> = Object.freeze({ waiting: true, list: null, failed: false, error: undefined });

/** A new subscription: the lists already on show stay until it answers. */
export function feedWaiting<T>(feed: ListFeed<T>): ListFeed<T> {
  return { ...feed, waiting: true };
}

export function feedData<T>(list: readonly T[]): ListFeed<T> {
  return { waiting: false, list, failed: false, error: undefined };
}

export function feedError<T>(feed: ListFeed<T>, error: unknown): ListFeed<T> {
  return { waiting: false, list: feed.list, failed: true, error };
}

export type PaneContent =
  | { readonly kind: 'graph'; readonly tasks: readonly Task[]; readonly edges: readonly TaskDependency[] }
  | { readonly kind: 'emptyProject' }
  | { readonly kind: 'error'; readonly error: unknown };

const _EMPTY_PROJECT: PaneContent = Object.freeze({ kind: 'emptyProject' });
// One shared empty list: the canvas takes a new edge array as new edges.
const _NONE: readonly never[] = Object.freeze([]);

/**
 * While either stream waits, whatever lists are at hand are drawn (no
 * spinner, so a change of project never blanks the pane). Once both have
 * answered, a failure wins, the task stream's first; a project without
 * visible tasks gets its message even when edges remain.
 */
export function paneContent(tasks: ListFeed<Task>, edges: ListFeed<TaskDependency>): PaneContent {
  const t = tasks.list ?? _NONE;
  const e = edges.list ?? _NONE;
  if (tasks.waiting || edges.waiting) {
    return t.length === 0 && e.length === 0 ? _EMPTY_PROJECT : { kind: 'graph', tasks: t, edges: e };
  }
  if (tasks.failed) return { kind: 'error', error: tasks.error };
  if (edges.failed) return { kind: 'error', error: edges.error };
  return t.length === 0 ? _EMPTY_PROJECT : { kind: 'graph', tasks: t, edges: e };
}
