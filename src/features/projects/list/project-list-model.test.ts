/*
 * Checks the figures behind the project list: counting tasks per project, turning the counts into
 * a bar share and a text, and the width at which the layout splits. All of it is pure, with rows
 * made by the database fixtures.
 */
import { describe, expect, it } from 'vitest';
import { makeProject, makeTask } from '../../../core/db/fixtures';
import { isWideLayout, progressText, progressValue, projectStats } from './project-list-model';

describe('projectStats', () => {
  it('counts open and done tasks per project, in the projects’ order', () => {
    const projects = [makeProject({ id: 7, name: '新' }), makeProject({ id: 3, name: '旧' }), makeProject({ id: 5, name: '空' })];
    const tasks = [
      makeTask({ id: 1, projectId: 3, status: 0 }),
      makeTask({ id: 2, projectId: 3, status: 1 }),
      // Archived done tasks still count.
      makeTask({ id: 3, projectId: 3, status: 1, archivedAt: new Date(2025, 0, 1) }),
      makeTask({ id: 4, projectId: 7, status: 1 }),
      // Parked, in the bin, without a project, or of a project not listed: nowhere.
      makeTask({ id: 5, projectId: 7, status: 3 }),
      makeTask({ id: 6, projectId: 7, status: 2 }),
      makeTask({ id: 7, projectId: null, status: 0 }),
      makeTask({ id: 8, projectId: 99, status: 0 }),
    ];
    // Project 3 has one open and two done tasks, hence 2 of 3. Project 7 keeps only task 4, since
    // statuses 2 and 3 are skipped.
    const rows = projectStats(projects, tasks).map((s) => [s.project.name, s.done, s.total]);
    expect(rows).toEqual([
      ['新', 1, 1],
      ['旧', 2, 3],
      ['空', 0, 0],
    ]);
  });

  it.each([
    [0, 0, 0, '已完成 0 / 共 0'],
    [3, 8, 0.375, '已完成 3 / 共 8'],
    [2, 2, 1, '已完成 2 / 共 2'],
  ])('%i of %i: bar %f, "%s"', (done, total, value, text) => {
    // The first done tasks get status 1 and the rest 0, so 3 of 8 gives 0.375. Their projectId of
    // 1 has to match the fixture's default project id.
    const [stat] = projectStats(
      [makeProject()],
      Array.from({ length: total }, (_, i) => makeTask({ id: i + 1, projectId: 1, status: i < done ? 1 : 0 })),
    );
    expect(progressValue(stat!)).toBe(value);
    expect(progressText(stat!)).toBe(text);
  });
});

describe('isWideLayout', () => {
  it.each([
    [390, false],
    [700, false],
    [701, true],
    [1024, true],
  ])('%i px wide: %s', (width, wide) => {
    // The limit itself is still narrow: 700 fails the test for more than 700, and 701 passes.
    expect(isWideLayout(width)).toBe(wide);
  });
});
