// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorStack, type RouteHandle } from './navigator';
import { FadeScalePageRoute } from './page-transition';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('pops through its handle only after the 200 ms reverse transition, once', async () => {
  vi.useFakeTimers();
  const stack = new NavigatorStack(window);
  render(<NavigatorHost stack={stack}>{null}</NavigatorHost>);
  let handle!: RouteHandle<string>;
  let result: string | undefined = 'pending';
  act(() => {
    void stack
      .push<string>(
        'page',
        FadeScalePageRoute<string>((route) => {
          // This is the transition's wrapped handle, not the stack's own; popping through it is
          // what starts the reverse animation.
          handle = route;
          return <p>详情</p>;
        }),
      )
      .then((r) => (result = r));
  });
  expect(screen.getByText('详情').closest('[data-fade-scale-page]')?.getAttribute('data-fade-scale-page')).toBe('shown');

  act(() => handle.pop('done'));
  // The first pop sets its guard synchronously, so this call returns early and 'again' never
  // replaces 'done'.
  act(() => handle.pop('again'));
  // The wrapped handle turns inactive at once, although the stack still counts the page as open
  // until the timer fires.
  expect(handle.active).toBe(false);
  expect(document.querySelector('[data-fade-scale-page]')?.getAttribute('data-fade-scale-page')).toBe('leaving');
  // Stopping at 199 ms and then adding 1 ms pins the pop to the 200 ms mark. The async form also
  // lets promise callbacks run, so result is set before it is checked.
  await act(() => vi.advanceTimersByTimeAsync(199));
  expect(stack.depth).toBe(1);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(stack.depth).toBe(0);
  expect(result).toBe('done');
});

it('appears and goes at once under reduced motion', async () => {
  vi.useFakeTimers();
  // Any query containing "reduce" reports a match, and the listener methods do nothing because the
  // preference does not change during the test.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList);
  const stack = new NavigatorStack(window);
  render(<NavigatorHost stack={stack}>{null}</NavigatorHost>);
  let handle!: RouteHandle<string>;
  let result: string | undefined = 'pending';
  act(() => {
    void stack
      .push<string>(
        'page',
        FadeScalePageRoute<string>((route) => {
          handle = route;
          return <p>详情</p>;
        }),
      )
      .then((r) => (result = r));
  });
  expect(screen.getByText('详情')).toBeTruthy();
  act(() => handle.pop('done'));
  // No time needs to pass, as pop reaches the stack directly; advancing by 0 ms only lets the
  // promise callback store the result.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(stack.depth).toBe(0);
  expect(result).toBe('done');
  // Puts the real matchMedia back, which the shared afterEach does not do.
  vi.restoreAllMocks();
});
