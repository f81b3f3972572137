/*
 * Checks the 今日 tab against one set of tasks that beforeAll stores under a January clock and
 * open() then shows on a December morning. The ids map links each title to its stored id, and
 * row() and cellOf() use it to find a task on the page. The data carries over from test to test,
 * so order matters: the placement test has to come before the one that completes two of its tasks,
 * and the bulk insert comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import type { HomeSeedTask } from './harness/home-harness';

// The 今日 tab on a Monday morning: which cell each task lands in, overdue
// marks, the dependency filter, the step line, quick completion and the add button.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;
let loads = 0;
/**
 * Filled once in beforeAll. Titles are the keys, so each must be unique across the chain and the
 * cases.
 */
const ids = new Map<string, number>();

/**
 * Deadline values are stored as JSON text. 坏掉的截止 bypasses this helper on purpose, because its
 * value has to be text that does not parse.
 */
const v = (o: unknown) => JSON.stringify(o);

// Title → [task, the cell priority it shows in or null].
const cases: [HomeSeedTask, number | null][] = [
  [{ title: '今天下午交稿', priority: 3, deadlineType: 2, deadlineValue: v({ dt: '2026-12-21 15:00' }) }, 3],
  [{ title: '明天交稿', priority: 3, deadlineType: 2, deadlineValue: v({ dt: '2026-12-22 15:00' }) }, null],
  [{ title: '昨天该交稿', priority: 3, deadlineType: 2, deadlineValue: v({ dt: '2026-12-20 18:00' }) }, 3],
  [{ title: '周一之前', priority: 2, deadlineType: 3, deadlineValue: v({ time: '18:00' }) }, 2],
  [{ title: '二月三十日', priority: 0, deadlineType: 4, deadlineValue: v({ month: 2, day: 30 }) }, 0],
  [{ title: '圣诞节前', priority: 0, deadlineType: 4, deadlineValue: v({ month: 12, day: 25 }) }, null],
  [{ title: '空的每周', priority: 1, deadlineType: 6, deadlineValue: v({ weekdays: [] }) }, null],
  [{ title: '每隔三天', priority: 1, deadlineType: 7, deadlineValue: v({ interval_days: 3 }) }, 1],
  [{ title: '坏掉的截止', priority: 2, deadlineType: 5, deadlineValue: '{day:' }, 2],
  [{ title: '早就做完', priority: 3, deadlineType: 0, done: true }, null],
];

async function open(): Promise<void> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  // Several checks below read the page once without waiting, so the cells must be drawn before a
  // test goes on.
  await page.locator('[data-quadrant="3"]').waitFor();
}

/**
 * The title has to be a key of ids, exactly as seeded; any other would give a selector that
 * matches nothing.
 */
const row = (title: string) => page.locator(`[data-task-id="${ids.get(title)}"]`);
/**
 * Gives one entry for each drawn row of the task: [] when it is not shown, ["3"] when it sits in
 * cell 3. A task drawn in two cells would give two entries and fail the comparison.
 */
const cellOf = (title: string) => row(title).evaluateAll((els) => els.map((e) => e.closest('[data-quadrant]')?.getAttribute('data-quadrant') ?? null));

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  // The tasks exist since the start of the year, so this year's passed dates count as missed.
  await page.goto(harnessUrl(url, 'page=home&now=2026-01-01T09:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  const projectId = await page.evaluate(() => window.home!.createProject('搬家'));
  const chain: HomeSeedTask[] = ['打包', '找车', '入住'].map((title, i) => ({ title, projectId, priority: 2, done: i === 0 }));
  // The chain is seeded first because the edges in the next call need its ids.
  const chainIds = await page.evaluate(({ tasks }) => window.home!.seed(tasks), { tasks: chain });
  // 打包 (done) → 找车 → 入住; 入住 waits for 找车.
  const rest = await page.evaluate(
    ({ tasks, edges }) => window.home!.seed(tasks, edges),
    { tasks: cases.map(([t]) => t), edges: [[chainIds[0], chainIds[1]], [chainIds[1], chainIds[2]]] as [number, number][] },
  );
  // seed() returns ids in the order of its tasks, so the same index pairs a title with its id.
  chain.forEach((t, i) => ids.set(t.title, chainIds[i]));
  cases.forEach(([t], i) => ids.set(t.title, rest[i]));
});

afterAll(() => session?.close());

