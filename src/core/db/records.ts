/*
 * Builds two families of classes from the table definitions: frozen records that hold one stored
 * row, and companions that hold a partial update in which each field is absent or present. Two
 * factories, recordClass and companionClass, generate them, and the base classes do their work by
 * walking the definition's field list, so field order decides the order of JSON keys, printed text
 * and column maps. Records carry times as Date objects; companions turn them into whole epoch
 * seconds when their values are taken out for SQL. A companion is checked for nulls and missing
 * columns before use, and both kinds are changed by building a new object.
 */
import { type AnyTableDef, type Columns, type FieldValue, type RowFields, type TableDef, int } from './columns';
import {
  attachmentsDef,
  badgesDef,
  categoriesDef,
  pomodoroRecordsDef,
  projectsDef,
  projectTemplatesDef,
  settingsDef,
  subtasksDef,
  tagsDef,
  taskDependenciesDef,
  taskEventsDef,
  taskTagsDef,
  tasksDef,
  xpEventsDef,
} from './schema';

// Row records (immutable values of one stored row) and their partial-update
// counterparts, all derived from the column definitions.

export type SqlValue = number | bigint | string | Uint8Array | null;
/**
 * Has no bigint or byte array, unlike SqlValue, because toJson turns dates into numbers and passes
 * other field values through as they are.
 */
export type JsonValue = number | string | null;

/**
 * Two Date objects are never === unless they are the same object, so dates are compared by their
 * time in milliseconds. Other values need the same type and value: 1 and '1' differ.
 */
function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function printValue(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'string') return v;
  return String(v);
}

/**
 * Mixes the UTF-16 code units of s into a running hash, so several strings can be chained by
 * passing the last result back in. Math.imul keeps the product within 32 bits, where a plain
 * multiplication would lose low bits to floating point. The result may be negative, and an empty s
 * returns h unchanged.
 */
function hashString(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h;
}

/** Common base of every row record. */
export abstract class RowRecord {
  /**
   * Read from the static side of the actual class. A subclass such as Task inherits the statics of
   * the generated class it extends, so it needs none of its own.
   */
  get typeName(): string {
    return (this.constructor as unknown as { typeName: string }).typeName;
  }

  get tableDef(): AnyTableDef {
    return (this.constructor as unknown as { tableDef: AnyTableDef }).tableDef;
  }

  /** JSON form: one key per field in field order; date-times as epoch milliseconds. */
  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const f of this.tableDef.fields) {
      const v = self[f];
      // A date becomes its milliseconds, not the seconds used in storage. A stored 1700000000 thus
      // appears as 1700000000000.
      out[f] = v instanceof Date ? v.getTime() : (v as JsonValue);
    }
    return out;
  }

  equals(other: unknown): boolean {
    // The constructors must be identical, so records of two tables are unequal even if their
    // fields match, and so are a class and its subclass.
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return this.tableDef.fields.every((f) => fieldEquals(a[f], b[f]));
  }

  /**
   * Must stay in step with equals: records that are equal have to hash alike. Dates therefore
   * enter by their time, and other values carry their type as a prefix, so 1 goes in as "number1"
   * and '1' as "string1".
   */
  hashCode(): number {
    let h = hashString(0x811c9dc5, this.typeName);
    const self = this as unknown as Record<string, unknown>;
    for (const f of this.tableDef.fields) {
      const v = self[f];
      h = hashString(h, v instanceof Date ? `d${v.getTime()}` : `${typeof v}${String(v)}`);
    }
    // The unsigned shift turns the signed 32-bit result into a number from 0 to 4294967295.
    return h >>> 0;
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    const parts = this.tableDef.fields.map((f) => `${f}: ${printValue(self[f])}`);
    return `${this.typeName}(${parts.join(', ')})`;
  }
}

export type RecordOf<C extends Columns> = RowRecord & RowFields<C>;

/**
 * Describes the constructor side of a record class. The fields are assigned in a loop at run time,
 * so the compiler learns their names and types from here and not from the class body.
 */
export interface RecordClass<C extends Columns, R extends RecordOf<C> = RecordOf<C>> {
  new (fields: RowFields<C>): R;
  readonly tableDef: TableDef<C>;
}

/**
 * Each call creates a new class bound to one definition. The tables' records share all behaviour
 * through RowRecord and differ in the statics set here.
 */
