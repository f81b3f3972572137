/*
 * Exercises tags and their links to tasks on a freshly seeded database for each case. The one-off
 * checks read through getTags, tagTaskCount or the first value of a stream. The last case keeps
 * three streams open together and compares how often each one emits, which shows which tables a
 * write touches and that a transaction publishes once.
 */
import { describe, expect, it } from 'vitest';
import type { Tag } from '../records';
import { firstValue } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

const NOW = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Gives re-queries queued by a write time to reach the subscribers before the next step.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

async function seeded() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return t;
}

describe('createTag and updateTag', () => {
  it('reuses an exact name with its colour; another letter case is another tag', async () => {
    const { db } = await seeded();
    const a = await db.createTag('Work', '#111111');
    // The look-up is by name alone, so the second colour is dropped and the first stays.
    expect(await db.createTag('Work', '#222222')).toBe(a);
    const b = await db.createTag('work');
    expect(b).not.toBe(a);
    expect((await db.getTags()).map((t) => [t.id, t.name, t.color, t.createdAt])).toEqual([
      [a, 'Work', '#111111', NOW],
      [b, 'work', null, NOW],
    ]);
  });

  it('two quick creations of one new name give one tag', async () => {
    const { db } = await seeded();
    // Both calls start before either has finished. Look-up and insert share a transaction, so the
    // second call finds the first one's row, and its colour is ignored.
    const [a, b] = await Promise.all([db.createTag('新标签'), db.createTag('新标签', '#333333')]);
    expect(b).toBe(a);
    expect((await db.getTags()).map((t) => t.name)).toEqual(['新标签']);
  });

  it('renames and recolours; renaming onto another tag’s name fails and changes nothing', async () => {
    const { db } = await seeded();
    await db.createTag('a', '#111111');
    await db.createTag('b', '#222222');
    const [a, b] = await db.getTags();
    // The copy keeps its id, which is what updateTag uses to find the row.
    await db.updateTag(a.copyWith({ name: 'a2' }));
    // Here the unique index refuses the name and the error reaches the caller, whereas renameTag
    // looks first and answers false.
    await expect(db.updateTag(b.copyWith({ name: 'a2' }))).rejects.toThrow(/UNIQUE/);
    expect((await db.getTags()).map((t: Tag) => [t.name, t.color])).toEqual([
      ['a2', '#111111'],
      ['b', '#222222'],
    ]);
  });
});

describe('renameTag', () => {
  it('renames by id, also to its own name, and answers false without a change when another tag has the name', async () => {
    const { db } = await seeded();
    const a = await db.createTag('a', '#111111');
    const b = await db.createTag('b', '#222222');
    expect(await db.renameTag(a, 'a2')).toBe(true);
    // The only holder of the name is the tag itself, which does not count as a conflict.
    expect(await db.renameTag(a, 'a2')).toBe(true);
    expect(await db.renameTag(b, 'a2')).toBe(false);
    expect((await db.getTags()).map((t: Tag) => [t.id, t.name, t.color])).toEqual([
      [a, 'a2', '#111111'],
      [b, 'b', '#222222'],
    ]);
  });
});

