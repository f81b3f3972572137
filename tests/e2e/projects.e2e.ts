/*
 * Drives one phone-sized page through the 项目 tab and checks both what is drawn and what the
 * database holds. The session is opened once and shared, and stored data survives each reload, so
 * tests that depend on the list call clearProjects() before they create anything. Tests then call
 * open(), which loads the harness page at a fixed clock, sets or removes the chat configuration,
 * mounts the shell and switches to the tab. Inside the page, window.home gives the tests the
 * database and the seeding calls. The last test leaves the harness and runs on the app's own /home
 * route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appStarted, consoleLines, harnessUrl, openPhoneSession, PHONE, type PhoneSession } from './browser';

// The 项目 tab on the home shell: the list with its progress, the step-by-step
// switch, new projects by name, the wide layout, and the goal splitting sheet
// with and without a chat model.

const shots = 'test-results';
const CHAT_PATH = '/compatible-mode/v1/chat/completions';

let session: PhoneSession;
let page: Page;
let url: string;
/**
 * Grows by one for each open(), so no two of its visits share a URL: load=1, then load=2.
 */
let loads = 0;

/** Opens the home shell on the 项目 tab; `aiKey` configures a chat model on this origin. */
async function open(options: { aiKey?: string } = {}): Promise<void> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  // The calls below go through window.home, so they wait until the page's script has set it.
  await page.waitForFunction(() => window.home !== undefined);
  // The callback runs in the browser and cannot see this module's variables, so the key and the
  // endpoint are handed over as an argument.
  await page.evaluate(
    ({ key, endpoint }) => {
      // localStorage outlives the reload. Without this removal a key stored by an earlier test
      // would still be there, and a test that expects the scenario rules would ask the chat model
      // instead.
      if (key === undefined) localStorage.removeItem('talvenor.ai-config');
      else localStorage.setItem('talvenor.ai-config', JSON.stringify({ endpoint, apiKey: key }));
      // Mounted only after the storage is settled, so the shell never starts with the
      // configuration of the visit before.
      window.home!.mount();
    },
    { key: options.aiKey, endpoint: `${url}${CHAT_PATH}` },
  );
  await page.getByRole('navigation').getByRole('button', { name: '项目' }).click();
  await page.locator('[data-tab="projects"]').waitFor();
}

/** Removes every project, so each test starts from an empty list. */
async function clearProjects(): Promise<void> {
  // Needs a harness page that is already loaded, since it works through window.home; tests call it
  // on the page the previous test left behind. It deletes projects only and leaves the stored
  // settings alone, so a setting changed by one test is still there for the next.
  await page.evaluate(async () => {
    const db = window.home!.db;
    for (const p of await db.getProjects()) await db.softDeleteProject(p.id);
  });
}

/**
 * These locators are functions because page has no value until beforeAll has run. Each call builds
 * a fresh locator, which looks at the page only when it is used.
 */
const tabRoot = () => page.locator('[data-tab="projects"]');
/**
 * Direct children only: the graph pane and the project screen carry data-project-id too and must
 * not count as cards.
 */
const cards = () => page.locator('[data-project-list] > [data-project-id]');
/**
 * Folds line breaks and runs of blanks, so a card reads as one line such as "搬家 已完成 0 / 共 0".
 * evaluateAll does not wait and gives an empty array when no card is drawn yet, so callers poll it
 * or wait for a card first.
 */
const cardTexts = () => cards().evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
const stepSwitch = () => page.getByRole('switch', { name: '按步展示' });
const snack = () => page.locator('.MuiSnackbarContent-message');
const sheet = () => page.locator('[data-sheet="ai-split"]');
const goalField = () => sheet().getByRole('textbox', { name: '目标' });
/**
 * One button with two labels: 开始拆解 while there is no plan, 重新拆解 once one is shown. The pattern
 * matches both, so the locator holds through the whole flow.
 */
const splitButton = () => sheet().getByRole('button', { name: /开始拆解|重新拆解/ });
const projectIds = () => page.evaluate(async () => (await window.home!.db.getProjects()).map((p) => p.id));

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  // The first test clears the projects before its first open(), so a harness page has to be up by
  // then.
  await page.goto(harnessUrl(url, 'page=home&now=2026-12-21T10:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.seed([]));
});

// session is still undefined when opening it failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => session?.close());

