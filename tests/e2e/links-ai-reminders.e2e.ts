/*
 * Drives the app end to end through one browser session and one page that all three suites share,
 * so tasks, settings and stored reminders made by one test are still there for the next and the
 * tests must run in order. The helpers at the top open the app, add tasks by title and read the
 * to-do list back. The splitting suite points the app at a local HTTP server, which replies with
 * whatever plan the test last set and records each POST. The reminder suite moves the page's clock
 * and reads notifications from a recording class installed before any page script runs.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHAT_PATH } from '../../src/core/services/ai-splitter-service';
import { appStarted, openPhoneSession, type PhoneSession } from './browser';

// The real app in a plain browser: a delete link asks first, the splitter's
// chat model is set up in 我的 and a project is made from its plan in one go,
// and reminders are honest about notifications and about tasks closed since.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;

// Notifications as the test wants them: the answer to the permission request
// comes from local storage, and every notification shown is recorded.
const fakeNotifications = () => {
  // This function is serialised into the page, so it can use nothing from the test's own scope. It
  // runs again for every document, so the list starts empty after each load and holds only what
  // the current page has shown.
  const w = window as unknown as { __shown: string[] };
  w.__shown = [];
  class RecordingNotification {
    static get permission() {
      // Read from storage at each access, so a test switches the answer by writing the key. Until
      // one does, the answer is a refusal.
      return localStorage.getItem('e2e.notifications') ?? 'denied';
    }
    static requestPermission() {
      return Promise.resolve(RecordingNotification.permission);
    }
    constructor(title: string, options: { body: string }) {
      // Tests split this at the bar and keep the first piece, so a title used here must not
      // contain one.
      w.__shown.push(`${title}|${options.body}`);
    }
  }
  (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
};

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  // Has to come before the first navigation: an init script only reaches documents created after
  // it is added.
  await page.addInitScript(fakeNotifications);
});

// The session is unset if opening it failed, and the optional call keeps that first error from
// being joined by another.
afterAll(() => session?.close());

const home = () => page.locator('[data-screen="home"]');
const tab = (label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const todo = () => page.locator('[data-screen="today"]');

/** Opens the app at `path`, past the onboarding on the first visit. */
async function openApp(path = '/'): Promise<void> {
  await page.goto(`${url}${path}`);
  await appStarted(page);
  const onboarding = page.locator('[data-screen="onboarding"]');
  // Which screen comes up depends on whether onboarding was passed earlier. The visibility check
  // below does not wait, so one of the two must be up before it is asked.
  await Promise.race([home().waitFor(), onboarding.waitFor()]);
  if (await onboarding.isVisible()) {
    await page.getByRole('button', { name: '跳过' }).first().click();
    // Skipping takes two presses, the second in a dialog that confirms the first.
    await page.getByRole('dialog').getByRole('button', { name: '跳过' }).click();
  }
  await home().waitFor();
}

/**
 * Only the title is filled in, so a time such as 今天下午3点 reaches the task through its wording
 * alone. Returns once the form is gone, so the next step cannot hit a control beneath it.
 */
async function addTask(title: string): Promise<void> {
  await tab('今日').click();
  await page.getByRole('button', { name: '新建今日任务' }).click();
  await page.locator('[data-screen="task-form"]').waitFor();
  await page.getByLabel('任务内容').fill(title);
  await page.getByRole('button', { name: '保存' }).click();
  await page.locator('[data-screen="task-form"]').waitFor({ state: 'detached' });
}

/** The titles the to-do list shows. */
async function todoTitles(): Promise<string> {
  await tab('待办').click();
  await todo().waitFor();
  const filter = todo().getByRole('button', { name: '时段过滤' });
  // The button is a toggle, so it is pressed only when the filter is on; a blind click could hide
  // tasks instead. The count comes first because reading an attribute of an absent button would
  // wait until it timed out.
  if ((await filter.count()) > 0 && (await filter.getAttribute('aria-pressed')) === 'true') await filter.click();
  // The text is read once and not polled, and some callers check that a title is absent, so the
  // list gets a moment to settle.
  await page.waitForTimeout(300);
  return (await todo().innerText()) ?? '';
}

