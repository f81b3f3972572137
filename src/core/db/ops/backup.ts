import type { SqlStatement, SqlValue } from '../../../platform/sqlite';
import { formatLocalIso, parseLocalIso } from '../../utils/time';
import { AppDatabase, DEFAULT_CATEGORIES, defaultCategoryRows } from '../app-database';
import { jsonCellSql, quoteIdent, withBlobFallback } from '../columns';
import type { SqlExecutor } from '../connection';
import {
  type Attachment,
  AttachmentsCompanion,
  type Badge,
  BadgesCompanion,
  CategoriesCompanion,
  type Category,
  type PomodoroRecord,
  type Project,
  type ProjectTemplate,
  ProjectTemplatesCompanion,
  ProjectsCompanion,
  type RowRecord,
  RowUpdate,
  type Setting,
  SettingsCompanion,
  type Subtask,
  SubtasksCompanion,
  type Tag,
  TagsCompanion,
  type Task,
  type TaskDependency,
  TaskDependenciesCompanion,
  type TaskEvent,
  TaskEventsCompanion,
  type TaskTag,
  TaskTagsCompanion,
  TasksCompanion,
  Value,
  type XpEvent,
  XpEventsCompanion,
  toSqlValue,
} from '../records';
import { pomodoroRecordsDef } from '../schema';
import { insertStatement } from '../statements';
import type { TableInfo } from '../tables';
import { BackupText, BackupTextError } from '../backup-text';

// The backup document: every row of the fourteen tables under fixed keys, and
// the restore that replaces the database's content with such a document.

export interface BackupTables {
  categories: Category[];
  projects: Project[];
  tasks: Task[];
  subtasks: Subtask[];
  task_dependencies: TaskDependency[];
  attachments: Attachment[];
  task_events: TaskEvent[];
  pomodoro_records: PomodoroRecord[];
  xp_events: XpEvent[];
  badges: Badge[];
  tags: Tag[];
  task_tags: TaskTag[];
  project_templates: ProjectTemplate[];
  settings: Setting[];
}

export interface BackupDocument extends BackupTables {
  schema_version: string;
  exported_at: string;
}

export type BackupTableKey = keyof BackupTables;

/** Table keys in document order, with the accessor of each table. */
export const BACKUP_TABLES: readonly (readonly [BackupTableKey, keyof AppDatabase])[] = [
  ['categories', 'categories'],
  ['projects', 'projects'],
  ['tasks', 'tasks'],
  ['subtasks', 'subtasks'],
  ['task_dependencies', 'taskDependencies'],
  ['attachments', 'attachments'],
  ['task_events', 'taskEvents'],
  ['pomodoro_records', 'pomodoroRecords'],
  ['xp_events', 'xpEvents'],
  ['badges', 'badges'],
  ['tags', 'tags'],
  ['task_tags', 'taskTags'],
  ['project_templates', 'projectTemplates'],
  ['settings', 'settings'],
];

export type JsonMap = Record<string, unknown>;

/** The document in its JSON form, keys in document order; `replace` swaps in ready-made lists. */
export function backupDocumentToJson(
  doc: BackupDocument,
  replace: Partial<Record<BackupTableKey, readonly JsonMap[]>> = {},
): JsonMap {
  const out: JsonMap = { schema_version: doc.schema_version, exported_at: doc.exported_at };
  for (const [key] of BACKUP_TABLES) {
    out[key] = replace[key] ?? (doc[key] as readonly RowRecord[]).map((r) => r.toJson());
  }
  return out;
}

/** What a restore left out of the document. */
export interface ImportOutcome {
  /** Dependency edges from a task to itself or closing a cycle, which adding an edge refuses too. */
  skippedDependencies: number;
}

/** A backup document that cannot be restored; the database is left as it was. */
export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
}

/** A backup document and the count of rows left out of it. */
export interface CountedExport {
  document: BackupDocument;
  /** Rows whose values do not fit their columns (a damaged or hand-edited file). */
  unreadableRows: number;
}

