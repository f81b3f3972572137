/*
 * Pins down what `ProjectAnalysis.build` makes of a project's rows: the figures of an empty
 * project, the clamping of durations and elapsed days, which edges count, and what a cycle leaves
 * out. The cases build rows from the shared fixtures and pass `now` explicitly, so no result
 * depends on the wall clock. Several checks read figures that come from the schedule and health
 * helpers, so a change there can fail here.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../../../core/db/fixtures';
import { ProjectAnalysis } from './project-analysis';

/**
 * `Date` counts months from 0, so 11 is December; the time is local.
 */
const CREATED = new Date(2026, 11, 1, 9, 0, 0);
/**
 * Adds plain milliseconds, the unit `build` divides by, so 24 hours are exactly one elapsed day
 * even across a clock change.
 */
const hoursLater = (h: number) => new Date(CREATED.getTime() + h * 3600_000);

const task = (id: number, fields: Parameters<typeof makeTask>[0] = {}) => makeTask({ id, title: `T${id}`, ...fields });
/**
 * `fields` is spread last and wins over the defaults: `{ type: 1 }` turns the row into a parallel
 * edge despite the helper's name.
 */
const serial = (id: number, predecessorId: number, successorId: number, fields: Parameters<typeof makeDependency>[0] = {}) =>
  makeDependency({ id, predecessorId, successorId, ...fields });

describe('ProjectAnalysis.build', () => {
  // Each entry is an argument list, hence the extra brackets: the first run passes no edges, the
  // second an edge 1→2 whose two tasks are both missing.
  it.each([[[]], [[serial(1, 1, 2)]]])('an empty project gives empty figures (rows %#)', (deps) => {
    const a = ProjectAnalysis.build([], deps, CREATED, hoursLater(1));
    expect(a.schedule.metrics.size).toBe(0);
    expect(a.schedule.criticalPath).toEqual([]);
    expect(a.schedule.totalDays).toBe(0);
    expect(a.schedule.hasCycle).toBe(false);
    expect(a.health).toMatchObject({ message: '暂无任务', completion: 0 });
    expect(a.health.level.name).toBe('green');
    expect(a.criticalChain).toMatchObject({ chainDays: 0, projectBuffer: 0 });
    expect(a.criticalChain.feedingBuffers.size).toBe(0);
    expect(a.conflicts).toEqual([]);
    expect(a.pert).toMatchObject({ optimistic: 0, mostLikely: 0, pessimistic: 0, mean: 0, sigma: 0 });
    expect([...a.pert.probabilities]).toEqual([[0, 1]]);
  });

  it('schedules a duration of 0 or below as one day', () => {
    // Both durations are raised to 1, so the chain 1→2 takes 1 + 1 = 2 days.
    const a = ProjectAnalysis.build([task(1, { durationDays: 0 }), task(2, { durationDays: -3 })], [serial(1, 1, 2)], CREATED, CREATED);
    expect(a.schedule.metricOf(1)?.duration).toBe(1);
    expect(a.schedule.metricOf(2)?.duration).toBe(1);
    expect(a.schedule.totalDays).toBe(2);
  });

  it.each([
    [-5, 0],
    [23, 0],
    [24, 1],
    [36, 1],
    [24 * 8, 8],
  ])('counts whole days elapsed: %i hours give %i', (hours, days) => {
    // 36 hours are 1.5 days and truncate to 1. For -5 hours the truncation yields -0, which
    // `Math.max(0, …)` turns into 0; `toBe` tells the two apart.
    expect(ProjectAnalysis.build([task(1)], [], CREATED, hoursLater(hours)).elapsedDays).toBe(days);
  });

  it('ignores parallel rows and rows whose ends are not listed', () => {
    const tasks = [task(1, { durationDays: 2 }), task(2, { durationDays: 3 })];
    const plain = ProjectAnalysis.build(tasks, [], CREATED, CREATED);
    // One parallel edge, one edge to the unlisted 99 and one from the unlisted 98. Were the 1→2
    // row counted as serial, the total would be 2 + 3 = 5 days instead of the longer task's 3.
    const noisy = ProjectAnalysis.build(tasks, [serial(1, 1, 2, { type: 1 }), serial(2, 1, 99), serial(3, 98, 2)], CREATED, CREATED);
    expect(noisy.schedule).toEqual(plain.schedule);
    expect(noisy.schedule.totalDays).toBe(3);
  });

  it('leaves tasks in or behind a cycle out of every figure but keeps their titles and done flags', () => {
    const tasks = [task(1, { durationDays: 4, status: 1 }), task(2, { status: 1 }), task(3), task(4)];
    // 2 ⇄ 3, and 4 waits for 3.
    const deps = [serial(1, 2, 3), serial(2, 3, 2), serial(3, 3, 4)];
    const a = ProjectAnalysis.build(tasks, deps, CREATED, CREATED);
    // Task 1 alone gets metrics. It is done, so health reports a finished project although tasks 3
    // and 4 are still open.
    expect([...a.schedule.metrics.keys()]).toEqual([1]);
    expect(a.schedule.hasCycle).toBe(true);
    expect(a.schedule.totalDays).toBe(4);
    expect(a.health).toMatchObject({ message: '项目已完成', completion: 1 });
    expect(a.criticalChain.chainDays).toBe(4);
    expect(a.pert.mostLikely).toBe(4);
    expect(a.titleOf(3)).toBe('T3');
    expect([...a.doneById]).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
    ]);
  });

  it('marks only status 1 as done, and keeps the list it was given', () => {
    const tasks = [task(1, { status: 0 }), task(2, { status: 1 }), task(3, { status: 3 })];
    const a = ProjectAnalysis.build(tasks, [], CREATED, CREATED);
    expect([...a.doneById.values()]).toEqual([false, true, false]);
    // `toBe` compares identity: a copy of the list would fail here.
    expect(a.projectTasks).toBe(tasks);
  });

  it('judges health by the days elapsed', () => {
    // Ten one-day tasks in a chain: 10 days in all, 4 done.
    const tasks = Array.from({ length: 10 }, (_, i) => task(i + 1, { status: i < 4 ? 1 : 0 }));
    const deps = Array.from({ length: 9 }, (_, i) => serial(i + 1, i + 1, i + 2));
    // 8 of 10 planned days are 80% of the time against 4 of 10 tasks done. With 2 days elapsed,
    // 20% of the time faces the same 40%, and the message turns to normal.
    expect(ProjectAnalysis.build(tasks, deps, CREATED, hoursLater(8 * 24)).health.message).toBe('进度滞后：计划时间已过 80%，但完成率仅 40%');
    expect(ProjectAnalysis.build(tasks, deps, CREATED, hoursLater(2 * 24)).health.message).toBe('进度正常（完成率 40%），无逾期风险');
  });

  it('finds titles by id, with a placeholder for an unknown one', () => {
    // Two rows share id 1, and the first one's title is kept.
    const a = ProjectAnalysis.build([task(1, { title: '写大纲' }), task(1, { title: '重复' })], [], CREATED, CREATED);
    expect(a.titleOf(1)).toBe('写大纲');
    expect(a.titleOf(42)).toBe('任务#42');
  });
});
