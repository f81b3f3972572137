import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import type { CanvasOpenOptions } from './harness/pages/canvas';

// The dependency graph canvas on a plain page over a seeded project, at phone size:
// layout, painting, pan and zoom, taps, drags with snapping, connecting by dwell,
// undo and redo, the relation sheet and the full-screen page.

const shots = 'test-results';

let session: PhoneSession;
let ctx: BrowserContext;
let page: Page;
let url: string;
let loads = 0;

interface Seeded {
  projectId: number;
  ids: number[];
}

/** A fresh home page and a project of `titles` joined by serial `edges` (indexes into titles). */
async function seedProject(titles: { title: string; priority?: number; done?: boolean }[], edges: [number, number][]): Promise<Seeded> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  return page.evaluate(
    async ({ titles, edges }) => {
      const h = window.home!;
      const projectId = await h.createProject(`项目${Date.now()}`);
      const ids = await h.seed(titles.map((t) => ({ ...t, projectId })));
      for (const [a, b] of edges) await h.db.addDependency({ projectId, predecessorId: ids[a], successorId: ids[b], type: 0 });
      h.mount();
      return { projectId, ids };
    },
    { titles, edges },
  );
}

async function openCanvas(options: CanvasOpenOptions): Promise<void> {
  await page.locator('[data-screen="home"]').waitFor();
  await page.evaluate((arg) => window.home!.open('canvas', arg), JSON.stringify(options));
  await page.locator('[data-graph-view]').waitFor();
  // The first layout runs after the first frame.
  await expect.poll(() => page.locator('[data-zoom-label]').textContent()).toBe('100%');
}

const node = (id: number) => page.locator(`[data-node="${id}"]`);
const calls = () => page.evaluate(() => window.canvasHost!.calls);

async function nodeBox(id: number) {
  const b = (await node(id).boundingBox())!;
  return { x: b.x, y: b.y, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ ctx, page, url } = session);
});

afterAll(async () => {
  await session?.close();
});

describe('graph canvas', () => {
  it('lays the project out as a tree and paints every kind of edge', async () => {
    const { projectId, ids } = await seedProject(
      [
        { title: '需求调研', priority: 3 },
        { title: '方案设计', priority: 2 },
        { title: '原型评审', priority: 1, done: true },
        { title: '开发实现' },
        { title: '测试上线', priority: 2 },
      ],
      [
        [0, 1],
        [1, 3],
        [0, 2],
        [3, 4],
      ],
    );
    await page.evaluate(
      async ({ projectId, ids }) => {
        const db = window.home!.db;
        const edges = await db.getAllDependencies();
        const e = (a: number, b: number) => edges.find((x) => x.predecessorId === a && x.successorId === b)!.id;
        await db.updateDependency(e(ids[1], ids[3]), { subtype: 1, lagDays: 2 });
        await db.updateDependency(e(ids[3], ids[4]), { subtype: 2, lagDays: 0 });
        await db.updateDependency(e(ids[0], ids[1]), { subtype: 0, lagDays: 5 });
        await db.addDependency({ projectId, predecessorId: ids[2], successorId: ids[4], type: 1 });
      },
      { projectId, ids },
    );
    await openCanvas({ projectId, critical: [ids[0]] });
    await expect.poll(() => page.locator('[data-edge]').count()).toBe(5);
    await page.screenshot({ path: `${shots}/graph-canvas-tree-100.png` });
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '缩小' }).click();
    await expect.poll(() => page.locator('[data-zoom-label]').textContent()).toBe('30%');
    await page.mouse.move(5, 800);
    await page.screenshot({ path: `${shots}/graph-canvas-tree.png` });
    for (const [mode, label] of [
      ['sugiyama', '分层时序'],
      ['compact', '紧凑布局'],
      ['horizontal', '水平分层'],
      ['circle', '圆形布局'],
    ]) {
      await page.getByRole('button', { name: '切换布局' }).click();
      await page.locator(`[data-layout-mode="${mode}"]`).click();
      await expect.poll(() => page.locator('[data-layout-chip]').textContent()).toBe(label);
      await page.screenshot({ path: `${shots}/graph-canvas-${mode}.png` });
    }
  });
});
