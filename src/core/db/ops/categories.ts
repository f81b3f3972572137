import { asc } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import type { SqlExecutor } from '../connection';
import { CategoriesCompanion, type Category, Value } from '../records';
import type { Stream } from '../stream';
import { categoriesT } from '../tables';

// The category list, category creation and the default category for tasks
// made from plans and templates.

export interface NewCategory {
  color: string;
  name: string;
  icon?: string | null;
  sortOrder?: number;
}

declare module '../app-database' {
  interface AppDatabase {
    getCategories(): Promise<Category[]>;
    watchCategories(): Stream<Category[]>;
    createCategory(category: NewCategory): Promise<number>;
    /** For tasks made from plans and templates; not for the screens. */
    _defaultCategoryId(): Promise<number>;
  }
}

async function readCategories(db: AppDatabase, exec: SqlExecutor): Promise<Category[]> {
  const rows = await exec.orm.select().from(categoriesT).orderBy(asc(categoriesT.sortOrder), asc(categoriesT.id));
  return db.categories.listFromFields(rows);
}

AppDatabase.prototype.getCategories = function (this: AppDatabase) {
  return readCategories(this, this.connection);
};

AppDatabase.prototype.watchCategories = function (this: AppDatabase) {
  return this.watch(['categories'], (exec) => readCategories(this, exec));
};

AppDatabase.prototype.createCategory = function (this: AppDatabase, category: NewCategory) {
  const now = this.now();
  return this.insert(
    CategoriesCompanion.insert({
      name: category.name,
      color: Value(category.color),
      icon: Value(category.icon ?? null),
      sortOrder: Value(category.sortOrder ?? 0),
      activeWindows: Value(null),
      createdAt: Value(now),
      updatedAt: Value(now),
    }),
  );
};

AppDatabase.prototype._defaultCategoryId = async function (this: AppDatabase) {
  const categories = await this.getCategories();
  const own = categories.find((c) => c.isBuiltin !== 1);
  // 1 even when no such row exists: callers need an id, not a failure.
  return own?.id ?? categories[0]?.id ?? 1;
};