function recordClass<C extends Columns>(def: TableDef<C>, typeName: string): RecordClass<C> {
  class Record extends RowRecord {
    static readonly tableDef: AnyTableDef = def;
    static readonly typeName = typeName;
    constructor(fields: RowFields<C>) {
      super();
      // Inside this function the name Record means the local class, which hides TypeScript's
      // built-in Record type, so the index signature is spelled out.
      const self = this as unknown as { [k: string]: unknown };
      for (const f of def.fields) {
        const v = (fields as { [k: string]: unknown })[f];
        // A field left out is stored as null, so that equals, hashCode and toJson treat it the
        // same as an explicit null. No check is made here that the column allows null.
        self[f] = v === undefined ? null : v;
      }
      // Freezing happens before a subclass gets to run its own initializers, so a subclass may add
      // methods, as Task does, but an instance field would throw. The freeze is shallow: the Date
      // objects inside can still be altered and must be treated as read-only, since copies share
      // them.
      Object.freeze(this);
    }
  }
  return Record as unknown as RecordClass<C>;
}

// ---------------------------------------------------------------------------
// Partial updates

const ABSENT: unique symbol = Symbol('absent');

/** One field of a partial update: absent, or present with a value (null included). */
export class ColumnValue<T> {
  /**
   * Private, so instances come from of and absent. The marker is a symbol of this module, which
   * leaves null and even undefined usable as present values.
   */
  private constructor(private readonly _value: T | typeof ABSENT) {}

  static absent<T>(): ColumnValue<T> {
    return ColumnValue._absent as ColumnValue<T>;
  }

  static of<T>(value: T): ColumnValue<T> {
    return new ColumnValue<T>(value);
  }

  /**
   * One shared instance serves every absent field. It is typed with never because it holds no
   * value, which is why absent can hand it out for any T.
   */
  private static readonly _absent = new ColumnValue<never>(ABSENT);

  get present(): boolean {
    return this._value !== ABSENT;
  }

  /** The value; reading an absent field is a programming error. */
  get value(): T {
    if (this._value === ABSENT) throw new Error('ColumnValue is absent');
    return this._value;
  }

  toString(): string {
    return this._value === ABSENT ? 'Value.absent()' : `Value(${printValue(this._value)})`;
  }
}

/** Shorthand for a present field. */
export function Value<T>(value: T): ColumnValue<T> {
  return ColumnValue.of(value);
}

export type CompanionFields<C extends Columns> = { readonly [F in keyof C]: ColumnValue<FieldValue<C[F]>> };
export type CompanionInit<C extends Columns> = { [F in keyof C]?: ColumnValue<FieldValue<C[F]>> };

/**
 * Maps each required column to its own name and the rest to never; indexing by keyof C then drops
 * the never entries and leaves a union of the required names.
 */
type RequiredKeys<C extends Columns> = {
  [F in keyof C]: IsRequired<C[F]> extends true ? F : never;
}[keyof C];
type IsRequired<S> = S extends { _phantom: { nullable: false; hasDefault: false } } ? true : false;

/**
 * Required columns are passed as plain values and must be given; the others are optional and
 * wrapped, so that null can be told from "not set". For a task that reads { categoryId: 1, title:
 * 'a', note: Value('keep') }.
 */
export type InsertArgs<C extends Columns> = { [F in RequiredKeys<C>]: FieldValue<C[F]> } & {
  [F in Exclude<keyof C, RequiredKeys<C>>]?: ColumnValue<FieldValue<C[F]>>;
};

/**
 * Thrown by validateIntegrity. The name seen at run time is 'InvalidDataException', not the class
 * name, which matters to code that tells errors apart by name.
 */
export class InvalidDataError extends Error {
  override name = 'InvalidDataException';
}

/**
 * Dates are floored to whole seconds: 1500 ms becomes 1, and -500 ms, before 1970, becomes -1.
 * Other values pass through unconverted, so the cast is a promise by the caller.
 */
export function toSqlValue(v: unknown): SqlValue {
  if (v instanceof Date) return Math.floor(v.getTime() / 1000);
  if (v === undefined) return null;
  return v as SqlValue;
}

/** Common base of every partial-update record. */
export abstract class RowUpdate {
  get typeName(): string {
    return (this.constructor as unknown as { typeName: string }).typeName;
  }

  get tableDef(): AnyTableDef {
    return (this.constructor as unknown as { tableDef: AnyTableDef }).tableDef;
  }

