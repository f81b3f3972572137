// The benchmarks: Node figures through Vitest, then the database through the
// worker in headless Chromium (dev server, fresh profile), then the start-up of
// the production build. Never part of npm test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.env.TZ = 'Asia/Shanghai';

const node = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.bench.config.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
if (node.status !== 0) process.exit(node.status ?? 1);

const executablePath = findChromium();
if (!executablePath) {
  console.warn(`\nNo Chromium for the browser benchmark. Install it with: ${INSTALL_HINT}`);
  process.exit(0);
}

const { createServer } = await import('vite');
const { chromium } = await import('playwright-core');
const server = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const address = server.httpServer.address();
const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-'));
try {
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(`http://127.0.0.1:${address.port}/bench/browser/db-bench.html`);
  const result = await page.evaluate(() => globalThis.benchResult);
  const { small, large, roundTrip } = result;
  const r = (a, b) => (b / a).toFixed(1);
  console.log('\nbrowser (worker, opfs-sahpool):');
  console.log(`  insert ${small.n}: ${small.insertMs.toFixed(1)} ms, ${large.n}: ${large.insertMs.toFixed(1)} ms (×${r(small.insertMs, large.insertMs)})`);
  console.log(`  read   ${small.n}: ${small.readMs.toFixed(1)} ms, ${large.n}: ${large.readMs.toFixed(1)} ms (×${r(small.readMs, large.readMs)})`);
  console.log(`  median trivial query round trip: ${roundTrip.toFixed(3)} ms`);
  await ctx.close();
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

const { runStartupBench } = await import('../bench/browser/startup-bench.mjs');
await runStartupBench({ root, executablePath });

const { runTaskFormBench } = await import('../bench/browser/task-form-bench.mjs');
await runTaskFormBench({ root, executablePath });

const { runTaskDetailBench } = await import('../bench/browser/task-detail-bench.mjs');
await runTaskDetailBench({ root, executablePath });

const { runTodayListBench } = await import('../bench/browser/today-list-bench.mjs');
await runTodayListBench({ root, executablePath });