/** How a restore treats what the document only names. */
export interface ImportOptions {
  /**
   * The path an attachment row's file path is stored as (null for none); the
   * path is kept when omitted. A restore from an archive points rows at the
   * files it unpacked.
   */
  attachmentPath?: (filePath: string) => string | null;
}

declare module '../app-database' {
  interface AppDatabase {
    /** Every row of every table, read as one consistent snapshot; rows that cannot be read are left out. */
    exportAll(): Promise<BackupDocument>;
    /** The same, with the count of the rows left out. */
    exportAllCounted(): Promise<CountedExport>;
    /**
     * Replaces the database's content with the rows of `doc`, all or nothing:
     * a document object, or its JSON text, which is read table by table and
     * row by row instead of whole.
     */
    importData(doc: unknown, options?: ImportOptions): Promise<ImportOutcome>;
  }
}

// Lets SQLite build each table's rows as one JSON text: one value per table
// crosses from the worker instead of one per cell.
function _selectAllJson(info: TableInfo, safe: boolean): SqlStatement {
  const pairs = info.def.sqlNames.map((n) => `'${n.replace(/'/g, "''")}', ${jsonCellSql(quoteIdent(n), safe)}`).join(', ');
  return {
    sql: `SELECT json_group_array(json_object(${pairs})) FROM ${quoteIdent(info.def.name)}`,
    method: 'values',
  };
}

AppDatabase.prototype.exportAll = async function (this: AppDatabase): Promise<BackupDocument> {
  return (await this.exportAllCounted()).document;
};

AppDatabase.prototype.exportAllCounted = async function (this: AppDatabase): Promise<CountedExport> {
  const infos = BACKUP_TABLES.map(([, accessor]) => this[accessor] as TableInfo);
  // One batch holds the queue throughout, so no write lands between two tables.
  const results = await withBlobFallback(
    () => this.connection.batch(infos.map((info) => _selectAllJson(info, false))),
    () => this.connection.batch(infos.map((info) => _selectAllJson(info, true))),
  );
  const tables = {} as Record<BackupTableKey, RowRecord[]>;
  let unreadableRows = 0;
  BACKUP_TABLES.forEach(([key], i) => {
    const text = (results[i].rows as unknown[][])[0]?.[0];
    const rows = JSON.parse(typeof text === 'string' ? text : '[]') as Record<string, never>[];
    tables[key] = infos[i].listFromColumns(rows, () => unreadableRows++);
  });
  const settings = tables.settings as Setting[];
  const schemaVersion = settings.find((s) => s.key === 'schema_version')?.value ?? '1';
  const document: BackupDocument = {
    schema_version: schemaVersion,
    exported_at: formatLocalIso(this.now()),
    ...(tables as unknown as BackupTables),
  };
  return { document, unreadableRows };
};

// -- restore ------------------------------------------------------------------

const _DELETE_ORDER = [
  'settings',
  'xp_events',
  'badges',
  'task_tags',
  'tags',
  'project_templates',
  'subtasks',
  'task_dependencies',
  'attachments',
  'task_events',
  'pomodoro_records',
  'tasks',
  'projects',
  'categories',
];

const _EMPTY_PLAN = '{"tasks":[],"deps":[]}';

// Experience-point source codes whose source id names a task or a project.
const _XP_SOURCE_TASK = 0;
const _XP_SOURCE_PROJECT = 1;

function _isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The tables of a backup document, each read once, row after row. */
interface _Document {
  eachRow(key: BackupTableKey, onRow: (row: JsonMap, where: string) => void | Promise<void>): Promise<void>;
}

function _notList(key: BackupTableKey): never {
  throw new BackupFormatError(`备份中的 ${key} 不是列表`);
}

function _checkedRow(key: BackupTableKey, el: unknown, i: number): JsonMap {
  if (!_isMap(el)) throw new BackupFormatError(`备份中的 ${key}[${i}] 不是对象`);
  return el;
}

