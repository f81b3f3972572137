/*
 * Plants one ill-typed cell in an in-memory database and checks how far the damage spreads through
 * the task lists, the statistics and the CSV and ZIP exports. Each test calls `setup` for its own
 * database, so no damaged row carries over to another test. The second suite needs no stored row:
 * it hands the same three cells to the SQL condition from `readableRowSql` and to `readFields`,
 * and requires both to give the same verdict.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files/fake';
import type { SqlValue } from '../../platform/sqlite';
import { ExportService } from '../services/export-service';
import { defineTable, int, readableRowSql, text } from './columns';
import { readFields } from './row-reader';
import './index';
import { firstValue } from './stream';
import { createTestDatabase } from './testing';

// One row whose value does not fit its column (a damaged or hand-edited file)
// costs that row: every list and both exports still give all the others.

const BAD: [column: string, value: SqlValue, readable: boolean][] = [
  // SQLite's JSON functions refuse a BLOB; read as its text, the row is whole again.
  ['title', new TextEncoder().encode('二进制标题'), true],
  ['note', Uint8Array.of(0xff, 0x00, 0x01), true],
  ['status', 'done', false],
  ['created_at', 'garbage', false],
  ['priority', Uint8Array.of(1, 2), false],
];

async function setup(column: string, value: SqlValue) {
  const t = createTestDatabase();
  const { db } = t;
  await db.seedIfEmpty();
  const project = await db.createProject('项目');
  const ids: number[] = [];
  for (const title of ['甲', '乙', '丙']) ids.push(await db.createTask(1, title, { projectId: project }));
  // A placeholder can bind a value but not an identifier, so the column name is spliced in; it
  // comes only from BAD. The damaged row is the middle one, 乙.
  await db.connection.run(`UPDATE tasks SET "${column}" = ? WHERE id = ?`, [value, ids[1]]);
  return { ...t, project, ids };
}

describe.each(BAD)('a task whose %s holds a value of the wrong kind', (column, value, readable) => {
  const expected = (readable ? ['甲', '乙', '丙'] : ['甲', '丙']).sort();
  // The BLOB title is read back as 二进制标题, so it is mapped to 乙 and one expected list serves every
  // case. Both sides are sorted, which keeps the order of each list out of the comparison.
  const titles = (tasks: readonly { title: string }[]) => tasks.map((t) => (t.title === '二进制标题' ? '乙' : t.title)).sort();

  it('costs at most that row in every list the screens read', async () => {
    const { db, project } = await setup(column, value);
    expect(titles(await db.getActiveTasks())).toEqual(expected);
    expect(titles((await firstValue(db.watchTodayGroups())).flatMap((g) => g.tasks))).toEqual(expected);
    expect(titles(await firstValue(db.watchTasksByProject(project)))).toEqual(expected);
    expect(titles(await firstValue(db.watchProjectTasks(project)))).toEqual(expected);
    // The counts read the status, category and done time alone: a row goes only when one of those cannot be read.
    expect((await db.completionStats()).total).toBe(column === 'status' ? 2 : 3);
    // Unlike the total above, this figure also drops the row for a bad created_at or priority: 2
    // instead of 3.
    await expect(db.weeklyReview()).resolves.toMatchObject({ created: expected.length });
    await db.close();
  });

  it('both exports succeed and count the row they left out', async () => {
    const { db, clock } = await setup(column, value);
    const files = new FakeFileStore();
    const csv = await ExportService.exportCsvCounted(db, files, clock);
    const zip = await ExportService.exportZipCounted(db, files, clock);
    const left = readable ? 0 : 1;
    expect([csv.unreadableRows, zip.unreadableRows]).toEqual([left, left]);
    const text = new TextDecoder().decode(await files.readFile(csv.path.slice(csv.path.lastIndexOf('/') + 1)));
    // Two of the pieces between line breaks are not tasks, so three exported tasks make 5 pieces
    // and two make 4.
    expect(text.split('\r\n').length - 2).toBe(expected.length);
    if (column === 'title') expect(text).toContain('二进制标题');
    await db.close();
  });
});

describe('the counts SQLite makes leave out the rows the reader cannot read', () => {
  const probe = defineTable('probe', 'probe', 1, { n: int().notNull(), m: int(), s: text().notNull() });
  const CELLS: [n: SqlValue, m: SqlValue, s: SqlValue][] = [
    [1, null, 'a'],
    [2.5, 3, ''],
    ['12', ' -7 ', 'b'],
    ['\t+4\n', '0', Uint8Array.of(0xff)],
    ['', 1, 'c'],
    ['+', 1, 'c'],
    ['1e3', 1, 'c'],
    ['done', 1, 'c'],
    [Uint8Array.of(1), 1, 'c'],
    [null, 1, 'c'],
    [1, 'x', 'c'],
    [1, 1, null],
  ];

  // No verdict is listed with the cells, because the test only asks that SQL and the reader agree.
  // A change to what one side accepts therefore needs the same change on the other.
  it.each(CELLS)('n=%j m=%j s=%j', async (n, m, s) => {
    const { db } = createTestDatabase();
    // The cells are bound in a subquery instead of being stored in a table, so no column affinity
    // converts them first: '12' stays text and 2.5 stays a real number.
    const [[counted]] = await db.connection.values(`SELECT ${readableRowSql(probe, 'p')} FROM (SELECT ? AS "n", ? AS "m", ? AS "s") p`, [n, m, s]);
    let read = true;
    try {
      // Cells are fetched by position, so this array has to keep the column order of `probe`.
      readFields(probe, (i) => [n, m, s][i]);
    } catch {
      read = false;
    }
    expect(Boolean(counted)).toBe(read);
    await db.close();
  });
});
