import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The app used with the keyboard alone at desktop size: Tab, Enter, Space and
// Escape. After each step focus must be where the user was and must show,
// told by pixels (with the ring gone, the focused control looks different);
// once under reduced motion, where ripples are off, and once without it.
// Also: a pushed page leaves nothing beneath it to read or to reach, and the
// splash, particles and pager hold still under reduced motion.

const shots = 'test-results';
const WIDE = { width: 1280, height: 800 };
const dt = (text: string) => `{"dt":"${text}"}`;

let session: PhoneSession;
let page: Page;
let url: string;

interface Focused {
  label: string;
  role: string;
  inPage: boolean;
  text: string;
}

/** What has focus: its name (label or text), role and whether a pushed page holds it. */
function focused(): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { label: '', role: '', inPage: false, text: '' };
    return {
      label: el.getAttribute('aria-label') ?? '',
      role: el.getAttribute('role') ?? (el instanceof HTMLInputElement ? el.type : el.tagName.toLowerCase()),
      inPage: el.closest('[data-navigator-page]') !== null,
      text: (el.textContent ?? '').trim().slice(0, 40),
    };
  });
}

/** Presses Tab until the focused element matches; fails after `max` presses. */
async function tabTo(match: (f: Focused) => boolean, what: string, max = 80, key = 'Tab'): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if (match(await focused())) return;
  }
  throw new Error(`no Tab stop for ${what}; ended on ${JSON.stringify(await focused())}`);
}

const named = (label: string) => (f: Focused) => f.label === label;

/**
 * How many pixels of the focused element's box change when it loses focus.
 * The box is taken with a margin, so a ring drawn outside the control counts.
 */
async function focusPixels(): Promise<number> {
  // A page still moving in would carry the control out of the measured box.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  const clip = await page.evaluate(() => {
    const r = (document.activeElement as HTMLElement).getBoundingClientRect();
    const x = Math.max(0, r.x - 4);
    const y = Math.max(0, r.y - 4);
    return { x, y, width: Math.min(innerWidth - x, r.width + 8), height: Math.min(innerHeight - y, r.height + 8) };
  });
  const on = await page.screenshot({ clip, animations: 'disabled', scale: 'css' });
  // Keyboard focus, as the browser, MUI or the app marks it (focus moved by script carries the app's mark).
  const visible = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const ring = el.hasAttribute('data-focus-ring');
    (window as unknown as { kept: [HTMLElement, boolean] }).kept = [el, ring];
    const was = el.matches(':focus-visible') || ring || el.closest('.Mui-focusVisible') !== null;
    el.blur();
    return was;
  });
  const off = await page.screenshot({ clip, animations: 'disabled', scale: 'css' });
  // Focus back where it was, with its mark, for the next press.
  await page.evaluate(() => {
    const [el, ring] = (window as unknown as { kept: [HTMLElement, boolean] }).kept;
    el.focus();
    if (ring) el.setAttribute('data-focus-ring', '');
  });
  if (!visible) return 0;
  let changed = 0;
  // PNG bytes differ where pixels do; enough for "something shows".
  const n = Math.min(on.length, off.length);
  for (let i = 0; i < n; i++) if (on[i] !== off[i]) changed++;
  return changed + Math.abs(on.length - off.length);
}

async function expectFocusShows(step: string): Promise<void> {
  const px = await focusPixels();
  if (px === 0) await page.screenshot({ path: `${shots}/keyboard-no-focus-${step}.png` });
  expect(px, `focus shows after: ${step}`).toBeGreaterThan(0);
}

async function openHome(motion: 'reduce' | 'no-preference'): Promise<void> {
  await page.emulateMedia({ reducedMotion: motion });
  await page.goto(`${url}/home`);
  await appStarted(page);
  await page.locator('[data-quadrant] [data-task-id]').first().waitFor();
  // Start from the top of the document, as a fresh keyboard user does.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const formOpen = () => page.locator('[data-screen="task-form"]');
const detailOpen = () => page.locator('[data-screen="task-detail"]');

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  await page.setViewportSize(WIDE);
  await page.goto(harnessUrl(url, 'page=home'));
  await page.waitForFunction(() => window.home !== undefined);
  const project = await page.evaluate(() => window.home!.createProject('搬家计划'));
  const today = new Date();
  const at = (h: number) => `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')} ${String(h).padStart(2, '0')}:00`;
  const ids = await page.evaluate(
    ({ project, tasks }) => window.home!.seed(tasks.map((t) => ({ ...t, projectId: t.projectId === 0 ? project : null }))),
    {
      project,
      tasks: [
        { title: '写周报', priority: 3, deadlineType: 2, deadlineValue: dt(at(21)), projectId: null as number | null },
        { title: '报销单', priority: 3, deadlineType: 2, deadlineValue: dt(at(22)), projectId: null },
        { title: '体检预约', priority: 2, deadlineType: 2, deadlineValue: dt(at(21)), projectId: null },
        // Beside the tasks added here, so completing one has a next task in its cell.
        { title: '倒垃圾', priority: 0, deadlineType: 2, deadlineValue: dt(at(21)), projectId: null },
        { title: '打包行李', priority: 2, projectId: 0 },
        { title: '联系搬家公司', priority: 3, projectId: 0 },
        // The first completion's badge is earned already: no dialog takes the focus later.
        { title: '整理书架', done: true, projectId: null },
      ],
    },
  );
  await page.evaluate((edges) => window.home!.seed([], edges), [[ids[5]!, ids[4]!]] as [number, number][]);
  await page.evaluate(() => window.home!.setSetting('onboarding_done', '1'));
  await page.evaluate(() => window.home!.setSetting('gamify_feedback', '0'));
});

