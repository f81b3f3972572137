import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhoneSession, type PhoneSession, startPastOnboarding } from './browser';

// Repeating deadlines saved late on a Sunday: none of them was missed yet, so
// none may show as overdue anywhere.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
});

afterAll(() => session?.close());

const titles = ['每周一9点开例会', '每月15号交房租', '下周五前提交论文初稿', '12月20日前寄贺卡'];

describe('repeating deadlines saved on a Sunday night', () => {
  it('are not overdue in the to-do list, its picks or the quadrant, which shows their next deadlines', async () => {
    // Sunday 27 December, 22:00: this week's Monday and Friday, this month's 15th
    // and this year's 20 December all lie before the tasks are made.
    await page.clock.install({ time: new Date('2026-12-27T22:00:00+08:00') });
    await startPastOnboarding(page, url);

    for (const title of titles) {
      await page.getByRole('button', { name: '新建今日任务' }).click();
      await page.locator('[data-screen="task-form"]').waitFor();
      await page.getByLabel('任务内容').fill(title);
      await page.getByRole('button', { name: '保存' }).click();
      await page.locator('[data-screen="task-form"]').waitFor({ state: 'detached' });
    }

    // Nothing falls due today and nothing was missed: the quadrant holds none of them.
    const quadrant = page.locator('[data-tab="today_quadrant"]');
    const row = (title: string) => quadrant.locator('[data-task-id]').filter({ hasText: title });
    await page.waitForTimeout(300);
    for (const title of titles) expect(await row(title).count()).toBe(0);
    expect(await quadrant.getByText(/逾期/).count()).toBe(0);
    await page.screenshot({ path: `${shots}/honest-deadlines-quadrant.png` });

    await page.getByRole('navigation').getByRole('button', { name: '待办' }).click();
    const todo = page.locator('[data-screen="today"]');
    await todo.waitFor();
    // Categories hidden at this hour must not hide an overdue mark either.
    const filter = todo.getByRole('button', { name: '时段过滤' });
    if ((await filter.count()) > 0 && (await filter.getAttribute('aria-pressed')) === 'true') await filter.click();
    await expect.poll(() => todo.getByText(titles[1]).count()).toBeGreaterThan(0);
    expect(await todo.locator('[data-overdue-head], [data-overdue-task]').count()).toBe(0);
    expect(await todo.locator('[data-picks]').getByText(/逾期/).count()).toBe(0);
    await page.screenshot({ path: `${shots}/honest-deadlines-todo.png` });

    // Monday morning the meeting is today's, at its real time; once that has
    // passed it is overdue, as a rule from the task's creation on should be.
    for (const [time, overdue] of [['2026-12-28T08:00:00+08:00', false], ['2026-12-28T09:30:00+08:00', true]] as const) {
      await page.clock.setSystemTime(new Date(time));
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor();
      await page.getByRole('navigation').getByRole('button', { name: '今日' }).click();
      const meeting = row(titles[0]);
      await meeting.waitFor();
      expect(await meeting.locator('[data-deadline]').textContent()).toBe(overdue ? '1月4日 09:00' : '今天 09:00');
      expect(await meeting.getAttribute('data-overdue')).toBe(overdue ? '1' : null);
      for (const title of titles.slice(1)) expect(await row(title).count()).toBe(0);
    }
  });
});
