/*
 * Checks the scheduling functions of project-math by comparing their results with figures worked
 * out by hand, with rules that must hold on random projects, and with a slower second method.
 * Tasks are plain number ids and edges are short tuples, which small helpers turn into the maps,
 * edge objects and id lists the functions take. Most groups first build a schedule and then feed
 * it to the function under test, so a wrong schedule also upsets the PERT, conflict, chain and
 * delay cases. The random cases use their own number generator with a fixed seed, so a failure
 * repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  DepEdge,
  ProjectSchedule,
  computeCriticalChain,
  computeDelayImpact,
  computePert,
  computeSchedule,
  detectRedundantDependencies,
  detectResourceConflicts,
} from './project-math';
import { builtinTemplates } from '../templates/builtin-catalogue';

const A = 1;
const B = 2;
const C = 3;
const D = 4;
const E = 5;

/**
 * These numbers are the subtype codes as computeSchedule reads them: FS ties a start to the
 * predecessor's finish, SS start to start, FF finish to finish. Any other number is an unknown
 * subtype, which one case below uses on purpose.
 */
const FS = 0;
const SS = 1;
const FF = 2;

/** [predecessor, successor, subtype, lag, type] */
type EdgeSpec = [number, number, number?, number?, number?];

/**
 * An omitted part of a tuple falls back to FS, no lag and type 0, the serial kind. Giving a type
 * therefore means writing out subtype and lag before it.
 */
function edgesOf(specs: EdgeSpec[]): DepEdge[] {
  return specs.map(
    ([predecessorId, successorId, subtype = FS, lagDays = 0, type = 0]) =>
      new DepEdge({ predecessorId, successorId, type, subtype, lagDays }),
  );
}

/** Tasks as [id, duration] in list order. */
function schedule(tasks: [number, number][], specs: EdgeSpec[] = []): ProjectSchedule {
  // The id list is passed apart from the durations because its order matters: it decides the order
  // in which tasks without predecessors are taken, and so which of two equal chains wins.
  return computeSchedule(
    new Map(tasks),
    edgesOf(specs),
    tasks.map(([id]) => id),
  );
}

/** The figures of one task: ES, EF, float, critical, level. */
function figures(s: ProjectSchedule, id: number) {
  // For an id without metrics this returns the null from metricOf, so a comparison with expected
  // figures fails instead of throwing.
  const m = s.metricOf(id);
  return m && [m.earliestStart, m.earliestFinish, m.floatDays, m.isCritical, m.level];
}

