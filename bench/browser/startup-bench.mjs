/* global console, performance, document, window, PerformanceObserver, process, URL */
// Start-up of the production build in headless Chromium at phone size, on an
// empty database and with 10,000 open tasks (most of them undated), beside an
// empty page served by the same server; then the 10,000 tasks again at a wide
// window in the dark theme:
// - the script the page loads before the splash shows, gzipped;
// - from the splash's end to a usable 今日 tab, and from navigation;
// - switching to 待办 and back;
// - the JS heap once the home screen is shown, and the longest main-thread task.
//
// "Usable" means: the tab's page in the pager holds its content (with tasks,
// a seeded task's title drawn; with none, the tab drawn), no progress
// indicator or loading placeholder in it, and the frame after that one
// arrives within 25 ms, so the main thread was free to draw and take a tap.
// The time reported is that following frame's. A switch is timed from the
// tap to the new tab being usable; the pager's 280 ms slide may still be
// running then.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BENCH_PAGES, seedApp, serveAppWithBenchPages, waitUsable } from './app-build.mjs';
import { BROWSER_ARGS, PHONE, WIDE_DARK } from './frame-stats.mjs';

const LOADS = 3;
const SWITCHES = 3;
const TASKS = 10_000;
// Titles the seed page gives its tasks.
const SEED_TITLE = '基准任务';
const FIRST_SCREEN_MARK = 'talvenor:first-screen';
const SPLASH_END_MARK = 'talvenor:splash-end';

// Runs in the page before any of its own script: every long task is kept.
function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}


function longestBetween([from, to]) {
  return window.__longTasks.filter((e) => e.start + e.duration > from && e.start < to).reduce((m, e) => Math.max(m, e.duration), 0);
}

async function loadHome(page, base, needle) {
  await page.goto(`${base}/`);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, SPLASH_END_MARK, { timeout: 60_000 });
  const usable = await page.evaluate(waitUsable, [0, needle]);
  return page.evaluate(
    ([usableAt, firstScreenMark, splashEndMark]) => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const splashEnd = at(splashEndMark);
      return {
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
        firstScreen: at(firstScreenMark),
        splashEnd,
        usable: usableAt,
        fromSplashEnd: usableAt - splashEnd,
        longestToUsable: window.__longTasks.filter((e) => e.start < usableAt).reduce((m, e) => Math.max(m, e.duration), 0),
        longestAfterSplash: window.__longTasks.filter((e) => e.start + e.duration > splashEnd && e.start < usableAt).reduce((m, e) => Math.max(m, e.duration), 0),
        scripts: performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd < at(firstScreenMark))
          .map((r) => new URL(r.name).pathname),
      };
    },
    [usable, FIRST_SCREEN_MARK, SPLASH_END_MARK],
  );
}

// Taps a tab's button and waits for its page to be usable; the times are the page's own.
async function switchTab(page, label, index, needle) {
  const t0 = await page.evaluate((text) => {
    const button = [...document.querySelectorAll('nav[aria-label="主导航"] button')].find((b) => b.textContent.includes(text));
    const start = performance.now();
    button.click();
    return start;
  }, label);
  const t1 = await page.evaluate(waitUsable, [index, needle]);
  // Let the slide settle before the next tap.
  await page.waitForTimeout(500);
  return { ms: t1 - t0, longest: await page.evaluate(longestBetween, [t0, t1]) };
}

async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function emptyPage(page, base) {
  await page.goto(`${base}/${BENCH_PAGES}/bench/browser/empty.html`);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5000 }).catch(() => {});
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return { load: nav.loadEventEnd, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN };
  });
}

async function measureDatabase(page, base, tasks) {
  await seedApp(page, base, tasks);
  const needle = tasks > 0 ? SEED_TITLE : null;
  const loads = [];
  for (let i = 0; i < LOADS; i++) loads.push(await loadHome(page, base, needle));
  await page.waitForTimeout(500);
  const heap = await heapAfterGc(page);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const toTodo = [];
  const back = [];
  for (let i = 0; i < SWITCHES; i++) {
    toTodo.push(await switchTab(page, '待办', 1, needle));
    back.push(await switchTab(page, '今日', 0, needle));
  }
  return { tasks, loads, heap, domNodes, toTodo, back };
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const ms = (v) => `${v.toFixed(0)} ms`;
const minMed = (values) => `${ms(Math.min(...values))} / ${ms(median(values))}`;
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

function gzippedSize(outDir, paths) {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(outDir, p))).length, 0);
}

