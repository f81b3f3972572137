import { atom } from 'jotai';
import { providerFamily, streamProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';

// The task lists of the to-do tab. The home shell refreshes the first four
// when the app comes back; the quadrant view and project list read the active tasks.

export const todayGroupsProvider = streamProvider((get) => get(appDatabaseProvider).watchTodayGroups());

export const parkedTasksProvider = streamProvider((get) => get(appDatabaseProvider).watchParkedTasks());

export const categoriesProvider = streamProvider((get) => get(appDatabaseProvider).watchCategories());

export const activeTasksProvider = streamProvider((get) => get(appDatabaseProvider).watchActiveTasks());

/** One card's tags; only cards on screen subscribe. */
export const tagsByTaskProvider = providerFamily((taskId: number) => streamProvider((get) => get(appDatabaseProvider).watchTagsByTask(taskId)));

/**
 * The "时段过滤" chip's choice. The home shell makes the tab anew on every
 * visit, so the choice lives here for as long as the app runs.
 */
export const windowFilterOnProvider = atom(true);
