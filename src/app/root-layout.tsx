import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router';
import { PageErrorBoundary } from './error-boundaries';
import { navigatorStackProvider } from './shell-providers';

/** Around every routed page: its own error boundary; a new location leaves pushed entries behind. */
export function RootLayout() {
  const location = useLocation();
  const stack = useAtomValue(navigatorStackProvider);
  const lastPath = useRef(location.pathname);

  useEffect(() => {
    if (lastPath.current !== location.pathname) {
      lastPath.current = location.pathname;
      stack.clear();
    }
  }, [location.pathname, stack]);

  return (
    <PageErrorBoundary resetKey={location.key}>
      <Outlet />
    </PageErrorBoundary>
  );
}
