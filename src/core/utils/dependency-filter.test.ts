/*
 * Pins down which project tasks are hidden behind unfinished predecessors and which "step n of m"
 * a task is given. Small task lists and edges are built by the helpers below, passed to the two
 * static methods, and the results reduced to ids or short tuples for comparison. The later cases
 * cover edge shapes that a plain chain does not have: self-edges, cycles and very long chains.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency, makeTask } from '../db/fixtures';
import type { Task } from '../db/records';
import { DependencyFilter } from './dependency-filter';

const A = 1;
const B = 2;
const C = 3;

const task = (id: number, status = 0, projectId: number | null = 10) => makeTask({ id, status, projectId });
/**
 * Type 0 is the serial edge that blocks; passing 1 makes an edge that both methods skip, despite
 * the helper's name.
 */
const serial = (predecessorId: number, successorId: number, type = 0) =>
  makeDependency({ predecessorId, successorId, type });

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);

describe('DependencyFilter.filter', () => {
  it('hands back the very list when disabled', () => {
    const tasks = [task(A), task(B)];
    expect(DependencyFilter.filter(tasks, [serial(A, B)], false)).toBe(tasks);
  });

  it.each<[string, Task[], ReturnType<typeof serial>[], number[]]>([
    ['an open predecessor hides its successor', [task(A), task(B)], [serial(A, B)], [A]],
    ['a done predecessor does not', [task(A, 1), task(B)], [serial(A, B)], [A, B]],
    ['a deleted predecessor hides', [task(A, 2), task(B)], [serial(A, B)], [A]],
    ['a parked predecessor hides', [task(A, 3), task(B)], [serial(A, B)], [A]],
    ['a predecessor outside the list never blocks', [task(B)], [serial(A, B)], [B]],
    ['a parallel edge never blocks', [task(A), task(B)], [serial(A, B, 1)], [A, B]],
    ['a task without a project is never hidden', [task(A), task(B, 0, null)], [serial(A, B)], [A, B]],
    ['one open predecessor among done ones hides', [task(A, 1), task(C), task(B)], [serial(A, B), serial(C, B)], [A, C]],
    ['an open task with an edge to itself hides itself', [task(A), task(B)], [serial(A, A)], [B]],
  ])('%s', (_name, tasks, deps, shown) => {
    expect(ids(DependencyFilter.filter(tasks, deps, true))).toEqual(shown);
  });

  it('reads the last status listed for a repeated id', () => {
    const tasks = [task(A, 0), task(B), task(A, 1)];
    // Statuses go into a map by id, so the second A (done) overwrites the first (open) and B is
    // shown. The Set shows that edges may be any iterable, not just an array.
    expect(ids(DependencyFilter.filter(tasks, new Set([serial(A, B)]), true))).toEqual([A, B, A]);
  });
});

describe('DependencyFilter.getContext', () => {
  const chainEdges = [serial(A, B), serial(B, C)];

  function context(of: number, tasks: Task[], deps = chainEdges) {
    const ctx = DependencyFilter.getContext(tasks.find((t) => t.id === of)!, tasks, deps);
    // A null context passes through as null; otherwise the next task is reduced to its id.
    return ctx && [ctx.step, ctx.total, ctx.next?.id ?? null, ctx.nextDone];
  }

  it.each<[string, number, Task[], unknown]>([
    ['the middle of a chain after a done first step', B, [task(A, 1), task(B), task(C)], [2, 3, C, false]],
    ['the first step, which has only a next step', A, [task(A, 1), task(B), task(C)], [1, 3, B, false]],
    ['a next step that is done', A, [task(A), task(B, 1), task(C)], [1, 3, B, true]],
    ['the last step behind an open one', C, [task(A, 1), task(B), task(C)], null],
    ['the last step behind a done one', C, [task(A, 1), task(B, 1), task(C)], [3, 3, null, false]],
    ['a lone project task', A, [task(A), task(B, 0, 11)], null],
    ['a task without a project', A, [task(A, 0, null), task(B, 0, null)], null],
  ])('describes %s', (_name, of, tasks, expected) => {
    // In the first row A, B and C have levels 0, 1 and 2, so B is step 2 of 3. C behind an open B
    // has neither a done previous step nor a next one, hence null.
    expect(context(of, tasks)).toEqual(expected);
  });

  it('gives no context to tasks of one level', () => {
    const tasks = [task(A, 1), task(B, 1)];
    expect([context(A, tasks, []), context(B, tasks, [serial(A, B, 1)])]).toEqual([null, null]);
  });

  it('counts an edge to itself as one level', () => {
    // The self-edge closes on the path and counts 0, which lifts A to level 1. B, done at level 0,
    // then serves as its previous step.
    expect(context(A, [task(A), task(B, 1)], [serial(A, A)])).toEqual([2, 2, null, false]);
  });

  it.each([
    ['A first', [task(A, 1), task(B, 1)], { [A]: 3, [B]: 2 }],
    ['B first', [task(B, 1), task(A, 1)], { [A]: 2, [B]: 3 }],
  ])('cuts a cycle where the walk closes it, %s', (_name, tasks, steps) => {
    const cycle = [serial(A, B), serial(B, A)];
    // With A first, the walk goes from A down to B, whose edge back to A counts 0. B gets level 1
    // and A level 2, so the steps are 2 and 3; listing B first swaps them.
    expect({ [A]: context(A, tasks, cycle)?.[0], [B]: context(B, tasks, cycle)?.[0] }).toEqual(steps);
  });

  it('walks a very long chain without running out of stack', () => {
    const n = 50_000;
    const tasks = Array.from({ length: n }, (_, i) => task(i + 1, 1));
    const deps = Array.from({ length: n - 1 }, (_, i) => serial(i + 1, i + 2));
    // The last task is listed first, so the whole chain is walked in one go.
    tasks.reverse();
    // The tasks must be done, because the last one has no next step and needs a done previous step
    // to get a context.
    expect(context(n, tasks, deps)).toEqual([n, n, null, false]);
  });
});
