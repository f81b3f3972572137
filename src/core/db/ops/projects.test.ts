/*
 * Checks project listing, soft deletion, the two task streams of a project and building a project
 * from a plan, each on a freshly seeded database with a controlled clock. Rows are created through
 * the database's own methods, while raw SQL sets up states directly or installs triggers. Those
 * triggers make a chosen write fail inside a transaction, and the tests then compare the data with
 * its earlier state to prove the rollback.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../records';
import { firstValue } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

/**
 * Months count from 0, so this is 21 December. Starting the clock at a known time lets the tests
 * compare stored times exactly.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);

async function seeded() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return t;
}

const titles = (ts: readonly Task[]) => ts.map((t) => t.title);

describe('projects', () => {
  it('lists projects that are not deleted, newest first, ties by id', async () => {
    const { db, clock } = await seeded();
    const a = await db.createProject('a', { desc: '说明' });
    const b = await db.createProject('b');
    clock.advance(1000);
    const c = await db.createProject('c');
    // a and b share a creation time and c is one second younger; with b gone, the list has to be
    // c, then a.
    await db.softDeleteProject(b);
    expect((await db.getProjects()).map((p) => p.id)).toEqual([c, a]);
    expect((await firstValue(db.watchProjects())).map((p) => p.id)).toEqual([c, a]);
    expect(await db.getProject(a)).toMatchObject({ name: 'a', desc: '说明', status: 0, createdAt: NOW, updatedAt: NOW, noteRemind: 0 });
    expect(await db.getProject(999)).toBeNull();
  });

  it('softDeleteProject frees its tasks, drops its edges only, and keeps the row', async () => {
    const { db, clock } = await seeded();
    const p = await db.createProject('p');
    const other = await db.createProject('other');
    const t1 = await db.createTask(2, 't1', { projectId: p });
    const t2 = await db.createTask(2, 't2', { projectId: p });
    const o1 = await db.createTask(2, 'o1', { projectId: other });
    const o2 = await db.createTask(2, 'o2', { projectId: other });
    // Parking gives t2 status 3, so the test can tell that losing the project does not also reset
    // a task's status.
    await db.parkTask(t2);
    await db.addDependency({ predecessorId: t1, projectId: p, successorId: t2, type: 0 });
    // An edge of another project, there to show that the deletion is limited to edges with the
    // deleted project's id.
    await db.addDependency({ predecessorId: o1, projectId: other, successorId: o2, type: 1 });
    clock.advance(5000);
    await db.softDeleteProject(p);

    expect(await db.getTask(t1)).toMatchObject({ projectId: null, status: 0 });
    expect(await db.getTask(t2)).toMatchObject({ projectId: null, status: 3 });
    expect((await db.getAllDependencies()).map((e) => e.projectId)).toEqual([other]);
    expect((await db.getProjects()).map((x) => x.id)).toEqual([other]);
    // getProject does not filter on status, so the deleted row can still be read. Its deletion
    // time is the advanced clock, 5 seconds after NOW.
    expect(await db.getProject(p)).toMatchObject({ status: 2, deletedAt: new Date(NOW.getTime() + 5000) });
  });

  it('softDeleteProject changes nothing when a step fails', async () => {
    const { db } = await seeded();
    const p = await db.createProject('p');
    const t1 = await db.createTask(2, 't1', { projectId: p });
    const t2 = await db.createTask(2, 't2', { projectId: p });
    await db.addDependency({ predecessorId: t1, projectId: p, successorId: t2, type: 0 });
    // Updating the project row is the last step of softDeleteProject. By the time this trigger
    // aborts it, the task has lost its project and the edge is gone, so the checks below need a
    // real rollback to pass.
    await db.connection.run("CREATE TRIGGER boom BEFORE UPDATE ON projects BEGIN SELECT RAISE(ABORT, 'boom'); END");
    await expect(db.softDeleteProject(p)).rejects.toThrow('boom');
    expect((await db.getTask(t1))?.projectId).toBe(p);
    expect(await db.getAllDependencies()).toHaveLength(1);
    expect((await db.getProject(p))?.status).toBe(0);
  });

  it('getProjects is empty when every project is deleted', async () => {
    const { db } = await seeded();
    await db.softDeleteProject(await db.createProject('p'));
    expect(await db.getProjects()).toEqual([]);
  });
});

describe('project task streams', () => {
  it('watchProjectTasks lists open, done and parked tasks oldest first; watchTasksByProject open before done, newest first', async () => {
    const { db, clock } = await seeded();
    const p = await db.createProject('p');
    const make = async (title: string) => {
      const id = await db.createTask(2, title, { projectId: p });
      // Gives each task its own creation time; otherwise the order would rest on the id tie-break
      // alone.
      clock.advance(1000);
      return id;
    };
    await make('open1');
    const done = await make('done');
    const parked = await make('parked');
    const bin = await make('bin');
    await make('open2');
    await db.createTask(2, 'elsewhere');
    await db.connection.run('UPDATE tasks SET status = 1 WHERE id = ?', [done]);
    await db.parkTask(parked);
    await db.softDeleteTask(bin);
    // An open task with a leftover deletion time stays out of the graph pane.
    const stale = await make('stale');
    // Status stays 0 while a deletion time is set, a mix that separates a filter on status from
    // one on deleted_at.
    await db.connection.run('UPDATE tasks SET deleted_at = 1 WHERE id = ?', [stale]);

    // This stream filters on status alone, so the stale task is listed and just the binned one is
    // missing.
    expect(titles(await firstValue(db.watchProjectTasks(p)))).toEqual(['open1', 'done', 'parked', 'open2', 'stale']);
    // Parked, binned and stale tasks drop out. Status sorts first, so open2 and open1 (0) precede
    // done (1), although done was created after open1.
    expect(titles(await firstValue(db.watchTasksByProject(p)))).toEqual(['open2', 'open1', 'done']);
  });
});

describe('buildProjectFromPlan', () => {
  // pred and succ are positions in tasks, not database ids. The plan has rows for all five tables,
  // so the trigger of each case below is reached.
  const plan = {
    tasks: [
      { title: 'a', note: null, priority: 1, deadlineType: 0, deadlineValue: null, subtasks: ['a1', 'a2'] },
      { title: 'b', note: 'n', priority: 0, deadlineType: 0, deadlineValue: null, subtasks: [] },
    ],
    deps: [{ pred: 0, succ: 1, type: 0 }],
  };
  // One row holding five counts. Seeding may already have written rows, so a count is compared
  // with its earlier value and not with zero.
  const rowCounts = async (db: Awaited<ReturnType<typeof seeded>>['db']) =>
    db.connection.all(
      'SELECT (SELECT count(*) FROM projects) p, (SELECT count(*) FROM tasks) t, (SELECT count(*) FROM task_events) e, ' +
        '(SELECT count(*) FROM subtasks) s, (SELECT count(*) FROM task_dependencies) d',
    );

  // The tables are in the order they are first written: the later the failing one, the more
  // earlier inserts have to be undone.
  it.each(['projects', 'tasks', 'task_events', 'subtasks', 'task_dependencies'])(
    'leaves nothing behind when writing %s fails',
    async (table) => {
      const { db } = await seeded();
      const before = await rowCounts(db);
      // A table name cannot be a bound parameter, so it is put into the SQL text from the fixed
      // list above.
      await db.connection.run(`CREATE TRIGGER boom BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
      await expect(db.buildProjectFromPlan('p', null, plan)).rejects.toThrow('boom');
      expect(await rowCounts(db)).toEqual(before);
    },
  );

});
