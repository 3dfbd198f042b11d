// Layout of the piano-style note picker: seven natural keys below, five sharps above.

import { clamp } from './common_layout';

export interface PickerKey {
  pitchClass: number;
  sharp: boolean;
  /** Centre x. */
  x: number;
  y: number;
  width: number;
  height: number;
}

const NATURALS = [0, 2, 4, 5, 7, 9, 11] as const;
/** Sharp pitch class → the natural key index it follows. */
const SHARPS: readonly (readonly [number, number])[] = [
  [1, 0],
  [3, 1],
  [6, 3],
  [8, 4],
  [10, 5],
];

/** Two rows of 44 px tall keys (the drawn keys are shorter) and a gap. */
export const NOTE_PICKER_HEIGHT = 90;
const KEY_HEIGHT = 44;

/** The twelve keys for an available width: naturals first (C..B), then the sharps. */
export function notePickerKeys(width: number): PickerKey[] {
  const a = Math.max(0, width) / 7;
  const wN = clamp(a - 4, 36, 56);
  const wS = clamp(a - 4, 34, 50);
  const keys: PickerKey[] = NATURALS.map((pc, k) => ({
    pitchClass: pc,
    sharp: false,
    x: (k + 0.5) * a,
    y: NOTE_PICKER_HEIGHT - KEY_HEIGHT,
    width: wN,
    height: KEY_HEIGHT,
  }));
  for (const [pc, m] of SHARPS)
    keys.push({ pitchClass: pc, sharp: true, x: (m + 1) * a, y: 0, width: wS, height: KEY_HEIGHT });
  return keys;
}