describe('computeSchedule', () => {
  it('gives an empty schedule for no tasks', () => {
    const s = schedule([]);
    expect([...s.metrics]).toEqual([]);
    expect(s.criticalPath).toEqual([]);
    expect(s.totalDays).toBe(0);
    expect(s.hasCycle).toBe(false);
  });

  // Durations are held between 1 and 3650 days, and a task without an entry counts as one day.
  it.each([
    ['missing', undefined, 1],
    ['zero', 0, 1],
    ['negative', -3, 1],
    ['in range', 7, 7],
    ['too long', 5000, 3650],
  ])('clamps a %s duration', (_name, given, expected) => {
    const durations = new Map<number, number>();
    // The missing case leaves the map empty, so it tests a task with no entry rather than an entry
    // holding undefined.
    if (given !== undefined) durations.set(A, given);
    const s = computeSchedule(durations, [], [A]);
    expect(s.metricOf(A)?.duration).toBe(expected);
    expect(s.totalDays).toBe(expected);
  });

  // The key order of the metrics is the order in which tasks were processed. In the second row A
  // and B start on the stack, B is popped first, then A, whose completion frees C: B, A, C.
  it.each<[string, [number, number][], EdgeSpec[], number[]]>([
    ['independent tasks come out last listed first', [[A, 2], [B, 3], [C, 3]], [], [C, B, A]],
    ['a freed successor is taken before older stack entries', [[A, 1], [B, 1], [C, 1]], [[A, C]], [B, A, C]],
    ['successors are freed in edge order', [[A, 1], [B, 1], [C, 1]], [[A, B], [A, C]], [A, C, B]],
  ])('orders by stack: %s', (_name, tasks, specs, order) => {
    expect([...schedule(tasks, specs).metrics.keys()]).toEqual(order);
  });

  it('marks tasks critical by float and keeps the first of equal chains', () => {
    const s = schedule([[A, 2], [B, 3], [C, 3]]);
    expect(s.totalDays).toBe(3);
    expect(figures(s, A)).toEqual([0, 2, 1, false, 0]);
    expect(figures(s, B)).toEqual([0, 3, 0, true, 0]);
    expect(figures(s, C)).toEqual([0, 3, 0, true, 0]);
    // B and C both end on day 3. C is processed first because it was listed last, so it is the one
    // kept.
    expect(s.criticalPath).toEqual([C]);
  });

  type Figures = [number, number, number, boolean, number];
  // In the SS row B starts at 0 + 1 and ends on day 3 of 4, which leaves float 1. In the FF row
  // with lag 2, B must finish by 3 + 2 = 5 at the earliest, so it starts on day 4. The unknown
  // subtype sets no date, yet the edge still raises B to level 1.
  it.each<[string, [number, number][], EdgeSpec, number, Figures, Figures, number[]]>([
    // Each row: A → B with the edge given; figures are ES, EF, float, critical, level.
    ['FS with lag 1', [[A, 2], [B, 3]], [A, B, FS, 1], 6, [0, 2, 0, true, 0], [3, 6, 0, true, 1], [A, B]],
    ['SS with lag 1', [[A, 4], [B, 2]], [A, B, SS, 1], 4, [0, 4, 0, true, 0], [1, 3, 1, false, 1], [A]],
    ['FF with lag 0', [[A, 3], [B, 1]], [A, B, FF, 0], 3, [0, 3, 0, true, 0], [2, 3, 0, true, 1], [A, B]],
    ['FF with lag 2', [[A, 3], [B, 1]], [A, B, FF, 2], 5, [0, 3, 0, true, 0], [4, 5, 0, true, 1], [A, B]],
    ['an unknown subtype', [[A, 3], [B, 1]], [A, B, 7, 5], 3, [0, 3, 0, true, 0], [0, 1, 2, false, 1], [A]],
  ])('applies %s', (_name, tasks, edge, total, a, b, path) => {
    const s = schedule(tasks, [edge]);
    expect(s.totalDays).toBe(total);
    expect(figures(s, A)).toEqual(a);
    expect(figures(s, B)).toEqual(b);
    expect(s.criticalPath).toEqual(path);
  });

  // Truncating to 32-bit integers would lose the halves and wrap the large lags. With the huge
  // negative lag B's start is held at day 0, since no task starts before the project does.
  it.each<[string, [number, number][], EdgeSpec, number, Figures, Figures, number[]]>([
    // Figures a 32-bit day count cannot hold exactly.
    ['a fractional duration', [[A, 2.5], [B, 1]], [A, B], 3.5, [0, 2.5, 0, true, 0], [2.5, 3.5, 0, true, 1], [A, B]],
    ['a fractional lag', [[A, 2], [B, 1]], [A, B, FS, 0.5], 3.5, [0, 2, 0, true, 0], [2.5, 3.5, 0, true, 1], [A, B]],
    ['a lag past 2^31 days', [[A, 1], [B, 1]], [A, B, FS, 2 ** 31], 2 ** 31 + 2, [0, 1, 0, true, 0], [2 ** 31 + 1, 2 ** 31 + 2, 0, true, 1], [A, B]],
    ['a lag of minus 2^40 days', [[A, 3], [B, 1]], [A, B, FS, -(2 ** 40)], 3, [0, 3, 0, true, 0], [0, 1, 2, false, 1], [A]],
  ])('keeps exact figures with %s', (_name, tasks, edge, total, a, b, path) => {
    const s = schedule(tasks, [edge]);
    expect(s.totalDays).toBe(total);
    expect(figures(s, A)).toEqual(a);
    expect(figures(s, B)).toEqual(b);
    expect(s.criticalPath).toEqual(path);
  });

  it('keeps a task that sets the end critical behind a negative lag', () => {
    // B may start 3 days before A ends; A still decides the project's length.
    const s = schedule([[A, 5], [B, 1]], [[A, B, FS, -3]]);
    expect(s.totalDays).toBe(5);
    expect(figures(s, A)).toEqual([0, 5, 0, true, 0]);
    // B starts at 5 - 3 = 2 and could start as late as day 4. That alone would let A finish on day
    // 4 + 3 = 7, so A's late finish has to be capped at the project's end, day 5, to give it float
    // 0.
    expect(figures(s, B)).toEqual([2, 3, 2, false, 1]);
  });

  // A link drives when it fixes the successor's date exactly. With the negative SS lag, B runs
  // from 3 to 5 and C starts at 3 - 1 = 2, before B ends, yet the chain still runs through B. In
  // the last row A → C and B → D → E both end on day 11, and the expected path is the one with
  // three tasks.
  it.each<[string, [number, number][], EdgeSpec[], number, number[]]>([
    ['an FS lag inside a chain', [[A, 2], [B, 3], [C, 1]], [[A, B, FS, 1], [B, C]], 7, [A, B, C]],
    ['a negative FS lag', [[A, 5], [B, 3]], [[A, B, FS, -2]], 6, [A, B]],
    ['an SS lag', [[A, 2], [B, 4]], [[A, B, SS, 1]], 5, [A, B]],
    ['a negative SS lag after FS', [[A, 3], [B, 2], [C, 4]], [[A, B], [B, C, SS, -1]], 6, [A, B, C]],
    ['an FF lag', [[A, 2], [B, 4]], [[A, B, FF, 3]], 5, [A, B]],
    ['a negative FF lag that leaves float', [[A, 6], [B, 2]], [[A, B, FF, -1]], 6, [A]],
    // A → B drives (day 5) as much as A → C (day 2 + 4); the first driving successor is taken.
    ['the first of two driving successors', [[A, 2], [B, 1], [C, 4]], [[A, B, FS, 3], [A, C]], 6, [A, B]],
    // A's lag-free chain A → C is shorter than the chain from B, which A precedes but does not drive.
    [
      'a chain behind a predecessor that does not drive it',
      [[A, 1], [B, 5], [C, 10], [D, 5], [E, 1]],
      [[A, C], [A, B, FS, -5], [B, D], [D, E]],
      11,
      [B, D, E],
    ],
  ])('follows driving links across %s', (_name, tasks, specs, total, path) => {
    const s = schedule(tasks, specs);
    expect(s.totalDays).toBe(total);
    expect(s.criticalPath).toEqual(path);
  });

  it('keeps the whole chain of the renovation template behind a 3-day lag', () => {
    const template = builtinTemplates().find((t) => t.name === '装修房子')!;
    const plan = JSON.parse(template.data) as { tasks: unknown[]; deps: { pred: number; succ: number; type: number }[] };
    // The template's edges name tasks by their position in the list, so the same 10 is added to
    // both ends when the edges are built.
    const ids = plan.tasks.map((_, i) => 10 + i);
    const specs = (lagOn: number): EdgeSpec[] =>
      plan.deps.map((d, k) => [10 + d.pred, 10 + d.succ, FS, k === lagOn ? 3 : 0, d.type]);
    // Index -1 matches no edge, so this plan has no lag. The empty duration map makes every task
    // one day long, which is why 48 days and a path of 48 tasks go together.
    const plain = computeSchedule(new Map(), edgesOf(specs(-1)), ids);
    expect(plain.totalDays).toBe(48);
    expect(plain.criticalPath).toHaveLength(48);
    // Lag the serial edge into the tenth task of the chain.
    const lagOn = plan.deps.findIndex(
      (d) => d.type === 0 && 10 + d.pred === plain.criticalPath[8] && 10 + d.succ === plain.criticalPath[9],
    );
    // findIndex gives -1 when no edge matches, and that would build the plan without a lag again.
    // This check makes such a failure show up here rather than as a wrong total.
    expect(lagOn).toBeGreaterThanOrEqual(0);
    const lagged = computeSchedule(new Map(), edgesOf(specs(lagOn)), ids);
    // The lag sits on the critical chain, so it lengthens the project by its full 3 days, 48 to
    // 51, and must not break the path at that link.
    expect(lagged.totalDays).toBe(51);
    expect(lagged.criticalPath).toEqual(plain.criticalPath);
  });

  it('picks the longest tight chain and records levels and successors', () => {
    // A → B → D and A → C → D, with C the longer branch; E stands alone.
    const s = schedule(
      [[A, 1], [B, 1], [C, 3], [D, 2], [E, 1]],
      [[A, B], [A, C], [B, D], [C, D]],
    );
    expect(s.totalDays).toBe(6);
    expect(s.criticalPath).toEqual([A, C, D]);
    expect(s.metricOf(A)?.successors).toEqual([B, C]);
    expect(s.metricOf(D)?.successors).toEqual([]);
    expect([A, B, C, D, E].map((id) => s.metricOf(id)?.level)).toEqual([0, 1, 1, 2, 0]);
    // D waits for C until day 4, while B is done on day 2, so B has 2 days to spare. E ends on day
    // 1 of 6 and has 5.
    expect(s.metricOf(B)?.floatDays).toBe(2);
    expect(s.metricOf(E)?.floatDays).toBe(5);
  });

  it('ignores parallel edges and edges to unlisted tasks', () => {
    const plain = schedule([[A, 2], [B, 3]]);
    // The first edge is of type 1 and the other two touch ids that are not in the list. Comparing
    // whole schedules also shows that they add no successors and no levels.
    const withIgnored = schedule(
      [[A, 2], [B, 3]],
      [[A, B, FS, 0, 1], [99, B], [A, 98]],
    );
    expect(withIgnored).toEqual(plain);
    expect(withIgnored.metricOf(B)?.level).toBe(0);
  });

  it('leaves tasks on and behind a cycle out, beside an independent task', () => {
    // A and B wait for each other and D waits for B, so none of the three becomes ready. The total
    // then covers C alone, and hasCycle is what tells a caller that the schedule is partial.
    const s = schedule([[A, 2], [B, 2], [C, 4], [D, 1]], [[A, B], [B, A], [B, D]]);
    expect([...s.metrics.keys()]).toEqual([C]);
    expect(s.totalDays).toBe(4);
    expect(s.hasCycle).toBe(true);
    expect(s.criticalPath).toEqual([C]);
    expect(s.metricOf(A)).toBeNull();
    expect(s.metricOf(D)).toBeNull();
    expect(s.metricOf(42)).toBeNull();
  });

  it('keeps every constraint and a non-negative float on random projects', () => {
    let seed = 12345;
    const rand = (k: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % k;
    };
    for (let round = 0; round < 30; round++) {
      const n = 40;
      const tasks: [number, number][] = Array.from({ length: n }, (_, i) => [100 + i, 1 + rand(6)]);
      const specs: EdgeSpec[] = [];
      for (let k = 0; k < 80; k++) {
        const p = rand(n - 1);
        // p is at most n - 2 and q is larger than p but at most n - 1, so edges run forward only
        // and no cycle can arise. The check on hasCycle below relies on this.
        const q = p + 1 + rand(n - 1 - p);
        // Subtype 3 is an unknown one, lags run from -3 to 3, and about one edge in five is
        // parallel. The same pair may be drawn more than once.
        specs.push([100 + p, 100 + q, rand(4), rand(7) - 3, rand(5) === 0 ? 1 : 0]);
      }
      const s = schedule(tasks, specs);
      expect(s.hasCycle).toBe(false);
      const m = (id: number) => s.metricOf(id)!;
      // The late dates are rebuilt from the early start and the float, so the checks below test
      // the backward pass as well as the forward one.
      const ls = (id: number) => m(id).earliestStart + m(id).floatDays;
      const lf = (id: number) => ls(id) + m(id).duration;
      let maxEf = 0;
      for (const t of s.metrics.values()) {
        expect(t.earliestStart).toBeGreaterThanOrEqual(0);
        expect(t.earliestFinish).toBe(t.earliestStart + t.duration);
        expect(t.floatDays).toBeGreaterThanOrEqual(0);
        expect(t.isCritical).toBe(t.floatDays === 0);
        expect(lf(t.taskId)).toBeLessThanOrEqual(s.totalDays);
        maxEf = Math.max(maxEf, t.earliestFinish);
      }
      expect(s.totalDays).toBe(maxEf);
      for (const [p, q, subtype, lag, type] of specs) {
        // Parallel edges constrain nothing, and serial edges of subtype 3 fall through the
        // branches below for the same reason.
        if (type !== 0) continue;
        if (subtype === FS) {
          expect(m(q).earliestStart).toBeGreaterThanOrEqual(m(p).earliestFinish + lag!);
          // The mirror of the line above: p may finish no later than q's latest start less the
          // lag, or using up p's float would push q past its limit.
          expect(lf(p)).toBeLessThanOrEqual(ls(q) - lag!);
        } else if (subtype === SS) {
          expect(m(q).earliestStart).toBeGreaterThanOrEqual(m(p).earliestStart + lag!);
          expect(ls(p)).toBeLessThanOrEqual(ls(q) - lag!);
        } else if (subtype === FF) {
          expect(m(q).earliestFinish).toBeGreaterThanOrEqual(m(p).earliestFinish + lag!);
          expect(lf(p)).toBeLessThanOrEqual(lf(q) - lag!);
        }
      }
      // Two things must hold along the path: its tasks have no float, and neighbours are joined by
      // an edge that holds exactly, not merely one that is satisfied. The first task has no
      // neighbour before it.
      for (let i = 0; i < s.criticalPath.length; i++) {
        const cur = m(s.criticalPath[i]);
        expect(cur.isCritical).toBe(true);
        if (i === 0) continue;
        const prev = m(s.criticalPath[i - 1]);
        // Some edge from the previous task fixes this one's start or finish.
        const drivers = specs.filter(
          ([p, q, subtype, lag, type]) =>
            type === 0 &&
            p === prev.taskId &&
            q === cur.taskId &&
            ((subtype === FS && cur.earliestStart === prev.earliestFinish + lag!) ||
              (subtype === SS && cur.earliestStart === prev.earliestStart + lag!) ||
              (subtype === FF && cur.earliestFinish === prev.earliestFinish + lag!)),
        );
        expect(drivers).not.toEqual([]);
      }
    }
  });
});

