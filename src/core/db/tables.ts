import type { ColumnBuilderBase, HasDefault, NotNull } from 'drizzle-orm';
import {
  integer,
  primaryKey,
  type SQLiteIntegerBuilderInitial,
  type SQLiteTextBuilderInitial,
  sqliteTable,
  text,
} from 'drizzle-orm/sqlite-core';
import { sql } from 'drizzle-orm';
import type { AnyTableDef, Columns, ColumnSpec, TableDef } from './columns';
import {
  Attachment,
  Badge,
  Category,
  PomodoroRecord,
  Project,
  ProjectTemplate,
  type RowRecord,
  type RowUpdate,
  Setting,
  Subtask,
  Tag,
  Task,
  TaskDependency,
  TaskEvent,
  TaskTag,
  XpEvent,
  type SqlValue,
} from './records';
import { FormatError, NullValueError, readFields } from './row-reader';
import * as s from './schema';

// Drizzle tables and the table classes, both built from the column definitions.

type Flags<B extends ColumnBuilderBase, N, D> = N extends false
  ? D extends true
    ? HasDefault<NotNull<B>>
    : NotNull<B>
  : D extends true
    ? HasDefault<B>
    : B;
type BuilderFor<S> =
  S extends ColumnSpec<infer K, infer N, infer D>
    ? K extends 'text'
      ? Flags<SQLiteTextBuilderInitial<'', [string, ...string[]], undefined>, N, D>
      : Flags<SQLiteIntegerBuilderInitial<''>, N, D>
    : never;
type BuildersOf<C extends Columns> = { [F in keyof C]: BuilderFor<C[F]> };

function drizzleTable<C extends Columns>(def: TableDef<C>) {
  const builders: Record<string, unknown> = {};
  def.fields.forEach((field, i) => {
    const column = def.columns[field];
    const name = def.sqlNames[i];
    let b = column.kind === 'text' ? text(name) : integer(name);
    if (!column.nullable) b = b.notNull() as typeof b;
    if (column.key === 'autoId') b = (b as ReturnType<typeof integer>).primaryKey({ autoIncrement: true }) as typeof b;
    if (column.key === 'unique') b = b.unique() as typeof b;
    if (column.defaultSql !== null) b = b.default(sql.raw(column.defaultSql)) as typeof b;
    builders[field] = b;
  });
  const pkField = def.fields.find((f) => def.columns[f].key === 'tablePrimaryKey');
  return sqliteTable(
    def.name,
    builders as BuildersOf<C>,
    pkField === undefined
      ? undefined
      : (t) => [primaryKey({ columns: [(t as Record<string, never>)[pkField]] })],
  );
}

export const categoriesT = drizzleTable(s.categoriesDef);
export const projectsT = drizzleTable(s.projectsDef);
export const tasksT = drizzleTable(s.tasksDef);
export const subtasksT = drizzleTable(s.subtasksDef);
export const taskDependenciesT = drizzleTable(s.taskDependenciesDef);
export const attachmentsT = drizzleTable(s.attachmentsDef);
export const taskEventsT = drizzleTable(s.taskEventsDef);
export const pomodoroRecordsT = drizzleTable(s.pomodoroRecordsDef);
export const settingsT = drizzleTable(s.settingsDef);
export const xpEventsT = drizzleTable(s.xpEventsDef);
export const badgesT = drizzleTable(s.badgesDef);
export const tagsT = drizzleTable(s.tagsDef);
export const taskTagsT = drizzleTable(s.taskTagsDef);
export const projectTemplatesT = drizzleTable(s.projectTemplatesDef);

/**
 * A table as the database object hands it out: its SQL name, its columns, the
 * row reader and the integrity check. An instance can be re-made under an alias.
 */
export class TableInfo<R extends RowRecord = RowRecord> {
  constructor(
    readonly def: AnyTableDef,
    private readonly recordClass: new (fields: never) => R,
    readonly alias: string | null = null,
  ) {}

  get actualTableName(): string {
    return this.def.name;
  }

  get aliasedName(): string {
    return this.alias ?? this.def.name;
  }

  /** Reads one result row keyed by column name (or "<prefix>.<column>"). */
  map(row: Record<string, SqlValue | undefined>, tablePrefix?: string): R {
    const names = this.def.sqlNames;
    return tablePrefix
      ? this.read((i) => row[`${tablePrefix}.${names[i]}`])
      : this.read((i) => row[names[i]]);
  }

  /** Reads a row keyed by field name, as drizzle's selects give them. */
  fromFields(row: Record<string, SqlValue | undefined>): R {
    const fields = this.def.fields;
    return this.read((i) => row[fields[i]]);
  }

