/*
 * Reads, creates and soft-deletes projects, streams a project's tasks, and turns a plan into a
 * project with its tasks, subtasks and edges. The functions are attached to AppDatabase's
 * prototype when the module loads, so it must be imported before they are called. Reads take an
 * executor, which lets one query serve both a direct call and a stream. Operations that touch
 * several tables run in one transaction and pass it to each write, so a failure undoes them all.
 */
import { desc, eq, ne } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import type { SqlExecutor } from '../connection';
import { acceptedPlanEdges, type ProjectPlan } from '../project-plan';
import {
  type Project,
  ProjectsCompanion,
  SubtasksCompanion,
  type Task,
  TaskDependenciesCompanion,
  TaskEventsCompanion,
  TasksCompanion,
  Value,
} from '../records';
import { insertStatement } from '../statements';
import type { Stream } from '../stream';
import { projectsT, taskDependenciesT, tasksT } from '../tables';
import './categories';
import { queryTasks } from './tasks';

// Projects: listing, creating, and the soft delete that frees their tasks.

declare module '../app-database' {
  // Merges the signatures into the class's type; the prototype assignments below supply the code.
  // The two must be changed together.
  interface AppDatabase {
    getProjects(): Promise<Project[]>;
    watchProjects(): Stream<Project[]>;
    /**
     * Also finds a deleted project, since it looks at the id alone; null when no row has that id.
     */
    getProject(id: number): Promise<Project | null>;
    createProject(name: string, options?: { desc?: string | null }): Promise<number>;
    /**
     * Oldest first, with done and parked tasks included; tasks in the bin are left out.
     */
    watchProjectTasks(projectId: number): Stream<Task[]>;
    /**
     * Open before done, newest first within each; parked tasks and those with a deletion time are
     * left out.
     */
    watchTasksByProject(projectId: number): Stream<Task[]>;
    softDeleteProject(id: number): Promise<void>;
    /** A project with the plan's tasks, subtasks and edges, all or nothing; its id. */
    buildProjectFromPlan(name: string, desc: string | null, plan: ProjectPlan): Promise<number>;
  }
}

/**
 * A value of the project's status. Tasks have a status column of their own, where 2 means in the
 * bin and 3 parked, written as literals in the queries below.
 */
const STATUS_DELETED = 2;

async function readProjects(db: AppDatabase, exec: SqlExecutor): Promise<Project[]> {
  // The id settles equal creation times: of projects 4 and 5 made at the same moment, 5 comes
  // first, so the order is the same on each read.
  const rows = await exec.orm
    .select()
    .from(projectsT)
    .where(ne(projectsT.status, STATUS_DELETED))
    .orderBy(desc(projectsT.createdAt), desc(projectsT.id));
  return db.projects.listFromFields(rows);
}

AppDatabase.prototype.getProjects = function (this: AppDatabase) {
  return readProjects(this, this.connection);
};

AppDatabase.prototype.watchProjects = function (this: AppDatabase) {
  // Reads through the executor handed in by watch, not through this.connection.
  return this.watch(['projects'], (exec) => readProjects(this, exec));
};

AppDatabase.prototype.getProject = async function (this: AppDatabase, id: number) {
  const rows = await this.orm.select().from(projectsT).where(eq(projectsT.id, id));
  return rows.length === 0 ? null : this.projects.fromFields(rows[0]);
};

AppDatabase.prototype.createProject = function (
  this: AppDatabase,
  name: string,
  options: { desc?: string | null } = {},
) {
  // Read once, so a new project's createdAt and updatedAt are equal.
  const now = this.now();
  return this.insert(
    ProjectsCompanion.insert({
      name,
      desc: Value(options.desc ?? null),
      createdAt: Value(now),
      updatedAt: Value(now),
    }),
  );
};

AppDatabase.prototype.watchProjectTasks = function (this: AppDatabase, projectId: number) {
  return this.watch(['tasks'], (exec) =>
    queryTasks(this, exec, {
      where: 't."project_id" = ? AND t."status" <> 2',
      params: [projectId],
      order: [{ column: 'created_at' }, { column: 'id' }],
    }),
  );
};

