// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowTooltip } from './row-tooltip';

// Hover, long-press and linger delays then pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first: the tooltip's cleanup clears its timeout, and that must reach the fake
  // clock that issued the id.
  cleanup();
  vi.useRealTimers();
});

const row = (onClick = () => {}) => (
  <RowTooltip title="一键完成">
    <button type="button" aria-label="一键完成" onClick={onClick}>
      ✓
    </button>
  </RowTooltip>
);
const button = () => screen.getByRole('button', { name: '一键完成' });
const tip = () => screen.queryByRole('tooltip')?.textContent ?? null;
/**
 * Fires the event and moves the clock inside one act, so React has applied the resulting state
 * before the next assertion.
 */
const after = (ms: number, run: () => void = () => {}) =>
  act(async () => {
    run();
    vi.advanceTimersByTime(ms);
  });

describe('RowTooltip', () => {
  it('shows for the mouse that rests on its control and goes when it leaves; the control stays the same element', async () => {
    const onClick = vi.fn();
    render(row(onClick));
    const control = button();
    // 50 ms is short of the 100 ms hover delay; the further 100 ms bring the rest to 150 and the
    // tooltip opens.
    await after(50, () => fireEvent.pointerEnter(control, { pointerType: 'mouse' }));
    expect(tip()).toBeNull();
    await after(100);
    expect(tip()).toBe('一键完成');
    expect(button()).toBe(control);
    fireEvent.click(control);
    expect(onClick).toHaveBeenCalledOnce();
    await after(0, () => fireEvent.pointerLeave(control, { pointerType: 'mouse' }));
    // Leaving closes it at once, but the element stays in the DOM until its exit transition has
    // run.
    await after(500);
    expect(tip()).toBeNull();
  });

  it('keeps the focus in its control when the focus brings it', async () => {
    render(row());
    const control = button();
    await after(0, () => control.focus());
    await after(100);
    expect(button()).toBe(control);
    expect(document.activeElement).toBe(control);
  });

  it.each([
    ['a tap shows nothing', 200, null],
    ['a long press shows the tooltip while the finger rests', 1000, '一键完成'],
  ])('on a touch, %s', async (_, holdMs, shown) => {
    render(row());
    await after(holdMs, () => fireEvent.touchStart(button()));
    // 200 ms is under the 700 ms long press, so lifting drops the pending timer. In the 1000 ms
    // case the finger stays down, no linger starts, and the tooltip is still there a second later.
    if (holdMs < 700) fireEvent.touchEnd(button());
    await after(1000);
    expect(tip()).toBe(shown);
  });

  it('lets a long press linger once lifted, then goes', async () => {
    render(row());
    await after(1000, () => fireEvent.touchStart(button()));
    // The lift starts the 1500 ms linger: after 1000 ms the tooltip still shows, after 2000 it has
    // closed, and the last 500 ms cover the exit transition.
    await after(1000, () => fireEvent.touchEnd(button()));
    expect(tip()).toBe('一键完成');
    await after(1000);
    await after(500);
    expect(tip()).toBeNull();
  });
});