  /** Columns beyond the table's own (the settings row id). */
  protected get extraColumns(): Columns {
    return {};
  }

  /**
   * Falls back to absent when the object has no such property, so callers can ask for a field
   * without checking for undefined.
   */
  protected fieldValue(field: string): ColumnValue<unknown> {
    return (this as unknown as Record<string, ColumnValue<unknown>>)[field] ?? ColumnValue.absent();
  }

  /**
   * Joins the table's own fields with the extra ones, own fields first. An extra column has no
   * separate SQL name and uses its field name in the statement.
   */
  private allFields(): { field: string; sqlName: string; nullable: boolean }[] {
    const def = this.tableDef;
    // sqlNames runs parallel to fields, so the same index must refer to the same column in both
    // lists.
    const own = def.fields.map((f, i) => ({ field: f, sqlName: def.sqlNames[i], nullable: def.columns[f].nullable }));
    const extra = Object.entries(this.extraColumns).map(([f, column]) => ({
      field: f,
      sqlName: f,
      nullable: column.nullable,
    }));
    return [...own, ...extra];
  }

  /** Column name to SQL value, one entry per present field, in field order. */
  toColumns(): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>();
    for (const { field, sqlName, nullable } of this.allFields()) {
      const cv = this.fieldValue(field);
      // An absent field gets no entry at all, which is what leaves the stored value alone in an
      // update. It must be skipped before value is read, because that getter throws on an absent
      // field.
      if (!cv.present) continue;
      if (cv.value === null && !nullable) {
        throw new TypeError(`${this.typeName}.${field} cannot be null`);
      }
      out.set(sqlName, toSqlValue(cv.value));
    }
    return out;
  }

  /** Present fields keyed by field name, as drizzle's insert and update take them. */
  toFieldValues(): Record<string, SqlValue> {
    this.toColumns(); // refuses a null in a required column before anything else happens
    const out: Record<string, SqlValue> = {};
    // Walks the table's own fields only, unlike toColumns, so an extra column such as the settings
    // rowid does not appear in this result.
    for (const field of this.tableDef.fields) {
      const cv = this.fieldValue(field);
      if (cv.present) out[field] = toSqlValue(cv.value);
    }
    return out;
  }

  /**
   * The check that runs before any SQL is sent: a NULL for a NOT NULL column,
   * or, on an insert, a required column left out.
   */
  validateIntegrity(isInserting: boolean): void {
    // Problems are collected rather than thrown one by one, so a single error names every bad
    // field.
    const reasons: string[] = [];
    const def = this.tableDef;
    for (const field of def.fields) {
      const column = def.columns[field];
      const cv = this.fieldValue(field);
      if (cv.present) {
        if (cv.value === null && !column.nullable) {
          reasons.push(
            `• ${field}: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n`,
          );
        }
      } else if (isInserting && column.requiredOnInsert) {
        // Leaving out a required column is an error only for an insert. In an update it just means
        // "unchanged", while a null in a NOT NULL column is refused in both cases.
        reasons.push(`• ${field}: This value was required, but isn't present\n`);
      }
    }
    if (reasons.length > 0) {
      throw new InvalidDataError(`Sorry, ${this.toString()} cannot be used for that because: \n${reasons.join('')}`);
    }
  }

  /**
   * Prints absent fields too, as Value.absent(), and includes extra columns. validateIntegrity
   * puts this text in its error message.
   */
  toString(): string {
    const parts = this.allFields().map(({ field }) => `${field}: ${this.fieldValue(field).toString()}`);
    return `${this.typeName}(${parts.join(', ')})`;
  }
}

/**
 * X stands for columns beyond the table's own. They are optional and wrapped even in insert,
 * whatever their definition says.
 */
export interface CompanionClass<C extends Columns, X extends Columns = Record<never, never>> {
  new (init?: CompanionInit<C & X>): RowUpdate & CompanionFields<C & X>;
  insert(args: InsertArgs<C> & CompanionInit<X>): RowUpdate & CompanionFields<C & X>;
  readonly tableDef: TableDef<C>;
}

/**
 * The counterpart of recordClass for updates. The statics tie the class to its definition, and
 * extra adds fields that the base class learns of through extraColumns.
 */
