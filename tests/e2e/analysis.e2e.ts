/*
 * Checks the analysis sheets in a real browser against figures that can be worked out by hand from
 * the seeded durations and edges. The setup stores three projects under an early clock, then
 * reloads under a later one and mounts the app, so the schedule already has days behind it. The
 * tests share that one page: each opens its sheet and must close it again, because the helpers
 * count all open sheets. The last group replaces a browser method in the page and so has to stay
 * last.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The project analysis menu and its four sheets over a stored project: six
// tasks with serial edges, created five days before the clock of the test.

const shots = 'test-results';
/**
 * Retries until the value matches, for what the page draws a moment later; a plain expect is used
 * where the content is already there.
 */
const poll = expect.poll;

let session: PhoneSession;
let page: Page;
let url: string;
let projectId: number;
let emptyProjectId: number;
let longProjectId: number;
let loads = 0;

/**
 * Loads the harness with its clock at the given time, without mounting the app, so the setup can
 * store data under an earlier date.
 */
async function load(now: string): Promise<void> {
  await page.goto(harnessUrl(url, `page=home&now=${now}&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
}

async function mount(): Promise<void> {
  await load('2026-12-21T10:00:00');
  await page.evaluate(() => window.home!.mount());
  await page.locator('[data-screen="home"]').waitFor();
}

const sheet = (name: string) => page.locator(`[data-sheet="${name}"]`);
/**
 * Counts sheets of every kind, so a menu that stayed open under its sheet would be noticed.
 */
const openSheets = () => page.locator('[data-navigator-sheet]').count();

/**
 * Opens a sheet the way a user does, through the menu of the main project. Tests on the other
 * projects open their sheet directly.
 */
async function openFromMenu(entry: string, name: string): Promise<void> {
  await page.evaluate((id) => window.home!.open('analysis', String(id)), projectId);
  await sheet('project-analysis-menu').getByText(entry, { exact: true }).click();
  await sheet(name).waitFor();
  // The menu has closed; only the chosen sheet stays.
  await poll(openSheets).toBe(1);
}

/** Back closes the sheet, as the phone's back would. */
async function back(): Promise<void> {
  // Waits for the sheet to be gone, so the next test starts with none open.
  await page.evaluate(() => history.back());
  await poll(openSheets).toBe(0);
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  // The project is stored five days earlier; OPFS keeps it for the later loads.
  await load('2026-12-16T10:00:00');
  // The callback runs inside the page, so it can use only what it defines there or finds on
  // window; the ids come back as its result.
  ({ projectId, emptyProjectId, longProjectId } = await page.evaluate(async () => {
    const home = window.home!;
    const projectId = await home.createProject('新品发布');
    const emptyProjectId = await home.createProject('空项目');
    const plan: [string, number][] = [
      ['需求调研', 2],
      ['方案设计', 3],
      ['开发实现', 5],
      ['测试验收', 2],
      ['宣传物料', 6],
      ['上线发布', 1],
    ];
    const [a, b, c, d, e, f] = await home.seed(plan.map(([title]) => ({ title, projectId })));
    // The edge a → c is implied by a → b → c.
    const edges: [number, number][] = [[a, b], [b, c], [c, d], [d, f], [b, e], [e, f], [a, c]];
    await home.seed([], edges);
    // Seeding sets only title and project, so durations are written afterwards, with the stored
    // fields spread in to keep them. The chain a, b, c, d, f then takes 2 + 3 + 5 + 2 + 1 = 13
    // days; the one through e takes 2 + 3 + 6 + 1 = 12, which leaves e one day of slack.
    for (const [i, id] of [a, b, c, d, e, f].entries()) {
      const task = (await home.db.getTask(id))!;
      await home.db.updateTask({ ...task, durationDays: plan[i][1] } as typeof task);
    }
    // One of six tasks done is the 17% expected later.
    await home.db.completeTask(a);
    // 58 days of chained work, with long titles: day numbers must thin out.
    const longProjectId = await home.createProject('长项目');
    const long = await home.seed(
      ['前期调研与需求确认（含多轮访谈）', '设计与评审', '施工', '验收与交付'].map((title) => ({ title, projectId: longProjectId })),
    );
    // One after another, the durations below add up: 10 + 8 + 30 + 10 = 58.
    await home.seed([], [[long[0], long[1]], [long[1], long[2]], [long[2], long[3]]]);
    for (const [i, id] of long.entries()) {
      const task = (await home.db.getTask(id))!;
      await home.db.updateTask({ ...task, durationDays: [10, 8, 30, 10][i] } as typeof task);
    }
    return { projectId, emptyProjectId, longProjectId };
  }));
  // Reloads on 21 December; with 16 December as day 1, today is day 6.
  await mount();
});

afterAll(() => session?.close());

describe('analysis menu', () => {
  it('lists the four analyses', async () => {
    await page.evaluate((id) => window.home!.open('analysis', String(id)), projectId);
    const menu = sheet('project-analysis-menu');
    await menu.waitFor();
    for (const text of ['项目分析', '关键路径分析', '甘特视图', '延迟传播模拟', '冗余依赖检测', '自动发现可省略的串联关系（A→C 可经 A→B→C 到达）']) {
      await poll(() => menu.getByText(text, { exact: true }).count(), { message: text }).toBe(1);
    }
    await page.screenshot({ path: `${shots}/analysis-menu.png` });
    await back();
  });
});

describe('critical path sheet', () => {
  it('shows health, figures, the smart cards and the critical and near-critical rows', async () => {
    await openFromMenu('关键路径分析', 'critical-path');
    const s = sheet('critical-path');
    await poll(() => s.getByText('健康 · 完成率 17%').count()).toBe(1);
    await poll(() => s.getByText('进度正常（完成率 17%），无逾期风险').count()).toBe(1);
    expect(await s.locator('[data-stat="最短工期"]').textContent()).toBe('13 天最短工期');
    expect(await s.locator('[data-stat="任务总数"]').textContent()).toBe('6 个任务总数');
    expect(await s.locator('[data-stat="已完成"]').textContent()).toBe('1 个已完成');
    await poll(() => s.getByText('无资源冲突').count()).toBe(1);
    await poll(() => s.getByText('缓冲安全').count()).toBe(1);
    const rows = await s.locator('[data-critical-row]').allTextContents();
    // Each critical task starts the day after the one before it ends: days 1–2, 3–5, 6–10, 11–12
    // and 13. The last row is the near-critical one: 宣传物料 can run on days 6–11 while 上线发布 waits
    // until 13.
    expect(rows).toEqual([
      '需求调研第1~2天工期 2 天',
      '方案设计第3~5天工期 3 天',
      '开发实现第6~10天工期 5 天',
      '测试验收第11~12天工期 2 天',
      '上线发布第13~13天工期 1 天',
      '宣传物料余量 1 天工期 6 天',
    ]);
    await page.screenshot({ path: `${shots}/analysis-critical-path.png` });

    await s.getByText('智能分析', { exact: true }).click();
    // Collapsing takes the cards out of the DOM, not merely out of sight.
    await poll(() => s.locator('[data-card]').count()).toBe(0);
    await page.screenshot({ path: `${shots}/analysis-critical-path-collapsed.png` });
    await back();
  });

  it('reads calm for a project without tasks', async () => {
    await page.evaluate((id) => window.home!.open('critical-path', String(id)), emptyProjectId);
    const s = sheet('critical-path');
    await s.waitFor();
    await poll(() => s.getByText('健康 · 完成率 0%').count()).toBe(1);
    await poll(() => s.getByText('暂无任务').count()).toBe(1);
    // With no work left, finishing within zero days is certain, so the empty project must read
    // 100% and not fail on a missing figure.
    await poll(() => s.getByText('0天内完成：100%').count()).toBe(1);
    expect(await s.locator('[data-critical-row]').count()).toBe(0);
    await back();
  });
});

describe('Gantt sheet', () => {
  it('draws one bar per task with today marked, and exports the chart as a PNG', async () => {
    await openFromMenu('甘特视图', 'gantt');
    const s = sheet('gantt');
    await poll(() => s.getByText('自动排期：最短工期 13 天', { exact: true }).count()).toBe(1);
    await poll(() => s.locator('[data-gantt-row]').count()).toBe(6);
    expect(await s.locator('[data-day-header] [data-today]').textContent()).toBe('6');
    await poll(() => s.getByText('第 6 天 = 今天（黄色竖线）').count()).toBe(1);
    // Read in document order: 宣传物料 and 开发实现 both start on day 6, and the side task comes first of
    // the two.
    const colours = await s.locator('[data-bar-color]').evaluateAll((els) => els.map((e) => e.getAttribute('data-bar-color')));
    // By start: the done first task green, the critical chain red, the side task (level with 开发实现) plain.
    expect(colours).toEqual(['#2E9E5B', '#C2454A', '#2196A8', '#C2454A', '#C2454A', '#C2454A']);
    // The band and rows fit the screen: 390 − 32 − 110 over 13 days.
    const chartWidth = await s.locator('[data-day-header]').evaluate((el) => el.getBoundingClientRect().width);
    // 390 − 32 = 358; a precision of 0 accepts a difference of less than half a pixel.
    expect(chartWidth).toBeCloseTo(358, 0);
    await page.screenshot({ path: `${shots}/analysis-gantt.png` });

    // Starts listening before the click, since a download that began earlier would be missed; it
    // is awaited only after the click.
    const download = page.waitForEvent('download');
    await s.getByRole('button', { name: '导出图片' }).click();
    const file = await download;
    // The date and time in the name come from the page's clock, 10:00 on 21 December 2026.
    expect(file.suggestedFilename()).toBe('Orrelin_甘特图_20261221_1000.png');
    await file.saveAs(`${shots}/analysis-gantt-export.png`);
    const png = readFileSync(`${shots}/analysis-gantt-export.png`);
    // Bytes 1 to 3 of a PNG's signature spell its name.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const capture = await s.locator('[data-gantt-capture]').evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian. The export
    // draws three pixels for each CSS pixel of the captured element.
    expect(png.readUInt32BE(16)).toBe(capture.w * 3);
    expect(png.readUInt32BE(20)).toBe(capture.h * 3);
    // The same image stays in the documents directory.
    const stored = await page.evaluate(async () => {
      // The root of the origin private file system; getFileHandle rejects if the export left no
      // file of that name.
      const dir = await navigator.storage.getDirectory();
      const f = await (await dir.getFileHandle('Orrelin_甘特图_20261221_1000.png')).getFile();
      return f.size;
    });
    // Compares sizes only, not contents.
    expect(stored).toBe(png.length);
    // The button is usable again once the export has ended, so the sheet is not closed in the
    // middle of one.
    await poll(() => s.getByRole('button', { name: '导出图片' }).isEnabled()).toBe(true);
    await back();
  });
});

describe('Gantt sheet of a long project', () => {
  it('thins the day numbers out so none run together, and exports what it shows', async () => {
    await page.evaluate((id) => window.home!.open('gantt', String(id)), longProjectId);
    const s = sheet('gantt');
    await s.waitFor();
    await poll(() => s.getByText('自动排期：最短工期 58 天', { exact: true }).count()).toBe(1);
    const labels = await s.locator('[data-day-header] [data-day-label]').evaluateAll((els) =>
      els.map((e) => {
        // A range around the contents measures the text itself; the label's own box could be
        // narrower than the digits that spill out of it.
        const range = document.createRange();
        range.selectNodeContents(e);
        const r = range.getBoundingClientRect();
        return { text: e.textContent, left: r.left, right: r.right, today: e.hasAttribute('data-today') };
      }),
    );
    // Every 5th day from day 1, today (day 6) among them.
    expect(labels.map((l) => l.text)).toEqual(['1', '6', '11', '16', '21', '26', '31', '36', '41', '46', '51', '56']);
    expect(labels.filter((l) => l.today).map((l) => l.text)).toEqual(['6']);
    // Strictly greater: labels that merely touch would fail too.
    for (let k = 1; k < labels.length; k++) expect(labels[k].left).toBeGreaterThan(labels[k - 1].right);
    await page.screenshot({ path: `${shots}/analysis-gantt-long.png` });

    const download = page.waitForEvent('download');
    await s.getByRole('button', { name: '导出图片' }).click();
    const file = await download;
    await file.saveAs(`${shots}/analysis-gantt-long-export.png`);
    const png = readFileSync(`${shots}/analysis-gantt-long-export.png`);
    const capture = await s.locator('[data-gantt-capture]').evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([capture.w * 3, capture.h * 3]);
    await poll(() => s.getByRole('button', { name: '导出图片' }).isEnabled()).toBe(true);
    await back();
  });
});

describe('delay simulator', () => {
  it('shows who is pushed by a delay, and drops the result when the delay changes', async () => {
    await openFromMenu('延迟传播模拟', 'delay-simulator');
    const s = sheet('delay-simulator');
    // The sheet starts with three days and the first task chosen.
    await poll(() => s.getByText('延期天数：3 天').count()).toBe(1);
    await expect(s.getByRole('combobox').textContent()).resolves.toBe('需求调研');

    await s.getByRole('combobox').click();
    // Looked up on the page and not in the sheet, so it is found wherever the open list is
    // rendered.
    await page.getByRole('option', { name: '方案设计' }).click();
    await s.getByRole('button', { name: '模拟传播' }).click();
    const card = s.locator('[data-delay-result]');
    await expect(card.getAttribute('data-delay-result')).resolves.toBe('damage');
    // 方案设计 moves from day 3 to day 6 and takes the four tasks after it along, itself counted among
    // the five; 需求调研 comes before it and stays. The project grows from 13 to 16 days.
    await poll(() => card.getByText('有 5 个任务被连累，最大顺延 3 天').count()).toBe(1);
    await poll(() => card.getByText('新最短工期：16 天').count()).toBe(1);
    expect(await card.locator('[data-affected]').allTextContents()).toEqual([
      '方案设计顺延 3 天',
      '开发实现顺延 3 天',
      '测试验收顺延 3 天',
      '宣传物料顺延 3 天',
      '上线发布顺延 3 天',
    ]);
    await page.screenshot({ path: `${shots}/analysis-delay.png` });

    // The keyboard moves the slider by exact steps: the arrow takes it from 3 to 4, End to its
    // maximum of 30.
    await s.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await poll(() => s.getByText('延期天数：4 天').count()).toBe(1);
    // No retry: once the new number shows, the old result must already be gone.
    expect(await card.count()).toBe(0);
    await page.keyboard.press('End');
    await poll(() => s.getByText('延期天数：30 天').count()).toBe(1);
    await back();
  });

  it('offers nothing to pick in a project without tasks', async () => {
    await page.evaluate((id) => window.home!.open('delay-simulator', String(id)), emptyProjectId);
    const s = sheet('delay-simulator');
    await s.waitFor();
    expect(await s.getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    // The button can still be clicked with no task to choose, and must then produce no result.
    await s.getByRole('button', { name: '模拟传播' }).click();
    expect(await s.locator('[data-delay-result]').count()).toBe(0);
    await back();
  });
});

describe('redundant dependency sheet', () => {
  it('lists the edge another chain implies and closes by its button', async () => {
    await openFromMenu('冗余依赖检测', 'redundant-deps');
    const s = sheet('redundant-deps');
    await poll(() => s.getByText('发现 1 条可省略的串联关系：').count()).toBe(1);
    // The text of each row runs together without spaces: the edge, its tag, then the longer path
    // that makes it redundant.
    expect(await s.locator('[data-finding]').allTextContents()).toEqual(['需求调研 → 开发实现可省略替代路径：需求调研 → 方案设计 → 开发实现']);
    await page.screenshot({ path: `${shots}/analysis-redundant.png` });
    await s.getByRole('button', { name: '关闭' }).click();
    // Closing by the button must also take the sheet off the navigator, as going back does.
    await poll(openSheets).toBe(0);
  });

  it('reports a project without redundant edges as healthy', async () => {
    // The empty project has no edges at all, the simplest case without redundancy.
    await page.evaluate((id) => window.home!.open('redundant-deps', String(id)), emptyProjectId);
    const s = sheet('redundant-deps');
    await s.waitFor();
    await poll(() => s.getByText('未发现冗余依赖，项目关系清晰。').count()).toBe(1);
    await poll(() => s.getByText('项目依赖关系健康').count()).toBe(1);
    await page.screenshot({ path: `${shots}/analysis-redundant-none.png` });
    await back();
  });
});

// Last, as it breaks file writes for the rest of the page's life.
describe('Gantt export failure', () => {
  it('reports a failed write in a snack bar and shares nothing', async () => {
    await openFromMenu('甘特视图', 'gantt');
    const s = sheet('gantt');
    // Replaces the method for every file handle in this page until it is loaded again.
    await page.evaluate(() => {
      FileSystemFileHandle.prototype.createWritable = () => Promise.reject(new Error('存储空间不足'));
    });
    // The listener is in place before the click; the count is read only after the message has
    // shown and the button is usable again, when a download would have started.
    let downloads = 0;
    page.on('download', () => downloads++);
    await s.getByRole('button', { name: '导出图片' }).click();
    await page.locator('.MuiSnackbar-root').filter({ hasText: '导出失败：存储空间不足' }).waitFor();
    await poll(() => s.getByRole('button', { name: '导出图片' }).isEnabled()).toBe(true);
    expect(downloads).toBe(0);
    await back();
  });
});
