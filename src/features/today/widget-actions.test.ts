/*
 * Checks widget action strings at three points: reading a task id, choosing a target, and handing
 * the string to a state that may be absent. The stubs push into an array, so the order and number
 * of calls are compared too.
 */
import { describe, expect, it } from 'vitest';
import { handleWidgetAction, routeWidgetAction, taskIdOfAction } from './widget-actions';

describe('widget actions', () => {
  // Id 0 is a valid result and differs from null, so callers have to compare with null and not
  // test for truthiness.
  it.each([
    ['task/12', 12],
    ['task/0', 0],
    ['task/x', null],
    ['task/', null],
    ['task/1.5', null],
    ['delete/3', null],
  ])('%s → %s', (action, id) => expect(taskIdOfAction(action)).toBe(id));

  it('routes quick_add, photo and task ids, and ignores the rest', () => {
    const calls: string[] = [];
    const targets = { openQuickCapture: () => calls.push('quick'), startPhotoRecord: () => calls.push('photo'), openTask: (id: number) => calls.push(`task ${id}`) };
    for (const a of ['quick_add', 'photo', 'task/7', 'task/abc', 'today', 'unknown']) routeWidgetAction(a, targets);
    expect(calls).toEqual(['quick', 'photo', 'task 7']);
  });

  it('reports whether the to-do state was there to take the action', () => {
    const got: string[] = [];
    expect(handleWidgetAction(null, 'task/1')).toBe(false);
    expect(handleWidgetAction({ handleWidgetAction: (a) => got.push(a) }, 'task/1')).toBe(true);
    expect(got).toEqual(['task/1']);
  });
});
