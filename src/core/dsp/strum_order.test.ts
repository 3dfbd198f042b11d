import { describe, expect, test } from 'vitest';
import { chordFixtures, fixtureSamples, repoAudioSamples } from '../../../tools/fixtures';
import { BandTrack, JointTrack, riseIndex, StrumOrder } from './strum_order';

const SR = 44100;
const LENGTH = 16384;
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
/** A plucked string's partials, the fundamental first. */
const PARTIALS = [1, 0.6, 0.4, 0.3, 0.2, 0.15];
/** Open D, xx0232: D3 A3 D4 F♯4. The B string's D4 is the D string's 2nd harmonic. */
const D_SHAPE = [null, null, 50, 57, 62, 66];
const B_STRING = 4;
const ATTACK = 0.004;

interface Strum {
  up: boolean;
  gapMs: number;
  /** Strings left silent: the pick still passes them, their time in the strum is kept. */
  silent?: readonly number[];
  /** Per string, the fundamental's level against the other partials (1 as written). */
  fundamental?: Partial<Record<number, number>>;
}

/** A strum of `notes` starting 100 ms into a window, with a pick's click at each string. */
function strum(notes: readonly (number | null)[], s: Strum): Float64Array {
  const x = new Float64Array(LENGTH);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 1073741824 - 1;
  };
  for (let i = 0; i < LENGTH; i++) x[i] = 1e-4 * noise();
  const order = notes.map((n, i) => (n === null ? -1 : i)).filter((i) => i >= 0);
  if (s.up) order.reverse();
  order.forEach((string, k) => {
    const start = Math.round((0.1 + (k * s.gapMs) / 1000) * SR);
    for (let i = 0; i < 44; i++) x[start + i] = x[start + i]! + 0.05 * noise();
    if (s.silent?.includes(string)) return;
    const f = hz(notes[string]!);
    const phase = 0.7 * string;
    PARTIALS.forEach((a, p) => {
      const level = p === 0 ? (s.fundamental?.[string] ?? 1) * a : a;
      for (let i = start; i < LENGTH; i++) {
        const t = (i - start) / SR;
        // The pick lets go of the string over a few milliseconds.
        const onset = t < ATTACK ? 0.5 - 0.5 * Math.cos((Math.PI * t) / ATTACK) : 1;
        x[i] =
          x[i]! +
          0.1 *
            level *
            onset *
            Math.exp(-t * (1.5 + p)) *
            Math.sin(2 * Math.PI * f * (p + 1) * t + phase);
      }
    });
  });
  return x;
}

describe('StrumOrder on synthetic strums of open D', () => {
  const order = new StrumOrder(LENGTH);

  test.each<[string, Strum, boolean | null, boolean]>([
    ['an up strum with every string played', { up: true, gapMs: 30 }, true, false],
    [
      'an up strum, 12 ms apart, with the B string silent',
      { up: true, gapMs: 12, silent: [B_STRING] },
      true,
      false,
    ],
    // Its D4 rises 12 dB over the D string's harmonic alone, but 20 dB under its own peak.
    [
      'an up strum whose B string sounds a weak fundamental',
      { up: true, gapMs: 30, fundamental: { [B_STRING]: 0.1 } },
      true,
      false,
    ],
    // Struck after the D string, the B string's note is there from the D string's harmonic on.
    [
      'a down strum with the B string silent',
      { up: false, gapMs: 30, silent: [B_STRING] },
      false,
      false,
    ],
    [
      'a strum too tight to read the order in',
      { up: true, gapMs: 3, silent: [B_STRING] },
      null,
      false,
    ],
  ])('%s', (_name, s, up, bSilent) => {
    const timing = order.read(strum(D_SHAPE, s), LENGTH, D_SHAPE, 440);
    expect(timing?.up ?? null).toBe(up);
    expect(timing?.silent[B_STRING] ?? false).toBe(bSilent);
    // Nothing but a covered string is ever called silent.
    for (const i of [2, 3, 5]) expect(timing?.silent[i] ?? false).toBe(false);
  });

  test('reads the gap between strings from the rises', () => {
    const timing = order.read(strum(D_SHAPE, { up: true, gapMs: 25 }), LENGTH, D_SHAPE, 440);
    expect(timing?.gapMs).toBeGreaterThan(20);
    expect(timing?.gapMs).toBeLessThan(30);
  });
});

