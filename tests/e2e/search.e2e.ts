/*
 * Types into the search field and compares the queries that really ran with the results on screen.
 * The tests share one page and depend on their order: the second continues on the search screen
 * the first opened and returned to, and the third moves to the home harness and fills the
 * database. The recorded queries add up across tests, so a later test compares counts instead of
 * the whole list.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The search screen on the real database: debounced queries and what it lists.

let session: PhoneSession;
let page: Page;
const poll = expect.poll;
const field = () => page.getByRole('textbox', { name: '搜索任务名 / 备注' });
const calls = () => page.evaluate(() => window.taskDetail!.searchCalls());

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page } = session);
  await page.goto(harnessUrl(inject('baseURL'), 'page=task-detail'));
  await page.waitForFunction(() => window.taskDetail !== undefined);
  // Five tasks have 周报 in their title or note. The one with status 2 must stay out of the results,
  // which leaves the 4 expected below, and 买菜 matches nothing.
  await page.evaluate(async () => {
    const h = window.taskDetail!;
    await h.reset();
    await h.seed({ title: '写周报', note: '' });
    await h.seed({ title: '整理文件', note: '附上周报数据', advanceMs: 1000 });
    await h.seed({ title: '已完成的周报', status: 1, advanceMs: 1000 });
    await h.seed({ title: '暂缓的周报', status: 3, advanceMs: 1000 });
    await h.seed({ title: '删掉的周报', status: 2, advanceMs: 1000 });
    await h.seed({ title: '买菜' });
  });
});

afterAll(() => session?.close());

describe('search', () => {
  it('runs one query for fast typing and lists titles and notes, newest change first', async () => {
    await page.evaluate(() => window.taskDetail!.openSearch());
    await poll(() => page.getByText('输入关键词搜索').count()).toBe(1);
    // The keys come 80 ms apart, less than the pause the search waits for. Were it to search at
    // every key, a query for 周 alone would show up in the calls.
    await field().pressSequentially('周报', { delay: 80 });
    await poll(() => page.getByText('找到 4 条').count()).toBe(1);
    expect(await calls()).toEqual(['周报']);
    // The exact reverse of the seeding order, since each later match was changed later.
    const titles = await page.locator('[data-task-id] .MuiListItemText-primary').allTextContents();
    expect(titles).toEqual(['暂缓的周报', '已完成的周报', '整理文件', '写周报']);
    // The second line is the category, followed by the note if there is one. 写周报 has an empty note
    // and so shows no separator either.
    expect(await page.locator('[data-task-id]').filter({ hasText: '整理文件' }).locator('.MuiListItemText-secondary').textContent()).toBe(
      '收集箱 · 附上周报数据',
    );
    expect(await page.locator('[data-task-id]').filter({ hasText: '写周报' }).locator('.MuiListItemText-secondary').textContent()).toBe('收集箱');
    await page.screenshot({ path: 'test-results/search.png' });

    // A tap opens the task.
    await page.getByText('整理文件').click();
    await poll(() => page.locator('[data-screen="task-detail"] h1').textContent()).toBe('整理文件');
    // Going back leaves the search screen open, where the next test starts typing.
    await page.locator('[data-screen="task-detail"]').getByRole('button', { name: '返回' }).click();
  });

  it('clearing before the pause runs no search; blanks find nothing', async () => {
    const before = (await calls()).length;
    await field().pressSequentially('买', { delay: 20 });
    await page.getByRole('button', { name: '清除' }).click();
    // A search that does not happen gives nothing to wait for, so the test lets a fixed time pass
    // in which a delayed query would have run.
    await page.waitForTimeout(450);
    expect((await calls()).length).toBe(before);
    await poll(() => page.getByText('输入关键词搜索').count()).toBe(1);
    // Three blanks count as input: the screen reports no match instead of returning to its opening
    // hint.
    await field().fill('   ');
    await poll(() => page.getByText('没有找到相关任务').count()).toBe(1);
  });

  // Last: it leaves thousands of tasks in the database.
  it('draws only the results in view of a query that matches 3,000 tasks, and reaches the last', async () => {
    await page.goto(harnessUrl(inject('baseURL'), 'page=home'));
    await page.waitForFunction(() => window.home !== undefined);
    // Counts from 1 to 3000 in SQL and inserts one row per number, which avoids 3,000 separate
    // seed calls. It runs before mount, so the app comes up with the rows in place.
    await page.evaluate(() =>
      window.home!.db.connection.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
         INSERT INTO tasks (category_id, title, status, created_at, updated_at)
         SELECT 1, '批量周报' || i, 0, 1797818400, 1797818400 FROM n`,
      ),
    );
    await page.evaluate(() => window.home!.mount());
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '待办' }).click();
    await page.getByRole('button', { name: '搜索' }).click();
    await field().fill('批量');
    await page.getByText('找到 3000 条').waitFor();
    const screen = page.locator('[data-screen="search"]');
    // Some 3,000 matches but fewer than 40 elements: rows outside the view are not in the
    // document.
    expect(await screen.locator('[data-task-id]').count()).toBeLessThan(40);
    const list = screen.locator('[data-virtual-list]');
    // Same change time everywhere, so the lowest id comes last.
    await poll(async () => {
      // Scrolls again at every attempt, because the list's height can change as further rows are
      // drawn.
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      // Without exact, 批量周报10 and the like would match too. The box is null while the row is not
      // drawn, and its lower edge must lie within the 844 px high screen.
      const box = await screen.getByText('批量周报1', { exact: true }).boundingBox();
      return box !== null && box.y + box.height <= 844;
    }).toBe(true);
    expect(await screen.locator('[data-task-id]').count()).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/search-long.png' });
  });
});
