import type { HapticStrength, Haptics } from './index';

const _VIBRATE_MS: Record<HapticStrength, number> = { light: 10, medium: 20 };

export class WebHaptics implements Haptics {
  impact(strength: HapticStrength): void {
    try {
      navigator.vibrate?.(_VIBRATE_MS[strength]);
    } catch {
      // Some webviews refuse vibration outside a user gesture; a missing tap is harmless.
    }
  }
}
