/* global console */
// Creating a project from a 200- and a 1,000-step plan in headless Chromium,
// through the database worker on OPFS (dev server, fresh profile). Budget: a
// 200-step plan well under a second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_ARGS } from './frame-stats.mjs';

/**
 * Timing happens inside the page; this side only serves it, waits for its figures and prints them.
 */
export async function runPlanProjectBench({ root, executablePath }) {
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright-core');
  // Port 0 lets the system pick a free port, so the real one is read from address() after
  // listen().
  const server = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const address = server.httpServer.address();
  // OPFS data lives in the browser profile, so a new directory means an empty database each run.
  const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-'));
  try {
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`http://127.0.0.1:${address.port}/bench/browser/plan-project-bench.html`);
    // evaluate awaits the page's promise, so this returns after the last measurement and throws if
    // the run rejects.
    const { rows, roundTripMs } = await page.evaluate(() => globalThis.benchResult);
    console.log('\nproject from a plan (worker, opfs-sahpool):');
    for (const r of rows) {
      console.log(
        `  ${r.steps} steps (${r.rows} rows): one transaction ${r.oneTxMs.toFixed(1)} ms = ${(r.oneTxMs / roundTripMs).toFixed(0)} trivial round trips` +
          (r.oneByOneMs === null ? '' : `; one statement at a time ${r.oneByOneMs.toFixed(1)} ms (×${(r.oneByOneMs / r.oneTxMs).toFixed(1)})`),
      );
    }
    // Relies on the page's order, 200 steps then 1,000: 1,038 rows (800 + 238 edges) against 5,198
    // (4,000 + 1,198), printed as ×5.0.
    const [a, b] = rows;
    console.log(`  growth 200 → 1,000 steps: ×${(b.oneTxMs / a.oneTxMs).toFixed(1)} for ×${(b.rows / a.rows).toFixed(1)} rows; round trip ${roundTripMs.toFixed(3)} ms`);
    await ctx.close();
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
