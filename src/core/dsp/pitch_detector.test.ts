import { describe, expect, test } from 'vitest';
import { fixtureSamples, noteFixtures } from '../../../tools/fixtures';
import { McLeodPitchDetector, rmsDb } from './pitch_detector';

const SR = 44100;

function tone(partials: [hz: number, amplitude: number][], length = 4096, phase = 0.4) {
  return Float64Array.from({ length }, (_, i) =>
    partials.reduce(
      (sum, [hz, a], k) => sum + a * Math.sin((2 * Math.PI * hz * i) / SR + phase * (k + 1)),
      0,
    ),
  );
}

const midiOf = (hz: number) => 69 + 12 * Math.log2(hz / 440);

describe('McLeodPitchDetector', () => {
  const detector = new McLeodPitchDetector();

  test.each([30.1, 31, 41.2, 55, 82.41, 110, 196, 261.63, 440, 659.26, 1000, 1318.51, 1590, 1600])(
    'finds a pure sine of %d Hz within 0.05 Hz',
    (hz) => {
      const estimate = detector.detect(tone([[hz, 0.5]]));
      expect(estimate).not.toBeNull();
      expect(Math.abs(estimate!.frequency - hz)).toBeLessThan(0.05);
      expect(estimate!.clarity).toBeGreaterThan(0.99);
    },
  );

  test('reads only the first 4096 samples and leaves the frame unchanged', () => {
    const frame = tone([[440, 0.5]], 6000);
    frame.fill(0.9, 4096);
    const copy = frame.slice();
    expect(detector.detect(frame)!.frequency).toBeCloseTo(440, 1);
    expect(frame).toEqual(copy);
  });

  test.each([
    // The fundamental is weak but its maximum beats the octave's by more than 0.03.
    [0.08, 110],
    [0.2, 110],
    // Within 0.03 the octave's period stands.
    [0.05, 220],
  ])('with a 110 Hz fundamental of %d under a 220 Hz partial of 0.5 reports %d Hz', (a, hz) => {
    const estimate = detector.detect(
      tone([
        [110, a],
        [220, 0.5],
      ]),
    );
    expect(estimate!.frequency).toBeCloseTo(hz, 2);
  });

  test.each([
    ['digital silence', new Float64Array(4096)],
    ['energy below 1e-9', tone([[440, 1e-7]])],
    ['a short frame', tone([[440, 0.5]], 4095)],
    ['a NaN sample', Float64Array.from(tone([[440, 0.5]]), (x, i) => (i === 9 ? Number.NaN : x))],
    ['noise without a clear period', noise(4096)],
    // Above the range: not reported as the sub-octave whose period is in range.
    ['1700 Hz', tone([[1700, 0.5]])],
    [
      '2500 Hz with harmonics',
      tone([
        [2500, 0.5],
        [5000, 0.2],
      ]),
    ],
    // Below the range.
    ['25 Hz', tone([[25, 0.5]])],
    ['18 Hz', tone([[18, 0.5]])],
  ])('gives no result for %s', (_name, frame) => {
    expect(detector.detect(frame)).toBeNull();
  });

  test('follows a narrowed range', () => {
    const narrow = new McLeodPitchDetector();
    narrow.minFrequency = 70;
    narrow.maxFrequency = 400;
    expect(narrow.detect(tone([[196, 0.5]]))!.frequency).toBeCloseTo(196, 1);
    expect(narrow.detect(tone([[440, 0.5]]))).toBeNull();
    expect(narrow.detect(tone([[60, 0.5]]))).toBeNull();
  });

  // Every hop over the sustained part of every recorded note: the right note, never an octave
  // off, even on low strings whose fundamental is a few percent of the strongest partial.
  test.each(noteFixtures().map((f) => [f.file, f] as const))('names the note of %s', (_file, f) => {
    const samples = fixtureSamples(f);
    const want = Math.round(f.trueMidi);
    const heard: number[] = [];
    for (let t = f.onset + 0.3; t + 4096 / SR <= f.onset + 2.3; t += 1024 / SR) {
      const at = Math.round(t * SR);
      const estimate = detector.detect(samples.subarray(at, at + 4096));
      heard.push(estimate ? Math.round(midiOf(estimate.frequency)) : Number.NaN);
    }
    expect(heard.filter((m) => m !== want)).toEqual([]);
  });

  // The same sample bent: readings differ by the difference of the measured pitches.
  test.each(bentPairs().map(([a, b]) => [a.file, b.file, a, b] as const))(
    '%s and %s differ by their bend',
    (_fa, _fb, a, b) => {
      const diff = medianMidi(b) - medianMidi(a);
      expect(Math.abs(diff - (b.trueMidi - a.trueMidi)) * 100).toBeLessThan(1);
    },
  );

  function medianMidi(f: ReturnType<typeof noteFixtures>[number]): number {
    const samples = fixtureSamples(f);
    const values: number[] = [];
    for (let t = f.onset + 0.3; t + 4096 / SR <= f.onset + 2.3; t += 4096 / SR) {
      const at = Math.round(t * SR);
      const estimate = detector.detect(samples.subarray(at, at + 4096));
      if (estimate) values.push(midiOf(estimate.frequency));
    }
    values.sort((x, y) => x - y);
    return values[values.length >> 1]!;
  }
});