export async function runStartupBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  const app = await serveAppWithBenchPages(root, 'startup');
  const { base, outDir } = app;
  const profile = app.profile();
  // A profile of its own: the wide window starts from a database it seeds itself.
  const wideProfile = app.profile();
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, ...PHONE });
    await ctx.addInitScript(recordLongTasks);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const empties = [];
    for (let i = 0; i < LOADS; i++) empties.push(await emptyPage(page, base));
    const runs = [await measureDatabase(page, base, 0), await measureDatabase(page, base, TASKS)];
    await ctx.close();
    const wideCtx = await chromium.launchPersistentContext(wideProfile, { executablePath, headless: true, args: BROWSER_ARGS, ...WIDE_DARK });
    await wideCtx.addInitScript(recordLongTasks);
    const wide = await measureDatabase(wideCtx.pages()[0] ?? (await wideCtx.newPage()), base, TASKS);
    await wideCtx.close();

    const first = runs[0].loads[0];
    const pageScripts = first.scripts.filter((p) => !/worker|sqlite3/.test(p));
    const workerScripts = first.scripts.filter((p) => /worker|sqlite3/.test(p));
    console.log('\nbrowser start-up (production build, phone viewport):');
    console.log(`  empty page on the same server: load ${minMed(empties.map((e) => e.load))}, first paint ${minMed(empties.map((e) => e.fcp))} (min / median)`);
    console.log(
      `  script before the splash: ${(gzippedSize(outDir, pageScripts) / 1024).toFixed(1)} KiB gzipped in ${pageScripts.length} files (budget 180 KiB); the database worker adds ${kib(gzippedSize(outDir, workerScripts))} gzipped`,
    );
    const largest = pageScripts
      .map((p) => ({ p, size: gzippedSize(outDir, [p]) }))
      .sort((a, b) => b.size - a.size)
      .slice(0, 6)
      .map(({ p, size }) => `${p.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')} ${kib(size)}`);
    console.log(`    largest: ${largest.join(', ')}`);
    console.log('  usable: the tab drawn with its first rows, no progress indicator, and the next frame within 25 ms');
    const report = (r, label) => {
      const l = r.loads;
      console.log(`  ${label} (${l.length} loads, min / median):`);
      console.log(`    first paint (the launch background) ${minMed(l.map((x) => x.firstPaint))} from navigation`);
      console.log(`    splash shown ${minMed(l.map((x) => x.firstScreen))}, splash end ${minMed(l.map((x) => x.splashEnd))}, usable 今日 ${minMed(l.map((x) => x.usable))} from navigation`);
      console.log(`    splash end → usable 今日: ${minMed(l.map((x) => x.fromSplashEnd))}${r.tasks > 0 ? ' (budget 300 ms)' : ''}`);
      console.log(
        `    longest main-thread task (0: none over 50 ms): ${minMed(l.map((x) => x.longestAfterSplash))} after the splash, ${minMed(l.map((x) => x.longestToUsable))} from navigation`,
      );
      console.log(
        `    switch to 待办 ${minMed(r.toTodo.map((x) => x.ms))}, back to 今日 ${minMed(r.back.map((x) => x.ms))}${r.tasks > 0 ? ' (budget 200 ms each)' : ''}; longest task while switching ${ms(Math.max(...r.toTodo.concat(r.back).map((x) => x.longest)))}`,
      );
      console.log(
        `      in turn: ${r.toTodo.map((x, i) => `待办 ${ms(x.ms)}, 今日 ${ms(r.back[i].ms)}`).join('; ')}`,
      );
      console.log(`    JS heap with the home screen shown: ${mb(r.heap)} after GC${r.tasks > 0 ? ' (budget 60 MB)' : ''}, ${r.domNodes} DOM nodes`);
    };
    for (const r of runs) report(r, r.tasks === 0 ? 'empty database' : `${r.tasks} open tasks`);
    const [empty, large] = runs;
    console.log(`  heap per task: ${((large.heap - empty.heap) / large.tasks / 1024).toFixed(2)} KiB`);
    console.log(`  ratio ${large.tasks} tasks / empty: splash end → usable ×${(median(large.loads.map((x) => x.fromSplashEnd)) / median(empty.loads.map((x) => x.fromSplashEnd))).toFixed(1)}`);
    report(wide, `wide window (1280×800), dark theme, ${wide.tasks} open tasks`);
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('../../scripts/chromium.mjs');
  process.env.TZ = 'Asia/Shanghai';
  await runStartupBench({ root: fileURLToPath(new URL('../..', import.meta.url)), executablePath: findChromium() });
  process.exit(0);
}
