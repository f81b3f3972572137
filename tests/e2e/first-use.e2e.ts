import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, openPhoneSession, type PhoneSession } from './browser';

// A first-time user from the splash to a found task: the first end-to-end use.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
});

afterAll(() => session?.close());

describe('first use', () => {
  it('goes from the splash through onboarding to a task added, completed and found', async () => {
    // Monday morning, so "今天晚上9点" lies ahead.
    await page.clock.install({ time: new Date('2026-12-21T09:00:00+08:00') });
    await page.goto(url);
    await appStarted(page);
    await page.locator('[data-screen="splash"]').waitFor();
    await page.screenshot({ path: `${shots}/first-use-1-splash.png` });

    await page.locator('[data-screen="onboarding"]').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${shots}/first-use-2-onboarding.png` });
    await page.getByRole('button', { name: '跳过' }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: '跳过' }).click();

    await page.locator('[data-screen="home"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.screenshot({ path: `${shots}/first-use-3-home.png` });

    // Add from 今日; the date phrase in the title sets the deadline.
    await page.getByRole('button', { name: '新建今日任务' }).click();
    await page.locator('[data-screen="task-form"]').waitFor();
    await page.getByLabel('任务内容').fill('今天晚上9点写周报');
    await page.screenshot({ path: `${shots}/first-use-4-form.png` });
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('[data-screen="task-form"]').waitFor({ state: 'detached' });

    const inToday = page.locator('[data-tab="today_quadrant"] [data-task-id]').filter({ hasText: '写周报' });
    await inToday.waitFor();
    expect(await inToday.locator('[data-deadline]').textContent()).toBe('今天 21:00');
    await page.screenshot({ path: `${shots}/first-use-5-today.png` });

    await page.getByRole('navigation').getByRole('button', { name: '待办' }).click();
    await page.locator('[data-screen="today"]').getByText('今天晚上9点写周报').first().waitFor();
    // The pager slides to the tab; take the picture once it has come to rest.
    await expect.poll(async () => Math.round((await page.locator('[data-screen="today"]').boundingBox())?.x ?? -1)).toBe(0);
    await page.screenshot({ path: `${shots}/first-use-6-todo.png` });

    // Complete with one tap on 今日 and see the points.
    await page.getByRole('navigation').getByRole('button', { name: '今日' }).click();
    await inToday.getByRole('checkbox', { name: /^完成：.*写周报/ }).click();
    // The first completion also unlocks the first badge.
    await page.getByText(/\+10 ?经验/).waitFor();
    await page.screenshot({ path: `${shots}/first-use-7-done.png` });
    await expect.poll(() => inToday.count()).toBe(0);

    // Find it again through the to-do list's search.
    await page.getByRole('navigation').getByRole('button', { name: '待办' }).click();
    await page.locator('[data-screen="today"]').getByRole('button', { name: '搜索' }).click();
    await page.getByLabel('搜索任务名 / 备注').fill('周报');
    await page.locator('[data-screen="search"]').getByText('今天晚上9点写周报').waitFor();
    await page.screenshot({ path: `${shots}/first-use-8-search.png` });
  });
});
