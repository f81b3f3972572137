/*
 * Shows the category list and keeps it current while the page is mounted. An effect subscribes to
 * a watch on the categories table and puts each result, mapped to records, into state; a failure
 * is stored as text instead. Rendering tests the error first, then the missing list.
 */
import { asc } from 'drizzle-orm';
import { useEffect, useState } from 'react';
import type { AppDatabase } from '../core/db/app-database';
import type { Category } from '../core/db/records';
import { categoriesT } from '../core/db/tables';
import { formatDate } from '../core/utils/time';

// A first page that proves the data path end to end: the seeded categories,
// read through the database worker and kept live by a change stream.
export function DatabaseReadyPage({ db }: { db: AppDatabase }) {
  const [categories, setCategories] = useState<Category[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The subscribe result is returned as the effect's cleanup, so unmounting or a new db ends the
  // old watch.
  useEffect(
    () =>
      db
        .watch(['categories'], async (exec) => {
          // The id breaks ties, so categories with equal sortOrder keep a fixed order.
          const rows = await exec.orm.select().from(categoriesT).orderBy(asc(categoriesT.sortOrder), asc(categoriesT.id));
          return rows.map((r) => db.categories.fromFields(r));
        })
        .subscribe(setCategories, (e) => setError(String((e as Error).message ?? e))),
    [db],
  );

  if (error) return <p role="alert">加载失败：{error}</p>;
  // Null means no result yet; an empty array is truthy and goes on to render an empty list.
  if (!categories) return <p aria-busy="true">加载中…</p>;
  return (
    <main data-db-ready="true" style={{ padding: 16, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>Talvenor</h1>
      <p>数据已就绪</p>
      {categories.length > 0 && (
        <p data-created-at={categories[0].createdAt.getTime()}>
          数据创建于 {formatDate(categories[0].createdAt, 'yyyy-MM-dd HH:mm:ss')}
        </p>
      )}
      <ul aria-label="分类">
        {categories.map((c) => (
          <li key={c.id} data-category-id={c.id} style={{ color: c.color ?? undefined }}>
            {c.name}
          </li>
        ))}
      </ul>
    </main>
  );
}
