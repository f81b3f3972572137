import type { Category, Task } from '../../core/db';
import type { CategoryGroup } from '../../core/db/ops/tasks';
import { categoryActiveNow, deadlineLabel, isOverdue, overdueDays, sortTasks } from '../../core/utils/deadline';
import { pickTodayThree, type TodayPick } from '../../core/utils/today-picks';

// Everything the to-do list computes from its data before it draws: one
// `now` per build, so every test of one build agrees with the others.

export interface TodayView {
  readonly windowFilterOn: boolean;
  /** The rail's choice; applied only when wide. */
  readonly selectedCategoryId: number | null;
  readonly wide: boolean;
}

export interface TodayShape {
  readonly now: Date;
  /** Every group with open tasks, hidden ones included (the rail shows these). */
  readonly groups: readonly CategoryGroup[];
  readonly overdue: readonly Task[];
  readonly picks: readonly TodayPick[];
  readonly total: number;
  /** The category sections to draw, overdue tasks left out. */
  readonly sections: readonly CategoryGroup[];
  /** What the filter bar counts; decides between sections and the empty state. */
  readonly count: number;
  /** Groups hidden by the time-window filter. */
  readonly hiddenCount: number;
  /** The hidden groups as sections, overdue tasks left out; empty while the rail narrows the list. */
  readonly hiddenSections: readonly CategoryGroup[];
}

export function shapeToday(groups: readonly CategoryGroup[], view: TodayView, now: Date): TodayShape {
  const visible = view.windowFilterOn ? groups.filter((g) => categoryActiveNow(g.category, now)) : groups;
  const hidden = view.windowFilterOn ? groups.filter((g) => !visible.includes(g)) : [];
  const all = groups.flatMap((g) => g.tasks);
  // One pass sorts every task into the overdue list or its group's rest.
  const overdue: Task[] = [];
  const rest = new Map<CategoryGroup, Task[]>();
  for (const g of groups) {
    const kept: Task[] = [];
    for (const t of g.tasks) (isOverdue(t, now) ? overdue : kept).push(t);
    rest.set(g, kept);
  }
  const withoutOverdue = (g: CategoryGroup): CategoryGroup => ({ category: g.category, tasks: rest.get(g)! });
  let sections = visible.map(withoutOverdue);
  let count = all.length;
  const selected = view.wide ? view.selectedCategoryId : null;
  if (selected !== null) {
    // A category picked by hand shows its section even outside its hours:
    // the hidden-categories line promises exactly that.
    const group = groups.find((g) => g.category.id === selected);
    sections = group ? [withoutOverdue(group)] : [];
    count = group ? group.tasks.length : 0;
  }
  return {
    now,
    groups,
    overdue,
    picks: pickTodayThree(all, now),
    total: all.length,
    sections,
    count,
    hiddenCount: groups.length - visible.length,
    hiddenSections: selected !== null ? [] : hidden.map(withoutOverdue),
  };
}

// Builds that come this close together (a first build and the one its
// measurements cause, a tap's echo) may share one shape: 10,000 tasks take
// tens of milliseconds to sort into it. Any later build reads the clock anew.
const _SHAPE_REUSE_MS = 1000;

/** The last shape, handed out again to a build with the same inputs made soon after. */
export class TodayShapeCache {
  private _last: { groups: readonly CategoryGroup[]; view: TodayView; shape: TodayShape } | null = null;

  shape(groups: readonly CategoryGroup[], view: TodayView, now: Date): TodayShape {
    const last = this._last;
    const age = last === null ? Infinity : now.getTime() - last.shape.now.getTime();
    if (
      last !== null &&
      last.groups === groups &&
      last.view.windowFilterOn === view.windowFilterOn &&
      last.view.selectedCategoryId === view.selectedCategoryId &&
      last.view.wide === view.wide &&
      age >= 0 &&
      age < _SHAPE_REUSE_MS
    ) {
      return last.shape;
    }
    const shape = shapeToday(groups, view, now);
    this._last = { groups, view, shape };
    return shape;
  }
}

/**
 * Whether a task just saved would be nowhere on the list: its category is
 * outside its hours while the filter hides such categories, and the task is
 * not overdue (the overdue card shows every category).
 */
export function savedOutOfSight(task: Task, category: Category, windowFilterOn: boolean, now: Date): boolean {
  return windowFilterOn && !categoryActiveNow(category, now) && !isOverdue(task, now);
}

export function savedHiddenText(categoryName: string): string {
  return `已保存到「${categoryName}」，该分类当前时段隐藏`;
}

export interface OverdueBucketDef {
  readonly label: string;
  readonly color: string;
  readonly subtitle: string;
  readonly openAtFirst: boolean;
}

export const OVERDUE_BUCKETS: readonly OverdueBucketDef[] = [
  { label: '刚逾期', color: '#E5484D', subtitle: '今天刚过，处理一下', openAtFirst: true },
  { label: '逾期一周内', color: '#E8A33D', subtitle: '还有点时间，别拖成旧账', openAtFirst: true },
  { label: '逾期一个月内', color: '#E07B39', subtitle: '该做掉或暂缓了', openAtFirst: true },
  { label: '长期暂缓', color: '#8A8A8E', subtitle: '逾期超一月，先收起来再出发', openAtFirst: false },
];

export function bucketIndex(daysOverdue: number): number {
  if (daysOverdue <= 1) return 0;
  if (daysOverdue <= 7) return 1;
  if (daysOverdue <= 30) return 2;
  return 3;
}

export interface OverdueBucket {
  readonly index: number;
  readonly tasks: readonly Task[];
}

