/*
 * Types task titles into the app's form in a phone session, saves them, reloads at a chosen moment
 * and compares the lists and the detail screen with what the form displayed. One page and its
 * stored tasks are shared by all the tests, so lookups for a task narrow the lists by its title.
 * The clock is faked before the app first starts; later, reloadAt sets the time and lands on the
 * home screen, from where the helpers walk on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhoneSession, type PhoneSession, startPastOnboarding } from './browser';

// Rules saved through the task form in the real app, read back after a reload:
// what the form showed is what was stored, and what the lists say of it.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;

beforeAll(async () => {
  session = await openPhoneSession();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as destructuring into the existing variables.
  ({ page, url } = session);
  // Monday 21 December, 07:00.
  await page.clock.install({ time: new Date('2026-12-21T07:00:00+08:00') });
  await startPastOnboarding(page, url);
});

afterAll(() => session?.close());

const nav = (tab: string) => page.getByRole('navigation').getByRole('button', { name: tab }).click();
const form = () => page.locator('[data-screen="task-form"]');
const todo = () => page.locator('[data-screen="today"]');
/**
 * Reads the pressed weekday buttons in page order without waiting, and gives an empty list when
 * none is pressed, so the form has to be settled first.
 */
const daysOn = () => form().locator('[data-field="weekdays"] [aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.textContent));

/**
 * `check` runs after the title is typed and before the save, while the form still shows what it
 * made of the title. Waiting for the form to leave the page keeps a following reload from
 * overtaking the save.
 */
async function addFromToday(title: string, check?: () => Promise<void>): Promise<void> {
  await nav('今日');
  await page.getByRole('button', { name: '新建今日任务' }).click();
  await form().waitFor();
  await page.getByLabel('任务内容').fill(title);
  await check?.();
  await form().getByRole('button', { name: '保存' }).click();
  await form().waitFor({ state: 'detached' });
}

async function reloadAt(time: string): Promise<void> {
  // Moves the date without firing timers; the reload then starts the app afresh at the new time,
  // so what it shows comes from storage.
  await page.clock.setSystemTime(new Date(time));
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

// The to-do list shows every category whatever the hour.
async function allCategories(): Promise<void> {
  await nav('待办');
  await todo().waitFor();
  // The button carries this name while the filter is on, so no match means it is already off, and
  // a click would wait in vain.
  const filter = todo().getByRole('button', { name: '时段过滤开' });
  if ((await filter.count()) > 0) await filter.click();
}

describe('weekly rules through the task form', () => {
  it.each([
    ['每天8点跑步', '每天 08:00', ['一', '二', '三', '四', '五', '六', '日'], '每周周一/周二/周三/周四/周五/周六/周日'],
    ['每周三和周五下午3点健身', '每周三/五 15:00', ['三', '五'], '每周周三/周五'],
  ])('%s is stored with the weekdays the form showed', async (title, recognised, days, label) => {
    await addFromToday(title, async () => {
      await expect.poll(() => form().locator('[data-banner="detected"]').textContent()).toBe(`已识别 期限：${recognised}`);
      expect(await daysOn()).toEqual(days);
      await form().locator('[data-field="weekdays"]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/form-rules-${days.length}-days.png` });
    });

    await reloadAt('2026-12-21T07:05:00+08:00');
    await allCategories();
    await todo().getByText(title).first().click();
    const detail = page.locator('[data-screen="task-detail"]');
    await detail.getByText(label, { exact: true }).waitFor();
    await detail.getByRole('button', { name: '编辑' }).click();
    await form().waitFor();
    expect(await daysOn()).toEqual(days);
    // Back closes the form first and the detail screen second; waiting in between keeps the second
    // step from being sent while the form is still open.
    await page.goBack();
    await form().waitFor({ state: 'detached' });
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
  });
});

describe('every N days', () => {
  it('is not overdue right after saving, and is once N days have passed', async () => {
    await reloadAt('2026-12-21T10:00:00+08:00');
    await addFromToday('每隔3天浇花');
    const quadrant = page.locator('[data-tab="today_quadrant"]');
    const inQuadrant = quadrant.locator('[data-task-id]').filter({ hasText: '每隔3天浇花' });
    const picked = () => todo().locator('[data-pick]').filter({ hasText: '每隔3天浇花' });
    const overdueRow = () => todo().locator('[data-overdue-task]').filter({ hasText: '每隔3天浇花' });

    // The quadrant is read once, not polled, so it gets a moment to take in the saved task.
    await page.waitForTimeout(300);
    for (const row of await inQuadrant.evaluateAll((els) => els.map((e) => ({ overdue: e.getAttribute('data-overdue'), text: e.textContent ?? '' })))) {
      expect(row.overdue).toBeNull();
      expect(row.text).not.toContain('逾期');
    }
    await allCategories();
    await todo().getByText('每隔3天浇花').first().waitFor();
    expect(await overdueRow().count()).toBe(0);
    expect(await picked().count()).toBe(0);
    await page.screenshot({ path: `${shots}/form-rules-every-3-days.png` });

    // Three days and a minute later it is overdue, on the list and among the picks.
    await reloadAt('2026-12-24T10:01:00+08:00');
    await allCategories();
    await overdueRow().waitFor();
    expect(await todo().locator('[data-overdue-head]').textContent()).toContain('已逾期');
    expect(await picked().locator('[data-reason]').textContent()).toBe('已逾期');
  });
});

describe('working hours of 工作', () => {
  const section = () => todo().locator('[data-category-section]').filter({ hasText: '工作' });

  it('shows work on weekdays from 09:00 to 18:00 and hides it at the weekend', async () => {
    await reloadAt('2026-12-21T10:00:00+08:00');
    await nav('待办');
    await todo().waitFor();
    await todo().getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('新增任务').click();
    await form().waitFor();
    await page.getByLabel('任务内容').fill('写周报');
    await expect.poll(() => form().locator('[data-field="category"]').textContent()).toBe('工作');
    await form().getByRole('button', { name: '保存' }).click();
    await form().waitFor({ state: 'detached' });

    // Monday, Friday before and after 18:00, Saturday, Sunday, and the next Monday at exactly
    // 09:00, which shows that the opening minute counts as working time.
    for (const [time, shown] of [
      ['2026-12-21T10:00:00+08:00', true],
      ['2026-12-25T17:30:00+08:00', true],
      ['2026-12-25T18:30:00+08:00', false],
      ['2026-12-26T10:00:00+08:00', false],
      ['2026-12-27T10:00:00+08:00', false],
      ['2026-12-28T09:00:00+08:00', true],
    ] as const) {
      await reloadAt(time);
      await nav('待办');
      await todo().waitFor();
      // A hidden category is named on its own line; a shown one has its section.
      await (shown ? section() : todo().locator('[data-hidden-line]')).waitFor();
      // The time stands on both sides so that a failure names the moment that broke.
      expect([time, await section().count(), await todo().locator('[data-hidden-line]').count()]).toEqual([time, shown ? 1 : 0, shown ? 0 : 1]);
      if (time.startsWith('2026-12-21')) {
        // Waits for the screen to come to rest at the left edge before the picture; a missing box
        // gives -1 and so keeps the poll going.
        await expect.poll(async () => Math.round((await todo().boundingBox())?.x ?? -1)).toBe(0);
        await page.screenshot({ path: `${shots}/form-rules-work-monday.png` });
      }
    }
  });
});
