/*
 * Checks that onePerKey drops a call whose key is still running, and frees the key whether the
 * action resolves or rejects.
 */
import { describe, expect, it } from 'vitest';
import { onePerKey } from './one-per-key';

describe('onePerKey', () => {
  it('drops a second call for a key still running, not for other keys or later calls', async () => {
    const started: number[] = [];
    const release: (() => void)[] = [];
    const run = onePerKey(
      (n: number) => n,
      (n) =>
        new Promise<void>((resolve) => {
          started.push(n);
          release.push(resolve);
        }),
    );
    const first = run(1);
    void run(1);
    const other = run(2);
    // The action starts synchronously inside run, so nothing is awaited yet; the repeated run(1)
    // never reached it.
    expect(started).toEqual([1, 2]);
    release.forEach((r) => r());
    // Both calls must settle first, because the key is deleted only after the action's promise
    // does.
    await Promise.all([first, other]);
    void run(1);
    expect(started).toEqual([1, 2, 1]);
  });

  it('frees the key after a failure, which still reaches the caller', async () => {
    let fail = true;
    const run = onePerKey(
      (n: number) => n,
      async () => {
        if (fail) throw new Error('写入失败');
      },
    );
    await expect(run(1)).rejects.toThrow('写入失败');
    fail = false;
    await expect(run(1)).resolves.toBeUndefined();
  });
});