function companionClass<C extends Columns, X extends Columns = Record<never, never>>(
  def: TableDef<C>,
  typeName: string,
  extra: X = {} as X,
): CompanionClass<C, X> {
  const allFieldNames = [...def.fields, ...Object.keys(extra)];
  class Companion extends RowUpdate {
    static readonly tableDef: AnyTableDef = def;
    static readonly typeName = typeName;
    constructor(init: Record<string, ColumnValue<unknown> | undefined> = {}) {
      super();
      const self = this as unknown as Record<string, ColumnValue<unknown>>;
      // Every known field gets a ColumnValue, so none is ever undefined on a companion. Keys of
      // init that are not known fields are dropped without an error.
      for (const f of allFieldNames) self[f] = init[f] ?? ColumnValue.absent();
      Object.freeze(this);
    }
    static insert(args: Record<string, unknown>): Companion {
      const init: Record<string, ColumnValue<unknown>> = {};
      for (const f of allFieldNames) {
        const v = args[f];
        // A required column left out despite the types ends up absent here and is not reported at
        // this point; validateIntegrity(true) catches it later.
        if (v === undefined) continue;
        // Extra columns have no entry in def.columns, so column is undefined for them and their
        // argument is taken as already wrapped.
        const column = def.columns[f];
        // Required columns come as plain values, the rest as ColumnValue.
        init[f] = column?.requiredOnInsert ? ColumnValue.of(v) : (v as ColumnValue<unknown>);
      }
      return new Companion(init);
    }
    protected override get extraColumns(): Columns {
      return extra;
    }
  }
  return Companion as unknown as CompanionClass<C, X>;
}

// ---------------------------------------------------------------------------
// The fourteen records

export type CategoryFields = RowFields<typeof categoriesDef.columns>;
/**
 * The constant and the type below share one name, so Category works both as a constructor and as
 * the type of its instances. The other records and the companions follow the same pattern.
 */
export const Category = recordClass(categoriesDef, 'Category');
export type Category = InstanceType<typeof Category>;

export type ProjectFields = RowFields<typeof projectsDef.columns>;
export const Project = recordClass(projectsDef, 'Project');
export type Project = InstanceType<typeof Project>;

export type TaskFields = RowFields<typeof tasksDef.columns>;

/**
 * Required columns take plain values, since undefined is enough to say "unchanged". Nullable ones
 * need ColumnValue, as null is itself a possible new value. Fields not listed, such as status, are
 * carried over.
 */
export interface TaskCopy {
  categoryId?: number;
  title?: string;
  priority?: number;
  deadlineType?: number;
  projectId?: ColumnValue<number | null>;
  note?: ColumnValue<string | null>;
  deadlineValue?: ColumnValue<string | null>;
}

export class Task extends recordClass(tasksDef, 'Task') {
  copyWith(changes: TaskCopy): Task {
    const pick = <T>(cv: ColumnValue<T> | undefined, current: T): T => (cv && cv.present ? cv.value : current);
    // The spread copies the instance's own fields, and the listed ones then override them, so the
    // spread must come first. With ?? a new priority of 0 or an empty title still takes effect,
    // which || would discard.
    return new Task({
      ...this,
      categoryId: changes.categoryId ?? this.categoryId,
      title: changes.title ?? this.title,
      priority: changes.priority ?? this.priority,
      deadlineType: changes.deadlineType ?? this.deadlineType,
      projectId: pick(changes.projectId, this.projectId),
      note: pick(changes.note, this.note),
      deadlineValue: pick(changes.deadlineValue, this.deadlineValue),
    });
  }
}

export type SubtaskFields = RowFields<typeof subtasksDef.columns>;
export const Subtask = recordClass(subtasksDef, 'Subtask');
export type Subtask = InstanceType<typeof Subtask>;

export type TaskDependencyFields = RowFields<typeof taskDependenciesDef.columns>;
export const TaskDependency = recordClass(taskDependenciesDef, 'TaskDependency');
export type TaskDependency = InstanceType<typeof TaskDependency>;

export type AttachmentFields = RowFields<typeof attachmentsDef.columns>;
export const Attachment = recordClass(attachmentsDef, 'Attachment');
export type Attachment = InstanceType<typeof Attachment>;

export type TaskEventFields = RowFields<typeof taskEventsDef.columns>;
export const TaskEvent = recordClass(taskEventsDef, 'TaskEvent');
export type TaskEvent = InstanceType<typeof TaskEvent>;