describe('StrumOrder on recorded strums', () => {
  const order = new StrumOrder(LENGTH);
  /** From 100 ms before the strum, which starts at 0.5 s. */
  const segment = (samples: Float64Array) =>
    samples.slice(Math.round(0.4 * SR), Math.round(0.4 * SR) + LENGTH);

  const C_SHAPE = [null, 48, 52, 55, 60, 64];
  const G_SHAPE = [43, 47, 50, 55, 59, 67];
  test.each<[string, string, (number | null)[], boolean[]]>([
    // A jazz guitar's open D strummed up, 32 ms between strings.
    [
      'open D, every string played',
      'chord_jazz_d_up.wav',
      D_SHAPE,
      [false, false, false, false, false, false],
    ],
    [
      'open D, the B string silent',
      'chord_jazz_d_up_b_silent.wav',
      D_SHAPE,
      [false, false, false, false, true, false],
    ],
    // 20 ms apart: the B string's C4 stays 27 dB under its peak, 24 dB under the high E's E4.
    [
      'open C, the B string silent',
      'chord_jazz_c_up_b_silent.wav',
      C_SHAPE,
      [false, false, false, false, true, false],
    ],
    // 6 ms apart on steel strings: the low strings' rises straggle into what looks like a slow
    // up strum starting long before anything sounded; the high G is played and stays so.
    [
      'G strummed tight, the B string silent',
      'chord_steel_g_up_tight_b_silent.wav',
      G_SHAPE,
      [false, false, false, false, false, false],
    ],
  ])('an up strum of %s', (_name, file, notes, silent) => {
    const timing = order.read(segment(repoAudioSamples(file)), LENGTH, notes, 440);
    expect(timing?.silent ?? silent.map(() => false)).toEqual(silent);
  });

  test('the shared down strums, silent strings and wrong frets among them, call no string silent', () => {
    const guitar = [40, 45, 50, 55, 59, 64];
    for (const f of chordFixtures()) {
      const notes = f.shape.map((fret, i) => (fret === null ? null : guitar[i]! + fret));
      const timing = order.read(segment(fixtureSamples(f)), LENGTH, notes, 440);
      expect(timing?.silent.some(Boolean) ?? false, f.file).toBe(false);
    }
  });
});

describe('the band readings', () => {
  test('a tone starting mid-window rises where it starts, within a few ms, at any window', () => {
    const x = new Float64Array(LENGTH);
    const start = 8000;
    for (let i = start; i < LENGTH; i++) x[i] = Math.sin((2 * Math.PI * 220 * (i - start)) / SR);
    const band = new BandTrack(LENGTH);
    for (const window of [1024, 2048, 4096]) {
      const count = band.read(x, LENGTH, 220, window);
      // A centred window's amplitude is half its step where the step is: 6 dB under.
      const r = riseIndex(band.amplitude, 0, count, 6, 10);
      expect(Math.abs(window / 2 + r * 128 - start)).toBeLessThan(0.003 * SR);
    }
  });

  test('the joint fit parts two notes a semitone apart that one band would mix', () => {
    const x = new Float64Array(LENGTH);
    for (let i = 0; i < LENGTH; i++) {
      x[i] =
        Math.sin((2 * Math.PI * hz(62) * i) / SR) +
        (i > 9000 ? 0.5 : 0) * Math.sin((2 * Math.PI * hz(63) * i) / SR);
    }
    const joint = new JointTrack(LENGTH);
    const count = joint.read(x, LENGTH, [hz(62), hz(63)]);
    // Before the second note starts its component holds nothing; after, each reads its own.
    expect(joint.amplitudes[joint.stride + 10]!).toBeLessThan(0.01);
    expect(joint.amplitudes[10]!).toBeCloseTo(1, 1);
    expect(joint.amplitudes[count - 1]!).toBeCloseTo(1, 1);
    expect(joint.amplitudes[joint.stride + count - 1]!).toBeCloseTo(0.5, 1);
  });
});
