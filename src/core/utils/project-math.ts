// Critical-path schedule of a project and the analyses built on it.
// All figures are whole days counted from day 0, the project's start.
// Pure and synchronous: no clock, no storage, no state between calls.

import { roundHalfAwayFromZero } from './time';

const MIN_DURATION = 1;
const MAX_DURATION = 3650;

const EDGE_SERIAL = 0;
const SUBTYPE_FS = 0;
const SUBTYPE_SS = 1;
const SUBTYPE_FF = 2;

// ---------------------------------------------------------------------------
// Records

export interface DepEdgeFields {
  readonly predecessorId: number;
  readonly successorId: number;
  readonly type?: number;
  readonly subtype?: number;
  readonly lagDays?: number;
}

/** A dependency edge as the schedule reads it; a `TaskDependency` row can be passed as is. */
export class DepEdge {
  readonly predecessorId: number;
  readonly successorId: number;
  /** 0 serial, 1 parallel. Only serial edges constrain. */
  readonly type: number;
  /** 0 finish-to-start, 1 start-to-start, 2 finish-to-finish. */
  readonly subtype: number;
  readonly lagDays: number;

  constructor(fields: DepEdgeFields) {
    this.predecessorId = fields.predecessorId;
    this.successorId = fields.successorId;
    this.type = fields.type ?? EDGE_SERIAL;
    this.subtype = fields.subtype ?? SUBTYPE_FS;
    this.lagDays = fields.lagDays ?? 0;
  }
}

export class TaskMetric {
  constructor(
    readonly taskId: number,
    readonly duration: number,
    readonly earliestStart: number,
    /** The day after the last working day. */
    readonly earliestFinish: number,
    /** Latest start minus earliest start. */
    readonly floatDays: number,
    readonly isCritical: boolean,
    readonly level: number,
    /** Ordered serial successors, in edge-list order. */
    readonly successors: readonly number[],
  ) {}
}

export interface ProjectScheduleFields {
  readonly metrics: ReadonlyMap<number, TaskMetric>;
  readonly criticalPath: readonly number[];
  readonly totalDays: number;
  readonly hasCycle: boolean;
}

export class ProjectSchedule {
  /** One entry per ordered task, in topological order. */
  readonly metrics: ReadonlyMap<number, TaskMetric>;
  readonly criticalPath: readonly number[];
  readonly totalDays: number;
  readonly hasCycle: boolean;

  constructor(fields: ProjectScheduleFields) {
    this.metrics = fields.metrics;
    this.criticalPath = fields.criticalPath;
    this.totalDays = fields.totalDays;
    this.hasCycle = fields.hasCycle;
  }

  /** Null for a task that was not listed or sits on or behind a cycle. */
  metricOf(taskId: number): TaskMetric | null {
    return this.metrics.get(taskId) ?? null;
  }
}

// ---------------------------------------------------------------------------
// Schedule

const NO_SUCCESSORS: readonly number[] = Object.freeze([]);

// A task's record in the schedule's working table: eight doubles, so that all a
// pass needs of a neighbour sits in one cache line.
const REC = 8;
const DUR = 0; // clamped duration
const ES = 1; // earliest start
const LS = 2; // latest start
const ES_BOUND = 3; // largest start bound from predecessors so far
const FF_BOUND = 4; // largest finish bound from finish-to-finish predecessors so far
const LEVEL = 5; // largest predecessor level + 1 so far
const IN_DEGREE = 6; // predecessors not yet ordered
const CRITICAL_PRED = 7; // 1 once a critical predecessor is known

/**
 * Day figures are worked out in doubles (lags are unbounded) but nearly always
 * fit 32 bits; handing them over as such keeps a large schedule free of boxed numbers.
 */
function int32IfExact(x: number): number {
  return (x | 0) === x ? x | 0 : x;
}

function clampDuration(days: number | undefined): number {
  return Math.min(MAX_DURATION, Math.max(MIN_DURATION, days ?? MIN_DURATION));
}

