/*
 * Drives the splash on a fake clock that stands still while the tests look at it, and reads sizes,
 * opacity and the address between steps. The three tests share one page and its stored data, so
 * their order matters: the first needs a fresh database, the second finishes the onboarding, and
 * the third relies on that to land on /home. Their pause times rise from 10:00 to 12:00, since
 * pauseAt can only jump forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, openPhoneSession, type PhoneSession } from './browser';

// The splash on the browser's fake clock: its entrance at fixed moments and
// the step to the onboarding or home after 1800 ms.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  // Installed before the first goto, so the app's timers and frames are fake from its first script
  // on; 09:00 lies before the first pause.
  await page.clock.install({ time: new Date('2030-03-04T09:00:00+08:00') });
});

afterAll(() => session?.close());

/** Opens the app with the clock stopped, so the splash sits at its first frame. */
async function openPaused(p: Page, at: string): Promise<void> {
  // Pausing comes before goto: a page loaded on a running clock would already be some way into its
  // entrance when the test first looks.
  await p.clock.pauseAt(new Date(at));
  await p.goto(url);
  // The first-screen mark waits for a frame, which the stopped clock holds back.
  await p.locator('[data-screen="splash"]').waitFor({ timeout: 30_000 });
}

/**
 * Reads everything in one evaluate call, so the values belong to the same moment. In the matrix, a
 * is the horizontal scale and f the vertical shift in pixels; a transform of 'none' becomes the
 * identity, with scale 1 and dy 0.
 */
async function parts(p: Page) {
  return p.evaluate(() => {
    const read = (name: string) => {
      const el = document.querySelector<HTMLElement>(`[data-splash-part="${name}"]`)!;
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform === 'none' ? undefined : getComputedStyle(el).transform);
      return { opacity: Number(el.style.opacity), scale: m.a, dy: m.f };
    };
    const dots = [...document.querySelectorAll<HTMLElement>('[data-splash-dot]')].map((d) => Number(d.dataset.lift));
    return { icon: read('icon'), text1: read('text1'), text2: read('text2'), loader: read('loader'), dots };
  });
}

const pathOf = (p: Page) => new URL(p.url()).pathname;

describe('splash', () => {
  it('runs its entrance at the fixed moments, then goes to /onboarding on a fresh database', async () => {
    // The entrance plays only where the system allows motion.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openPaused(page, '2030-03-04T10:00:00+08:00');
    const first = await parts(page);
    expect(first.icon.opacity).toBe(0);
    expect(first.text1).toMatchObject({ opacity: 0, dy: 20 });

    await page.clock.runFor(340);
    const early = await parts(page);
    expect(early.icon.scale).toBeGreaterThan(1);
    expect(early.text1.opacity).toBe(0);

    // Animation frames come every 16 ms, so each check sits one frame past its moment.
    const moments: [number, (s: Awaited<ReturnType<typeof parts>>) => void][] = [
      [576, (s) => expect(s.icon.scale).toBeCloseTo(1, 3)],
      [716, (s) => expect(s.text1).toMatchObject({ opacity: 1, dy: 0 })],
      [996, (s) => expect(s.text2).toMatchObject({ opacity: 1, dy: 0 })],
      [1276, (s) => expect(s.loader.opacity).toBe(1)],
    ];
    let at = 340;
    for (const [ms, check] of moments) {
      // runFor takes a duration while the moments count from the start, so the difference is run:
      // 576 - 340 = 236 ms, then 140, 280 and 280.
      await page.clock.runFor(ms - at);
      at = ms;
      check(await parts(page));
    }
    await page.screenshot({ path: `${shots}/splash.png` });

    for (let i = 0; i < 6; i++) {
      await page.clock.runFor(70);
      for (const lift of (await parts(page)).dots) {
        expect(lift).toBeGreaterThanOrEqual(0);
        expect(lift).toBeLessThanOrEqual(8);
      }
    }
    at += 420;

    // The dots were sampled up to 1276 + 420 = 1696 ms, so this runs 94 ms to stand just before
    // the step; the next 20 ms cross 1800.
    await page.clock.runFor(1790 - at);
    expect(pathOf(page)).toBe('/splash');
    await page.clock.runFor(20);
    await expect.poll(() => pathOf(page)).toBe('/onboarding');
    await page.locator('[data-screen="onboarding"]').waitFor();
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  it('goes to /home once the onboarding is done, replacing itself', async () => {
    // The first test left the clock paused, which would hold back the frames and timers of the
    // screens opened here.
    await page.clock.resume();
    await page.goto(`${url}/onboarding`);
    await appStarted(page);
    await page.getByRole('button', { name: '跳过' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '跳过' }).click();
    await expect.poll(() => pathOf(page)).toBe('/home');

    await openPaused(page, '2030-03-04T11:00:00+08:00');
    // Taken after goto, which adds an entry of its own. A push from /splash to /home would make
    // the length grow by one; a replace leaves it.
    const before = await page.evaluate(() => history.length);
    await page.clock.runFor(1800);
    await expect.poll(() => pathOf(page)).toBe('/home');
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  it('shows without any tab’s code, and hands over to a shell whose 今日 is drawn with its data, never a placeholder or spinner', async () => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // openPaused loads the app. The observer catches a placeholder that shows briefly and is gone
    // again by the last check.
    await page.addInitScript(() => {
      const w = window as unknown as { sawWaiting: string[] };
      w.sawWaiting = [];
      new MutationObserver(() => {
        if (document.querySelector('[data-tab-placeholder]')) w.sawWaiting.push('placeholder');
        if (document.querySelector('[data-page="0"] [role="progressbar"]')) w.sawWaiting.push('progress');
      }).observe(document, { childList: true, subtree: true });
    });
    await openPaused(page, '2030-03-04T12:00:00+08:00');
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname.replace(/^.*\//, '')));
    expect(scripts.filter((name) => /^(home-screen|today-quadrant-screen|today-screen|projects-screen|stats-screen|mine-screen)-/.test(name))).toEqual([]);

    await page.clock.runFor(1800);
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.locator('[data-page="0"] [data-tab="today_quadrant"]').waitFor();
    expect(await page.evaluate(() => (window as unknown as { sawWaiting: string[] }).sawWaiting)).toEqual([]);
  });
});
