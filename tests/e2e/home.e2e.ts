/*
 * Drives the home shell in a phone-size browser and checks which tab is selected, which pager
 * pages exist, and what the harness logs. Nine tasks are seeded once, and their ids are used in
 * the widget links of later tests. Each test calls open, which loads a new document with an empty
 * log, so counts of widget pushes and closes start from zero while the stored tasks remain. The
 * selected tab changes at once but the pager slides, so tests wait with restsOn before acting on a
 * page. The animation test must stay last because it installs a fake clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { consoleLines, harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import type { HomeHarness } from './harness/home-harness';

// The home shell at phone size: tabs by tap and by swipe, widget taps, the
// launch link and the refresh when the page comes back.

const shots = 'test-results';

let session: PhoneSession;
let ctx: BrowserContext;
let page: Page;
let url: string;

/**
 * Taken from the harness's own mount signature, so a changed option there shows up here as a type
 * error.
 */
type MountOptions = Parameters<HomeHarness['mount']>[0];

let loads = 0;

async function open(options: MountOptions = {}): Promise<void> {
  // A new address each time: going to the same one again would be a reload that keeps the old history state.
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  // Options travel to the browser as an argument, so they must be plain data that can be
  // serialised.
  await page.evaluate((o) => window.home!.mount(o), options);
  await page.locator('[data-screen="home"]').waitFor();
}

/** Waits until the pager rests on the page, with no other page built. */
const restsOn = (index: number) =>
  expect.poll(() => page.locator('[data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')).join())).toBe(String(index));
/**
 * Reads the shell's selected index, which can already name the new tab while the pager is still
 * sliding.
 */
const selectedTab = () => page.locator('[data-screen="home"]').getAttribute('data-selected-tab');
/**
 * Looks inside the navigation bar alone, so a button with the same label on a page is not tapped
 * by mistake.
 */