describe('today quadrant view', () => {
  it('places each task in its cell, or none, and marks the overdue', async () => {
    await open();
    for (const [t, cell] of cases) {
      // The title is part of both sides, so a failure names the task. For example, 明天交稿 expects []
      // and 昨天该交稿 expects ["3"].
      expect([t.title, await cellOf(t.title)]).toEqual([t.title, cell === null ? [] : [String(cell)]]);
    }
    const late = row('昨天该交稿');
    expect(await late.getAttribute('data-overdue')).toBe('1');
    expect(await late.getByText('逾期').count()).toBe(1);
    expect(await late.locator('[data-deadline]').textContent()).toBe('昨天 18:00');
    expect(await row('今天下午交稿').getAttribute('data-overdue')).toBeNull();
    expect(await row('今天下午交稿').locator('[data-deadline]').textContent()).toBe('今天 15:00');
    // The two are 今天下午交稿 and 昨天该交稿. The other priority 3 tasks are not shown: one is due tomorrow,
    // one is done.
    expect(await page.locator('[data-quadrant="3"]').getAttribute('data-count')).toBe('2');
    await page.screenshot({ path: `${shots}/quadrant-cells.png` });
  });

  it('hides a blocked successor unless dependency_filter is "0", and shows the step line', async () => {
    await open();
    expect(await row('入住').count()).toBe(0);
    // 打包 is done and still counts as step 1 of 3, so 找车 is step 2. The line names 入住 although its
    // row is hidden.
    expect(await row('找车').locator('[data-step-line]').textContent()).toBe('第2步/共3步 · 下一步：入住');

    // The setting is changed on the mounted page, so the row must appear without a reload.
    // Deleting it afterwards hides the row again and restores the default for later tests.
    await page.evaluate(() => window.home!.setSetting('dependency_filter', '0'));
    await row('入住').waitFor();
    await page.evaluate(() => window.home!.deleteSetting('dependency_filter'));
    await expect.poll(() => row('入住').count()).toBe(0);
  });

  it('completes with one tap and says so', async () => {
    await open();
    await page.evaluate(() => window.home!.setSetting('gamify_feedback', '1'));
    await row('每隔三天').getByRole('checkbox', { name: '完成：每隔三天' }).click();
    await expect.poll(() => row('每隔三天').count()).toBe(0);
    await page.getByText(/\+10经验/).waitFor();
    expect(await page.evaluate((id) => window.home!.task(id), ids.get('每隔三天')!)).toMatchObject({ status: 1 });

    // With the setting at "0" the message is one of four plain phrases. The pattern covers the
    // whole text, so an added experience gain would not match.
    await page.evaluate(() => window.home!.setSetting('gamify_feedback', '0'));
    await row('坏掉的截止').getByRole('checkbox', { name: '完成：坏掉的截止' }).click();
    await page.getByText(/^(完成得漂亮|完成，进度前进一格|稳步推进|不错，保持节奏)$/).waitFor();
  });

  it('opens a task on a tap of its row', async () => {
    await open();
    await row('今天下午交稿').getByText('今天下午交稿').click();
    await page.locator(`[data-screen="task-detail"][data-task-id="${ids.get('今天下午交稿')}"]`).waitFor();
  });

  it('adds a task due today at 20:00', async () => {
    await open();
    await page.getByRole('button', { name: '新建今日任务' }).click();
    await page.locator('[data-screen="task-form"]').waitFor();
    await page.screenshot({ path: `${shots}/quadrant-add-form.png` });
    await page.locator('[data-screen="task-form"] input, [data-screen="task-form"] textarea').first().fill('买礼物');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('[data-screen="task-form"]').waitFor({ state: 'detached' });
    // Looks through all cells, since this test fixes the time of the new task and not the cell it
    // lands in.
    const cell = page.locator('[data-quadrant]').filter({ hasText: '买礼物' });
    await cell.getByText('今天 20:00').waitFor();
  });

  // Last: it leaves thousands of tasks behind.
  it('draws only the rows in view of a cell with 3,000 tasks, and reaches the last one', async () => {
    // One SQL statement writes the 3,000 rows directly to the table. It runs on the page left by
    // the test before, and open() then loads the tab with them.
    await page.evaluate(() =>
      window.home!.db.connection.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
         INSERT INTO tasks (category_id, title, priority, status, created_at, updated_at)
         SELECT 1, '批量任务' || i, 3, 0, 1797818400, 1797818400 FROM n`,
      ),
    );
    await open();
    const cell = page.locator('[data-quadrant="3"]');
    // The 3,000 new tasks plus the two that the first test counted in this cell.
    await expect.poll(() => cell.getAttribute('data-count')).toBe('3002');
    expect(await cell.locator('[data-task-id]').count()).toBeLessThan(40);
    const list = cell.locator('[data-virtual-list]');
    // Each attempt scrolls to the end again, as the height of the list may change while rows are
    // drawn. It passes once the last row's bottom edge lies within the frame, with 1 px to spare
    // for rounding.
    await expect.poll(async () => {
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      const box = await cell.getByText('批量任务3000', { exact: true }).boundingBox();
      const frame = await list.boundingBox();
      return box !== null && frame !== null && box.y + box.height <= frame.y + frame.height + 1;
    }).toBe(true);
    // Counted again at the end of the list: rows scrolled out of view must have been dropped, not
    // kept beside the new ones.
    expect(await cell.locator('[data-task-id]').count()).toBeLessThan(40);
    await page.screenshot({ path: `${shots}/quadrant-long.png` });
  });
});