function bentPairs() {
  const notes = noteFixtures();
  return notes.flatMap((a) =>
    notes
      .filter((b) => b.program === a.program && b.midi === a.midi && b.bendCents > a.bendCents)
      .map((b) => [a, b] as const),
  );
}

function noise(length: number): Float64Array {
  let s = 12345;
  return Float64Array.from({ length }, () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s / 2 ** 32 - 0.5) * 0.5;
  });
}

describe('a window that holds the start of a note', () => {
  const detector = new McLeodPitchDetector();
  // A guitar's range, down to A1.
  detector.minFrequency = 55;
  const a2 = (lead: number) =>
    Float64Array.from({ length: 4096 }, (_, i) => {
      const t = (i - lead) / SR;
      return i < lead
        ? 0
        : [0.2, 0.6, 0.3, 0.2].reduce(
            (sum, a, k) => sum + a * Math.sin(2 * Math.PI * 110 * (k + 1) * t + 0.4 * (k + 1)),
            0,
          );
    });

  // The silence before the note has no period: read from where the note begins, the note is as
  // clear as in a full window and its pitch is not pulled sharp.
  test.each([2000, 2600, 2800])('with %d samples of silence first', (lead) => {
    const estimate = detector.detect(a2(lead));
    expect(estimate!.clarity).toBeGreaterThan(0.95);
    expect(Math.abs(midiOf(estimate!.frequency) - midiOf(110)) * 100).toBeLessThan(3);
    expect(Math.abs(estimate!.span - (4096 - lead))).toBeLessThan(64);
  });

  test('a full window spans all of it', () => {
    expect(detector.detect(a2(0))!.span).toBe(4096);
  });

  test('too little of the note to rule out a period as long as the range allows gives nothing', () => {
    expect(detector.detect(a2(3000))).toBeNull();
  });
});

describe('rmsDb', () => {
  const square = Float64Array.from({ length: 4096 }, (_, i) => (i % 100 < 50 ? 1 : -1));
  const loudThenQuiet = Float64Array.from({ length: 4096 }, (_, i) => (i < 2048 ? 1 : 0.01));

  test.each([
    ['zeros', new Float64Array(4096), 0, -120],
    ['start at the end', square, 4096, -120],
    ['start past the end', square, 5000, -120],
    ['an empty array', new Float64Array(0), 0, -120],
    ['RMS at the silence floor', new Float64Array(16).fill(1e-7), 0, -120],
    ['a full-scale square wave', square, 0, 0],
    ['the newest half only', loudThenQuiet, 2048, -40],
    ['a full-scale sine', tone([[441, 1]], 4000), 0, -3.0103],
  ])('%s', (_name, samples, start, db) => {
    expect(rmsDb(samples, start)).toBeCloseTo(db, 3);
  });
});

