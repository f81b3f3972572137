/*
 * Checks the introduction at `/onboarding` in the running app, using touch events for swipes and
 * the stored setting as proof of completion. The tests share one page: the second carries on from
 * the last introduction page that the first one reached, so those two must run in order, while the
 * third loads the route afresh. `expectPage` is the common check after each turn and waits until
 * the pager has come to rest, which the next click or swipe depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appStarted, harness, openPhoneSession, type PhoneSession } from './browser';

// The five introduction pages: turning, swiping, skipping and finishing, and
// the widget permission prompt that follows.

const shots = 'test-results';

let session: PhoneSession;
let ctx: BrowserContext;
let page: Page;
let url: string;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ ctx, page, url } = session);
});

afterAll(() => session?.close());

const pathOf = () => new URL(page.url()).pathname;
const topSkip = () => page.locator('main').getByRole('button', { name: '跳过' });
/**
 * Matches both labels, so the same locator finds the button on each introduction page and the
 * tests can check which label it bears.
 */
const mainButton = () => page.locator('main').getByRole('button', { name: /下一步|开始使用/ });
const dialog = () => page.getByRole('dialog');

async function open(): Promise<void> {
  await page.goto(`${url}/onboarding`);
  await appStarted(page);
  await page.locator('[data-screen="onboarding"]').waitFor();
}

/**
 * Compares three signs of the current page: the number on `main`, the scroll position and the
 * dots. At a width of 390, page 2 has to rest at 780, with less than one pixel of difference. The
 * dots are read once, after the scroll position has settled; a dot counts as wide above 20 pixels.
 */
async function expectPage(index: number): Promise<void> {
  await expect.poll(() => page.locator('main').getAttribute('data-page')).toBe(String(index));
  // The pager has settled on the page, and exactly one dot is wide.
  await expect
    .poll(() => page.locator('[data-onboarding-pager]').evaluate((el) => Math.abs(el.scrollLeft - Number((el.parentElement as HTMLElement).dataset.page) * el.clientWidth)))
    .toBeLessThan(1);
  const wide = await page.locator('[data-page-dot]').evaluateAll((dots) => dots.filter((d) => d.getBoundingClientRect().width > 20).map((d) => Number((d as HTMLElement).dataset.pageDot)));
  expect(wide).toEqual([index]);
}

/**
 * Sends real touch events through the DevTools protocol, so the browser scrolls the pager as it
 * would under a finger. Ten steps of 26 pixels take the touch from x = 300 to x = 40.
 */
async function swipeLeft(): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 400 }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300 - i * 26, y: 400 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function onboardingDone(): Promise<string> {
  return (await harness<{ onboardingDone: string }>(page, url, 'page=db-read')).onboardingDone;
}

describe('onboarding', () => {
  it('turns with "下一步", swipes, and switches to "开始使用" on the last page', async () => {
    await open();
    // The particle layer lies over the page, yet a tap at the button lands on the button.
    // Its code loads once the first screen is drawn, so it comes a moment after the page.
    await page.locator('canvas[data-theme-particles="none"]').waitFor({ state: 'attached' });
    expect(await page.locator('canvas[data-theme-particles="none"]').count()).toBe(1);
    const box = (await mainButton().boundingBox())!;
    // Asks the browser which element lies topmost at the button's centre. A layer that caught
    // touches would be returned instead, and the lookup of the enclosing button would then not
    // give 下一步.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent, [box.x + box.width / 2, box.y + box.height / 2])).toBe('下一步');
    for (let i = 0; i < 3; i++) {
      await expectPage(i);
      expect(await mainButton().textContent()).toBe('下一步');
      expect(await topSkip().isEnabled()).toBe(true);
      await page.screenshot({ path: `${shots}/onboarding-${i}.png` });
      // The limit covers the click and the settling of the pager, so a turn that arrives but drags
      // on fails as well.
      const t0 = Date.now();
      await mainButton().click();
      await expectPage(i + 1);
      expect(Date.now() - t0).toBeLessThan(1500);
    }
    await page.screenshot({ path: `${shots}/onboarding-3.png` });
    await swipeLeft();
    await expectPage(4);
    expect(await mainButton().textContent()).toBe('开始使用');
    expect(await topSkip().isDisabled()).toBe(true);
    await page.screenshot({ path: `${shots}/onboarding-4.png` });
  });

  it('"开始使用" writes the setting before the prompt, which a tap outside does not close; "去开启" still reaches home', async () => {
    // No `open()` here: the page still stands on the last introduction page from the test before.
    await mainButton().click();
    await dialog().getByText('开启桌面小组件权限').waitFor();
    await expect.poll(() => dialog().textContent()).toContain('开启后，在应用内点击"一键添加"就能直接把小组件放到桌面，无需手动长按拖拽。');
    await page.screenshot({ path: `${shots}/onboarding-permission.png` });
    await page.mouse.click(20, 20);
    // The prompt should stay, so there is no change to wait for; the pause gives a wrong closing
    // the time to happen.
    await page.waitForTimeout(300);
    expect(await dialog().isVisible()).toBe(true);
    // The plain browser has no host behind "openAppSettings": the error is ignored.
    await dialog().getByRole('button', { name: '去开启' }).click();
    await expect.poll(pathOf).toBe('/home');
    expect(await onboardingDone()).toBe('1');
  });

  it('"跳过" at the top finishes at once; the prompt\'s "跳过" goes home, replacing the location', async () => {
    await open();
    // Skipping is tried from the second page, which shows that it does not depend on being at the
    // start.
    await swipeLeft();
    await expectPage(1);
    await topSkip().click();
    await dialog().getByRole('button', { name: '跳过' }).click();
    await expect.poll(pathOf).toBe('/home');
    // Had the route been pushed on top instead of replaced, going back would land on the
    // introduction again.
    await page.goBack();
    expect(pathOf()).not.toBe('/onboarding');
  });
});
