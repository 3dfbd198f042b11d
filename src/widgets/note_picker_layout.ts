// Layout of the piano-style note picker: seven natural keys below, five sharps above.

import { clamp } from './common_layout';

export interface PickerKey {
  pitchClass: number;
  sharp: boolean;
  /** Centre x. */
  x: number;
  y: number;
  /** Width to touch; the key is drawn `inset` narrower on each side. */
  width: number;
  height: number;
  inset: number;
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

/** Seven keys of this width fit the picker's row once it takes in a little of the page's margin. */
export const TOUCH_WIDTH = 44;

/**
 * The twelve keys for an available width: naturals first (C..B), then the sharps. Where the drawn
 * keys are narrower than a finger, each touch area widens into the gaps, up to its neighbours.
 */
export function notePickerKeys(width: number): PickerKey[] {
  const a = Math.max(0, width) / 7;
  const wN = clamp(a - 4, 36, 56);
  const wS = clamp(a - 4, 34, 50);
  const touch = (drawn: number) => Math.max(drawn, Math.min(a, TOUCH_WIDTH));
  const key = (pitchClass: number, sharp: boolean, x: number, y: number, drawn: number) => {
    const w = touch(drawn);
    return { pitchClass, sharp, x, y, width: w, height: KEY_HEIGHT, inset: (w - drawn) / 2 };
  };
  const keys: PickerKey[] = NATURALS.map((pc, k) =>
    key(pc, false, (k + 0.5) * a, NOTE_PICKER_HEIGHT - KEY_HEIGHT, wN),
  );
  for (const [pc, m] of SHARPS) keys.push(key(pc, true, (m + 1) * a, 0, wS));
  return keys;
}
