/*
 * Works through the tag and bin screens in one browser session, where the data one group leaves is
 * the starting point of the next: beforeAll stores tasks 1 to 4, the tag tests link them, and the
 * bin tests add 5 to 7. Those ids stand in the calls and the SQL below, so the tests depend on
 * their order. open reloads the harness and brings up a screen, while some tests go on with the
 * screen the previous one left. Results are read both from the drawn rows and straight from the
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The tag list, a tag's tasks and the recycle bin, opened above the home shell
// on the real browser database.

const shots = 'test-results';
const poll = expect.poll;

let session: PhoneSession;
let page: Page;
let loads = 0;

/**
 * The home shell has to be mounted and drawn before a screen opens above it. name and arg go to
 * the page as one array, since evaluate takes a single argument.
 */
async function open(name: string, arg?: string): Promise<void> {
  // A new address each time, so the reload starts with a fresh history.
  await page.goto(harnessUrl(session.url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.locator('[data-screen="home"]').waitFor();
  await page.evaluate(([n, a]) => window.home!.open(n!, a), [name, arg]);
}

/**
 * Returns before the screen has changed, so callers wait for the old screen to detach.
 */
const back = () => page.evaluate(() => history.back());
const dialog = () => page.getByRole('dialog');
const tagNames = () => page.evaluate(async () => (await window.home!.db.getTags()).map((t) => [t.name, t.color]));
/**
 * Rows of tag-manage carry data-tag-id, those of the other screens data-task-id. hasText matches
 * any part of a row's text, so a text used for a click has to fit one row alone.
 */
const row = (screen: string, text: string) => page.locator(`[data-screen="${screen}"] [data-${screen === 'tag-manage' ? 'tag' : 'task'}-id]`).filter({ hasText: text });
const titles = (screen: string) => page.locator(`[data-screen="${screen}"] [data-task-id] .MuiListItemText-primary`).allTextContents();
/**
 * Takes the first column of the first row whatever its name is, so {'count(*)': 2} gives 2. The
 * query has to return at least one row.
 */
const count = (sql: string, params: number[] = []) =>
  page.evaluate(async ([q, p]) => Number(Object.values((await window.home!.db.connection.all(q as string, p as number[]))[0]!)[0]), [sql, params] as const);

/**
 * Waits for the dialog to go, so that the next call can't type into the old one. It fits answers
 * that close the dialog; a refused rename keeps it open and is played out step by step below.
 */
async function askText(opener: string, text: string, confirm = '确定'): Promise<void> {
  await page.getByRole('button', { name: opener, exact: true }).first().click();
  await dialog().getByRole('textbox').fill(text);
  await dialog().getByRole('button', { name: confirm }).click();
  await dialog().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  session = await openPhoneSession();
  page = session.page;
  await page.goto(harnessUrl(session.url, 'page=home&now=2026-12-21T10:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  // Tasks 1 to 4.
  const ids = await page.evaluate(() =>
    window.home!.seed([
      { title: '写周报', deadlineType: 2, deadlineValue: '{"dt":"2026-12-24T18:00:00"}' },
      { title: '读书', deadlineType: 1 },
      { title: '健身', done: true },
      { title: '旧草稿' },
    ]),
  );
  // The tests below name tasks by these numbers, so a seed that numbers them otherwise fails here
  // at once.
  expect(ids).toEqual([1, 2, 3, 4]);
});

afterAll(() => session?.close());

describe('tag list', () => {
  it('creates tags with the palette in turn, trims names, ignores blanks and says when a name exists', async () => {
    await open('tags');
    await page.getByText('还没有标签').waitFor();
    await page.getByText('点右上角 + 新建标签，给任务跨分类打标').waitFor();
    await page.screenshot({ path: `${shots}/tags-empty.png` });

    await page.getByRole('button', { name: '新建标签' }).click();
    await expect(dialog().getByRole('textbox').getAttribute('placeholder')).resolves.toBe('如：高能量 / 碎片时间 / 待定稿');
    await page.screenshot({ path: `${shots}/tags-create-dialog.png` });
    await dialog().getByRole('textbox').fill('  高能量 ');
    await dialog().getByRole('button', { name: '确定' }).click();
    await page.getByText('已创建标签').waitFor();
    await row('tag-manage', '高能量').waitFor();

    await askText('新建标签', '碎片时间');
    // Blank text closes the dialog without a tag, and the existing name below closes it with a
    // message; the list of two afterwards covers both.
    await askText('新建标签', '   ');
    await askText('新建标签', '高能量');
    await page.getByText('标签「高能量」已存在').waitFor();
    expect(await tagNames()).toEqual([
      ['高能量', '#1F8FA8'],
      ['碎片时间', '#C2454A'],
    ]);
    expect(await page.locator('[data-tag-id] [data-dot]').evaluateAll((els) => els.map((e) => e.getAttribute('data-dot')))).toEqual(['#1F8FA8', '#C2454A']);
  });

  it('counts links of every status, read again when the list is opened again', async () => {
    // Tag 1 goes to tasks 1, 2 and 3, tag 2 to tasks 1 and 4, and 4 then moves to the bin with its
    // link kept.
    await page.evaluate(async () => {
      const db = window.home!.db;
      await db.setTaskTags(1, [1, 2]);
      await db.setTaskTags(2, [1]);
      await db.setTaskTags(3, [1]);
      await db.setTaskTags(4, [2]);
      await db.softDeleteTask(4);
    });
    // The open list keeps the figures it read.
    expect(await row('tag-manage', '碎片时间').textContent()).toContain('0 项任务');
    await open('tags');
    // The 3 includes 健身, which is done, and the 2 below includes the recycled task 4.
    await poll(() => row('tag-manage', '高能量').textContent()).toContain('3 项任务');
    await poll(() => row('tag-manage', '碎片时间').textContent()).toContain('2 项任务');
    await page.getByText('标签跨分类整理，点标签查看该标签下的任务').waitFor();
    await page.screenshot({ path: `${shots}/tags-list.png` });
  });

  it('renames to the trimmed name, ignores blank text, and refuses a name another tag holds with the dialog kept open', async () => {
    // The locator is looked up anew at each use and filters by the old name, so after the rename
    // it finds nothing; the steps below ask for 专注 instead.
    const rename = row('tag-manage', '碎片时间').getByRole('button', { name: '重命名' });
    await rename.click();
    await expect(dialog().getByRole('textbox').inputValue()).resolves.toBe('碎片时间');
    await dialog().getByRole('textbox').fill('  专注 ');
    await dialog().getByRole('button', { name: '确定' }).click();
    await row('tag-manage', '专注').waitFor();

    await row('tag-manage', '专注').getByRole('button', { name: '重命名' }).click();
    await dialog().getByRole('textbox').fill('   ');
    await dialog().getByRole('button', { name: '确定' }).click();
    await dialog().waitFor({ state: 'detached' });

    await row('tag-manage', '专注').getByRole('button', { name: '重命名' }).click();
    await dialog().getByRole('textbox').fill('高能量');
    await dialog().getByRole('button', { name: '确定' }).click();
    await dialog().getByText('已有同名标签').waitFor();
    await expect(dialog().getByRole('textbox').inputValue()).resolves.toBe('高能量');
    await page.screenshot({ path: `${shots}/tags-rename-taken.png` });
    // The refused name reached no row, and 专注 kept the colour of 碎片时间.
    expect(await tagNames()).toEqual([
      ['高能量', '#1F8FA8'],
      ['专注', '#C2454A'],
    ]);
    await dialog().getByRole('button', { name: '取消' }).click();
    await dialog().waitFor({ state: 'detached' });
    await poll(() => page.locator('[data-tag-id]').count()).toBe(2);
    expect(await page.getByText('已创建标签').count()).toBe(0);
  });

  it('deletes a tag after the warning, keeping its tasks', async () => {
    await row('tag-manage', '专注').getByRole('button', { name: '删除' }).click();
    // The two tasks are the open 1 and the recycled 4, the same sum as in the list.
    await dialog().getByText('删除「专注」？将移除 2 个任务上的该标签（任务本身保留）。').waitFor();
    await page.screenshot({ path: `${shots}/tags-delete-dialog.png` });
    await dialog().getByRole('button', { name: '取消' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect((await tagNames()).length).toBe(2);

    await row('tag-manage', '专注').getByRole('button', { name: '删除' }).click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await poll(() => page.locator('[data-tag-id]').count()).toBe(1);
    expect(await tagNames()).toEqual([['高能量', '#1F8FA8']]);
    expect(await count('SELECT count(*) FROM task_tags WHERE tag_id = 2')).toBe(0);
    // Deleting the tag took its links but neither task, not even the one in the bin.
    expect(await count('SELECT count(*) FROM tasks WHERE id IN (1, 4)')).toBe(2);

    // A tag no task carries asks without the warning.
    await askText('新建标签', '待定稿');
    await row('tag-manage', '待定稿').getByRole('button', { name: '删除' }).click();
    await poll(() => dialog().locator('.MuiDialogContent-root').textContent()).toBe('删除「待定稿」？');
    await dialog().getByRole('button', { name: '删除' }).click();
    await poll(() => page.locator('[data-tag-id]').count()).toBe(1);
  });
});

describe("a tag's tasks", () => {
  it('lists them without the recycle bin, done ones struck through, and opens a task', async () => {
    // Goes on from the tag list the last test left open.
    await row('tag-manage', '高能量').locator('.MuiListItemButton-root').click();
    const screen = page.locator('[data-screen="tag-tasks"]');
    await screen.getByText('#高能量').waitFor();
    await poll(() => titles('tag-tasks').then((t) => [...t].sort())).toEqual(['健身', '写周报', '读书'].sort());
    const subtitle = (title: string) => row('tag-tasks', title).locator('.MuiListItemText-secondary').textContent();
    // The deadline types 2 and 1 read as 有期限 and 短期; 健身 was seeded without one and reads as 长期.
    expect([await subtitle('写周报'), await subtitle('读书'), await subtitle('健身')]).toEqual(['有期限', '短期', '长期']);
    const decoration = (title: string) => row('tag-tasks', title).locator('.MuiListItemText-primary').evaluate((e) => getComputedStyle(e).textDecorationLine);
    expect([await decoration('健身'), await decoration('读书')]).toEqual(['line-through', 'none']);
    await page.screenshot({ path: `${shots}/tag-tasks.png` });

    await row('tag-tasks', '读书').click();
    await page.locator('[data-screen="task-detail"][data-task-id="2"]').waitFor();
    await back();
    await page.locator('[data-screen="task-detail"]').waitFor({ state: 'detached' });
    await screen.getByText('读书').waitFor();
    // A task that leaves for the bin leaves the list.
    await page.evaluate(() => window.home!.db.softDeleteTask(2));
    // This list follows the database without being opened again, unlike the counts in the tag
    // list.
    await poll(() => titles('tag-tasks').then((t) => t.length)).toBe(2);
    await back();
    await page.locator('[data-screen="tag-tasks"]').waitFor({ state: 'detached' });
    // The list that stayed open keeps its figure.
    expect(await row('tag-manage', '高能量').textContent()).toContain('3 项任务');
    // Puts 读书 back, since the bin tests expect 旧草稿 to be the one earlier task in there.
    await page.evaluate(() => window.home!.db.restoreTask(2));
  });

  it('counts a tag whose only task is in the bin, and opens on the empty state', async () => {
    await page.evaluate(async () => {
      const id = await window.home!.db.createTag('回收', '#2E9E5B');
      await window.home!.db.setTaskTags(4, [id]);
    });
    await open('tags');
    // The count takes in the bin and the task screen doesn't, so a tag with 1 task opens on an
    // empty list.
    await poll(() => row('tag-manage', '回收').textContent()).toContain('1 项任务');
    await row('tag-manage', '回收').locator('.MuiListItemButton-root').click();
    await page.getByText('此标签下暂无任务').waitFor();
    await page.screenshot({ path: `${shots}/tag-tasks-empty.png` });
  });
});

describe('recycle bin', () => {
  // Runs after the tag tests, so the new tasks get the ids 5, 6 and 7.
  beforeAll(async () => {
    // Task 4 went in at 10:00; 5 (done) at 10:02, 6 (parked) at 10:05, 7 without a deletion time.
    await page.evaluate(async () => {
      const db = window.home!.db;
      const clock = db.clock as unknown as { advance(ms: number): void; set(d: Date): void };
      const [cat] = await db.getCategories();
      const done = await db.createTask(cat!.id, '整理照片');
      await db.completeTask(done);
      await db.addAttachment(done, 0, { content: '备注' });
      const parked = await db.createTask(cat!.id, '买菜');
      await db.parkTask(parked);
      const bare = await db.createTask(cat!.id, '无时间');
      // Gives task 4 rows in subtasks and attachments; without them the zero counts after its
      // deletion would prove nothing.
      await db.addSubtask(4, '子任务');
      await db.addAttachment(4, 3, { url: 'https://example.com' });
      clock.advance(2 * 60_000);
      await db.softDeleteTask(done);
      clock.advance(3 * 60_000);
      await db.softDeleteTask(parked);
      await db.softDeleteTask(bare);
      // Clears the time by SQL, to get a row that must sort last and show an empty subtitle.
      await db.connection.run('UPDATE tasks SET deleted_at = NULL WHERE id = ?', [bare]);
      // Months count from 0, so 11 is December; the clock goes back to 10:00.
      clock.set(new Date(2026, 11, 21, 10, 0, 0));
    });
  });

  it('lists the bin latest first, restores a task as open, and deletes one for good without asking', async () => {
    await open('recycle');
    const screen = page.locator('[data-screen="recycle-bin"]');
    await screen.getByText('删除后保留 30 天，可恢复').waitFor();
    // Sorted by deletion time, 10:05, 10:02, 10:00, with the row that has none at the end.
    await poll(() => titles('recycle-bin')).toEqual(['买菜', '整理照片', '旧草稿', '无时间']);
    const subtitles = await page.locator('[data-screen="recycle-bin"] [data-task-id] .MuiListItemText-secondary').allTextContents();
    expect(subtitles).toEqual(['删除于 12-21 10:05', '删除于 12-21 10:02', '删除于 12-21 10:00', '']);
    await page.screenshot({ path: `${shots}/recycle-bin.png` });

    for (const title of ['整理照片', '买菜']) await row('recycle-bin', title).getByRole('button', { name: '恢复' }).click();
    await poll(() => titles('recycle-bin')).toEqual(['旧草稿', '无时间']);
    // Tasks 5 and 6 went in as done and parked; both come back with status 0, and 5 has lost its
    // completion time.
    const restored = await page.evaluate(async () =>
      (await Promise.all([5, 6].map((id) => window.home!.db.getTask(id)))).map((t) => [t!.status, t!.doneTime, t!.deletedAt]),
    );
    expect(restored).toEqual([
      [0, null, null],
      [0, null, null],
    ]);

    // Taken before the deletion, which must leave xp_events as it is while it clears the task's
    // other rows.
    const xpBefore = await count('SELECT count(*) FROM xp_events');
    await row('recycle-bin', '旧草稿').getByRole('button', { name: '彻底删除' }).click();
    await poll(() => titles('recycle-bin')).toEqual(['无时间']);
    expect(await dialog().count()).toBe(0);
    for (const table of ['subtasks', 'attachments', 'task_events', 'task_tags']) expect(await count(`SELECT count(*) FROM ${table} WHERE task_id = 4`), table).toBe(0);
    expect(await count('SELECT count(*) FROM tasks WHERE id = 4')).toBe(0);
    expect(await count('SELECT count(*) FROM xp_events')).toBe(xpBefore);
  });

  it('empties the bin only after the confirmation, and offers it when empty too', async () => {
    await page.evaluate(async () => {
      await window.home!.db.softDeleteTask(1);
      await window.home!.db.softDeleteTask(3);
    });
    // The screen is still open from the last test and takes up the new rows by itself; 健身,
    // recycled last, stands above 写周报.
    await poll(() => titles('recycle-bin')).toEqual(['健身', '写周报', '无时间']);
    await page.getByRole('button', { name: '清空' }).click();
    await dialog().getByText('将彻底删除回收站内所有任务及附件，不可恢复。').waitFor();
    await dialog().getByText('清空回收站').waitFor();
    await page.screenshot({ path: `${shots}/recycle-empty-dialog.png` });
    await dialog().getByRole('button', { name: '取消' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await count('SELECT count(*) FROM tasks WHERE status = 2')).toBe(3);

    await page.getByRole('button', { name: '清空' }).click();
    await dialog().getByRole('button', { name: '彻底删除' }).click();
    await page.getByText('回收站空空如也，一切井然有序').waitFor();
    expect(await count('SELECT count(*) FROM tasks WHERE status = 2')).toBe(0);
    expect(await count('SELECT count(*) FROM task_tags WHERE task_id IN (1, 3)')).toBe(0);
    await page.screenshot({ path: `${shots}/recycle-bin-empty.png` });

    // Counts all tasks and not just the bin, so that emptying an empty bin is shown to remove
    // nothing elsewhere.
    const tasks = await count('SELECT count(*) FROM tasks');
    await page.getByRole('button', { name: '清空' }).click();
    await dialog().getByRole('button', { name: '彻底删除' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await count('SELECT count(*) FROM tasks')).toBe(tasks);
  });

  it('draws only the rows in view of a bin of 10,000 tasks', async () => {
    // One statement stores the 10,000 rows. The deletion time is a base plus i, so 批量任务10000 is
    // the latest and comes first, and 批量任务1 comes last.
    await page.evaluate(() =>
      window.home!.db.connection.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
         INSERT INTO tasks (category_id, title, status, created_at, updated_at, deleted_at)
         SELECT 1, '批量任务' || i, 2, 1797818400, 1797818400, 1797818400 + i FROM n`,
      ),
    );
    const started = Date.now();
    await open('recycle');
    await page.getByText('批量任务10000', { exact: true }).waitFor();
    const openMs = Date.now() - started;
    // The bin was empty before the insert, so two of the 10002 rows are not tasks.
    expect(await page.locator('[data-screen="recycle-bin"] [data-virtual-list]').getAttribute('data-rows')).toBe('10002');
    expect(await page.locator('[data-screen="recycle-bin"] [data-task-id]').count()).toBeLessThan(60);
    const list = page.locator('[data-screen="recycle-bin"] [data-virtual-list]');
    // Scrolled to the end, the oldest deletion is the last row in view.
    await poll(async () => {
      // Scrolls again on each try, so a list whose height changes as rows get drawn is still
      // followed to its end.
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      // exact is needed because 批量任务1 is also the start of 批量任务10 and many more. The box is null
      // while the row isn't drawn, which makes the poll try again.
      const box = await page.getByText('批量任务1', { exact: true }).boundingBox();
      return box !== null && box.y + box.height <= 844;
    }).toBe(true);
    await page.screenshot({ path: `${shots}/recycle-bin-long.png` });
    expect(openMs).toBeLessThan(10_000);
  });
});
