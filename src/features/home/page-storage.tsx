import Box, { type BoxProps } from '@mui/material/Box';
import { createContext, type ReactNode, type RefCallback, useCallback, useContext } from 'react';

// Scroll offsets that outlive a tab's screen: the pager discards a tab when it
// leaves the view, and a tab with a storage key finds its lists where it left them.

interface _Scope {
  readonly bucket: Map<string, number>;
  readonly storageKey: string;
}

const _ScopeContext = createContext<_Scope | null>(null);

export function PageStorageScope({ bucket, storageKey, children }: { bucket: Map<string, number>; storageKey: string; children: ReactNode }) {
  return <_ScopeContext.Provider value={{ bucket, storageKey }}>{children}</_ScopeContext.Provider>;
}

/** A ref for a scrolling element: restores its offset on mount and remembers it on scroll. */
export function useStoredScroll(id: string): RefCallback<HTMLElement> {
  const scope = useContext(_ScopeContext);
  return useCallback(
    (el: HTMLElement | null) => {
      if (el === null || scope === null) return;
      const key = `${scope.storageKey}/${id}`;
      const saved = scope.bucket.get(key);
      if (saved !== undefined) el.scrollTop = saved;
      const onScroll = () => scope.bucket.set(key, el.scrollTop);
      el.addEventListener('scroll', onScroll, { passive: true });
      return () => el.removeEventListener('scroll', onScroll);
    },
    [scope, id],
  );
}

/** A box that keeps its scroll offset under `storageId` within the tab's storage key. */
export function StoredScrollBox({ storageId, ...props }: BoxProps & { storageId: string }) {
  const ref = useStoredScroll(storageId);
  return <Box ref={ref} {...props} />;
}
