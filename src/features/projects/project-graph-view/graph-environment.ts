import type { GraphEnvironment } from '../../../core/graph/graph-host';
import type { Haptics } from '../../../platform/haptics';
import type { SnackbarQueue } from '../../../ui/snackbar';

// The device services the canvas asks for: clocks, taps felt in the hand, snack bars
// and the debug log.

/** `snackbar` is read at each call, so the canvas always reaches the current screen's messenger. */
export function graphEnvironment(snackbar: () => SnackbarQueue | null, haptics: Haptics): GraphEnvironment {
  return {
    monotonicNow: () => performance.now(),
    wallClockNow: () => Date.now(),
    haptic: (strength) => haptics.impact(strength),
    showSnackBar: (text, durationMs) => snackbar()?.show(text, { durationMs }),
    debugLog: (line) => console.log(line),
  };
}