describe('a delete link opened in a plain browser', () => {
  it('changes nothing until the user confirms', async () => {
    await openApp();
    await addTask('种子任务 1');
    // Must be the second task created: the links below address it by the number 2, and the
    // question naming this title confirms the match.
    await addTask('种子任务 2');
    expect(await todoTitles()).toContain('种子任务 2');

    const dialog = page.getByRole('dialog');
    const question = dialog.getByText('删除「种子任务 2」？');
    // Left with the dialog open: nothing happened.
    await openApp('/?widget_uri=brackwen://delete/2');
    await question.waitFor();
    await page.screenshot({ path: `${shots}/links-delete-asks.png` });
    // Loading the app without the link abandons the open question. The task still being listed
    // shows that asking alone deletes nothing.
    await openApp();
    expect(await todoTitles()).toContain('种子任务 2');

    await openApp('/?widget_uri=brackwen://delete/2');
    await question.waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await todoTitles()).toContain('种子任务 2');

    await openApp('/?widget_uri=brackwen://delete/2');
    await question.waitFor();
    await dialog.getByRole('button', { name: '删除' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Both checks use one reading of the list; the first task surviving shows that only the linked
    // one was deleted.
    const after = await todoTitles();
    expect(after).not.toContain('种子任务 2');
    expect(after).toContain('种子任务 1');

    // Opening something only is still done at once.
    await openApp('/?widget_uri=brackwen://quick_add');
    await page.locator('[data-screen="quick-capture"]').waitFor();
  });
});

// A chat-completions stand-in on this machine, answering the browser's preflight too.
interface Stub {
  server: Server;
  origin: string;
  seen: { path: string; headers: IncomingHttpHeaders; body: Record<string, unknown> }[];
  /**
   * Read when a request is answered, so a test can change it between splits without restarting the
   * server.
   */
  plan: unknown;
}

async function startStub(): Promise<Stub> {
  const stub: Stub = { server: null as unknown as Server, origin: '', seen: [], plan: null };
  stub.server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'authorization, content-type');
    res.setHeader('access-control-allow-methods', 'POST');
    // Answered before anything is recorded, so a preflight never counts towards the requests a
    // test expects.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, because a Chinese character can be split across two
      // of them.
      stub.seen.push({ path: req.url ?? '', headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> });
      res.writeHead(200, { 'content-type': 'application/json' });
      // The plan is encoded twice: the message content is itself a string of JSON inside the JSON
      // reply.
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: JSON.stringify(stub.plan) } }] }));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => stub.server.listen(0, '127.0.0.1', r));
  stub.origin = `http://127.0.0.1:${(stub.server.address() as AddressInfo).port}`;
  return stub;
}

function stepPlan(steps: number) {
  return {
    tasks: Array.from({ length: steps }, (_, i) => ({ title: `第${i + 1}步`, note: null, priority: i % 4, subtasks: ['准备'] })),
    deps: Array.from({ length: steps - 1 }, (_, i) => ({ pred: i, succ: i + 1, type: 0 })),
  };
}

const KEY = 'sk-e2e-0123456789abcdef';