describe('computeSchedule with ids of any spread', () => {
  // One random project under several namings of its tasks: close ids, ids far
  // apart (a stride that is a power of two is the hash's hardest case), ids
  // beyond 32 bits, and negative ones. Every naming must give the same schedule.
  let seed = 99;
  const rand = (k: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Dividing by 65536 drops the low 16 bits, which repeat quickly in this kind of generator.
    return Math.floor(seed / 65536) % k;
  };
  const n = 300;
  const order = Array.from({ length: n }, (_, i) => i);
  // A Fisher-Yates shuffle. It changes the order in which tasks are listed, while durations and
  // links stay tied to the task's number i.
  for (let i = n - 1; i > 0; i--) {
    const j = rand(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  const durations = order.map(() => 1 + rand(5));
  const links: [number, number, number, number][] = [];
  for (let k = 0; k < 700; k++) {
    const p = rand(n - 1);
    // Links go at most 30 tasks ahead and stay below n, so the project has no cycle.
    links.push([p, p + 1 + rand(Math.min(30, n - 1 - p)), rand(3), rand(5) - 2]);
  }

  // Builds the project under the given ids and translates the result back to task numbers, so that
  // results can be compared across namings. The metrics stay in processing order, so that order
  // must not depend on the ids either. The name function must give distinct ids, or tasks would
  // merge in the maps.
  function scheduleNamed(name: (i: number) => number) {
    const s = computeSchedule(
      new Map(order.map((i) => [name(i), durations[i]])),
      links.map(([p, q, subtype, lagDays]) => new DepEdge({ predecessorId: name(p), successorId: name(q), subtype, lagDays })),
      order.map(name),
    );
    const unname = new Map(order.map((i) => [name(i), i]));
    return {
      metrics: [...s.metrics.values()].map((m) => [unname.get(m.taskId), m.earliestStart, m.floatDays, m.level, m.successors.map((id) => unname.get(id))]),
      path: s.criticalPath.map((id) => unname.get(id)),
      total: s.totalDays,
      everyListedFound: order.every((i) => s.metricOf(name(i))?.taskId === name(i)),
      strays: [name(n), 123456789, -5, 2 ** 45, 0.5].map((id) => s.metricOf(id)),
    };
  }

  const plain = scheduleNamed((i) => i + 1);

  it.each<[string, (i: number) => number]>([
    ['far apart', (i) => 1 + i * 7919],
    ['a power-of-two stride apart', (i) => i * 65536],
    ['beyond 32 bits', (i) => 2 ** 40 + i * 3],
    ['negative', (i) => -1 - i * 1000],
    ['in no order the list follows', (i) => 1 + ((i * 7919) % 100003) * 13],
    ['across the whole 32-bit range', (i) => (i % 2 === 1 ? 2 ** 31 - 1 - i * 3 : -(2 ** 31) + i * 5)],
  ])('gives the same schedule for ids %s', (_name, name) => {
    expect(scheduleNamed(name)).toEqual(plain);
    // The comparison above covers these two fields too, so checking them once on the plain result
    // settles them for the naming under test.
    expect(plain.everyListedFound).toBe(true);
    expect(plain.strays).toEqual([null, null, null, null, null]);
  });
});

describe('computePert', () => {
  // A duration of 0 would be raised to 1 day, so a total of 0 can only come from a schedule
  // without tasks.
  const pertOf = (total: number) => computePert(total === 0 ? schedule([]) : schedule([[A, total]]));

  // For 10 days the mean is (8 + 4 × 10 + 15) / 6 = 10.5 and sigma is (15 - 8) / 6. The one-day
  // row has only two days listed because days that coincide share one map key. With sigma 0 the
  // chance is 1, not the result of a division by zero.
  it.each<[number, number, number, number, number, [number, number][]]>([
    [10, 8, 15, 10.5, 7 / 6, [[8, 0.0161], [10, 0.3341], [11, 0.6659], [15, 0.9999], [18, 1.0]]],
    [1, 1, 2, 7 / 6, 1 / 6, [[1, 0.1587], [2, 0.9999997]]],
    [0, 0, 0, 0, 0, [[0, 1.0]]],
  ])('estimates a %i-day project', (total, o, p, mean, sigma, chances) => {
    const pert = pertOf(total);
    expect([pert.optimistic, pert.mostLikely, pert.pessimistic]).toEqual([o, total, p]);
    expect(pert.mean).toBeCloseTo(mean, 12);
    expect(pert.sigma).toBeCloseTo(sigma, 12);
    expect([...pert.probabilities.keys()]).toEqual(chances.map(([day]) => day));
    for (const [day, chance] of chances) {
      // The number of decimals in the table sets the precision, with four as the minimum. The
      // literal 1.0 turns into the text "1", which has no decimals, so it needs that minimum.
      const digits = String(chance).split('.')[1]?.length ?? 0;
      expect(pert.probabilities.get(day)).toBeCloseTo(chance, Math.max(digits, 4));
    }
  });

  it('uses the rounded coefficients, so the chance at the mean is not exactly one half', () => {
    // 20 days: O 16, P 30, mean exactly 21.
    const pert = pertOf(20);
    expect(pert.mean).toBe(21);
    // The difference from 0.5 is 1.5e-7, well above the tolerance of eight places, so an exact
    // normal distribution would fail here.
    expect(pert.probabilities.get(21)).toBeCloseTo(0.49999985, 8);
  });
});

describe('detectResourceConflicts and computeCriticalChain', () => {
  const conflictsOf = (s: ProjectSchedule) =>
    detectResourceConflicts(s).map((c) => [c.startDay, c.endDay, c.taskCount]);

  // Four tasks on the same day make a conflict, and the end day is exclusive. In the last row
  // tasks 1 to 4 share day 0, and 1, 2, 3 and 5 share day 1: one run from 0 to 2 with five
  // different tasks, though no day holds more than four.
  it.each<[string, [number, number][], EdgeSpec[], number[][]]>([
    ['four tasks at once', [[1, 3], [2, 3], [3, 3], [4, 3]], [], [[0, 3, 4]]],
    ['three tasks at once', [[1, 3], [2, 3], [3, 3]], [], []],
    [
      'a run counting every task seen in it',
      [[1, 2], [2, 2], [3, 2], [4, 1], [5, 1]],
      [[4, 5]],
      [[0, 2, 5]],
    ],
  ])('finds %s', (_name, tasks, specs, expected) => {
    expect(conflictsOf(schedule(tasks, specs))).toEqual(expected);
  });

  it('adds a day per conflict run to the chain and halves it for the buffer', () => {
    // Run 1: four 2-day tasks beside X and Y; run 2: four tasks after Y, beside X.
    const tasks: [number, number][] = [[1, 2], [2, 2], [3, 2], [4, 2], [10, 10], [11, 5], [5, 2], [6, 2], [7, 2], [8, 2]];
    const specs: EdgeSpec[] = [[11, 5], [11, 6], [11, 7], [11, 8]];
    const s = schedule(tasks, specs);
    expect(s.totalDays).toBe(10);
    // Days 0 and 1 hold tasks 1 to 4 with 10 and 11, six in all. Task 11 ends on day 5, which
    // frees 5 to 8 to run beside 10, five in all.
    expect(conflictsOf(s)).toEqual([[0, 2, 6], [5, 7, 5]]);
    const chain = computeCriticalChain(s);
    // 10 days plus one for each of the two runs gives 12, and half of that is the buffer of 6.
    expect(chain.chainDays).toBe(12);
    expect(chain.projectBuffer).toBe(6);
    expect(chain.bufferConsumption).toBe(0);
  });

  it('gives feeding buffers only to non-critical tasks that feed a critical one', () => {
    // L → Z is the critical chain; F3 and F1 feed Z with float 3 and 1; N → M feed nothing critical.
    const L = 10, Z = 11, F3 = 12, F1 = 13, N = 14, M = 15;
    const s = schedule(
      [[L, 10], [Z, 1], [F3, 7], [F1, 9], [N, 2], [M, 2]],
      [[L, Z], [F3, Z], [F1, Z], [N, M]],
    );
    expect([F3, F1].map((id) => s.metricOf(id)?.floatDays)).toEqual([3, 1]);
    // The buffer is half the float rounded up to a whole day: 3 gives 2 and 1 gives 1. F1 comes
    // first because the later listed task is processed first, and spreading the map into an array
    // makes that order part of the check.
    expect([...computeCriticalChain(s).feedingBuffers]).toEqual([[F1, 1], [F3, 2]]);
  });

  it('finds nothing in an empty schedule', () => {
    expect(detectResourceConflicts(schedule([]))).toEqual([]);
    const chain = computeCriticalChain(schedule([]));
    expect([chain.chainDays, chain.projectBuffer, chain.feedingBuffers.size]).toEqual([0, 0, 0]);
  });
});

describe('detectRedundantDependencies', () => {
  // A second copy of an edge does not make the first redundant; another route through other tasks
  // is needed. Such a route may use serial edges between listed tasks only, and of several the one
  // with the fewest steps is reported, so A → E → D wins over A → B → C → D.
  it.each<[string, EdgeSpec[], number[], [number, number, number[]][]]>([
    ['an edge implied by a chain', [[A, B], [B, C], [A, C]], [A, B, C], [[A, C, [A, B, C]]]],
    ['a duplicated edge without another path', [[A, C], [A, C]], [A, C], []],
    [
      'a serial edge beside a parallel one',
      [[A, B, FS, 0, 1], [A, C], [C, B], [A, B]],
      [A, B, C],
      [[A, B, [A, C, B]]],
    ],
    [
      'the shortest alternative chain',
      [[A, B], [B, C], [C, D], [A, D], [A, E], [E, D]],
      [A, B, C, D, E],
      [[A, D, [A, E, D]]],
    ],
    ['edges through unlisted tasks', [[A, 9], [9, C], [A, C]], [A, C], []],
  ])('reports %s', (_name, specs, ids, expected) => {
    const found = detectRedundantDependencies(edgesOf(specs), ids);
    expect(found.map((r) => [r.predecessorId, r.successorId, r.path])).toEqual(expected);
  });

  it('reports in edge order', () => {
    // The route given for A → D uses A → C, which is itself reported. Redundancy is judged with
    // all other edges in place, so removing every reported edge at once relies on the longer
    // routes that remain.
    const found = detectRedundantDependencies(edgesOf([[A, D], [A, C], [A, B], [B, C], [C, D]]), [A, B, C, D]);
    expect(found.map((r) => [r.predecessorId, r.successorId, r.path])).toEqual([
      [A, D, [A, C, D]],
      [A, C, [A, B, C]],
    ]);
  });
});

describe('detectRedundantDependencies against a search per edge', () => {
  /** The plain method: one breadth-first search per serial edge, without the edge itself. */
  function bySearch(edges: DepEdge[], ids: number[]): [number, number, number[]][] {
    const listed = new Set(ids);
    const serial = edges.filter((e) => e.type === 0);
    const next = new Map<number, number[]>(ids.map((id) => [id, []]));
    for (const e of serial) if (listed.has(e.predecessorId) && listed.has(e.successorId)) next.get(e.predecessorId)!.push(e.successorId);
    const found: [number, number, number[]][] = [];
    // The loop runs over edges, not pairs, so a duplicated redundant edge is reported once per
    // copy.
    for (const { predecessorId: p, successorId: s } of serial) {
      if (!listed.has(p) || !listed.has(s)) continue;
      // The map records how each task was reached and also marks it as visited. The start is its
      // own parent, so a cycle leading back to it is not followed and an edge from a task to
      // itself is never reported.
      const parent = new Map<number, number>([[p, p]]);
      const queue = [p];
      let reached = false;
      while (queue.length > 0 && !reached) {
        const u = queue.shift()!;
        for (const w of next.get(u)!) {
          // The direct edge is skipped by its end points, which rules out its duplicates as well.
          if ((u === p && w === s) || parent.has(w)) continue;
          parent.set(w, u);
          // Breadth-first order makes the first arrival a shortest route. Between equally short
          // ones the order of the edges decides, and the function under test must choose the same
          // way.
          reached = w === s;
          if (reached) break;
          queue.push(w);
        }
      }
      if (!reached) continue;
      const path = [s];
      while (path[0] !== p) path.unshift(parent.get(path[0])!);
      found.push([p, s, path]);
    }
    return found;
  }

  it.each<[string, number, number, 'near' | 'far' | 'back', boolean]>([
    // name, tasks, edges, how far edges reach (back: either way, and so close cycles), whether the list is shuffled
    ['small dense graphs', 12, 40, 'near', true],
    ['sparse graphs', 200, 400, 'near', true],
    ['sparse graphs listed in the order their edges go', 300, 500, 'near', false],
    ['graphs wider than one word of bits', 90, 300, 'near', true],
    ['graphs whose edges reach anywhere later', 150, 300, 'far', false],
    ['graphs with cycles', 30, 60, 'back', true],
  ])('gives the same edges and chains on %s', (_name, n, edgeCount, reach, shuffled) => {
    let seed = n * 31 + edgeCount;
    const rand = (k: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The high bits: the low ones of this generator repeat quickly.
      return Math.floor(seed / 65536) % k;
    };
    for (let round = 0; round < 25; round++) {
      // Spread ids, shuffled where the case says; some edges parallel, duplicated or to unlisted tasks.
      const ids = Array.from({ length: n }, (_, i) => 1000 + i * 37);
      const edges: DepEdge[] = [];
      for (let k = 0; k < edgeCount; k++) {
        const a = rand(n);
        // Forward targets can come out as n, one past the last task. The next line turns those
        // into the unlisted id 5, as it does with about one edge in forty.
        const b = reach === 'back' ? rand(n) : a + 1 + rand(reach === 'far' ? n - a : Math.min(12, n - a));
        const to = b >= n || rand(40) === 0 ? 5 : ids[b];
        const edge = new DepEdge({ predecessorId: ids[a], successorId: to, type: rand(6) === 0 ? 1 : 0 });
        edges.push(edge);
        if (rand(15) === 0) edges.push(edge);
      }
      // The shuffle has to come after the edges are built: they already hold ids, so only the
      // listing order changes. Done earlier, it would mix up which edges point forward.
      for (let i = n - 1; i > 0 && shuffled; i--) {
        const j = rand(i + 1);
        [ids[i], ids[j]] = [ids[j], ids[i]];
      }
      const found = detectRedundantDependencies(edges, ids).map((r) => [r.predecessorId, r.successorId, r.path]);
      expect(found).toEqual(bySearch(edges, ids));
    }
  });
});

describe('computeDelayImpact', () => {
  // The base schedule comes from the same durations, edges and order that are passed on, so every
  // difference in the result is due to the delay.
  function impact(tasks: [number, number][], specs: EdgeSpec[], taskId: number, delay: number) {
    const durations = new Map(tasks);
    const edges = edgesOf(specs);
    const ids = tasks.map(([id]) => id);
    const base = computeSchedule(durations, edges, ids);
    const r = computeDelayImpact(base, taskId, durations, edges, delay, ids);
    return [[...r.affected], r.newTotalDays, r.maxShift];
  }

  // Affected tasks map to their old and new finish. The zero-day task counts as 1 day before the
  // delay is added, so it moves from 1 to 4 and not to 3. A duration of 3649 + 10 is cut to 3650,
  // which leaves a shift of 1. A negative delay changes nothing.
  it.each<[string, [number, number][], EdgeSpec[], number, number, unknown[]]>([
    ['a chain', [[A, 2], [B, 3]], [[A, B]], A, 3, [[[A, [2, 5]], [B, [5, 8]]], 8, 3]],
    ['a task beside a longer one', [[A, 10], [C, 5]], [], C, 3, [[[C, [5, 8]]], 10, 3]],
    ['a negative delay', [[A, 2], [B, 3]], [[A, B]], A, -2, [[], 5, 0]],
    ['a zero-day task by its full delay', [[A, 0], [B, 3]], [[A, B]], A, 3, [[[A, [1, 4]], [B, [4, 7]]], 7, 3]],
    ['up to the longest duration', [[A, 3649]], [], A, 10, [[[A, [3649, 3650]]], 3650, 1]],
  ])('shifts %s', (_name, tasks, specs, taskId, delay, expected) => {
    expect(impact(tasks, specs, taskId, delay)).toEqual(expected);
  });
});
