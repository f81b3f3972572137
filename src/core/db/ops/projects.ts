import { desc, eq, ne } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import type { SqlExecutor } from '../connection';
import { type Project, ProjectsCompanion, type Task, TasksCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { projectsT, taskDependenciesT, tasksT } from '../tables';
import { queryTasks } from './tasks';

// Projects: listing, creating, and the soft delete that frees their tasks.

declare module '../app-database' {
  interface AppDatabase {
    getProjects(): Promise<Project[]>;
    watchProjects(): Stream<Project[]>;
    getProject(id: number): Promise<Project | null>;
    createProject(name: string, options?: { desc?: string | null }): Promise<number>;
    watchProjectTasks(projectId: number): Stream<Task[]>;
    watchTasksByProject(projectId: number): Stream<Task[]>;
    softDeleteProject(id: number): Promise<void>;
  }
}

const STATUS_DELETED = 2;

async function readProjects(db: AppDatabase, exec: SqlExecutor): Promise<Project[]> {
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

AppDatabase.prototype.softDeleteProject = async function (this: AppDatabase, id: number) {
  const now = this.now();
  await this.transaction(async (tx) => {
    // The tasks stay, as tasks without a project; only the project's edges go.
    await this.update(new TasksCompanion({ projectId: Value(null) }), eq(tasksT.projectId, id), tx);
    await tx.orm.delete(taskDependenciesT).where(eq(taskDependenciesT.projectId, id));
    await this.update(
      new ProjectsCompanion({ status: Value(STATUS_DELETED), deletedAt: Value(now) }),
      eq(projectsT.id, id),
      tx,
    );
  });
};
