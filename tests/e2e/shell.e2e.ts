/*
 * Drives one phone-sized browser session through the app's start-up, its navigation and error
 * handling, and each theme in light and dark. Start-up tests load real addresses and compare the
 * address and screen the app settles on, while the later groups use harness pages with buttons for
 * each case. The first test needs the session's untouched storage, as it expects freshly seeded
 * data and an unfinished introduction. Error tests begin collecting console lines before they
 * provoke the error, then read the printed block relative to its heading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppThemeDef } from '../../src/core/theme/app-theme-def';
import { appStarted, consoleLines, harness, harnessUrl, openPhoneSession, type PhoneSession } from './browser';

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
});

afterAll(() => session?.close());

/**
 * Keeps the query string, so a parameter left over from the launch address would fail the
 * comparison. The hash is dropped.
 */
function path(p: Page): string {
  const u = new URL(p.url());
  return `${u.pathname}${u.search}`;
}

describe('start-up', () => {
  it('seeds an empty OPFS, archives, and lands on /splash', async () => {
    await page.goto(url);
    await appStarted(page);
    expect(path(page)).toBe('/splash');
    // Polled because the screen may be drawn a little after the app reports that it has started.
    await expect.poll(() => page.locator('[data-screen]').getAttribute('data-screen')).toBe('splash');
    expect(await page.title()).toBe('Orrelin');
    expect(await page.locator('html').getAttribute('data-theme')).toBe('teal');
    await page.screenshot({ path: `${shots}/startup-splash.png` });
    const db = await harness<{ categories: string[]; onboardingDone: string }>(page, url, 'page=db-read');
    expect(db.categories).toEqual(['收集箱', '工作', '生活', '学习']);
    expect(db.onboardingDone).toBe('0');
  });

  // Columns are the launch address, the address afterwards, the screen and the project id. The two
  // do not always move together: /task/7 is rewritten to /home, while /anything keeps its address
  // and still shows home. A project id that is no number becomes 0.
  it.each([
    ['/', '/splash', 'splash', null],
    ['/?from=x', '/home', 'home', null],
    ['/home', '/home', 'home', null],
    ['/help', '/help', 'help', null],
    ['/onboarding', '/onboarding', 'onboarding', null],
    ['/task/7', '/home', 'home', null],
    ['/anything', '/anything', 'home', null],
    ['/project/12', '/project/12', 'project', '12'],
    ['/project/x', '/project/x', 'project', '0'],
  ])('launched at %s shows %s', async (launch, location, screen, projectId) => {
    await page.goto(`${url}${launch}`);
    await appStarted(page);
    await expect.poll(() => page.locator('[data-screen]').getAttribute('data-screen')).toBe(screen);
    expect(path(page)).toBe(location);
    if (projectId !== null) expect(await page.locator('[data-screen]').getAttribute('data-project-id')).toBe(projectId);
  });

  // One unknown segment falls back to home, as /anything does above; an unknown pair of segments
  // has no such fallback.
  it('shows the router’s not-found screen for two segments', async () => {
    await page.goto(`${url}/a/b`);
    await appStarted(page);
    await expect.poll(() => page.getByText('404').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-screen]').count()).toBe(0);
  });

  it('prints an unhandled rejection as a framed block and goes on', async () => {
    await page.goto(url);
    await appStarted(page);
    const lines = consoleLines(page);
    // The timer raises the rejection after this callback has returned, so it reaches the page as
    // unhandled instead of failing the evaluate call.
    await page.evaluate(() => {
      setTimeout(() => void Promise.reject(new Error('late failure')), 0);
    });
    await expect.poll(() => lines.includes('=== ZONED ERROR ===')).toBe(true);
    const at = lines.indexOf('=== ZONED ERROR ===');
    // The first "Error:" is the block's own label, the second belongs to the error's text.
    expect(lines[at + 1]).toBe('Error: Error: late failure');
    expect(lines[at + 2]).toMatch(/^Stack: /);
    expect(lines[at + 3]).toBe('===================');
    // The splash screen is still there, so the rejection did not tear down the app.
    expect(await page.locator('[data-screen="splash"]').count()).toBe(1);
  });
});

