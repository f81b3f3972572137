/*
 * Walks the app's screens in a real browser and collects axe findings on each. The data is stored
 * once before the tests; each of the four tours then reloads the page in its own mode and size and
 * finds that data again. The tours share one page and run in order, and within a tour each step
 * starts from the screen the last one left, so a screen must be closed before the next is opened.
 * Serious findings are returned to the test, the others printed.
 */
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, PHONE, type PhoneSession } from './browser';

// The main screens with data, read by axe with the WCAG 2.1 A and AA rules
// and the best-practice ones, at phone and wide size, light and dark. A
// serious or critical finding fails; lesser ones (landmarks, heading order)
// are printed for a look but do not fail.
//
// Rules left out, and why:
// - color-contrast: checked theme by theme and mode by mode in
//   contrast.e2e.ts, which knows which layers to leave out of it.
// Every other rule of those tags runs. Of the moderate ones printed, region
// (content outside a landmark), landmark-one-main (the project page's
// landmarks) and page-has-heading-one (the onboarding) remain.
//
// One page load per mode and size; seeded once for the whole file.

const RULES_OFF = ['color-contrast'];
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * The page's clock. Against it the seeded deadlines of the 17th and of 08:00 on the 21st have
 * passed, 18:00 is still to come, and the 22nd is tomorrow.
 */
const NOW = '2026-12-21T10:00:00';
const WIDE = { width: 1280, height: 800 };
/**
 * Deadlines are stored as JSON text: dt('2026-12-21 08:00') gives {"dt":"2026-12-21 08:00"}.
 */
const dt = (text: string) => `{"dt":"${text}"}`;

let session: PhoneSession;
let page: Page;
/**
 * Counted up for each tour, so each one loads a URL of its own.
 */
let loads = 0;

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Looked up inside the navigation by exact name, as the same words can appear elsewhere on a
 * screen. The page is read at call time, after beforeAll has set it.
 */
const tab = (label: string) => page.getByRole('navigation').getByRole('button', { name: label, exact: true });
const dialog = () => page.getByRole('dialog');

/**
 * Scans the screen as it stands and sorts what it finds into the two lists it is given. Waiting
 * for fonts and a short pause lets the layout settle first.
 */
