import type { HapticKind, Haptics } from '../haptics';

const PULSE_MS: Record<HapticKind, number> = { selection: 8, light: 12, medium: 20, heavy: 35 };

/** Vibration where the browser offers it (not on iOS); silently nothing elsewhere. */
export const browserHaptics: Haptics = {
  play(kind: HapticKind): void {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(PULSE_MS[kind]);
    } catch {
      // A refused vibration costs nothing.
    }
  },
};
