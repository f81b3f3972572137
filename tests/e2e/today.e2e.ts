/*
 * Drives the to-do page in a browser and checks it through page text, data attributes, snackbars
 * and the hooks on window.today and window.home. One session and one page, opened in beforeAll,
 * serve both blocks, so each test navigates afresh before it seeds anything. The first block goes
 * through open(), which seeds the seven TASKS; the second sets its own moment with the now
 * parameter and seeds what it needs. Playwright's count() and allTextContents() read the page at
 * once without waiting, which is why results that follow an action are usually polled or preceded
 * by a waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import type { TodaySeed } from './harness/today-harness';

// The to-do tab on the real database, with the clock fixed at Monday
// 2026-12-21 10:00 and a recording widget bridge.

const shots = 'test-results';
/**
 * Retries the callback until the matcher holds or the time runs out, for values that change a
 * little after the action that causes them.
 */
const poll = expect.poll;
/**
 * Builds the JSON text that goes with deadlineType 2: dt('2026-12-21 08:00') gives
 * {"dt":"2026-12-21 08:00"}.
 */
const dt = (text: string) => `{"dt":"${text}"}`;
// 生活 shows only in the evening, so it is hidden at 10:00.
const EVENING = JSON.stringify([{ weekday_mask: 127, start: '19:00', end: '23:00' }]);

let session: PhoneSession;
let page: Page;

/**
 * At Monday 10:00 the first four deadlines have passed by 2 hours, 4 days, 20 days and 81 days, so
 * one task lands in each of the four overdue buckets. 下午交稿 is still due today, and the last two
 * have no deadline. The counts in the tests below (7 in all, 4 overdue, 1 per bucket) depend on
 * this list, so a change here must be carried through to them.
 */
const TASKS: TodaySeed[] = [
  { title: '早会纪要', category: '工作', deadlineType: 2, deadlineValue: dt('2026-12-21 08:00') },
  { title: '报销单', category: '工作', deadlineType: 2, deadlineValue: dt('2026-12-17 09:00'), priority: 2 },
  { title: '体检预约', category: '工作', deadlineType: 2, deadlineValue: dt('2026-12-01 09:00') },
  { title: '旧账整理', category: '工作', deadlineType: 2, deadlineValue: dt('2026-10-01 09:00') },
  { title: '下午交稿', category: '工作', deadlineType: 2, deadlineValue: dt('2026-12-21 18:00') },
  { title: '写周报', category: '工作', priority: 3, note: '发给团队' },
  { title: '晚上散步', category: '生活' },
];

/**
 * Loads the page, fills it and returns the ids of the seeded tasks. The hooks exist once
 * window.today is set, so that wait comes before the first evaluate. Reset runs before seed so
 * that tasks from an earlier test don't change the counts, and mount comes last so that the screen
 * first draws with the tasks and windows already in place.
 */
async function open(): Promise<number[]> {
  await page.goto(harnessUrl(inject('baseURL'), 'page=today'));
  await page.waitForFunction(() => window.today !== undefined);
  await page.evaluate(() => window.today!.reset());
  const ids = await page.evaluate((t) => window.today!.seed(t), TASKS);
  await page.evaluate((w) => window.today!.setWindows('生活', w), EVENING);
  // These tests expect 工作 cards at 10:00. The second block skips this call and relies on the
  // default hours instead.
  await page.evaluate(() => window.today!.setWindows('工作', null));
  await page.evaluate(() => window.today!.mount());
  await page.locator('[data-filter-bar]').waitFor();
  return ids;
}

/**
 * Matches a snackbar by part of its text, so callers can leave out button labels that share the
 * bar.
 */
const snack = (text: string) => page.locator('.MuiSnackbar-root').filter({ hasText: text });
const bucket = (i: number) => page.locator(`[data-bucket="${i}"]`);
const reasons = () => page.locator('[data-pick] [data-reason]').allTextContents();

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page } = session);
});

// If beforeAll failed, session was never set; the optional call keeps this hook from adding a
// second error.
afterAll(() => session?.close());

// The page is shared, so a wide viewport set by one test would carry over to the next. Tests that
// need the wide layout set it themselves, before loading.
beforeEach(async () => {
  await page.setViewportSize({ width: 390, height: 844 });
});