describe('the shell pieces', () => {
  const result = async () => (await page.getByTestId('result').textContent()) ?? '';

  it('a render error prints its block, leaves an empty box and the page goes on', async () => {
    await page.goto(harnessUrl(url, 'page=shell'));
    const lines = consoleLines(page);
    await page.getByRole('button', { name: '渲染出错' }).click();
    await expect.poll(() => lines.includes('=== TOOLKIT ERROR ===')).toBe(true);
    const at = lines.indexOf('=== TOOLKIT ERROR ===');
    // Component names are minified in the production build.
    expect(lines.slice(at + 1, at + 3)).toEqual(['Exception: Error: render failed on purpose', 'Library: react-dom']);
    expect(lines[at + 3]).toMatch(/^Context: while rendering \S+/);
    expect(lines[at + 4]).toMatch(/^Stack: /);
    expect(lines[at + 5]).toBe('=====================');
    // One empty box stands in for the part that failed, and the counter button below shows that
    // the rest still responds.
    expect(await page.locator('[data-render-error]').count()).toBe(1);
    await page.getByRole('button', { name: '点我' }).click();
    expect(await page.getByTestId('clicks').innerText()).toBe('点击：1');

    // An error outside rendering goes to the other block, even after a render error on the same
    // page.
    await page.getByRole('button', { name: '异步出错' }).click();
    await expect.poll(() => lines.includes('=== ZONED ERROR ===')).toBe(true);
  });

  it('back pops a pushed page; a page’s result reaches its opener', async () => {
    await page.goto(harnessUrl(url, 'page=shell'));
    await page.getByRole('button', { name: '打开页面' }).click();
    await page.getByTestId('picker-page').waitFor();
    await page.getByRole('button', { name: '再打开一页' }).click();
    // Two picker pages now lie on top of each other, so the single back that follows must remove
    // just the upper one.
    await expect.poll(() => page.getByTestId('picker-page').count()).toBe(2);
    await page.screenshot({ path: `${shots}/shell-pushed-page.png` });
    await page.goBack();
    await expect.poll(() => page.getByTestId('picker-page').count()).toBe(1);
    // The opener still has no result, because the page it opened is the lower one and remains
    // open.
    expect(await result()).toBe('结果：无');
    await page.getByRole('button', { name: '苹果' }).click();
    // Choosing closes the page and hands over its value, unlike back, which gives 返回 further down.
    await expect.poll(result).toBe('结果：苹果');
    expect(await page.getByTestId('picker-page').count()).toBe(0);

    // The page's history entry went with it: back now leaves nothing more to pop.
    await page.getByRole('button', { name: '打开页面' }).click();
    await page.goBack();
    await expect.poll(result).toBe('结果：返回');
    expect(await page.getByTestId('picker-page').count()).toBe(0);
  });

  it('back closes an open sheet and an open dialog', async () => {
    await page.goto(harnessUrl(url, 'page=shell&factor=0.5'));
    await page.getByRole('button', { name: '打开面板' }).click();
    await page.getByTestId('sheet').waitFor();
    await page.screenshot({ path: `${shots}/shell-sheet.png` });
    const box = await page.locator('[data-navigator-sheet]').boundingBox();
    // A factor of 0.5 on the 844 px high screen gives 422. Precision -1 allows a difference of
    // less than 5 px, so 418 passes and 428 fails.
    expect(box!.height).toBeCloseTo(422, -1);
    await page.goBack();
    await expect.poll(() => page.getByTestId('sheet').count()).toBe(0);
    expect(await result()).toBe('结果：返回');

    await page.getByRole('button', { name: '确认对话框' }).click();
    await page.getByRole('dialog').waitFor();
    await page.screenshot({ path: `${shots}/shell-confirm-dialog.png` });
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Back on a confirmation counts as a refusal and resolves to false, where the sheet above
    // reports 返回.
    expect(await result()).toBe('结果：false');

    await page.getByRole('button', { name: '确认对话框' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(result).toBe('结果：true');

    await page.getByRole('button', { name: '文字对话框' }).click();
    // The blanks around the word are deliberate input: the result below must still have them, so
    // the dialog hands text over untrimmed.
    await page.getByRole('textbox', { name: '新标签' }).fill(' 读书 ');
    await page.screenshot({ path: `${shots}/shell-text-dialog.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(result).toBe('结果： 读书 ');
  });

  it('snack bars wait their turn', async () => {
    await page.goto(harnessUrl(url, 'page=shell'));
    await page.getByRole('button', { name: '两条提示' }).click();
    await page.getByText('第一条').waitFor();
    expect(await page.getByText('第二条').count()).toBe(0);
    await page.screenshot({ path: `${shots}/shell-snackbar.png` });
    // The wait covers the time the first message stays up. Once the second shows, the first must
    // be gone, so the two never share the screen.
    await page.getByText('第二条').waitFor({ timeout: 5000 });
    expect(await page.getByText('第一条').count()).toBe(0);
  });
});

describe('themes', () => {
  // flatMap turns each theme into two rows, one light and one dark, so a theme added to the list
  // is tested without a change here.
  it.each(AppThemeDef.themes.flatMap((t) => [[t.id, 'light'] as const, [t.id, 'dark'] as const]))('%s renders in %s', async (id, mode) => {
    await page.goto(harnessUrl(url, `page=theme&theme=${id}&mode=${mode}`));
    // The gallery's marker names both theme and mode, so a page that fell back to another theme
    // would not satisfy this wait.
    await page.locator(`[data-gallery="${id}-${mode}"]`).waitFor();
    await page.screenshot({ path: `${shots}/theme-${id}-${mode}.png` });
  });
});
