import type { Task, TaskDependency } from '../db/records';
import type { Point } from './geometry';

/** The host screen's callbacks; the canvas calls them at the user's action and never waits. */
export interface GraphHostCallbacks {
  readonly onTaskTap: (task: Task) => void;
  readonly onToggleStatus: (task: Task) => Promise<unknown>;
  /**
   * Answers whether the host stored the edge (false when it refuses one, e.g. a cycle or
   * a pair already linked; the host says why). Without `kind` it is a new serial edge;
   * undo and redo pass the kind and lag of the edge they bring back.
   */
  readonly onConnect?: (predecessorId: number, successorId: number, kind?: EdgeKind) => Promise<boolean>;
  /** A rejected promise means nothing was stored. */
  readonly onDeleteDependency?: (edgeId: number) => Promise<unknown>;
  readonly onUpdateDependency?: (edgeId: number, subtype: number, lagDays: number) => Promise<unknown>;
  readonly onAddTask?: () => Promise<unknown>;
}

/** What an edge is besides its ends: serial or parallel, its subtype and its lag. */
export interface EdgeKind {
  readonly type: number;
  readonly subtype: number;
  readonly lagDays: number;
}

/** The inputs of `ProjectGraphView`, as the host screen gives them. */
export interface ProjectGraphViewInputs extends GraphHostCallbacks {
  readonly tasks: readonly Task[];
  /** The host's stored edges. */
  readonly edges: readonly TaskDependency[];
  readonly criticalTaskIds?: ReadonlySet<number>;
}

/** What the full-screen page starts from besides the host's inputs. */
export interface FullScreenGraphInputs extends ProjectGraphViewInputs {
  readonly initialPositions: ReadonlyMap<number, Point>;
  readonly initialScale: number;
}

export type HapticStrength = 'light' | 'medium';

/** Device services the canvas needs, passed in so the controller stays testable. */
export interface GraphEnvironment {
  /** Monotonic milliseconds, for the dwell. */
  readonly monotonicNow: () => number;
  /** Milliseconds since the epoch, for the temporary id of an edge drawn on the canvas. */
  readonly wallClockNow: () => number;
  readonly haptic?: (strength: HapticStrength) => void;
  readonly showSnackBar?: (text: string, durationMs: number) => void;
  readonly debugLog?: (line: string) => void;
}