function _objectDocument(doc: JsonMap): _Document {
  return {
    async eachRow(key, onRow) {
      const v = doc[key];
      if (v === undefined || v === null) return;
      if (!Array.isArray(v)) _notList(key);
      v.forEach((el, i) => _checkedRow(key, el, i));
      for (let i = 0; i < v.length; i++) await onRow(v[i] as JsonMap, `${key}[${i}]`);
    },
  };
}

function _textDocument(text: BackupText): _Document {
  return {
    async eachRow(key, onRow) {
      const kind = text.kind(key);
      if (kind === undefined) return;
      if (kind !== 'array') {
        if ((await text.value(key)) === null) return;
        _notList(key);
      }
      try {
        await text.eachItem(key, (el, i) => onRow(_checkedRow(key, el, i), `${key}[${i}]`));
      } catch (e) {
        throw e instanceof BackupTextError ? new BackupFormatError(`备份中的 ${key} 无法读取：${e.message}`, { cause: e }) : e;
      }
    },
  };
}

/** Reads the fields of one document row; every wrong kind is an error naming the field. */
class _RowReader {
  constructor(
    private readonly row: JsonMap,
    private readonly where: string,
    private readonly now: Date,
  ) {}

  private fail(key: string, what: string): never {
    throw new BackupFormatError(`备份中的 ${this.where}.${key} ${what}`);
  }

  optNum(key: string): number | null {
    const v = this.row[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, '不是数字');
    return Math.trunc(v);
  }

  num(key: string, fallback: number): number {
    return this.optNum(key) ?? fallback;
  }

  text(key: string, fallback = ''): string {
    const v = this.row[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'string') return v;
    // A list or map (a plan written inline, say) keeps its content rather than "[object Object]".
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }

  optText(key: string): string | null {
    const v = this.row[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, '不是文本');
    return v;
  }

  /** Null or absent is none: a task never done must not come back done at the restore. */
  optTime(key: string): Date | null {
    const v = this.row[key];
    if (v === undefined || v === null) return null;
    const d = typeof v === 'number' ? new Date(v) : parseLocalIso(typeof v === 'string' ? v : String(v));
    if (d === null || Number.isNaN(d.getTime())) this.fail(key, '不是有效的时间');
    return d;
  }

  /** For columns that always hold a time: null or absent is the moment of the restore. */
  time(key: string): Date {
    return this.optTime(key) ?? this.now;
  }
}

/** Inserts the rows in list order in one round trip; resolves to their new ids. */
async function _insertAll(tx: SqlExecutor, updates: readonly RowUpdate[]): Promise<number[]> {
  if (updates.length === 0) return [];
  const results = await tx.batch(updates.map((u) => insertStatement(u)));
  return results.map((r) => r.lastInsertRowid);
}

/** Rows sent to the database in one round trip: enough to keep the trips few, few enough to stay small. */
const _BATCH = 500;

/**
 * Restores one table row by row in batches, each sent before the next rows are
 * read: `build` gives a row's insert (null to skip it), `inserted` learns the
 * new id of each row inserted.
 */
async function _restoreTable(
  tx: SqlExecutor,
  doc: _Document,
  key: BackupTableKey,
  now: Date,
  build: (r: _RowReader) => RowUpdate | SqlStatement | null,
  inserted?: (r: _RowReader, id: number) => void,
): Promise<void> {
  let readers: _RowReader[] = [];
  let statements: SqlStatement[] = [];
  const flush = async () => {
    if (statements.length === 0) return;
    const results = await tx.batch(statements);
    if (inserted) readers.forEach((r, i) => inserted(r, results[i].lastInsertRowid));
    readers = [];
    statements = [];
  };
  await doc.eachRow(key, async (row, where) => {
    const r = new _RowReader(row, where, now);
    const insert = build(r);
    if (insert === null) return;
    readers.push(r);
    statements.push(insert instanceof RowUpdate ? insertStatement(insert) : insert);
    if (statements.length >= _BATCH) await flush();
  });
  await flush();
}