describe('AI splitting set up in 我的', () => {
  let stub: Stub;
  beforeAll(async () => {
    stub = await startStub();
  });
  afterEach(() => {
    // Emptied in place, so each test counts its own requests from zero.
    stub.seen.length = 0;
  });
  afterAll(async () => {
    // Connections the browser keeps alive would otherwise hold back the close callback awaited
    // next.
    stub.server.closeAllConnections();
    await new Promise<void>((r) => stub.server.close(() => r()));
  });

  const sheet = () => page.locator('[data-sheet="ai-split"]');
  const projectCards = () => page.locator('[data-project-list] > [data-project-id]');

  // Needs the plan set and the endpoint saved beforehand, the latter by the first test of this
  // suite. It stops at the finished plan; making the project is left to the caller.
  async function split(goal: string): Promise<void> {
    await tab('项目').click();
    await page.locator('[data-tab="projects"]').waitFor();
    await page.getByRole('button', { name: 'AI 拆解', exact: true }).click();
    await sheet().getByLabel('目标').fill(goal);
    await sheet().getByRole('button', { name: '开始拆解' }).click();
    await sheet().getByText('拆解完成').waitFor({ timeout: 15_000 });
  }

  it('takes the endpoint, model and key, keeps the key masked, and splits against them', async () => {
    await openApp();
    await tab('我的').click();
    const row = page.locator('[data-tile="AI 拆解"]');
    await row.getByText('未设置 · 使用内置场景模板').waitFor();
    await row.click();
    const dialog = page.getByRole('dialog');
    // Plain http to another machine would carry the key in the clear: refused.
    await dialog.getByLabel('接口地址').fill('http://ai.example.com/v1');
    await dialog.getByLabel('API Key').fill(KEY);
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByRole('alert').waitFor();
    expect(await dialog.getByRole('alert').innerText()).toContain('https://');
    // The refused dialog stays open with the key still in it, so only address and model are filled
    // in. This address is plain http too, but on the same machine, and is accepted.
    await dialog.getByLabel('接口地址').fill(stub.origin);
    await dialog.getByLabel('模型').fill('qwen-e2e');
    expect(await dialog.getByLabel('API Key').getAttribute('type')).toBe('password');
    await page.screenshot({ path: `${shots}/ai-settings-dialog.png` });
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存 AI 拆解设置').waitFor();
    const host = new URL(stub.origin).host;
    await row.getByText(`已设置 · ${host} · qwen-e2e`).waitFor();

    // Stored on the device, outside the database; shown again only masked.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('talvenor.ai-config'))) ?? '{}') as Record<string, string>;
    // Only the origin was typed; the chat path was added on saving.
    expect(stored).toEqual({ endpoint: `${stub.origin}${CHAT_PATH}`, apiKey: KEY, model: 'qwen-e2e' });
    await row.click();
    expect(await dialog.getByLabel('API Key').inputValue()).toBe('');
    expect(await dialog.getByLabel('API Key').getAttribute('placeholder')).toBe('已保存 ••••••••cdef');
    expect(await page.content()).not.toContain(KEY);
    await page.screenshot({ path: `${shots}/ai-settings-masked.png` });
    // Cancelling must leave the saved settings alone, as the split below depends on them.
    await dialog.getByRole('button', { name: '取消' }).click();

    stub.plan = stepPlan(10);
    await split('装修新房子');
    expect(stub.seen).toHaveLength(1);
    expect(stub.seen[0].path).toBe(CHAT_PATH);
    expect(stub.seen[0].headers.authorization).toBe(`Bearer ${KEY}`);
    expect(stub.seen[0].body.model).toBe('qwen-e2e');
    await sheet().getByRole('button', { name: '创建为项目' }).click();
    await page.locator('[data-screen="project"]').waitFor();
    await page.getByText('已生成项目「装修新房子」，共 10 个任务').waitFor();
    await page.screenshot({ path: `${shots}/ai-split-created.png` });
  });

  it('a creation cut off by a reload leaves no project; an uncut one makes all 200 steps', async () => {
    stub.plan = stepPlan(200);
    await openApp();
    // The previous test left a project behind, so the check compares counts and does not expect
    // zero.
    const before = await projectCardsCount();
    await split('两百步计划');
    expect(await sheet().locator('[data-plan-counts]').innerText()).toBe('200 个任务 · 199 条依赖');
    // Hold the commit back in the page, then reload: every row was written, none was kept.
    await page.evaluate(() => {
      // Patched on the prototype, so a worker that is already running is affected as well.
      // Messages carrying COMMIT are dropped and flagged, and the others pass through with their
      // extra arguments.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        if (JSON.stringify(message).includes('"COMMIT"')) {
          (window as unknown as { __heldCommit: boolean }).__heldCommit = true;
          return;
        }
        return (post as (m: unknown, ...r: unknown[]) => void).call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
    });
    await sheet().getByRole('button', { name: '创建为项目' }).click();
    // Reloading before this flag is set could interrupt the writes themselves and not the commit,
    // which is the case meant here.
    await page.waitForFunction(() => (window as unknown as { __heldCommit?: boolean }).__heldCommit === true);
    await page.reload();
    await appStarted(page);
    await home().waitFor();
    expect(await projectCardsCount()).toBe(before);
    await page.screenshot({ path: `${shots}/ai-split-interrupted.png` });

    // The reload removed the patch, so this commit goes through. The plan lives in the test
    // process and is served again.
    await split('两百步计划');
    const t0 = Date.now();
    await sheet().getByRole('button', { name: '创建为项目' }).click();
    await page.getByText('已生成项目「两百步计划」，共 200 个任务').waitFor();
    const ms = Date.now() - t0;
    await page.locator('[data-screen="project"]').waitFor();
    await page.getByText(/共 200/).first().waitFor();
    // A loose bound for a loaded machine; the bench has the figure.
    expect(ms).toBeLessThan(5000);
  });

  async function projectCardsCount(): Promise<number> {
    await tab('项目').click();
    await page.locator('[data-tab="projects"]').waitFor();
    await page.waitForTimeout(300);
    return projectCards().count();
  }
});

