import { atom } from 'jotai';
import type { createBrowserRouter } from 'react-router';
import { redirectFor } from './locations';
import { platformProvider } from './providers';

// The navigation handle screens use. It knows no screen: the route table
// registers how the router is made, so every import points down.

export type AppRouter = ReturnType<typeof createBrowserRouter>;

let _makeRouter: ((platformRoute: string) => AppRouter) | null = null;

/** Set once by the root application, from the route table. */
export function setAppRouterFactory(make: (platformRoute: string) => AppRouter): void {
  _makeRouter = make;
}

const _routerOverride = atom<AppRouter | null>(null);
const _browserRouter = atom((get) => {
  if (!_makeRouter) throw new Error('The route table is not loaded yet');
  return _makeRouter(get(platformProvider).initialRoute());
});

/** The one router; made on first read. Tests write a memory router into it. */
export const appRouterProvider = atom(
  (get) => get(_routerOverride) ?? get(_browserRouter),
  (_get, set, router: AppRouter) => set(_routerOverride, router),
);

/** Navigates like a location would: brackwen links and "/" go home. */
export function goTo(router: AppRouter, to: string, options?: { replace?: boolean }): Promise<void> {
  return router.navigate(redirectFor(to) ?? to, options);
}
