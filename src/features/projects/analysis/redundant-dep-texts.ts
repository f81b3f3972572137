import type { Task, TaskDependency } from '../../../core/db';
import { DepEdge, detectRedundantDependencies } from '../../../core/utils/project-math';
import { titlesIn } from './project-analysis';

// Serial edges that another chain already implies, as the sheet lists them.

export interface RedundantFinding {
  /** "A → C". */
  readonly edge: string;
  /** "替代路径：A → B → C". */
  readonly path: string;
}

export function redundantFindings(tasks: readonly Task[], deps: readonly TaskDependency[]): RedundantFinding[] {
  const ids = tasks.map((t) => t.id);
  // Timing plays no part in reachability.
  const edges = deps.map((d) => new DepEdge({ predecessorId: d.predecessorId, successorId: d.successorId, type: d.type, subtype: 0, lagDays: 0 }));
  const titleOf = titlesIn(tasks);
  return detectRedundantDependencies(edges, ids).map((r) => ({
    edge: `${titleOf(r.predecessorId)} → ${titleOf(r.successorId)}`,
    path: `替代路径：${r.path.map(titleOf).join(' → ')}`,
  }));
}

export function redundantSummary(count: number): string {
  return count > 0 ? `发现 ${count} 条可省略的串联关系：` : '未发现冗余依赖，项目关系清晰。';
}