afterAll(() => session?.close());

describe('keyboard only, 1280×800', () => {
  it.each(['reduce', 'no-preference'] as const)('motion %s: add, complete, leave pages by 返回 and Escape, open a task from the graph', async (motion) => {
    await openHome(motion);
    const title = `键盘任务${motion === 'reduce' ? '一' : '二'}`;

    // Add a task: the + button, the form's title field, 保存; focus comes back to +.
    await tabTo(named('新建今日任务'), '+');
    await expectFocusShows('tab to +');
    await page.keyboard.press('Enter');
    await formOpen().waitFor();
    expect(await focused()).toMatchObject({ label: '', role: 'text', inPage: true });
    await expectFocusShows('form opened');
    await page.keyboard.type(title);
    await tabTo((f) => f.text === '保存', '保存');
    await page.keyboard.press('Enter');
    await formOpen().waitFor({ state: 'detached' });
    await expect.poll(focused).toMatchObject({ label: '新建今日任务', inPage: false });
    await expectFocusShows('saved');

    // Complete it with Space on its done box; focus goes on to the next task's box.
    const row = page.locator('[data-quadrant] [data-task-id]').filter({ hasText: title });
    await row.waitFor();
    await tabTo(named(`完成：${title}`), 'the new task’s done box', 80, 'Shift+Tab');
    expect(await focused()).toMatchObject({ role: 'checkbox' });
    await expectFocusShows('tab to done');
    await page.keyboard.press('Space');
    await row.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused()).label).toMatch(/^完成：(?!键盘任务)/);
    await expectFocusShows('completed');

    // The form, left by 返回 (focus on it is no text field's) and by Escape twice
    // (the first lets go of the title field, as the back arrow would).
    for (const leave of ['返回', 'Escape'] as const) {
      await tabTo(named('新建今日任务'), '+');
      await page.keyboard.press('Enter');
      await formOpen().waitFor();
      if (leave === '返回') {
        await tabTo(named('返回'), '返回', 10, 'Shift+Tab');
        await expectFocusShows('form 返回');
        await page.keyboard.press('Enter');
      } else {
        await page.keyboard.press('Escape');
        expect(await formOpen().count()).toBe(1);
        await page.keyboard.press('Escape');
      }
      await formOpen().waitFor({ state: 'detached' });
      await expect.poll(focused).toMatchObject({ label: '新建今日任务' });
      await expectFocusShows(`form left by ${leave}`);
    }

    // A task's detail, opened from its card and left both ways; focus returns to the card.
    for (const leave of ['返回', 'Escape'] as const) {
      await tabTo((f) => f.role === 'button' && f.text.includes('报销单') && !f.inPage, 'the card 报销单', 80, 'Shift+Tab');
      await expectFocusShows('tab to card');
      await page.keyboard.press('Enter');
      await detailOpen().waitFor();
      await expect.poll(focused).toMatchObject({ label: '返回', inPage: true });
      await expectFocusShows('detail opened');
      await page.keyboard.press(leave === '返回' ? 'Enter' : 'Escape');
      await detailOpen().waitFor({ state: 'detached' });
      await expect.poll(async () => (await focused()).text).toContain('报销单');
      await expectFocusShows(`detail left by ${leave}`);
    }

    // A project from the 项目 tab, and a task from its graph.
    await tabTo((f) => f.text === '项目', 'the 项目 tab');
    await expectFocusShows('项目 tab');
    await page.keyboard.press('Enter');
    await page.locator('[data-tab="projects"] [data-project-id]').first().waitFor();
    await tabTo((f) => f.text.includes('搬家计划'), 'the project card');
    await page.keyboard.press('Enter');
    // At this size the project opens in the tab's pane, its graph beside the list.
    await page.locator('[data-graph-pane] [data-node]').first().waitFor({ state: 'attached' });
    await tabTo((f) => f.label.startsWith('打包行李，'), 'the graph card 打包行李');
    const card = (await focused()).label;
    expect(card).toMatch(/^打包行李，进行中/);
    await expectFocusShows('graph card');
    await page.keyboard.press('Enter');
    await detailOpen().waitFor();
    expect(await detailOpen().getAttribute('data-task-id')).not.toBeNull();
    await expect.poll(focused).toMatchObject({ label: '返回', inPage: true });
    await page.keyboard.press('Escape');
    await detailOpen().waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused()).label).toBe(card);
    await expectFocusShows('back on the graph card');
    // Its done mark names its task.
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ label: '完成：打包行李', role: 'checkbox' });
    await page.screenshot({ path: `${shots}/keyboard-graph-${motion}.png` });
  });

  it('leaves nothing beneath a pushed page in the accessibility tree or the Tab order', async () => {
    await openHome('reduce');
    for (const open of ['form', 'detail'] as const) {
      if (open === 'form') await page.getByRole('button', { name: '新建今日任务' }).click();
      else await page.locator('[data-quadrant] [data-task-id]').filter({ hasText: '报销单' }).locator('[data-focus-slot="open"]').click();
      await (open === 'form' ? formOpen() : detailOpen()).waitFor();
      await page.waitForTimeout(300);
      const tree = await page.locator('body').ariaSnapshot();
      // The shell's tabs, its quadrants and its banner are gone from the tree; the page's own are there.
      for (const hidden of ['重要且紧急', 'button "今日"', 'button "待办"', '新建今日任务']) expect(tree, `${open}: ${hidden}`).not.toContain(hidden);
      expect(tree.match(/- banner/g)?.length ?? 0).toBe(1);
      expect(tree).toContain('返回');
      for (let i = 0; i < 45; i++) {
        await page.keyboard.press('Tab');
        const f = await focused();
        if (f.role !== '') expect(f.inPage, `${open}, Tab ${i + 1} left the page for ${JSON.stringify(f)}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await (open === 'form' ? formOpen() : detailOpen()).waitFor({ state: 'detached' });
    }
  });
});

describe('reduced motion', () => {
  /** Fonts and pictures in, so that only motion can tell two screenshots apart. */
  async function settled(): Promise<void> {
    await page.evaluate(() => document.fonts.ready);
    // The theme's picture is laid once the first screen is drawn.
    await page.locator('img[data-theme-picture]').waitFor({ state: 'attached' });
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.waitForTimeout(100);
  }

  const splashBox = async () => (await page.locator('[data-screen="splash"] > div').boundingBox())!;

  /** Two screenshots some time apart: equal when nothing moves. */
  async function still(ms: number, clip?: { x: number; y: number; width: number; height: number }): Promise<boolean> {
    const a = await page.screenshot({ clip, scale: 'css' });
    await page.waitForTimeout(ms);
    const b = await page.screenshot({ clip, scale: 'css' });
    return a.equals(b);
  }

  it('keeps the splash, the theme particles and the pager still, and only then', async () => {
    for (const motion of ['reduce', 'no-preference'] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      // The splash, from its first frames. Only a pair of pictures taken while it
      // is still up tells anything: on a busy machine the wait for fonts can run
      // into its hand-over at 1.8 s, so such a pair is taken again.
      let splashStill: boolean | null = null;
      for (let attempt = 0; attempt < 3 && splashStill === null; attempt++) {
        await page.goto(url);
        await page.locator('[data-screen="splash"]').waitFor();
        await settled();
        // Under reduced motion it opens on its last frame: the motto in full.
        if (motion === 'reduce') expect(await page.locator('[data-splash-part="text2"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
        const pair = await still(300, await splashBox());
        if ((await page.locator('[data-screen="splash"]').count()) > 0 && new URL(page.url()).pathname === '/splash') splashStill = pair;
        await page.locator('[data-screen="home"]').waitFor({ timeout: 10_000 });
      }
      expect(splashStill, `splash, ${motion}`).toBe(motion === 'reduce');
    }

    // Particles: a theme that has them, over a page that does not move.
    await page.goto(harnessUrl(url, 'page=home'));
    await page.waitForFunction(() => window.home !== undefined);
    await page.evaluate(() => window.home!.setSetting('theme_id', 'arctic'));
    for (const motion of ['reduce', 'no-preference'] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      await page.goto(`${url}/home`);
      await page.locator('canvas[data-theme-particles="snowflake"]').waitFor({ state: 'attached' });
      await page.locator('[data-quadrant] [data-task-id]').first().waitFor();
      await settled();
      expect(await still(500), `particles, ${motion}`).toBe(motion === 'reduce');
    }

    // The pager: a tab chosen shows at once under reduced motion, and slides otherwise.
    await page.getByRole('navigation').getByRole('button', { name: '统计' }).click();
    await page.locator('[data-tab="stats"]').getByText('已完成').first().waitFor();
    const pager = (await page.locator('[data-pager]').boundingBox())!;
    for (const [motion, tabName] of [
      ['reduce', '今日'],
      ['no-preference', '统计'],
    ] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      await page.getByRole('navigation').getByRole('button', { name: tabName }).click();
      expect(await still(250, pager), `pager, ${motion}`).toBe(motion === 'reduce');
    }
  });
});