// pomodoro_records has no partial-update record: the app never writes it but here.
const _POMODORO_COLUMNS = pomodoroRecordsDef.sqlNames.filter((n) => n !== 'id');
const _POMODORO_INSERT = `INSERT INTO ${quoteIdent(pomodoroRecordsDef.name)} (${_POMODORO_COLUMNS.map(quoteIdent).join(
  ', ',
)}) VALUES (${_POMODORO_COLUMNS.map(() => '?').join(', ')})`;

function _pomodoroInsert(params: SqlValue[]): SqlStatement {
  return { sql: _POMODORO_INSERT, params, method: 'run' };
}

function _mapped(map: ReadonlyMap<number, number>, id: number | null): number | null {
  return id === null ? null : (map.get(id) ?? null);
}

/** The default category as the task form picks it: the first (by order) not built in, else the first. */
function _defaultAmong(cats: { id: number; sortOrder: number; isBuiltin: number }[]): number {
  const sorted = [...cats].sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
  return (sorted.find((c) => c.isBuiltin !== 1) ?? sorted[0]).id;
}

/**
 * The edges of all projects as they are accepted one by one. An edge is
 * refused as adding one is: from a task to itself, or when its successor
 * already reaches its predecessor.
 */
class _AcyclicEdges {
  private readonly successors = new Map<number, number[]>();

  tryAdd(from: number, to: number): boolean {
    if (from === to || this.reaches(to, from)) return false;
    const list = this.successors.get(from);
    if (list) list.push(to);
    else this.successors.set(from, [to]);
    return true;
  }

  private reaches(from: number, to: number): boolean {
    const stack = [from];
    const visited = new Set([from]);
    while (stack.length > 0) {
      const id = stack.pop() as number;
      for (const next of this.successors.get(id) ?? []) {
        if (next === to) return true;
        if (!visited.has(next)) {
          visited.add(next);
          stack.push(next);
        }
      }
    }
    return false;
  }
}

