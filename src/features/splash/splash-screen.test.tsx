// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/app-theme';
import { setErrorPrinter } from '../../app/error-reporting';
import { type AppDatabase, appDatabaseProvider } from '../../core/db';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import { SplashScreen } from './splash-screen';

/**
 * Starts the splash in a memory router with stub pages for both destinations, and returns the
 * router so a test can read where it went. The database is reduced to the one call the splash
 * makes, so each test decides when and how it answers.
 */
function mount(getOnboardingDone: () => Promise<boolean>) {
  const store = createStore();
  store.set(appDatabaseProvider, { getOnboardingDone } as unknown as AppDatabase);
  const router = createMemoryRouter(
    [
      { path: '/splash', Component: SplashScreen },
      { path: '/onboarding', Component: () => <p>onboarding</p> },
      { path: '/home', Component: () => <p>home</p> },
    ],
    { initialEntries: ['/splash'] },
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return router;
}

describe('SplashScreen', () => {
  let printed: string[];
  let restore: (line: string) => void;

  beforeEach(() => {
    // Must come before mount: the splash schedules its hand-over in an effect while mounting.
    vi.useFakeTimers();
    printed = [];
    // The setter hands back the previous printer, which afterEach puts back.
    restore = setErrorPrinter((l) => printed.push(l));
  });

  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the splash clears its timer on the
    // clock that made it.
    cleanup();
    setErrorPrinter(restore);
    vi.useRealTimers();
  });

  it.each([
    [true, '/home'],
    [false, '/onboarding'],
  ])('with onboarding done %s replaces itself with %s after 1800 ms', async (done, to) => {
    const router = mount(() => Promise.resolve(done));
    // One millisecond short of the hand-over. The async advance also lets the setting's promise
    // settle before the path is read.
    await act(() => vi.advanceTimersByTimeAsync(1799));
    expect(router.state.location.pathname).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(router.state.location.pathname).toBe(to);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('reports an unreadable setting and goes to the onboarding', async () => {
    const router = mount(() => Promise.reject(new Error('disk gone')));
    await act(() => vi.advanceTimersByTimeAsync(1800));
    expect(router.state.location.pathname).toBe('/onboarding');
    expect(printed.slice(0, 2)).toEqual(['=== ZONED ERROR ===', 'Error: Error: disk gone']);
  });

  it('navigates nowhere once it has been closed', async () => {
    // Keeps the setting unanswered until the user has moved to /home. The late false would lead to
    // /onboarding, so staying put proves the second stillShown check, after the await.
    let answer!: (v: boolean) => void;
    const router = mount(() => new Promise((r) => (answer = r)));
    await act(() => vi.advanceTimersByTimeAsync(1800));
    await act(() => router.navigate('/home'));
    await act(async () => answer(false));
    expect(router.state.location.pathname).toBe('/home');
  });
});
