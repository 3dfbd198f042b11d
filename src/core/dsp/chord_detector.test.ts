/*
 * Feeds synthetic tones and fixture strums to ChordDetector and checks the path from a frame to
 * twelve pitch-class weights to ranked chord names. `chroma` and `profile` also leave results on
 * the detector, such as `bass` and `heardBass`, so those are read after the call for the same
 * frame. Classes count from C = 0, so 4 is E, 7 is G and 9 is A. `match` is also tested on its own
 * with handmade weights.
 */
import { describe, expect, test } from 'vitest';
import { chordFixtures, fixtureSamples } from '../../../tools/fixtures';
import { BIN_HZ, ChordDetector } from './chord_detector';

const SR = 44100;

/**
 * Each partial starts 0.7 rad after the one before it, so they do not all rise from zero together.
 * The default length is a full frame for the detector; 16000 samples already count as silence.
 */
function tone(partials: [hz: number, amplitude: number][], length = 16384): Float64Array {
  return Float64Array.from({ length }, (_, i) =>
    partials.reduce(
      (sum, [hz, a], k) => sum + a * Math.sin((2 * Math.PI * hz * i) / SR + 0.7 * k),
      0,
    ),
  );
}

/** A pitch-class profile with 1 at each given class. */
function profile(...classes: number[]): number[] {
  const c = new Array<number>(12).fill(0);
  for (const p of classes) c[p] = 1;
  return c;
}

describe('ChordDetector.chroma', () => {
  const detector = new ChordDetector();

  test('a silent frame gives zeros, no bass, no offset and no peaks', () => {
    // A sounding frame goes first, so that a bass, offset or peak left over from it would show
    // after the silent one.
    detector.chroma(tone([[220, 0.5]]), 440);
    expect([...detector.chroma(new Float64Array(16384), 440)]).toEqual(new Array(12).fill(0));
    expect(detector.bass).toBeNull();
    expect(detector.offsetCents).toBe(0);
    expect(detector.peakNear(220, 30)).toBe(0);
  });

  test('a short frame counts as silence', () => {
    expect([...detector.chroma(tone([[220, 0.5]], 16000), 440)]).toEqual(new Array(12).fill(0));
    expect(detector.bass).toBeNull();
  });

  test('damps the overtones of a 110 Hz tone to 0.45 and names its bass', () => {
    // 110, 220 and 440 Hz fall on A, 330 Hz on E. Divided by the strongest amplitude, 0.4, the
    // partials stand at 1, 0.8, 0.6 and 0.4 before the square root.
    const c = detector.chroma(
      tone([
        [110, 0.4],
        [220, 0.32],
        [330, 0.24],
        [440, 0.16],
      ]),
      440,
    );
    // A: 1 + 0.45·(√0.8 + √0.4); E: 0.45·√0.6, relative to the strongest peak (about 0.21;
    // undamped it would be near 0.46). Bin magnitudes are not interpolated, hence the margin.
    const a = 1 + 0.45 * (Math.sqrt(0.8) + Math.sqrt(0.4));
    expect(c[9]).toBe(1);
    expect(Math.abs(c[4]! - (0.45 * Math.sqrt(0.6)) / a)).toBeLessThan(0.02);
    for (const k of [0, 1, 2, 3, 5, 6, 7, 8, 10, 11]) expect(c[k]).toBeLessThan(0.01);
    expect(detector.bass).toBe(9);
    expect(Math.abs(detector.offsetCents)).toBeLessThan(1);
  });

  test('keeps an overtone at full weight when the fundamental is under 0.3 of it', () => {
    const c = detector.chroma(
      tone([
        [110, 0.05],
        [330, 0.4],
      ]),
      440,
    );
    // 0.05 / 0.4 = 0.125 is under 0.3, so the 330 Hz peak is not damped and E becomes the class
    // scaled to 1; A follows at √0.125 ≈ 0.35.
    expect(c[4]).toBe(1);
    expect(Math.abs(c[9]! - Math.sqrt(0.05 / 0.4))).toBeLessThan(0.02);
  });

  test.each([20, -20, 35])('measures an instrument tuned %d cents off', (cents) => {
    // 20 cents is a ratio of about 1.0116, which moves 110 Hz to 111.28 Hz. The four partials
    // shift alike, and the measured offset must agree within half a cent.
    const r = 2 ** (cents / 1200);
    detector.chroma(
      tone([
        [110 * r, 0.3],
        [220 * r, 0.2],
        [164.81 * r, 0.3],
        [329.63 * r, 0.2],
      ]),
      440,
    );
    expect(detector.offsetCents).toBeCloseTo(cents, 0);
  });

  test('follows the reference pitch', () => {
    // Against 440 Hz this tone would read about 32 cents flat; against its own reference it is an
    // exact A.
    const c = detector.chroma(tone([[432, 0.5]]), 432);
    expect(c[9]).toBe(1);
    expect(Math.abs(detector.offsetCents)).toBeLessThan(1);
  });

  // Every window of the first second after the strum.
  test.each(
    chordFixtures()
      .filter((f) => f.variant === 'clean')
      .map((f) => [f.chord, f.file, f] as const),
  )('names %s in %s, with a bass note', (_chord, _file, f) => {
    const samples = fixtureSamples(f);
    const start = Math.round(f.onset * SR);
    // This makes 22 windows, 2048 samples apart. The last ends about 1.35 s after the onset, so
    // the recording must reach that far: a shorter slice would count as silence.
    for (let at = start; at <= start + SR; at += 2048) {
      // Arguments are evaluated left to right, so `chroma` has set `bass` for this window by the
      // time it is read.
      const matches = detector.match(
        detector.chroma(samples.subarray(at, at + 16384), 440),
        detector.bass,
      );
      expect(matches[0]?.chord.nameWith(false)).toBe(f.chord);
      expect(detector.bass).not.toBeNull();
    }
  });
});

