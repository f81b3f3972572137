// Where the app goes: the first location, the redirects and the project id.
// Pure, so the route rules are tested without a browser.

/** The first location from the route the host hands over at launch. */
export function initialLocation(platformRoute: string): string {
  let route = platformRoute;
  if (route === '' || route.startsWith('?')) route = `/${route}`;
  if (route === '/') return '/splash';
  return route;
}

/** Where a location is sent instead, or null to go there as it is. */
export function redirectFor(location: string): string | null {
  if (location.startsWith('brackwen://')) return '/home';
  const path = location.split(/[?#]/, 1)[0];
  if (path === '/') return '/home';
  if (path.startsWith('/task/')) return '/home';
  return null;
}

export function resolveLocation(location: string): string {
  return redirectFor(location) ?? location;
}

/** The project id of "/project/:id": a decimal integer, 0 when missing or not a number. */
export function parseProjectId(raw: string | undefined): number {
  if (raw === undefined || !/^[+-]?\d+$/.test(raw)) return 0;
  const n = Number.parseInt(raw, 10);
  return Number.isSafeInteger(n) ? n : 0;
}
