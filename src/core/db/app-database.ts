import { and, count, eq, sql } from 'drizzle-orm';
import type { SqlDriver } from '../../platform/sqlite';
import { type Clock, systemClock } from '../../platform/clock';
import { DatabaseConnection, type Orm, type SqlExecutor } from './connection';
import { type MigrationStrategy, migrateToCurrent, migration } from './migrations';
import { CategoriesCompanion, SettingsCompanion, type RowUpdate, Value } from './records';
import { SCHEMA_VERSION } from './schema';
import { type Conflict, insertStatement, updateStatement } from './statements';
import type { Stream } from './stream';
import { type TableInfo, categoriesT, settingsT, tableInfoFactories, tasksT } from './tables';
import type { SQL } from 'drizzle-orm';

// The one database object: every query and mutation of the app goes through it.

/** Opens the connection at once; its opening (and schema set-up) completes later. */
export function openConnection(driver: SqlDriver | Promise<SqlDriver>): DatabaseConnection {
  return new DatabaseConnection(driver, { onOpen: (conn) => migrateToCurrent(conn) });
}

export class StateError extends Error {
  override name = 'StateError';
}

// Bit 0 is Monday, so 31 is Monday to Friday.
export const WORK_WINDOW = '[{"weekday_mask":31,"start":"09:00","end":"18:00"}]';

// What the first seed wrote for 工作: mask 62 is Tuesday to Saturday. No screen
// writes windows, so a category still holding this text never chose it.
export const FIRST_SEED_WORK_WINDOW = '[{"weekday_mask":62,"start":"09:00","end":"18:00"}]';

export const DEFAULT_CATEGORIES = [
  { name: '收集箱', icon: 'inbox', color: '#1F8FA8', sortOrder: 0, isBuiltin: 1, activeWindows: null },
  {
    name: '工作',
    icon: 'briefcase',
    color: '#C2454A',
    sortOrder: 1,
    isBuiltin: 0,
    activeWindows: WORK_WINDOW,
  },
  { name: '生活', icon: 'home', color: '#B98A12', sortOrder: 2, isBuiltin: 0, activeWindows: null },
  { name: '学习', icon: 'book', color: '#2E9E5B', sortOrder: 3, isBuiltin: 0, activeWindows: null },
] as const;

/** The seed categories as insert records, in seeding order. */
export function defaultCategoryRows() {
  return DEFAULT_CATEGORIES.map((c) =>
    CategoriesCompanion.insert({
      name: c.name,
      icon: Value(c.icon),
      color: Value(c.color),
      sortOrder: Value(c.sortOrder),
      isBuiltin: Value(c.isBuiltin),
      activeWindows: Value(c.activeWindows),
    }),
  );
}

export const DEFAULT_SETTINGS: readonly (readonly [string, string])[] = [
  ['dark_mode', 'follow'],
  ['dnd_start', '22:00'],
  ['dnd_end', '07:00'],
  ['default_remind_min', '30'],
  ['archive_months', '6'],
  ['onboarding_done', '0'],
  ['schema_version', '1'],
  ['dependency_filter', '1'],
];

type Tables = { [K in keyof typeof tableInfoFactories]: ReturnType<(typeof tableInfoFactories)[K]> };

export class AppDatabase {
  /** The schema version of this build. */
  readonly schemaVersion = SCHEMA_VERSION;
  readonly migration: MigrationStrategy = migration;
  private readonly _tables: Partial<Tables> = {};

  /** Construction reads and writes nothing. */
  constructor(
    readonly connection: DatabaseConnection,
    readonly clock: Clock = systemClock,
  ) {}

  /** Typed queries outside a transaction. */
  get orm(): Orm {
    return this.connection.orm;
  }

  now(): Date {
    return this.clock.now();
  }

  private table<K extends keyof Tables>(k: K): Tables[K] {
    let t = this._tables[k];
    if (!t) {
      t = tableInfoFactories[k]() as Tables[K];
      this._tables[k] = t;
    }
    return t as Tables[K];
  }

  get categories() {
    return this.table('categories');
  }
  get projects() {
    return this.table('projects');
  }
  get tasks() {
    return this.table('tasks');
  }
  get subtasks() {
    return this.table('subtasks');
  }
  get taskDependencies() {
    return this.table('taskDependencies');
  }
  get attachments() {
    return this.table('attachments');
  }
  get taskEvents() {
    return this.table('taskEvents');
  }
  get pomodoroRecords() {
    return this.table('pomodoroRecords');
  }
  get settings() {
    return this.table('settings');
  }
  get xpEvents() {
    return this.table('xpEvents');
  }
  get badges() {
    return this.table('badges');
  }
  get tags() {
    return this.table('tags');
  }
  get taskTags() {
    return this.table('taskTags');
  }
  get projectTemplates() {
    return this.table('projectTemplates');
  }

