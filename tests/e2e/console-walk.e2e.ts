import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhoneSession, type PhoneSession, startPastOnboarding } from './browser';

// The production build walked from a first start through every main screen, at phone
// and wide sizes: the console must stay clean (no error or warning), and nothing the
// page asks of its own server may fail.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;
const problems: string[] = [];

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.url().startsWith(url) && r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
});

afterAll(() => session?.close());

const nav = (tab: string) => page.getByRole('navigation').getByRole('button', { name: tab }).click();
const back = () => page.getByRole('button', { name: '返回' }).last().click();

/** Opens a page above the shell, waits for it to draw, and goes back to the shell. */
async function visit(open: () => Promise<void>, screen: string, shot: string): Promise<void> {
  await open();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  await page.screenshot({ path: `${shots}/walk-${shot}.png` });
  await back();
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' });
}

describe('a walk of the main screens', () => {
  it('starts and goes through every main screen without a console error or warning', async () => {
    // A fixed morning: what the lists show of the new task (due today 20:00) then
    // does not hang on the hour the suite runs at.
    await page.clock.install({ time: new Date('2026-12-21T09:00:00+08:00') });
    await startPastOnboarding(page, url);

    await page.getByRole('button', { name: '新建今日任务' }).click();
    await page.locator('[data-screen="task-form"]').waitFor();
    await page.getByLabel('任务内容').fill('写周报');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('[data-screen="task-form"]').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${shots}/walk-today.png` });

    await nav('待办');
    await page.screenshot({ path: `${shots}/walk-todo.png` });
    // Due today, it is in the picks above its category as well.
    await page.locator('[data-screen="today"]').getByText('写周报').first().waitFor();
    await visit(() => page.locator('[data-screen="today"]').getByRole('button', { name: '搜索' }).click(), 'search', 'search');

    await nav('项目');
    await page.locator('[data-tab="projects"]').waitFor();
    await visit(() => page.getByRole('button', { name: '项目模板' }).click(), 'templates', 'templates');
    await page.getByRole('button', { name: '新建项目' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('搬家');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('[data-project-list] [data-project-id]').filter({ hasText: '搬家' }).click();
    await page.locator('[data-screen="project"]').waitFor();
    await page.screenshot({ path: `${shots}/walk-project.png` });
    await back();
    await page.locator('[data-screen="project"]').waitFor({ state: 'detached' });

    await nav('统计');
    await page.locator('[data-tab="stats"]').waitFor();
    await page.screenshot({ path: `${shots}/walk-stats.png` });

    await nav('我的');
    await page.locator('[data-tab="mine"]').waitFor();
    await page.screenshot({ path: `${shots}/walk-mine.png` });
    for (const [tile, screen] of [
      ['标签管理', 'tag-manage'],
      ['回收站', 'recycle-bin'],
      ['桌面小组件', 'widget-add'],
      ['隐私政策', 'legal-doc'],
    ] as const) {
      await visit(() => page.getByText(tile, { exact: true }).click(), screen, screen);
    }
    await page.getByText('使用说明', { exact: true }).click();
    await page.locator('[data-screen="help"]').waitFor();
    await page.screenshot({ path: `${shots}/walk-help.png` });
    await page.goBack();
    await page.locator('[data-screen="home"]').waitFor();

    // The wide layouts of the tabs.
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const tab of ['今日', '待办', '项目', '统计', '我的']) {
      await nav(tab);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/walk-wide-${tab}.png` });
    }

    expect(problems).toEqual([]);
    // The page names its icon, and the server has it.
    const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? null);
    expect(icon).not.toBeNull();
    expect(await page.evaluate(async (href) => (await fetch(href!)).status, icon)).toBe(200);
  });
});
