/*
 * Damages one task row in a fresh browser profile, then walks through the app's tabs and both
 * exports to see that the other tasks survive. appWithBadRow prepares the profile and returns the
 * running page; the test reads visible text through shown() and downloads through exported().
 * Profiles and contexts are collected in two lists that afterEach empties, so each case starts
 * with its own data.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appStarted, harness, newProfile, type Profile } from './browser';

// A task row holding a value of the wrong kind (a hand-edited or damaged file
// that still passes SQLite's check): every screen lists the other tasks, and
// both exports go out with the row left out and counted.

const shots = 'test-results';

const profiles: Profile[] = [];
const contexts: BrowserContext[] = [];
// Contexts close before their profiles are disposed, so the browser has let go of the profile
// first. splice(0) empties the lists while handing over their items, and a failed close is
// swallowed so that the remaining cleanup still runs.
afterEach(async () => {
  for (const ctx of contexts.splice(0)) await ctx.close().catch(() => {});
  for (const p of profiles.splice(0)) p.dispose();
});

/**
 * Both the profile and the context are recorded as soon as they exist, so they are cleaned up even
 * if a later step throws. The app starts once before the harness changes the row, and is loaded
 * again afterwards so that its screens read the changed row from the start.
 */
async function appWithBadRow(column: string, value: string): Promise<Page> {
  const profile = newProfile();
  profiles.push(profile);
  const ctx = await profile.launch();
  contexts.push(ctx);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const url: string = inject('baseURL');
  await page.goto(url);
  await appStarted(page);
  await harness(page, url, `page=recovery&op=bad-row&column=${column}&value=${value}`);
  await page.goto(url);
  await appStarted(page);
  return page;
}

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const shown = (page: Page, selector: string) => page.locator(selector).innerText();

async function exported(page: Page, tile: string): Promise<string> {
  // The wait for the download is set up before the click, so a quick export can't finish
  // unnoticed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.locator(`[data-tile="${tile}"]`).click()]);
  // Decoding as UTF-8 garbles a zip's binary content, but its first two bytes, PK, are ASCII and
  // survive, which is all the backup check needs.
  return readFileSync((await file.path())!).toString('utf8');
}

describe('one task row with a value of the wrong kind', () => {
  it.each([
    // Read as its text: the row is whole again and nothing is left out.
    ['a BLOB title', 'title', 'blob', true],
    ['status "done"', 'status', 'done', false],
    ['created_at "garbage"', 'created_at', 'garbage', false],
  ])('%s: every screen lists the other tasks; both exports succeed', async (_, column, value, readable) => {
    const page = await appWithBadRow(column, value);
    // Polls for one good task, then reads the text once more for the rest. The damaged task has to
    // appear exactly when its row is readable: true for the BLOB title, false for the other two.
    const expectTasks = async (selector: string) => {
      await expect.poll(() => shown(page, selector), { timeout: 10_000 }).toContain('好任务乙');
      const text = await shown(page, selector);
      expect(text).toContain('好任务甲');
      expect(text.includes('坏任务')).toBe(readable);
      expect(text).not.toContain('加载失败');
    };

    await expectTasks('[data-tab="today_quadrant"]');
    await page.screenshot({ path: `${shots}/unreadable-row-${column}-today.png` });
    await tab(page, '待办').click();
    await expect.poll(() => page.locator('body').innerText()).toContain('好任务乙');
    expect(await page.locator('body').innerText()).not.toContain('加载失败');
    await tab(page, '项目').click();
    await expect.poll(() => shown(page, '[data-tab="projects"]')).toContain('坏行项目');
    expect(await shown(page, '[data-tab="projects"]')).not.toContain('加载失败');
    await tab(page, '统计').click();
    await page.locator('[data-tab="stats"]').waitFor();
    // The failure check below means little while the tab is still loading, so the loading text has
    // to go first.
    await expect.poll(() => shown(page, '[data-tab="stats"]')).not.toContain('加载中');
    expect(await shown(page, '[data-tab="stats"]')).not.toContain('加载失败');

    await tab(page, '我的').click();
    const left = page.locator('.MuiSnackbar-root').filter({ hasText: '1 条记录无法读取' });
    const zip = await exported(page, '导出备份');
    expect(zip.startsWith('PK')).toBe(true);
    if (!readable) await left.waitFor();
    // The first notice must be gone before the CSV export, or the second wait would be met by the
    // old one. For the readable row the count has to be zero here, as nothing was left out.
    await expect.poll(() => left.count(), { timeout: 8_000 }).toBe(0);
    const csv = await exported(page, '导出 CSV');
    expect(csv).toContain('好任务甲');
    expect(csv).toContain('好任务乙');
    expect(csv.includes('坏任务')).toBe(readable);
    if (!readable) await left.waitFor();
    else expect(await page.getByText('导出失败').count()).toBe(0);
  });
});
