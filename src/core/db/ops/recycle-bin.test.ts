/*
 * Follows tasks into the recycle bin, back out of it, and through permanent deletion. Tests fill
 * the tables that refer to a task, delete, and then compare what is gone with what a neighbouring
 * task still has. Listeners on the connection's bus count commits and the tables each one touched,
 * which is how single transactions and calls that write nothing are recognised. The streams and
 * the bus are watched together to see the bin shrink task by task.
 */
import { describe, expect, it } from 'vitest';
import { TaskDependenciesCompanion, XpEventsCompanion } from '../records';
import { firstValue } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

const NOW = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Streams deliver their values asynchronously; a short timer gives pending queries time to finish
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

async function seeded() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return t;
}

type Db = Awaited<ReturnType<typeof seeded>>['db'];

/**
 * Takes the first cell of the first row, so the SQL should select a single count.
 */
const countRows = async (db: Db, sql: string, params: number[] = []) =>
  Number((await db.connection.values(sql, params))[0][0]);

/** A task with one row in every table that hangs off a task. */
async function richTask(db: Db, title: string, tagId: number) {
  // createTask records a creation event itself, so task_events needs no extra call here.
  const id = await db.createTask(2, title);
  await db.addSubtask(id, 's');
  await db.addAttachment(id, 1, { filePath: 'attachments/p.jpg' });
  await db.setTaskTags(id, [tagId]);
  return id;
}

describe('softDeleteTask and restoreTask', () => {
  it('a done task keeps its completion time in the bin and comes back open', async () => {
    const { db, clock } = await seeded();
    const id = await db.createTask(2, 't');
    await db.addEvent(id, 2, '完成');
    // The column holds seconds: 500 is read back as new Date(500_000), which is in milliseconds.
    await db.connection.run('UPDATE tasks SET status = 1, done_time = 500 WHERE id = ?', [id]);
    clock.advance(60_000);
    await db.softDeleteTask(id);
    // Going to the bin changes the status from 1 to 2 but leaves doneTime alone; restoring is what
    // clears it.
    expect(await db.getTask(id)).toMatchObject({ status: 2, doneTime: new Date(500_000), deletedAt: new Date(NOW.getTime() + 60_000) });
    expect(await db.getActiveTasks()).toEqual([]);
    await db.restoreTask(id);
    // updatedAt is still NOW although the clock has moved on by a minute: neither the deletion nor
    // the restore counts as an edit.
    expect(await db.getTask(id)).toMatchObject({ status: 0, doneTime: null, deletedAt: null, updatedAt: NOW });
    const events = await firstValue(db.watchEvents(id));
    // Newest first, and still just two entries, so deleting and restoring add no events of their
    // own.
    expect(events.map((e) => e.summary)).toEqual(['完成', '创建任务']);
  });

  it('a parked task comes back open', async () => {
    const { db } = await seeded();
    const id = await db.createTask(2, 't');
    await db.parkTask(id);
    await db.softDeleteTask(id);
    expect(await firstValue(db.watchParkedTasks())).toEqual([]);
    await db.restoreTask(id);
    // Status 0, not 3: the bin does not bring back the parked state.
    expect((await db.getTask(id))?.status).toBe(0);
  });

  it('watchTrash lists the latest deletion first and only tasks in the bin', async () => {
    const { db, clock } = await seeded();
    // b goes to the bin first and a one second later, so a leads the list. c is merely parked and
    // must not appear.
    const ids = [await db.createTask(2, 'a'), await db.createTask(2, 'b'), await db.createTask(2, 'c')];
    await db.softDeleteTask(ids[1]);
    clock.advance(1000);
    await db.softDeleteTask(ids[0]);
    await db.parkTask(ids[2]);
    expect((await firstValue(db.watchTrash())).map((t) => t.title)).toEqual(['a', 'b']);
  });
});

