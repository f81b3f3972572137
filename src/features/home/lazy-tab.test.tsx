// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyTab, lazyScreen, preloadWhenIdle } from './lazy-tab';

// Unmounting and restoring real timers here rather than at the end of a test means a failed
// assertion cannot leave fake timers or an old tree behind for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Page = ({ name }: { name: string }) => <p>{name}</p>;

describe('LazyTab', () => {
  it('shows only the placeholder until the code is here, and once loaded draws the screen on every later mount at once', async () => {
    const code = deferred<typeof Page>();
    const importer = vi.fn(() => code.promise);
    const tab = lazyScreen(importer);
    const { unmount } = render(<LazyTab screen={tab} render={(S) => <S name="待办" />} />);
    expect(document.querySelector('[data-tab-placeholder]')).not.toBeNull();
    expect(screen.queryByText('待办')).toBeNull();

    // Resolving inside act lets load()'s handlers and the state update they trigger finish before
    // the queries below.
    await act(async () => code.resolve(Page));
    expect(screen.getByText('待办')).toBeTruthy();
    expect(document.querySelector('[data-tab-placeholder]')).toBeNull();
    unmount();

    // The pager builds a page afresh when it comes back: no placeholder on that first render.
    const seen: boolean[] = [];
    const Probe = () => {
      seen.push(document.querySelector('[data-tab-placeholder]') !== null);
      return null;
    };
    render(
      <>
        <LazyTab screen={tab} render={(S) => <S name="又见待办" />} />
        <Probe />
      </>,
    );
    // Queried without awaiting: LazyTab's initial state reads tab.loaded(), so the screen is part
    // of the first render.
    expect(screen.getByText('又见待办')).toBeTruthy();
    expect(seen).toEqual([false]);
    // The second mount starts with its data, so its effect returns before calling load().
    expect(importer).toHaveBeenCalledTimes(1);
  });

  // A rejection clears the pending promise in lazyScreen, so the second mount, which finds nothing
  // loaded, calls the importer again and gets Page.
  it('reports a failed load and loads again when the tab is shown again', async () => {
    const importer = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValueOnce(Page);
    const tab = lazyScreen(importer);
    const first = render(<LazyTab screen={tab} render={(S) => <S name="统计" />} />);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '加载失败：chunk gone');
    first.unmount();

    render(<LazyTab screen={tab} render={(S) => <S name="统计" />} />);
    expect(await screen.findByText('统计')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  // Unmounting only bars the state update; the load itself still completes and stores the screen
  // for a later mount.
  it('leaves a load that ends after the tab is gone alone', async () => {
    const code = deferred<typeof Page>();
    const tab = lazyScreen(() => code.promise);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<LazyTab screen={tab} render={(S) => <S name="我的" />} />);
    unmount();
    await act(async () => code.resolve(Page));
    expect(tab.loaded()).toBe(Page);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('preloadWhenIdle', () => {
  it('loads one screen per idle turn in order, goes on past a failure, and stops when cancelled', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // The name is recorded when load() is called, so `order` lists loads started, including the
    // one that rejects.
    const screen = (name: string, fail = false) => ({
      load: () => {
        order.push(name);
        return fail ? Promise.reject(new Error(name)) : Promise.resolve(name);
      },
    });
    const cancel = preloadWhenIdle([screen('待办'), screen('项目', true), screen('统计'), screen('我的')]);
    expect(order).toEqual([]);
    // One run fires the single waiting idle turn; its settled load then queues the next, which
    // needs another run.
    await vi.runOnlyPendingTimersAsync();
    expect(order).toEqual(['待办']);
    await vi.runOnlyPendingTimersAsync();
    await vi.runOnlyPendingTimersAsync();
    expect(order).toEqual(['待办', '项目', '统计']);
    // By now the turn for the fourth screen is queued, and cancelling must drop it.
    cancel();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['待办', '项目', '统计']);
  });
});