async function _restore(tx: SqlExecutor, doc: _Document, now: Date, options: ImportOptions): Promise<ImportOutcome> {
  await tx.batch(_DELETE_ORDER.map((t) => ({ sql: `DELETE FROM ${quoteIdent(t)}`, method: 'run' as const })));

  await _restoreTable(tx, doc, 'settings', now, (r) => SettingsCompanion.insert({ key: r.text('key'), value: Value(r.text('value')) }));

  // Categories. A document without any gets the default set, so that its tasks
  // have a category to belong to.
  const categoryMap = new Map<number, number>();
  const restoredCategories: { id: number; sortOrder: number; isBuiltin: number }[] = [];
  await _restoreTable(
    tx,
    doc,
    'categories',
    now,
    (r) =>
      CategoriesCompanion.insert({
        name: r.text('name'),
        icon: Value(r.optText('icon')),
        color: Value(r.optText('color')),
        sortOrder: Value(r.num('sortOrder', 0)),
        isBuiltin: Value(r.num('isBuiltin', 0)),
        notificationEnabled: Value(r.num('notificationEnabled', 1)),
        activeWindows: Value(r.optText('activeWindows')),
        createdAt: Value(r.time('createdAt')),
        updatedAt: Value(r.time('updatedAt')),
      }),
    (r, id) => {
      categoryMap.set(r.num('id', 0), id);
      restoredCategories.push({ id, sortOrder: r.num('sortOrder', 0), isBuiltin: r.num('isBuiltin', 0) });
    },
  );
  let defaultCategoryId: number;
  if (restoredCategories.length === 0) {
    const ids = await _insertAll(tx, defaultCategoryRows());
    defaultCategoryId = _defaultAmong(DEFAULT_CATEGORIES.map((c, i) => ({ id: ids[i], sortOrder: c.sortOrder, isBuiltin: c.isBuiltin })));
  } else {
    defaultCategoryId = _defaultAmong(restoredCategories);
  }

  const projectMap = new Map<number, number>();
  await _restoreTable(
    tx,
    doc,
    'projects',
    now,
    (r) =>
      ProjectsCompanion.insert({
        name: r.text('name'),
        desc: Value(r.optText('desc')),
        status: Value(r.num('status', 0)),
        createdAt: Value(r.time('createdAt')),
        doneTime: Value(r.optTime('doneTime')),
        deletedAt: Value(r.optTime('deletedAt')),
        updatedAt: Value(r.time('updatedAt')),
        note: Value(r.optText('note')),
        noteTime: Value(r.optTime('noteTime')),
        noteRemind: Value(r.num('noteRemind', 0)),
      }),
    (r, id) => projectMap.set(r.num('id', 0), id),
  );

  // A task naming a category or project the document lacks goes to the default
  // category, outside projects, rather than pointing at a row that does not exist.
  const taskMap = new Map<number, number>();
  await _restoreTable(
    tx,
    doc,
    'tasks',
    now,
    (r) =>
      TasksCompanion.insert({
        categoryId: categoryMap.get(r.num('categoryId', 0)) ?? defaultCategoryId,
        projectId: Value(_mapped(projectMap, r.optNum('projectId'))),
        title: r.text('title'),
        note: Value(r.optText('note')),
        priority: Value(r.num('priority', 0)),
        durationDays: Value(r.num('durationDays', 1)),
        nodeType: Value(r.num('nodeType', 0)),
        deadlineType: Value(r.num('deadlineType', 0)),
        deadlineValue: Value(r.optText('deadlineValue')),
        repeatRule: Value(r.text('repeatRule')),
        status: Value(r.num('status', 0)),
        muted: Value(r.num('muted', 0)),
        sortOrder: Value(r.num('sortOrder', 0)),
        createdAt: Value(r.time('createdAt')),
        updatedAt: Value(r.time('updatedAt')),
        doneTime: Value(r.optTime('doneTime')),
        deletedAt: Value(r.optTime('deletedAt')),
        archivedAt: Value(r.optTime('archivedAt')),
      }),
    (r, id) => {
      const old = r.num('id', 0);
      if (old !== 0) taskMap.set(old, id);
    },
  );
  const taskOf = (r: _RowReader, key: string) => taskMap.get(r.num(key, 0));

  await _restoreTable(tx, doc, 'subtasks', now, (r) => {
    const taskId = taskOf(r, 'taskId');
    if (taskId === undefined) return null;
    return SubtasksCompanion.insert({
      taskId,
      title: r.text('title'),
      done: Value(r.num('done', 0)),
      sortOrder: Value(r.num('sortOrder', 0)),
    });
  });

  // Project graphs, attachments, task histories and work intervals come back
  // too, their ids taken through the maps; a row whose owner is missing is skipped.
  const graph = new _AcyclicEdges();
  let skippedDependencies = 0;
  await _restoreTable(tx, doc, 'task_dependencies', now, (r) => {
    const projectId = projectMap.get(r.num('projectId', 0));
    const predecessorId = taskOf(r, 'predecessorId');
    const successorId = taskOf(r, 'successorId');
    if (projectId === undefined || predecessorId === undefined || successorId === undefined) return null;
    if (!graph.tryAdd(predecessorId, successorId)) {
      skippedDependencies++;
      return null;
    }
    return TaskDependenciesCompanion.insert({
      projectId,
      predecessorId,
      successorId,
      type: Value(r.num('type', 0)),
      subtype: Value(r.num('subtype', 0)),
      lagDays: Value(r.num('lagDays', 0)),
    });
  });

  const attachmentPath = options.attachmentPath ?? ((path: string) => path);
  await _restoreTable(tx, doc, 'attachments', now, (r) => {
    const taskId = taskOf(r, 'taskId');
    if (taskId === undefined) return null;
    const filePath = r.optText('filePath');
    return AttachmentsCompanion.insert({
      taskId,
      type: Value(r.num('type', 0)),
      content: Value(r.optText('content')),
      filePath: Value(filePath === null ? null : attachmentPath(filePath)),
      url: Value(r.optText('url')),
      createdAt: Value(r.time('createdAt')),
    });
  });

  await _restoreTable(tx, doc, 'task_events', now, (r) => {
    const taskId = taskOf(r, 'taskId');
    if (taskId === undefined) return null;
    return TaskEventsCompanion.insert({
      taskId,
      eventType: Value(r.num('eventType', 0)),
      summary: Value(r.optText('summary')),
      createdAt: Value(r.time('createdAt')),
    });
  });

  // Pomodoro rows are kept even when their task or project is gone: both ids are optional.
  await _restoreTable(tx, doc, 'pomodoro_records', now, (r) =>
    _pomodoroInsert([
      _mapped(taskMap, r.optNum('taskId')),
      _mapped(projectMap, r.optNum('projectId')),
      toSqlValue(r.time('startTime')),
      toSqlValue(r.optTime('endTime')),
      r.num('durationSec', 0),
      r.num('restSec', 0),
      r.optText('note'),
    ]),
  );

  await _restoreTable(tx, doc, 'xp_events', now, (r) => {
    const sourceType = r.num('sourceType', 0);
    const sourceId = r.optNum('sourceId');
    const mapped =
      sourceType === _XP_SOURCE_TASK
        ? _mapped(taskMap, sourceId)
        : sourceType === _XP_SOURCE_PROJECT
          ? _mapped(projectMap, sourceId)
          : sourceId;
    return XpEventsCompanion.insert({
      amount: r.num('amount', 0),
      sourceType: Value(sourceType),
      sourceId: Value(mapped),
      reason: Value(r.text('reason')),
      createdAt: Value(r.time('createdAt')),
    });
  });

  await _restoreTable(tx, doc, 'badges', now, (r) => BadgesCompanion.insert({ code: r.text('code'), unlockedAt: Value(r.time('unlockedAt')) }));

  const tagMap = new Map<number, number>();
  await _restoreTable(
    tx,
    doc,
    'tags',
    now,
    (r) => TagsCompanion.insert({ name: r.text('name'), color: Value(r.optText('color')), createdAt: Value(r.time('createdAt')) }),
    (r, id) => {
      const old = r.num('id', 0);
      if (old !== 0) tagMap.set(old, id);
    },
  );

  await _restoreTable(tx, doc, 'task_tags', now, (r) => {
    const taskId = taskOf(r, 'taskId');
    const tagId = tagMap.get(r.num('tagId', 0));
    if (taskId === undefined || tagId === undefined) return null;
    return TaskTagsCompanion.insert({ taskId, tagId });
  });

  await _restoreTable(tx, doc, 'project_templates', now, (r) =>
    ProjectTemplatesCompanion.insert({
      name: r.text('name'),
      desc: Value(r.optText('desc')),
      data: r.text('data', _EMPTY_PLAN),
      createdAt: Value(r.time('createdAt')),
    }),
  );
  return { skippedDependencies };
}

AppDatabase.prototype.importData = async function (this: AppDatabase, doc: unknown, options: ImportOptions = {}): Promise<ImportOutcome> {
  let document: _Document;
  if (doc instanceof BackupText) {
    if (!BACKUP_TABLES.some(([key]) => doc.kind(key) === 'array')) throw new BackupFormatError('备份文件不合法：没有任何数据表');
    document = _textDocument(doc);
  } else {
    if (!_isMap(doc)) throw new BackupFormatError('备份文件不合法：内容不是对象');
    // Any JSON object would otherwise empty every table and restore nothing.
    if (!BACKUP_TABLES.some(([key]) => Array.isArray(doc[key]))) throw new BackupFormatError('备份文件不合法：没有任何数据表');
    document = _objectDocument(doc);
  }
  const now = this.now();
  return this.transaction((tx) => _restore(tx, document, now, options));
};
