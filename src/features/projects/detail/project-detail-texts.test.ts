/*
 * Checks the figures, wording and small decisions of the project page by calling plain functions,
 * with nothing rendered. Tasks, edges and categories come from the fixture builders, with the
 * fields that matter to a case written out in it. Status 1 stands for done, 3 for parked and 0 for
 * open; edge type 0 is serial and 1 is parallel.
 */
import { describe, expect, it } from 'vitest';
import { makeCategory, makeDependency, makeTask } from '../../../core/db/fixtures';
import { defaultCategoryId, edgeRowText, firstFreePair, noteOf, noteTimeText, progressText, projectProgress, toggleActionFor } from './project-detail-texts';

describe('projectProgress', () => {
  // Parked tasks leave both figures: four tasks with one parked give 2 of 3, not 2 of 4. When
  // nothing counts, the ratio must be 0, since 0 / 0 would give NaN.
  it.each([
    { statuses: [], done: 0, counted: 0, ratio: 0 },
    { statuses: [3, 3], done: 0, counted: 0, ratio: 0 },
    { statuses: [0, 1, 1, 3], done: 2, counted: 3, ratio: 2 / 3 },
    { statuses: [1, 1], done: 2, counted: 2, ratio: 1 },
  ])('$statuses → $done of $counted', ({ statuses, done, counted, ratio }) => {
    const p = projectProgress(statuses.map((status, i) => makeTask({ id: i + 1, status })));
    expect(p).toEqual({ done, counted, ratio });
  });

  it('reads as the header shows it', () => {
    expect(progressText({ done: 3, counted: 5, ratio: 0.6 })).toBe('进度 已完成 3 / 共 5');
  });
});

describe('page texts', () => {
  it('writes the note time with leading zeros', () => {
    // Date months count from zero, so 2 is March.
    expect(noteTimeText(new Date(2025, 2, 7, 9, 5))).toBe('写于 2025-03-07 09:05');
  });

  it('names both ends of an edge and its kind, "?" for a task not on the page', () => {
    const tasks = [makeTask({ id: 1, title: '需求调研' }), makeTask({ id: 2, title: '方案设计' })];
    expect(edgeRowText(tasks, makeDependency({ predecessorId: 1, successorId: 2, type: 0 }))).toBe('需求调研 → 方案设计（串联）');
    expect(edgeRowText(tasks, makeDependency({ predecessorId: 2, successorId: 9, type: 1 }))).toBe('方案设计 ∥ ?（并联）');
  });

  it('defaults the form to the first category the user made, none when all are built in', () => {
    const builtin = makeCategory({ id: 1, isBuiltin: 1 });
    expect(defaultCategoryId([builtin, makeCategory({ id: 5, isBuiltin: 0 }), makeCategory({ id: 6, isBuiltin: 0 })])).toBe(5);
    expect(defaultCategoryId([builtin])).toBeNull();
  });

  it.each([
    [0, 'complete'],
    [1, 'reopen'],
    [3, 'unpark'],
  ])('status %i toggles by %s', (status, action) => {
    expect(toggleActionFor(status)).toBe(action);
  });

  it.each([
    ['  收获很多 ', '收获很多'],
    ['   ', null],
    ['', null],
    // A note that happens to read like a marker is still the user's note.
    ['__SKIP__', '__SKIP__'],
  ])('stores %j as %j', (typed, stored) => {
    expect(noteOf(typed)).toBe(stored);
  });
});

describe('firstFreePair', () => {
  const tasks = [1, 2, 3].map((id) => makeTask({ id }));
  const edge = (p: number, s: number, type = 0) => makeDependency({ predecessorId: p, successorId: s, type });
  // In the last case the first pass finds no unlinked pair. The second ignores parallel edges and
  // asks for direction: 1→2 and 1→3 are serial, while 2→1 is only parallel, so [2, 1] wins.
  it.each([
    ['no edges', [], [1, 2]],
    ['the first pair linked', [edge(1, 2)], [1, 3]],
    ['linked the other way', [edge(2, 1, 1)], [1, 3]],
    ['every pair linked some way, one without a serial edge', [edge(1, 2), edge(1, 3), edge(3, 2), edge(2, 1, 1)], [2, 1]],
  ])('%s → %j', (_n, edges, pair) => {
    expect(firstFreePair(tasks, edges).map((t) => t.id)).toEqual(pair);
  });
});
