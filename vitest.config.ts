import { defineConfig } from 'vitest/config';

// Calendar logic is local time; tests pin the zone so they read the same everywhere.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}'], exclude: ['src/**/*.zones.test.ts'], pool: 'threads' } },
      // A worker thread cannot change its time zone; these files switch zones
      // (daylight-saving weeks), so each runs in a process of its own.
      { extends: true, test: { name: 'zones', include: ['src/**/*.zones.test.ts'], pool: 'forks' } },
    ],
  },
});
