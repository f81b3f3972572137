/*
 * Takes two checklist items of one task through adding, ticking, unticking and deleting, rereading
 * the list from the first value of the stream after each step.
 */
import { expect, it } from 'vitest';
import { firstValue } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

it('adds not-done subtasks, toggles them both ways and deletes them', async () => {
  const { db } = createTestDatabase();
  const a = await db.addSubtask(1, '买菜');
  const b = await db.addSubtask(1, '做饭');
  // Belongs to another task, so it must not show up in the list of task 1.
  await db.addSubtask(2, 'other task');
  const checklist = async () => (await firstValue(db.watchSubtasks(1))).map((s) => [s.id, s.title, s.done, s.sortOrder]);
  expect(await checklist()).toEqual([
    [a, '买菜', 0, 0],
    [b, '做饭', 0, 0],
  ]);
  await db.toggleSubtask(a, true);
  expect((await checklist())[0][2]).toBe(1);
  await db.toggleSubtask(a, false);
  expect((await checklist())[0][2]).toBe(0);
  await db.deleteSubtask(b);
  // An unknown id deletes nothing and does not throw.
  await db.deleteSubtask(999);
  expect(await checklist()).toEqual([[a, '买菜', 0, 0]]);
});
