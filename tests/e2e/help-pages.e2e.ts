/*
 * Opens the help, legal, levels and widget guide pages inside the home harness in a real browser,
 * and checks their texts, counts, scrolling and host calls. One session serves the whole file: the
 * tasks and the badge are stored once before the tests, and the levels test relies on them
 * outliving the later page loads. Each test starts with open, which loads a new document, so
 * pushed pages and host answers from one test do not reach the next. Pages are then opened through
 * window.home, and host answers have to be registered before the page that asks for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The read-only pages behind the profile tab: the user guide, the legal
// documents, levels and badges, and the widget guide with its host calls.

const shots = 'test-results';
/**
 * Has to equal the channel the app calls: host calls are listed as channel, a hash sign and the
 * method name, and answers are registered under the same channel.
 */
const WIDGET = 'com.brackwen.talvenor/widget';

let session: PhoneSession;
let page: Page;
let url: string;
let loads = 0;

async function open(): Promise<void> {
  // The counter makes each address new, so goto always loads a fresh document with its own
  // window.home.
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  // The harness script sets window.home on its own time, so mount cannot be called right after the
  // navigation.
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * The inner function runs in the browser and cannot see variables from here. evaluate passes a
 * single argument, hence the array; arg stays undefined for pages that take none.
 */
const openPage = (name: string, arg?: string) => page.evaluate(([n, a]) => window.home!.open(n!, a), [name, arg]);
/**
 * Stacked pages can each have a back button in the document; the last one belongs to the page on
 * top.
 */
const backArrow = () => page.getByRole('button', { name: '返回' }).last().click();
const hostCalls = () => page.evaluate(() => window.home!.hostCalls());

/** Scrolls the top page (a pushed page, else the document) to its end and takes a screenshot. */
async function shotAtEnd(name: string): Promise<void> {
  // scrollTo stops at the end of the content, so a huge offset means the bottom whatever the
  // page's height.
  await page.evaluate(() => {
    const pushed = [...document.querySelectorAll('[data-navigator-page]')].pop();
    (pushed ?? document.scrollingElement!).scrollTo(0, 1e6);
  });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  // Seeding needs the harness and its database but not the shell, so nothing is mounted on this
  // first load.
  await page.goto(harnessUrl(url, 'page=home&now=2026-12-21T10:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  // Seven completions: 70 points (level 2) and the first badge; one more badge stored by hand.
  await page.evaluate(async () => {
    const h = window.home!;
    await h.seed(Array.from({ length: 7 }, (_, i) => ({ title: `完成${i + 1}`, done: true })));
    await h.db.connection.run("INSERT INTO badges (code) VALUES ('project_1')");
  });
});

// The session is undefined when beforeAll failed to open it; the optional call keeps that first
// error from being joined by a second.
afterAll(() => session?.close());

describe('help', () => {
  it('through the route: sections open on their own, and back returns to the home shell', async () => {
    await open();
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
    // This changes the route and takes the shell down, unlike openPage, which lays a page over it.
    // Going back therefore has to build the home shell again.
    await page.evaluate(() => window.home!.go('/help'));
    const help = page.locator('[data-screen="help"]');
    await help.waitFor();
    // The 11 sections are there from the start but closed, which is why no tip exists yet.
    await expect.poll(() => help.locator('[data-help-section]').count()).toBe(11);
    expect(await help.locator('[data-help-tip]').count()).toBe(0);

    for (const title of ['项目与脉络视图', '桌面小组件', '数据与备份']) await help.getByRole('button', { name: title }).click();
    // The section opened first still shows its 9 tips after two others were opened, so opening one
    // does not close the rest.
    await expect.poll(() => help.locator('[data-help-section="项目与脉络视图"] [data-help-tip]').count()).toBe(9);
    expect(await help.locator('[data-help-section="数据与备份"] [data-help-tip]').count()).toBe(2);
    await page.screenshot({ path: `${shots}/help-sections.png` });
    await shotAtEnd('help-sections-end');

    await backArrow();
    await page.locator('[data-screen="home"]').waitFor();
    expect(await help.count()).toBe(0);
  });

  it('pushed as a page, back pops it and leaves the shell where it was', async () => {
    await open();
    await openPage('help');
    await page.locator('[data-screen="help"]').waitFor();
    await backArrow();
    await expect.poll(() => page.locator('[data-screen="help"]').count()).toBe(0);
    // The shell stayed beneath the pushed page: there is exactly one, neither removed nor built a
    // second time.
    expect(await page.locator('[data-screen="home"]').count()).toBe(1);
  });
});

describe('legal documents', () => {
  it('shows the whole document as one scrolling, unselectable block', async () => {
    await open();
    await openPage('legalDoc', 'privacy');
    const doc = page.locator('[data-screen="legal-doc"]');
    await doc.waitFor();
    expect(await doc.getByRole('banner').textContent()).toContain('隐私政策');
    const text = doc.locator('[data-legal-text]');
    // textContent keeps the line breaks of the stored text, so the title and the two dates come
    // out as the first three lines.
    expect((await text.textContent())!.split('\n').slice(0, 3)).toEqual(['Orrelin 隐私政策', '更新日期：2026年12月1日', '生效日期：2026年12月1日']);
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    await page.screenshot({ path: `${shots}/legal-privacy.png` });

    // The page scrolls, the app bar stays.
    const scroller = page.locator('[data-navigator-page]').last();
    // Without this the scroll below could do nothing, and the app bar check would pass on a page
    // that never moved.
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The box is measured from the top of the viewport, so 0 after scrolling to the end means the
    // bar did not move away with the text.
    await expect.poll(() => doc.getByRole('banner').boundingBox().then((b) => b?.y)).toBe(0);
    await backArrow();
    // Both documents use the same screen name and the locator is resolved anew on each use. The
    // first page must be gone, or the next waitFor would be satisfied by it.
    await expect.poll(() => doc.count()).toBe(0);

    await openPage('legalDoc', 'agreement');
    await doc.waitFor();
    expect(await doc.getByRole('banner').textContent()).toContain('用户服务协议');
    expect(await doc.locator('[data-legal-text]').textContent()).toMatch(/^Orrelin 用户服务协议\n/);
  });
});

describe('levels and badges', () => {
  it('shows the level from the points and lights the stored badges', async () => {
    await open();
    await openPage('gamification');
    const screen = page.locator('[data-screen="gamification"]');
    await screen.locator('[data-level-card]').waitFor();
    expect(await screen.locator('[data-level-card]').textContent()).toContain('Lv2笔下生花');
    // The 70 seeded points and the roughly 80 still missing put level 3 at about 150.
    expect(await screen.locator('[data-level-line]').textContent()).toBe('还差约 80 经验升 Lv3 · 连续坚持 1 天 · 累计完成 7 件');
    expect(await screen.locator('[data-unlocked-count]').textContent()).toBe('已解锁 2/13');
    // done_1 comes from the seeded completions and project_1 from the row inserted by hand. These
    // 2 and the 11 locked ones below make up the 13.
    expect(await screen.locator('[data-badge][data-unlocked="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-badge')))).toEqual(['done_1', 'project_1']);
    // Every medal has loaded (no fallback icon) and the locked ones are greyed.
    await expect.poll(() => screen.locator('[data-badge] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await screen.locator('[data-badge] img[data-locked="true"]').count()).toBe(11);
    await page.screenshot({ path: `${shots}/gamification.png` });
    await shotAtEnd('gamification-end');
  });
});

describe('widget guide', () => {
  // Returns the card names in document order. Comparing the whole array checks the order and also
  // that no other card is present.
  const cards = () => page.locator('[data-screen="widget-add"] [data-widget-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-widget-card')));

  it('without a host shows no pin card: the features are followed by the manual guide', async () => {
    await open();
    await openPage('widgetAdd');
    await expect.poll(cards).toEqual(['preview', 'features', 'guide']);
    // No answer was registered in this test, yet the question is recorded, which shows the page
    // did ask.
    expect(await hostCalls()).toContain(`${WIDGET}#isPinWidgetSupported`);
    await shotAtEnd('widget-guide-unsupported');
  });

  it('a launcher answering anything but true counts as unsupported', async () => {
    await open();
    // The string is truthy, so a loose check in the page would show the pin card and fail this
    // test.
    await page.evaluate((ch) => window.home!.host.answer(ch, 'isPinWidgetSupported', () => 'yes'), WIDGET);
    await openPage('widgetAdd');
    await expect.poll(cards).toEqual(['preview', 'features', 'guide']);
  });

  it('with pinning: waits for the answer, then shows each result and the settings hint', async () => {
    await open();
    await page.evaluate((ch) => {
      const w = window as unknown as { answerPin?: (v: boolean) => void };
      const h = window.home!.host;
      // The promise is made when the page asks, and its resolver is kept on window so the test
      // decides when the answer arrives. Calling answerPin earlier would fail; seeing the
      // pin-checking card first proves the question was put.
      h.answer(ch, 'isPinWidgetSupported', () => new Promise((resolve) => (w.answerPin = resolve)));
      // A null result gives the page no text of its own, so it shows its standard line. Further
      // down, a string is shown as it is and a thrown error appears behind a failure prefix.
      h.answer(ch, 'requestPinWidget', () => null);
      h.answer(ch, 'openAppSettings', () => {
        throw new Error('设置页不可用');
      });
    }, WIDGET);
    await openPage('widgetAdd');
    await expect.poll(cards).toEqual(['preview', 'features', 'pin-checking', 'guide']);
    await page.evaluate(() => (window as unknown as { answerPin: (v: boolean) => void }).answerPin(true));
    await expect.poll(cards).toEqual(['preview', 'features', 'pin', 'guide']);
    const pin = page.locator('[data-widget-card="pin"]');
    // Neither a message nor the warning shows until the add button has been tapped.
    expect(await pin.locator('[data-pin-message]').count()).toBe(0);
    expect(await pin.locator('[data-pin-warning]').count()).toBe(0);

    const add = pin.getByRole('button', { name: '一键添加到桌面' });
    const message = pin.locator('[data-pin-message]');
    await add.click();
    await expect.poll(() => message.textContent()).toBe('已发送添加请求');
    await pin.locator('[data-pin-warning]').waitFor();
    await page.screenshot({ path: `${shots}/widget-guide-pin.png` });
    await shotAtEnd('widget-guide-pin-end');

    // Registering the same channel and method again replaces the earlier answer, so the page stays
    // open between the three outcomes.
    await page.evaluate((ch) => window.home!.host.answer(ch, 'requestPinWidget', () => '桌面已收到请求'), WIDGET);
    await add.click();
    await expect.poll(() => message.textContent()).toBe('桌面已收到请求');

    await page.evaluate((ch) => {
      window.home!.host.answer(ch, 'requestPinWidget', () => {
        throw new Error('launcher refused');
      });
    }, WIDGET);
    await add.click();
    await expect.poll(() => message.textContent()).toBe('添加失败：launcher refused');

    await pin.getByRole('button', { name: '打开应用信息 · 检查权限' }).click();
    await expect.poll(() => message.textContent()).toBe('无法打开应用设置：设置页不可用');

    // A settings page that opens leaves the line as it was.
    await page.evaluate((ch) => window.home!.host.answer(ch, 'openAppSettings', () => null), WIDGET);
    await pin.getByRole('button', { name: '打开应用信息 · 检查权限' }).click();
    // The second call must have been made before the message is read, or an unchanged line would
    // prove nothing.
    await expect.poll(async () => (await hostCalls()).filter((c) => c.endsWith('#openAppSettings')).length).toBe(2);
    expect(await message.textContent()).toBe('无法打开应用设置：设置页不可用');
    // Support is asked for once per opened page; the pin requests and settings taps do not ask
    // again.
    expect((await hostCalls()).filter((c) => c.endsWith('#isPinWidgetSupported'))).toHaveLength(1);
  });
});