describe('the octave guard', () => {
  const harmonics = (f0: number, amps: number[]): [number, number][] =>
    amps.map((a, k) => [f0 * (k + 1), a]);

  // Mains hum beside a note correlates at twice the note's period; the spectrum holds nothing
  // at half the note's frequency, so the shorter period stands. Real low notes, weak
  // fundamental or not, keep theirs.
  test.each<[string, [number, number][], number]>([
    ['B2 with 50 Hz hum', [...harmonics(123.5, [0.3, 0.25, 0.15, 0.1]), [50, 0.1]], 123.5],
    ['A2 with 60 Hz hum', [...harmonics(110, [0.3, 0.25, 0.15, 0.1]), [60, 0.1]], 110],
    ['E2 with 50 Hz hum', [...harmonics(82.4, [0.3, 0.25, 0.15, 0.1]), [50, 0.1]], 82.4],
    ['A1 with a weak fundamental', harmonics(55, [0.03, 0.5, 0.4, 0.3, 0.2]), 55],
    ['E1 with its fundamental', harmonics(41.2, [0.4, 0.4, 0.3, 0.2]), 41.2],
    // Partials at 5.5 and 6.5 times the note repeat only every second period, and cancel at
    // the note's own period; nothing sounds at half its frequency or its odd multiples.
    [
      'G3 periodic at twice its period',
      [...harmonics(196, [0.5, 0.3, 0.2, 0.1]), [5.5 * 196, 0.2], [6.5 * 196, 0.2]],
      196,
    ],
    // A body's resonance near two thirds of a note's pitch makes the waveform nearly repeat
    // at three periods, but the note's own period is clear too, and the lower note would have
    // nothing else of its own.
    ...[0.1, 0.2, 0.3].map((body): [string, [number, number][], number] => [
      `E4 beside a body resonance of ${body} at 218 Hz`,
      [...harmonics(330, [0.1, 0.2, 0.6, 0.2, 0.1]), [218, body]],
      330,
    ]),
    // Its third and sixth partials lead, so its third of a period is clear as well; the partials
    // only A2 has keep it A2.
    ['A2 whose third and sixth partials lead', harmonics(110, [0.05, 0.15, 0.6, 0.1, 0, 0.4]), 110],
  ])('%s reads its own pitch', (_, partials, hz) => {
    const estimate = new McLeodPitchDetector().detect(tone(partials));
    expect(estimate).not.toBeNull();
    expect(Math.abs(midiOf(estimate!.frequency) - midiOf(hz))).toBeLessThan(0.1);
  });

  // What the tracker asks of the window last read: the partials of a note that a note
  // `factor` times higher lacks.
  test.each<[string, [number, number][], number, number, string]>([
    ['A3 holds nothing of A2 below it', harmonics(220, [0.5, 0.3, 0.2, 0.1]), 110, 2, 'none'],
    ['nor of D2 a twelfth below', harmonics(220, [0.5, 0.3, 0.2, 0.1]), 220 / 3, 3, 'none'],
    [
      'A2 with a weak fundamental holds its own',
      harmonics(110, [0.03, 0.5, 0.4, 0.3]),
      110,
      2,
      'some',
    ],
    [
      // Hum at 60 and 180 Hz lies 3 % over the first and third partials of A♯1, the octave
      // under A♯2: the hum's fundamental is too close to tell apart in one window, its third
      // harmonic is not.
      'A♯2 beside 60 Hz hum holds at most one partial of A♯1',
      [...harmonics(116.54, [0.3, 0.25, 0.15, 0.1]), [60, 0.15], [180, 0.1]],
      58.27,
      2,
      'one',
    ],
    [
      'G2 beside 50 Hz hum holds its own',
      [...harmonics(98, [0.3, 0.25, 0.15]), [50, 0.1]],
      98,
      2,
      'some',
    ],
  ])('%s', (_, partials, hz, factor, expected) => {
    const detector = new McLeodPitchDetector();
    detector.detect(tone(partials));
    const own = detector.ownPartials(hz, factor);
    if (expected === 'none') expect(own).toBe(0);
    else if (expected === 'one') expect(own).toBeLessThanOrEqual(1);
    else expect(own).toBeGreaterThanOrEqual(2);
  });

  // The tracker's second look at a held note: the clearest period near its own (hum pulls
  // it a little, which is why the tracker only holds the note on it).
  test.each<[string, [number, number][], number, number | null, number]>([
    ['A3 at its own period', harmonics(220, [0.5, 0.3, 0.2]), 220, 220, 0.02],
    ['A3 a few cents off it', harmonics(220, [0.5, 0.3, 0.2]), 221, 220, 0.02],
    ['no period of A3 near 300 Hz', harmonics(220, [0.5, 0.3, 0.2]), 300, null, 0],
    ['D3 under hum', [...harmonics(146.8, [0.3, 0.2, 0.1]), [50, 0.2]], 146.8, 146.8, 0.2],
  ])('%s', (_, partials, near, expected, within) => {
    const detector = new McLeodPitchDetector();
    detector.detect(tone(partials));
    const found = detector.periodNear(near);
    if (expected === null) expect(found).toBeNull();
    else expect(Math.abs(midiOf(found!.frequency) - midiOf(expected))).toBeLessThan(within);
  });

  test('under the lowest note expected, one partial of its own is not evidence enough', () => {
    // The true note is A2; a sub-octave reading at A1 would rest on its fundamental alone.
    const partials = harmonics(55, [0.02, 0.5, 0.001, 0.4, 0.001, 0.3]);
    const detector = new McLeodPitchDetector();
    detector.expectedLowHz = 80;
    const estimate = detector.detect(tone(partials));
    expect(Math.round(midiOf(estimate!.frequency))).toBe(45);
  });

  // The top of a guitar's range in string mode is F5: D6 lies above it.
  test.each<[string, [number, number][], number | null]>([
    // Its octave 33 dB over it, but the third and fifth partials, which D6 lacks, stand.
    ['D5 with a faint fundamental', harmonics(587.3, [0.02, 1, 0.1, 0.5, 0.05]), 74],
    ['D6, a note above the range', harmonics(1174.7, [1, 0.5, 0.2]), null],
    // D5's own partials too faint to trust (−50 dB): the octave it is.
    ['D5 with nothing of its own left', harmonics(587.3, [0.000002, 1, 0.000002, 0.5]), null],
  ])('under a clear period above the range, %s', (_, partials, note) => {
    const detector = new McLeodPitchDetector();
    detector.minFrequency = 55;
    detector.maxFrequency = 698.5;
    const estimate = detector.detect(tone(partials));
    if (note === null) expect(estimate).toBeNull();
    else expect(Math.round(midiOf(estimate!.frequency))).toBe(note);
  });

  test.each<[string, Float64Array]>([
    ['silence', new Float64Array(4096)],
    ['a short frame', tone(harmonics(220, [0.5, 0.3])).subarray(0, 2000)],
  ])('after %s the spectrum of the window before it is not offered as evidence', (_, frame) => {
    const detector = new McLeodPitchDetector();
    detector.detect(tone(harmonics(220, [0.5, 0.3, 0.2])));
    expect(detector.ownPartials(220, 2)).toBeGreaterThanOrEqual(2);
    expect(detector.detect(frame)).toBeNull();
    expect(detector.ownPartials(220, 2)).toBe(-1);
    expect(detector.periodNear(220)).toBeNull();
  });
});
