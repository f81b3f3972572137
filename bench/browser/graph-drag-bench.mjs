/* global console, window, document, requestAnimationFrame, process, setTimeout */
// Dragging a node of the in-place graph canvas in headless Chromium at phone size,
// production build: projects of 50 and 200 tasks on the default tree layout and of
// 200 on the layered one, one
// finger held on a card, then moved round a square through the graph by touch
// events. Prints every frame's time during the drag beside the idle frames of the
// same page in the same run (budgets: 200 nodes median within 16.7 ms and 95th
// percentile within 33 ms; 50 nodes every frame within 16.7 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const CASES = [
  { n: 50, layout: 'tree' },
  { n: 200, layout: 'tree' },
  { n: 200, layout: 'sugiyama' },
];
// A phone's touch screen reports at 120 Hz or more; the page sees what arrives before each frame.
const TOUCH_HZ = 120;
const STEPS = TOUCH_HZ / 2; // moves along each side of the square: half a second each
const SIDE = 150; // px the finger travels along each side

/** The same shape of project as the routing bench: a random DAG with 1.1 edges a task, one in ten parallel. */
function project(n, seed = 11) {
  let state = seed;
  const rand = (k) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const priorities = Array.from({ length: n }, () => rand(4));
  const edges = [];
  const target = Math.round(n * 1.1);
  while (edges.length < target) {
    const s = 1 + rand(n - 1);
    const p = rand(s);
    edges.push([p, s, rand(10) === 0 ? 1 : 0]);
  }
  return { priorities, edges };
}

const stats = (frames) => {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return { n: frames.length, median: at(0.5), p95: at(0.95), worst: sorted[sorted.length - 1], within: frames.filter((f) => f <= 16.7 + 0.5).length / frames.length };
};

const line = (label, s) =>
  `  ${label}: ${s.n} frames, median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms, ${(s.within * 100).toFixed(0)} % within one 60 Hz frame`;

export async function runGraphDragBench({ root, executablePath }) {
  const { build, preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), 'talvenor-bench-graph-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-graph-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const base = `http://127.0.0.1:${server.httpServer.address().port}/tests/e2e/harness/index.html`;
  console.log('\ngraph drag (in-place canvas, production build, phone size):');
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: ARGS, ...PHONE });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    for (const [k, { n, layout }] of CASES.entries()) {
      await page.goto(`${base}?page=home&now=2026-12-21T10:00:00&load=${k}`);
      await page.waitForFunction(() => window.home !== undefined);
      const { priorities, edges } = project(n);
      const projectId = await page.evaluate(
        async ({ priorities, edges, n }) => {
          const h = window.home;
          const projectId = await h.createProject(`拖动${n}`);
          const ids = await h.seed(priorities.map((priority, i) => ({ title: `任务${i + 1}`, priority, projectId })));
          for (const [p, s, type] of edges) await h.db.addDependency({ projectId, predecessorId: ids[p], successorId: ids[s], type });
          h.mount();
          return projectId;
        },
        { priorities, edges, n },
      );
      await page.locator('[data-screen="home"]').waitFor();
      await page.evaluate((arg) => window.home.open('canvas', arg), JSON.stringify({ projectId }));
      await page.locator('[data-graph-view]').waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll('[data-node]')].every((el) => parseFloat(el.style.left) >= 30), null, { timeout: 60_000 });
      if (layout !== 'tree') {
        await page.locator('[data-layout-chip]').click();
        await page.locator(`[data-layout-mode="${layout}"]`).click();
        await page.locator(`[data-layout-mode="${layout}"]`).waitFor({ state: 'detached' });
      }
      await page.waitForTimeout(500);

      // A card near the middle of the frame, with room for the square below and right of it.
      const from = await page.evaluate(() => {
        const frame = document.querySelector('[data-viewer]').getBoundingClientRect();
        const cx = frame.left + frame.width * 0.3;
        const cy = frame.top + frame.height * 0.3;
        let best = null;
        for (const el of document.querySelectorAll('[data-node]')) {
          const r = el.getBoundingClientRect();
          const d = Math.hypot(r.left + 40 - cx, r.top + 45 - cy);
          if (r.left > frame.left && r.top > frame.top && (!best || d < best.d)) best = { d, x: r.left + 40, y: r.top + 45 };
        }
        return best;
      });

      // A frame, for the drag, is the time from one picture of the moving card to the
      // next, from its first move on: a frame in which the card did not move is no new
      // picture for the user. Idle frames are plain frame intervals.
      const record = () =>
        page.evaluate(() => {
          const frames = [];
          let last = 0;
          let on = true;
          let where;
          const tick = (t) => {
            const card = document.querySelector('[data-dragging]');
            if (!card) {
              if (last) frames.push(t - last);
              last = t;
            } else {
              const now = `${card.style.left},${card.style.top},${card.style.transform}`;
              if (where !== undefined && now !== where) {
                if (last) frames.push(t - last);
                last = t;
              }
              where = now;
            }
            if (on) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
          window.__graphBench = {
            stop: () => {
              on = false;
              return frames;
            },
          };
        });
      const stop = () => page.evaluate(() => window.__graphBench.stop());

      await record();
      await page.waitForTimeout(1000);
      const idle = await stop();

      const cdp = await ctx.newCDPSession(page);
      const touch = (type, p) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 0 }] : [] });
      await touch('touchStart', from);
      await page.waitForTimeout(650);
      if ((await page.locator('[data-dragging]').count()) !== 1) throw new Error('the long press did not start a drag');
      await record();
      const corners = [
        [SIDE, 0],
        [SIDE, SIDE],
        [0, SIDE],
        [0, 0],
      ];
      // The finger moves on whether or not the page keeps up, as a real one does.
      const sent = [];
      let at = [0, 0];
      for (const [x, y] of corners) {
        for (let i = 1; i <= STEPS; i++) {
          sent.push(touch('touchMove', { x: from.x + at[0] + ((x - at[0]) * i) / STEPS, y: from.y + at[1] + ((y - at[1]) * i) / STEPS }));
          await new Promise((r) => setTimeout(r, 1000 / TOUCH_HZ));
        }
        at = [x, y];
      }
      await Promise.all(sent);
      const drag = await stop();
      await touch('touchEnd');
      await cdp.detach();
      await page.locator('[data-dragging]').waitFor({ state: 'detached' });
      console.log(`  ${n} nodes, ${edges.length} edges, ${layout === 'tree' ? 'tree' : 'layered'} layout:`);
      console.log(line('  idle ', stats(idle)));
      console.log(line('  drag ', stats(drag)));
    }
    await ctx.close();
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('../../scripts/chromium.mjs');
  const { dirname } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  process.env.TZ = 'Asia/Shanghai';
  await runGraphDragBench({ root: join(dirname(fileURLToPath(import.meta.url)), '../..'), executablePath: findChromium() });
}
