// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, NavigatorStack, type RouteHandle } from './navigator';

// Keyboard use of pushed pages: what lies beneath is out of reach, Escape
// goes back as the page's back arrow does, and focus returns to the opener.

afterEach(cleanup);

/**
 * The back arrow's label is part of the contract: the navigator finds it by
 * button[aria-label="返回"] inside the page, both to place the first focus and to click it on
 * Escape. Without onBack it pops the route with no result.
 */
function Page({ route, onBack }: { route: RouteHandle; onBack?: () => void }) {
  return (
    <div>
      <button type="button" aria-label="返回" onClick={onBack ?? (() => route.pop())}>
        ←
      </button>
      <input aria-label="任务内容" />
    </div>
  );
}

function setUp() {
  const stack = new NavigatorStack(window);
  render(
    <NavigatorHost stack={stack}>
      <button type="button">新建今日任务</button>
    </NavigatorHost>,
  );
  // Looked up before any push, while the routed button is the only one in the document; a pushed
  // Page adds a button of its own.
  const opener = document.querySelector<HTMLButtonElement>('button')!;
  return { stack, opener, routed: document.querySelector('[data-navigator-routed]')! };
}

describe('pushed pages and the keyboard', () => {
  it('covers the routed page and lower pages with inert while a page is on top, and uncovers them when it closes', () => {
    const { stack, routed } = setUp();
    expect(routed.hasAttribute('inert')).toBe(false);
    act(() => void stack.push('page', (r) => <Page route={r} />));
    act(() => void stack.push('page', (r) => <Page route={r} />));
    const pages = document.querySelectorAll('[data-navigator-page]');
    // With two pages open the topmost page index is 1, so page 0 is covered (0 < 1), page 1 is
    // not, and the routed content is covered because 1 >= 0.
    expect([routed.hasAttribute('inert'), pages[0]!.hasAttribute('inert'), pages[1]!.hasAttribute('inert')]).toEqual([true, true, false]);
    act(() => void stack.popTop());
    expect([routed.hasAttribute('inert'), document.querySelector('[data-navigator-page]')!.hasAttribute('inert')]).toEqual([true, false]);
    act(() => void stack.popTop());
    expect(routed.hasAttribute('inert')).toBe(false);
  });

  it('starts a page that takes no focus itself at its back arrow, and gives focus back to the opener when it closes', () => {
    const { stack, opener } = setUp();
    // Focus has to be set before the push, since push records the active element as the entry's
    // opener.
    opener.focus();
    act(() => void stack.push('page', (r) => <Page route={r} />));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('返回');
    // Closing removes the focused arrow from the document, which counts as lost focus; by then the
    // routed content is no longer inert, so its button can take focus again.
    act(() => void stack.popTop());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus alone where the page took it itself', () => {
    const { stack, opener } = setUp();
    opener.focus();
    // The input takes focus during the commit, before the host's own layout effect runs, so that
    // effect finds focus in use and does not move it to the page.
    act(() => void stack.push('page', (r) => <input aria-label="搜索" autoFocus ref={(el) => el?.focus()} data-route={r.kind} />));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('搜索');
  });

  it('runs the top page’s back arrow on Escape, which keeps the page’s own rules', () => {
    const { stack } = setUp();
    const backs: string[] = [];
    let popped: unknown = 'open';
    act(() => void stack.push('page', (r) => <Page route={r} onBack={() => backs.push('back')} />).then((v) => (popped = v)));
    fireEvent.keyDown(window, { key: 'Escape' });
    // The page decided to stay (as a form letting go of a text field does).
    expect(backs).toEqual(['back']);
    expect(stack.depth).toBe(1);
    expect(popped).toBe('open');
  });

  it('pops a page without a back arrow on Escape, and leaves Escape to a sheet or dialog on top', async () => {
    const { stack } = setUp();
    act(() => void stack.push('page', () => <p>无返回</p>));
    act(() => void stack.push('dialog', () => <p>对话框</p>));
    fireEvent.keyDown(window, { key: 'Escape' });
    // The dialog is the top open entry even while its frame is still loading, so the key handler
    // returns without popping anything.
    expect(stack.depth).toBe(2);
    act(() => void stack.popTop());
    // A popped dialog may still be in the snapshot until it has exited; closing entries are
    // skipped, which makes the page the top one here.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(stack.depth).toBe(0);
    // A key already handled (a menu that closed on it) is not taken again.
    act(() => void stack.push('page', () => <p>无返回</p>));
    // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
    // page would be popped.
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    handled.preventDefault();
    act(() => void window.dispatchEvent(handled));
    expect(stack.depth).toBe(1);
  });
});
