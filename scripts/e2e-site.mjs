// The site the browser tests and benches load: a copy of the app's production
// build with the test harness built beside it on the same origin, since the
// harness reads and fills the app's own database. dist/ never holds the harness.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';

/**
 * Builds the harness page into `outDir`, next to an app build already there:
 * the app's own build settings with the harness page as the only input.
 */
export async function buildHarness(root, outDir) {
  const { build, loadConfigFromFile } = await import('vite');
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root, 'warn');
  const rolldownOptions = {
    ...config.build.rolldownOptions,
    input: { harness: join(root, 'tests/e2e/harness/index.html') },
    // The harness loads the data layer's index as an entry, so the chunk fold
    // the app gets cannot happen here; it changes nothing the tests check.
    onLog(level, log, handler) {
      if (log.code !== 'INEFFECTIVE_CHUNK_OPTIMIZATION') handler(level, log);
    },
  };
  // The test runner sets NODE_ENV=test, which would give the harness React's
  // development build; its pages must run the same libraries as the app.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...config, configFile: false, root, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: false, rolldownOptions } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Copies the app's build from `appDir` into a fresh `outDir` and adds the harness. */
export async function buildTestSite(root, appDir, outDir) {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no production build in ${appDir}: run \`npm run build\` first`);
  rmSync(outDir, { recursive: true, force: true });
  cpSync(appDir, outDir, { recursive: true });
  await buildHarness(root, outDir);
}
