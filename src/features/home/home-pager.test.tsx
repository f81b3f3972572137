// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePager, type PagerHandle } from './home-pager';

describe('HomePager', () => {
  // Frames move only when the test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'performance'] }));
  afterEach(() => {
    // Unmounting cancels a pending frame, so it must happen while the fake functions are still in
    // place.
    cleanup();
    vi.useRealTimers();
  });

  function mount() {
    const built: number[] = [];
    const ref = createRef<PagerHandle>();
    const view = render(
      <HomePager
        ref={ref}
        count={5}
        onPageChanged={() => {}}
        page={(i) => {
          built.push(i);
          return <p>第{i}页</p>;
        }}
      />,
    );
    return { built, ref, view };
  }

  // From 0 to 3 is more than one page, so 1 and 2 are drawn blank and page() is not called for
  // them. From 0 to 1, page 1 waits until the track has moved.
  it.each([
    ['a jump over pages builds its target at once and slides past the others blank', 3, [0, 3], true],
    ['a move to the next page builds both as they come into view', 1, [0, 1], false],
  ])('%s', (_name, to, pages, atOnce) => {
    const { built, ref, view } = mount();
    act(() => ref.current!.animateToPage(to, 280));
    expect(built.includes(to)).toBe(atOnce);
    // 30 frames of 16 ms make 480 ms, well past the 280 ms animation.
    for (let i = 0; i < 30; i++) act(() => vi.advanceTimersByTime(16));
    expect([...new Set(built)].sort()).toEqual(pages);
    expect(view.container.querySelector(`[data-page="${to}"]`)?.textContent).toBe(`第${to}页`);
    expect(view.container.querySelector('[data-passing]')).toBeNull();
  });
});
