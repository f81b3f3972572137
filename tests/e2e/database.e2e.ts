import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newProfile, type Profile } from './browser';

const SEEDED = ['收集箱', '工作', '生活', '学习'];
const shots = 'test-results';

async function readyState(page: Page) {
  await page.getByText('数据已就绪').waitFor({ timeout: 30_000 });
  const names = await page.getByRole('list', { name: '分类' }).getByRole('listitem').allInnerTexts();
  const createdAt = await page.locator('[data-created-at]').getAttribute('data-created-at');
  return { names, createdAt };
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
    await page.goto(url);
    const first = await readyState(page);
    expect(first.names).toEqual(SEEDED);
    await page.screenshot({ path: `${shots}/database-ready.png` });

    // A re-created database would carry a later creation second.
    await page.waitForTimeout(1100);
    await page.reload();
    expect(await readyState(page)).toEqual(first);

    await ctx.close();
    ctx = await profile.launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    expect(await readyState(page)).toEqual(first);
    await ctx.close();
  });

  it('tells a second tab plainly that the app is open elsewhere, and corrupts nothing', async () => {
    profile = newProfile();
    const url = inject('baseURL');
    const ctx = await profile.launch();
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    await first.goto(url);
    const before = await readyState(first);

    const second = await ctx.newPage();
    await second.goto(url);
    await expect.poll(() => second.getByRole('alert').innerText()).toContain('已在另一个标签页中打开');
    await second.screenshot({ path: `${shots}/database-second-tab.png` });

    // The first tab still works, and after it lets go the second can open the same data.
    await first.reload();
    expect(await readyState(first)).toEqual(before);
    await first.close();
    await second.reload();
    expect(await readyState(second)).toEqual(before);
    await ctx.close();
  });
});
