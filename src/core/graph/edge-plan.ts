import type { Task, TaskDependency } from '../db/records';
import type { Point } from './geometry';
import { obstacleBoxes, routeAStar, selectPorts, type Ports } from './edge-router';
import { edgeStyle, type EdgeStyle } from './edge-style';

export interface EdgePlan {
  readonly edge: TaskDependency;
  readonly ports: Ports;
  readonly route: Point[];
  readonly style: EdgeStyle;
}

export interface EdgePlanInput {
  readonly positions: ReadonlyMap<number, Point>;
  readonly edges: readonly TaskDependency[];
  readonly tasks: readonly Pick<Task, 'id' | 'status'>[];
  /** Nodes under collapsed nodes; an edge into one is not drawn. */
  readonly hiddenIds: ReadonlySet<number>;
}

/**
 * What the edge layer draws, in drawing order: each edge whose successor is shown and
 * whose two ends are placed, routed around every other placed node.
 */
export function planEdges({ positions, edges, tasks, hiddenIds }: EdgePlanInput): EdgePlan[] {
  const done = new Set<number>();
  for (const t of tasks) if (t.status === 1) done.add(t.id);
  const plans: EdgePlan[] = [];
  for (const edge of edges) {
    if (hiddenIds.has(edge.successorId)) continue;
    const p = positions.get(edge.predecessorId);
    const s = positions.get(edge.successorId);
    if (!p || !s) continue;
    const ports = selectPorts(p, s);
    const bothDone = done.has(edge.predecessorId) && done.has(edge.successorId);
    const route = routeAStar(ports.start, ports.end, obstacleBoxes(positions, edge.predecessorId, edge.successorId));
    plans.push({ edge, ports, route, style: edgeStyle(edge, bothDone) });
  }
  return plans;
}
