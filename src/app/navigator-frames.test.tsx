// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost, SnackbarQueue } from '../ui/snackbar';
import { setErrorPrinter } from './error-reporting';
import { type EntryKind, NavigatorHost, NavigatorStack } from './navigator';

// The frames of sheets, dialogs and snack bars load after the first screen.
// The first chunk request of each fails here once, as on a dropped connection.
const failOnce = vi.hoisted(() => ({ frames: true, snackbar: true }));
// The flag is cleared before the throw, so one import fails and a later one gets the real module
// from original().
vi.mock('./navigator-overlays', async (original) => {
  if (failOnce.frames) {
    failOnce.frames = false;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return original();
});
// This failure has its own flag, so the dialog test, which loads only the overlay frames, does not
// use it up.
vi.mock('../ui/snackbar-view', async (original) => {
  if (failOnce.snackbar) {
    failOnce.snackbar = false;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return original();
});

let restorePrinter: (() => void) | null = null;
afterEach(() => {
  cleanup();
  restorePrinter?.();
  restorePrinter = null;
});

/**
 * The printer is swapped before rendering, so reports made by either host are collected in
 * printed, and the previous printer is kept for afterEach to put back.
 */
function setUp() {
  const printed: string[] = [];
  const previous = setErrorPrinter((line) => printed.push(line));
  restorePrinter = () => setErrorPrinter(previous);
  const stack = new NavigatorStack(window);
  const queue = new SnackbarQueue();
  render(
    <SnackbarHost queue={queue}>
      <NavigatorHost stack={stack}>{null}</NavigatorHost>
    </SnackbarHost>,
  );
  return { stack, queue, printed };
}

describe('frames that load when first needed', () => {
  // Runs first: the failed load belongs to it.
  it('a dialog whose frame cannot load closes with no result and reports why; the next one loads it again', async () => {
    const { stack, printed } = setUp();
    let first: unknown = 'pending';
    // Starting from 'pending' tells a promise resolved with undefined apart from one that has not
    // resolved yet.
    act(() => void stack.push('dialog', () => <p>第一次</p>).then((r) => (first = r)));
    await waitFor(() => expect(first).toBeUndefined());
    expect(stack.depth).toBe(0);
    // depth counts open entries only, while the snapshot also holds closing ones. An empty
    // snapshot shows that the failed entry was dropped by exited as well as popped.
    expect(stack.snapshot()).toEqual([]);
    expect(printed[0]).toBe('=== ZONED ERROR ===');

    act(() => void stack.push('dialog', () => <p>第二次</p>));
    expect(await screen.findByText('第二次')).toBeTruthy();
    expect(document.querySelector('[data-navigator-dialog]')).not.toBeNull();
  });

  it.each<[EntryKind, string]>([
    ['sheet', '[data-navigator-sheet]'],
    ['dialog', '[data-navigator-dialog]'],
  ])('a %s popped before its frame was drawn leaves nothing behind', async (kind, selector) => {
    const { stack } = setUp();
    let result: unknown = 'pending';
    // Push and pop share one act, so the entry is already closing when it is first rendered. Its
    // frame mounts with open false and has no exit transition to report, so the frame's mount
    // effect has to call onExited instead.
    act(() => {
      const entry = stack.push(kind, () => <p>转瞬即逝</p>);
      void entry.then((r) => (result = r));
      stack.popTop();
    });
    // A popped sheet or dialog stays in the snapshot until exited removes it, and that waits for
    // the frame to load, hence the polling.
    await waitFor(() => expect(stack.snapshot()).toEqual([]));
    expect(result).toBeUndefined();
    expect(document.querySelector(selector)).toBeNull();
    expect(screen.queryByText('转瞬即逝')).toBeNull();
  });

  it('a snack bar that cannot be drawn gives the next one its turn', async () => {
    const { queue, printed } = setUp();
    // Both messages are queued before either is drawn, so the first one meets the failing load and
    // the second can only appear if the queue moves on.
    act(() => {
      queue.show('保存失败：磁盘已满');
      queue.show('已导出');
    });
    expect(await screen.findByText('已导出')).toBeTruthy();
    expect(screen.queryByText('保存失败：磁盘已满')).toBeNull();
    expect(printed[0]).toBe('=== ZONED ERROR ===');
  });
});