const tab = (label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const log = () => page.evaluate(() => window.home!.log());
/**
 * Counts pushes since the last load, including the one the shell makes when it starts.
 */
const widgetPushes = async () => (await log()).filter((l) => l === 'widget:today_tasks').length;

/** The app's own back: pops the top page. */
const back = () => page.evaluate(() => history.back());

/**
 * Sends raw touch events through the DevTools protocol, so the pager sees a finger drag. Eight
 * even moves lead from start to end: from 340 to 60 each is 35 px, giving 305, 270 and so on down
 * to 60. The height stays at 400, which keeps the gesture purely horizontal.
 */
async function swipe(fromX: number, toX: number): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] });
  }
  // A touch end lists the fingers still down, so the array is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ ctx, page, url } = session);
  await page.goto(harnessUrl(url, 'page=home&now=2026-12-21T10:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  // A fresh profile: these become tasks 1 to 9.
  const ids = await page.evaluate(() =>
    window.home!.seed(Array.from({ length: 9 }, (_, i) => ({ title: i === 8 ? '写周报' : `任务${i + 1}`, priority: i % 4 }))),
  );
  // Later tests name tasks 5 and 9 in their links, so a profile that already held rows must fail
  // here and not there.
  expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

afterAll(() => session?.close());

describe('tabs', () => {
  it('switches by tapping the bar and by swiping the pager', async () => {
    await open();
    expect(await selectedTab()).toBe('0');
    // Waits for tasks in the cell so that the screenshot does not catch an empty screen.
    await expect.poll(() => page.locator('[data-quadrant="3"] [data-task-id]').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/home-today.png` });

    await tab('待办').click();
    expect(await selectedTab()).toBe('1');
    await page.locator('[data-screen="today"]').waitFor();
    // The page that has left the view is discarded.
    await expect.poll(() => page.locator('[data-tab="today_quadrant"]').count()).toBe(0);
    await page.screenshot({ path: `${shots}/home-todo.png` });

    // Tapping the selected tab again changes nothing.
    await tab('待办').click();
    expect(await selectedTab()).toBe('1');

    await tab('今日').click();
    // The next swipe has to start from a pager at rest, not from one still sliding back.
    await restsOn(0);
    // Over the cells' own vertical lists, and then over the to-do list.
    await swipe(340, 60);
    await expect.poll(selectedTab).toBe('1');
    await restsOn(1);
    // Dragging to the left moves to the next index, dragging to the right to the one before.
    await swipe(340, 60);
    await expect.poll(selectedTab).toBe('2');
    await restsOn(2);
    await swipe(60, 340);
    await expect.poll(selectedTab).toBe('1');
    await restsOn(1);

    await tab('我的').click();
    expect(await selectedTab()).toBe('4');
    // Tab 4 is three places from tab 1; pages built along the way must be gone again.
    await restsOn(4);
    await page.locator('[data-tab="mine"]').waitFor();
    expect(await tab('我的').getAttribute('aria-current')).toBe('page');
  });


  it('keeps the lists of a tab once shown, read ahead or not, so coming back reads none again, and lets them go with the shell', async () => {
    await open({ prefetch: true });
    const subscriptions = () => page.evaluate(() => window.home!.subscriptions());
    // Counts the subscriptions still open: starts less the matching off entries. Two starts and
    // one off give 1. The names are compared whole, so an off entry is not counted as a start.
    const held = async (name: string) => {
      const s = await subscriptions();
      return s.filter((l) => l === name).length - s.filter((l) => l === `${name}:off`).length;
    };
    await expect.poll(() => page.locator('[data-quadrant="3"] [data-task-id]').count()).toBeGreaterThan(0);
    // Leaves and returns to both tabs, so a list that is dropped on leaving would be subscribed a
    // second time.
    for (const [label, index] of [['待办', 1], ['今日', 0], ['待办', 1], ['今日', 0]] as const) {
      await tab(label).click();
      await restsOn(index);
    }
    await expect.poll(() => page.locator('[data-quadrant="3"] [data-task-id]').count()).toBeGreaterThan(0);
    const s = await subscriptions();
    // One start after four switches means the first subscription was kept; held below also shows
    // it was not closed.
    expect(s.filter((l) => l === 'watchActiveTasks')).toHaveLength(1);
    expect(s.filter((l) => l === 'watchTodayGroups')).toHaveLength(1);
    expect(await held('watchActiveTasks')).toBe(1);

    // Changing the route removes the shell, and that is the moment its lists may be let go.
    await page.evaluate(() => window.home!.go('/help'));
    await expect.poll(() => page.locator('[data-screen="home"]').count()).toBe(0);
    // Each list is polled, as the subscriptions may close some time after the shell has left the
    // page.
    for (const name of ['watchActiveTasks', 'watchTodayGroups', 'watchParkedTasks', 'watchCategories']) await expect.poll(() => held(name)).toBe(0);
  });

  it('shows a calm placeholder on a tab whose code is still on its way, then the tab', async () => {
    // The promise runs its callback at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Matches the built script of the statistics tab whatever hash its name carries. If the script
    // were named otherwise, nothing would be held back and the placeholder might never be seen.
    const pattern = /\/assets\/stats-screen-[\w-]+\.js$/;
    await page.route(pattern, async (route) => {
      // The request stays pending here until release is called, which keeps the tab's code on its
      // way for as long as the test needs.
      await held;
      await route.continue();
    });
    try {
      await open();
      await tab('统计').click();
      await restsOn(3);
      expect(await selectedTab()).toBe('3');
      const statsPage = page.locator('[data-page="3"]');
      await statsPage.locator('[data-tab-placeholder]').waitFor();
      // Nothing of another tab shows in its place.
      expect(await statsPage.locator('[data-tab]').count()).toBe(0);
      await page.screenshot({ path: `${shots}/home-tab-placeholder.png` });
      release();
      await statsPage.locator('[data-tab="stats"]').waitFor();
      expect(await statsPage.locator('[data-tab-placeholder]').count()).toBe(0);
    } finally {
      // Frees the request even when a check above failed; resolving a second time has no effect.
      // Removing the route lets later tests load the script normally.
      release();
      await page.unroute(pattern);
    }
  });
});

describe('widget taps', () => {
  it('brackwen://today from the profile tab goes to 今日', async () => {
    await open();
    await tab('我的').click();
    // This click is no tap on the page: it hands the URI to the app as a widget tap would.
    await page.evaluate(() => window.home!.click('brackwen://today'));
    await expect.poll(selectedTab).toBe('0');
  });

  it('brackwen://task/9 opens the task when the to-do list is shown', async () => {
    await open();
    await tab('待办').click();
    await page.locator('[data-screen="today"]').waitFor();
    await page.evaluate(() => window.home!.click('brackwen://task/9'));
    await page.locator('[data-screen="task-detail"][data-task-id="9"]').waitFor();
    // The detail opens over the to-do tab, which stays selected.
    expect(await selectedTab()).toBe('1');
  });

  it('brackwen://task/9 from another tab only switches to 待办', async () => {
    await open();
    // Every tab's code is in once the page has been idle, as on a slow start.
    await page.waitForTimeout(1500);
    await tab('项目').click();
    await expect.poll(selectedTab).toBe('2');
    // The slide to 项目 builds the pages it passes; the tap comes once it has
    // come to rest, 项目 the only page built: before the slide reaches 待办 the
    // to-do list is not built yet either, and would be by the time of the tap.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('[data-pager] [data-page]')].map((el) => el.getAttribute('data-page')).join())).toBe('2');
    expect(await page.locator('[data-screen="today"]').count()).toBe(0);
    await page.evaluate(() => window.home!.click('brackwen://task/9'));
    await expect.poll(selectedTab).toBe('1');
    await page.locator('[data-screen="today"]').waitFor();
    // Something that must not happen cannot be waited for, so the test allows time for a detail
    // page to appear before it checks that none did.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-screen="task-detail"]').count()).toBe(0);
  });

  it('brackwen://quick_add opens quick capture and brackwen://photo the photo record', async () => {
    await open();
    await page.evaluate(() => window.home!.click('brackwen://quick_add'));
    await page.locator('[data-screen="quick-capture"]').waitFor();
    await back();
    await expect.poll(() => page.locator('[data-screen="quick-capture"]').count()).toBe(0);

    await page.evaluate(() => {
      // The camera's answer must be queued before the link that asks for it is delivered.
      window.home!.queuePhoto('photo');
      window.home!.click('brackwen://photo');
    });
    await page.locator('[data-screen="photo-capture"]').waitFor();
    await page.screenshot({ path: `${shots}/home-widget-photo.png` });
    await back();

    await page.evaluate(() => {
      // Makes the camera fail, which the user sees as a message asking to check the permission.
      window.home!.queuePhoto('fail');
      window.home!.click('brackwen://photo');
    });
    await page.getByText('无法调起相机，请检查相机权限').waitFor();
  });

  it('brackwen://delete/5 from the host app bins task 5, refreshes the widget and asks to close; delete/x only closes', async () => {
    await open();
    // Only a link the host app sent acts without asking.
    await page.evaluate(() => {
      window.home!.host.hosted = true;
    });
    // Collecting must start before the link is sent, because lines are gathered as the page writes
    // them.
    const lines = consoleLines(page);
    // The shell's own start-up push has to be in the log first; arriving later, it could land
    // among the last two entries compared below.
    await expect.poll(widgetPushes).toBe(1);
    await page.evaluate(() => window.home!.click('brackwen://delete/5'));
    // The order matters: the widget gets its new data before the app asks to close.
    await expect.poll(async () => (await log()).slice(-2)).toEqual(['widget:today_tasks', 'close']);
    // Status 2 is the binned state; the row still exists and can be read.
    expect(await page.evaluate(() => window.home!.task(5))).toMatchObject({ status: 2 });
    expect(lines).toContain('[widget] delete action=delete/5 id=5');
    expect(lines).toContain('[widget] softDeleteTask ok');

    await page.evaluate(() => window.home!.click('brackwen://delete/x'));
    // A part that is not a number gives a null id, so no task is touched.
    await expect.poll(() => lines.includes('[widget] delete action=delete/x id=null')).toBe(true);
    await expect.poll(async () => (await log()).filter((l) => l === 'close').length).toBe(2);
    // Still the start-up push and the one for task 5: a link without a valid id closes the app but
    // does not refresh the widget.
    expect(await widgetPushes()).toBe(2);

    // Not an action at all: ignored.
    await page.evaluate(() => window.home!.click('https://example.com/today'));
    await page.waitForTimeout(100);
    expect(await selectedTab()).toBe('0');
  });
});

describe('launch link', () => {
  it('without a link still pushes the widget data once after the first frame', async () => {
    await open();
    await expect.poll(widgetPushes).toBe(1);
    // The exact list shows that the host is asked for a pending link once and for nothing else.
    expect(await page.evaluate(() => window.home!.hostCalls())).toEqual(['com.brackwen.talvenor/deeplink#getPendingDeepLink']);
  });

  it('acts on the widget launch URI once, even when the shell is made again', async () => {
    // Both sources are given different actions, so the page that opens tells which of them was
    // used.
    await open({ launchUri: 'brackwen://quick_add', pendingLink: 'brackwen://today' });
    await page.locator('[data-screen="quick-capture"]').waitFor();
    // The widget's own URI wins; the host is not asked.
    expect(await page.evaluate(() => window.home!.hostCalls())).toEqual([]);
    await back();
    await page.evaluate(() => window.home!.go('/other'));
    // Waits for the element to exist and not to be visible, so an empty page is enough.
    await page.locator('[data-screen="other"]').waitFor({ state: 'attached' });
    await page.evaluate(() => window.home!.go('/home'));
    await page.locator('[data-screen="home"]').waitFor();
    // Each shell that is made pushes once. Waiting for the second push shows that the new shell's
    // start-up work has run before quick capture is checked to be absent.
    await expect.poll(widgetPushes).toBe(2);
    expect(await page.locator('[data-screen="quick-capture"]').count()).toBe(0);
  });

  it('comes back from a route on the tab it left', async () => {
    await open();
    await tab('我的').click();
    await expect.poll(selectedTab).toBe('4');
    await page.evaluate(() => window.home!.go('/other'));
    await page.locator('[data-screen="other"]').waitFor({ state: 'attached' });
    await page.evaluate(() => window.home!.go('/home'));
    await page.locator('[data-screen="home"]').waitFor();
    // The shell was built anew, so the tab index must have been kept outside it.
    expect(await selectedTab()).toBe('4');
    await restsOn(4);
  });

  it('takes a pending host link that maps to an action', async () => {
    await open({ pendingLink: 'brackwen://task/9' });
    // The to-do list is not on screen at the start, so the link switches to its tab, index 1, as a
    // widget tap from another tab does.
    await expect.poll(selectedTab).toBe('1');
  });
});

describe('return to the foreground', () => {
  it('reads the lists again, then pushes the widget data', async () => {
    await open();
    await tab('待办').click();
    await page.locator('[data-screen="today"]').waitFor();
    await expect.poll(widgetPushes).toBeGreaterThan(0);
    // Lets entries from start-up and from the tab change arrive before the log's length is taken
    // as the starting point.
    await page.waitForTimeout(200);
    const before = (await log()).length;
    await page.evaluate(() => window.home!.hideAndShow());
    await expect.poll(async () => (await log()).slice(before).includes('widget:today_tasks')).toBe(true);
    const after = (await log()).slice(before);
    // Only the lists something watches are read again, in the shell's order.
    const order = ['watchTodayGroups', 'watchCategories', 'watchParkedTasks', 'watchActiveTasks', 'totalXp'];
    const watched = after.filter((l) => order.includes(l));
    expect(watched).toContain('watchTodayGroups');
    expect(watched).toContain('watchParkedTasks');
    // Sorting a copy by the expected order must give back the same array, which holds when the
    // entries were already in order. With indexes 0, 2, 3 it passes; with 2, 0, 3 it fails.
    // Repeated neighbours are allowed.
    expect([...watched].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(watched);
    // Compares the last push with the first read of the parked list, so a push made before the
    // reading does not satisfy it alone.
    expect(after.lastIndexOf('widget:today_tasks')).toBeGreaterThan(after.indexOf('watchParkedTasks'));
  });
});

describe('tab animation', () => {
  it('marks the new tab at once and takes 280 ms to get there; under reduced motion it is there at once', async () => {
    // Last in the file: the fake clock stays with the page once installed.
    await page.clock.install({ time: new Date('2026-12-21T10:00:00') });
    // The slide plays only where the system allows motion.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await open();
    // Stops the page's time five seconds after the installed start; from here it moves on through
    // runFor.
    await page.clock.pauseAt(new Date('2026-12-21T10:00:05'));
    await tab('统计').click();
    expect(await selectedTab()).toBe('3');
    // Half of the 280 ms, so the slide is certainly under way and not yet over.
    await page.clock.runFor(140);
    // Mid-way the pages passing through are built.
    expect(await page.locator('[data-page]').count()).toBe(2);
    expect(await selectedTab()).toBe('3');
    // Brings the total to 340 ms, past the end of the slide.
    await page.clock.runFor(200);
    await restsOn(3);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await tab('今日').click();
    expect(await selectedTab()).toBe('0');
    // The clock is paused, so no animation frame runs: only a jump gets it there.
    await restsOn(0);
  });
});
