/*
 * Walks through the template browser from the home screen: finding and previewing official
 * templates, turning them into projects, and keeping and deleting saved ones. The store is seeded
 * once and is not reset between tests, so reloading the page keeps what earlier tests wrote and
 * the tests depend on running in order. `openTemplates` gives each test a fresh page over that
 * store, and the results are read back through `window.home.db`. The built-in templates are
 * written to the store as well, so several tests first wait until all of them have arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The template browser at phone size: the catalogue with its search and
// categories, the preview, a template turned into a project, and the saved
// templates with their deletion.

const shots = 'test-results';
// Writing the 78 built-ins takes over a second while every test file runs at once.
const CATALOGUE_MS = 10_000;

let session: PhoneSession;
let ctx: BrowserContext;
let page: Page;
let url: string;
/**
 * Counted up for every load so that each address differs from the one already shown and the page
 * really starts again.
 */
let loads = 0;

/**
 * A stored plan as JSON text: two tasks and one dependency. `pred` and `succ` are positions in
 * `tasks`, so 0 and 1 put 列清单 before 订酒店.
 */
const PLAN = JSON.stringify({
  tasks: [
    { title: '列清单', note: null, priority: 3, deadlineType: 0, deadlineValue: null, subtasks: ['证件', '衣物'] },
    { title: '订酒店', note: null, priority: 1, deadlineType: 0, deadlineValue: null, subtasks: [] },
  ],
  deps: [{ pred: 0, succ: 1, type: 0 }],
});

/**
 * Each step waits for the one before: the harness object, then the mounted home screen, then the
 * templates on top of it. The home screen therefore lies beneath in the history when a test goes
 * back.
 */
async function openTemplates(): Promise<void> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.locator('[data-screen="home"]').waitFor();
  await page.evaluate(() => window.home!.open('templates'));
  await page.locator('[data-screen="templates"]').waitFor();
}

const screen = () => page.locator('[data-screen="templates"]');
/**
 * `first()` is needed because the overview can show one template more than once, and a click on
 * several matches would be refused.
 */
const card = (name: string) => screen().locator(`[data-template-card="${name}"]`).first();
const dialog = () => page.getByRole('dialog');
/**
 * The mapping is done in the browser, so only the names cross over and not every stored plan.
 */
const templateRows = () => page.evaluate(async () => (await window.home!.db.getTemplates()).map((t) => t.name));
const projects = () => page.evaluate(async () => (await window.home!.db.getProjects()).map((p) => ({ id: p.id, name: p.name })));
const back = () => page.evaluate(() => history.back());

/**
 * Sends raw touch events through the browser's debugging protocol, since a mouse drag would not
 * count as a swipe. The way is split into eight equal moves: from 340 to 40 each one is 37.5
 * pixels, the first landing on 302.5 and the last on 40. Without moves in between there would be
 * no drag to follow.
 */
async function swipe(fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] });
  }
  // A touch end carries an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ ctx, page, url } = session);
  await page.goto(harnessUrl(url, 'page=home&now=2026-12-21T10:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  // The second template holds text that is not valid JSON, so the list has to cope with a plan it
  // cannot read. Both rows are there for all the tests below until one of them deletes them.
  await page.evaluate(async (data) => {
    await window.home!.seed([]);
    await window.home!.db.addTemplate({ name: '出差打包', desc: '每次出差前照着做', data });
    await window.home!.db.addTemplate({ name: '坏掉的模板', desc: null, data: '{"tasks": 3' });
  }, PLAN);
});

afterAll(() => session?.close());

