/* global console, window, process */
// The to-do list with 10,000 open tasks in headless Chromium at phone size,
// production build: the first render from mount to the first painted card
// (budget 500 ms), then a fling down the list, frame by frame (budget: most
// frames under 16.7 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const RUNS = 5;
const TASKS = 10_000;

export async function runTodayListBench({ root, executablePath }) {
  const { build, preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), 'talvenor-bench-today-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-today-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}/tests/e2e/harness/index.html?page=today`;
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: ARGS, ...PHONE });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const load = async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.today !== undefined);
    };
    await load();
    await page.evaluate(async (n) => {
      await window.today.reset();
      await window.today.seedMany(n);
    }, TASKS);
    const times = [];
    let frames = [];
    for (let i = 0; i < RUNS; i++) {
      await load();
      times.push(await page.evaluate(() => window.today.mountTimed()));
      if (i === RUNS - 1) frames = await page.evaluate(() => window.today.fling(180, 120));
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const sorted = [...frames].sort((a, b) => a - b);
    const under = frames.filter((f) => f < 16.7 + 0.5).length;
    console.log(`\nto-do list (${TASKS} open tasks, production build):`);
    console.log(`  first render: median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms (budget 500 ms)`);
    console.log(
      `  fling: ${frames.length} frames, ${((under / frames.length) * 100).toFixed(0)} % within one 60 Hz frame, median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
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
  await runTodayListBench({ root: join(dirname(fileURLToPath(import.meta.url)), '../..'), executablePath: findChromium() });
}
