import { TaskDependency } from '../db/records';
import type { Point } from './geometry';

export const UNDO_LIMIT = 20;

/**
 * One edit of the edge list, as undo and redo replay it. Edges are matched by their
 * ends and type, never by id: an edge drawn here has a temporary id, and one that is
 * deleted and restored comes back from the store under a new one.
 */
export type EdgeEdit =
  | { readonly op: 'add'; readonly edge: TaskDependency }
  | { readonly op: 'remove'; readonly edge: TaskDependency }
  | { readonly op: 'change'; readonly before: TaskDependency; readonly after: TaskDependency };

export function sameEdge(a: TaskDependency, b: TaskDependency): boolean {
  return a.predecessorId === b.predecessorId && a.successorId === b.successorId && a.type === b.type;
}

/** The edge an edit leaves behind (its new state), or for a removal the edge it took away. */
export function editedEdge(edit: EdgeEdit): TaskDependency {
  return edit.op === 'change' ? edit.after : edit.edge;
}

export function invertEdit(edit: EdgeEdit): EdgeEdit {
  switch (edit.op) {
    case 'add':
      return { op: 'remove', edge: edit.edge };
    case 'remove':
      return { op: 'add', edge: edit.edge };
    case 'change':
      return { op: 'change', before: edit.after, after: edit.before };
  }
}

/** The list after `edit`; applying an edit that already holds changes nothing. */
export function applyEdit(edges: readonly TaskDependency[], edit: EdgeEdit): readonly TaskDependency[] {
  const target = editedEdge(edit);
  switch (edit.op) {
    case 'add':
      return edges.some((e) => sameEdge(e, target)) ? edges : [...edges, target];
    case 'remove':
      return edges.filter((e) => !sameEdge(e, target));
    case 'change':
      return edges.map((e) =>
        sameEdge(e, target) ? new TaskDependency({ ...e, subtype: target.subtype, lagDays: target.lagDays }) : e,
      );
  }
}

/** Node positions as they stood before one edge edit, and that edit. */
export interface GraphSnapshot {
  readonly positions: ReadonlyMap<number, Point>;
  readonly edit: EdgeEdit;
}

export function takeSnapshot(positions: ReadonlyMap<number, Point>, edit: EdgeEdit): GraphSnapshot {
  return Object.freeze({ positions: new Map(positions), edit });
}

/** Undo and redo of edge edits; the two stacks together never hold more than the limit. */
export class UndoHistory {
  private readonly _undoStack: GraphSnapshot[] = [];
  private readonly _redoStack: GraphSnapshot[] = [];

  get undoDepth(): number {
    return this._undoStack.length;
  }

  get redoDepth(): number {
    return this._redoStack.length;
  }

  /** The entry an undo would take back, without taking it. */
  peekUndo(): GraphSnapshot | null {
    return this._undoStack.at(-1) ?? null;
  }

  peekRedo(): GraphSnapshot | null {
    return this._redoStack.at(-1) ?? null;
  }

  /** Records the state before an edit; a new edit ends the redo history. */
  save(entry: GraphSnapshot): GraphSnapshot {
    this._undoStack.push(entry);
    if (this._undoStack.length > UNDO_LIMIT) this._undoStack.shift();
    this._redoStack.length = 0;
    return entry;
  }

  /** The entry to step back to (its positions, and the edit to take back), or null. */
  undo(currentPositions: ReadonlyMap<number, Point>): GraphSnapshot | null {
    const entry = this._undoStack.pop();
    if (!entry) return null;
    this._redoStack.push(takeSnapshot(currentPositions, entry.edit));
    return entry;
  }

  /** The entry to step forward to (its positions, and the edit to make again), or null. */
  redo(currentPositions: ReadonlyMap<number, Point>): GraphSnapshot | null {
    const entry = this._redoStack.pop();
    if (!entry) return null;
    this._undoStack.push(takeSnapshot(currentPositions, entry.edit));
    return entry;
  }

  /** Forgets an edit that did not hold in the store, so no later step brings it back. */
  forget(edit: EdgeEdit): void {
    for (const stack of [this._undoStack, this._redoStack]) {
      for (let i = stack.length - 1; i >= 0; i--) if (stack[i].edit === edit) stack.splice(i, 1);
    }
  }
}
