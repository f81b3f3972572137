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

/** Free slot of the id hash. */
const EMPTY_SLOT = -1;

/**
 * Position of each task id in the task list, found once per id so that every
 * later pass works on positions in flat arrays. Row ids of one project usually
 * sit close together, and then a flat table indexed by id is the cheapest;
 * ids spread over a wide range go into an open-addressing hash on typed
 * arrays (a `Map` of that size costs several times more per lookup). Ids
 * beyond 32 bits, which the file format allows but nothing makes, use a `Map`.
 */
class IdIndex {
  private readonly offset: number;
  private readonly table: Int32Array | null;
  /** Pairs (id, position); `mask` + 1 pairs. */
  private readonly slots: Int32Array | null;
  private readonly mask: number;
  private readonly map: Map<number, number> | null;

  /** `numberOf`: what each list position is looked up as; the position itself without it. */
  constructor(taskIds: readonly number[], numberOf: Int32Array | null = null) {
    const n = taskIds.length;
    let min = Infinity;
    let max = -Infinity;
    let int32 = true;
    for (let i = 0; i < n; i++) {
      const id = taskIds[i];
      if ((id | 0) !== id) {
        int32 = false;
        break;
      }
      if (id < min) min = id;
      if (id > max) max = id;
    }
    this.offset = 0;
    this.table = null;
    this.slots = null;
    this.mask = 0;
    this.map = null;
    if (int32 && n > 0 && max - min < 4 * n + 64) {
      const table = new Int32Array(max - min + 1).fill(-1);
      for (let i = 0; i < n; i++) table[taskIds[i] - min] = numberOf === null ? i : numberOf[i];
      this.offset = min;
      this.table = table;
    } else if (int32) {
      // At most four fifths full: probe runs stay short, and the table small
      // enough to stay in cache while the edges are looked up in any order.
      let size = 16;
      while (size < 1.25 * n) size *= 2;
      const slots = new Int32Array(2 * size).fill(EMPTY_SLOT);
      const mask = size - 1;
      for (let i = 0; i < n; i++) {
        const id = taskIds[i];
        let h = _hashId(id) & mask;
        while (slots[2 * h + 1] !== EMPTY_SLOT && slots[2 * h] !== id) h = (h + 1) & mask;
        slots[2 * h] = id;
        slots[2 * h + 1] = numberOf === null ? i : numberOf[i];
      }
      this.slots = slots;
      this.mask = mask;
    } else {
      const map = new Map<number, number>();
      for (let i = 0; i < n; i++) map.set(taskIds[i], numberOf === null ? i : numberOf[i]);
      this.map = map;
    }
  }

  /** -1 when the id is not listed. */
  indexOf(id: number): number {
    if (this.table !== null) return (id | 0) === id ? (this.table[id - this.offset] ?? -1) : -1;
    if (this.slots !== null) {
      if ((id | 0) !== id) return -1;
      const slots = this.slots;
      const mask = this.mask;
      for (let h = _hashId(id) & mask; ; h = (h + 1) & mask) {
        const at = slots[2 * h + 1];
        if (at === EMPTY_SLOT) return -1;
        if (slots[2 * h] === id) return at;
      }
    }
    return this.map!.get(id) ?? -1;
  }
}

/**
 * Each list position's rank among the tasks sorted by id, equal ids in list
 * order. Null, for list order, when the list is in id order already or an id
 * is not a 32-bit integer. A stable radix sort, so it stays linear however
 * far apart the ids are.
 */
