import { eq, or } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import { Task, TasksCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { attachmentsT, subtasksT, taskDependenciesT, taskEventsT, taskTagsT, tasksT } from '../tables';
import { queryTasks } from './tasks';

// The recycle bin: moving a task there and back, and deleting it for good with
// everything that hangs off it.

declare module '../app-database' {
  interface AppDatabase {
    softDeleteTask(id: number): Promise<void>;
    watchTrash(): Stream<Task[]>;
    restoreTask(id: number): Promise<void>;
    permanentDeleteTask(id: number): Promise<void>;
    emptyTrash(): Promise<void>;
  }
}

const STATUS_IN_BIN = 2;

AppDatabase.prototype.softDeleteTask = async function (this: AppDatabase, id: number) {
  // done_time stays: a done task keeps it while in the bin.
  await this.update(
    new TasksCompanion({ status: Value(STATUS_IN_BIN), deletedAt: Value(this.now()) }),
    eq(tasksT.id, id),
  );
};

AppDatabase.prototype.watchTrash = function (this: AppDatabase) {
  return this.watch(['tasks'], (exec) =>
    queryTasks(this, exec, {
      where: 't."status" = 2',
      order: [{ column: 'deleted_at', desc: true }, { column: 'id', desc: true }],
    }),
  );
};

AppDatabase.prototype.restoreTask = async function (this: AppDatabase, id: number) {
  await this.update(
    new TasksCompanion({ status: Value(0), doneTime: Value(null), deletedAt: Value(null) }),
    eq(tasksT.id, id),
  );
};

AppDatabase.prototype.permanentDeleteTask = async function (this: AppDatabase, id: number) {
  // XP ledger rows and attachment files are kept on purpose: points earned stay earned.
  await this.transaction(async (tx) => {
    await tx.orm.delete(subtasksT).where(eq(subtasksT.taskId, id));
    await tx.orm.delete(attachmentsT).where(eq(attachmentsT.taskId, id));
    await tx.orm.delete(taskEventsT).where(eq(taskEventsT.taskId, id));
    await tx.orm
      .delete(taskDependenciesT)
      .where(or(eq(taskDependenciesT.predecessorId, id), eq(taskDependenciesT.successorId, id)));
    await tx.orm.delete(taskTagsT).where(eq(taskTagsT.taskId, id));
    await tx.orm.delete(tasksT).where(eq(tasksT.id, id));
  });
};

AppDatabase.prototype.emptyTrash = async function (this: AppDatabase) {
  const rows = await this.orm.select({ id: tasksT.id }).from(tasksT).where(eq(tasksT.status, STATUS_IN_BIN));
  // One transaction per task: a failure keeps what was already removed.
  for (const { id } of rows) await this.permanentDeleteTask(id);
};