AppDatabase.prototype.watchTasksByProject = function (this: AppDatabase, projectId: number) {
  return this.watch(['tasks'], (exec) =>
    queryTasks(this, exec, {
      where: 't."project_id" = ? AND t."status" NOT IN (2, 3) AND t."deleted_at" IS NULL',
      params: [projectId],
      order: [{ column: 'status' }, { column: 'created_at', desc: true }, { column: 'id', desc: true }],
    }),
  );
};

// Clears the project from its tasks, deletes its edges, then marks the row, all in one
// transaction. Tasks keep their status: a parked one stays parked.
AppDatabase.prototype.softDeleteProject = async function (this: AppDatabase, id: number) {
  const now = this.now();
  await this.transaction(async (tx) => {
    // The tasks stay, as tasks without a project; only the project's edges go.
    await this.update(new TasksCompanion({ projectId: Value(null) }), eq(tasksT.projectId, id), tx);
    // Matches the edge's own project, not its tasks: an edge filed under another project stays
    // even if it joins two of the freed tasks.
    await tx.orm.delete(taskDependenciesT).where(eq(taskDependenciesT.projectId, id));
    await this.update(
      new ProjectsCompanion({ status: Value(STATUS_DELETED), deletedAt: Value(now) }),
      eq(projectsT.id, id),
      tx,
    );
  });
};

const EVENT_CREATED = 0;

AppDatabase.prototype.buildProjectFromPlan = async function (this: AppDatabase, name: string, desc: string | null, plan: ProjectPlan) {
  // Looked up once, before the transaction starts; all tasks of the plan share this category.
  const categoryId = await this._defaultCategoryId();
  const now = this.now();
  // One transaction: a failure or a closed page halfway leaves no half project.
  // Rows go to the worker in a few batches, not one message per row.
  return this.transaction(async (tx) => {
    // Has to come first, because tasks and edges store the new project's id. Passing tx keeps the
    // insert inside the transaction.
    const projectId = await this.insert(
      ProjectsCompanion.insert({ name, desc: Value(desc), createdAt: Value(now), updatedAt: Value(now) }),
      { exec: tx },
    );
    // The batch's results are used by position: result i must belong to plan.tasks[i], so nothing
    // may filter or reorder the tasks here.
    const created = await tx.batch(
      plan.tasks.map((task) =>
        insertStatement(
          TasksCompanion.insert({
            categoryId,
            title: task.title,
            note: Value(task.note),
            priority: Value(task.priority),
            deadlineType: Value(task.deadlineType),
            deadlineValue: Value(task.deadlineValue),
            projectId: Value(projectId),
            durationDays: Value(1),
            nodeType: Value(0),
            createdAt: Value(now),
            updatedAt: Value(now),
          }),
        ),
      ),
    );
    // Maps plan positions to database ids: if the new rows are 11 and 12, position 1 means task
    // 12.
    const ids = created.map((r) => r.lastInsertRowid);
    // One creation event per task, followed by its subtasks in plan order. A task with two
    // subtasks and one with none give 3 + 1 = 4 statements.
    const rows = plan.tasks.flatMap((task, i) => [
      insertStatement(TaskEventsCompanion.insert({ taskId: ids[i], eventType: Value(EVENT_CREATED), summary: Value('创建任务'), createdAt: Value(now) })),
      ...task.subtasks.map((title) => insertStatement(SubtasksCompanion.insert({ taskId: ids[i], title }))),
    ]);
    // Empty just when the plan has no tasks, as each task brings at least its event.
    if (rows.length > 0) await tx.batch(rows);
    if (plan.deps.length > 0) {
      // Every stored edge counts: the graph of all projects stays free of cycles.
      const stored = await tx.orm
        .select({ predecessorId: taskDependenciesT.predecessorId, successorId: taskDependenciesT.successorId })
        .from(taskDependenciesT);
      // Takes the plan's positions, the ids they map to and the edges already stored. The result
      // can be empty, hence the check before the batch.
      const edges = acceptedPlanEdges(plan.deps, ids, stored);
      if (edges.length > 0) {
        await tx.batch(
          edges.map((e) =>
            insertStatement(
              TaskDependenciesCompanion.insert({
                projectId,
                predecessorId: e.predecessorId,
                successorId: e.successorId,
                type: Value(e.type),
                subtype: Value(0),
                lagDays: Value(0),
              }),
            ),
          ),
        );
      }
    }
    return projectId;
  });
};
