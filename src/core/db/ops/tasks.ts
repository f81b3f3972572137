import { eq } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import { jsonCellSql, quoteIdent, withBlobFallback } from '../columns';
import type { SqlExecutor } from '../connection';
import { type Category, type SqlValue, Task, TasksCompanion, Value } from '../records';
import { tasksDef } from '../schema';
import type { Stream } from '../stream';
import { tasksT } from '../tables';
import './task-events';

// Task lists, task edits and the status changes other than completion and the
// recycle bin.

/** One category with its open tasks, as the today screen shows them. */
export interface CategoryGroup {
  readonly category: Category;
  readonly tasks: Task[];
}

export interface NewTaskOptions {
  note?: string | null;
  priority?: number;
  deadlineType?: number;
  deadlineValue?: string | null;
  projectId?: number | null;
  durationDays?: number;
  nodeType?: number;
}

declare module '../app-database' {
  interface AppDatabase {
    getActiveTasks(): Promise<Task[]>;
    watchActiveTasks(): Stream<Task[]>;
    watchParkedTasks(): Stream<Task[]>;
    watchTodayGroups(): Stream<CategoryGroup[]>;
    getTask(id: number): Promise<Task | null>;
    searchTasks(query: string): Promise<Task[]>;
    createTask(categoryId: number, title: string, options?: NewTaskOptions): Promise<number>;
    updateTask(task: Task): Promise<void>;
    parkTask(id: number): Promise<void>;
    unparkTask(id: number): Promise<void>;
    reopenTask(id: number): Promise<void>;
    uncompleteTask(id: number): Promise<void>;
  }
}

const STATUS_OPEN = 0;
const STATUS_PARKED = 3;

const EVENT_CREATED = 0;
const EVENT_EDITED = 1;
const EVENT_REOPENED = 3;
const EVENT_PARKED = 7;
const EVENT_UNPARKED = 8;

/** Every column of `tasks t`, in column order, as one JSON array per row. */
const taskJsonRow = (safe: boolean) => `json_array(${tasksDef.sqlNames.map((c) => jsonCellSql(`t.${quoteIdent(c)}`, safe)).join(', ')})`;
const TASK_JSON_ROW = taskJsonRow(false);
/** The same, with BLOB values read as text: for a file that holds one. */
const TASK_JSON_ROW_SAFE = taskJsonRow(true);

/** A sort key: an integer column of `tasks` by SQL name; NULL sorts lowest, as in SQLite. */
export interface TaskSortKey {
  column: string;
  desc?: boolean;
}

export interface TaskListQuery {
  /** SQL text after FROM tasks t (joins); constant text only. */
  join?: string;
  /** Condition on the rows; constant text, values go in `params`. */
  where: string;
  params?: readonly SqlValue[];
  order?: readonly TaskSortKey[];
}

/**
 * Reads a task list as one JSON text built by SQLite: one value crosses from
 * the worker instead of one per cell, which is what keeps 10,000 rows cheap.
 * The rows are sorted here: an ORDER BY inside the aggregate makes SQLite sort
 * the row texts, which costs more than the whole rest of the query.
 */
export async function queryTasks(db: AppDatabase, exec: SqlExecutor, q: TaskListQuery): Promise<Task[]> {
  const sqlText = (row: string) => `SELECT json_group_array(${row}) FROM "tasks" t ${q.join ?? ''} WHERE ${q.where}`;
  const rows = await withBlobFallback(
    () => exec.values(sqlText(TASK_JSON_ROW), q.params ?? []),
    () => exec.values(sqlText(TASK_JSON_ROW_SAFE), q.params ?? []),
  );
  return parseTaskRows(db, rows[0]?.[0], q.order);
}

