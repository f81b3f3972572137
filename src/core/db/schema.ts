/*
 * Declares the tables from which the rest of the database layer is derived: tables.ts builds both
 * the drizzle tables and the row readers from these definitions. Each definition gives the SQL
 * name, a camel-case name, the version that introduced the table, and its columns in order. The
 * schema test keeps its own copy of the format, so a change here has to be matched there.
 */
import { autoId, datetime, defineTable, int, text, type AnyTableDef } from './columns';

// The file format of talvenor.sqlite. Column order is the order of a freshly
// created table; columns added by an upgrade say since which version.

export const SCHEMA_VERSION = 5;

/**
 * Only name must be supplied on insert; the other columns are nullable or have a default.
 */
export const categoriesDef = defineTable('categories', 'categories', 1, {
  id: autoId(),
  name: text().notNull(),
  icon: text(),
  color: text(),
  sortOrder: int().notNull().default(0),
  isBuiltin: int().notNull().default(0),
  notificationEnabled: int().notNull().default(1),
  activeWindows: text(),
  createdAt: datetime().notNull().defaultNow(),
  updatedAt: datetime().notNull().defaultNow(),
});

/**
 * noteRemind needs its default: SQLite refuses to add a NOT NULL column to an existing table
 * without a non-null one.
 */
export const projectsDef = defineTable('projects', 'projects', 1, {
  id: autoId(),
  name: text().notNull(),
  desc: text(),
  status: int().notNull().default(0),
  createdAt: datetime().notNull().defaultNow(),
  doneTime: datetime(),
  deletedAt: datetime(),
  updatedAt: datetime().notNull().defaultNow(),
  note: text().addedIn(2),
  noteTime: datetime().addedIn(2),
  noteRemind: int().notNull().default(0).addedIn(2),
});

/**
 * durationDays and nodeType follow priority in a new file but stand last in an upgraded one.
 * Positional reads therefore need an explicit column list, not SELECT *.
 */
export const tasksDef = defineTable('tasks', 'tasks', 1, {
  id: autoId(),
  categoryId: int().notNull(),
  projectId: int(),
  title: text().notNull(),
  note: text(),
  priority: int().notNull().default(0),
  durationDays: int().notNull().default(1).addedIn(4),
  nodeType: int().notNull().default(0).addedIn(5),
  deadlineType: int().notNull().default(0),
  deadlineValue: text(),
  repeatRule: text().notNull().default(''),
  status: int().notNull().default(0),
  muted: int().notNull().default(0),
  sortOrder: int().notNull().default(0),
  createdAt: datetime().notNull().defaultNow(),
  updatedAt: datetime().notNull().defaultNow(),
  doneTime: datetime(),
  deletedAt: datetime(),
  archivedAt: datetime(),
});

/**
 * taskId is a plain integer with no foreign key declared, so SQLite neither checks that the task
 * exists nor deletes its subtasks along with it.
 */
export const subtasksDef = defineTable('subtasks', 'subtasks', 1, {
  id: autoId(),
  taskId: int().notNull(),
  title: text().notNull(),
  done: int().notNull().default(0),
  sortOrder: int().notNull().default(0),
});

/**
 * Both ends and the project are required, although a task's own projectId may be null.
 */
export const taskDependenciesDef = defineTable('task_dependencies', 'taskDependencies', 1, {
  id: autoId(),
  projectId: int().notNull(),
  predecessorId: int().notNull(),
  successorId: int().notNull(),
  type: int().notNull().default(0),
  subtype: int().notNull().default(0).addedIn(5),
  lagDays: int().notNull().default(0).addedIn(5),
});

/**
 * content, filePath and url are all nullable; the table does not demand that one of them be set.
 */
export const attachmentsDef = defineTable('attachments', 'attachments', 1, {
  id: autoId(),
  taskId: int().notNull(),
  type: int().notNull().default(0),
  content: text(),
  filePath: text(),
  url: text(),
  createdAt: datetime().notNull().defaultNow(),
});

export const taskEventsDef = defineTable('task_events', 'taskEvents', 1, {
  id: autoId(),
  taskId: int().notNull(),
  eventType: int().notNull().default(0),
  summary: text(),
  createdAt: datetime().notNull().defaultNow(),
});

/**
 * startTime has no default, so the caller must supply it, while endTime may stay null.
 */
export const pomodoroRecordsDef = defineTable('pomodoro_records', 'pomodoroRecords', 1, {
  id: autoId(),
  taskId: int(),
  projectId: int(),
  startTime: datetime().notNull(),
  endTime: datetime(),
  durationSec: int().notNull().default(0),
  restSec: int().notNull().default(0),
  note: text(),
});

/**
 * Keyed by text instead of an automatic id, so one key has at most one row.
 */
export const settingsDef = defineTable('settings', 'settings', 1, {
  key: text().notNull().tablePrimaryKey(),
  value: text(),
});

export const xpEventsDef = defineTable('xp_events', 'xpEvents', 2, {
  id: autoId(),
  amount: int().notNull(),
  sourceType: int().notNull().default(0),
  sourceId: int(),
  reason: text(),
  createdAt: datetime().notNull().defaultNow(),
});

/**
 * A second row with the same code violates the unique constraint, so a plain insert of it fails.
 */
export const badgesDef = defineTable('badges', 'badges', 2, {
  id: autoId(),
  code: text().notNull().unique(),
  unlockedAt: datetime().notNull().defaultNow(),
});

export const tagsDef = defineTable('tags', 'tags', 3, {
  id: autoId(),
  name: text().notNull().unique(),
  color: text(),
  createdAt: datetime().notNull().defaultNow(),
});

/**
 * Uniqueness is not declared for the pair of taskId and tagId.
 */
export const taskTagsDef = defineTable('task_tags', 'taskTags', 3, {
  id: autoId(),
  taskId: int().notNull(),
  tagId: int().notNull(),
});

/**
 * data is required and has no default, so a template cannot be stored with a name alone.
 */
export const projectTemplatesDef = defineTable('project_templates', 'projectTemplates', 3, {
  id: autoId(),
  name: text().notNull(),
  desc: text(),
  data: text().notNull(),
  createdAt: datetime().notNull().defaultNow(),
});

/** Every table in creation order. */
export const allTableDefs: readonly AnyTableDef[] = [
  categoriesDef,
  projectsDef,
  tasksDef,
  subtasksDef,
  taskDependenciesDef,
  attachmentsDef,
  taskEventsDef,
  pomodoroRecordsDef,
  settingsDef,
  xpEventsDef,
  badgesDef,
  tagsDef,
  taskTagsDef,
  projectTemplatesDef,
];
