import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../../ui/async-view';
import { whenIdle } from '../../ui/when-idle';

// A tab whose code loads when it is first shown (or earlier, when the shell is
// idle). Once loaded it is drawn at once on every later mount, so the pager
// building a page afresh never passes through the placeholder again.

export interface LazyScreen<C> {
  /** Loads the code once; a failed load is tried again on the next call. */
  load(): Promise<C>;
  /** The screen, when its code is already here. */
  loaded(): C | undefined;
}

export function lazyScreen<C>(importer: () => Promise<C>): LazyScreen<C> {
  let pending: Promise<C> | null = null;
  let screen: C | undefined;
  return {
    load() {
      pending ??= importer().then(
        (c) => (screen = c),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    loaded: () => screen,
  };
}

type _Loading<C> = { status: 'loading' } | { status: 'data'; screen: C } | { status: 'error'; error: unknown };

export function LazyTab<P extends object>({ screen, render }: { screen: LazyScreen<ComponentType<P>>; render: (Screen: ComponentType<P>) => ReactNode }) {
  const [state, setState] = useState<_Loading<ComponentType<P>>>(() => {
    const ready = screen.loaded();
    return ready ? { status: 'data', screen: ready } : { status: 'loading' };
  });
  useEffect(() => {
    if (state.status !== 'loading') return;
    let live = true;
    screen.load().then(
      (c) => live && setState({ status: 'data', screen: c }),
      (error: unknown) => live && setState({ status: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [screen, state.status]);

  if (state.status === 'data') return render(state.screen);
  if (state.status === 'error') {
    return (
      <Box role="alert" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
        <Typography variant="bodyMedium">加载失败：{errorText(state.error)}</Typography>
      </Box>
    );
  }
  return <TabPlaceholder />;
}

/** The page's own background; a spinner only when the wait grows noticeable. */
function TabPlaceholder() {
  return (
    <Box
      data-tab-placeholder
      aria-busy="true"
      sx={{
        '@keyframes talvenorTabWait': { from: { opacity: 0 }, to: { opacity: 1 } },
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ animation: 'talvenorTabWait 200ms 400ms both' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    </Box>
  );
}

/** Loads the screens one by one, each when the page is idle; returns a cancel. */
export function preloadWhenIdle(screens: readonly { load(): Promise<unknown> }[]): () => void {
  let cancel = () => {};
  let stopped = false;
  const next = (i: number) => {
    if (stopped || i >= screens.length) return;
    cancel = whenIdle(() => {
      screens[i].load().then(
        () => next(i + 1),
        // A chunk that fails here loads again when its tab is shown.
        () => next(i + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