describe('permanentDeleteTask', () => {
  it('removes the task with everything hanging off it and keeps its neighbours, tags, points', async () => {
    const { db } = await seeded();
    const tag = await db.createTag('t');
    const before = await db.createTask(2, 'before');
    const gone = await richTask(db, 'gone', tag);
    const kept = await richTask(db, 'kept', tag);
    // The task to be deleted is the successor in one edge and the predecessor in another, so both
    // directions are covered. The third edge bypasses it and has to survive.
    for (const [p, s] of [
      [before, gone],
      [gone, kept],
      [before, kept],
    ]) {
      await db.insert(TaskDependenciesCompanion.insert({ projectId: 1, predecessorId: p, successorId: s }));
    }
    await db.insert(XpEventsCompanion.insert({ amount: 10 }));
    // Ties the points to the deleted task by id. They must remain afterwards, since points already
    // earned do not hang off the task.
    await db.connection.run('UPDATE xp_events SET source_id = ?', [gone]);
    await db.softDeleteTask(gone);
    // The tag still counts both tasks while one lies in the bin; the count drops to 1 with the
    // permanent deletion.
    expect(await db.tagTaskCount(tag)).toBe(2);

    await db.permanentDeleteTask(gone);

    expect(await db.getTask(gone)).toBeNull();
    for (const table of ['subtasks', 'attachments', 'task_events', 'task_tags']) {
      expect(await countRows(db, `SELECT count(*) FROM ${table} WHERE task_id = ?`, [gone])).toBe(0);
      // The kept task is the control: a delete without its task_id condition would empty these
      // tables and fail here.
      expect(await countRows(db, `SELECT count(*) FROM ${table} WHERE task_id = ?`, [kept])).toBeGreaterThan(0);
    }
    const edges = await db.connection.all('SELECT predecessor_id AS p, successor_id AS s FROM task_dependencies');
    expect(edges).toEqual([{ p: before, s: kept }]);
    expect((await db.getActiveTasks()).map((t) => t.title).sort()).toEqual(['before', 'kept']);
    expect(await db.tagTaskCount(tag)).toBe(1);
    expect(await db.getTags()).toHaveLength(1);
    expect(await countRows(db, 'SELECT count(*) FROM xp_events')).toBe(1);
  });

  it('is one commit, and an unknown id changes nothing', async () => {
    const { db } = await seeded();
    const id = await richTask(db, 'x', await db.createTag('t'));
    const notices: string[][] = [];
    // Copies and sorts the table names, so the comparison does not depend on the order in which
    // they are reported.
    db.connection.bus.subscribe((t) => notices.push([...t].sort()));
    await db.permanentDeleteTask(id);
    // The row is already gone, so this call must not add a second notice.
    await db.permanentDeleteTask(id);
    // One notice for all five tables means one commit. task_dependencies is absent because this
    // task has no edges.
    expect(notices).toEqual([['attachments', 'subtasks', 'task_events', 'task_tags', 'tasks']]);
  });

  it('rolls everything back when a statement fails', async () => {
    const { db } = await seeded();
    const id = await richTask(db, 'x', await db.createTag('t'));
    // Makes the delete from task_tags fail partway through; rows of the other tables must then
    // still be there.
    await db.connection.run('DROP TABLE task_tags');
    await expect(db.permanentDeleteTask(id)).rejects.toThrow(/task_tags/);
    expect(await db.getTask(id)).not.toBeNull();
    expect(await countRows(db, 'SELECT count(*) FROM subtasks')).toBe(1);
    expect(await countRows(db, 'SELECT count(*) FROM task_events')).toBeGreaterThan(0);
  });
});

describe('emptyTrash', () => {
  it('removes the bin one transaction per task; an empty bin writes nothing', async () => {
    const { db } = await seeded();
    const notices: string[][] = [];
    db.connection.bus.subscribe((t) => notices.push([...t]));
    await db.emptyTrash();
    expect(notices).toEqual([]);

    const ids = [];
    for (const t of ['a', 'b', 'c', 'stay']) ids.push(await db.createTask(2, t));
    // Bins the first three and leaves 'stay' open, to show that emptying touches only the bin.
    for (const id of ids.slice(0, 3)) await db.softDeleteTask(id);
    const trash: number[] = [];
    const off = db.watchTrash().subscribe((v) => trash.push(v.length));
    // Lets the stream deliver its first value, 3, before the bin is emptied.
    await settle();
    // Discards the notices of the setup above. The array is emptied in place because the listener
    // keeps pushing to this same one.
    notices.length = 0;
    await db.emptyTrash();
    await settle();
    off();
    expect(notices).toHaveLength(3);
    // The starting length, then one value per removed task. A single transaction for the whole bin
    // would have gone from 3 straight to 0.
    expect(trash).toEqual([3, 2, 1, 0]);
    expect((await db.getActiveTasks()).map((t) => t.title)).toEqual(['stay']);
  });
});
