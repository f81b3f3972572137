/*
 * Checks that stored data outlives reloads and restarts, and that a second tab is turned away
 * while the first holds the app. Each test works on its own profile: it launches a browser, starts
 * the app so that the database exists, reads a DbState through the harness page and compares later
 * reads with that first one.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, harness, newProfile, type Profile } from './browser';

const SEEDED = ['收集箱', '工作', '生活', '学习'];
const shots = 'test-results';

interface DbState {
  categories: string[];
  createdAt: number | null;
  tasks: number;
}

/** Starts the app, lets it finish start-up, then reads the database through the harness. */
async function startAndRead(page: Page, url: string): Promise<DbState> {
  // The order matters: the app creates and seeds the database first, then the harness page
  // replaces it in the same tab.
  await page.goto(url);
  await appStarted(page);
  return harness<DbState>(page, url, 'page=db-read');
}

let profile: Profile | null = null;
afterEach(() => {
  profile?.dispose();
  profile = null;
});

describe('the database in the browser', () => {
  it('is created in OPFS, seeded once, and kept across a reload and a browser restart', async () => {
    profile = newProfile();
    const url = inject('baseURL');
    let ctx = await profile.launch();
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    const first = await startAndRead(page, url);
    expect(first.categories).toEqual(SEEDED);
    expect(first.createdAt).toBeGreaterThan(0);

    // A re-created database would carry a later creation second.
    await page.waitForTimeout(1100);
    expect(await startAndRead(page, url)).toEqual(first);

    // The context must close first, since Chromium locks a profile directory to one running
    // instance.
    await ctx.close();
    ctx = await profile.launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    expect(await startAndRead(page, url)).toEqual(first);
    await ctx.close();
  });

  it('tells a second tab plainly that the app is open elsewhere, and corrupts nothing', async () => {
    profile = newProfile();
    const url = inject('baseURL');
    const ctx = await profile.launch();
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    const before = await startAndRead(first, url);
    // startAndRead left this tab on the harness page, so the app is opened again to be the one
    // already running.
    await first.goto(url);
    await appStarted(first);

    const second = await ctx.newPage();
    await second.goto(url);
    await expect.poll(() => second.getByRole('alert').innerText()).toContain('已在另一个标签页中打开');
    await second.screenshot({ path: `${shots}/database-second-tab.png` });

    // After the first tab lets go, the second opens the same data.
    await first.close();
    await second.reload();
    await appStarted(second);
    expect(await harness<DbState>(second, url, 'page=db-read')).toEqual(before);
    await ctx.close();
  });
});
