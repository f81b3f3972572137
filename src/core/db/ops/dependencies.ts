import { eq } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import type { SqlExecutor } from '../connection';
import { type TaskDependency, TaskDependenciesCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { taskDependenciesT } from '../tables';

// Dependency edges between tasks. The graph of all edges, of every project and
// both types, stays free of cycles.

export interface NewDependency {
  predecessorId: number;
  projectId: number;
  successorId: number;
  type: number;
  /** 0 unless given: a restored edge comes back with its subtype and lag. */
  subtype?: number;
  lagDays?: number;
}

/** What became of an edge the user asked for: stored, or refused and why. */
export type LinkAnswer = 'stored' | 'cycle' | 'duplicate';

declare module '../app-database' {
  interface AppDatabase {
    getAllDependencies(): Promise<TaskDependency[]>;
    watchAllDependencies(): Stream<TaskDependency[]>;
    watchDependencies(projectId: number): Stream<TaskDependency[]>;
    /** False, with nothing written, when the edge would close a cycle. */
    addDependency(edge: NewDependency): Promise<boolean>;
    /**
     * An edge the user asked for: refused, with nothing written, when it would close a
     * cycle or when the pair already has an edge of this type in this direction.
     */
    linkTasks(edge: NewDependency): Promise<LinkAnswer>;
    updateDependency(id: number, values: { lagDays: number; subtype: number }): Promise<void>;
    removeDependency(id: number): Promise<void>;
  }
}

async function readEdges(db: AppDatabase, exec: SqlExecutor, projectId?: number): Promise<TaskDependency[]> {
  const query = exec.orm.select().from(taskDependenciesT);
  const rows = await (projectId === undefined ? query : query.where(eq(taskDependenciesT.projectId, projectId)));
  return db.taskDependencies.listFromFields(rows);
}

/** Whether `to` can be reached from `from` along the edges. */
function _reaches(edges: readonly { predecessorId: number; successorId: number }[], from: number, to: number): boolean {
  const successors = new Map<number, number[]>();
  for (const e of edges) {
    const list = successors.get(e.predecessorId);
    if (list) list.push(e.successorId);
    else successors.set(e.predecessorId, [e.successorId]);
  }
  const stack = [from];
  const visited = new Set([from]);
  while (stack.length > 0) {
    const id = stack.pop() as number;
    for (const next of successors.get(id) ?? []) {
      if (next === to) return true;
      if (!visited.has(next)) {
        visited.add(next);
        stack.push(next);
      }
    }
  }
  return false;
}

AppDatabase.prototype.getAllDependencies = function (this: AppDatabase) {
  return readEdges(this, this.connection);
};

AppDatabase.prototype.watchAllDependencies = function (this: AppDatabase) {
  return this.watch(['task_dependencies'], (exec) => readEdges(this, exec));
};

AppDatabase.prototype.watchDependencies = function (this: AppDatabase, projectId: number) {
  return this.watch(['task_dependencies'], (exec) => readEdges(this, exec, projectId));
};

AppDatabase.prototype.addDependency = async function (this: AppDatabase, edge: NewDependency) {
  return (await _insertChecked(this, edge, false)) === 'stored';
};

AppDatabase.prototype.linkTasks = function (this: AppDatabase, edge: NewDependency) {
  return _insertChecked(this, edge, true);
};

async function _insertChecked(db: AppDatabase, edge: NewDependency, refuseDuplicate: boolean): Promise<LinkAnswer> {
  if (edge.predecessorId === edge.successorId) return 'cycle';
  // Check and insert as one unit: two additions that each pass the check alone
  // could otherwise close a cycle together.
  return db.transaction(async (tx) => {
    const edges = await tx.orm
      .select({ predecessorId: taskDependenciesT.predecessorId, successorId: taskDependenciesT.successorId, type: taskDependenciesT.type })
      .from(taskDependenciesT);
    if (
      refuseDuplicate &&
      edges.some((e) => e.predecessorId === edge.predecessorId && e.successorId === edge.successorId && e.type === edge.type)
    ) {
      return 'duplicate';
    }
    if (_reaches(edges, edge.successorId, edge.predecessorId)) return 'cycle';
    await db.insert(
      TaskDependenciesCompanion.insert({
        projectId: edge.projectId,
        predecessorId: edge.predecessorId,
        successorId: edge.successorId,
        type: Value(edge.type),
        subtype: Value(edge.subtype ?? 0),
        lagDays: Value(edge.lagDays ?? 0),
      }),
      { exec: tx },
    );
    return 'stored';
  });
}

AppDatabase.prototype.updateDependency = async function (
  this: AppDatabase,
  id: number,
  values: { lagDays: number; subtype: number },
) {
  const changed = await this.update(
    new TaskDependenciesCompanion({ subtype: Value(values.subtype), lagDays: Value(values.lagDays) }),
    eq(taskDependenciesT.id, id),
  );
  // An edge deleted meanwhile (elsewhere, or from another view) must not be confirmed as changed.
  if (changed === 0) throw new Error('依赖已不存在');
};

AppDatabase.prototype.removeDependency = async function (this: AppDatabase, id: number) {
  await this.orm.delete(taskDependenciesT).where(eq(taskDependenciesT.id, id));
};