describe('reminders', () => {
  const detail = () => page.locator('[data-screen="task-detail"]');

  async function openDetail(title: string): Promise<void> {
    // Called for its effect, not its result: it switches to the to-do tab and turns the filter
    // off, so the title can be found.
    await todoTitles();
    await todo().getByText(title, { exact: true }).first().click();
    await detail().waitFor();
  }

  async function leaveDetail(): Promise<void> {
    await detail().getByRole('button', { name: '返回' }).click();
    await detail().waitFor({ state: 'detached' });
  }

  async function remind(title: string): Promise<string> {
    await openDetail(title);
    await detail().getByRole('button', { name: '设置提醒' }).click();
    const bar = page.locator('.MuiSnackbar-root');
    await bar.waitFor();
    const text = await bar.innerText();
    await leaveDetail();
    return text;
  }

  it('with notifications denied says so and how to allow them, and keeps the reminder', async () => {
    // A 15:00 task reminded 30 minutes ahead falls due at 14:30, still in the future at this hour.
    await page.clock.install({ time: new Date('2026-12-21T14:00:00+08:00') });
    await openApp();
    await page.evaluate(() => localStorage.setItem('e2e.notifications', 'denied'));
    await addTask('今天下午3点开会');
    await openDetail('今天下午3点开会');
    await detail().getByRole('button', { name: '设置提醒' }).click();
    const message = page.getByText(/通知权限未开启，提醒不会弹出/);
    await message.waitFor();
    expect(await message.innerText()).toContain('在浏览器的网站设置中允许本站通知');
    expect(await page.getByText('已设置提醒（提前 30 分钟）').count()).toBe(0);
    await page.screenshot({ path: `${shots}/reminder-denied.png` });
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('talvenor.notifications.schedule'))) ?? '[]') as { title: string }[];
    expect(kept.map((k) => k.title)).toContain('今天下午3点开会');
  });

  it('shows a due reminder only for a task still open', async () => {
    await page.evaluate(() => localStorage.setItem('e2e.notifications', 'granted'));
    await openApp();
    await addTask('今天下午3点交报告');
    await addTask('今天下午3点打电话');
    // The first title comes from the previous test and already has a reminder; setting it again
    // must still give a single notification below.
    for (const title of ['今天下午3点开会', '今天下午3点交报告', '今天下午3点打电话']) {
      expect(await remind(title)).toContain('已设置提醒（提前 30 分钟）');
    }

    await openDetail('今天下午3点交报告');
    await detail().getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '确认完成' }).click();
    // The button shows a spinner while the completion is written; the sheet closes once it is stored.
    await page.locator('[data-sheet="complete"]').waitFor({ state: 'detached' });
    // Completing a task leaves its detail page open, while deleting one, below, closes it.
    await leaveDetail();
    await openDetail('今天下午3点打电话');
    await detail().getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await detail().waitFor({ state: 'detached' });

    // Past 14:30, when all three fall due.
    await page.clock.runFor(31 * 60_000);
    const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.map((s) => s.split('|')[0]));
    await expect.poll(shown).toEqual(['今天下午3点开会']);
    // The poll stops at the first match, so a notification arriving late would go unseen without
    // this second look.
    await page.waitForTimeout(500);
    expect(await shown()).toEqual(['今天下午3点开会']);
    const left = JSON.parse((await page.evaluate(() => localStorage.getItem('talvenor.notifications.schedule'))) ?? '[]') as unknown[];
    // Reminders of the completed and the deleted task are removed from the schedule too, not just
    // kept silent.
    expect(left).toEqual([]);
  });

  it('checks a reminder missed while the app was closed when it opens, before any screen', async () => {
    await openApp();
    await addTask('今天下午5点写总结');
    await addTask('今天下午5点买菜');
    for (const title of ['今天下午5点写总结', '今天下午5点买菜']) expect(await remind(title)).toContain('已设置提醒');
    await openDetail('今天下午5点写总结');
    await detail().getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '确认完成' }).click();
    await page.locator('[data-sheet="complete"]').waitFor({ state: 'detached' });

    // Closed over the 16:30 reminders, opened again at 16:45.
    await page.goto('about:blank');
    await page.clock.setSystemTime(new Date('2026-12-21T16:45:00+08:00'));
    await openApp();
    const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.map((s) => s.split('|')[0]));
    await expect.poll(shown).toEqual(['今天下午5点买菜']);
  });
});
