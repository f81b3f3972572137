// Everything CI checks: types, lint, unit and component tests, the production
// build and what it holds, then the browser tests against that build.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { findChromium, INSTALL_HINT } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A set time zone makes date results the same on every machine.
 */
const env = { ...process.env, TZ: 'Asia/Shanghai' };
/**
 * Tools run through their script files with the current Node binary, so no shell or PATH lookup is
 * involved.
 */
const node = process.execPath;

function step(name, args) {
  console.log(`\n== ${name}`);
  const t0 = Date.now();
  const r = spawnSync(node, args, { cwd: root, stdio: 'inherit', env });
  // The status is null when the process was killed by a signal or could not start; that counts as
  // failure and exits with 1. Exiting here skips all later steps.
  if (r.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
}

step('typecheck', ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']);
step('unit and component tests', ['node_modules/vitest/vitest.mjs', 'run']);

// Must come before the next step, which inspects the dist folder.
step('production build', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
step('production build holds the app alone', ['scripts/check-dist.mjs', 'dist']);

const chromium = findChromium();
if (!chromium) {
  const msg = `No Chromium found on PATH or in CHROMIUM_PATH. Install it with:\n  ${INSTALL_HINT}`;
  // Only CI treats a missing browser as failure; elsewhere the run ends with success.
  if (process.env.CI === 'true') {
    console.error(`\n✗ browser tests: ${msg}`);
    process.exit(1);
  }
  console.warn(`\n! Skipping the browser tests. ${msg}`);
  process.exit(0);
}
step('browser tests', ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts']);