function _idRanks(taskIds: readonly number[]): Int32Array | null {
  const n = taskIds.length;
  let min = 0;
  let max = 0;
  let ascending = true;
  for (let i = 0; i < n; i++) {
    const id = taskIds[i];
    if ((id | 0) !== id) return null;
    if (i > 0 && id < taskIds[i - 1]) ascending = false;
    if (i === 0 || id < min) min = id;
    if (i === 0 || id > max) max = id;
  }
  if (ascending) return null;
  // Offsets from the smallest id, as unsigned 32-bit figures, moved along
  // with their positions so that every pass reads front to back.
  let key = new Uint32Array(n);
  let at = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    key[i] = taskIds[i] - min;
    at[i] = i;
  }
  let nextKey = new Uint32Array(n);
  let nextAt = new Int32Array(n);
  const bits = 32 - Math.clz32(max - min);
  const passes = Math.ceil(bits / 16);
  const width = Math.ceil(bits / passes);
  const mask = 2 ** width - 1;
  const start = new Int32Array(mask + 2);
  for (let pass = 0, shift = 0; pass < passes; pass++, shift += width) {
    start.fill(0);
    for (let k = 0; k < n; k++) start[((key[k] >>> shift) & mask) + 1]++;
    for (let b = 0; b <= mask; b++) start[b + 1] += start[b];
    for (let k = 0; k < n; k++) {
      const slot = start[(key[k] >>> shift) & mask]++;
      nextKey[slot] = key[k];
      nextAt[slot] = at[k];
    }
    [key, nextKey] = [nextKey, key];
    [at, nextAt] = [nextAt, at];
  }
  const rank = nextAt;
  for (let r = 0; r < n; r++) rank[at[r]] = r;
  return rank;
}

