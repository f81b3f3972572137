/* global process */
// What the browser benches share: frame statistics against the 60 Hz budget, and the
// teardown of a bench's server and scratch folders.
import { rmSync } from 'node:fs';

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
export async function tearDown(server, ...folders) {
  await server.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
}

/** Runs a bench module given as the command line's script against the repository it lies in. */
export async function runAsScript(meta, run) {
  const { findChromium } = await import('../../scripts/chromium.mjs');
  const { dirname, join } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  process.env.TZ = 'Asia/Shanghai';
  await run({ root: join(dirname(fileURLToPath(meta.url)), '../..'), executablePath: findChromium() });
}
