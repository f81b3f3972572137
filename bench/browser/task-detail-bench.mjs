/* global console, window */
// Opening the task detail screen in headless Chromium at phone size,
// production build, for a task with 50 image attachments and 100 events:
// from the push to the painted history. Budget: 300 ms.
import { BROWSER_ARGS, PHONE, serveProductionBuild } from './frame-stats.mjs';

const RUNS = 7;

export async function runTaskDetailBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  const app = await serveProductionBuild(root, 'detail');
  const { profile } = app;
  const url = `${app.origin}/tests/e2e/harness/index.html?page=task-detail`;
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, ...PHONE });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const load = async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.taskDetail !== undefined);
    };
    await load();
    const id = await page.evaluate(async () => {
      const h = window.taskDetail;
      await h.reset();
      // 50 attachment events plus the creation and 49 edits: 100 events.
      return h.seed({
        title: '五十个附件的任务',
        note: '备注',
        subtasks: [{ title: '一', done: true }, { title: '二' }],
        images: Array.from({ length: 50 }, (_, i) => `${1734760000000 + i}_photo${i}.png`),
        events: 49,
      });
    });
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await load();
      // In the app the database is open long before a screen opens a task.
      await page.evaluate(() => window.taskDetail.task(0));
      times.push(await page.evaluate((taskId) => window.taskDetail.openDetail(taskId), id));
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log('\ntask detail (50 attachments, 100 events, production build):');
    console.log(`  open: median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms (budget 300 ms)`);
    await ctx.close();
  } finally {
    await app.close();
  }
}