export type PomodoroRecordFields = RowFields<typeof pomodoroRecordsDef.columns>;
export const PomodoroRecord = recordClass(pomodoroRecordsDef, 'PomodoroRecord');
export type PomodoroRecord = InstanceType<typeof PomodoroRecord>;

export type SettingFields = RowFields<typeof settingsDef.columns>;
export const Setting = recordClass(settingsDef, 'Setting');
export type Setting = InstanceType<typeof Setting>;

export type XpEventFields = RowFields<typeof xpEventsDef.columns>;
export const XpEvent = recordClass(xpEventsDef, 'XpEvent');
export type XpEvent = InstanceType<typeof XpEvent>;

export type BadgeFields = RowFields<typeof badgesDef.columns>;
export const Badge = recordClass(badgesDef, 'Badge');
export type Badge = InstanceType<typeof Badge>;

export type TagFields = RowFields<typeof tagsDef.columns>;
/**
 * A class rather than a constant because it adds copyWith, which changes the name alone; id, color
 * and createdAt carry over.
 */
export class Tag extends recordClass(tagsDef, 'Tag') {
  copyWith(changes: { name?: string }): Tag {
    return new Tag({ ...this, name: changes.name ?? this.name });
  }
}

export type TaskTagFields = RowFields<typeof taskTagsDef.columns>;
export const TaskTag = recordClass(taskTagsDef, 'TaskTag');
export type TaskTag = InstanceType<typeof TaskTag>;

export type ProjectTemplateFields = RowFields<typeof projectTemplatesDef.columns>;
export const ProjectTemplate = recordClass(projectTemplatesDef, 'ProjectTemplate');
export type ProjectTemplate = InstanceType<typeof ProjectTemplate>;

/**
 * Companions are bound to the same definitions as the records above, so a column added to a
 * definition reaches both without changes here.
 */
export const CategoriesCompanion = companionClass(categoriesDef, 'CategoriesCompanion');
export type CategoriesCompanion = InstanceType<typeof CategoriesCompanion>;
export const ProjectsCompanion = companionClass(projectsDef, 'ProjectsCompanion');
export type ProjectsCompanion = InstanceType<typeof ProjectsCompanion>;
export const TasksCompanion = companionClass(tasksDef, 'TasksCompanion');
export type TasksCompanion = InstanceType<typeof TasksCompanion>;
export const SubtasksCompanion = companionClass(subtasksDef, 'SubtasksCompanion');
export type SubtasksCompanion = InstanceType<typeof SubtasksCompanion>;
export const TaskDependenciesCompanion = companionClass(taskDependenciesDef, 'TaskDependenciesCompanion');
export type TaskDependenciesCompanion = InstanceType<typeof TaskDependenciesCompanion>;
export const AttachmentsCompanion = companionClass(attachmentsDef, 'AttachmentsCompanion');
export type AttachmentsCompanion = InstanceType<typeof AttachmentsCompanion>;
export const TaskEventsCompanion = companionClass(taskEventsDef, 'TaskEventsCompanion');
export type TaskEventsCompanion = InstanceType<typeof TaskEventsCompanion>;
/**
 * The one companion with an extra column. It lets a caller set the row id, while the Setting
 * record stays limited to the fields of its table definition.
 */
export const SettingsCompanion = companionClass(settingsDef, 'SettingsCompanion', { rowid: int() });
export type SettingsCompanion = InstanceType<typeof SettingsCompanion>;
export const XpEventsCompanion = companionClass(xpEventsDef, 'XpEventsCompanion');
export type XpEventsCompanion = InstanceType<typeof XpEventsCompanion>;
export const BadgesCompanion = companionClass(badgesDef, 'BadgesCompanion');
export type BadgesCompanion = InstanceType<typeof BadgesCompanion>;
export const TagsCompanion = companionClass(tagsDef, 'TagsCompanion');
export type TagsCompanion = InstanceType<typeof TagsCompanion>;
export const TaskTagsCompanion = companionClass(taskTagsDef, 'TaskTagsCompanion');
export type TaskTagsCompanion = InstanceType<typeof TaskTagsCompanion>;
export const ProjectTemplatesCompanion = companionClass(projectTemplatesDef, 'ProjectTemplatesCompanion');
export type ProjectTemplatesCompanion = InstanceType<typeof ProjectTemplatesCompanion>;