/** Multiplicative hash: ids a fixed stride apart still land far apart. */
function _hashId(id: number): number {
  const h = Math.imul(id, 0x9e3779b1);
  return h ^ (h >>> 15);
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

  /** `orderOf`: a task's number in `index` → place in topological order, -1 for a task without a metric. */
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

/** Subtypes other than FS, SS and FF still order tasks but bound nothing. */
const SUBTYPE_NONE = 3;

function subtypeCode(subtype: number): number {
  return subtype === SUBTYPE_FS || subtype === SUBTYPE_SS || subtype === SUBTYPE_FF ? subtype : SUBTYPE_NONE;
}

/**
 * Every earliest figure lies within the sum of all durations and lag
 * magnitudes, every latest one within twice that; below this bound all of them
 * fit 32 bits.
 */
const INT32_DAYS_LIMIT = 2 ** 29;

/** Day figures: 32-bit when every one of them is a whole number that fits, doubles otherwise. */
type DayArray = Int32Array | Float64Array;

/**
 * The serial edges between listed tasks, in edge-list order, as positions in
 * the task list, with their subtype and lag.
 */
interface SerialEdges {
  readonly count: number;
  readonly pred: Int32Array;
  readonly succ: Int32Array;
  readonly subtype: Uint8Array;
  readonly lag: Float64Array;
  /** Sum of the lags' magnitudes; NaN once a lag is not a whole number. */
  readonly lagMagnitude: number;
}

function serialEdges(edges: readonly DepEdge[], index: IdIndex): SerialEdges {
  const all = edges.length;
  const pred = new Int32Array(all);
  const succ = new Int32Array(all);
  const subtype = new Uint8Array(all);
  const lag = new Float64Array(all);
  let count = 0;
  let lagMagnitude = 0;
  for (let e = 0; e < all; e++) {
    const edge = edges[e];
    if (edge.type !== EDGE_SERIAL) continue;
    const p = index.indexOf(edge.predecessorId);
    const s = index.indexOf(edge.successorId);
    if (p < 0 || s < 0) continue;
    const l = edge.lagDays;
    pred[count] = p;
    succ[count] = s;
    subtype[count] = subtypeCode(edge.subtype);
    lag[count] = l;
    lagMagnitude += Number.isInteger(l) ? Math.abs(l) : NaN;
    count++;
  }
  return { count, pred, succ, subtype, lag, lagMagnitude };
}

/**
 * Whether the edge o → s (subtype, lag) is the bound that fixes s. The bound is
 * put through the same arithmetic the forward pass used, so fractional days
 * compare exactly too.
 */
function drives(subtype: number, lag: number, early: DayArray, o: number, s: number, d: number): boolean {
  switch (subtype) {
    case SUBTYPE_FS:
      return early[2 * s] === early[2 * o + 1] + lag + d - d;
    case SUBTYPE_SS:
      return early[2 * s] === early[2 * o] + lag + d - d;
    case SUBTYPE_FF:
      return early[2 * s + 1] === early[2 * o + 1] + lag - d + d;
    default:
      return false;
  }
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
  // Tasks are numbered in id order. Ids follow creation, and links mostly run
  // from older tasks to newer ones, so the passes below then find a task's
  // neighbours close by in memory; in list order (any order the caller read
  // them in) a large project has every step miss the cache.
  const rank = _idRanks(taskIds);
  const index = new IdIndex(taskIds, rank);
  let idOf: ArrayLike<number> = taskIds;
  if (rank !== null) {
    const sorted = new Int32Array(n);
    for (let i = 0; i < n; i++) sorted[rank[i]] = taskIds[i];
    idOf = sorted;
  }

  const duration = new Float64Array(n).fill(NaN);
  if (durations.size <= 2 * n) {
    // Walking the map in its own order is far kinder to the cache than a lookup per task.
    durations.forEach((d, id) => {
      const i = index.indexOf(id);
      if (i >= 0) duration[i] = d;
    });
  } else {
    for (let u = 0; u < n; u++) duration[u] = durations.get(idOf[u]) ?? NaN;
  }
  let daySum = 0;
  for (let i = 0; i < n; i++) {
    const d = clampDuration(Number.isNaN(duration[i]) ? undefined : duration[i]);
    duration[i] = d;
    daySum += Number.isInteger(d) ? d : NaN;
  }

  const serial = serialEdges(edges, index);
  const m = serial.count;
  const pred = serial.pred;
  const succ = serial.succ;

  // Doubles only when a duration or lag is fractional or a sum could overflow.
  const Days = daySum + serial.lagMagnitude <= INT32_DAYS_LIMIT ? Int32Array : Float64Array;

  // Successors of each task in edge-list order: slots outStart[v] .. outStart[v + 1] - 1.
  const outStart = new Int32Array(n + 1);
  for (let k = 0; k < m; k++) outStart[pred[k] + 1]++;
  for (let i = 0; i < n; i++) outStart[i + 1] += outStart[i];
  // Successor, subtype and lag side by side: the rows are filled and read in
  // task-list order, which need not follow the graph, so each row should cost
  // one cache line, not three.
  const out: DayArray = new Days(3 * m);
  const fill = outStart.slice(0, n);
  for (let k = 0; k < m; k++) {
    const slot = 3 * fill[pred[k]]++;
    out[slot] = succ[k];
    out[slot + 1] = serial.subtype[k];
    out[slot + 2] = serial.lag[k];
  }

  // Topological order with a stack (the last pushed is taken first). A task is
  // taken once all its predecessors are, so its level is final by then and is
  // handed on. In-degree and level sit side by side: both are touched per successor.
  //
  // The passes after this one run in this order, so tasks are renumbered by
  // their place in it, and the successor rows are copied out as each task is
  // taken: every later pass walks its rows front to back (or back to front),
  // and only the neighbours' figures, kept small, are read out of order.
  const degreeLevel = new Int32Array(2 * n);
  for (let k = 0; k < m; k++) degreeLevel[2 * succ[k]]++;
  const stack = new Int32Array(n);
  let top = 0;
  // Tasks without predecessors are pushed in list order, which fixes the order found.
  for (let i = 0; i < n; i++) {
    const u = rank === null ? i : rank[i];
    if (degreeLevel[2 * u] === 0) stack[top++] = u;
  }
  const order = new Int32Array(n);
  const place = new Int32Array(n).fill(-1);
  const rowStart = new Int32Array(n + 1);
  const rowSucc = new Int32Array(m);
  const rowSubtype = new Uint8Array(m);
  const rowLag: DayArray = new Days(m);
  let count = 0;
  let rows = 0;
  while (top > 0) {
    const v = stack[--top];
    place[v] = count;
    order[count++] = v;
    const nextLevel = degreeLevel[2 * v + 1] + 1;
    for (let k = 3 * outStart[v]; k < 3 * outStart[v + 1]; k += 3) {
      const s = out[k];
      rowSucc[rows] = s;
      rowSubtype[rows] = out[k + 1];
      rowLag[rows] = out[k + 2];
      rows++;
      if (nextLevel > degreeLevel[2 * s + 1]) degreeLevel[2 * s + 1] = nextLevel;
      if (--degreeLevel[2 * s] === 0) stack[top++] = s;
    }
    rowStart[count] = rows;
  }
  const hasCycle = count < n;

  // Successors by their place; those on or behind a cycle have none and drop out.
  let kept = 0;
  for (let o = 0; o < count; o++) {
    const from = rowStart[o];
    rowStart[o] = kept;
    for (let k = from; k < rowStart[o + 1]; k++) {
      const s = place[rowSucc[k]];
      if (s < 0) continue;
      rowSucc[kept] = s;
      rowSubtype[kept] = rowSubtype[k];
      rowLag[kept] = rowLag[k];
      kept++;
    }
  }
  rowStart[count] = kept;

  const dur: DayArray = new Days(count);
  for (let o = 0; o < count; o++) dur[o] = duration[order[o]];

  // Forward pass: earliest start and finish, side by side; each task hands its
  // bounds on to its successors, whose bounds are complete when their turn
  // comes. (A finish bound of 0 never wins against start bound + duration ≥ 1,
  // so it needs no "seen" flag.)
  const bounds: DayArray = new Days(2 * count);
  const early: DayArray = new Days(2 * count);
  let totalDays = 0;
  for (let o = 0; o < count; o++) {
    const d = dur[o];
    const es = Math.max(bounds[2 * o + 1], bounds[2 * o] + d) - d;
    const ef = es + d;
    early[2 * o] = es;
    early[2 * o + 1] = ef;
    if (ef > totalDays) totalDays = ef;
    for (let k = rowStart[o]; k < rowStart[o + 1]; k++) {
      const s = 2 * rowSucc[k];
      switch (rowSubtype[k]) {
        case SUBTYPE_FS:
          bounds[s] = Math.max(bounds[s], ef + rowLag[k]);
          break;
        case SUBTYPE_SS:
          bounds[s] = Math.max(bounds[s], es + rowLag[k]);
          break;
        case SUBTYPE_FF:
          bounds[s + 1] = Math.max(bounds[s + 1], ef + rowLag[k]);
          break;
        default:
          break;
      }
    }
  }

  // Backward pass: latest start and finish. Every latest finish is also bounded
  // by the project's end: with a negative lag a successor's bound can lie beyond
  // it, and the task that sets the end would then show float it does not have.
  const late: DayArray = new Days(2 * count);
  for (let o = count - 1; o >= 0; o--) {
    let lfBound = totalDays;
    let ssBound = Infinity;
    for (let k = rowStart[o]; k < rowStart[o + 1]; k++) {
      const s = 2 * rowSucc[k];
      switch (rowSubtype[k]) {
        case SUBTYPE_FS:
          lfBound = Math.min(lfBound, late[s] - rowLag[k]);
          break;
        case SUBTYPE_SS:
          ssBound = Math.min(ssBound, late[s] - rowLag[k]);
          break;
        case SUBTYPE_FF:
          lfBound = Math.min(lfBound, late[s + 1] - rowLag[k]);
          break;
        default:
          break;
      }
    }
    const d = dur[o];
    const ls = (ssBound === Infinity ? lfBound : Math.min(lfBound, ssBound + d)) - d;
    late[2 * o] = ls;
    late[2 * o + 1] = ls + d;
  }

  const critical = new Uint8Array(count);
  for (let o = 0; o < count; o++) if (late[2 * o] === early[2 * o]) critical[o] = 1;

  // The chain follows driving links: from a critical task, the first critical
  // successor whose start (or, by FF, finish) this very edge fixes. A lag moves
  // the bound but not whether it drives, so lagged chains stay whole. A task
  // that no critical predecessor drives starts a chain of its own.
  const next = new Int32Array(count).fill(-1);
  const driven = new Uint8Array(count);
  for (let o = 0; o < count; o++) {
    if (!critical[o]) continue;
    for (let k = rowStart[o]; k < rowStart[o + 1]; k++) {
      const s = rowSucc[k];
      if (!critical[s] || !drives(rowSubtype[k], rowLag[k], early, o, s, dur[s])) continue;
      driven[s] = 1;
      if (next[o] < 0) next[o] = s;
    }
  }
  // Each task has one fixed next step, so chain lengths are memoised backwards
  // instead of walked per start.
  const chainLength = new Int32Array(count);
  for (let o = count - 1; o >= 0; o--) {
    if (critical[o]) chainLength[o] = 1 + (next[o] >= 0 ? chainLength[next[o]] : 0);
  }
  let bestStart = -1;
  for (let o = 0; o < count; o++) {
    if (!critical[o] || driven[o]) continue;
    if (bestStart < 0 || chainLength[o] > chainLength[bestStart]) bestStart = o;
  }
  const criticalPath: number[] = [];
  for (let o = bestStart; o >= 0; o = next[o]) criticalPath.push(idOf[order[o]]);

  // Metrics are built when first read: a schedule of 100,000 tasks would
  // otherwise allocate 100,000 objects (and their successor lists) that most
  // callers never look at, and the garbage collector makes that superlinear.
  const build = (o: number): TaskMetric => {
    const from = rowStart[o];
    const to = rowStart[o + 1];
    let successors: readonly number[] = NO_SUCCESSORS;
    if (to > from) {
      const list: number[] = [];
      for (let k = from; k < to; k++) list.push(idOf[order[rowSucc[k]]]);
      successors = list;
    }
    const es = early[2 * o];
    return new TaskMetric(
      idOf[order[o]],
      int32IfExact(dur[o]),
      int32IfExact(es),
      int32IfExact(early[2 * o + 1]),
      int32IfExact(late[2 * o] - es),
      critical[o] === 1,
      degreeLevel[2 * order[o] + 1],
      successors,
    );
  };
  const metrics = new MetricMap(count, place, index, build);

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
 * The chain a breadth-first search from p would find to s, without the direct
 * step p → s, for an acyclic graph with ancestor bit sets (tasks as places).
 *
 * That chain is the shortest one whose successor positions (each step's place
 * in its task's successor list) come first in lexicographic order: the search
 * takes each task from the earliest-queued predecessor, in successor order. So
 * it is enough to know each task's distance to s: the chain then follows, from
 * p, the first successor one step closer. The distance comes from searching
 * from both ends at once, a level at a time on the smaller side, which meets
 * after far fewer tasks than a search from p alone; the forward side's tasks
 * that lie on a shortest chain are then marked back from where they met.
 */
class _ChainFinder {
  private readonly fLevel: Int32Array;
  private readonly bLevel: Int32Array;
  /** Search number that last saw a task from each side, and found it on a shortest chain. */
  private readonly fSeen: Int32Array;
  private readonly bSeen: Int32Array;
  private readonly good: Int32Array;
  private readonly fQueue: Int32Array;
  private readonly bQueue: Int32Array;
  /** Where each forward level starts in the forward queue. */
  private readonly fStarts: Int32Array;
  private round = 0;

  constructor(
    n: number,
    private readonly rowBase: Int32Array,
    private readonly adjStart: Int32Array,
    private readonly adj: Int32Array,
    private readonly radjStart: Int32Array,
    private readonly radj: Int32Array,
    private readonly ancestors: Int32Array,
  ) {
    this.fLevel = new Int32Array(n);
    this.bLevel = new Int32Array(n);
    this.fSeen = new Int32Array(n);
    this.bSeen = new Int32Array(n);
    this.good = new Int32Array(n);
    this.fQueue = new Int32Array(n);
    this.bQueue = new Int32Array(n);
    this.fStarts = new Int32Array(n + 1);
  }

  /** For a task after p when searching to `of` from p (the rows' ranges hold it). */
  private isAncestor(a: number, of: number): boolean {
    return a < of && (this.ancestors[this.rowBase[of] + (a >>> 5)] & (1 << (a & 31))) !== 0;
  }

  /** Ids (by `idAt`) of the tasks from p to s; null when s cannot be reached but by the direct step. */
  find(p: number, s: number, idAt: (q: number) => number): number[] | null {
    const r = ++this.round;
    const { adjStart, adj, radjStart, radj, fLevel, bLevel, fSeen, bSeen, good, fQueue, bQueue } = this;
    fSeen[p] = r;
    fLevel[p] = 0;
    fQueue[0] = p;
    bSeen[s] = r;
    bLevel[s] = 0;
    bQueue[0] = s;
    // Level a of the forward side is fQueue[fStart .. fEnd); likewise level b backwards.
    const fStarts = this.fStarts;
    fStarts[0] = 0;
    let fStart = 0;
    let fEnd = 1;
    let a = 0;
    let bStart = 0;
    let bEnd = 1;
    let b = 0;
    let met = false;
    while (!met) {
      if (fStart === fEnd || bStart === bEnd) return null;
      if (fEnd - fStart <= bEnd - bStart) {
        let tail = fEnd;
        for (let i = fStart; i < fEnd; i++) {
          const u = fQueue[i];
          for (let j = adjStart[u]; j < adjStart[u + 1]; j++) {
            const w = adj[j];
            if ((u === p && w === s) || fSeen[w] === r) continue;
            if (w !== s && !this.isAncestor(w, s)) continue;
            fSeen[w] = r;
            fLevel[w] = a + 1;
            fQueue[tail++] = w;
            if (bSeen[w] === r) met = true;
          }
        }
        fStart = fEnd;
        fEnd = tail;
        a++;
        fStarts[a] = fStart;
      } else {
        let tail = bEnd;
        for (let i = bStart; i < bEnd; i++) {
          const v = bQueue[i];
          for (let j = radjStart[v]; j < radjStart[v + 1]; j++) {
            const u = radj[j];
            // Tasks before p in the order cannot follow it.
            if ((u === p && v === s) || bSeen[u] === r || u < p) continue;
            bSeen[u] = r;
            bLevel[u] = b + 1;
            bQueue[tail++] = u;
            if (fSeen[u] === r) met = true;
          }
        }
        bStart = bEnd;
        bEnd = tail;
        b++;
      }
    }
    // Every chain is at least a + b long and the meeting gives one that long.
    const length = a + b;
    // Forward levels below a, from the top: on a shortest chain when a successor one level up is.
    for (let i = fStart; i < fEnd; i++) if (bSeen[fQueue[i]] === r && bLevel[fQueue[i]] === b) good[fQueue[i]] = r;
    for (let level = a - 1; level >= 0; level--) {
      for (let i = fStarts[level]; i < fStarts[level + 1]; i++) {
        const u = fQueue[i];
        for (let j = adjStart[u]; j < adjStart[u + 1]; j++) {
          const w = adj[j];
          if (u === p && w === s) continue;
          if (fSeen[w] === r && fLevel[w] === level + 1 && good[w] === r) {
            good[u] = r;
            break;
          }
        }
      }
    }
    const chain: number[] = [idAt(p)];
    let u = p;
    for (let step = 1; step <= length; step++) {
      const left = length - step;
      let next = -1;
      for (let j = adjStart[u]; j < adjStart[u + 1] && next < 0; j++) {
        const w = adj[j];
        if (u === p && w === s) continue;
        const onChain = left <= b ? bSeen[w] === r && bLevel[w] === left : fSeen[w] === r && fLevel[w] === step && good[w] === r;
        if (onChain) next = w;
      }
      chain.push(idAt(next));
      u = next;
    }
    return chain;
  }
}

/**
 * Kahn's order, taking among the tasks ready at each step the one first in
 * the list: a list its edges already follow keeps its order, so tasks linked
 * to each other stay near each other, and tasks with no predecessor are not
 * all put first. Fills `order` (positions) and returns how many it holds,
 * fewer than all when there is a cycle. `degree` (predecessor counts) may be used up.
 */
function _topologicalInListOrder(outStart: Int32Array, out: Int32Array, degree: Int32Array, order: Int32Array): number {
  const n = degree.length;
  // A list its edges already follow is its own order: no heap needed.
  let follows = true;
  for (let u = 0; u < n && follows; u++) for (let k = outStart[u]; k < outStart[u + 1]; k++) if (out[k] <= u) follows = false;
  if (follows) {
    for (let i = 0; i < n; i++) order[i] = i;
    return n;
  }
  // A binary min-heap of the ready positions.
  const heap = new Int32Array(n);
  let size = 0;
  for (let i = 0; i < n; i++) if (degree[i] === 0) heap[size++] = i;
  let count = 0;
  while (size > 0) {
    const u = heap[0];
    order[count++] = u;
    const last = heap[--size];
    let i = 0;
    for (let c = 1; c < size; c = 2 * i + 1) {
      if (c + 1 < size && heap[c + 1] < heap[c]) c++;
      if (heap[c] >= last) break;
      heap[i] = heap[c];
      i = c;
    }
    heap[i] = last;
    for (let k = outStart[u]; k < outStart[u + 1]; k++) {
      const v = out[k];
      if (--degree[v] !== 0) continue;
      let j = size++;
      while (j > 0) {
        const parent = (j - 1) >> 1;
        if (heap[parent] <= v) break;
        heap[j] = heap[parent];
        j = parent;
      }
      heap[j] = v;
    }
  }
  return count;
}

/** Ancestor bit sets are kept while their rows take up to this many words (16 MB). */
const ANCESTOR_WORDS = 1 << 22;

interface _AncestorRows {
  /** Row q's word w (bits 32w .. 32w + 31) is `bits[rowBase[q] + w]`, for the words the row holds. */
  readonly rowBase: Int32Array;
  readonly bits: Int32Array;
}

/**
 * Each task's ancestors as bits by place, for an acyclic graph numbered by a
 * topological order; null when the rows would take more than ANCESTOR_WORDS.
 *
 * The row of s is only asked about tasks after some predecessor p of s: the
 * implied-edge test and the chain search both go forward from p. So a row
 * holds bits from `low`, the earliest predecessor of its task or of any of its
 * descendants, up to its own place; the rows it is built from then hold its
 * whole range. Where edges stay within a stretch of the project, so do the
 * rows, and they take room and time in proportion to the project.
 */
function _ancestorRows(
  n: number,
  adjStart: Int32Array,
  adj: Int32Array,
  radjStart: Int32Array,
  radj: Int32Array,
): _AncestorRows | null {
  const low = new Int32Array(n);
  for (let q = n - 1; q >= 0; q--) {
    let l = q;
    for (let j = radjStart[q]; j < radjStart[q + 1]; j++) l = Math.min(l, radj[j]);
    for (let j = adjStart[q]; j < adjStart[q + 1]; j++) l = Math.min(l, low[adj[j]]);
    low[q] = l;
  }
  const rowBase = new Int32Array(n);
  // One past each row's last word.
  const rowEnd = new Int32Array(n);
  let total = 0;
  for (let q = 0; q < n; q++) {
    const first = low[q] >>> 5;
    const end = q > low[q] ? ((q - 1) >>> 5) + 1 : first;
    rowBase[q] = total - first;
    rowEnd[q] = end;
    total += end - first;
    if (total > ANCESTOR_WORDS) return null;
  }
  const bits = new Int32Array(total);
  // Each row is gathered once from its predecessors' finished rows.
  for (let q = 0; q < n; q++) {
    const row = rowBase[q];
    const first = low[q] >>> 5;
    for (let j = radjStart[q]; j < radjStart[q + 1]; j++) {
      const u = radj[j];
      const other = rowBase[u];
      for (let w = first, end = rowEnd[u]; w < end; w++) bits[row + w] |= bits[other + w];
      bits[row + (u >>> 5)] |= 1 << (u & 31);
    }
  }
  return { rowBase, bits };
}

/**
 * Serial edges that another chain of serial edges already implies, in edge
 * order, each with a shortest such chain (among equally short ones, the one a
 * breadth-first search in edge order meets first).
 *
 * Tasks are numbered by a topological order, and each task gets the bit set of
 * its ancestors. An edge p → s is implied when another successor of p is an
 * ancestor of s; only for those edges is the chain searched, and the search
 * steps only onto ancestors of s, which leaves its result as it was (a task
 * that cannot reach s never leads to one that can). Without bit sets (a cycle,
 * which the store refuses, or a very large project whose edges reach far)
 * every edge is searched, still only onto tasks that come before s where
 * there is an order.
 */
export function detectRedundantDependencies(edges: readonly DepEdge[], taskIds: readonly number[]): RedundantDep[] {
  const n = taskIds.length;
  const index = new IdIndex(taskIds);
  const from: number[] = [];
  const to: number[] = [];
  for (const e of edges) {
    if (e.type !== EDGE_SERIAL) continue;
    const p = index.indexOf(e.predecessorId);
    const s = index.indexOf(e.successorId);
    // An edge with an unlisted end has no other chain to find.
    if (p < 0 || s < 0) continue;
    from.push(p);
    to.push(s);
  }
  const m = from.length;

  // Topological places, then everything by place.
  const outStart = new Int32Array(n + 1);
  for (let k = 0; k < m; k++) outStart[from[k] + 1]++;
  for (let i = 0; i < n; i++) outStart[i + 1] += outStart[i];
  const out = new Int32Array(m);
  const fill = outStart.slice(0, n);
  for (let k = 0; k < m; k++) out[fill[from[k]]++] = to[k];
  const degree = new Int32Array(n);
  for (let k = 0; k < m; k++) degree[to[k]]++;
  const order = new Int32Array(n);
  const count = _topologicalInListOrder(outStart, out, degree, order);
  const acyclic = count === n;
  // Tasks on or behind a cycle keep their list position past the ordered ones.
  const place = new Int32Array(n).fill(-1);
  for (let q = 0; q < count; q++) place[order[q]] = q;
  for (let i = 0, q = count; i < n; i++) if (place[i] < 0) place[i] = q++;
  const taskAt = new Int32Array(n);
  for (let i = 0; i < n; i++) taskAt[place[i]] = i;
  // Successors by place, each task's in edge order.
  const adjStart = new Int32Array(n + 1);
  for (let q = 0; q < n; q++) adjStart[q + 1] = adjStart[q] + outStart[taskAt[q] + 1] - outStart[taskAt[q]];
  const adj = new Int32Array(m);
  for (let q = 0; q < n; q++) {
    const v = taskAt[q];
    for (let k = outStart[v], j = adjStart[q]; k < outStart[v + 1]; k++, j++) adj[j] = place[out[k]];
  }
  const edgeFrom = new Int32Array(m);
  const edgeTo = new Int32Array(m);
  for (let k = 0; k < m; k++) {
    edgeFrom[k] = place[from[k]];
    edgeTo[k] = place[to[k]];
  }

  // Predecessors by place.
  const radjStart = new Int32Array(n + 1);
  for (let j = 0; j < m; j++) radjStart[adj[j] + 1]++;
  for (let q = 0; q < n; q++) radjStart[q + 1] += radjStart[q];
  const radj = new Int32Array(m);
  const rfill = radjStart.slice(0, n);
  for (let q = 0; q < n; q++) for (let j = adjStart[q]; j < adjStart[q + 1]; j++) radj[rfill[adj[j]]++] = q;

  const ancestors = acyclic ? _ancestorRows(n, adjStart, adj, radjStart, radj) : null;

  const paths: (number[] | null)[] = new Array<number[] | null>(m).fill(null);
  const toIds = (chain: Int32Array | number[] | null) => {
    if (chain === null) return null;
    const ids = new Array<number>(chain.length);
    for (let i = 0; i < chain.length; i++) ids[i] = taskIds[taskAt[chain[i]]];
    return ids;
  };
  if (ancestors !== null) {
    const idAt = (q: number) => taskIds[taskAt[q]];
    const { rowBase, bits } = ancestors;
    const finder = new _ChainFinder(n, rowBase, adjStart, adj, radjStart, radj, bits);
    for (let k = 0; k < m; k++) {
      const p = edgeFrom[k];
      const s = edgeTo[k];
      const row = rowBase[s];
      let implied = false;
      for (let j = adjStart[p]; j < adjStart[p + 1] && !implied; j++) {
        const w = adj[j];
        implied = w < s && (bits[row + (w >>> 5)] & (1 << (w & 31))) !== 0;
      }
      if (implied) paths[k] = finder.find(p, s, idAt);
    }
  } else {
    const parent = new Int32Array(n);
    const seenIn = new Int32Array(n).fill(-1);
    const queue = new Int32Array(n);
    for (let k = 0; k < m; k++) {
      const p = edgeFrom[k];
      const s = edgeTo[k];
      // Breadth-first search from p; the edge itself (every copy of it) is not an alternative.
      seenIn[p] = k;
      let head = 0;
      let tail = 0;
      queue[tail++] = p;
      search: while (head < tail) {
        const u = queue[head++];
        for (let j = adjStart[u]; j < adjStart[u + 1]; j++) {
          const w = adj[j];
          // With an order, tasks after s cannot lead to it.
          if ((u === p && w === s) || seenIn[w] === k || (acyclic && w > s)) continue;
          seenIn[w] = k;
          parent[w] = u;
          if (w === s) {
            const chain: number[] = [];
            for (let v = s; v !== p; v = parent[v]) chain.push(v);
            chain.push(p);
            paths[k] = toIds(chain.reverse());
            break search;
          }
          queue[tail++] = w;
        }
      }
    }
  }

  const result: RedundantDep[] = [];
  for (let k = 0; k < m; k++) {
    const path = paths[k];
    if (path !== null) result.push(new RedundantDep({ predecessorId: taskIds[from[k]], successorId: taskIds[to[k]], path }));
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
