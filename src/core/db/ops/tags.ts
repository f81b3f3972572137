import { asc, count, eq } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import { Tag, TagsCompanion, type Task, TaskTagsCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { tagsT, taskTagsT } from '../tables';
import { queryTasks } from './tasks';

// Tags (unique by exact name) and the links between tasks and tags. A link
// pair is not unique: each link row counts by itself.

declare module '../app-database' {
  interface AppDatabase {
    createTag(name: string, color?: string | null): Promise<number>;
    updateTag(tag: Tag): Promise<void>;
    /** Gives the tag a new name; false, changing nothing, when another tag has that name. */
    renameTag(id: number, name: string): Promise<boolean>;
    deleteTag(id: number): Promise<void>;
    getTags(): Promise<Tag[]>;
    watchTags(): Stream<Tag[]>;
    tagTaskCount(tagId: number): Promise<number>;
    setTaskTags(taskId: number, tagIds: readonly number[]): Promise<void>;
    watchTagsByTask(taskId: number): Stream<Tag[]>;
    watchTasksByTag(tagId: number): Stream<Task[]>;
  }
}

AppDatabase.prototype.createTag = async function (this: AppDatabase, name: string, color: string | null = null) {
  // An existing name is reused as it is, colour included. Look-up and insert
  // share one transaction, so two quick creations of a name give one tag.
  return this.transaction(async (tx) => {
    const found = await tx.orm.select({ id: tagsT.id }).from(tagsT).where(eq(tagsT.name, name));
    if (found.length > 0) return found[0].id;
    return this.insert(TagsCompanion.insert({ name, color: Value(color), createdAt: Value(this.now()) }), { exec: tx });
  });
};

AppDatabase.prototype.updateTag = async function (this: AppDatabase, tag: Tag) {
  await this.update(new TagsCompanion({ name: Value(tag.name), color: Value(tag.color) }), eq(tagsT.id, tag.id));
};

AppDatabase.prototype.renameTag = async function (this: AppDatabase, id: number, name: string) {
  // Asked first rather than left to the unique index, so a taken name is an answer, not an error.
  return this.transaction(async (tx) => {
    const holders = await tx.orm.select({ id: tagsT.id }).from(tagsT).where(eq(tagsT.name, name));
    if (holders.some((h) => h.id !== id)) return false;
    await this.update(new TagsCompanion({ name: Value(name) }), eq(tagsT.id, id), tx);
    return true;
  });
};

AppDatabase.prototype.deleteTag = async function (this: AppDatabase, id: number) {
  await this.transaction(async (tx) => {
    await tx.orm.delete(taskTagsT).where(eq(taskTagsT.tagId, id));
    await tx.orm.delete(tagsT).where(eq(tagsT.id, id));
  });
};

AppDatabase.prototype.getTags = async function (this: AppDatabase) {
  const rows = await this.orm.select().from(tagsT).orderBy(asc(tagsT.id));
  return this.tags.listFromFields(rows) as Tag[];
};

AppDatabase.prototype.watchTags = function (this: AppDatabase) {
  return this.watch(['tags'], async (exec) => {
    const rows = await exec.orm.select().from(tagsT).orderBy(asc(tagsT.id));
    return this.tags.listFromFields(rows) as Tag[];
  });
};

AppDatabase.prototype.tagTaskCount = async function (this: AppDatabase, tagId: number) {
  const rows = await this.orm.select({ n: count() }).from(taskTagsT).where(eq(taskTagsT.tagId, tagId));
  return rows[0]?.n ?? 0;
};

AppDatabase.prototype.setTaskTags = async function (this: AppDatabase, taskId: number, tagIds: readonly number[]) {
  await this.transaction(async (tx) => {
    await tx.orm.delete(taskTagsT).where(eq(taskTagsT.taskId, taskId));
    for (const tagId of tagIds) await this.insert(TaskTagsCompanion.insert({ taskId, tagId }), { exec: tx });
  });
};

AppDatabase.prototype.watchTagsByTask = function (this: AppDatabase, taskId: number) {
  return this.watch(['tags', 'task_tags'], async (exec) => {
    const rows = await exec.orm
      .select({ tag: tagsT })
      .from(tagsT)
      .innerJoin(taskTagsT, eq(taskTagsT.tagId, tagsT.id))
      .where(eq(taskTagsT.taskId, taskId))
      .orderBy(asc(taskTagsT.id));
    return this.tags.listFromFields(rows.map((r) => r.tag)) as Tag[];
  });
};

AppDatabase.prototype.watchTasksByTag = function (this: AppDatabase, tagId: number) {
  return this.watch(['tasks', 'task_tags'], (exec) =>
    queryTasks(this, exec, {
      join: 'JOIN "task_tags" tt ON tt."task_id" = t."id"',
      where: 'tt."tag_id" = ? AND t."status" <> 2',
      params: [tagId],
    }),
  );
};
