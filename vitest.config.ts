import { defineConfig } from 'vitest/config';

// Calendar logic is local time; tests pin the zone so they read the same everywhere.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    pool: 'threads',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
