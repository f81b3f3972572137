import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// On a wide screen, forms, sheets and pushed pages keep a reading width in the
// middle; at phone size they still span the screen. Also the goal field's
// inner padding, which a theme change once took away.

const shots = 'test-results';
const READING = 720;

let session: PhoneSession;
let page: Page;
let loads = 0;

const tab = (label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const back = () => page.evaluate(() => history.back());

async function open(width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(harnessUrl(session.url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.locator('[data-screen="home"]').waitFor();
}

async function box(l: Locator) {
  const b = (await l.boundingBox())!;
  return { left: Math.round(b.x), width: Math.round(b.width) };
}

/** Its width, and whether it sits in the middle of a viewport `vw` wide. */
async function placed(l: Locator, vw: number) {
  const b = await box(l);
  return { width: b.width, centred: Math.abs(b.left + b.width / 2 - vw / 2) <= 1 };
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page } = session);
  await page.goto(harnessUrl(session.url, 'page=home&now=2026-12-21T10:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.seed([{ title: '写周报', priority: 3 }]));
});

afterAll(() => session?.close());

describe('reading width', () => {
  it.each([
    [1280, READING],
    [390, 390],
  ])('at %i px the add sheet, the task form, the task detail and the single-column tabs are %i px wide', async (vw, expected) => {
    await open(vw);
    await tab('待办').click();
    await page.locator('[data-screen="today"] .MuiFab-root').click();
    const sheet = page.locator('[data-navigator-sheet]');
    await sheet.getByText('新增任务').waitFor();
    expect(await placed(sheet, vw)).toEqual({ width: expected, centred: true });

    await sheet.getByText('新增任务').click();
    const form = page.locator('[data-screen="task-form"]');
    await form.waitFor();
    expect(await placed(form, vw)).toEqual({ width: expected, centred: true });
    // The form's own buttons stay inside it.
    for (const b of await form.getByRole('button').all()) {
      const { left, width } = await box(b);
      expect(left).toBeGreaterThanOrEqual((vw - expected) / 2 - 1);
      expect(left + width).toBeLessThanOrEqual((vw + expected) / 2 + 1);
    }
    if (vw > READING) await page.screenshot({ path: `${shots}/reading-width-task-form.png` });
    await back();
    await form.waitFor({ state: 'detached' });

    await page.locator('[data-task-card]').first().click();
    const detail = page.locator('[data-screen="task-detail"]');
    await detail.locator('[data-detail-body]').waitFor();
    expect(await placed(detail, vw)).toEqual({ width: expected, centred: true });
    if (vw > READING) await page.screenshot({ path: `${shots}/reading-width-task-detail.png` });
    await back();
    await detail.waitFor({ state: 'detached' });

    // The single-column tabs hold their column the same way.
    for (const [label, id] of [['统计', 'stats'], ['我的', 'mine']] as const) {
      await tab(label).click();
      const bar = page.locator(`[data-tab="${id}"] header`).first();
      await bar.waitFor();
      // The pager may still be settling on the tab; at phone size it spans the screen, where it rests is the pager's business.
      if (vw > READING) await expect.poll(() => placed(bar, vw), { timeout: 5000 }).toEqual({ width: expected, centred: true });
      else expect((await box(bar)).width).toBe(expected);
    }
  });

  it('keeps inner padding in the goal field of the splitting sheet', async () => {
    await open(390);
    await tab('项目').click();
    await page.getByRole('button', { name: 'AI 拆解' }).click();
    const field = page.locator('[data-sheet="ai-split"]').getByRole('textbox', { name: '目标' });
    await field.waitFor();
    const inner = await box(field);
    const outer = await box(field.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]'));
    expect(inner.left - outer.left).toBe(16);
    expect(outer.left + outer.width - (inner.left + inner.width)).toBe(16);
  });
});
