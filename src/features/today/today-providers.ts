import { asc, eq } from 'drizzle-orm';
import { atom } from 'jotai';
import { type AsyncValue, providerFamily, streamProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import type { Tag } from '../../core/db/records';
import { tagsT, taskTagsT } from '../../core/db/tables';

// The task lists of the to-do tab. The home shell refreshes the first four
// when the app comes back; the quadrant view and project list read the active tasks.

export const todayGroupsProvider = streamProvider((get) => get(appDatabaseProvider).watchTodayGroups());

export const parkedTasksProvider = streamProvider((get) => get(appDatabaseProvider).watchParkedTasks());

export const categoriesProvider = streamProvider((get) => get(appDatabaseProvider).watchCategories());

export const activeTasksProvider = streamProvider((get) => get(appDatabaseProvider).watchActiveTasks());

/**
 * Every task's tags, by task, in their order of attachment: one read for the whole
 * list while any card is on screen, not a query for each card a scroll brings in.
 */
export const taskTagsProvider = streamProvider((get) => {
  const db = get(appDatabaseProvider);
  return db.watch(['tags', 'task_tags'], async (exec) => {
    const rows = await exec.orm.select({ taskId: taskTagsT.taskId, tag: tagsT }).from(tagsT).innerJoin(taskTagsT, eq(taskTagsT.tagId, tagsT.id)).orderBy(asc(taskTagsT.id));
    const byTask = new Map<number, Tag[]>();
    for (const r of rows) {
      const list = byTask.get(r.taskId);
      const tag = db.tags.fromFields(r.tag) as Tag;
      if (list) list.push(tag);
      else byTask.set(r.taskId, [tag]);
    }
    return byTask as ReadonlyMap<number, readonly Tag[]>;
  });
});

const _NO_TAGS: readonly Tag[] = Object.freeze([]);

/** One card's tags. */
export const tagsByTaskProvider = providerFamily((taskId: number) =>
  atom((get): AsyncValue<readonly Tag[]> => {
    const all = get(taskTagsProvider);
    return all.status === 'data' ? { status: 'data', value: all.value.get(taskId) ?? _NO_TAGS } : all;
  }),
);

/**
 * The "时段过滤" chip's choice. The home shell makes the tab anew on every
 * visit, so the choice lives here for as long as the app runs.
 */
export const windowFilterOnProvider = atom(true);