/**
 * Position of each task id in the task list. Row ids of one project usually sit
 * close together, so a flat table beats a hash map by far on large projects;
 * scattered ids fall back to a map.
 */
class IdIndex {
  private readonly offset: number;
  private readonly table: Int32Array | null;
  private readonly map: Map<number, number> | null;

  constructor(taskIds: readonly number[]) {
    const n = taskIds.length;
    let min = Infinity;
    let max = -Infinity;
    let dense = n > 0;
    for (let i = 0; i < n && dense; i++) {
      const id = taskIds[i];
      if (!Number.isSafeInteger(id)) dense = false;
      if (id < min) min = id;
      if (id > max) max = id;
    }
    if (dense && max - min < 4 * n + 64) {
      const table = new Int32Array(max - min + 1).fill(-1);
      for (let i = 0; i < n; i++) table[taskIds[i] - min] = i;
      this.offset = min;
      this.table = table;
      this.map = null;
    } else {
      const map = new Map<number, number>();
      for (let i = 0; i < n; i++) map.set(taskIds[i], i);
      this.offset = 0;
      this.table = null;
      this.map = map;
    }
  }

  /** -1 when the id is not listed. */
  indexOf(id: number): number {
    if (this.table !== null) return this.table[id - this.offset] ?? -1;
    return this.map!.get(id) ?? -1;
  }
}

/**
 * The schedule's metrics: iterated in topological order, looked up through the
 * task list's index. Arrays instead of a hash map keep a large schedule cheap to build.
 */
class MetricMap implements ReadonlyMap<number, TaskMetric> {
  // Private fields, so that comparing two schedules compares their metrics only.
  readonly #built: (TaskMetric | undefined)[];
  readonly #count: number;
  readonly #orderOf: Int32Array;
  readonly #index: IdIndex;
  readonly #build: (o: number) => TaskMetric;

  /** `orderOf`: task-list position → place in topological order, -1 for a task without a metric. */
  constructor(count: number, orderOf: Int32Array, index: IdIndex, build: (o: number) => TaskMetric) {
    this.#count = count;
    this.#orderOf = orderOf;
    this.#index = index;
    this.#build = build;
    this.#built = new Array<TaskMetric | undefined>(count);
  }

