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
  console.log(result.quickCheck);
  await ctx.close();
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

// Each screen benchmark runs in a fresh Node process: builds and servers of an
// earlier one would otherwise still hold the machine while the next one measures.
const screenBenches = [
  ['startup-bench.mjs', 'runStartupBench'],
  ['task-form-bench.mjs', 'runTaskFormBench'],
  ['task-detail-bench.mjs', 'runTaskDetailBench'],
  ['today-list-bench.mjs', 'runTodayListBench'],
  ['gantt-export-bench.mjs', 'runGanttExportBench'],
  ['graph-drag-bench.mjs', 'runGraphDragBench'],
  ['plan-project-bench.mjs', 'runPlanProjectBench'],
  ['restore-memory-bench.mjs', 'runRestoreMemoryBench'],
  // Last: the figures that stand for the app as a user drives it.
  ['real-app-bench.mjs', 'runRealAppBench'],
];
// The dev server above set NODE_ENV to development; a child that inherited it
// would build React's development bundle and measure that instead of the app.
const screenEnv = { ...process.env };
delete screenEnv.NODE_ENV;
for (const [file, fn] of screenBenches) {
  const moduleUrl = new URL(`../bench/browser/${file}`, import.meta.url).href;
  const code = `const m = await import(${JSON.stringify(moduleUrl)}); await m.${fn}(${JSON.stringify({ root, executablePath })}); process.exit(0);`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: root, stdio: 'inherit', env: screenEnv });
  if (child.status !== 0) process.exit(child.status ?? 1);
  // Let the browser of the last one finish shutting down.
  await new Promise((r) => setTimeout(r, 5000));
}
