/*
 * Adds the checklist operations to AppDatabase by assigning them to its prototype, so this module
 * has to be imported before they are called. The writes and the live query meet only in the
 * subtasks table, whose name is passed to watch.
 */
import { asc, eq } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import { type Subtask, SubtasksCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { subtasksT } from '../tables';

// A task's checklist.

declare module '../app-database' {
  interface AppDatabase {
    addSubtask(taskId: number, title: string): Promise<number>;
    deleteSubtask(id: number): Promise<void>;
    toggleSubtask(id: number, done: boolean): Promise<void>;
    watchSubtasks(taskId: number): Stream<Subtask[]>;
  }
}

// Sets neither done nor sort order, so a new item starts with both at 0.
AppDatabase.prototype.addSubtask = function (this: AppDatabase, taskId: number, title: string) {
  return this.insert(SubtasksCompanion.insert({ taskId, title }));
};

AppDatabase.prototype.deleteSubtask = async function (this: AppDatabase, id: number) {
  await this.orm.delete(subtasksT).where(eq(subtasksT.id, id));
};

AppDatabase.prototype.toggleSubtask = async function (this: AppDatabase, id: number, done: boolean) {
  // The column stores 0 or 1, not a boolean.
  await this.update(new SubtasksCompanion({ done: Value(done ? 1 : 0) }), eq(subtasksT.id, id));
};

// Items with equal sort order fall back to id, which keeps them in the order they were added.
AppDatabase.prototype.watchSubtasks = function (this: AppDatabase, taskId: number) {
  return this.watch(['subtasks'], async (exec) => {
    const rows = await exec.orm
      .select()
      .from(subtasksT)
      .where(eq(subtasksT.taskId, taskId))
      .orderBy(asc(subtasksT.sortOrder), asc(subtasksT.id));
    return this.subtasks.listFromFields(rows);
  });
};