/** The non-empty buckets in index order, each sorted for display. */
export function overdueBuckets(tasks: readonly Task[], now: Date): OverdueBucket[] {
  const lists: Task[][] = [[], [], [], []];
  for (const t of tasks) lists[bucketIndex(overdueDays(t, now))]!.push(t);
  return lists.flatMap((list, index) => (list.length === 0 ? [] : [{ index, tasks: sortTasks(list, now) }]));
}

export const PRIORITY_TAGS: Readonly<Record<number, { text: string; color: string }>> = {
  3: { text: '高', color: '#C2454A' },
  2: { text: '中', color: '#B98A12' },
  1: { text: '低', color: '#2E9E5B' },
};

/** The card's text line: deadline label and note; empty when both are. */
export function cardSubtitleText(task: Pick<Task, 'deadlineType' | 'deadlineValue' | 'note'>): string {
  return [deadlineLabel(task), task.note ?? ''].filter((s) => s !== '').join(' · ');
}

/** A category colour text as an ARGB number; null when it does not read. */
export function parseCategoryColor(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  const hex = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  if (hex.length === 6) return (0xff000000 | parseInt(hex, 16)) >>> 0;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** A tag colour ("#" and six hex digits) as an ARGB number; null for anything else. */
export function parseTagColor(text: string | null | undefined): number | null {
  if (!text || !/^#[0-9a-fA-F]{6}$/.test(text)) return null;
  return (0xff000000 | parseInt(text.slice(1), 16)) >>> 0;
}

export function argbCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a * opacity).toFixed(4)})`;
}

// ---------------------------------------------------------------------------
// The list as rows, so that only those on screen are drawn.

export type TodayRow =
  | { readonly kind: 'filter'; readonly key: string }
  | { readonly kind: 'picks'; readonly key: string }
  | { readonly kind: 'overdue-head'; readonly key: string; readonly count: number; readonly end: boolean }
  | { readonly kind: 'bucket'; readonly key: string; readonly index: number; readonly count: number; readonly open: boolean; readonly end: boolean }
  | { readonly kind: 'overdue-task'; readonly key: string; readonly task: Task; readonly end: boolean }
  | { readonly kind: 'gap'; readonly key: string }
  | { readonly kind: 'category-head'; readonly key: string; readonly category: Category; readonly count: number }
  | { readonly kind: 'card'; readonly key: string; readonly task: Task }
  | { readonly kind: 'empty'; readonly key: string }
  | { readonly kind: 'hidden-line'; readonly key: string; readonly n: number; readonly open: boolean }
  | { readonly kind: 'parked-head'; readonly key: string; readonly count: number; readonly open: boolean }
  | { readonly kind: 'parked-task'; readonly key: string; readonly task: Task; readonly end: boolean }
  | { readonly kind: 'tail'; readonly key: string };

export interface RowOptions {
  readonly windowFilterOn: boolean;
  /** Open state per bucket index. */
  readonly bucketOpen: readonly boolean[];
  readonly parkedOpen: boolean;
  /** Whether the hidden categories' sections show below the hidden-categories line. */
  readonly hiddenOpen: boolean;
  /** Null while the parked list loads or when it failed. */
  readonly parked: readonly Task[] | null;
}

export function buildTodayRows(shape: TodayShape, options: RowOptions): TodayRow[] {
  const rows: TodayRow[] = [{ kind: 'filter', key: 'filter' }];
  if (shape.picks.length > 0) rows.push({ kind: 'picks', key: 'picks' });
  if (shape.overdue.length > 0) {
    const buckets = overdueBuckets(shape.overdue, shape.now);
    rows.push({ kind: 'overdue-head', key: 'overdue', count: shape.overdue.length, end: false });
    buckets.forEach((b, bi) => {
      const open = options.bucketOpen[b.index] ?? OVERDUE_BUCKETS[b.index]!.openAtFirst;
      const lastBucket = bi === buckets.length - 1;
      rows.push({ kind: 'bucket', key: `bucket-${b.index}`, index: b.index, count: b.tasks.length, open, end: lastBucket && !open });
      if (open) b.tasks.forEach((t, i) => rows.push({ kind: 'overdue-task', key: `od-${t.id}`, task: t, end: lastBucket && i === b.tasks.length - 1 }));
    });
  }
  rows.push({ kind: 'gap', key: 'gap' });
  const sections = (list: readonly CategoryGroup[]) => {
    for (const g of list) {
      if (g.tasks.length === 0) continue;
      rows.push({ kind: 'category-head', key: `cat-${g.category.id}`, category: g.category, count: g.tasks.length });
      for (const t of sortTasks<Task>(g.tasks, shape.now)) rows.push({ kind: 'card', key: `card-${t.id}`, task: t });
    }
  };
  if (shape.count !== 0) sections(shape.sections);
  else rows.push({ kind: 'empty', key: 'empty' });
  if (options.windowFilterOn && shape.hiddenCount > 0) {
    const open = options.hiddenOpen && shape.hiddenSections.length > 0;
    rows.push({ kind: 'hidden-line', key: 'hidden', n: shape.hiddenCount, open });
    if (open) sections(shape.hiddenSections);
  }
  const parked = options.parked;
  if (parked && parked.length > 0) {
    rows.push({ kind: 'parked-head', key: 'parked', count: parked.length, open: options.parkedOpen });
    if (options.parkedOpen) parked.forEach((t, i) => rows.push({ kind: 'parked-task', key: `pk-${t.id}`, task: t, end: i === parked.length - 1 }));
  }
  rows.push({ kind: 'tail', key: 'tail' });
  return rows;
}