  #at(o: number): TaskMetric {
    let m = this.#built[o];
    if (m === undefined) {
      m = this.#build(o);
      this.#built[o] = m;
    }
    return m;
  }

  get size(): number {
    return this.#count;
  }

  get(id: number): TaskMetric | undefined {
    const i = this.#index.indexOf(id);
    const o = i < 0 ? -1 : this.#orderOf[i];
    return o < 0 ? undefined : this.#at(o);
  }

  has(id: number): boolean {
    const i = this.#index.indexOf(id);
    return i >= 0 && this.#orderOf[i] >= 0;
  }

  forEach(callback: (value: TaskMetric, key: number, map: ReadonlyMap<number, TaskMetric>) => void, thisArg?: unknown): void {
    for (let o = 0; o < this.#count; o++) {
      const m = this.#at(o);
      callback.call(thisArg, m, m.taskId, this);
    }
  }

  *entries(): MapIterator<[number, TaskMetric]> {
    for (let o = 0; o < this.#count; o++) {
      const m = this.#at(o);
      yield [m.taskId, m];
    }
  }

  *keys(): MapIterator<number> {
    for (let o = 0; o < this.#count; o++) yield this.#at(o).taskId;
  }

  *values(): MapIterator<TaskMetric> {
    for (let o = 0; o < this.#count; o++) yield this.#at(o);
  }

  [Symbol.iterator](): MapIterator<[number, TaskMetric]> {
    return this.entries();
  }
}

/**
 * The project's serial edges as compressed rows: the outgoing edges of task v
 * are slots outStart[v] .. outStart[v + 1] - 1, in edge-list order, each with its
 * successor, subtype and lag. Each task's in-degree goes into its record.
 */
interface ScheduleGraph {
  readonly outStart: Int32Array;
  readonly outSucc: Int32Array;
  readonly outSubtype: Uint8Array;
  readonly outLag: Float64Array;
}

/** Subtypes other than FS, SS and FF still order tasks but bound nothing. */
const SUBTYPE_NONE = 3;

function subtypeCode(subtype: number): number {
  return subtype === SUBTYPE_FS || subtype === SUBTYPE_SS || subtype === SUBTYPE_FF ? subtype : SUBTYPE_NONE;
}

function buildGraph(edges: readonly DepEdge[], index: IdIndex, rec: Float64Array, n: number): ScheduleGraph {
  const all = edges.length;
  // The edge objects are read once; the second pass scatters from these.
  const pred = new Int32Array(all);
  const succ = new Int32Array(all);
  const subtype = new Uint8Array(all);
  const lag = new Float64Array(all);
  const outStart = new Int32Array(n + 1);
  let m = 0;
  for (let e = 0; e < all; e++) {
    const edge = edges[e];
    if (edge.type !== EDGE_SERIAL) {
      succ[e] = -1;
      continue;
    }
    const p = index.indexOf(edge.predecessorId);
    const s = index.indexOf(edge.successorId);
    if (p < 0 || s < 0) {
      succ[e] = -1;
      continue;
    }
    pred[e] = p;
    succ[e] = s;
    subtype[e] = subtypeCode(edge.subtype);
    lag[e] = edge.lagDays;
    outStart[p + 1]++;
    rec[REC * s + IN_DEGREE]++;
    m++;
  }
  for (let i = 0; i < n; i++) outStart[i + 1] += outStart[i];
  const outSucc = new Int32Array(m);
  const outSubtype = new Uint8Array(m);
  const outLag = new Float64Array(m);
  const fill = outStart.slice(0, n);
  for (let e = 0; e < all; e++) {
    if (succ[e] < 0) continue;
    const k = fill[pred[e]]++;
    outSucc[k] = succ[e];
    outSubtype[k] = subtype[e];
    outLag[k] = lag[e];
  }
  return { outStart, outSucc, outSubtype, outLag };
}

/**
 * Critical-path schedule of the listed tasks. Only serial edges between listed
 * tasks count; tasks on or behind a cycle get no metric and set `hasCycle`.
 */
export function computeSchedule(
  durations: ReadonlyMap<number, number>,
  edges: readonly DepEdge[],
  taskIds: readonly number[],
): ProjectSchedule {
  const n = taskIds.length;
  const index = new IdIndex(taskIds);
  const rec = new Float64Array(REC * n);

  const given = new Float64Array(n).fill(NaN);
  if (durations.size <= 2 * n) {
    // Walking the map in its own order is far kinder to the cache than a lookup per task.
    durations.forEach((d, id) => {
      const i = index.indexOf(id);
      if (i >= 0) given[i] = d;
    });
  } else {
    for (let i = 0; i < n; i++) given[i] = durations.get(taskIds[i]) ?? NaN;
  }
  for (let i = 0; i < n; i++) rec[REC * i + DUR] = clampDuration(Number.isNaN(given[i]) ? undefined : given[i]);

  const { outStart, outSucc, outSubtype, outLag } = buildGraph(edges, index, rec, n);

  // Topological order with a stack (the last pushed is taken first), with the
  // forward pass folded in: a task is taken only once all its predecessors are,
  // so its bounds are complete, and it hands its own bounds on to its successors.
  // (A finish bound of 0 never wins against start bound + duration ≥ 1, so FF
  // bounds need no "seen" flag.)
  const stack = new Int32Array(n);
  let top = 0;
  for (let i = 0; i < n; i++) if (rec[REC * i + IN_DEGREE] === 0) stack[top++] = i;
  const order = new Int32Array(n);
  const ordered = new Uint8Array(n);
  let count = 0;
  let totalDays = 0;
  while (top > 0) {
    const v = stack[--top];
    order[count++] = v;
    ordered[v] = 1;
    const r = REC * v;
    const es = Math.max(rec[r + FF_BOUND], rec[r + ES_BOUND] + rec[r + DUR]) - rec[r + DUR];
    const ef = es + rec[r + DUR];
    rec[r + ES] = es;
    if (ef > totalDays) totalDays = ef;
    const nextLevel = rec[r + LEVEL] + 1;
    for (let k = outStart[v]; k < outStart[v + 1]; k++) {
      const rs = REC * outSucc[k];
      const lag = outLag[k];
      switch (outSubtype[k]) {
        case SUBTYPE_FS:
          rec[rs + ES_BOUND] = Math.max(rec[rs + ES_BOUND], ef + lag);
          break;
        case SUBTYPE_SS:
          rec[rs + ES_BOUND] = Math.max(rec[rs + ES_BOUND], es + lag);
          break;
        case SUBTYPE_FF:
          rec[rs + FF_BOUND] = Math.max(rec[rs + FF_BOUND], ef + lag);
          break;
        default:
          break;
      }
      if (nextLevel > rec[rs + LEVEL]) rec[rs + LEVEL] = nextLevel;
      if (--rec[rs + IN_DEGREE] === 0) stack[top++] = outSucc[k];
    }
  }
  const hasCycle = count < n;

  // Backward pass. Every latest finish is also bounded by the project's end:
  // with a negative lag a successor's bound can lie beyond it, and the task that
  // sets the end would then show float it does not have.
  for (let o = count - 1; o >= 0; o--) {
    const v = order[o];
    let lfBound = totalDays;
    let ssBound = Infinity;
    for (let k = outStart[v]; k < outStart[v + 1]; k++) {
      const s = outSucc[k];
      if (!ordered[s]) continue;
      const rs = REC * s;
      const lag = outLag[k];
      switch (outSubtype[k]) {
        case SUBTYPE_FS:
          lfBound = Math.min(lfBound, rec[rs + LS] - lag);
          break;
        case SUBTYPE_SS:
          ssBound = Math.min(ssBound, rec[rs + LS] - lag);
          break;
        case SUBTYPE_FF:
          lfBound = Math.min(lfBound, rec[rs + LS] + rec[rs + DUR] - lag);
          break;
        default:
          break;
      }
    }
    const d = rec[REC * v + DUR];
    const lf = ssBound === Infinity ? lfBound : Math.min(lfBound, ssBound + d);
    rec[REC * v + LS] = lf - d;
  }

  const critical = new Uint8Array(n);
  for (let o = 0; o < count; o++) {
    const v = order[o];
    if (rec[REC * v + LS] !== rec[REC * v + ES]) continue;
    critical[v] = 1;
    for (let k = outStart[v]; k < outStart[v + 1]; k++) rec[REC * outSucc[k] + CRITICAL_PRED] = 1;
  }

  // The chain from a task follows one fixed next step (the first tight critical
  // successor), so chain lengths are memoised backwards instead of walked per start.
  const next = new Int32Array(n).fill(-1);
  const chainLength = new Int32Array(n);
  for (let o = count - 1; o >= 0; o--) {
    const v = order[o];
    if (!critical[v]) continue;
    const finish = rec[REC * v + ES] + rec[REC * v + DUR];
    for (let k = outStart[v]; k < outStart[v + 1]; k++) {
      const s = outSucc[k];
      if (ordered[s] && critical[s] && rec[REC * s + ES] === finish) {
        next[v] = s;
        break;
      }
    }
    chainLength[v] = 1 + (next[v] >= 0 ? chainLength[next[v]] : 0);
  }
  let bestStart = -1;
  for (let o = 0; o < count; o++) {
    const v = order[o];
    if (!critical[v] || rec[REC * v + CRITICAL_PRED] === 1) continue;
    if (bestStart < 0 || chainLength[v] > chainLength[bestStart]) bestStart = v;
  }
  const criticalPath: number[] = [];
  for (let v = bestStart; v >= 0; v = next[v]) criticalPath.push(taskIds[v]);

  // Metrics are built when first read: a schedule of 100,000 tasks would
  // otherwise allocate 100,000 objects (and their successor lists) that most
  // callers never look at, and the garbage collector makes that superlinear.
  const orderOf = new Int32Array(n).fill(-1);
  for (let o = 0; o < count; o++) orderOf[order[o]] = o;
  const build = (o: number): TaskMetric => {
    const v = order[o];
    const from = outStart[v];
    const to = outStart[v + 1];
    let successors: readonly number[] = NO_SUCCESSORS;
    if (to > from) {
      const list: number[] = [];
      for (let k = from; k < to; k++) if (!hasCycle || ordered[outSucc[k]]) list.push(taskIds[outSucc[k]]);
      if (list.length > 0) successors = list;
    }
    const r = REC * v;
    return new TaskMetric(
      taskIds[v],
      int32IfExact(rec[r + DUR]),
      int32IfExact(rec[r + ES]),
      int32IfExact(rec[r + ES] + rec[r + DUR]),
      int32IfExact(rec[r + LS] - rec[r + ES]),
      critical[v] === 1,
      int32IfExact(rec[r + LEVEL]),
      successors,
    );
  };
  const metrics = new MetricMap(count, orderOf, index, build);

  return new ProjectSchedule({ metrics, criticalPath, totalDays, hasCycle });
}

// ---------------------------------------------------------------------------
// PERT estimate

export interface PertAnalysisFields {
  readonly mean: number;
  readonly sigma: number;
  readonly optimistic: number;
  readonly mostLikely: number;
  readonly pessimistic: number;
  readonly probabilities: ReadonlyMap<number, number>;
}

export class PertAnalysis {
  readonly mean: number;
  readonly sigma: number;
  readonly optimistic: number;
  readonly mostLikely: number;
  readonly pessimistic: number;
  /** Chance of finishing by each day, 0 to 1. */
  readonly probabilities: ReadonlyMap<number, number>;

  constructor(fields: PertAnalysisFields) {
    this.mean = fields.mean;
    this.sigma = fields.sigma;
    this.optimistic = fields.optimistic;
    this.mostLikely = fields.mostLikely;
    this.pessimistic = fields.pessimistic;
    this.probabilities = fields.probabilities;
  }
}

/**
 * Standard normal distribution function, Abramowitz–Stegun 26.2.17 with
 * seven-digit coefficients (so it gives 0.49999985 at 0, not exactly 0.5).
 */
function _normalCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const q =
    0.3989423 *
    Math.exp((-x * x) / 2) *
    t *
    (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  const p = x > 0 ? 1 - q : q;
  return Math.min(1, Math.max(0, p));
}

export function computePert(schedule: ProjectSchedule): PertAnalysis {
  const mostLikely = schedule.totalDays;
  const optimistic = roundHalfAwayFromZero(0.8 * mostLikely);
  const pessimistic = roundHalfAwayFromZero(1.5 * mostLikely);
  const mean = (optimistic + 4 * mostLikely + pessimistic) / 6;
  const sigma = (pessimistic - optimistic) / 6;
  const days = [
    optimistic,
    mostLikely,
    roundHalfAwayFromZero(mean),
    pessimistic,
    roundHalfAwayFromZero(1.2 * pessimistic),
  ];
  const probabilities = new Map<number, number>();
  for (const x of days) {
    // A spread of (nearly) nothing makes the finish certain from the mean on.
    const z = sigma < 0.001 ? (x >= mean ? 10 : -10) : (x - mean) / sigma;
    probabilities.set(x, _normalCdf(z));
  }
  return new PertAnalysis({ mean, sigma, optimistic, mostLikely, pessimistic, probabilities });
}

// ---------------------------------------------------------------------------
// Resource conflicts

/** A run of days on which at least this many tasks are active at once. */
const CONFLICT_THRESHOLD = 4;

export class ResourceConflict {
  /** First overloaded day. */
  readonly startDay: number;
  /** First day after the run. */
  readonly endDay: number;
  /** Distinct tasks active on any day of the run. */
  readonly taskCount: number;

  constructor(fields: { readonly startDay: number; readonly endDay: number; readonly taskCount: number }) {
    this.startDay = fields.startDay;
    this.endDay = fields.endDay;
    this.taskCount = fields.taskCount;
  }
}

/** A task's active days: start ≤ d < end. */
interface _Interval {
  readonly start: number;
  readonly end: number;
  readonly taskId: number;
}

export function detectResourceConflicts(schedule: ProjectSchedule): ResourceConflict[] {
  const intervals: _Interval[] = [];
  for (const m of schedule.metrics.values()) {
    intervals.push({ start: m.earliestStart, end: m.earliestFinish, taskId: m.taskId });
  }
  if (intervals.length === 0) return [];

  // The set of active tasks only changes where a task starts or ends, so sweep
  // those days instead of every day of a possibly very long project. Each
  // interval is a distinct task, so tasks starting inside an open run are new to it.
  const starts = Float64Array.from(intervals, (iv) => iv.start).sort();
  const ends = Float64Array.from(intervals, (iv) => iv.end).sort();
  const n = intervals.length;
  const conflicts: ResourceConflict[] = [];
  let i = 0;
  let j = 0;
  let active = 0;
  let runStart = -1;
  let runCount = 0;
  while (i < n || j < n) {
    const day = Math.min(i < n ? starts[i] : Infinity, j < n ? ends[j] : Infinity);
    let started = 0;
    while (j < n && ends[j] === day) {
      active--;
      j++;
    }
    while (i < n && starts[i] === day) {
      active++;
      started++;
      i++;
    }
    if (active >= CONFLICT_THRESHOLD) {
      if (runStart < 0) {
        runStart = day;
        runCount = active;
      } else {
        runCount += started;
      }
    } else if (runStart >= 0) {
      conflicts.push(new ResourceConflict({ startDay: runStart, endDay: day, taskCount: runCount }));
      runStart = -1;
    }
  }
  return conflicts;
}

// ---------------------------------------------------------------------------
// Critical chain

export interface CriticalChainAnalysisFields {
  readonly chainDays: number;
  readonly projectBuffer: number;
  readonly feedingBuffers: ReadonlyMap<number, number>;
  readonly bufferConsumption: number;
}

export class CriticalChainAnalysis {
  readonly chainDays: number;
  readonly projectBuffer: number;
  /** Buffer behind each task that feeds the critical chain, in topological order. */
  readonly feedingBuffers: ReadonlyMap<number, number>;
  /** Share of the project buffer used; nothing tracks progress against it yet. */
  readonly bufferConsumption: number;

  constructor(fields: CriticalChainAnalysisFields) {
    this.chainDays = fields.chainDays;
    this.projectBuffer = fields.projectBuffer;
    this.feedingBuffers = fields.feedingBuffers;
    this.bufferConsumption = fields.bufferConsumption;
  }
}

export function computeCriticalChain(schedule: ProjectSchedule): CriticalChainAnalysis {
  // Each overloaded run costs the chain one extra day.
  const chainDays = schedule.totalDays + detectResourceConflicts(schedule).length;
  const projectBuffer = roundHalfAwayFromZero(0.5 * chainDays);
  const feedingBuffers = new Map<number, number>();
  for (const m of schedule.metrics.values()) {
    if (m.isCritical || m.floatDays < 1) continue;
    const feedsCritical = m.successors.some((id) => schedule.metrics.get(id)?.isCritical === true);
    if (feedsCritical) feedingBuffers.set(m.taskId, roundHalfAwayFromZero(0.5 * m.floatDays));
  }
  return new CriticalChainAnalysis({ chainDays, projectBuffer, feedingBuffers, bufferConsumption: 0 });
}

// ---------------------------------------------------------------------------
// Redundant dependencies

export class RedundantDep {
  readonly predecessorId: number;
  readonly successorId: number;
  /** The other chain, predecessor first and successor last. */
  readonly path: readonly number[];

  constructor(fields: {
    readonly predecessorId: number;
    readonly successorId: number;
    readonly path: readonly number[];
  }) {
    this.predecessorId = fields.predecessorId;
    this.successorId = fields.successorId;
    this.path = fields.path;
  }
}

/**
 * Serial edges that another chain of serial edges already implies, in edge
 * order, each with a shortest such chain.
 */
export function detectRedundantDependencies(edges: readonly DepEdge[], taskIds: readonly number[]): RedundantDep[] {
  const n = taskIds.length;
  const index = new IdIndex(taskIds);
  const serial = edges.filter((e) => e.type === EDGE_SERIAL);
  const adjacency: number[][] = Array.from({ length: n }, () => []);
  for (const e of serial) {
    const p = index.indexOf(e.predecessorId);
    const s = index.indexOf(e.successorId);
    if (p >= 0 && s >= 0) adjacency[p].push(s);
  }

  const visitedIn = new Int32Array(n).fill(-1);
  const parent = new Int32Array(n);
  const queue = new Int32Array(n);
  const result: RedundantDep[] = [];
  for (let k = 0; k < serial.length; k++) {
    const p = index.indexOf(serial[k].predecessorId);
    const s = index.indexOf(serial[k].successorId);
    if (p < 0 || s < 0) continue;
    // `visitedIn` holds the search that last saw a node, so nothing is cleared between edges.
    visitedIn[p] = k;
    let head = 0;
    let tail = 0;
    queue[tail++] = p;
    let found = false;
    while (head < tail && !found) {
      const u = queue[head++];
      for (const w of adjacency[u]) {
        // The edge itself (every copy of it) is not an alternative.
        if (u === p && w === s) continue;
        if (visitedIn[w] === k) continue;
        visitedIn[w] = k;
        parent[w] = u;
        if (w === s) {
          found = true;
          break;
        }
        queue[tail++] = w;
      }
    }
    if (!found) continue;
    const path: number[] = [];
    for (let v = s; v !== p; v = parent[v]) path.push(taskIds[v]);
    path.push(taskIds[p]);
    path.reverse();
    result.push(new RedundantDep({ predecessorId: taskIds[p], successorId: taskIds[s], path }));
  }
  return result;
}

// ---------------------------------------------------------------------------
// Delay impact

export interface DelayImpactFields {
  readonly affected: ReadonlyMap<number, readonly [oldFinish: number, newFinish: number]>;
  readonly newTotalDays: number;
  readonly maxShift: number;
}

export class DelayImpact {
  /** Tasks whose earliest finish moved later: (old, new), in task-list order. */
  readonly affected: ReadonlyMap<number, readonly [oldFinish: number, newFinish: number]>;
  readonly newTotalDays: number;
  readonly maxShift: number;

  constructor(fields: DelayImpactFields) {
    this.affected = fields.affected;
    this.newTotalDays = fields.newTotalDays;
    this.maxShift = fields.maxShift;
  }
}

/**
 * Effect of lengthening one task by `delayDays`. `base` must come from the same
 * durations, edges and task ids.
 */
export function computeDelayImpact(
  base: ProjectSchedule,
  taskId: number,
  durations: ReadonlyMap<number, number>,
  edges: readonly DepEdge[],
  delayDays: number,
  taskIds: readonly number[],
): DelayImpact {
  const delayed = new Map(durations);
  if (delayDays >= 0) {
    // Start from the duration the schedule actually used (at least one day), so
    // the task is pushed by the full delay.
    delayed.set(taskId, Math.max(MIN_DURATION, durations.get(taskId) ?? MIN_DURATION) + delayDays);
  }
  const after = computeSchedule(delayed, edges, taskIds);
  const affected = new Map<number, readonly [number, number]>();
  let maxShift = 0;
  for (const id of taskIds) {
    const before = base.metrics.get(id);
    const now = after.metrics.get(id);
    if (before === undefined || now === undefined) continue;
    if (now.earliestFinish > before.earliestFinish) {
      affected.set(id, [before.earliestFinish, now.earliestFinish]);
      maxShift = Math.max(maxShift, now.earliestFinish - before.earliestFinish);
    }
  }
  return new DelayImpact({ affected, newTotalDays: after.totalDays, maxShift });
}