describe('the list', () => {
  it('shows the empty state with the switch, and the help text', async () => {
    await clearProjects();
    await open();
    await page.getByText('暂无项目').waitFor();
    await page.getByText('把多个待办归入项目，看脉络进度').waitFor();
    expect(await stepSwitch().isChecked()).toBe(true);
    expect(await tabRoot().getAttribute('data-layout')).toBe('narrow');
    await page.screenshot({ path: `${shots}/projects-empty.png` });

    await page.getByRole('button', { name: '说明' }).click();
    const help = page.getByRole('dialog');
    await help.getByText('• 前一步没完成，后一步不显示').waitFor();
    expect(await help.getByRole('heading').innerText()).toBe('按步展示');
    expect(await help.innerText()).toContain('关闭后则展示项目内所有今日待办。');
    await page.screenshot({ path: `${shots}/projects-help.png` });
    await help.getByRole('button', { name: '知道了' }).click();
    // Polled, as the dialog may stay in the page for a moment while it closes.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('lists projects newest first with their progress; a tap opens the project page', async () => {
    await clearProjects();
    // 毕业论文 gets five tasks: two done, one open, one parked and one deleted. The last two drop out
    // of the progress, which leaves 2 done of 3. The completed project is there to show that
    // completing does not take it off the list.
    const ids = await page.evaluate(async () => {
      const h = window.home!;
      const older = await h.createProject('毕业论文');
      const done = await h.createProject('已完结的项目');
      const newer = await h.createProject('装修新房');
      // Only the fourth and fifth ids are needed; seed() returns ids in the order of the tasks, so
      // the first three places are skipped.
      const [, , , t4, t5] = await h.seed([
        { title: '选题', projectId: older, done: true },
        { title: '开题', projectId: older },
        { title: '写初稿', projectId: older, done: true },
        { title: '暂缓的事', projectId: older },
        { title: '删掉的事', projectId: older },
      ]);
      await h.db.parkTask(t4!);
      await h.db.softDeleteTask(t5!);
      await h.db.completeProject(done, null);
      return { older, done, newer };
    });
    await open();
    // Projects made in the same second keep their creation order by id.
    await expect.poll(cardTexts).toEqual(['装修新房 已完成 0 / 共 0', '已完结的项目 已完成 0 / 共 0', '毕业论文 已完成 2 / 共 3']);
    expect(await cards().first().getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    // 2 of 3 is 66.67 percent. With one digit of precision the value may be off by less than 0.05,
    // so 66.7 would pass and a value rounded to 67 would not.
    expect(Number(await cards().last().getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(66.67, 1);
    // Narrow: chevrons and no delete buttons.
    expect(await tabRoot().getByRole('button', { name: '删除' }).count()).toBe(0);
    await page.screenshot({ path: `${shots}/projects-list.png` });

    // The list follows the task stream.
    await page.evaluate(async (projectId) => void (await window.home!.seed([{ title: '定预算', projectId }])), ids.newer);
    await expect.poll(() => cards().first().innerText()).toContain('已完成 0 / 共 1');

    await cards().last().click();
    await page.locator(`[data-screen="project"][data-project-id="${ids.older}"]`).waitFor();
  });
});

describe('the step-by-step switch', () => {
  it('shows the pull indicator while the list is pulled down from its top, and lets go', async () => {
    await clearProjects();
    await page.evaluate(() => window.home!.createProject('拉一下'));
    await open();
    await cards().first().waitFor();
    const box = (await cards().first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A pull needs separate start, move and end events with the finger held down in between, so
    // the touches are sent through the DevTools protocol. Playwright offers such a session for
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight moves of 12 px take the finger from the middle of the card to 96 px below it. No
    // touchEnd is sent yet, because the indicator is looked for while the finger is still down.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12 }] });
    await page.locator('[data-pull-indicator]').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => page.locator('[data-pull-indicator]').count()).toBe(0);
    expect(await cardTexts()).toEqual([expect.stringContaining('拉一下')]);
  });

  it('writes the setting and shows what is stored on the next visit', async () => {
    await open();
    await stepSwitch().click();
    expect(await stepSwitch().isChecked()).toBe(false);
    // The switch changes at once while the write finishes later, so the stored value is polled. It
    // is kept as text: "0" for off, "1" for on.
    await expect.poll(() => page.evaluate(() => window.home!.db.getSetting('dependency_filter'))).toBe('0');

    await open();
    // Polled, since the stored "0" may be read only after the switch is first drawn.
    await expect.poll(() => stepSwitch().isChecked()).toBe(false);
    await stepSwitch().click();
    await expect.poll(() => page.evaluate(() => window.home!.db.getSetting('dependency_filter'))).toBe('1');

    // A missing setting counts as on. Deleting it also leaves the tests that follow without a
    // stored choice.
    await page.evaluate(() => window.home!.deleteSetting('dependency_filter'));
    await open();
    await page.waitForFunction(() => document.querySelector('[data-step-card]') !== null);
    expect(await stepSwitch().isChecked()).toBe(true);
  });
});

describe('a new project by name', () => {
  // Opens the dialog and returns only when its heading is visible, so the caller can type straight
  // away. What it returns is a locator, not a fixed element, and it finds whichever dialog is open
  // when used.
  const ask = async () => {
    await page.getByRole('button', { name: '新建项目' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: '新建项目' }).waitFor();
    return dialog;
  };

  it('creates nothing on cancel or an empty name, and takes a name as typed', async () => {
    await clearProjects();
    await open();
    const before = await projectIds();

    let dialog = await ask();
    // Typed through the keyboard without clicking the field first, so this works only if the
    // dialog puts the focus there itself.
    await page.keyboard.type('不会保存');
    await dialog.getByRole('button', { name: '取消' }).click();
    dialog = await ask();
    // The field is focused and empty again.
    expect(await dialog.getByRole('textbox').inputValue()).toBe('');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await projectIds()).toEqual(before);
    expect(await snack().count()).toBe(0);

    dialog = await ask();
    // Two blanks are not an empty name: the project is created and the name is stored untrimmed,
    // which the check on the database confirms.
    await page.keyboard.type('  ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await snack().filter({ hasText: '已创建项目：' }).waitFor();
    expect(await page.evaluate(async () => (await window.home!.db.getProjects())[0]!.name)).toBe('  ');
    // Escape hides the message, so the next one need not wait its four seconds.
    await page.keyboard.press('Escape');
    await expect.poll(() => snack().count()).toBe(0);

    dialog = await ask();
    await page.keyboard.type('搬家');
    await page.screenshot({ path: `${shots}/projects-new-dialog.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await snack().filter({ hasText: '已创建项目：搬家' }).waitFor();
    await expect.poll(async () => (await cardTexts())[0]).toBe('搬家 已完成 0 / 共 0');
    // Neither opened nor selected.
    expect(await page.locator('[data-screen="project"]').count()).toBe(0);
    // The two cards are the project named with two blanks and 搬家; the cancelled and the empty
    // attempts left none.
    expect(await cards().count()).toBe(2);
  });
});

describe('the wide layout', () => {
  // The page is shared, so the phone size has to come back before the later groups run.
  afterAll(() => page.setViewportSize(PHONE.viewport));

  // 700 px still counts as narrow and one more pixel turns the tab wide. The size changes after
  // open(), so the layout must follow without a reload.
  it('narrow at 700 px, wide at 701 px', async () => {
    await open();
    await page.setViewportSize({ width: 700, height: 800 });
    await expect.poll(() => tabRoot().getAttribute('data-layout')).toBe('narrow');
    await page.setViewportSize({ width: 701, height: 800 });
    await expect.poll(() => tabRoot().getAttribute('data-layout')).toBe('wide');
  });

  it('selects the newest project, follows taps, and deletes after confirming', async () => {
    await clearProjects();
    // Created in the order 甲, 乙, 丙, so c is the newest project and a the oldest. Only 甲项目 gets a
    // task, which is looked up again after its project is gone.
    const [a, b, c] = await page.evaluate(async () => {
      const h = window.home!;
      const ids = [await h.createProject('甲项目'), await h.createProject('乙项目'), await h.createProject('丙项目')];
      await h.seed([{ title: '甲的任务', projectId: ids[0] }]);
      return ids;
    });
    // Sized before open(), so the tab mounts wide and its layout can be read once without polling.
    await page.setViewportSize({ width: 1024, height: 768 });
    await open();
    expect(await tabRoot().getAttribute('data-layout')).toBe('wide');
    // getAttribute() fails when the locator matches more than one element, so this also requires a
    // single selected card. Attributes are text, which is why the numeric ids are compared through
    // String().
    const selected = () => page.locator('[data-project-list] > [data-selected="true"]').getAttribute('data-project-id');
    await expect.poll(selected).toBe(String(c));
    expect(await page.locator('[data-graph-pane]').getAttribute('data-project-id')).toBe(String(c));
    expect(await page.locator('[data-project-column]').evaluate((e) => e.getBoundingClientRect().width)).toBe(300);
    await page.screenshot({ path: `${shots}/projects-wide.png` });

    // A tap selects; nothing is pushed.
    await cards().filter({ hasText: '甲项目' }).getByRole('button', { name: /甲项目/ }).click();
    await expect.poll(selected).toBe(String(a));
    expect(await page.locator('[data-screen="project"]').count()).toBe(0);

    // Cancelling leaves the project as it was.
    const deleteOf = (name: string) => cards().filter({ hasText: name }).getByRole('button', { name: '删除' });
    await deleteOf('乙项目').click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('确定删除「乙项目」？项目内的任务不会被删除，仅移出项目。').waitFor();
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await cards().count()).toBe(3);

    // Deleting another project also moves the selection to the newest one.
    await deleteOf('乙项目').click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => cards().count()).toBe(2);
    await expect.poll(selected).toBe(String(c));
    // Deleting keeps the row: getProject() still finds it, now with status 2, although its card
    // has left the list.
    expect(await page.evaluate(async (id) => (await window.home!.db.getProject(id))!.status, b)).toBe(2);

    // Deleting the selected project selects the newest remaining one; its tasks stay, without a project.
    await deleteOf('丙项目').click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(selected).toBe(String(a));
    await deleteOf('甲项目').click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await page.getByText('暂无项目').waitFor();
    const orphan = await page.evaluate(async () => (await window.home!.db.getActiveTasks()).find((t) => t.title === '甲的任务'));
    expect(orphan).toMatchObject({ projectId: null, status: 0 });
    expect(await snack().count()).toBe(0);
    await page.screenshot({ path: `${shots}/projects-wide-empty.png` });
  });
});

describe('the goal splitting sheet without a chat model', () => {
  // open() gets no key here, so the split goes by the scenario rules and sends nothing to a chat
  // model.
  it('splits by the scenario rules, previews the plan and creates the project', async () => {
    await clearProjects();
    await open();
    await page.getByRole('button', { name: 'AI 拆解' }).click();
    await sheet().getByText('一句话描述你的目标，自动拆成 8-15 个任务并排好先后顺序').waitFor();
    expect(await splitButton().isDisabled()).toBe(true);
    // Blanks alone count as no goal, so the button stays disabled.
    await goalField().fill('   ');
    expect(await splitButton().isDisabled()).toBe(true);
    await page.screenshot({ path: `${shots}/projects-split-sheet.png` });

    await goalField().fill('学会弹吉他');
    await splitButton().click();
    await sheet().getByText('暂时无法拆解这条目标，换个说法试试，或手动创建项目。').waitFor();
    expect(await sheet().getByRole('button', { name: '创建为项目' }).count()).toBe(0);

    // An example fills the field and does not start the split.
    await sheet().getByRole('button', { name: '我想装修新房子，两室一厅' }).click();
    expect(await goalField().inputValue()).toBe('我想装修新房子，两室一厅');
    // The failure text of the previous goal is still there, which shows that picking the example
    // changed the field only.
    expect(await sheet().getByText('暂时无法拆解').count()).toBe(1);
    await splitButton().click();
    await sheet().getByText('已按场景模板拆解').waitFor();
    const counts = await sheet().locator('[data-plan-counts]').innerText();
    // For "9 个任务 · 8 条依赖" this gives n = "9" and d = "8". If the text has another form, both stay
    // undefined and the check on n fails as NaN instead of the line itself throwing.
    const [, n, d] = /^(\d+) 个任务 · (\d+) 条依赖$/.exec(counts) ?? [];
    expect(Number(n)).toBeGreaterThan(0);
    expect(await sheet().locator('[data-plan-task]').count()).toBe(Number(n));
    // The sentence about the order is looked for only when the plan has edges.
    if (Number(d) > 0) await sheet().getByText(`含 ${d} 条先后关系，已自动串联`).waitFor();
    expect(await splitButton().innerText()).toBe('重新拆解');
    await page.screenshot({ path: `${shots}/projects-split-preview.png` });

    // The name comes from the field as it is at creation, blanks removed, 12 units at most.
    await goalField().fill('我想 装修 新房子两室一厅好好住');
    await sheet().getByRole('button', { name: '创建为项目' }).click();
    await snack().filter({ hasText: `已生成项目「我想装修新房子两室一厅好」，共 ${n} 个任务` }).waitFor();
    // The list was cleared at the start, so the single id here belongs to the new project.
    const [id] = await projectIds();
    await page.locator(`[data-screen="project"][data-project-id="${id}"]`).waitFor();
    await expect.poll(() => sheet().count()).toBe(0);
    const made = await page.evaluate(async (projectId) => {
      const db = window.home!.db;
      const project = await db.getProject(projectId);
      const tasks = (await db.getActiveTasks()).filter((t) => t.projectId === projectId);
      return { name: project!.name, desc: project!.desc, tasks: tasks.length };
    }, id!);
    expect(made).toEqual({ name: '我想装修新房子两室一厅好', desc: `由 AI 拆解生成 · ${n} 个任务`, tasks: Number(n) });
  });
});

describe('the goal splitting sheet with a chat model', () => {
  // The edges name tasks by their position from 0: pred 0 and succ 1 means 确定预算 comes before 找设计师.
  // 开工 has no edge, and the subtask adds nothing to the count of 4 tasks shown later.
  const goodPlan = {
    tasks: [
      { title: '确定预算', priority: 3, subtasks: ['列清单'] },
      { title: '找设计师', priority: 2 },
      { title: '出设计图', priority: 1 },
      { title: '开工', priority: 0 },
    ],
    deps: [
      { pred: 0, succ: 1, type: 0 },
      { pred: 1, succ: 2, type: 0 },
    ],
  };

  /** Answers the chat endpoint with the given message content, or with a failure status. */
  async function answerChat(content: string | number, held?: Promise<void>): Promise<{ bodies: unknown[]; auth: (string | undefined)[] }> {
    // The arrays are handed back while still empty and fill up as requests arrive, so they should
    // be read only after the sheet shows a result. Each call starts new ones, so a length of 1
    // means one request since the last answerChat().
    const seen = { bodies: [] as unknown[], auth: [] as (string | undefined)[] };
    // Drops the handler of the call before, so only the newest answer is in force.
    await page.unroute(`**${CHAT_PATH}`);
    await page.route(`**${CHAT_PATH}`, async (route: Route) => {
      seen.bodies.push(route.request().postDataJSON());
      seen.auth.push((await route.request().headerValue('authorization')) ?? undefined);
      // Waits after the request is recorded and before it is answered. That keeps the sheet in its
      // busy state until the caller lets go; with no promise given it goes straight on.
      await held;
      if (typeof content === 'number') await route.fulfill({ status: content, body: 'busy' });
      else await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ choices: [{ message: { content } }] }) });
    });
    return seen;
  }

  it('shows the model’s plan, and the rules’ plan when the model gives none', async () => {
    await clearProjects();
    // Collected from before the key is stored, so the check at the end covers every step that
    // handles it.
    const lines = consoleLines(page);
    // The blanks around the key are deliberate: the header is expected to be "Bearer sk-test-key"
    // without them. The goal typed below is trimmed in the same way before it is sent.
    await open({ aiKey: ' sk-test-key ' });
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver when answerChat() is called; the empty function only gives the variable a starting
    // value.
    let release = () => {};
    let seen = await answerChat(JSON.stringify(goodPlan), new Promise((r) => (release = r)));
    await page.getByRole('button', { name: 'AI 拆解' }).click();
    await goalField().fill('  装修我的小家 ');
    await splitButton().click();
    // While the model is asked, nothing can be typed, picked or started.
    await sheet().getByText('AI 正在拆解…').waitFor();
    expect([await goalField().isDisabled(), await splitButton().isDisabled()]).toEqual([true, true]);
    expect(await sheet().getByRole('button', { name: '准备考研，目标是上岸' }).getAttribute('aria-disabled')).toBe('true');
    release();
    await sheet().getByText('拆解完成').waitFor();
    expect(await sheet().locator('[data-plan-counts]').innerText()).toBe('4 个任务 · 2 条依赖');
    expect(await sheet().locator('[data-plan-task]').allInnerTexts()).toEqual(['1\n\n确定预算', '2\n\n找设计师', '3\n\n出设计图', '4\n\n开工']);
    const badge = (i: number) => sheet().locator(`[data-plan-task="${i}"] > [aria-hidden]`).evaluate((e) => getComputedStyle(e).color);
    expect([await badge(1), await badge(2)]).toEqual(['rgb(229, 72, 77)', 'rgb(230, 126, 34)']);
    expect(seen.auth).toEqual(['Bearer sk-test-key']);
    // toMatchObject compares only the fields listed, so the rest of the body is free to change.
    // The goal is checked apart from them, as the second message.
    expect(seen.bodies[0]).toMatchObject({ model: 'qwen-plus', temperature: 0.3, response_format: { type: 'json_object' } });
    expect((seen.bodies[0] as { messages: { role: string; content: string }[] }).messages[1]).toEqual({ role: 'user', content: '装修我的小家' });
    await page.screenshot({ path: `${shots}/projects-split-ai.png` });

    // A reply that is no plan: the rules take over where a trigger word is there.
    seen = await answerChat('这不是 JSON');
    await splitButton().click();
    await sheet().getByText('已按场景模板拆解').waitFor();
    // A reply that cannot be used is not asked for again; the same holds for the 503 below.
    expect(seen.bodies).toHaveLength(1);

    // A failing request and no trigger word: the chat model's failure text, and no plan left.
    seen = await answerChat(503);
    await goalField().fill('学会弹吉他');
    await splitButton().click();
    await sheet().getByText('AI 拆解失败，换个说法试试，或手动创建项目。').waitFor();
    expect(await sheet().locator('[data-plan-preview]').count()).toBe(0);
    expect(await sheet().getByRole('button', { name: '创建为项目' }).count()).toBe(0);
    expect(await splitButton().innerText()).toBe('开始拆解');
    expect(seen.bodies).toHaveLength(1);

    // The model's plan becomes the project, with its edges.
    await answerChat(JSON.stringify(goodPlan));
    await goalField().fill('装修小家');
    await splitButton().click();
    await sheet().getByText('拆解完成').waitFor();
    await sheet().getByRole('button', { name: '创建为项目' }).click();
    await snack().filter({ hasText: '已生成项目「装修小家」，共 4 个任务' }).waitFor();
    const [id] = await projectIds();
    await page.locator(`[data-screen="project"][data-project-id="${id}"]`).waitFor();
    // Turns each edge's task ids into titles, so the result can be compared with goodPlan without
    // knowing the ids. Both ends must be among the project's active tasks for the lookup to work.
    const edges = await page.evaluate(async (projectId) => {
      const db = window.home!.db;
      const tasks = (await db.getActiveTasks()).filter((t) => t.projectId === projectId);
      const title = (tid: number) => tasks.find((t) => t.id === tid)!.title;
      return (await db.getAllDependencies()).filter((e) => e.projectId === projectId).map((e) => `${title(e.predecessorId)}→${title(e.successorId)}`);
    }, id!);
    expect(edges).toEqual(['确定预算→找设计师', '找设计师→出设计图']);
    // Four splits were started with a key in this test: two with a good plan, one with an unusable
    // reply and one with a 503. Failed ones count too, the splits made earlier without a key do
    // not. Another split with a key before this line would change the number.
    expect(await page.evaluate(() => window.home!.db.getSetting('ai_usage_count'))).toBe('4');
    // The key is never written out.
    expect(lines.filter((l) => l.includes('sk-test-key'))).toEqual([]);
  });
});

describe('in the app itself', () => {
  it('back from the new project returns to the home shell', async () => {
    await page.goto(`${url}/home`);
    await appStarted(page);
    // The test before stored a key on this origin; without it the split goes by the rules.
    await page.evaluate(() => localStorage.removeItem('talvenor.ai-config'));
    await page.getByRole('navigation').getByRole('button', { name: '项目' }).click();
    await page.getByRole('button', { name: 'AI 拆解' }).click();
    await sheet().getByRole('button', { name: '准备搬家到新小区' }).click();
    await splitButton().click();
    // This button exists only once a plan is shown, so the click also waits for the split to
    // finish.
    await sheet().getByRole('button', { name: '创建为项目' }).click();
    await page.locator('[data-screen="project"]').waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/project\/\d+$/);
    // One step back has to reach /home, so neither the sheet nor the tab may leave a history entry
    // in between.
    await page.goBack();
    await page.locator('[data-screen="home"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.locator('[data-screen="project"]').count()).toBe(0);
  });
});
