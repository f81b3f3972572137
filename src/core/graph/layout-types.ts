import type { Task, TaskDependency } from '../db/records';
import type { GraphVariant } from './graph-variant';
import type { Point, Size } from './geometry';

export type LayoutTask = Pick<Task, 'id' | 'priority' | 'createdAt'>;
export type LayoutEdge = Pick<TaskDependency, 'predecessorId' | 'successorId' | 'type'>;

export interface LayoutInput {
  readonly tasks: readonly LayoutTask[];
  readonly edges: readonly LayoutEdge[];
  /** The positions before the run; with `keepDragged` every task found here keeps its point. */
  readonly positions: ReadonlyMap<number, Point>;
  readonly keepDragged: boolean;
  readonly variant: GraphVariant;
}

export interface LayoutResult {
  /** Exactly one entry per task, in placement order. */
  readonly positions: Map<number, Point>;
  readonly canvasSize: Size;
}