async function audit(screen: string, into: Finding[], minor: string[]): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(50);
  const result = await new AxeBuilder({ page }).withTags(TAGS).disableRules(RULES_OFF).analyze();
  for (const v of result.violations) {
    // Five elements per rule, with their markup cut at 160 characters, keep a failure readable.
    const finding = { screen, rule: v.id, impact: v.impact ?? '', targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`) };
    // A finding without an impact counts as minor.
    if (v.impact === 'serious' || v.impact === 'critical') into.push(finding);
    else minor.push(`${screen} ${v.id} (${v.impact}) ×${v.nodes.length}`);
  }
}

/**
 * Runs one full pass and returns only the serious and critical findings; it does not stop at the
 * first, so one run reports them for all screens.
 */
async function tour(mode: 'light' | 'dark', size: 'phone' | 'wide'): Promise<Finding[]> {
  const found: Finding[] = [];
  const minor: string[] = [];
  const a = (screen: string) => audit(`${screen} ${mode} ${size}`, found, minor);
  // Sized before loading, so the page starts in the layout under test.
  await page.setViewportSize(size === 'wide' ? WIDE : PHONE.viewport);
  await page.goto(harnessUrl(session.url, `page=home&now=${NOW}&mode=${mode}&load=${++loads}`));
  // The harness sets window.home once its script has run; nothing can be mounted before that.
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.locator('[data-quadrant] [data-task-id]').first().waitFor();
  await a('今日');

  await page.getByRole('button', { name: '新建今日任务' }).click();
  await page.locator('[data-screen="task-form"]').waitFor();
  await a('任务表单');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // Waiting for the closed screen to leave the DOM keeps it out of the next scan and out of the
  // next lookups.
  await page.locator('[data-screen="task-form"]').waitFor({ state: 'detached' });

  await tab('待办').click();
  await page.locator('[data-task-card]').first().waitFor();
  await a('待办');

  await page.locator('[data-task-card]').first().getByRole('button').first().click();
  await page.locator('[data-screen="task-detail"] [data-detail-body]').waitFor();
  await a('任务详情');
  await page.keyboard.press('Escape');
  await page.locator('[data-screen="task-detail"]').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // The character occurs in two seeded titles, 写周报 and 报销单, so the search has results to scan.
  await page.getByRole('textbox', { name: '搜索任务名 / 备注' }).fill('报');
  await page.locator('[data-screen="search"] [data-task-id]').first().waitFor();
  await a('搜索');
  await page.keyboard.press('Escape');
  await page.locator('[data-screen="search"]').waitFor({ state: 'detached' });

  await tab('项目').click();
  await page.locator('[data-tab="projects"] [data-project-id]').first().waitFor();
  await a('项目');
  // At wide size a project opens in a pane of the tab; its page is reached by its location.
  if (size === 'wide') {
    await page.locator('[data-tab="projects"] [data-project-id]').first().click();
    // Asks only that a node is in the DOM; the default wait would also require it to be visible.
    await page.locator('[data-graph-pane] [data-node]').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    await a('项目（宽屏窗格）');
    const id = await page.locator('[data-graph-pane]').getAttribute('data-project-id');
    // Goes on to the project page by its path, so both sizes continue from the same screen below.
    await page.evaluate((path) => window.home!.go(path), `/project/${id}`);
  } else await page.locator('[data-tab="projects"] [data-project-id]').first().click();
  await page.locator('[data-screen="project"] [data-node]').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  await a('项目详情');
  for (const [item, sheet] of [
    ['关键路径分析', 'critical-path'],
    ['甘特视图', 'gantt'],
  ] as const) {
    // Choosing an entry leaves the menu, so it is opened again for each sheet and scanned both
    // times.
    await page.getByRole('button', { name: '项目分析（关键路径/甘特/延迟模拟）' }).click();
    await page.locator('[data-sheet="project-analysis-menu"]').waitFor();
    await a('项目分析');
    await page.locator('[data-sheet="project-analysis-menu"]').getByText(item).click();
    await page.locator(`[data-sheet="${sheet}"]`).waitFor();
    await page.waitForTimeout(300);
    await a(item);
    await page.keyboard.press('Escape');
    await page.locator(`[data-sheet="${sheet}"]`).waitFor({ state: 'detached' });
  }
  await page.locator('[data-screen="project"]').getByRole('button', { name: '返回' }).click();
  await page.locator('[data-screen="project"]').waitFor({ state: 'detached' });

  await tab('统计').click();
  await page.locator('[data-tab="stats"]').getByText('已完成').first().waitFor();
  await a('统计');

  await tab('我的').click();
  await page.locator('[data-tab="mine"]').getByRole('progressbar').waitFor();
  await a('我的');
  for (const tile of ['深色模式', '主题皮肤']) {
    await page.locator('[data-tab="mine"]').getByText(tile, { exact: true }).first().click();
    await dialog().waitFor();
    // The fixed pause lets the dialog finish opening, so axe does not read it half faded in.
    await page.waitForTimeout(300);
    await a(tile);
    // The stored choice is told by state, not only by its check mark.
    expect(await dialog().locator('[role="radio"][aria-checked="true"]').allTextContents()).toEqual([tile === '深色模式' ? '跟随系统' : expect.stringContaining('清新青绿')]);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  }

  // Left to the end: the permission dialog that follows a skip is not closed again, and the next
  // tour starts with a fresh load.
  await page.evaluate(() => window.home!.go('/onboarding'));
  await page.locator('[data-screen="onboarding"]').waitFor();
  await a('引导');
  await page.getByRole('button', { name: '跳过' }).click();
  await dialog().getByText('开启桌面小组件权限').waitFor();
  await page.waitForTimeout(300);
  await a('小组件权限');

  if (minor.length > 0) console.log(minor.join('\n'));
  return found;
}

beforeAll(async () => {
  // The data is written through the harness without mounting the interface; each tour mounts it
  // after its own load.
  session = await openPhoneSession();
  ({ page } = session);
  await page.goto(harnessUrl(session.url, `page=home&now=${NOW}`));
  await page.waitForFunction(() => window.home !== undefined);
  const project = await page.evaluate(() => window.home!.createProject('搬家计划'));
  // A projectId of 0 marks a task of the new project and is swapped for the real id inside the
  // page; null leaves the task without one.
  const ids = await page.evaluate(
    ({ project, tasks }) => window.home!.seed(tasks.map((t) => ({ ...t, projectId: t.projectId === 0 ? project : null }))),
    {
      project,
      tasks: [
        { title: '写周报', priority: 3, projectId: null as number | null },
        { title: '报销单', priority: 2, deadlineType: 2, deadlineValue: dt('2026-12-21 08:00'), projectId: null },
        { title: '体检预约', priority: 1, deadlineType: 2, deadlineValue: dt('2026-12-17 09:00'), projectId: null },
        { title: '下午交稿', priority: 3, deadlineType: 2, deadlineValue: dt('2026-12-21 18:00'), projectId: null },
        { title: '打包行李', priority: 2, projectId: 0 },
        { title: '联系搬家公司', priority: 3, deadlineType: 2, deadlineValue: dt('2026-12-22 09:00'), projectId: 0 },
        { title: '退押金', priority: 1, done: true, projectId: 0 },
        { title: '整理书架', done: true, projectId: null },
      ],
    },
  );
  // Edges need stored ids, hence a second call. Taking the ids in list order, they chain 联系搬家公司 →
  // 打包行李 → 退押金.
  await page.evaluate((edges) => window.home!.seed([], edges), [
    [ids[5]!, ids[4]!],
    [ids[4]!, ids[6]!],
  ] as [number, number][]);
});

// The session is undefined if opening it failed; the optional call keeps that first error the one
// reported.
afterAll(() => session?.close());

describe('accessibility of the main screens', () => {
  it.each([
    ['light', 'phone'],
    ['dark', 'phone'],
    ['light', 'wide'],
    ['dark', 'wide'],
  ] as const)('%s, %s: no serious or critical finding', async (mode, size) => {
    // Comparing with an empty list prints the findings themselves when it fails. A tour scans well
    // over a dozen screens, hence the long timeout.
    expect(await tour(mode, size)).toEqual([]);
  }, 120_000);
});