describe('ChordDetector.seriesRoot', () => {
  const detector = new ChordDetector();
  const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
  /** Equal-tempered notes, each with six partials falling away. */
  const notes = (...midi: number[]) =>
    midi.flatMap((m) =>
      [1, 0.6, 0.4, 0.3, 0.2, 0.15].map((a, h): [number, number] => [hz(m) * (h + 1), 0.1 * a]),
    );
  /** Harmonics of E1 (41.2 Hz): E2 and B2 with the sum and difference tones distortion adds. */
  const series = (...harmonics: number[]): [number, number][] =>
    harmonics.map((h) => [(hz(40) / 2) * h, h === 2 || h === 3 ? 0.1 : 0.04]);

  // The expected root is a pitch class. Roots and fifths must give one; a third or seventh off the
  // harmonics of the low note must give null. D3 at 146.8 Hz is 3.56 times 41.2 Hz, between
  // harmonics 3 and 4.
  test.each([
    ['E5 022xxx', notes(40, 47, 52), 4],
    ['E5 through distortion: G♯, D and F♯ on the series', series(2, 3, 4, 5, 6, 7, 9, 10, 14), 4],
    ['G5 355xxx', notes(43, 50, 55), 7],
    ['E 022100: G♯3 is 14 ¢ off the series', notes(40, 47, 52, 56, 59, 64), null],
    ['E7 020100: D3 lies between harmonics', notes(40, 47, 50, 56, 59, 64), null],
    ['Em 022000', notes(40, 47, 52, 55, 59, 64), null],
    ['a single E2: no fifth apart from its own third harmonic', [[hz(40), 0.1]], null],
  ] as [string, [number, number][], number | null][])('%s', (_name, partials, root) => {
    detector.chroma(tone(partials), 440);
    expect(detector.seriesRoot).toBe(root);
  });
});

describe('ChordDetector.profile', () => {
  const detector = new ChordDetector();
  const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
  /** A strum on a bright pickup: each string's fundamental 25 dB under its third harmonic. */
  const bright = (midis: number[]) =>
    tone(
      midis.flatMap((m) =>
        [0.056, 0.5, 1, 0.17, 0.12, 0.1, 0.08].map(
          (a, h) => [hz(m) * (h + 1), 0.03 * a] as [number, number],
        ),
      ),
    );
  // Pairs each kind of weights with its own bass, read after the call that sets it. With no match
  // the result is undefined, which equals no chord name.
  const named = (frame: Float64Array, how: 'chroma' | 'profile') => {
    const c = detector[how](frame, 440);
    return detector
      .match(c, how === 'profile' ? detector.heardBass : detector.bass)[0]
      ?.chord.nameWith(false);
  };

  // MIDI notes, lowest first. G7 and G differ in the top note alone, 65 (F4) against 67 (G4).
  const brightStrums: [string, number[]][] = [
    ['G7', [43, 47, 50, 55, 59, 65]],
    ['G', [43, 47, 50, 55, 59, 67]],
    ['Am', [45, 52, 57, 60, 64]],
    ['D', [50, 57, 62, 66]],
    ['Em', [40, 47, 52, 55, 59, 64]],
  ];

  test.each(brightStrums)(
    'names %s on strings whose third harmonics outweigh their fundamentals',
    (name, midis) => {
      expect(named(bright(midis), 'profile')).toBe(name);
    },
  );

  test('the peaks alone take those third harmonics for chord tones', () => {
    // The fault the note search mends: B2's F♯4 turns G into Gmaj7, E3's B4 Em into Em7.
    const wrong = brightStrums.filter(([name, midis]) => named(bright(midis), 'chroma') !== name);
    // Keeps the test above meaningful: if `chroma` named these strums correctly too, they would
    // not show what `profile` adds.
    expect(wrong.length).toBeGreaterThanOrEqual(3);
  });

  test('a silent frame gives zeros and no bass', () => {
    expect([...detector.profile(new Float64Array(16384), 440)]).toEqual(new Array(12).fill(0));
    expect(detector.heardBass).toBeNull();
  });

  // Every window of the first second after the strum.
  test.each(
    chordFixtures()
      .filter((f) => f.variant === 'clean')
      .map((f) => [f.chord, f.file, f] as const),
  )('names %s in %s, with its bass', (_chord, _file, f) => {
    const samples = fixtureSamples(f);
    const start = Math.round(f.onset * SR);
    for (let at = start; at <= start + SR; at += 2048) {
      const frame = samples.subarray(at, at + 16384);
      expect(named(Float64Array.from(frame), 'profile')).toBe(f.chord);
      // Stricter than the `chroma` test, which accepts any bass: here it must be the chord's root.
      expect(detector.heardBass).toBe(f.root);
    }
  });
});

