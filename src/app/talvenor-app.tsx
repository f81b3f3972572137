import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { SnackbarHost } from '../ui/snackbar';
import { AppTheme } from './app-theme';
import { RootLayersBoundary } from './error-boundaries';
import { NavigatorHost } from './navigator';
import { RootLayers } from './root-layers';
import { APP_TITLE } from './app-name';
import { appRouterProvider, setAppRouterFactory } from './app-router';
import { createAppRouter, preloadHome } from './routes';
import { navigatorStackProvider, snackbarQueueProvider } from './shell-providers';
import { currentThemeProvider, themeModeProvider } from './theme-providers';

setAppRouterFactory(createAppRouter);

export const FIRST_SCREEN_MARK = 'talvenor:first-screen';

/** Marks the first drawn screen once (the start-up bench and tests wait for it). */
function markFirstScreen(store: ReturnType<typeof useStore>, drawn: () => void): void {
  const root = document.documentElement;
  if (root.dataset.startup === 'ready') {
    drawn();
    return;
  }
  requestAnimationFrame(() => {
    performance.mark(FIRST_SCREEN_MARK);
    root.dataset.startup = 'ready';
    drawn();
    // The splash waits on a timer anyway: the home shell's code loads meanwhile.
    const preload = () => preloadHome(store);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 1000 });
    else setTimeout(preload, 100);
  });
}

/** The root application: theme and mode, the router, the navigator and snack bars. */
export function TalvenorApp() {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  const mode = useAtomValue(themeModeProvider);
  const def = useAtomValue(currentThemeProvider);
  const stack = useAtomValue(navigatorStackProvider);
  const snackbars = useAtomValue(snackbarQueueProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Reduced motion also turns ripples off, which keeps test screenshots stable.
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });

  // Until the mode is read (or when it cannot be), follow the system.
  const chosen = mode.status === 'data' ? mode.value : 'system';
  const dark = chosen === 'dark' || (chosen === 'system' && systemDark);
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light)(def, { ripple: !reducedMotion }), [dark, def, reducedMotion]);

  // Decoration waits for the first screen, so its code never delays it.
  const [firstDrawn, setFirstDrawn] = useState(false);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    const drawn = () => setFirstDrawn(true);
    // The first screen is drawn once the router has loaded the first route's code.
    if (router.state.initialized) {
      markFirstScreen(store, drawn);
      return;
    }
    return router.subscribe((state) => {
      if (state.initialized) markFirstScreen(store, drawn);
    });
  }, [router, store]);
  useEffect(() => {
    document.documentElement.dataset.theme = def.id;
    document.documentElement.dataset.brightness = dark ? 'dark' : 'light';
  }, [def, dark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarHost queue={snackbars}>
        <NavigatorHost stack={stack}>
          <RouterProvider router={router} />
        </NavigatorHost>
      </SnackbarHost>
      <RootLayersBoundary>
        <RootLayers def={def} decorate={firstDrawn} />
      </RootLayersBoundary>
    </ThemeProvider>
  );
}
