import type { HapticKind, Haptics } from '../haptics';

const PULSE_MS: Record<HapticKind, number> = { selection: 8, light: 12, medium: 20, heavy: 35 };

/** Vibration where the browser offers it (not on iOS); silently nothing elsewhere. */
export const browserHaptics: Haptics = {
  play(kind: HapticKind): void {
    try {
      // Before the page's first tap the browser refuses and logs a warning; skip it quietly.
      if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
      if (typeof navigator.vibrate === 'function') navigator.vibrate(PULSE_MS[kind]);
    } catch {
      // A refused vibration costs nothing.
    }
  },
};
