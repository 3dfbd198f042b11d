import { describe, expect, test } from 'vitest';
import { textEms } from './text_fit';

// Widths in em measured in Chromium at weight 500 in DejaVu Sans, the widest of the fonts the
// app falls back to (Roboto and San Francisco run narrower).
const MEASURED: [string, number][] = [
  ['Advanced', 4.94],
  ['Medium', 4.0],
  ['Easy', 2.357],
  ['Intervals', 4.351],
  ['Against the clock', 8.602],
  ['30 seconds', 5.678],
  ['All 12 keys', 5.42],
  ['Seventh chords', 7.779],
  ['Quarter', 3.863],
  ['Major key', 4.845],
  ['±10 cents', 5.14],
  ['Mixolydian', 5.342],
  ['Am', 1.658],
  ['G♯m', 2.233],
  ['B♭m', 2.132],
  ['A♯dim', 3.055],
  ['F♯m7♭5', 3.777],
  ['Cmaj7', 3.199],
];

describe('label widths', () => {
  test.each(MEASURED)('%s is given at least its %f em, and not a third more', (label, ems) => {
    expect(textEms(label)).toBeGreaterThanOrEqual(ems);
    expect(textEms(label)).toBeLessThan(ems * 1.34);
  });
});
