/* global console, performance */
// Start-up of the production build in headless Chromium at phone size: time
// from navigation to the database being ready and to the first drawn screen,
// on an empty database and with 10,000 tasks, and the script loaded before
// the first screen.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function measure(page, url) {
  await page.goto(url);
  await page.locator('html[data-startup="ready"]').waitFor({ state: 'attached', timeout: 60_000 });
  return page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    const firstScreen = at('talvenor:first-screen');
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js') && r.startTime < firstScreen && !r.name.includes('worker') && !r.name.includes('sqlite3'));
    return {
      dbReady: at('talvenor:db-ready'),
      firstScreen,
      fcp: at('first-contentful-paint'),
      scriptCount: scripts.length,
      scriptBytes: scripts.reduce((s, r) => s + (r.decodedBodySize || 0), 0),
    };
  });
}

async function harness(page, base, query) {
  await page.goto(`${base}/tests/e2e/harness/index.html?${query}`);
  const text = await page.locator('#result').textContent({ timeout: 120_000 });
  const result = JSON.parse(text);
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

function jsBytes(dir) {
  let total = 0;
  for (const f of readdirSync(dir)) if (f.endsWith('.js')) total += statSync(join(dir, f)).size;
  return total;
}

export async function runStartupBench({ root, executablePath }) {
  const { build, preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), 'talvenor-bench-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-startup-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const base = `http://127.0.0.1:${server.httpServer.address().port}`;
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: ARGS, ...PHONE });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const empty = await measure(page, base);
    const emptyWarm = await measure(page, base);
    const seeded = await harness(page, base, 'page=db-seed&tasks=10000');
    const large = await measure(page, base);
    const largeWarm = await measure(page, base);
    await ctx.close();

    const ms = (v) => `${v.toFixed(0)} ms`;
    const row = (label, r) => `  ${label.padEnd(26)} database ready ${ms(r.dbReady).padStart(7)}, first screen ${ms(r.firstScreen).padStart(7)}${Number.isNaN(r.fcp) ? '' : ` (first paint ${ms(r.fcp)})`}`;
    console.log('\nbrowser start-up (production build, phone viewport, from navigation):');
    console.log(row('empty database, first run', empty));
    console.log(row('empty database, reload', emptyWarm));
    console.log(row(`${seeded.tasks} tasks, first load`, large));
    console.log(row(`${seeded.tasks} tasks, reload`, largeWarm));
    console.log(`  ratio 10,000 tasks / empty (reload): first screen ×${(largeWarm.firstScreen / emptyWarm.firstScreen).toFixed(2)}`);
    const all = jsBytes(join(outDir, 'assets'));
    console.log(
      `  script before the first screen: ${empty.scriptCount} files, ${(empty.scriptBytes / 1024).toFixed(0)} KiB of ${(all / 1024).toFixed(0)} KiB in the build (worker and SQLite excluded)`,
    );
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
