// Short taps felt in the hand, for gestures that arm or snap.

export type HapticStrength = 'light' | 'medium';

export interface Haptics {
  /** One short tap; a device that cannot vibrate does nothing. */
  impact(strength: HapticStrength): void;
}