  // Fills the record in one pass instead of building the fields and copying
  // them: long lists are read through here, and the copy doubled the cost.
  private read(get: (i: number) => SqlValue | undefined): R {
    const record = readFields(this.def, get, Object.create(this.recordClass.prototype) as R);
    return Object.freeze(record);
  }

  /** The reader as a function value, for mapping many rows. */
  get mapper(): (row: Record<string, SqlValue | undefined>) => R {
    return (row) => this.map(row);
  }

  /** Reads positional rows whose columns stand in column order. */
  fromValues(values: readonly (SqlValue | undefined)[]): R {
    return this.read((i) => values[i]);
  }

  /**
   * Reads a list of rows keyed by field name. A row whose values do not fit
   * its columns (a damaged or hand-edited file) is left out and reported to
   * `onUnreadable`: one bad row costs that row, never the whole list.
   */
  listFromFields(rows: readonly Record<string, SqlValue | undefined>[], onUnreadable?: (error: unknown) => void): R[] {
    return this.readEach(rows, (r) => this.fromFields(r), onUnreadable);
  }

  /** The same for positional rows in column order. */
  listFromValues(rows: readonly (readonly (SqlValue | undefined)[])[], onUnreadable?: (error: unknown) => void): R[] {
    return this.readEach(rows, (r) => this.fromValues(r), onUnreadable);
  }

  /** The same for rows keyed by column name. */
  listFromColumns(rows: readonly Record<string, SqlValue | undefined>[], onUnreadable?: (error: unknown) => void): R[] {
    return this.readEach(rows, (r) => this.map(r), onUnreadable);
  }

  private readEach<T>(rows: readonly T[], read: (row: T) => R, onUnreadable?: (error: unknown) => void): R[] {
    const out: R[] = [];
    for (const row of rows) {
      try {
        out.push(read(row));
      } catch (e) {
        if (!(e instanceof NullValueError || e instanceof FormatError)) throw e;
        onUnreadable?.(e);
      }
    }
    return out;
  }

  createAlias(alias: string): this {
    const Ctor = this.constructor as new (def: AnyTableDef, rc: new (fields: never) => R, alias: string) => this;
    return new Ctor(this.def, this.recordClass, alias);
  }

  validateIntegrity(update: RowUpdate, isInserting: boolean): void {
    update.validateIntegrity(isInserting);
  }

  equals(other: unknown): boolean {
    return other instanceof TableInfo && other.constructor === this.constructor && other.alias === this.alias;
  }
}

export class $CategoriesTable extends TableInfo<Category> {}
export class $ProjectsTable extends TableInfo<Project> {}
export class $TasksTable extends TableInfo<Task> {}
export class $SubtasksTable extends TableInfo<Subtask> {}
export class $TaskDependenciesTable extends TableInfo<TaskDependency> {}
export class $AttachmentsTable extends TableInfo<Attachment> {}
export class $TaskEventsTable extends TableInfo<TaskEvent> {}
export class $PomodoroRecordsTable extends TableInfo<PomodoroRecord> {}
export class $SettingsTable extends TableInfo<Setting> {}
export class $XpEventsTable extends TableInfo<XpEvent> {}
export class $BadgesTable extends TableInfo<Badge> {}
export class $TagsTable extends TableInfo<Tag> {}
export class $TaskTagsTable extends TableInfo<TaskTag> {}
export class $ProjectTemplatesTable extends TableInfo<ProjectTemplate> {}

export const tableInfoFactories = {
  categories: () => new $CategoriesTable(s.categoriesDef, Category),
  projects: () => new $ProjectsTable(s.projectsDef, Project),
  tasks: () => new $TasksTable(s.tasksDef, Task),
  subtasks: () => new $SubtasksTable(s.subtasksDef, Subtask),
  taskDependencies: () => new $TaskDependenciesTable(s.taskDependenciesDef, TaskDependency),
  attachments: () => new $AttachmentsTable(s.attachmentsDef, Attachment),
  taskEvents: () => new $TaskEventsTable(s.taskEventsDef, TaskEvent),
  pomodoroRecords: () => new $PomodoroRecordsTable(s.pomodoroRecordsDef, PomodoroRecord),
  settings: () => new $SettingsTable(s.settingsDef, Setting),
  xpEvents: () => new $XpEventsTable(s.xpEventsDef, XpEvent),
  badges: () => new $BadgesTable(s.badgesDef, Badge),
  tags: () => new $TagsTable(s.tagsDef, Tag),
  taskTags: () => new $TaskTagsTable(s.taskTagsDef, TaskTag),
  projectTemplates: () => new $ProjectTemplatesTable(s.projectTemplatesDef, ProjectTemplate),
} as const;
