import type { GraphEnvironment, HapticStrength } from '../../../core/graph/graph-host';
import type { SnackbarQueue } from '../../../ui/snackbar';

// The device services the canvas asks for: clocks, taps felt in the hand, snack bars
// and the debug log.

const VIBRATE_MS: Record<HapticStrength, number> = { light: 10, medium: 20 };

function haptic(strength: HapticStrength): void {
  try {
    navigator.vibrate?.(VIBRATE_MS[strength]);
  } catch {
    // Some webviews refuse vibration outside a user gesture; a missing tap is harmless.
  }
}

/** `snackbar` is read at each call, so the canvas always reaches the current screen's messenger. */
export function graphEnvironment(snackbar: () => SnackbarQueue | null): GraphEnvironment {
  return {
    monotonicNow: () => performance.now(),
    wallClockNow: () => Date.now(),
    haptic,
    showSnackBar: (text, durationMs) => snackbar()?.show(text, { durationMs }),
    debugLog: (line) => console.log(line),
  };
}