describe('official templates', () => {
  it('shows the catalogue, copies it into the store, and narrows it by search and category', async () => {
    await openTemplates();
    await card('考研/考公备考').waitFor();
    // 80 is the 78 built-ins plus the two templates seeded above.
    await expect.poll(async () => (await templateRows()).length, { timeout: CATALOGUE_MS }).toBe(80);
    await expect(screen().getByText('约 45 步 · ◆20 关键节点').first().isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${shots}/templates-overview.png` });

    const field = screen().getByRole('textbox', { name: '搜索模板' });
    // Blanks alone keep the overview, with the clear button.
    await field.fill('  ');
    await expect(screen().getByText('🔥 热门推荐').isVisible()).resolves.toBe(true);
    await expect(screen().getByRole('button', { name: '清除' }).isVisible()).resolves.toBe(true);

    // The one hit, 年终总结汇报, does not have ppt in its name, so the search has to look at more than
    // names.
    await field.fill('ppt');
    await expect.poll(() => screen().locator('[data-grid-header]').textContent()).toBe('搜索「ppt」 · 找到 1 套');
    expect(await screen().locator('[data-template-card]').count()).toBe(1);
    await card('年终总结汇报').waitFor();
    await page.screenshot({ path: `${shots}/templates-search.png` });

    await field.fill('没有这种场景');
    await screen().getByText('换个词试试').waitFor();
    await page.screenshot({ path: `${shots}/templates-search-empty.png` });

    await screen().getByRole('button', { name: '清除' }).click();
    await screen().getByText('🔥 热门推荐').waitFor();

    await screen().getByRole('button', { name: '旅行休闲 7' }).click();
    // The number on the category button, the number in the header and the cards drawn have to
    // agree.
    await expect.poll(() => screen().locator('[data-grid-header]').textContent()).toBe('旅行休闲 · 7 套模板');
    expect(await screen().locator('[data-template-card]').count()).toBe(7);
    await page.screenshot({ path: `${shots}/templates-category.png` });

    // A section's 全部 > chooses that category too; 全部 brings the overview back.
    await screen().getByRole('button', { name: '全部', exact: true }).click();
    await screen().locator('section[data-category="study"]').getByRole('button', { name: '全部 >' }).click();
    await expect.poll(() => screen().locator('[data-grid-header]').textContent()).toBe('学习考证 · 13 套模板');
  });

  it('previews a built-in template read-only', async () => {
    await openTemplates();
    await card('旅行规划').click();
    const preview = page.locator('[data-screen="template-preview"][data-template-id="-1"]');
    await preview.waitFor();
    await expect(preview.locator('header').getByText('旅行规划', { exact: true }).isVisible()).resolves.toBe(true);
    // The pattern checks the form of the line and leaves the numbers open, so a change to the
    // built-in plan does not break the test.
    await expect(preview.getByText(/^\d+ 个任务节点 · \d+ 条依赖关系$/).isVisible()).resolves.toBe(true);
    await expect(preview.locator('[data-preview-task]').count()).resolves.toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/templates-preview.png` });
    await preview.getByText('提示：套用模板会生成一个全新项目，模板本身不会被修改').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/templates-preview-end.png` });

    await back();
    // Back closes just the preview. The template screen beneath must still be there.
    await expect.poll(() => preview.count()).toBe(0);
    await expect(screen().isVisible()).resolves.toBe(true);
  });

  it('使用 names the project, creates it from the stored template and opens it', async () => {
    await openTemplates();
    // The project is made from the stored row, so the catalogue has to be in the store before 使用
    // is pressed.
    await expect.poll(async () => (await templateRows()).length, { timeout: CATALOGUE_MS }).toBe(80);
    await card('自驾游').getByRole('button', { name: '使用' }).click();
    await dialog().getByText('创建新项目').waitFor();
    const name = dialog().getByRole('textbox');
    await expect(name.inputValue()).resolves.toBe('自驾游');
    // The field gets its focus a little after the dialog appears, hence the poll.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.screenshot({ path: `${shots}/templates-name-dialog.png` });

    await name.fill('  春节自驾 ');
    await dialog().getByRole('button', { name: '创建' }).click();
    await page.getByText('已按模板创建新项目「春节自驾」').waitFor();
    // Taking the first project works because nothing before this test creates one. The blanks
    // around the typed name must be gone.
    const [created] = await projects();
    expect(created.name).toBe('春节自驾');
    // `attached` asks only that the screen is in the document, not that it is already visible.
    await page.locator(`[data-screen="project"][data-project-id="${created.id}"]`).waitFor({ state: 'attached' });
    // Compares the tasks made with the length of the stored plan instead of a fixed number. The
    // helper stands inside the function because browser code cannot reach this file's own; being a
    // function declaration, it can be used above the place where it is written.
    const [made, planned] = await page.evaluate(async (id) => {
      const db = window.home!.db;
      const row = (await db.getTemplates()).find((t) => t.name === '自驾游')!;
      return [(await projectTasks(id)).length, (JSON.parse(row.data) as { tasks: unknown[] }).tasks.length];
      async function projectTasks(projectId: number) {
        return (await db.getActiveTasks()).filter((t) => t.projectId === projectId);
      }
    }, created.id);
    expect(made).toBe(planned);
    await page.screenshot({ path: `${shots}/templates-created.png` });
    // Back never leaves the browser stranded above the project.
    await back();
    await expect.poll(() => screen().count()).toBe(0);
    await page.locator(`[data-screen="project"][data-project-id="${created.id}"]`).waitFor({ state: 'attached' });
    await openTemplates();

    // 取消 creates nothing.
    await card('自驾游').getByRole('button', { name: '使用' }).click();
    await dialog().getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // The one project is the one made before the cancelled attempt, still in the store after the
    // reload.
    expect(await projects()).toHaveLength(1);
  });
});

describe('my templates', () => {
  it('lists saved templates only, applies one and deletes one after confirming', async () => {
    await openTemplates();
    await expect.poll(async () => (await templateRows()).length, { timeout: CATALOGUE_MS }).toBe(80);
    // A sideways swipe over a row of cards scrolls the row; elsewhere it turns to the other tab.
    const workRow = screen().locator('section[data-category="work"] [data-side-row]');
    // The height decides what the finger hits: 520 lies on the row of work cards, while 140
    // further down the test lies above the rows. Both depend on the phone's screen size and the
    // layout of the overview.
    await swipe(340, 40, 520);
    await expect.poll(() => workRow.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await screen().getAttribute('data-selected-tab')).toBe('0');
    await swipe(340, 40, 140);
    await expect.poll(() => screen().getAttribute('data-selected-tab')).toBe('1');
    const mine = screen().locator('[data-template-tab="mine"]');
    await mine.getByText('出差打包').waitFor();
    await expect(mine.getByText('2 个任务 · 1 条依赖').isVisible()).resolves.toBe(true);
    // This is the template with the unreadable plan: it is listed with zero counts instead of
    // breaking the list.
    await expect(mine.getByText('0 个任务 · 0 条依赖').isVisible()).resolves.toBe(true);
    // The store holds 80 rows by now, but the 78 built-ins must not show up here.
    expect(await mine.locator('[data-template-id]').count()).toBe(2);
    await page.screenshot({ path: `${shots}/templates-mine.png` });

    await mine.getByText('出差打包').click();
    await dialog().getByRole('button', { name: '创建' }).click();
    await page.getByText('已按模板创建新项目「出差打包」').waitFor();
    const made = (await projects()).find((p) => p.name === '出差打包')!;
    // Sorting by id gives the order of creation, which has to follow the order in the plan. The
    // subtasks 证件 and 衣物 must not turn up as tasks of their own.
    const titles = await page.evaluate(
      async (id) => (await window.home!.db.getActiveTasks()).filter((t) => t.projectId === id).sort((a, b) => a.id - b.id).map((t) => t.title),
      made.id,
    );
    expect(titles).toEqual(['列清单', '订酒店']);

    // The locator is evaluated anew each time, so its count falling to zero below is the proof
    // that the row went away.
    const row = mine.locator('[data-template-id]').filter({ hasText: '出差打包' });
    await row.getByRole('button', { name: '删除模板' }).click();
    await dialog().getByText('删除模板「出差打包」？不会影响已创建的项目。').waitFor();
    await page.screenshot({ path: `${shots}/templates-delete-dialog.png` });
    await dialog().getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await templateRows()).toContain('出差打包');

    await row.getByRole('button', { name: '删除模板' }).click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => row.count()).toBe(0);
    expect(await templateRows()).not.toContain('出差打包');
    // The project made from it stays.
    expect((await projects()).map((p) => p.name)).toContain('出差打包');

    // Just the template with the broken plan is left, so the button needs no filter; with two rows
    // the click would be refused. Deleting must work even when the plan cannot be read.
    await mine.locator('[data-template-id]').getByRole('button', { name: '删除模板' }).click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await mine.getByText('暂无项目模板').waitFor();
    await page.screenshot({ path: `${shots}/templates-mine-empty.png` });

    // Back on the official tab the search starts empty.
    await screen().getByRole('tab', { name: '官方模板' }).click();
    await screen().getByText('🔥 热门推荐').waitFor();
  });
});

describe('templates under their own names', () => {
  it('saves a project named like a built-in as 学外语（我的）, lists it and an older namesake in 我的模板, and the official card still builds its plan', async () => {
    // A row the old behaviour saved under a built-in's name.
    await page.evaluate((data) => window.home!.db.addTemplate({ name: '旅行规划', desc: null, data }), PLAN);
    await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
    await page.waitForFunction(() => window.home !== undefined);
    await page.evaluate(() => window.home!.mount());
    await page.locator('[data-screen="home"]').waitFor();
    // The project gets exactly one task and no dependency, which the saved template later shows as
    // 1 个任务 · 0 条依赖.
    const projectId = await page.evaluate(async () => {
      const db = window.home!.db;
      const id = await db.createProject('学外语');
      const [category] = await db.getCategories();
      await db.createTask(category.id, '背单词', { projectId: id });
      return id;
    });
    await page.evaluate((id) => window.home!.go(`/project/${id}`), projectId);
    await page.locator(`[data-screen="project"][data-project-id="${projectId}"]`).waitFor();
    await page.getByRole('button', { name: '存为模板' }).click();
    await page.getByText('已存为模板「学外语（我的）」，可在「项目 → 模板」中一键复用').waitFor();

    // After a reload, from the store.
    await openTemplates();
    // Exactly one row may bear the plain name: the built-in. The saved project went in under the
    // longer name and so neither replaced nor doubled it.
    await expect.poll(async () => (await templateRows()).filter((n) => n === '学外语').length, { timeout: CATALOGUE_MS }).toBe(1);
    await swipe(340, 40, 140);
    await expect.poll(() => screen().getAttribute('data-selected-tab')).toBe('1');
    const mine = screen().locator('[data-template-tab="mine"]');
    await mine.getByText('学外语（我的）').waitFor();
    // This row has a built-in's name but a plan of its own, and it must still count as the user's
    // template. The exact match keeps longer texts containing the name out.
    await mine.getByText('旅行规划', { exact: true }).waitFor();
    await expect(mine.getByText('1 个任务 · 0 条依赖').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${shots}/templates-own-names.png` });

    await screen().getByRole('tab', { name: '官方模板' }).click();
    await card('学外语').getByRole('button', { name: '使用' }).click();
    await dialog().getByRole('button', { name: '创建' }).click();
    await page.getByText('已按模板创建新项目「学外语」').waitFor();
    const [made, planned] = await page.evaluate(async (saved) => {
      const db = window.home!.db;
      // Two projects are now called 学外语, so the one that was saved as a template is left out by
      // its id.
      const project = (await db.getProjects()).filter((p) => p.name === '学外语' && p.id !== saved).at(-1)!;
      const rows = await db.getTemplates();
      const builtin = rows.filter((t) => t.name === '学外语').at(-1)!;
      const tasks = (await db.getActiveTasks()).filter((t) => t.projectId === project.id);
      return [tasks.length, (JSON.parse(builtin.data) as { tasks: unknown[] }).tasks.length];
    }, projectId);
    // The saved template has a single task, so a plan of more than one shows that the official
    // card used the built-in and not the user's version.
    expect(planned).toBeGreaterThan(1);
    expect(made).toBe(planned);
  });
});
