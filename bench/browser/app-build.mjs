/* global URL, window, document, NodeFilter, requestAnimationFrame */
// The production build as it ships, with the benches' own pages (the seed and an
// empty page) built second beside it under /bench-pages/, so they cannot change
// the app's chunks; all in a scratch folder, served on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_PAGES = 'bench-pages';

/** `profiles(n)` makes n scratch browser profiles that `close` removes with the build. */
export async function serveAppWithBenchPages(root, name) {
  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), `talvenor-bench-${name}-dist-`));
  const folders = [outDir];
  const page = (p) => fileURLToPath(new URL(p, import.meta.url));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    root,
    base: `/${BENCH_PAGES}/`,
    logLevel: 'warn',
    build: {
      outDir: join(outDir, BENCH_PAGES),
      emptyOutDir: false,
      rolldownOptions: { input: { benchSeed: page('./startup-seed.html'), benchEmpty: page('./empty.html') } },
    },
  });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  return {
    base: `http://127.0.0.1:${server.httpServer.address().port}`,
    outDir,
    profile() {
      const p = mkdtempSync(join(tmpdir(), `talvenor-bench-${name}-profile-`));
      folders.push(p);
      return p;
    },
    async close() {
      await server.close();
      for (const f of folders) rmSync(f, { recursive: true, force: true });
    },
  };
}

/** Seeds the served app's database: `tasks` open tasks outside projects, and a project of each size. */
export async function seedApp(page, base, tasks, projects = []) {
  await page.goto(`${base}/${BENCH_PAGES}/bench/browser/startup-seed.html?tasks=${tasks}&projects=${projects.join(',')}`);
  const result = await page.evaluate(() => window.seedResult);
  if (result.tasks !== tasks) throw new Error(`seeded ${result.tasks} open tasks, expected ${tasks}`);
  return result;
}

/**
 * Run in the page: resolves with the time of the first frame that follows,
 * within 25 ms, a frame in which the home tab's page is usable: it holds
 * `needle` (or, without one, any text) and no loading indicator. A
 * determinate ring is a figure, not a wait.
 */
export function waitUsable([index, needle]) {
  const usable = () => {
    const el = document.querySelector(`[data-pager] [data-page="${index}"]`);
    if (!el || el.querySelector('[role="progressbar"]:not([aria-valuenow]), [data-tab-placeholder]')) return false;
    if (!needle) return el.childElementCount > 0 && el.textContent.trim() !== '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) if (n.data.includes(needle)) return true;
    return false;
  };
  return new Promise((resolve) => {
    let readyFrame = null;
    const step = (t) => {
      if (readyFrame !== null && t - readyFrame <= 25) return resolve(t);
      readyFrame = usable() ? t : null;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
