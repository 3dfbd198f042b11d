/*
 * Synthesises chords from sine partials, takes their spectrum from a `ChordDetector` and checks
 * which notes `NoteSalience` finds in it. Extra notes are tolerated as long as they stay clearly
 * weaker than the played ones. Silence and an instrument tuned off pitch are covered too.
 */
import { describe, expect, test } from 'vitest';
import { BIN_HZ, ChordDetector } from './chord_detector';
import { NoteSalience } from './note_salience';

const SR = 44100;
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Notes with the given harmonic amplitudes (index 0 = fundamental), one window long. */
function notes(list: [midi: number, harmonics: number[]][]): Float64Array {
  const x = new Float64Array(16384);
  list.forEach(([midi, harmonics], j) => {
    harmonics.forEach((a, h) => {
      const f = hz(midi) * (h + 1);
      for (let i = 0; i < x.length; i++) x[i]! += a * Math.sin((2 * Math.PI * f * i) / SR + j + h);
    });
  });
  return x;
}

/** The notes found, strongest first, with their strengths. */
function found(x: Float64Array, offsetCents = 0): [midi: number, strength: number][] {
  const detector = new ChordDetector();
  // Run for its side effect: the spectrum read below is the one this call leaves in the detector.
  detector.chroma(x, 440);
  const salience = new NoteSalience(38, 88, BIN_HZ, 8192);
  const n = salience.estimate(detector.spectrum, 440, offsetCents);
  return Array.from({ length: n }, (_, i) => [salience.notes[i]!, salience.strengths[i]!]);
}

/** A bright pickup's tone: the fundamental 25 dB under a loud third harmonic. */
const BRIGHT = [0.056, 0.5, 1, 0.17, 0.12, 0.1, 0.08];
/** A plain decaying series. */
const PLAIN = [1, 0.5, 0.33, 0.25, 0.2, 0.17];

describe('NoteSalience', () => {
  // Chords here share peaks: 71 lies 19 semitones over 52, right where the third harmonic of 52
  // falls (12 · log2 3 ≈ 19.02).
  test.each([
    ['B2 whose third harmonic outweighs it', [[47, BRIGHT]], [47]],
    [
      'E2 and B2, both bright',
      [
        [40, BRIGHT],
        [47, BRIGHT],
      ],
      [40, 47],
    ],
    ['A2 with a plain series', [[45, PLAIN]], [45]],
    [
      'E3 and a loud B4 on its third harmonic',
      [
        [52, PLAIN],
        [71, [2, 1, 0.5]],
      ],
      [52, 71],
    ],
    [
      'C3, E3 and G3',
      [
        [48, PLAIN],
        [52, PLAIN],
        [55, PLAIN],
      ],
      [48, 52, 55],
    ],
  ] as [string, [number, number[]][], number[]][])('%s', (_name, list, want) => {
    const got = found(notes(list.map(([m, h]) => [m, h.map((a) => a * 0.05)])));
    const played = got.filter(([m]) => want.includes(m));
    // The default sort compares as strings, which matches numeric order because candidates 38 to
    // 88 all have two digits.
    expect(played.map(([m]) => m).sort()).toEqual(want);
    // What an overtone leaves behind is weaker than any note played.
    const weakest = Math.min(...played.map(([, s]) => s));
    for (const [m, s] of got) if (!want.includes(m)) expect(s).toBeLessThan(0.6 * weakest);
  });

  test('a silent spectrum holds no notes', () => {
    const salience = new NoteSalience(38, 88, BIN_HZ, 8192);
    // With no peak above the 1e-9 limit the search ends before any candidate is scored, so nothing
    // is found and there is no bass.
    expect(salience.estimate(new Float64Array(8192), 440, 0)).toBe(0);
    expect(salience.bass).toBeNull();
  });

  test('follows an instrument tuned 40 cents sharp', () => {
    const sharp = notes(
      [[45, PLAIN.map((a) => a * 0.05)]].map(([m, h]) => [(m as number) + 0.4, h as number[]]),
    );
    // The 40 cents must be passed in: they exceed the 0.35 semitone tolerance, so against untuned
    // harmonics the peaks of 45 would be missed.
    expect(found(sharp, 40)[0]![0]).toBe(45);
  });
});
