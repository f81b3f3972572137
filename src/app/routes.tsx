import type { createStore } from 'jotai';
import { createBrowserRouter, createMemoryRouter, Navigate, type RouteObject } from 'react-router';
import { initialLocation, redirectFor } from './locations';
import type { AppRouter } from './app-router';
import { RootLayout } from './root-layout';

// The route table. Screens load on demand, so the first screen's code stays small.

// Each screen is its own chunk: one shared module would pull every screen
// into the first screen's download.
const splash = () => import('../features/splash/splash-screen');
const onboarding = () => import('../features/onboarding/onboarding-screen');
const home = () => import('../features/home/home-screen');
const help = () => import('../features/help/help-screen');
const project = () => import('../features/projects/detail/project-detail-screen');

/** Starts loading the first screen's code early, alongside the database. */
export function preloadFirstScreen(): void {
  void splash();
}

/** Loads the home shell and its first tab, and starts reading that tab's lists, ahead of need (while the splash shows). */
export function preloadHome(store: ReturnType<typeof createStore>): void {
  void home()
    .then((m) => {
      m.prefetchFirstTab(store);
      return m.loadHomeScreen();
    })
    .catch(() => {
      // The route loads it again when it is needed, and reports a failure then.
    });
}

function RedirectHome() {
  return <Navigate to="/home" replace />;
}

export const appRoutes: RouteObject[] = [
  {
    Component: RootLayout,
    // Until the first screen's chunk is in, there is nothing to draw: the page stays blank
    // as before, and the router knows it is meant to.
    HydrateFallback: () => null,
    children: [
      { path: '/', Component: RedirectHome },
      { path: '/task/*', Component: RedirectHome },
      { path: '/splash', lazy: async () => ({ Component: (await splash()).SplashScreen }) },
      { path: '/onboarding', lazy: async () => ({ Component: (await onboarding()).OnboardingScreen }) },
      { path: '/home', lazy: async () => ({ Component: await (await home()).loadHomeScreen() }) },
      { path: '/help', lazy: async () => ({ Component: (await help()).HelpScreen }) },
      { path: '/project/:id', lazy: async () => ({ Component: (await project()).ProjectDetailRoute }) },
      { path: '/:wild', lazy: async () => ({ Component: await (await home()).loadHomeScreen() }) },
    ],
  },
];

/** The first location after the redirect, from the launch route. */
export function firstLocation(platformRoute: string): string {
  const first = initialLocation(platformRoute);
  return redirectFor(first) ?? first;
}

/** A router on the page's history, starting where the launch route says. */
export function createAppRouter(platformRoute: string): AppRouter {
  const first = firstLocation(platformRoute);
  if (first !== `${location.pathname}${location.search}`) history.replaceState(history.state, '', first);
  return createBrowserRouter(appRoutes);
}

/** A router on its own history, for tests. */
export function createAppMemoryRouter(platformRoute: string): AppRouter {
  return createMemoryRouter(appRoutes, { initialEntries: [firstLocation(platformRoute)] });
}
