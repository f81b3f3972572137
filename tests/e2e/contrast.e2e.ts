import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppThemeDef } from '../../src/core/theme/app-theme-def';
import { harnessUrl, openPhoneSession, PHONE, type PhoneSession } from './browser';

// Text contrast of the main screens in every theme, light and dark, checked
// by axe's colour-contrast rule. One page load per theme and mode; the
// screens are reached inside it the way a user would.
//
// Not checked, on purpose:
// - the theme picture and particle layers: the harness does not mount them.
//   The picture is multiplied into the page at a quarter opacity and is near
//   white where content sits, so it only tints; axe would read it as the
//   text's background and judge the wrong colours;
// - the shell beneath a pushed page: covered, it is not what the user reads
//   (its tabs are checked on their own);
// - text that axe cannot resolve (gradients, text over pictures): it lands
//   in axe's "incomplete" list, never in its violations, so it never fails.

const shots = 'test-results';
const NOW = '2026-12-21T10:00:00';
const dt = (text: string) => `{"dt":"${text}"}`;

let session: PhoneSession;
let page: Page;
let loads = 0;

interface Finding {
  screen: string;
  target: string;
  text: string;
  /** Foreground on background and their ratio. */
  summary: string;
}

const HOME = '[data-screen="home"]';
const PUSHED = '[data-navigator-page]';
const tab = (label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const back = () => page.evaluate(() => history.back());

/** Runs the rule over the topmost layer: a pushed page covers the shell, which stays mounted beneath. */
async function check(screen: string, layer: string, into: Finding[]): Promise<void> {
  // Let the last frame settle: fonts, lazy chunks and virtual rows.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(50);
  const result = await new AxeBuilder({ page }).include(layer).withRules(['color-contrast']).analyze();
  for (const v of result.violations) {
    for (const n of v.nodes) {
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      const text = n.html.replace(/<[^>]*>/g, '').slice(0, 40);
      into.push({ screen, target: n.target.join(' '), text, summary: `${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` });
    }
  }
}

async function tour(themeId: string, mode: 'light' | 'dark'): Promise<Finding[]> {
  const found: Finding[] = [];
  await page.goto(harnessUrl(session.url, `page=home&now=${NOW}&theme=${themeId}&mode=${mode}&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.locator('[data-screen="home"]').waitFor();

  await page.locator('[data-quadrant] [data-task-id]').first().waitFor();
  await check('今日', HOME, found);

  await tab('待办').click();
  await page.locator('[data-overdue-head]').waitFor();
  await check('待办', HOME, found);
  if (mode === 'dark' || ['guofeng', 'hogwarts', 'cartoon'].includes(themeId)) await page.screenshot({ path: `${shots}/contrast-todo-${themeId}-${mode}.png` });
  // At wide size the list gains its category rail, with the chosen entry highlighted.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('[data-category-rail] [aria-current="true"]').waitFor();
  await check('待办（宽屏）', HOME, found);
  await page.setViewportSize(PHONE.viewport);
  await page.locator('[data-category-rail]').waitFor({ state: 'detached' });

  await page.locator('[data-screen="today"] .MuiFab-root').click();
  await page.getByText('新增任务').click();
  await page.locator('[data-screen="task-form"]').waitFor();
  await check('任务表单', PUSHED, found);
  await back();
  await page.locator('[data-screen="task-form"]').waitFor({ state: 'detached' });

  await page.locator('[data-task-card]').first().click();
  await page.locator('[data-screen="task-detail"]').waitFor();
  await page.locator('[data-screen="task-detail"] [data-detail-body]').waitFor();
  await check('任务详情', PUSHED, found);
  await back();
  await page.locator('[data-screen="task-detail"]').waitFor({ state: 'detached' });

  await tab('项目').click();
  await page.locator('[data-tab="projects"] [data-project-id]').first().waitFor();
  await check('项目', HOME, found);
  await page.locator('[data-tab="projects"] [data-project-id]').first().click();
  await page.locator('[data-screen="project"]').getByText('搬家计划').first().waitFor();
  await check('项目详情', '[data-screen="project"]', found);
  // A routed page: its own back button, not the navigator's history.
  await page.locator('[data-screen="project"]').getByRole('button', { name: '返回' }).click();
  await page.locator('[data-screen="project"]').waitFor({ state: 'detached' });

  await tab('统计').click();
  await page.locator('[data-tab="stats"]').getByText('已完成').first().waitFor();
  await check('统计', HOME, found);

  await tab('我的').click();
  await page.locator('[data-tab="mine"]').waitFor();
  await check('我的', HOME, found);
  return found;
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page } = session);
  await page.goto(harnessUrl(session.url, `page=home&now=${NOW}`));
  await page.waitForFunction(() => window.home !== undefined);
  const project = await page.evaluate(() => window.home!.createProject('搬家计划'));
  await page.evaluate(
    ({ project, tasks }) => window.home!.seed(tasks.map((t) => ({ ...t, projectId: t.projectId === 0 ? project : null }))),
    {
      project,
      tasks: [
        { title: '写周报', priority: 3, projectId: null as number | null },
        { title: '报销单', priority: 2, deadlineType: 2, deadlineValue: dt('2026-12-21 08:00'), projectId: null },
        { title: '体检预约', priority: 1, deadlineType: 2, deadlineValue: dt('2026-12-17 09:00'), projectId: null },
        { title: '旧账整理', deadlineType: 2, deadlineValue: dt('2026-12-01 09:00'), projectId: null },
        { title: '下午交稿', priority: 3, deadlineType: 2, deadlineValue: dt('2026-12-21 18:00'), projectId: null },
        { title: '打包行李', priority: 2, projectId: 0 },
        { title: '联系搬家公司', priority: 3, deadlineType: 2, deadlineValue: dt('2026-12-22 09:00'), projectId: 0 },
        { title: '退押金', priority: 1, done: true, projectId: 0 },
        { title: '整理书架', done: true, projectId: null },
      ],
    },
  );
});

afterAll(() => session?.close());

const cases = AppThemeDef.themes.flatMap((t) => (['light', 'dark'] as const).map((mode) => [t.id, mode] as const));

describe('text contrast', () => {
  it.each(cases)('%s %s: every checked screen reads', async (themeId, mode) => {
    const found = await tour(themeId, mode);
    expect(found).toEqual([]);
  });
});
