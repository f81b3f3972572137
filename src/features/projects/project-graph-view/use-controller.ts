import { useEffect, useReducer } from 'react';
import type { GraphController } from '../../../core/graph/graph-controller';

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
