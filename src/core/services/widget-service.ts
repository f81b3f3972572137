import type { AppDatabase, Task } from '../db';
import { DependencyFilter } from '../utils/dependency-filter';
import { isOverdue, nextDeadline } from '../utils/deadline';
import { isSameLocalDay } from '../utils/time';
import { BRACKWEN_WIDGET_PROVIDER, type WidgetBridge } from '../../platform/widget';

// Today's tasks for the home-screen widget, and the widget's URIs turned into
// the action texts the home shell acts on.

/** The reads a push makes; an AppDatabase has them all. */
export type WidgetDataSource = Pick<
  AppDatabase,
  'getActiveTasks' | 'now' | 'getCategories' | 'taskIdsWithImage' | 'getDependencyFilter' | 'getAllDependencies'
>;

export interface WidgetTaskRow {
  id: number;
  title: string;
  status: number;
  cat: string | null;
  overdue: boolean;
  img: boolean;
}

export interface WidgetMoreRow {
  more: true;
  moreCount: number;
}

export const TODAY_TASKS_KEY = 'today_tasks';

const _SLOTS = 7;
const _SCHEME = 'brackwen';

// Widget order: important-and-urgent, urgent, important, the rest.
function _rank(priority: number): number {
  switch (priority) {
    case 3:
      return 0;
    case 1:
      return 1;
    case 2:
      return 2;
    default:
      return 3;
  }
}

function cmpPriority(a: Task, b: Task): number {
  return _rank(a.priority) - _rank(b.priority) || a.createdAt.getTime() - b.createdAt.getTime();
}

/**
 * Pushes on one bridge run one after another, so the widget always ends with
 * the last push's data; a push still waiting to start serves later callers too.
 */
interface _Lane {
  tail: Promise<void>;
  queued: { db: WidgetDataSource; run: Promise<void> } | null;
}
const _lanes = new WeakMap<WidgetBridge, _Lane>();

export class WidgetService {
  private constructor() {}

  /** Rebuilds the widget's list of today's tasks; never fails. */
  static pushTodayData(db: WidgetDataSource, bridge: WidgetBridge): Promise<void> {
    let lane = _lanes.get(bridge);
    if (!lane) {
      lane = { tail: Promise.resolve(), queued: null };
      _lanes.set(bridge, lane);
    }
    // A queued push has not read yet, so it will see everything this caller wrote.
    if (lane.queued && lane.queued.db === db) return lane.queued.run;
    const current = lane;
    const run = current.tail.then(async () => {
      if (current.queued?.run === run) current.queued = null;
      await _push(db, bridge);
    });
    current.queued = { db, run };
    current.tail = run;
    return run;
  }

  /** The row object of one task. */
  static _item(task: Task, colors: ReadonlyMap<number, string>, imageIds: ReadonlySet<number>, now: Date): WidgetTaskRow {
    return {
      id: task.id,
      title: task.projectId !== null ? `📁 ${task.title}` : task.title,
      status: task.status,
      cat: colors.get(task.categoryId) ?? null,
      overdue: task.status === 0 ? isOverdue(task, now) : false,
      img: imageIds.has(task.id),
    };
  }

  /** The action text for a widget or deep-link URI; null for anything that is not one. */
  static actionFromUri(uri: string | null | undefined): string | null {
    if (uri === null || uri === undefined) return null;
    const parsed = _parseUri(uri);
    if (parsed === null || parsed.scheme !== _SCHEME || parsed.host === '') return null;
    const first = parsed.segments[0];
    if ((parsed.host === 'task' || parsed.host === 'delete') && first !== undefined) {
      return `${parsed.host}/${first}`;
    }
    return parsed.host;
  }
}

async function _push(db: WidgetDataSource, bridge: WidgetBridge): Promise<void> {
  let json: string;
  try {
    json = JSON.stringify(await _rows(db));
  } catch {
    return;
  }
  try {
    await bridge.saveData(TODAY_TASKS_KEY, json);
  } catch {
    return;
  }
  try {
    await bridge.updateWidget(BRACKWEN_WIDGET_PROVIDER);
  } catch {
    // The data are stored; the widget redraws on its own next time.
  }
}

async function _rows(db: WidgetDataSource): Promise<(WidgetTaskRow | WidgetMoreRow)[]> {
  const tasks = await db.getActiveTasks();
  const now = db.now();
  const colors = new Map<number, string>();
  for (const c of await db.getCategories()) {
    if (c.color !== null) colors.set(c.id, c.color);
  }
  const imageIds = await db.taskIdsWithImage();
  const filterOn = await db.getDependencyFilter();
  const deps = await db.getAllDependencies();

  const open = DependencyFilter.filter(
    tasks.filter((t) => t.status === 0),
    deps,
    filterOn,
  );
  const overdue = open.filter((t) => isOverdue(t, now)).sort(cmpPriority);
  const dueToday = open
    .flatMap((t) => {
      const next = nextDeadline(t, now);
      return next !== null && isSameLocalDay(next, now) && !isOverdue(t, now) ? [{ t, at: next.getTime() }] : [];
    })
    .sort((a, b) => _rank(a.t.priority) - _rank(b.t.priority) || a.at - b.at)
    .map((e) => e.t);
  const noDate = open.filter((t) => t.deadlineType === 0 || t.deadlineType === 1).sort(cmpPriority);

  const seen = new Set<number>();
  const listed: Task[] = [];
  for (const t of [...overdue, ...dueToday, ...noDate]) {
    if (seen.has(t.id)) continue;
    seen.add(t.id);
    listed.push(t);
  }
  const done: Task[] = [];
  const doneToday = tasks
    .filter((t) => t.status === 1 && t.doneTime !== null && isSameLocalDay(t.doneTime, now))
    .sort((a, b) => (b.doneTime as Date).getTime() - (a.doneTime as Date).getTime());
  for (const t of doneToday) {
    if (seen.has(t.id)) continue;
    seen.add(t.id);
    done.push(t);
  }

  const item = (t: Task) => WidgetService._item(t, colors, imageIds, now);
  const p = listed.length;
  const d = done.length;
  if (p + d + (p >= 1 && d >= 1 ? 1 : 0) <= _SLOTS) return [...listed, ...done].map(item);

  const rows: (WidgetTaskRow | WidgetMoreRow)[] = [];
  let free = _SLOTS;
  for (const t of listed) {
    if (free === 0) break;
    rows.push(item(t));
    free--;
  }
  // A gap between the open and the done rows, when there is room for it.
  if (rows.length === p && d >= 1 && free >= 2) free--;
  for (const t of done) {
    if (free === 0) break;
    rows.push(item(t));
    free--;
  }
  if (p + d > rows.length) rows.push({ more: true, moreCount: p + d - rows.length });
  return rows;
}

interface _ParsedUri {
  scheme: string;
  host: string;
  segments: string[];
}

// Read as mobile platforms' URI parsers do: scheme and host case-insensitive,
// path segments percent-decoded. A malformed escape makes the URI unreadable.
function _parseUri(text: string): _ParsedUri | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(text);
  if (m === null) return null;
  try {
    const authority = m[2];
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const host = decodeURIComponent(hostPort.replace(/:\d*$/, '')).toLowerCase();
    const path = m[3];
    const segments = path === '' || path === '/' ? [] : path.slice(1).split('/').map(decodeURIComponent);
    return { scheme: m[1].toLowerCase(), host, segments };
  } catch {
    return null;
  }
}
