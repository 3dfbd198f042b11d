// What each stored setting may hold. A value from an older or damaged version outside its
// domain is put right on load, so every screen sees only values it can use.

import { TimeSignature } from './music/time_signatures';

/** The reference pitch the settings screen offers, in Hz. */
export const A4_MIN = 415;
export const A4_MAX = 466;

/** The value to use for a stored one: itself, a clamped one, or undefined for the default. */
export type Domain = (value: unknown) => unknown;

const within =
  (lo: number, hi: number): Domain =>
  (v) =>
    typeof v === 'number' && v >= lo && v <= hi ? v : undefined;

const clampedInt =
  (lo: number, hi: number): Domain =>
  (v) =>
    typeof v === 'number' && Number.isFinite(v)
      ? Math.min(hi, Math.max(lo, Math.round(v)))
      : undefined;

const oneOf =
  (values: readonly unknown[]): Domain =>
  (v) =>
    values.includes(v) ? v : undefined;

const any: Domain = (v) => v;

export const SETTING_DOMAINS = {
  a4: within(A4_MIN, A4_MAX),
  useFlats: any,
  // An id this version does not know (a newer version's tuning) stays stored as it is; the
  // tuning it reads as is guitar standard.
  tuningId: any,
  tolerance: within(1, 25),
  sensitivity: within(0, 1),
  leftHanded: any,
  haptics: any,
  voicePrompts: any,
  trainerEndless: any,
  trainerSeconds: oneOf([30, 60, 120]),
  metronomeBpm: clampedInt(30, 260),
  timeSignature: oneOf(TimeSignature.all.map((s) => s.label)),
  subdivision: clampedInt(1, 4),
  clickSound: oneOf(['click', 'wood', 'beep']),
  updateDismissedVersion: within(0, Number.MAX_SAFE_INTEGER),
  updateDismissedAt: within(0, Number.MAX_SAFE_INTEGER),
  resetNoticeKeys: any,
} as const satisfies Record<string, Domain>;

/** A stored level index: 0..3, anything else is no level (easy). */
export const levelDomain: Domain = (v) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 3 ? v : undefined;

/** A stored best score: a whole number of at least 0. */
export const bestDomain: Domain = (v) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
