// Planning engine timings: schedule growth with project size, and the
// per-edge analyses on a mid-sized project. Prints figures; asserts only results.

import { describe, expect, it } from 'vitest';
import {
  DepEdge,
  computeDelayImpact,
  computeSchedule,
  detectRedundantDependencies,
} from '../src/core/utils/project-math';

interface Project {
  readonly durations: Map<number, number>;
  readonly edges: DepEdge[];
  readonly taskIds: number[];
}

/** Deterministic project of `n` tasks with about 2n serial edges, all pointing forward (acyclic). */
function makeProject(n: number, seed = 7): Project {
  let state = seed;
  const rand = (k: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const taskIds = Array.from({ length: n }, (_, i) => i + 1);
  const durations = new Map(taskIds.map((id) => [id, 1 + rand(10)]));
  const edges: DepEdge[] = [];
  for (let i = 1; i < n; i++) {
    // One edge from a near predecessor keeps chains deep; one from anywhere earlier links them.
    const near = Math.max(0, i - 1 - rand(20));
    const far = rand(i);
    for (const p of [near, far]) {
      edges.push(
        new DepEdge({ predecessorId: p + 1, successorId: i + 1, type: 0, subtype: rand(3), lagDays: rand(3) }),
      );
    }
  }
  return { durations, edges, taskIds };
}

interface Timing {
  readonly median: number;
  readonly min: number;
}

/**
 * Wall time in milliseconds over `runs` runs, after warming up for at least
 * five runs and 300 ms (the optimising compiler needs a few calls at each size).
 */
function time(fn: () => unknown, runs: number): Timing {
  const warmUntil = performance.now() + 300;
  for (let i = 0; i < 5 || performance.now() < warmUntil; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], min: samples[0] };
}

/**
 * Time per call of each function, for comparing sizes: rounds take every
 * function in turn (`batch[i]` calls in a row, so each block lasts about as
 * long), and a slow spell of the machine then weighs on all sizes alike rather
 * than on whichever happened to be measured during it.
 */
function timeInterleaved(fns: (() => unknown)[], batch: number[], rounds: number): Timing[] {
  const warmUntil = performance.now() + 300;
  for (let i = 0; i < 5 || performance.now() < warmUntil; i++) fns.forEach((fn) => fn());
  const samples = fns.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, i) => {
      const t0 = performance.now();
      for (let k = 0; k < batch[i]; k++) fn();
      samples[i].push((performance.now() - t0) / batch[i]);
    });
  }
  return samples.map((s) => {
    s.sort((a, b) => a - b);
    return { median: s[Math.floor(s.length / 2)], min: s[0] };
  });
}

const ms = (t: Timing) => `${t.median.toFixed(2)} ms (min ${t.min.toFixed(2)} ms)`;

describe('planning engine', () => {
  it('computeSchedule grows linearly with the project', () => {
    const sizes = [1_000, 10_000, 100_000];
    const projects = sizes.map((n) => makeProject(n));
    const runs = projects.map((p) => () => computeSchedule(p.durations, p.edges, p.taskIds));
    projects.forEach((p, i) => {
      const s = runs[i]();
      expect(s.metrics.size).toBe(p.taskIds.length);
      expect(s.hasCycle).toBe(false);
    });
    const times = timeInterleaved(runs, sizes.map((n) => sizes[sizes.length - 1] / n), 15);
    sizes.forEach((n, i) => {
      console.log(`computeSchedule ${n} tasks, ${projects[i].edges.length} edges: ${ms(times[i])}`);
    });
    const ratio = (a: Timing, b: Timing) => `${(a.median / b.median).toFixed(2)} (by min ${(a.min / b.min).toFixed(2)})`;
    console.log(`computeSchedule ratio 10,000/1,000: ${ratio(times[1], times[0])}`);
    console.log(`computeSchedule ratio 100,000/10,000: ${ratio(times[2], times[1])}, target < 15`);
    console.log(`computeSchedule at 10,000 tasks: ${ms(times[1])}, target < 50 ms`);
  });

  it('per-edge analyses on a 500-task project', () => {
    const p = makeProject(500);
    const redundant = time(() => detectRedundantDependencies(p.edges, p.taskIds), 31);
    console.log(
      `detectRedundantDependencies 500 tasks, ${p.edges.length} edges: ${ms(redundant)}, target < 100 ms; ` +
        `${detectRedundantDependencies(p.edges, p.taskIds).length} redundant`,
    );

    const base = computeSchedule(p.durations, p.edges, p.taskIds);
    const impact = computeDelayImpact(base, 1, p.durations, p.edges, 5, p.taskIds);
    expect(impact.newTotalDays).toBeGreaterThanOrEqual(base.totalDays);
    const delay = time(() => computeDelayImpact(base, 1, p.durations, p.edges, 5, p.taskIds), 31);
    console.log(
      `computeDelayImpact 500 tasks: ${ms(delay)}, target < 100 ms; ${impact.affected.size} tasks moved by up to ${impact.maxShift} days`,
    );
  });
});
