/*
 * Checks how a plan text is read into tasks and dependency pairs, and which tone a priority gets.
 * Reading is expected to stop at the first fault and keep what came before it. Tasks come before
 * dependencies, so a fault among the tasks leaves the pairs empty even when they are well formed.
 */
import { describe, expect, it } from 'vitest';
import { parsePreviewPlan, priorityTone } from './template-preview-plan';

describe('parsePreviewPlan', () => {
  it('reads titles, priorities, subtasks and dependency pairs in plan order', () => {
    const plan = JSON.stringify({
      tasks: [
        { title: '选址', priority: 3, subtasks: ['看铺面', 12, null] },
        { title: 42, priority: 2.7 },
        { priority: -1.5, subtasks: null },
      ],
      deps: [{ pred: 0, succ: 1, type: 1 }, { pred: 0, succ: 1 }, { pred: 2.9, succ: 9 }, {}],
    });
    // Fractions are cut toward zero, so -1.5 becomes -1 and not -2. The repeated pair stays, and
    // succ 9 is kept although there are only three tasks, so users of the pairs can't assume valid
    // indices.
    expect(parsePreviewPlan(plan)).toEqual({
      tasks: [
        { title: '选址', priority: 3, subtasks: ['看铺面', '12', 'null'] },
        { title: '42', priority: 2, subtasks: [] },
        { title: '', priority: -1, subtasks: [] },
      ],
      deps: [
        { pred: 0, succ: 1 },
        { pred: 0, succ: 1 },
        { pred: 2, succ: 9 },
        { pred: 0, succ: 0 },
      ],
    });
  });

  // The faulty entry itself is dropped whole: bad subtasks lose a task whose title was readable.
  // After the broken second edge, the valid third one is not read either.
  it.each([
    ['an empty text', '', 0, 0],
    ['text that is no JSON', 'plan', 0, 0],
    ['a list at the top', '[{"title": "a"}]', 0, 0],
    ['tasks that are no list', '{"tasks": "a", "deps": [{"pred": 0, "succ": 1}]}', 0, 0],
    ['a second task that is no object', '{"tasks": [{"title": "a"}, 3], "deps": [{"pred": 0, "succ": 1}]}', 1, 0],
    ['a priority given as text', '{"tasks": [{"title": "a"}, {"title": "b", "priority": "2"}], "deps": [{"pred": 0, "succ": 1}]}', 1, 0],
    ['subtasks that are no list', '{"tasks": [{"title": "a", "subtasks": "x"}]}', 0, 0],
    ['a broken second edge', '{"tasks": [{"title": "a"}], "deps": [{"pred": 0, "succ": 1}, {"pred": "0"}, {"pred": 1, "succ": 2}]}', 1, 1],
    ['no lists at all', '{"tasks": null}', 0, 0],
  ])('%s keeps what was read before the fault: %i tasks, %i pairs', (_what, plan, tasks, deps) => {
    const read = parsePreviewPlan(plan);
    expect([read.tasks.length, read.deps.length]).toEqual([tasks, deps]);
  });

  it.each([
    [5, 'high'],
    [3, 'high'],
    [2, 'medium'],
    [1, 'primary'],
    [0, 'muted'],
    [-1, 'muted'],
  ] as const)('priority %i takes the %s colour', (p, tone) => {
    expect(priorityTone(p)).toBe(tone);
  });
});