function rowComparator(order: readonly TaskSortKey[]): (a: SqlValue[], b: SqlValue[]) => number {
  const keys = order.map((k) => {
    const i = tasksDef.sqlNames.indexOf(k.column);
    if (i < 0) throw new Error(`unknown task column ${k.column}`);
    return { i, sign: k.desc ? -1 : 1 };
  });
  // A value that is no number (a bad row, left out when read) must not upset the sort.
  const num = (v: SqlValue) => {
    const n = v === null ? -Infinity : Number(v);
    return Number.isNaN(n) ? -Infinity : n;
  };
  return (a, b) => {
    for (const { i, sign } of keys) {
      const x = num(a[i]);
      const y = num(b[i]);
      if (x !== y) return x < y ? -sign : sign;
    }
    return 0;
  };
}

export function parseTaskRows(db: AppDatabase, json: SqlValue | undefined, order?: readonly TaskSortKey[]): Task[] {
  if (typeof json !== 'string') return [];
  const rows = JSON.parse(json) as SqlValue[][];
  if (order && order.length > 0) rows.sort(rowComparator(order));
  return db.tasks.listFromValues(rows);
}

// Unicode White_Space, which is not quite what String.prototype.trim removes
// (it keeps U+0085 and strips U+FEFF).
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

const ACTIVE_WHERE = 't."status" NOT IN (2, 3)';

AppDatabase.prototype.getActiveTasks = function (this: AppDatabase) {
  return queryTasks(this, this.connection, { where: ACTIVE_WHERE });
};

AppDatabase.prototype.watchActiveTasks = function (this: AppDatabase) {
  return this.watch(['tasks'], (exec) => queryTasks(this, exec, { where: ACTIVE_WHERE }));
};

AppDatabase.prototype.watchParkedTasks = function (this: AppDatabase) {
  return this.watch(['tasks'], (exec) =>
    queryTasks(this, exec, {
      where: 't."status" = 3 AND t."deleted_at" IS NULL',
      order: [{ column: 'created_at', desc: true }, { column: 'id', desc: true }],
    }),
  );
};

const CATEGORY_JSON_ROW = (alias: string, names: readonly string[], safe: boolean) =>
  `json_array(${names.map((c) => jsonCellSql(`${alias}.${quoteIdent(c)}`, safe)).join(', ')})`;

const TODAY_ORDER: readonly TaskSortKey[] = [{ column: 'priority', desc: true }, { column: 'created_at' }, { column: 'id' }];

AppDatabase.prototype.watchTodayGroups = function (this: AppDatabase) {
  // One statement, so the tasks and their categories come from the same state.
  const sqlText = (safe: boolean) =>
    `SELECT (SELECT json_group_array(${CATEGORY_JSON_ROW('c', this.categories.def.sqlNames, safe)}) FROM "categories" c), ` +
    `(SELECT json_group_array(${safe ? TASK_JSON_ROW_SAFE : TASK_JSON_ROW}) ` +
    `FROM "tasks" t JOIN "categories" c ON c."id" = t."category_id" ` +
    `WHERE t."status" = 0 AND t."deleted_at" IS NULL)`;
  const [plain, safe] = [sqlText(false), sqlText(true)];
  return this.watch(['tasks', 'categories'], async (exec) => {
    const [[categoriesJson, tasksJson]] = await withBlobFallback(
      () => exec.values(plain),
      () => exec.values(safe),
    );
    const categories = new Map<number, Category>();
    for (const c of this.categories.listFromValues(JSON.parse(String(categoriesJson)) as SqlValue[][])) categories.set(c.id, c);
    const groups = new Map<number, CategoryGroup>();
    for (const task of parseTaskRows(this, tasksJson, TODAY_ORDER)) {
      let g = groups.get(task.categoryId);
      if (!g) {
        // The join guarantees the category row exists; one that could not be read costs its tasks.
        const category = categories.get(task.categoryId);
        if (category === undefined) continue;
        g = { category, tasks: [] };
        groups.set(task.categoryId, g);
      }
      g.tasks.push(task);
    }
    // Array.prototype.sort is stable: equal sort orders keep their first task's order.
    return [...groups.values()].sort((a, b) => a.category.sortOrder - b.category.sortOrder);
  });
};

