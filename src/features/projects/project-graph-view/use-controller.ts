import { useEffect, useReducer, useRef } from 'react';
import type { GraphController } from '../../../core/graph/graph-controller';
import { screenWidth } from './use-screen-width';

/** Rebuilds the component at every state update of the controller. */
export function useControllerUpdates(controller: GraphController): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(bump), [controller]);
}

/** Runs `step` after the next frame has been drawn. */
export function afterFrame(step: () => void): () => void {
  let inner = 0;
  const outer = requestAnimationFrame(() => {
    inner = requestAnimationFrame(step);
  });
  return () => {
    cancelAnimationFrame(outer);
    cancelAnimationFrame(inner);
  };
}

/**
 * Lays the controller out once its first frame is drawn, and lets it go on a
 * real unmount: StrictMode runs effects twice, and the remount comes back
 * before the microtask.
 */
export function useControllerLifecycle(controller: GraphController): void {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    const cancel = afterFrame(() => controller.afterFirstFrame(screenWidth()));
    return () => {
      alive.current = false;
      cancel();
      queueMicrotask(() => {
        if (!alive.current) controller.dispose();
      });
    };
  }, [controller]);
}
