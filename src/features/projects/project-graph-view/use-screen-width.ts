import { useSyncExternalStore } from 'react';

// Reading innerWidth makes the browser lay the page out first; the scene reads the width
// at every rebuild (every frame of a drag), so it is read once and again on each resize.
let _width: number | null = null;

const readWidth = (): number => {
  _width ??= window.innerWidth;
  return _width;
};

const subscribe = (onChange: () => void) => {
  _width = window.innerWidth;
  const resized = () => {
    _width = window.innerWidth;
    onChange();
  };
  window.addEventListener('resize', resized);
  return () => window.removeEventListener('resize', resized);
};

/** The screen's logical width: the frame height and the default zoom follow it, not the space given. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, () => 390);
}

export const screenWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);
