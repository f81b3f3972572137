import { defineConfig } from 'vitest/config';

// Calendar logic is local time; tests pin the zone so they read the same everywhere.
process.env.TZ = 'Asia/Shanghai';

// Benchmarks print their figures; they are never part of `npm test`.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    fileParallelism: false,
    reporters: ['verbose'],
    silent: false,
  },
});
