/* global process */
// What the browser benches share: the browser's sizes and flags, the production
// build served from a scratch folder, frame statistics against the 60 Hz budget,
// and the teardown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A phone: where every budget is read. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
/** A desktop window in the dark theme: the same figures at the other end of the sizes. */
export const WIDE_DARK = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, colorScheme: 'dark', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const FRAME_MS = 16.7;
/** A frame within this is on time: frame times jitter by a fraction of a millisecond. */
export const ON_TIME_MS = FRAME_MS + 0.5;

/** Median, 95th percentile, worst and the share of frames on time. */
export function frameStats(frames) {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  const within = frames.filter((f) => f <= ON_TIME_MS).length / frames.length;
  return { n: frames.length, median: at(0.5), p95: at(0.95), worst: sorted[sorted.length - 1], within };
}

/** One line of figures, e.g. "120 frames, 98.3 % within one 60 Hz frame, median 16.7 ms, …". */
export function frameLine(s) {
  return `${s.n} frames, ${(s.within * 100).toFixed(1)} % within one 60 Hz frame, median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms`;
}

/** Closes the preview server and removes the bench's scratch folders, whatever happened. */
async function tearDown(server, ...folders) {
  await server.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
}

/**
 * Builds the app for production into a scratch folder, with the test harness
 * beside it there (never in dist/), and serves it on a free port with a scratch
 * browser profile beside it; `close` stops the server and removes both.
 */
export async function serveProductionBuild(root, name) {
  const { build, preview } = await import('vite');
  const { buildHarness } = await import('../../scripts/e2e-site.mjs');
  const outDir = mkdtempSync(join(tmpdir(), `talvenor-bench-${name}-dist-`));
  const profile = mkdtempSync(join(tmpdir(), `talvenor-bench-${name}-`));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await buildHarness(root, outDir);
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  return { origin: `http://127.0.0.1:${server.httpServer.address().port}`, profile, close: () => tearDown(server, profile, outDir) };
}

/** Runs a bench module given as the command line's script against the repository it lies in. */
export async function runAsScript(meta, run) {
  const { findChromium } = await import('../../scripts/chromium.mjs');
  const { dirname, join } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  process.env.TZ = 'Asia/Shanghai';
  await run({ root: join(dirname(fileURLToPath(meta.url)), '../..'), executablePath: findChromium() });
}
