import type { TaskDependency } from '../db/records';
import type { Point } from './geometry';

export const UNDO_LIMIT = 20;

/** Positions and edges as they stood before one edge edit; shallow copies of immutable values. */
export interface GraphSnapshot {
  readonly positions: ReadonlyMap<number, Point>;
  readonly edges: readonly TaskDependency[];
}

export function takeSnapshot(positions: ReadonlyMap<number, Point>, edges: readonly TaskDependency[]): GraphSnapshot {
  return Object.freeze({ positions: new Map(positions), edges: Object.freeze([...edges]) });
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

  /** Records the state before an edit; a new edit ends the redo history. */
  save(current: GraphSnapshot): GraphSnapshot {
    this._undoStack.push(current);
    if (this._undoStack.length > UNDO_LIMIT) this._undoStack.shift();
    this._redoStack.length = 0;
    return current;
  }

  /** The state to restore, or null when there is nothing to undo. */
  undo(current: GraphSnapshot): GraphSnapshot | null {
    if (this._undoStack.length === 0) return null;
    this._redoStack.push(current);
    return this._undoStack.pop()!;
  }

  redo(current: GraphSnapshot): GraphSnapshot | null {
    if (this._redoStack.length === 0) return null;
    this._undoStack.push(current);
    return this._redoStack.pop()!;
  }

  /**
   * Forgets an edit that did not hold (the host refused the edge it added): drops the
   * snapshot taken for it and the edge from every entry, so no step brings it back.
   */
  retract(snapshot: GraphSnapshot, edge: TaskDependency): void {
    const at = this._undoStack.lastIndexOf(snapshot);
    if (at >= 0) this._undoStack.splice(at, 1);
    for (const stack of [this._undoStack, this._redoStack]) {
      stack.forEach((s, i) => {
        if (s.edges.includes(edge)) stack[i] = takeSnapshot(s.positions, s.edges.filter((e) => e !== edge));
      });
    }
  }
}
