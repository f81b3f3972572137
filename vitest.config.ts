import { defineConfig } from 'vitest/config';

// Calendar logic is local time; tests pin the zone so they read the same everywhere.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    environment: 'node',
    // Component tests that draw whole screens take 2–4 s each with every file
    // running at once, and three times that on a loaded machine; a test that
    // hangs still fails.
    testTimeout: 20_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}'], exclude: ['src/**/*.zones.test.ts'], pool: 'threads' } },
      // A worker thread cannot change its time zone; these files switch zones
      // (daylight-saving weeks), so each runs in a process of its own.
      { extends: true, test: { name: 'zones', include: ['src/**/*.zones.test.ts'], pool: 'forks' } },
    ],
  },
});
