/*
 * Feeds made-up magnitude spectra to `NoteOnsets`, one per hop, and checks which changes between
 * hops count as a new note. Each table row is a function from hop number to peaks, and a row
 * passes when any of eight hops reports a rise, or none does.
 */
import { expect, test } from 'vitest';
import { BIN_HZ } from './chord_detector';
import { NoteOnsets } from './note_onsets';

/** A spectrum of single-bin peaks at the given bins and magnitudes. */
function spectrum(peaks: [bin: number, mag: number][]): Float64Array {
  const s = new Float64Array(8192);
  for (const [bin, mag] of peaks) {
    s[bin] = mag;
    s[bin - 1] = mag / 4;
    s[bin + 1] = mag / 4;
  }
  return s;
}

// Levels change at hop 4, which is compared with hop 1: 0.3 beats 2.5 × 0.1 = 0.25 but 0.18 does
// not, and 0.15 stays under the floor of 0.2 × 1.
test.each([
  [
    'a chord dying away',
    (h: number) => [[82, 1 * 0.9 ** h] as [number, number], [164, 0.5 * 0.9 ** h]],
    false,
  ],
  [
    'a note 8 dB louder three hops on',
    (h: number) => [
      [82, 1],
      [200, h < 4 ? 0.1 : 0.3],
    ],
    true,
  ],
  [
    'a note only 5 dB louder',
    (h: number) => [
      [82, 1],
      [200, h < 4 ? 0.1 : 0.18],
    ],
    false,
  ],
  [
    'a rise too faint beside the strongest peak',
    (h: number) => [
      [82, 1],
      [200, h < 4 ? 0.01 : 0.15],
    ],
    false,
  ],
  [
    "a peak above the strings' range",
    (h: number) => [
      [82, 1],
      [700, h < 4 ? 0.1 : 0.9],
    ],
    false,
  ],
  [
    'a rising peak that drifts a bin',
    (h: number) => [
      [82, 1],
      [h < 4 ? 200 : 201, h < 4 ? 0.1 : 0.3],
    ],
    true,
  ],
] as [string, (hop: number) => [number, number][], boolean][])('%s: new %s', (_name, at, want) => {
  const onsets = new NoteOnsets(BIN_HZ);
  const heard = Array.from({ length: 8 }, (_, h) => onsets.update(spectrum(at(h))));
  expect(heard.some(Boolean)).toBe(want);
});

test('after a reset the spectra before it are not compared with', () => {
  const onsets = new NoteOnsets(BIN_HZ);
  for (let h = 0; h < 4; h++) onsets.update(spectrum([[82, 0.1]]));
  onsets.reset();
  // Three hops only refill the history; against the old spectra the jump from 0.1 to 1 would count
  // as a rise.
  const heard = Array.from({ length: 3 }, () => onsets.update(spectrum([[82, 1]])));
  expect(heard).toEqual([false, false, false]);
});
