/*
 * Checks the delay simulation and its wording on schedules small enough to work out by hand, then
 * the rounding and clamping of slider values. The first case also looks at the raw finishes; the
 * other simulation cases use run, which feeds the result of simulateDelay straight into
 * delayResultTexts.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../../../core/db/fixtures';
import { delayDaysOf, delayResultTexts, simulateDelay } from './delay-simulator-texts';

const task = (id: number, title: string, durationDays: number) => makeTask({ id, title, durationDays });
const edge = (id: number, predecessorId: number, successorId: number, subtype = 0) => makeDependency({ id, predecessorId, successorId, subtype });

function run(tasks: ReturnType<typeof task>[], deps: ReturnType<typeof edge>[], taskId: number, days: number) {
  return delayResultTexts(simulateDelay(tasks, deps, taskId, days), tasks);
}

describe('delay simulation', () => {
  it('a serial chain pushes the delayed task and everything behind it', () => {
    const tasks = [task(1, 'A', 2), task(2, 'B', 2), task(3, 'C', 2)];
    const r = simulateDelay(tasks, [edge(1, 1, 2), edge(2, 2, 3)], 2, 3);
    // Each pair is a finish before and after. B, lengthened from 2 days to 5, ends on 7 instead of
    // 4, and C behind it moves from 6 to 9; A comes first and is not in the map.
    expect([...r.affected]).toEqual([
      [2, [4, 7]],
      [3, [6, 9]],
    ]);
    expect(delayResultTexts(r, tasks)).toEqual({
      color: '#C2454A',
      headline: '有 2 个任务被连累，最大顺延 3 天',
      totalLine: '新最短工期：9 天',
      lines: [
        { taskId: 2, title: 'B', shift: '顺延 3 天' },
        { taskId: 3, title: 'C', shift: '顺延 3 天' },
      ],
    });
  });

  it('a task off the longest line still counts itself', () => {
    // A grows from 1 day to 3, still under B's 5, so the total stays 5 while A's own finish moves
    // by 2.
    const t = run([task(1, 'A', 1), task(2, 'B', 5)], [], 1, 2);
    expect(t.headline).toBe('有 1 个任务被连累，最大顺延 2 天');
    expect(t.totalLine).toBe('新最短工期：5 天');
    expect(t.lines.map((l) => l.title)).toEqual(['A']);
  });

  it('a finish held by a finish-to-finish predecessor moves nothing', () => {
    // Subtype 2 ties X's finish to P's on day 10. At 2 + 3 = 5 days X still fits before that, and
    // Q's 15 days set the total.
    const t = run([task(1, 'P', 10), task(2, 'X', 2), task(3, 'Q', 15)], [edge(1, 1, 2, 2)], 2, 3);
    expect(t).toEqual({ color: '#2E9E5B', headline: '该任务不在关键路径上，延期不影响其他任务', totalLine: '新最短工期：15 天', lines: [] });
  });

  it('counts every affected task but lists the first eight in task order', () => {
    const tasks = Array.from({ length: 12 }, (_, i) => task(i + 1, `T${i + 1}`, 1));
    const deps = Array.from({ length: 11 }, (_, i) => edge(i + 1, i + 1, i + 2));
    const t = run(tasks, deps, 1, 1);
    expect(t.headline).toBe('有 12 个任务被连累，最大顺延 1 天');
    expect(t.lines.map((l) => l.title)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8']);
  });
});

// 0.4 rounds to 0 and is raised to 1, 31 is cut to 30, and 2.5 gives 3 because Math.round takes
// positive halves up.
it.each([
  [0.4, 1],
  [1, 1],
  [2.5, 3],
  [29.6, 30],
  [31, 30],
])('the slider at %f sets %i days', (v, days) => {
  expect(delayDaysOf(v)).toBe(days);
});
