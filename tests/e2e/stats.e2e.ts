/*
 * Writes completions into the real database at chosen local times and compares the tab's counters,
 * charts and reviews with the figures that follow from them. openStats loads the harness anew and
 * goes to the tab; completeAt writes past the screen, so a tab already shown needs 刷新 or a reload
 * to pick the tasks up. The data adds up from test to test: the counts in the second include the
 * task done in the first, and the third starts from 7 done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import type { FixedClock } from '../../src/platform/clock';

// The 统计 tab on the real database: counters, charts and the deep review,
// then the weekly review pushed from its app bar.

const shots = 'test-results';
// A Wednesday afternoon.
const NOW = '2026-12-23T15:00:00';

let session: PhoneSession;
let page: Page;
let loads = 0;

/**
 * The shell is mounted by hand once window.home exists, and the rising load number makes each
 * address new. The last wait ends when the tab is there, not its figures, so callers wait for
 * those themselves.
 */
async function openStats(): Promise<void> {
  await page.goto(harnessUrl(session.url, `page=home&now=${NOW}&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.getByRole('navigation').getByRole('button', { name: '统计' }).click();
  await page.locator('[data-tab="stats"]').waitFor();
}

const stat = (label: string) => page.locator(`[data-stat="${label}"] [data-value]`).textContent();
/**
 * With the review open above the tab two trend charts match, and the caller has to pick one, as
 * last() does further down.
 */
const bars = (card: string) => page.locator(`[data-card="${card}"] [data-chart="bars"]`);

/** Completes new tasks at the given local times; the clock returns to NOW after. */
async function completeAt(tasks: { title: string; category: number; at: string; trash?: boolean }[]): Promise<void> {
  // The callback runs in the page and can't see this file's constants, so NOW travels as an
  // argument.
  await page.evaluate(
    async ({ tasks, now }) => {
      const db = window.home!.db;
      const clock = db.clock as FixedClock;
      // Fills an empty database first, so that the category indexes below find something.
      await db.seedIfEmpty();
      const categories = await db.getCategories();
      for (const t of tasks) {
        // Set before createTask, so the task is created and completed at the same given moment.
        clock.set(new Date(t.at));
        const id = await db.createTask(categories[t.category]!.id, t.title);
        await db.completeTask(id);
        // Recycled after completion: the task leaves the counters, but its completion event stays
        // for the deep review.
        if (t.trash) await db.softDeleteTask(id);
      }
      clock.set(new Date(now));
    },
    { tasks, now: NOW },
  );
}

beforeAll(async () => {
  session = await openPhoneSession();
  page = session.page;
});

afterAll(() => session?.close());

describe('统计', () => {
  it('shows the empty state while only parked tasks exist, then a whole ring once all counted tasks are done', async () => {
    await page.goto(harnessUrl(session.url, `page=home&now=${NOW}`));
    await page.waitForFunction(() => window.home !== undefined);
    await page.evaluate(async () => {
      const [id] = await window.home!.seed([{ title: '以后再说' }]);
      await window.home!.db.parkTask(id!);
    });
    await openStats();
    await page.getByText('暂无统计数据').waitFor();
    await page.getByText('完成几件事后，这里会有你的成长轨迹').waitFor();
    expect(await page.locator('[data-deep-review], [data-counters]').count()).toBe(0);
    await page.screenshot({ path: `${shots}/stats-empty.png` });

    // One task, done long ago: everything counted is done.
    await completeAt([{ title: '国庆出游', category: 0, at: '2026-10-01T10:00:00' }]);
    await page.getByRole('button', { name: '刷新' }).click();
    // The parked task stays out of the sum: 1 done of 1 counted.
    await expect.poll(() => stat('完成率')).toBe('100%');
    expect(await stat('进行中')).toBe('0');
    await expect.poll(() => page.locator('[data-chart="ring"]').getAttribute('data-sections')).toBe('done');
    expect(await page.locator('[data-chart="ring"] text').textContent()).toBe('100%');
    // The one completion, on October 1, lies outside the 14 days shown, so the bars are all 0 and
    // the axis still ends at 1.
    expect(await bars('trend').getAttribute('data-max-y')).toBe('1');
    await page.screenshot({ path: `${shots}/stats-all-done.png` });
  });

  // The dates give one completion last month, one earlier this month and a run from Monday the
  // 21st to Wednesday the 23rd, where two fall in the 9 o'clock hour and a recycled one at 11:00.
  it('counts, charts and reviews the completions', async () => {
    // Categories: 0 收集箱, 1 工作, 2 生活, 3 学习.
    await completeAt([
      { title: '上月总结', category: 3, at: '2026-11-30T20:00:00' },
      { title: '周会纪要', category: 1, at: '2026-12-14T09:10:00' },
      { title: '改方案', category: 1, at: '2026-12-21T21:30:00' },
      { title: '买菜', category: 2, at: '2026-12-22T21:05:00' },
      { title: '写周报', category: 1, at: '2026-12-23T09:30:00' },
      { title: '回邮件', category: 1, at: '2026-12-23T09:45:00' },
      { title: '删掉的', category: 1, at: '2026-12-23T11:00:00', trash: true },
    ]);
    await page.evaluate(async () => {
      const db = window.home!.db;
      const [inbox, work] = await db.getCategories();
      await db.createTask(inbox!.id, '读书');
      await db.createTask(work!.id, '交报销', { deadlineType: 2, deadlineValue: '{"dt":"2026-12-22T18:00:00"}' });
    });
    await openStats();

    await page.locator('[data-counters]').waitFor();
    // Seven done: six from the list above, without the recycled task, plus the one from the first
    // test. With two open that makes 9, and 7 / 9 = 77.8 rounds to 78%.
    expect([await stat('总任务'), await stat('已完成'), await stat('进行中'), await stat('完成率')]).toEqual(['9', '7', '2', '78%']);
    await page.getByText('已完成 7 / 共 9 项').waitFor();
    await page.getByText('另有 1 项已暂缓（不计入完成率）').waitFor();
    await expect.poll(() => page.locator('[data-chart="ring"]').getAttribute('data-sections')).toBe('done,rest');
    expect(await page.locator('[data-chart="ring"] text').textContent()).toBe('78%');
    // The attribute comes first, then the row's text. 工作 holds four done tasks and the open 交报销;
    // the recycled 删掉的 is in neither number.
    expect(await page.locator('[data-category]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-category')} ${e.textContent}`))).toEqual([
      '收集箱 收集箱1/2',
      '工作 工作4/5',
      '生活 生活1/1',
      '学习 学习1/1',
    ]);
    // Dec 10 to Dec 23; the task in the recycle bin has left today's bar.
    expect(await bars('trend').getAttribute('data-counts')).toBe('0,0,0,0,1,0,0,0,0,0,0,1,1,2');
    expect(await bars('trend').getAttribute('data-max-y')).toBe('2');
    await expect.poll(() => bars('trend').locator('.recharts-cartesian-axis-tick-value').allTextContents()).toEqual(
      ['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23'],
    );
    await page.screenshot({ path: `${shots}/stats-tab.png` });

    // Touching today's bar names the day and its count.
    const today = bars('trend').locator('.recharts-bar-rectangle').last();
    await today.scrollIntoViewIfNeeded();
    await today.tap();
    await expect.poll(() => page.locator('[data-chart-tip]').innerText()).toBe('12-23\n2 项');
    await page.screenshot({ path: `${shots}/stats-trend-tip.png` });

    // The deep review counts every completion event, the recycled one too.
    const deep = page.locator('[data-deep-review="data"]');
    await deep.scrollIntoViewIfNeeded();
    // Completions on the 21st, 22nd and 23rd make 3 days; the 14th stands alone, so 3 is the
    // longest run as well.
    expect(await deep.locator('[data-card="streak"] [data-value]').textContent()).toBe('3');
    expect(await deep.locator('[data-streak-line]').textContent()).toBe('打破纪录！历史最长 3 天');
    expect(await deep.locator('[data-icon]').getAttribute('data-icon')).toBe('meditation');
    // The peak is 写周报 at 9:30 and 回邮件 at 9:45, which fall in one hour cell.
    expect(await deep.locator('[data-peak-line]').textContent()).toBe('你「周三 9:00」完成最多（2 项）· 常在「上午」完成事项');
    // One number per hour from 0 to 23: the 2 sits at 9, and the 1 at 11 is the recycled task.
    expect(await deep.locator('[data-row="三"] [data-count]').evaluateAll((els) => els.map((e) => e.getAttribute('data-count')).join())).toBe(
      '0,0,0,0,0,0,0,0,0,2,0,1,0,0,0,0,0,0,0,0,0,0,0,0',
    );
    // December has 6 events with the recycled one, November has 1, and (6 - 1) / 1 gives +500%.
    expect(await deep.locator('[data-report] [data-value]').allTextContents()).toEqual(['6 项', '1 项', '+500%']);
    await deep.getByText('本月最佳时段：上午（完成 6 项中占比最高的时段）').waitFor();
    await page.locator('[data-card="report"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/stats-deep-review.png` });

    // 每周回顾: this week from Monday, the trend over the last seven days.
    await page.getByRole('button', { name: '每周回顾' }).click();
    const review = page.locator('[data-screen="review"]');
    await review.locator('[data-cheer]').waitFor();
    // Here the recycled task doesn't count: 1 on Monday, 1 on Tuesday and 2 today make 4.
    expect(await review.locator('[data-cheer]').textContent()).toBe('本周完成 4 件，好的开始');
    await review.getByText('本周（12月21日 - 12月27日）· 连续坚持 3 天').waitFor();
    expect(await review.locator('[data-metric] [data-value]').allTextContents()).toEqual(['4', '6', '1']);
    await review.getByText('「工作」完成 3 件').waitFor();
    // The tab stays mounted under the review with its own trend chart, so last() takes the
    // review's. Its days run from the 17th to the 23rd.
    expect(await bars('trend').last().getAttribute('data-counts')).toBe('0,0,0,0,1,1,2');
    await expect.poll(() => review.locator('.recharts-cartesian-axis-tick-value').allTextContents()).toEqual(['四', '五', '六', '日', '一', '二', '三']);
    // Empty days draw no rod: the second rod is Tuesday's.
    await review.locator('.recharts-bar-rectangle').nth(1).tap();
    await expect.poll(() => review.locator('[data-chart-tip]').innerText()).toBe('12-22\n1 件');
    await page.screenshot({ path: `${shots}/stats-weekly-review.png` });

    await page.evaluate(() => history.back());
    await expect.poll(() => review.count()).toBe(0);
    await page.locator('[data-tab="stats"] [data-counters]').waitFor();
  });

  it('刷新 reads the figures again; the deep review keeps its own, and the review opens fresh', async () => {
    await openStats();
    await page.locator('[data-counters]').waitFor();
    const deepCount = () => page.locator('[data-report="本月完成"] [data-value]').textContent();
    expect(await deepCount()).toBe('6 项');
    expect(await stat('已完成')).toBe('7');

    await completeAt([{ title: '补一件', category: 2, at: NOW }]);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => stat('已完成')).toBe('8');
    // The list stayed on screen through the refresh, so the section kept its figures.
    expect(await deepCount()).toBe('6 项');

    await page.getByRole('button', { name: '每周回顾' }).click();
    const review = page.locator('[data-screen="review"]');
    await expect.poll(() => review.locator('[data-cheer]').textContent()).toBe('本周完成 5 件，好的开始');
    await page.evaluate(() => history.back());
    await completeAt([{ title: '再一件', category: 2, at: NOW }]);
    await page.getByRole('button', { name: '每周回顾' }).click();
    // 刷新 was not pressed after 再一件, and a review that kept the figures of its last opening would
    // still say 5.
    await expect.poll(() => review.locator('[data-cheer]').textContent()).toBe('本周完成 6 件，好的开始');
  });
});