AppDatabase.prototype.getTask = async function (this: AppDatabase, id: number) {
  const rows = await this.orm.select().from(tasksT).where(eq(tasksT.id, id));
  return rows.length === 0 ? null : this.tasks.fromFields(rows[0]);
};

AppDatabase.prototype.searchTasks = async function (this: AppDatabase, query: string) {
  const text = query.replace(EDGE_SPACE, '');
  if (text === '') return [];
  // The text keeps LIKE's wildcards: "%" and "_" typed by the user match as such.
  const pattern = `%${text}%`;
  return queryTasks(this, this.connection, {
    where: 't."status" <> 2 AND (t."title" LIKE ? OR t."note" LIKE ?)',
    order: [{ column: 'updated_at', desc: true }, { column: 'id', desc: true }],
    params: [pattern, pattern],
  });
};

AppDatabase.prototype.createTask = async function (
  this: AppDatabase,
  categoryId: number,
  title: string,
  options: NewTaskOptions = {},
) {
  // The injected clock, not SQLite's, stamps the row, so tests control it.
  const now = this.now();
  const id = await this.insert(
    TasksCompanion.insert({
      categoryId,
      title,
      note: Value(options.note ?? null),
      priority: Value(options.priority ?? 0),
      deadlineType: Value(options.deadlineType ?? 0),
      deadlineValue: Value(options.deadlineValue ?? null),
      projectId: Value(options.projectId ?? null),
      durationDays: Value(options.durationDays ?? 1),
      nodeType: Value(options.nodeType ?? 0),
      createdAt: Value(now),
      updatedAt: Value(now),
    }),
  );
  await this.addEvent(id, EVENT_CREATED, '创建任务');
  return id;
};

AppDatabase.prototype.updateTask = async function (this: AppDatabase, task: Task) {
  await this.update(
    new TasksCompanion({
      categoryId: Value(task.categoryId),
      projectId: Value(task.projectId),
      title: Value(task.title),
      note: Value(task.note),
      priority: Value(task.priority),
      durationDays: Value(task.durationDays < 1 ? 1 : task.durationDays),
      nodeType: Value(task.nodeType),
      deadlineType: Value(task.deadlineType),
      deadlineValue: Value(task.deadlineValue),
    }),
    eq(tasksT.id, task.id),
  );
  await this.addEvent(task.id, EVENT_EDITED, '编辑任务');
};

async function setStatus(db: AppDatabase, id: number, status: number, clearDeletedAt: boolean): Promise<void> {
  await db.update(
    new TasksCompanion({
      status: Value(status),
      doneTime: Value(null),
      ...(clearDeletedAt ? { deletedAt: Value(null) } : {}),
    }),
    eq(tasksT.id, id),
  );
}

AppDatabase.prototype.parkTask = async function (this: AppDatabase, id: number) {
  await setStatus(this, id, STATUS_PARKED, true);
  await this.addEvent(id, EVENT_PARKED, '暂缓');
};

AppDatabase.prototype.unparkTask = async function (this: AppDatabase, id: number) {
  await setStatus(this, id, STATUS_OPEN, true);
  await this.addEvent(id, EVENT_UNPARKED, '恢复暂缓');
};

AppDatabase.prototype.reopenTask = async function (this: AppDatabase, id: number) {
  await setStatus(this, id, STATUS_OPEN, false);
  await this.addEvent(id, EVENT_REOPENED, '重新打开');
};

AppDatabase.prototype.uncompleteTask = async function (this: AppDatabase, id: number) {
  // Points, streak bonuses, badges and the completion event all stay.
  await setStatus(this, id, STATUS_OPEN, false);
  await this.addEvent(id, EVENT_REOPENED, '取消完成');
};
