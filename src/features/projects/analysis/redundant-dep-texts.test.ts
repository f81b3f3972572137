/*
 * Checks which edges are reported as redundant and the exact wording of each finding and of the
 * summary line.
 */
import { expect, it } from 'vitest';
import { makeDependency, makeTask } from '../../../core/db/fixtures';
import { redundantFindings, redundantSummary } from './redundant-dep-texts';

/**
 * Only ids 1 to 3 are listed; the case that runs through task 9 relies on its absence.
 */
const tasks = [makeTask({ id: 1, title: 'A' }), makeTask({ id: 2, title: 'B' }), makeTask({ id: 3, title: 'C' })];
/**
 * Type 0 is a serial edge, 1 a parallel one.
 */
const edge = (id: number, predecessorId: number, successorId: number, type = 0) => makeDependency({ id, predecessorId, successorId, type });

it.each([
  ['A→B, B→C, A→C', [edge(1, 1, 2), edge(2, 2, 3), edge(3, 1, 3)], [{ edge: 'A → C', path: '替代路径：A → B → C' }]],
  ['a parallel edge as the other chain', [edge(1, 1, 2, 1), edge(2, 2, 3), edge(3, 1, 3)], []],
  ['a parallel edge implied by a chain', [edge(1, 1, 2), edge(2, 2, 3), edge(3, 1, 3, 1)], []],
  ['a chain through a task not given', [edge(1, 1, 9), edge(2, 9, 3), edge(3, 1, 3)], []],
  ['the same edge twice', [edge(1, 1, 2), edge(2, 1, 2)], []],
])('%s', (_, deps, findings) => {
  // `toEqual` compares the whole array, so an extra finding fails as well as a missing one.
  expect(redundantFindings(tasks, deps)).toEqual(findings);
});

it('summary line', () => {
  expect(redundantSummary(1)).toBe('发现 1 条可省略的串联关系：');
  expect(redundantSummary(0)).toBe('未发现冗余依赖，项目关系清晰。');
});
