/*
 * Appends events to a task's history and streams them back. Both operations work on the
 * task_events table, and the stream names that table to watch, so an added event re-runs the query
 * of an open history.
 */
import { desc, eq } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import { type TaskEvent, TaskEventsCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { taskEventsT } from '../tables';

// A task's history: one row per change, written right after the change itself
// and never edited.

declare module '../app-database' {
  interface AppDatabase {
    addEvent(taskId: number, eventType: number, summary?: string | null): Promise<void>;
    watchEvents(taskId: number): Stream<TaskEvent[]>;
  }
}

// Stamps the event with the database's own clock and stores a null summary unless one is passed.
// It takes no executor, so it cannot be handed a caller's transaction: if this insert fails, a
// change the caller has already committed stays.
AppDatabase.prototype.addEvent = async function (
  this: AppDatabase,
  taskId: number,
  eventType: number,
  summary: string | null = null,
) {
  await this.insert(
    TaskEventsCompanion.insert({
      taskId,
      eventType: Value(eventType),
      summary: Value(summary),
      createdAt: Value(this.now()),
    }),
  );
};

AppDatabase.prototype.watchEvents = function (this: AppDatabase, taskId: number) {
  return this.watch(['task_events'], async (exec) => {
    // Times are stored in whole seconds, so events of one action often tie. The descending id then
    // puts the later one first.
    const rows = await exec.orm
      .select()
      .from(taskEventsT)
      .where(eq(taskEventsT.taskId, taskId))
      .orderBy(desc(taskEventsT.createdAt), desc(taskEventsT.id));
    return this.taskEvents.listFromFields(rows);
  });
};
