import type { HapticStrength, Haptics } from './index';

// Records each tap asked for.
export class FakeHaptics implements Haptics {
  readonly impacts: HapticStrength[] = [];

  impact(strength: HapticStrength): void {
    this.impacts.push(strength);
  }
}
