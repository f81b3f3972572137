/* global console, window */
// Opening the task form in headless Chromium at phone size, production build,
// with 500 tags and 200 projects in an open database: from the first read of
// the lists to the painted form. Budget: 200 ms.
import { BROWSER_ARGS, PHONE, serveProductionBuild } from './frame-stats.mjs';

const RUNS = 7;

export async function runTaskFormBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  const app = await serveProductionBuild(root, 'form');
  const { profile } = app;
  const url = `${app.origin}/tests/e2e/harness/index.html?page=task-form`;
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, ...PHONE });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const load = async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.taskForm !== undefined);
    };
    await load();
    await page.evaluate(async () => {
      const { db, reset } = window.taskForm;
      await reset();
      for (let i = 0; i < 500; i++) await db.createTag(`标签${i}`, '#1F8FA8');
      for (let i = 0; i < 200; i++) await db.createProject(`项目${i}`);
    });
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await load();
      // In the app the database is open long before a screen opens the form.
      await page.evaluate(() => window.taskForm.db.getSetting('dark_mode'));
      times.push(await page.evaluate(() => window.taskForm.open({ initialTagIds: [1, 2, 3] })));
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log('\ntask form (500 tags, 200 projects, production build):');
    console.log(`  open: median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms (budget 200 ms)`);
    await ctx.close();
  } finally {
    await app.close();
  }
}
