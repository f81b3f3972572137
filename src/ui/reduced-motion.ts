import { useSyncExternalStore } from 'react';

// The system's "reduce motion" choice. Decoration then shows its still end
// state; what a finger moves directly still follows the finger.

const _QUERY = '(prefers-reduced-motion: reduce)';

function _media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(_QUERY) : null;
}

export function prefersReducedMotion(): boolean {
  return _media()?.matches ?? false;
}

function _subscribe(onChange: () => void): () => void {
  const m = _media();
  m?.addEventListener('change', onChange);
  return () => m?.removeEventListener('change', onChange);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribe, prefersReducedMotion, () => false);
}
