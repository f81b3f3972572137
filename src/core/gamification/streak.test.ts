/*
 * Checks streak counting on plain dates and across both daylight-saving changes. The cases in
 * `cases` run twice, once in this process through `runAll` and once in a child process set to
 * Berlin time, and both runs must give the same expected lengths.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { streakFromCompletionTimes } from './streak';

// Local dates as [year, month (1-12), day, hour]; "now" first, then the completions.
type LocalTime = readonly [number, number, number, number];
interface Case {
  name: string;
  now: LocalTime;
  done: readonly LocalTime[];
  expected: number;
}

// Europe/Berlin springs forward on 29 March 2026 and falls back on 25 October 2026.
const cases: readonly Case[] = [
  { name: 'a run across the spring change', now: [2026, 3, 30, 10], done: [[2026, 3, 27, 9], [2026, 3, 28, 9], [2026, 3, 29, 9], [2026, 3, 30, 9]], expected: 4 },
  { name: 'a gap on the short day', now: [2026, 3, 30, 10], done: [[2026, 3, 28, 23], [2026, 3, 30, 0]], expected: 1 },
  { name: 'a run across the autumn change', now: [2026, 10, 27, 8], done: [[2026, 10, 24, 23], [2026, 10, 25, 1], [2026, 10, 26, 0]], expected: 3 },
  { name: 'a gap after the long day', now: [2026, 10, 27, 8], done: [[2026, 10, 25, 23], [2026, 10, 27, 0]], expected: 1 },
  { name: 'yesterday ending the run while today has none', now: [2026, 3, 30, 0], done: [[2026, 3, 28, 12], [2026, 3, 29, 12]], expected: 2 },
];

/**
 * Date counts months from 0, while the tuples count from 1.
 */
const at = ([y, m, d, h]: LocalTime) => new Date(y, m - 1, d, h);

function runAll(): number[] {
  return cases.map((c) => streakFromCompletionTimes(c.done.map(at), at(c.now)));
}

describe('streakFromCompletionTimes', () => {
  // With now on 21 December, a run may end on the 20th but not on the 19th, so the last case is 0.
  it.each([
    ['no completions', [], 0],
    ['today only', [[2026, 12, 21, 9]], 1],
    ['yesterday and the day before', [[2026, 12, 20, 9], [2026, 12, 19, 23]], 2],
    ['only two days ago', [[2026, 12, 19, 9]], 0],
  ] as const)('%s', (_name, done, expected) => {
    expect(streakFromCompletionTimes(done.map(at), at([2026, 12, 21, 10]))).toBe(expected);
  });

  it('steps by calendar days in a zone without daylight saving', () => {
    expect(runAll()).toEqual(cases.map((c) => c.expected));
  });

  it('steps by calendar days where the zone has daylight saving', () => {
    // The time zone is fixed per process, so the same cases run in a child in Berlin.
    const root = fileURLToPath(new URL('../../..', import.meta.url));
    const module = fileURLToPath(new URL('./streak.ts', import.meta.url));
    // The child shares nothing with this process, so the script repeats `at` and receives the
    // cases as JSON. Vite loads the module because streak.ts is TypeScript and imports
    // '../utils/time' without an extension, which plain Node does not resolve.
    const script = `
      const { runnerImport } = await import('vite');
      const { module } = await runnerImport(${JSON.stringify(module)}, { configFile: false, logLevel: 'silent' });
      const cases = JSON.parse(process.argv[1]);
      const at = ([y, m, d, h]) => new Date(y, m - 1, d, h);
      const out = cases.map((c) => module.streakFromCompletionTimes(c.done.map(at), at(c.now)));
      process.stdout.write(JSON.stringify({ offsets: [at([2026, 3, 28, 12]), at([2026, 3, 30, 12])].map((d) => d.getTimezoneOffset()), out }));
    `;
    // With `-e` there is no script path in argv, so the JSON of the cases is `process.argv[1]`.
    // Running in the project root lets the inline script resolve the `vite` package, and TZ is set
    // in the environment so that it holds from the child's start.
    const stdout = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(cases)], {
      cwd: root,
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    const result = JSON.parse(stdout) as { offsets: number[]; out: number[] };
    // The child really ran in a zone whose offset changes in between.
    expect(result.offsets).toEqual([-60, -120]);
    // The offsets above are UTC minus local time in minutes: -60 on 28 March is UTC+1, and -120 on
    // 30 March is UTC+2.
    expect(result.out).toEqual(cases.map((c) => c.expected));
  });
});
