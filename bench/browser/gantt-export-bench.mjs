/* global console, window, document */
// Exporting the Gantt chart of a 50-task project as a PNG in headless
// Chromium at phone size, production build: from the tap on "导出图片" to the
// file handed to the share sheet (a download here). Beside it, the same
// project's sheet opening, as a baseline measured in the same run.
import { BROWSER_ARGS, PHONE, serveProductionBuild } from './frame-stats.mjs';

const RUNS = 5;

export async function runGanttExportBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  const app = await serveProductionBuild(root, 'gantt');
  const { profile } = app;
  const url = `${app.origin}/tests/e2e/harness/index.html?page=home`;
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, acceptDownloads: true, ...PHONE });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const load = async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.home !== undefined);
    };
    await load();
    // 50 tasks of 1 to 3 days: a main chain with side branches, about 60 days long.
    const projectId = await page.evaluate(async () => {
      const home = window.home;
      const projectId = await home.createProject('五十个任务的项目');
      const ids = await home.seed(Array.from({ length: 50 }, (_, i) => ({ title: `任务 ${i + 1} 的名称`, projectId })));
      const edges = [];
      for (let i = 1; i < 50; i++) edges.push([ids[i % 5 === 0 ? i - 3 : i - 1], ids[i]]);
      await home.seed([], edges);
      for (const [i, id] of ids.entries()) {
        const task = await home.db.getTask(id);
        await home.db.updateTask({ ...task, durationDays: 1 + (i % 3) });
      }
      return projectId;
    });
    const opens = [];
    const exports = [];
    for (let i = 0; i < RUNS; i++) {
      await load();
      await page.evaluate(() => window.home.mount());
      await page.locator('[data-screen="home"]').waitFor();
      const t0 = Date.now();
      await page.evaluate((id) => window.home.open('gantt', String(id)), projectId);
      await page.locator('[data-sheet="gantt"] [data-gantt-row]').nth(49).waitFor();
      opens.push(Date.now() - t0);
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const t1 = Date.now();
      await page.evaluate(() => {
        const button = [...document.querySelectorAll('[data-sheet="gantt"] button')].find((b) => b.textContent === '导出图片');
        button.click();
      });
      await download;
      exports.push(Date.now() - t1);
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log('\nGantt chart, 50 tasks (production build):');
    console.log(`  open the sheet: median ${median(opens)} ms (baseline)`);
    console.log(`  export PNG: median ${median(exports)} ms, best ${Math.min(...exports)} ms, worst ${Math.max(...exports)} ms (target well under 2,000 ms); ×${(median(exports) / median(opens)).toFixed(1)} the opening`);
    await ctx.close();
  } finally {
    await app.close();
  }
}
