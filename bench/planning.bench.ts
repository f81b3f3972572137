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

type IdLayout = 'dense' | 'shuffled' | 'spread';

/**
 * Deterministic project of `n` tasks with about 2n serial edges, all pointing
 * forward (acyclic). Dense: ids 1..n, listed and linked in order. Shuffled:
 * the same graph with the task list and the edge list in random order (the
 * edges allocated in that order, as when read from storage). Spread:
 * shuffled, with ids scattered over a range far wider than the project (as
 * after years of rows from other projects). With `phases`, every 50th task
 * starts a phase with no predecessor, and far edges reach at most 200 tasks
 * back, as in a project whose phases lean on their own and recent tasks.
 */
function makeProject(n: number, seed = 7, layout: IdLayout = 'dense', phases = false): Project {
  let state = seed;
  const rand = (k: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const shuffle = <T>(list: T[]) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = rand(i + 1);
      [list[i], list[j]] = [list[j], list[i]];
    }
  };
  const idOf = Array.from({ length: n }, (_, i) => (layout === 'spread' ? 1 + i * 97 + rand(97) : i + 1));
  const durations = new Map(idOf.map((id) => [id, 1 + rand(10)]));
  const edges: DepEdge[] = [];
  for (let i = 1; i < n; i++) {
    if (phases && i % 50 === 0) continue;
    // One edge from a near predecessor keeps chains deep; one from anywhere earlier links them.
    const near = Math.max(0, i - 1 - rand(20));
    const far = phases && i > 200 ? i - 1 - rand(200) : rand(i);
    for (const p of [near, far]) {
      edges.push(
        new DepEdge({ predecessorId: idOf[p], successorId: idOf[i], type: 0, subtype: rand(3), lagDays: rand(3) }),
      );
    }
  }
  const taskIds = [...idOf];
  if (layout === 'dense') return { durations, edges, taskIds };
  shuffle(taskIds);
  shuffle(edges);
  // Rows read from storage are allocated in the order they come, whatever that order is.
  return { durations, edges: edges.map((e) => new DepEdge(e)), taskIds };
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
  const ratio = (a: Timing, b: Timing) => `${(a.median / b.median).toFixed(2)} (by min ${(a.min / b.min).toFixed(2)})`;

  it('computeSchedule grows linearly with the project, whatever its ids', () => {
    // All layouts in one interleaved run, so that dense ids (read in order,
    // linked in order) are a baseline measured under the same machine load.
    const layouts: IdLayout[] = ['dense', 'shuffled', 'spread'];
    const sizes = [1_000, 10_000, 100_000];
    const projects = layouts.flatMap((layout) => sizes.map((n) => makeProject(n, 7, layout)));
    const runs = projects.map((p) => () => computeSchedule(p.durations, p.edges, p.taskIds));
    projects.forEach((p, i) => {
      const s = runs[i]();
      expect(s.metrics.size).toBe(p.taskIds.length);
      expect(s.hasCycle).toBe(false);
    });
    const times = timeInterleaved(runs, projects.map((p) => sizes[sizes.length - 1] / p.taskIds.length), 15);
    const slot = (layout: IdLayout, size: number) => layouts.indexOf(layout) * sizes.length + sizes.indexOf(size);
    const at = (layout: IdLayout, size: number) => times[slot(layout, size)];
    for (const layout of layouts) {
      for (const n of sizes) {
        console.log(`computeSchedule ${layout} ids, ${n} tasks, ${projects[slot(layout, n)].edges.length} edges: ${ms(at(layout, n))}`);
      }
      console.log(`computeSchedule ${layout} ids, ratio 10,000/1,000: ${ratio(at(layout, 10_000), at(layout, 1_000))}`);
      console.log(
        `computeSchedule ${layout} ids, ratio 100,000/10,000: ${ratio(at(layout, 100_000), at(layout, 10_000))}, target < 15`,
      );
      console.log(`computeSchedule ${layout} ids, at 10,000 tasks: ${ms(at(layout, 10_000))}, target < 50 ms`);
    }
    for (const layout of ['shuffled', 'spread'] as const) {
      console.log(
        `computeSchedule ${layout} ids beside dense ids: at 10,000 ×${(at(layout, 10_000).median / at('dense', 10_000).median).toFixed(2)}, ` +
          `at 100,000 ×${(at(layout, 100_000).median / at('dense', 100_000).median).toFixed(2)}`,
      );
    }
  });

  it.each([
    ['far edges from anywhere earlier', false],
    ['in phases, far edges from the 200 tasks before', true],
  ])('detectRedundantDependencies grows near-linearly with the project, %s', (graph, phases) => {
    const sizes = [500, 5_000];
    const projects = sizes.map((n) => makeProject(n, 7, 'dense', phases));
    const runs = projects.map((p) => () => detectRedundantDependencies(p.edges, p.taskIds));
    const results = runs.map((run) => run());
    const found = results.map((r) => r.length);
    // The answer holds a chain per redundant edge; its size bounds how linear the growth can be.
    const answerSize = results.map((r) => r.reduce((sum, d) => sum + d.path.length, 0));
    const times = timeInterleaved(runs, sizes.map((n) => sizes[sizes.length - 1] / n), 15);
    const label = `detectRedundantDependencies, ${graph},`;
    sizes.forEach((n, i) => {
      console.log(
        `${label} ${n} tasks, ${projects[i].edges.length} edges: ${ms(times[i])}` +
          `${n === 5_000 ? ', target < 20 ms' : ''}; ${found[i]} redundant`,
      );
    });
    console.log(`${label} ratio 5,000/500: ${ratio(times[1], times[0])}, target < 15`);
    console.log(
      `${label} answer size (chain tasks) ${answerSize[0]} → ${answerSize[1]}: ×${(answerSize[1] / answerSize[0]).toFixed(1)}`,
    );
  });

  it('delay impact on a 500-task project', () => {
    const p = makeProject(500);
    const base = computeSchedule(p.durations, p.edges, p.taskIds);
    const impact = computeDelayImpact(base, 1, p.durations, p.edges, 5, p.taskIds);
    expect(impact.newTotalDays).toBeGreaterThanOrEqual(base.totalDays);
    const delay = time(() => computeDelayImpact(base, 1, p.durations, p.edges, 5, p.taskIds), 31);
    console.log(
      `computeDelayImpact 500 tasks: ${ms(delay)}, target < 100 ms; ${impact.affected.size} tasks moved by up to ${impact.maxShift} days`,
    );
  });
});
