import type { TaskDependency } from '../db/records';

/**
 * Subtrees along serial edges, memoised for one edge list: build a new index whenever the
 * edge list is assigned or changed.
 */
export class SubtreeIndex {
  private readonly _successors = new Map<number, number[]>();
  private readonly _subtreeCache = new Map<number, readonly number[]>();

  constructor(edges: readonly Pick<TaskDependency, 'predecessorId' | 'successorId' | 'type'>[]) {
    // One pass keeps every node's successors in edge-list order, so a walk never rescans the list.
    for (const e of edges) {
      if (e.type !== 0) continue;
      const list = this._successors.get(e.predecessorId);
      if (list) list.push(e.successorId);
      else this._successors.set(e.predecessorId, [e.successorId]);
    }
  }

  /**
   * Ids reached from `id` along serial edges, each once, in the order first reached
   * (depth first, last pushed first); never `id` itself, even on a cycle. Ids need not be
   * tasks of the view.
   */
  getSubtree(id: number): readonly number[] {
    const cached = this._subtreeCache.get(id);
    if (cached) return cached;
    const result: number[] = [];
    const stack = [id];
    const seen = new Set([id]);
    while (stack.length > 0) {
      const c = stack.pop()!;
      for (const s of this._successors.get(c) ?? []) {
        if (seen.has(s)) continue;
        seen.add(s);
        result.push(s);
        stack.push(s);
      }
    }
    this._subtreeCache.set(id, result);
    return result;
  }

  /** Everything under any of the collapsed nodes; a collapsed node is shown unless it lies under another. */
  hiddenIds(collapsed: Iterable<number>): Set<number> {
    const hidden = new Set<number>();
    for (const c of collapsed) for (const id of this.getSubtree(c)) hidden.add(id);
    return hidden;
  }
}
