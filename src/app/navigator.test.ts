/*
 * Exercises NavigatorStack against a simulated session history, with no components drawn. The fake
 * window applies pushes and moves in later tasks and sends popstate after each move, which the
 * stack receives through listen and uses to close entries above the depth it landed on. Tests
 * therefore call listen before pushing, let the history settle before checking its position, and
 * remove the listener at the end.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack } from './navigator';

// A window whose history moves asynchronously, as a browser's does: pushState
// and go are applied to the session history in the order they were called,
// each in a later task.
function fakeWindow(initialState: unknown = null) {
  const states: unknown[] = [initialState];
  let index = 0;
  const listeners = new Set<(ev: PopStateEvent) => void>();
  let queue = Promise.resolve();
  // Each step is chained to the one before, so a go called after a pushState also lands after it.
  const later = (step: () => void) => {
    queue = queue.then(() => new Promise<void>((r) => setTimeout(() => (step(), r()), 0)));
  };
  const history = {
    get state() {
      return states[index];
    },
    replaceState(state: unknown) {
      states[index] = state;
    },
    pushState(state: unknown) {
      later(() => {
        // A push drops whatever lay ahead, as in a browser: after going back from index 1 to 0,
        // the old state 1 is replaced by the new one.
        states.splice(index + 1);
        states.push(state);
        index++;
      });
    },
    go(delta: number) {
      later(() => {
        index = Math.max(0, Math.min(states.length - 1, index + delta));
        for (const l of [...listeners]) l({ state: states[index] } as PopStateEvent);
      });
    },
  };
  // There is no document here, so push records null as each entry's opener.
  const win = {
    history,
    addEventListener: (_type: string, l: (ev: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (ev: PopStateEvent) => void) => listeners.delete(l),
  };
  return { win: win as unknown as Window, back: () => history.go(-1), depth: () => index };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('NavigatorStack', () => {
  it('a page pushed right after a pop survives the pop landing, and back then closes it', async () => {
    const { win, back, depth } = fakeWindow();
    const stack = new NavigatorStack(win);
    const off = stack.listen();
    let first: { pop(r?: unknown): void } | null = null;
    const firstResult = stack.push('page', (h) => {
      first = h;
      return null;
    });
    // No host draws the stack, so the test runs the builder itself to get hold of the page's
    // handle.
    stack.snapshot()[0].build(stack.snapshot()[0].handle as never);
    await settle();
    first!.pop('done');
    // The go(-1) of the pop is still pending, so this page gets no history entry yet. When the
    // move lands on the expected depth 0, the stack pushes the entry with depth 1, and the index
    // ends at 1.
    const second = stack.push('page', () => null);
    expect(await firstResult).toBe('done');
    await settle();
    expect(stack.depth).toBe(1);
    expect(depth()).toBe(1);
    back();
    expect(await second).toBeUndefined();
    await settle();
    expect([stack.depth, depth()]).toEqual([0, 0]);
    off();
  });

  it('back closes the top entry only; a result reaches the opener', async () => {
    const { win, back } = fakeWindow();
    const stack = new NavigatorStack(win);
    const off = stack.listen();
    const page = stack.push('page', () => null);
    const sheet = stack.push('sheet', () => null);
    // The two pushes carry depths 1 and 2. Back lands on 1, so the stack closes from index 1 up,
    // which is the sheet alone.
    back();
    expect(await sheet).toBeUndefined();
    expect(stack.depth).toBe(1);
    stack.popTop();
    expect(await page).toBeUndefined();
    await settle();
    expect(stack.depth).toBe(0);
    off();
  });

  it('after a reload on a pushed entry, back still closes the next page pushed', async () => {
    // The leftover depth of 1 is reset to 0 by listen. Otherwise the pushed page would also have
    // depth 1, and back would land on 1 with one entry open, closing nothing.
    const { win, back } = fakeWindow({ talvenorDepth: 1 });
    const stack = new NavigatorStack(win);
    const off = stack.listen();
    const page = stack.push('page', () => null);
    await settle();
    back();
    expect(await page).toBeUndefined();
    expect(stack.depth).toBe(0);
    off();
  });
});