describe('ChordDetector.match', () => {
  const detector = new ChordDetector();
  const top = (chroma: number[], bass: number | null) => detector.match(chroma, bass)[0]!;

  test('an all-zero chroma matches nothing', () => {
    expect(detector.match(new Array(12).fill(0), null)).toEqual([]);
    expect(detector.match(new Array(12).fill(0), 4)).toEqual([]);
  });

  test('returns the five best, best first, with the plain chord ahead of its extensions', () => {
    const matches = detector.match(profile(0, 4, 7), null);
    expect(matches).toHaveLength(5);
    expect(matches[0]!.chord.nameWith(false)).toBe('C');
    for (let i = 1; i < 5; i++)
      expect(matches[i]!.score).toBeLessThanOrEqual(matches[i - 1]!.score);
  });

  test.each([
    // Bass on the root: +0.04.
    ['E minor, bass E', [0, 0.5, 0, 0, 1, 0.3, 0, 0.7, 0, 0, 0, 0.9], 4, 'Em', 0.04],
    // Bass on another chord tone: unchanged.
    ['C major, bass E', profile(0, 4, 7), 4, 'C', 0],
    // Bass outside the chord: −0.03.
    ['A major, bass G', profile(9, 1, 4), 7, 'A', -0.03],
  ])('%s', (_name, chroma, bass, name, change) => {
    const plain = top(chroma, null);
    // Looked up by name, since the bass can change the order of the list.
    const withBass = detector.match(chroma, bass).find((m) => m.chord.nameWith(false) === name)!;
    expect(plain.chord.nameWith(false)).toBe(name);
    // Scores are clamped to 1, so there must be room for the whole change; otherwise a bonus of
    // 0.04 could be cut short and the difference below would be wrong.
    expect(plain.score + change).toBeLessThan(1);
    expect(withBass.score).toBeCloseTo(plain.score + change, 12);
  });

  test('scores the three augmented chords on the same notes alike', () => {
    // C, E and G♯ lie four semitones apart, so an augmented chord on any of them has the classes
    // 0, 4 and 8. The names are sorted because the order among equal scores is not part of the
    // check.
    const matches = detector.match(profile(0, 4, 8), null).slice(0, 3);
    expect(matches.map((m) => m.chord.nameWith(false)).sort()).toEqual(['Caug', 'Eaug', 'G♯aug']);
    expect(new Set(matches.map((m) => m.score)).size).toBe(1);
  });

  test('clamps scores to 1', () => {
    expect(top(profile(0, 4, 7), 0).score).toBeLessThanOrEqual(1);
  });
});

describe('ChordDetector.peakNear', () => {
  const detector = new ChordDetector();

  test.each([
    ['on a bin', 400 * BIN_HZ],
    ['between two bins', 400.5 * BIN_HZ],
    ['a quarter bin off', 700.25 * BIN_HZ],
  ])('reads the amplitude of a sine %s', (_name, hz) => {
    detector.chroma(tone([[hz, 0.3]]), 440);
    // The parabola through log magnitudes reads a Hann peak within a few percent.
    expect(Math.abs(detector.peakNear(hz, 10) - 0.3)).toBeLessThan(0.015);
    // The sine is now 50 cents from the frequency asked for, too far for a reach of 25, whether it
    // lies below or above.
    expect(detector.peakNear(hz * 2 ** (50 / 1200), 25)).toBe(0);
    expect(detector.peakNear(hz / 2 ** (50 / 1200), 25)).toBe(0);
  });

  test.each([0, 2.5, 8189 * BIN_HZ, Number.NaN])('returns 0 out of range (%d Hz)', (hz) => {
    // The frame holds a sounding tone, so the 0 comes from the frequency asked for and not from
    // silence.
    detector.chroma(tone([[220, 0.3]]), 440);
    expect(detector.peakNear(hz, 30)).toBe(0);
  });
});
