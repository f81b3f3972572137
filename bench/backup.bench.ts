// Backup timings with 10,000 tasks: building the document, writing the ZIP
// archive, reading it back and restoring it. Prints figures; asserts only results.

import { expect, it } from 'vitest';
import { FakeFileStore } from '../src/platform/files/fake';
import { SubtasksCompanion, TasksCompanion, Value } from '../src/core/db';
import { insertStatement } from '../src/core/db/statements';
import { createTestDatabase } from '../src/core/db/testing';
import { ExportService } from '../src/core/services/export-service';

const TASKS = 10_000;

async function time<T>(label: string, fn: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await fn();
  console.log(`backup: ${label} ${(performance.now() - start).toFixed(1)} ms`);
  return result;
}

it('backup: export and restore of 10,000 tasks in Node', async () => {
  const { db, clock } = createTestDatabase();
  await db.seedIfEmpty();
  const rows = Array.from({ length: TASKS }, (_, i) =>
    insertStatement(
      TasksCompanion.insert({
        categoryId: 1 + (i % 4),
        title: `任务 ${i}`,
        note: Value(i % 3 === 0 ? `备注, "第 ${i} 条"` : null),
        priority: Value(i % 4),
        deadlineType: Value(i % 8),
        deadlineValue: Value(i % 8 >= 2 ? '{"weekday":3,"weekdays":[1,3],"day":5,"month":6,"interval_days":3,"dt":"2026-12-31 09:00"}' : null),
        status: Value(i % 4),
      }),
    ),
  );
  await db.connection.batch(rows, { transaction: true });
  await db.connection.batch(
    Array.from({ length: TASKS }, (_, i) => insertStatement(SubtasksCompanion.insert({ taskId: i + 1, title: `子任务 ${i}` }))),
    { transaction: true },
  );
  const files = new FakeFileStore();

  await time('exportAll (warm-up)', () => db.exportAll());
  const doc = await time('exportAll', () => db.exportAll());
  const csv = await time('exportCsv', () => ExportService.exportCsv(db, files, clock));
  const zip = await time('exportZip', () => ExportService.exportZip(db, files, clock));
  console.log(`backup: archive ${((await files.readFile(zip.slice('/docs/'.length))).length / 1024).toFixed(0)} KiB, csv ${((await files.readFile(csv.slice('/docs/'.length))).length / 1024).toFixed(0)} KiB`);
  const read = await time('importZip', () => ExportService.importZip(zip, files));
  await time('importData', () => db.importData(read));

  const after = await db.exportAll();
  expect(after.tasks).toHaveLength(doc.tasks.length);
  expect(after.subtasks).toHaveLength(doc.subtasks.length);
  await db.close();
});
