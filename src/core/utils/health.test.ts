/*
 * Checks the health verdict of a project from its done tasks, elapsed days and schedule. Schedules
 * come from the real computeSchedule, so cycles and critical paths are worked out rather than
 * faked. The cases follow the order in which verdicts take precedence: no scheduled tasks, all
 * done, overdue on the critical path, overdue elsewhere, behind time, on track.
 */
import { describe, expect, it } from 'vitest';
import { HealthLevel, computeHealth } from './health';
import { DepEdge, computeSchedule } from './project-math';

/** A serial chain of tasks 1..count, `days` each. */
function chain(count: number, days: number) {
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  const edges = ids.slice(1).map((id) => new DepEdge({ predecessorId: id - 1, successorId: id }));
  // The tasks run one after another, so the total length is count times days and every task is
  // critical.
  return computeSchedule(new Map(ids.map((id) => [id, days])), edges, ids);
}

function doneMap(doneIds: number[]): Map<number, boolean> {
  // Open tasks are simply absent; computeHealth counts a task as done only when its entry is true.
  return new Map(doneIds.map((id) => [id, true]));
}

function verdict(r: ReturnType<typeof computeHealth>) {
  return [r.level.name, r.message, r.completion, r.delayDays];
}

describe('computeHealth', () => {
  const fiveOverTenDays = chain(5, 2);

  it.each<[string, number[], number, [string, string, number]]>([
    ['all done, long overdue', [1, 2, 3, 4, 5], 1000, ['green', '项目已完成', 1]],
    ['behind at 80% of the time', [1, 2], 8, ['yellow', '进度滞后：计划时间已过 80%，但完成率仅 40%', 0.4]],
    ['on track at exactly half the time', [1, 2], 5, ['green', '进度正常（完成率 40%），无逾期风险', 0.4]],
    ['far past the end with nothing done', [], 30, ['yellow', '进度滞后：计划时间已过 200%，但完成率仅 0%', 0]],
    ['a negative elapsed time', [], -4, ['green', '进度正常（完成率 0%），无逾期风险', 0]],
  ])('judges five tasks over ten days: %s', (_name, done, elapsed, [level, message, completion]) => {
    // No deadlines are passed here, so the delay stays null in each row. Day 30 is capped at 20,
    // twice the ten planned days, which gives 200%; day -4 is raised to 0.
    expect(verdict(computeHealth(doneMap(done), elapsed, fiveOverTenDays))).toEqual([level, message, completion, null]);
  });

  it('needs completion strictly below the time share less 30 points', () => {
    // 8 of 10 days passed, 5 of 10 tasks done: 0.5 is not below 0.8 - 0.3.
    expect(computeHealth(doneMap([1, 2, 3, 4, 5]), 8, chain(10, 1)).message).toBe('进度正常（完成率 50%），无逾期风险');
    expect(computeHealth(doneMap([1, 2, 3, 4]), 8, chain(10, 1)).message).toBe('进度滞后：计划时间已过 80%，但完成率仅 40%');
  });

  it('rounds a third down and exact halves away from zero', () => {
    expect(computeHealth(doneMap([1]), 0, chain(3, 1)).message).toBe('进度正常（完成率 33%），无逾期风险');
    // 117 of 200 days is 58.5%; 1 of 8 tasks is 12.5%.
    const ids = [1, 2, 3, 4, 5, 6, 7, 8];
    // Only task 1 has a duration, so the project is 200 days long while eight tasks count towards
    // completion.
    const schedule = computeSchedule(new Map([[1, 200]]), [], ids);
    expect(computeHealth(doneMap([2]), 117, schedule).message).toBe('进度滞后：计划时间已过 59%，但完成率仅 13%');
  });

  it('counts only scheduled tasks', () => {
    const edges = [
      new DepEdge({ predecessorId: 1, successorId: 2 }),
      new DepEdge({ predecessorId: 2, successorId: 1 }),
    ];
    const allOnCycle = computeSchedule(new Map(), edges, [1, 2]);
    // Both tasks lie on the cycle and get no metric, so the count is zero and the early return
    // applies even though task 1 is done.
    expect(verdict(computeHealth(doneMap([1]), 3, allOnCycle))).toEqual(['green', '暂无任务', 0, null]);
    expect(verdict(computeHealth(new Map(), 0, chain(0, 1)))).toEqual(['green', '暂无任务', 0, null]);

    // Task 1 is done but on the cycle; task 3 alone is scheduled and open.
    const withCycle = computeSchedule(new Map(), edges, [1, 2, 3]);
    expect(computeHealth(doneMap([1, 2]), 0, withCycle).completion).toBe(0);
  });

  it.each<[string, [number, number][], [string, string, number | null]]>([
    ['a critical task past its deadline', [[3, 4], [5, 7]], ['red', '关键路径上有 2 个任务逾期，最短工期预计推迟约 4 天', 4]],
    ['a task due today', [[3, 8]], ['yellow', '进度滞后：计划时间已过 80%，但完成率仅 40%', null]],
    ['a done task past its deadline', [[1, 0]], ['yellow', '进度滞后：计划时间已过 80%，但完成率仅 40%', null]],
  ])('weighs deadlines: %s', (_name, deadlines, [level, message, delay]) => {
    // On day 8 a deadline of day 4 is four days late and one of day 7 is one day late. The message
    // counts both tasks but reports the larger delay, not the sum. A deadline of day 8 is not yet
    // overdue.
    const r = computeHealth(doneMap([1, 2]), 8, fiveOverTenDays, new Map(deadlines));
    expect(verdict(r)).toEqual([level, message, 0.4, delay]);
  });

  it('flags overdue tasks off the critical path in yellow', () => {
    // Task 2 (1 day) runs beside task 1 (10 days) and has float.
    const schedule = computeSchedule(new Map([[1, 10], [2, 1]]), [], [1, 2]);
    // Task 2 is one day late, yet no delay is reported, since only critical tasks add to it.
    const r = computeHealth(new Map(), 2, schedule, new Map([[2, 1]]));
    expect(verdict(r)).toEqual(['yellow', '有 1 个任务逾期（不在关键路径），建议尽快处理', 0, null]);
  });

  it('names its levels', () => {
    expect(HealthLevel.values.map((l) => [String(l), l.index])).toEqual([
      ['HealthLevel.green', 0],
      ['HealthLevel.yellow', 1],
      ['HealthLevel.red', 2],
    ]);
  });
});
