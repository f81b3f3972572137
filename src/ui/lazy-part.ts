import { useEffect, useEffectEvent, useState } from 'react';

// Code that only some moments need (a dialog's frame, a snack bar) loads when
// it is first wanted or when the page is idle, not with the first screen.
// Once here it is drawn at once, exactly as if it had been imported.

export interface LazyPart<M> {
  /** Loads the code once; a failed load is tried again on the next call. */
  load(): Promise<M>;
  /** The module, when its code is already here. */
  loaded(): M | undefined;
  /** Starts loading when the page is next idle. */
  preload(): void;
}

export function lazyPart<M>(importer: () => Promise<M>): LazyPart<M> {
  let pending: Promise<M> | null = null;
  let module: M | undefined;
  const load = () =>
    (pending ??= importer().then(
      (m) => (module = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  return {
    load,
    loaded: () => module,
    preload() {
      if (module !== undefined || pending) return;
      // A failure here is left for the moment of need, which reports it.
      const start = () => void load().catch(() => {});
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
      else setTimeout(start, 0);
    },
  };
}

/**
 * The part's module, or undefined while it loads. `onError` hears a failed
 * load once; the next mount tries again.
 */
export function useLazyPart<M>(part: LazyPart<M>, onError: (error: unknown) => void): M | undefined {
  const [module, setModule] = useState(part.loaded);
  const failed = useEffectEvent(onError);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    part.load().then(
      (m) => live && setModule(() => m),
      (error: unknown) => live && failed(error),
    );
    return () => {
      live = false;
    };
  }, [part, module]);
  return module;
}