  /** The 14 tables in creation order. */
  get allSchemaEntities(): TableInfo[] {
    return [
      this.categories,
      this.projects,
      this.tasks,
      this.subtasks,
      this.taskDependencies,
      this.attachments,
      this.taskEvents,
      this.pomodoroRecords,
      this.settings,
      this.xpEvents,
      this.badges,
      this.tags,
      this.taskTags,
      this.projectTemplates,
    ];
  }

  // -- building blocks for the operations --------------------------------

  /** Inserts one row; resolves to its row id. */
  async insert(update: RowUpdate, options: { conflict?: Conflict; exec?: SqlExecutor } = {}): Promise<number> {
    const st = insertStatement(update, options.conflict);
    const r = await (options.exec ?? this.connection).run(st.sql, st.params);
    return r.lastInsertRowid;
  }

  /** Writes the present fields of `update` to the rows `where` selects; resolves to the count. */
  async update(update: RowUpdate, where: SQL | undefined, exec?: SqlExecutor): Promise<number> {
    const st = updateStatement(update, where);
    if (!st) return 0;
    const r = await (exec ?? this.connection).run(st.sql, st.params);
    return r.changes;
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.connection.transaction(fn);
  }

  watch<T>(tables: readonly string[], query: (exec: SqlExecutor) => Promise<T>): Stream<T> {
    return this.connection.watch(tables, query);
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  // -- start-up -------------------------------------------------------------

  async seedIfEmpty(): Promise<void> {
    const rows = await this.orm.select({ n: count(categoriesT.id) }).from(categoriesT);
    const n = rows[0]?.n ?? 0;
    if (n >= 1) return;
    const statements = [
      ...defaultCategoryRows().map((row) => insertStatement(row)),
      // Insert-or-ignore: a restore can leave settings without categories, and
      // the values already there must survive (a plain insert would fail forever).
      ...DEFAULT_SETTINGS.map(([key, value]) =>
        insertStatement(SettingsCompanion.insert({ key, value: Value(value) }), 'ignore'),
      ),
    ];
    await this.connection.batch(statements, { transaction: true });
  }

  /** Moves a 工作 category still on the first seed's window to working days. */
  async mendWorkWindow(): Promise<void> {
    await this.orm
      .update(categoriesT)
      .set({ activeWindows: WORK_WINDOW })
      .where(and(eq(categoriesT.name, '工作'), eq(categoriesT.activeWindows, FIRST_SEED_WORK_WINDOW)));
  }

  /** Stamps done tasks finished more than `months` × 30 days ago as archived. */
  async archiveOldTasks(months: number): Promise<void> {
    const nowSec = Math.floor(this.now().getTime() / 1000);
    const cutoff = nowSec - months * 30 * 86_400;
    await this.orm
      .update(tasksT)
      .set({ archivedAt: nowSec })
      .where(sql`${tasksT.status} = 1 AND ${tasksT.doneTime} < ${cutoff}`);
  }

  // -- settings ---------------------------------------------------------------

  private settingQuery(key: string, exec: SqlExecutor = this.connection) {
    return exec.orm.select({ value: settingsT.value }).from(settingsT).where(eq(settingsT.key, key));
  }

  async getSetting(key: string): Promise<string | null> {
    const rows = await this.settingQuery(key);
    return rows[0]?.value ?? null;
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.orm
      .insert(settingsT)
      .values({ key, value })
      .onConflictDoUpdate({ target: settingsT.key, set: { key: sql`excluded."key"`, value: sql`excluded."value"` } });
  }

  /** The value under `key`, now and after every write to settings; an error while the key has no row. */
  watchSetting(key: string): Stream<string | null> {
    return this.watch(['settings'], async (exec) => {
      const rows = await this.settingQuery(key, exec);
      if (rows.length !== 1) throw new StateError(rows.length === 0 ? 'No element' : 'Too many elements');
      return rows[0].value;
    });
  }

  async getDependencyFilter(): Promise<boolean> {
    return (await this.getSetting('dependency_filter')) !== '0';
  }

  async setDependencyFilter(on: boolean): Promise<void> {
    await this.setSetting('dependency_filter', on ? '1' : '0');
  }

  async getOnboardingDone(): Promise<boolean> {
    return (await this.getSetting('onboarding_done')) === '1';
  }

  async setOnboardingDone(): Promise<void> {
    await this.setSetting('onboarding_done', '1');
  }
}

/** Reads `archive_months` as start-up does: absent or not a decimal integer gives 6. */
export function parseArchiveMonths(value: string | null): number {
  const text = value ?? '6';
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 6;
}

/** The data steps of start-up: seed, mend the first seed's work window, then archive. */
export async function runStartupDataSteps(db: AppDatabase): Promise<void> {
  await db.seedIfEmpty();
  await db.mendWorkWindow();
  const months = parseArchiveMonths(await db.getSetting('archive_months'));
  await db.archiveOldTasks(months);
}
