import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/** The screen's logical width: the frame height and the default zoom follow it, not the space given. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth, () => 390);
}

export const screenWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);
