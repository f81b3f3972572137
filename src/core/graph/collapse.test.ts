/*
 * Checks how `SubtreeIndex` walks serial edges and which ids a set of collapsed nodes hides, on
 * small hand-made graphs.
 */
import { describe, expect, it } from 'vitest';
import { makeDependency } from '../db/fixtures';
import { SubtreeIndex } from './collapse';

const serial = (p: number, s: number) => makeDependency({ predecessorId: p, successorId: s });
const A = 1, B = 2, C = 3, D = 4, E = 5;

describe('subtrees', () => {
  // In the first case A yields B and C, and both are pushed. C is popped first and yields E, then
  // B yields D, hence B, C, E, D. The order is part of the expectation.
  it.each([
    ['first-reached order', [serial(A, B), serial(A, C), serial(B, D), serial(C, E)], A, [B, C, E, D]],
    ['a cycle never includes the node itself', [serial(A, B), serial(B, A)], A, [B]],
    ['parallel edges are not followed', [makeDependency({ predecessorId: A, successorId: B, type: 1 })], A, []],
    ['no successor', [serial(B, C)], A, []],
    ['ids without a node count', [serial(A, 99)], A, [99]],
  ])('%s', (_n, edges, id, expected) => {
    expect(new SubtreeIndex(edges).getSubtree(id)).toEqual(expected);
  });

  it('hidden ids: under any collapsed node; a collapsed node under none stays shown', () => {
    const index = new SubtreeIndex([serial(A, B), serial(B, C)]);
    expect([...index.hiddenIds([A])]).toEqual([B, C]);
    expect([...index.hiddenIds([B])]).toEqual([C]);
    expect(index.hiddenIds([]).size).toBe(0);
  });
});
