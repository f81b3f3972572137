import { atom } from 'jotai';
import { type AsyncValue, type FutureProvider, LOADING, streamProvider } from '../../../app/providers';
import { appDatabaseProvider } from '../../../core/db';
import { activeTasksProvider } from '../../today/today-providers';
import { type ProjectStat, projectStats } from './project-list-model';

// What the 项目 tab watches. The home shell writes projectsProvider on resume.

/** Every project not deleted, newest first. */
export const projectsStreamProvider = streamProvider((get) => get(appDatabaseProvider).watchProjects());

const _generation = atom(0);

/**
 * The list's rows from the latest project and task lists. Derived at once
 * rather than through a promise, so a new list replaces the old one without
 * a loading frame in between.
 */
export const projectsProvider: FutureProvider<ProjectStat[]> = atom(
  (get): AsyncValue<ProjectStat[]> => {
    get(_generation);
    const projects = get(projectsStreamProvider);
    const tasks = get(activeTasksProvider);
    if (projects.status === 'error') return projects;
    if (tasks.status === 'error') return tasks;
    if (projects.status === 'loading' || tasks.status === 'loading') return LOADING;
    return { status: 'data', value: projectStats(projects.value, tasks.value) };
  },
  (_get, set) => set(_generation, (n) => n + 1),
);