describe('task links', () => {
  it('setTaskTags replaces the links as passed, duplicates included', async () => {
    const { db } = await seeded();
    const task = await db.createTask(2, 't');
    const x = await db.createTag('x');
    const y = await db.createTag('y');
    await db.setTaskTags(task, [x, y]);
    // Old links are deleted before the new ones go in, so repeating the call does not pile them
    // up.
    await db.setTaskTags(task, [x, y]);
    expect((await firstValue(db.watchTagsByTask(task))).map((t) => t.name)).toEqual(['x', 'y']);
    // Each link is a row of its own, so the join returns y twice and its count is 2, while x has
    // lost its link.
    await db.setTaskTags(task, [y, y]);
    expect((await firstValue(db.watchTagsByTask(task))).map((t) => t.name)).toEqual(['y', 'y']);
    expect([await db.tagTaskCount(x), await db.tagTaskCount(y)]).toEqual([0, 2]);
    // An empty list only deletes, which is the way to clear a task's tags.
    await db.setTaskTags(task, []);
    expect(await firstValue(db.watchTagsByTask(task))).toEqual([]);
  });

  it('counts links of every status but shows only tasks outside the bin', async () => {
    const { db } = await seeded();
    const tag = await db.createTag('x');
    const ids: number[] = [];
    for (const title of ['open', 'done', 'parked', 'bin']) {
      const id = await db.createTask(2, title);
      await db.setTaskTags(id, [tag]);
      ids.push(id);
    }
    await db.connection.run('UPDATE tasks SET status = 1 WHERE id = ?', [ids[1]]);
    await db.parkTask(ids[2]);
    await db.softDeleteTask(ids[3]);
    // The count looks at link rows alone, so all four tasks are in it. The list below joins the
    // tasks and drops status 2, which leaves three.
    expect(await db.tagTaskCount(tag)).toBe(4);
    expect((await firstValue(db.watchTasksByTag(tag))).map((t) => t.title)).toEqual(['open', 'done', 'parked']);
  });

  it('deleteTag removes the tag and its links, and leaves the tasks', async () => {
    const { db } = await seeded();
    const task = await db.createTask(2, 't');
    const x = await db.createTag('x');
    const y = await db.createTag('y');
    await db.setTaskTags(task, [x, y]);
    await db.deleteTag(x);
    // Only the link to x is gone; the task keeps the one to y.
    expect((await firstValue(db.watchTagsByTask(task))).map((t) => t.name)).toEqual(['y']);
    expect(await db.tagTaskCount(x)).toBe(0);
    expect(await db.getTask(task)).not.toBeNull();
    expect((await db.getTags()).map((t) => t.name)).toEqual(['y']);
  });

  it('a failed setTaskTags keeps the old links', async () => {
    const { db } = await seeded();
    const task = await db.createTask(2, 't');
    const x = await db.createTag('x');
    await db.setTaskTags(task, [x]);
    // The trigger refuses tag id 99 only. By then the old links are deleted and x is inserted
    // again, so the failure has to undo work already done inside the transaction.
    await db.connection.run(
      "CREATE TRIGGER no_y BEFORE INSERT ON task_tags WHEN NEW.tag_id = 99 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    await expect(db.setTaskTags(task, [x, 99])).rejects.toThrow('no');
    expect(await db.tagTaskCount(x)).toBe(1);
  });
});

describe('tag streams', () => {
  it('one emission per transaction, and only for the tables read', async () => {
    const { db } = await seeded();
    const task = await db.createTask(2, 't');
    const ids = [await db.createTag('a'), await db.createTag('b'), await db.createTag('c')];
    const byTask: number[] = [];
    const byTag: number[] = [];
    const tags: number[] = [];
    const offs = [
      db.watchTagsByTask(task).subscribe((v) => byTask.push(v.length)),
      db.watchTasksByTag(ids[0]).subscribe((v) => byTag.push(v.length)),
      db.watchTags().subscribe((v) => tags.push(v.length)),
    ];
    // Each stream delivers its first value before the writes begin, so later emissions can be put
    // down to a single write.
    await settle();
    // One delete and three inserts in a single transaction, so each stream that reads task_tags
    // emits once.
    await db.setTaskTags(task, ids);
    await settle();
    // None of the three streams reads the subtasks table, so this adds no emission.
    await db.addSubtask(task, 's');
    await settle();
    await db.deleteTag(ids[0]);
    await settle();
    offs.forEach((off) => off());
    // Byte for byte the history of one task: no links, three after setTaskTags, two once the first
    // tag is deleted.
    expect(byTask).toEqual([0, 3, 2]);
    expect(byTag).toEqual([0, 1, 0]);
    // Linking writes only task_tags, so the list of tags does not emit for it and goes straight
    // from 3 to 2.
    expect(tags).toEqual([3, 2]);
  });
});
