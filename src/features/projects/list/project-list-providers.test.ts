/*
 * Runs the project list's provider against a real test database to see that its rows follow the
 * stored projects and tasks. A helper subscribes in a fresh jotai store and records each state the
 * provider passes through. The tests then change the database and poll, because the streams
 * deliver later than the writes return.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../../app/providers';
import { appDatabaseProvider, type AppDatabase } from '../../../core/db';
import { createTestDatabase } from '../../../core/db/testing';
import type { ProjectStat } from './project-list-model';
import { projectsProvider } from './project-list-providers';

/**
 * Shared with afterEach, so the database is closed even when a test fails halfway.
 */
let db: AppDatabase | null = null;

afterEach(async () => {
  await db?.close();
  db = null;
});

function watch(database: AppDatabase) {
  const store = createStore();
  store.set(appDatabaseProvider, database);
  const seen: AsyncValue<ProjectStat[]>[] = [];
  // Records every change after subscribing; the line below adds the state at the start, which
  // brings no notification of its own.
  const off = store.sub(projectsProvider, () => seen.push(store.get(projectsProvider)));
  seen.push(store.get(projectsProvider));
  // Reads the current rows as short texts of name, done and total, or the bare status while there
  // is no data, so poll can compare either.
  const rows = () => {
    const v = store.get(projectsProvider);
    return v.status === 'data' ? v.value.map((s) => `${s.project.name} ${s.done}/${s.total}`) : v.status;
  };
  return { store, seen, rows, off };
}

describe('projectsProvider', () => {
  it('follows both streams: new tasks, completions, a done project and a deleted one', async () => {
    ({ db } = createTestDatabase());
    await db.seedIfEmpty();
    const [category] = await db.getCategories();
    const a = await db.createProject('甲');
    const { rows, seen, off } = watch(db);
    // Neither stream has delivered yet at this point, so the very first state must be loading.
    expect(seen[0]!.status).toBe('loading');
    await expect.poll(rows).toEqual(['甲 0/0']);

    const t1 = await db.createTask(category!.id, '一', { projectId: a });
    await db.createTask(category!.id, '二', { projectId: a });
    await db.completeTask(t1);
    await expect.poll(rows).toEqual(['甲 1/2']);

    await db.createProject('乙');
    await db.completeProject(a, null);
    // The newer project comes first, and the completed one stays listed with its counts.
    await expect.poll(rows).toEqual(['乙 0/0', '甲 1/2']);

    await db.softDeleteProject(a);
    await expect.poll(rows).toEqual(['乙 0/0']);
    // Once data is there, a new list never passes through loading again.
    const firstData = seen.findIndex((v) => v.status === 'data');
    // Checks the whole recorded history, since a loading state between two lists would escape the
    // polls.
    expect(seen.slice(firstData).every((v) => v.status === 'data')).toBe(true);
    off();
  });

  it('fails with the stream’s error', async () => {
    ({ db } = createTestDatabase());
    // Inherits everything from the real database and overrides one method on top, so the task
    // stream still works and afterEach closes the untouched original.
    const broken = Object.create(db) as AppDatabase;
    broken.watchProjects = () => ({
      subscribe: (_onValue, onError) => {
        // Deferred to a microtask, so the error arrives after subscribe has returned its
        // unsubscribe function.
        queueMicrotask(() => onError?.(new Error('磁盘已满')));
        return () => {};
      },
    });
    const { store, off } = watch(broken);
    await expect.poll(() => store.get(projectsProvider).status).toBe('error');
    const v = store.get(projectsProvider);
    expect(v.status === 'error' && (v.error as Error).message).toBe('磁盘已满');
    off();
  });
});