describe('to-do list', () => {
  it('sorts overdue tasks into buckets, picks overdue first and hides a category outside its hours', async () => {
    await open();
    // Polled because the total appears after the list has drawn; the plain reads that follow rely
    // on this wait.
    await expect.poll(() => page.getByText('共 7 项待办').count()).toBe(1);
    expect(await bucket(0).textContent()).toContain('刚逾期 · 1');
    expect(await bucket(1).textContent()).toContain('逾期一周内 · 1');
    expect(await bucket(2).textContent()).toContain('逾期一个月内 · 1');
    expect(await bucket(3).textContent()).toContain('长期暂缓 · 1');
    // The long-overdue bucket starts closed. Its task is therefore counted in the heading (4) but
    // has no row, which leaves 3 overdue rows.
    expect(await bucket(3).getAttribute('data-open')).toBe('false');
    expect(await page.locator('[data-overdue-task]').count()).toBe(3);
    expect(await page.getByText('已逾期 · 4').count()).toBe(1);
    // Three picks are shown although four tasks are overdue and one more is due today, so overdue
    // tasks take every place.
    expect(await reasons()).toEqual(['已逾期', '已逾期', '已逾期']);
    // 生活 is hidden, and the line says so; its task still counts.
    await page.screenshot({ path: `${shots}/today-phone.png` });
    // The category sections come after the overdue part, so the list is scrolled to its end before
    // they are counted.
    await page.locator('[data-virtual-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await poll(() => page.locator('[data-category-section]').count()).toBe(1);
    expect(await page.getByText('有 1 个分类当前处于非显示时段，已自动隐藏；可手动进入分类查看').count()).toBe(1);
    // Card text is joined without separators: title, then deadline or note, then the priority
    // label. The order matters too: priority 3 without a deadline stands before the task due at
    // 18:00.
    expect(await page.locator('[data-task-card]').allTextContents()).toEqual(['写周报长期 · 发给团队高', '下午交稿截止 2026-12-21 18:00']);
    await page.screenshot({ path: `${shots}/today-phone-end.png` });
    await page.locator('[data-virtual-list]').evaluate((el) => el.scrollTo(0, 0));
    // The chip turns the filter off and the hidden section comes back.
    await page.getByRole('button', { name: '时段过滤开' }).click();
    await page.locator('[data-virtual-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await poll(() => page.locator('[data-category-section]').count()).toBe(2);
    expect(await page.locator('[data-hidden-line]').count()).toBe(0);
  });

  it('completes and parks with phrases, and the widget data follow every change', async () => {
    await open();
    await page.evaluate(() => window.today!.setSetting('gamify_feedback', '0'));
    // Makes sure the title has reached the widget first; otherwise the later not.toContain could
    // pass without any removal.
    await poll(() => page.evaluate(() => window.today!.widgetTitles())).toContain('早会纪要');

    await page.locator('[data-overdue-task]').filter({ hasText: '早会纪要' }).getByRole('button', { name: '一键完成' }).click();
    const phrases = ['完成得漂亮', '完成，进度前进一格', '这件事已完成，继续推进', '稳步推进', '不错，保持节奏'];
    // The wording varies between runs, so any of the five phrases passes, but the whole trimmed
    // text has to equal one of them.
    await poll(async () => phrases.includes((await page.locator('.MuiSnackbar-root').textContent())?.trim() ?? '')).toBe(true);
    await poll(() => page.evaluate(() => window.today!.widgetTitles())).not.toContain('早会纪要');

    await page.locator('[data-overdue-task]').filter({ hasText: '报销单' }).getByRole('button', { name: '放弃啦' }).click();
    const phrase = await page.locator('[data-park-dialog] [data-phrase]').textContent();
    // An empty phrase would weaken the snackbar check below, since the filter would then match on
    // the prefix alone.
    expect(phrase).toBeTruthy();
    await page.screenshot({ path: `${shots}/today-park-dialog.png` });
    await page.locator('[data-park-dialog]').getByRole('button', { name: '放弃啦' }).click();
    // The snackbar has to repeat the phrase the dialog showed, not another one.
    await snack(`已放弃 · ${phrase}`).waitFor();
    await poll(() => page.evaluate(() => window.today!.widgetTitles())).not.toContain('报销单');
    await page.getByText('已暂缓 · 1').waitFor();
    // With two overdue left, today's deadline joins the picks after them.
    await poll(reasons).toEqual(['已逾期', '已逾期', '今天截止']);

    // Restoring puts it back in the list and in the widget.
    await page.locator('[data-parked-head] button').click();
    // Names match by substring by default; exact keeps out other buttons whose label merely
    // contains 恢复.
    await page.locator('[data-parked-task]').getByRole('button', { name: '恢复', exact: true }).click();
    await snack('已恢复，重新回到待办').waitFor();
    await poll(() => page.evaluate(() => window.today!.widgetTitles())).toContain('报销单');
  });

  it('shows the rail at wide size and narrows the list to the chosen category', async () => {
    await page.setViewportSize({ width: 1000, height: 760 });
    await open();
    const rail = page.locator('[data-category-rail]');
    await rail.waitFor();
    // Label and count are adjacent elements of text, so 全部 with 7 tasks reads as 全部7.
    expect(await rail.locator('[data-rail-item="all"]').textContent()).toBe('全部7');
    await rail.getByText('生活').click();
    // Chosen by hand, the evening category shows although the filter hides it.
    await poll(() => page.locator('[data-task-card]').allTextContents()).toEqual(['晚上散步长期']);
    expect(await page.getByText('共 1 项待办').count()).toBe(1);
    await page.screenshot({ path: `${shots}/today-wide.png` });
    // Going back to phone width removes the rail, and the total returns from 1 to 7, so the
    // category chosen in the rail no longer narrows the list.
    await page.setViewportSize({ width: 390, height: 844 });
    await poll(() => page.locator('[data-category-rail]').count()).toBe(0);
    expect(await page.getByText('共 7 项待办').count()).toBe(1);
  });

  it('starts a pull to refresh only at the top of the list, not while scrolled down', async () => {
    await open();
    // Adds to the seven tasks from open(), giving 107 and a list long enough to scroll by 2000
    // pixels.
    await page.evaluate(() => window.today!.seedMany(100));
    await poll(() => page.getByText('共 107 项待办').count()).toBe(1);
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events through the DevTools protocol: the finger goes down at y 300 and
    // moves down in eight steps of 12 pixels, ending at 396. The indicator is counted while the
    // finger is still down, because after touchEnd it goes away again.
    const pull = async () => {
      const [x, y] = [200, 300];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12 }] });
      const shown = await page.locator('[data-pull-indicator]').count();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      return shown;
    };
    const list = page.locator('[data-virtual-list]');
    await list.evaluate((el) => el.scrollTo(0, 2000));
    // Scrolling must have taken effect before the pull, or the gesture would start at the top and
    // test the wrong case.
    await poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await pull()).toBe(0);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await pull()).toBe(1);
    // Releasing the finger must also clear the indicator, not leave it on screen.
    await poll(() => page.locator('[data-pull-indicator]').count()).toBe(0);
    await cdp.detach();
  });

  it('opens the task of a widget action and ignores a malformed one', async () => {
    const ids = await open();
    // The malformed action still returns true, so the return value alone doesn't tell whether a
    // task opened; the missing detail screen does.
    expect(await page.evaluate(() => window.today!.action('task/abc'))).toBe(true);
    expect(await page.locator('[data-screen="task-detail"]').count()).toBe(0);
    // Index 5 is the sixth id returned by seed. The same id is then looked for on the detail
    // screen, so opening some other task would fail.
    await page.evaluate((id) => window.today!.action(`task/${id}`), ids[5]);
    await page.locator(`[data-screen="task-detail"][data-task-id="${ids[5]}"]`).waitFor();
  });

  it('creates a category from the add menu and refuses a blank name', async () => {
    await open();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('新建分类').first().click();
    // Three spaces count as blank. Nothing is asserted here; the final check on the category list
    // covers this attempt as well.
    await page.getByPlaceholder('输入分类名称，如：健身、阅读').fill('   ');
    await page.getByRole('button', { name: '创建' }).click();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('新建分类').first().click();
    await page.getByPlaceholder('输入分类名称，如：健身、阅读').fill(' 健身 ');
    await page.keyboard.press('Enter');
    await snack('已创建分类：健身').waitFor();
    const cats = await page.evaluate(() => window.today!.categories());
    // The filter keeps blank names as well as 健身, so a category made by the first attempt would
    // show up as an extra entry. A name stored with its spaces would match neither condition and
    // leave the list empty, which fails too. The colour may be any six uppercase hex digits.
    expect(cats.filter((c) => c.name.trim() === '' || c.name === '健身')).toEqual([{ name: '健身', color: expect.stringMatching(/^#[0-9A-F]{6}$/), icon: 'folder' }]);
  });
});

// Monday 22:30: 工作 keeps its default hours, weekdays 09:00–18:00, so it is hidden.
describe('a category outside its hours', () => {
  const line = () => page.locator('[data-hidden-line]');
  const section = (name: string) => page.locator('[data-category-section]').filter({ hasText: name });

  // Covers one path on a phone: save into a hidden category, follow the snackbar's button to the
  // card, then close and reopen the hidden sections from the line.
  it('says where a task saved into it went, shows it on request, and opens from its line in one tap', async () => {
    await page.goto(harnessUrl(inject('baseURL'), 'page=today&now=2026-12-21T22:30:00'));
    await page.waitForFunction(() => window.today !== undefined);
    await page.evaluate(() => window.today!.reset());
    await page.evaluate(() => window.today!.seed([{ title: '整理抽屉', category: '收集箱' }, { title: '准备汇报', category: '工作' }]));
    await page.evaluate(() => window.today!.mount());
    await line().waitFor();
    expect(await section('工作').count()).toBe(0);

    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('新增任务').click();
    await page.locator('[data-screen="task-form"] input, [data-screen="task-form"] textarea').first().fill('写周报');
    // The form has to have settled on 工作 before saving, since the message and the hidden section
    // checked below both depend on that category.
    await poll(() => page.locator('[data-field="category"]').textContent()).toBe('工作');
    await page.getByRole('button', { name: '保存' }).click();
    const bar = snack('已保存到「工作」，该分类当前时段隐藏');
    await bar.waitFor();
    await page.screenshot({ path: `${shots}/today-saved-hidden.png` });
    // Saving alone must not reveal the section; that is left to the button in the snackbar.
    expect(await section('工作').count()).toBe(0);
    await bar.getByRole('button', { name: '查看' }).click();
    await section('工作').waitFor();
    const card = page.locator('[data-task-card]').filter({ hasText: '写周报' });
    await card.waitFor();
    const box = await card.boundingBox();
    // waitFor accepts a card that is scrolled out of view, so its box is compared with the
    // 844-pixel viewport. A card at y 800 with height 60 would end at 860 and fail.
    expect(box !== null && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    await page.screenshot({ path: `${shots}/today-hidden-shown.png` });

    // The line closes the hidden sections and opens them again, a tap each.
    expect(await line().getAttribute('aria-expanded')).toBe('true');
    await line().click();
    await poll(() => section('工作').count()).toBe(0);
    await line().click();
    // Looks for the task seeded at the start, so reopening has to bring back the section's earlier
    // content as well as the new card.
    await poll(() => page.locator('[data-task-card]').filter({ hasText: '准备汇报' }).count()).toBe(1);
  });

  // With the rail present, the same button selects the category there: the list shrinks to the one
  // new card, 整理抽屉 drops out, and the current rail item reads 工作1.
  it('at wide size, shows the saved task by choosing its category in the rail', async () => {
    await page.setViewportSize({ width: 1000, height: 760 });
    await page.goto(harnessUrl(inject('baseURL'), 'page=today&now=2026-12-21T22:30:00'));
    await page.waitForFunction(() => window.today !== undefined);
    await page.evaluate(() => window.today!.reset());
    await page.evaluate(() => window.today!.seed([{ title: '整理抽屉', category: '收集箱' }]));
    await page.evaluate(() => window.today!.mount());
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('新增任务').click();
    await page.locator('[data-screen="task-form"] input, [data-screen="task-form"] textarea').first().fill('写周报');
    await page.getByRole('button', { name: '保存' }).click();
    await snack('已保存到「工作」，该分类当前时段隐藏').getByRole('button', { name: '查看' }).click();
    await poll(() => page.locator('[data-task-card]').allTextContents()).toEqual(['写周报长期']);
    const work = await page.locator('[data-rail-item][aria-current="true"]').textContent();
    expect(work).toBe('工作1');
  });

  it('says nothing for a task saved into a category in its hours', async () => {
    // Tuesday morning: the seeded mask covers Tuesday to Saturday.
    await page.goto(harnessUrl(inject('baseURL'), 'page=today&now=2026-12-22T10:00:00'));
    await page.waitForFunction(() => window.today !== undefined);
    await page.evaluate(() => window.today!.reset());
    await page.evaluate(() => window.today!.mount());
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('新增任务').click();
    await page.locator('[data-screen="task-form"] input, [data-screen="task-form"] textarea').first().fill('写周报');
    await page.getByRole('button', { name: '保存' }).click();
    // Waits for the card first. Counting snackbars before the save had finished would give zero
    // whatever happened later.
    await page.locator('[data-task-card]').filter({ hasText: '写周报' }).waitFor();
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
  });

  it('keeps the filter chip as the user left it when the tab is made again', async () => {
    await page.goto(harnessUrl(inject('baseURL'), 'page=home&now=2026-12-21T22:30:00'));
    await page.waitForFunction(() => window.home !== undefined);
    await page.evaluate(() => window.home!.seed([{ title: '准备汇报' }]));
    await page.evaluate(() => window.home!.mount());
    // Scoped to the main navigation, so buttons elsewhere on the page with the same words are not
    // hit.
    const tab = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
    await tab('待办').click();
    await page.getByRole('button', { name: '时段过滤开' }).click();
    await page.getByRole('button', { name: '时段过滤关' }).waitFor();
    // Leaves the to-do tab, passes through two others and comes back, so the chip is read from a
    // newly shown tab.
    for (const name of ['今日', '项目', '待办']) await tab(name).click();
    await page.locator('[data-screen="today"]').waitFor();
    expect(await page.getByRole('button', { name: '时段过滤关' }).getAttribute('aria-pressed')).toBe('false');
  });
});
