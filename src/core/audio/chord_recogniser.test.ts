import { describe, expect, test } from 'vitest';
import { repoAudioSamples } from '../../../tools/fixtures';
import { ChordDetector } from '../dsp/chord_detector';
import { NoteSalience } from '../dsp/note_salience';
import { ChordListener } from './chord_engine';
import { ChordRecogniser } from './chord_recogniser';
import type { SampleListener } from './mic_input';

const SR = 44100;
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
/** A plucked string's partials, the fundamental first. */
const PARTIALS = [1, 0.6, 0.4, 0.3, 0.2, 0.15, 0.1, 0.07];

interface Pluck {
  midi: number;
  /** Seconds. */
  at: number;
  amp: number;
  /** Time constant of its decay, seconds. */
  decay: number;
  /** When the string is stopped (a finger landing on it), seconds. */
  until?: number;
  /** Its partials, the fundamental first; `PARTIALS` when not given. */
  partials?: readonly number[];
}

/** Mono samples of the plucks, `seconds` long. */
function render(plucks: readonly Pluck[], seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * SR));
  plucks.forEach((p, j) => {
    const start = Math.round(p.at * SR);
    const end = Math.min(out.length, p.until === undefined ? out.length : Math.round(p.until * SR));
    (p.partials ?? PARTIALS).forEach((a, h) => {
      const w = (2 * Math.PI * hz(p.midi) * (h + 1)) / SR;
      // Higher partials die sooner.
      const tau = (p.decay / (1 + 0.3 * h)) * SR;
      for (let i = start; i < end; i++) {
        const t = i - start;
        const onset = Math.min(1, t / 200);
        const stop = Math.min(1, (end - i) / 200);
        out[i]! += p.amp * a * onset * stop * Math.exp(-t / tau) * Math.sin(w * t + j + h);
      }
    });
  });
  return out;
}

/** One strum, low string first, 15 ms between strings. */
const strum = (notes: readonly number[], at: number, amp: number, decay = 1.5): Pluck[] =>
  notes.map((midi, s) => ({ midi, at: at + 0.015 * s, amp, decay }));

/**
 * `dry` in a room whose reverberation dies by 60 dB in `rt60` seconds, `wet` times as loud as
 * the sound itself: convolved with exponentially decaying noise from a fixed seed.
 */
function reverberate(dry: Float32Array, rt60: number, wet: number): Float32Array {
  const length = Math.round(rt60 * SR);
  // Sparse taps keep the convolution quick; the tail stays dense enough to blur.
  const step = 7;
  const taps: number[] = [];
  let seed = 1;
  let energy = 0;
  for (let i = 0; i < length; i += step) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const tap = (seed / 1073741824 - 1) * 10 ** ((-3 * i) / length);
    taps.push(tap);
    energy += tap * tap;
  }
  const gain = wet / Math.sqrt(energy);
  const out = Float32Array.from(dry);
  taps.forEach((tap, k) => {
    for (let i = k * step; i < dry.length; i++) out[i]! += tap * gain * dry[i - k * step]!;
  });
  return out;
}

/** The chord named by each reading from `from` seconds on. */
function names(samples: Float32Array, from: number): string[] {
  let listener: SampleListener | null = null;
  const l = new ChordListener({
    mic: {
      addListener: (cb) => {
        listener = cb;
      },
      removeListener: () => {
        listener = null;
      },
    },
    settings: { a4: 440, sensitivity: 0.6 },
  });
  const out: string[] = [];
  let hops = 0;
  l.reading.observe((r) => {
    hops++;
    if ((hops * ChordListener.hopSize) / SR >= from) out.push(r.best?.chord.nameWith(false) ?? '');
  });
  l.start();
  for (let at = 0; at < samples.length; at += 1000) listener!(samples.subarray(at, at + 1000));
  const heard = [...out];
  l.dispose();
  return heard;
}

/** The chord named most often. */
function mostNamed(heard: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const n of heard) if (n !== '') counts.set(n, (counts.get(n) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
}

const G7 = [43, 47, 50, 55, 59, 65];
const A7 = [45, 52, 55, 61, 64];

describe('naming a chord as it rings', () => {
  test.each([
    ['G7 whose F dies away first stays G7 until it has faded', G7, 65, 'G7'],
    // 022100: the G♯3 was played in tune, so a reading of E and B alone is E fading, not E5.
    ['E whose third dies away first stays E', [40, 47, 52, 56, 59, 64], 56, 'E'],
  ])('%s', (_name, notes, fading, want) => {
    const plucks = strum(notes, 0.5, 0.05).map((p) =>
      p.midi === fading ? { ...p, decay: 0.25 } : p,
    );
    const heard = names(render(plucks, 3.5), 0.9);
    expect(heard.length).toBeGreaterThan(40);
    expect(new Set(heard)).toEqual(new Set([want]));
  });

  test.each([
    [
      // The G string's G3 is stopped by a finger hammered on at A3.
      'A7 turned into A by a hammer-on',
      [
        ...strum(A7, 0.5, 0.05).map((p) => (p.midi === 55 ? { ...p, until: 1.8 } : p)),
        { midi: 57, at: 1.8, amp: 0.02, decay: 1.5 },
      ],
      'A',
    ],
    [
      // Struck again about 3 dB over what is left of the first strum, F4 now G4 on the top string.
      'G7, then G strummed softly',
      [
        ...strum(G7, 0.5, 0.05).map((p) => ({ ...p, until: 1.8 })),
        ...strum([43, 47, 50, 55, 59, 67], 1.8, 0.05 * Math.exp(-1.3 / 1.5) * 1.4),
      ],
      'G',
    ],
  ] as [string, Pluck[], string][])('%s is named anew', (_name, plucks, after) => {
    const heard = names(render(plucks, 3.5), 0.9);
    expect(heard.slice(0, 10)).toContain(heard[0]);
    expect(heard[0]).not.toBe(after);
    expect(heard.at(-1)).toBe(after);
  });
});

describe('what a held name gives way to', () => {
  /** A 16384-sample window of a sine at −20 dB, or of silence. */
  const window = (loud: boolean) =>
    Float64Array.from({ length: 16384 }, (_, i) =>
      loud ? 0.14 * Math.sin((2 * Math.PI * 220 * i) / 44100) : 0,
    );
  const pcs = (...notes: number[]) =>
    Array.from({ length: 12 }, (_, k) => (notes.includes(k) ? 1 : 0));

  test.each([
    // D G A heard over an A bass, then over the D the low string gives: the bass decides.
    ['the same notes on another root', pcs(2, 7, 9), 9, pcs(2, 7, 9), 2, 'Dsus4'],
    // The attack's partials lit a C♯ and a G over A and E; they go, the power chord stays.
    ['a reading without the chord’s third', pcs(9, 1, 4, 7), 9, pcs(9, 4), 9, 'A5'],
    ['a note the chord cannot explain', pcs(0, 7), 0, pcs(6, 10, 1), 6, 'F♯'],
  ] as [string, number[], number, number[], number, string][])(
    '%s takes over',
    (_name, first, firstBass, then, thenBass, after) => {
      let chroma = first;
      let bass = firstBass;
      const r = new ChordRecogniser(
        new (class extends ChordDetector {
          override profile(): Float64Array {
            return Float64Array.from(chroma);
          }
          override get heardBass(): number | null {
            return bass;
          }
        })(),
      );
      let last = '';
      for (let hop = 0; hop < 100; hop++) {
        if (hop === 45) [chroma, bass] = [then, thenBass];
        const heard = r.hop(window(hop >= 25), 2048, 440, -56);
        if (hop === 44 && heard.kind === 'chord') expect(heard.confirmed).toBe(true);
        if (heard.kind === 'chord' && heard.confirmed)
          last = heard.matches[0]!.chord.nameWith(false);
      }
      expect(last).toBe(after);
    },
  );
});

describe('a fifth harmonic told by its pitch', () => {
  // E2, E3 and B2 with a G♯4 over them: E2's 5th harmonic sits 14 cents under the tempered G♯4.
  // Through a phone E2's low partials are gone, so the salience finds it late and weak; with a
  // soft G♯4 played on the top string (drop D's 000232 alike) it is strong and in tune.
  test.each([
    ['G♯4 14 cents flat over a faint E2 found late: E5', [0.45, Number.NaN], -13.5, 'E5'],
    ['G♯4 in tune over a faint E2: a played third, E', [0.45, Number.NaN], 1, 'E'],
    ['G♯4 in tune beside a strong E2: a played third, E', [1.6, -1], 0, 'E'],
    ['G♯4 14 cents flat beside a strong E2: E5', [1.6, -1], -14.5, 'E5'],
  ] as [string, [number, number], number, string][])('%s', (_name, e2, cents, want) => {
    const notes = new NoteSalience(35, 88, 44100 / 16384, 8192);
    const found = [
      [40, ...e2],
      [52, 1.4, -1],
      [47, 1.0, 0],
      [68, 0.9, cents],
    ].sort((a, b) => b[1]! - a[1]!);
    found.forEach(([n, s, c], k) => {
      notes.notes[k] = n!;
      notes.strengths[k] = s!;
      notes.fundamentalCents[k] = c!;
    });
    Object.defineProperty(notes, 'count', { get: () => found.length });
    const tone = Float64Array.from({ length: 16384 }, (_, i) =>
      Math.sin((2 * Math.PI * 82.4 * i) / 44100),
    ).map((x) => 0.14 * x);
    const r = new ChordRecogniser(
      new (class extends ChordDetector {
        override profile(): Float64Array {
          return Float64Array.from([0, 0, 0, 0, 1, 0, 0, 0, 0.45, 0, 0, 0.8]);
        }
        override get heardBass(): number | null {
          return 4;
        }
        override get heardNotes(): NoteSalience {
          return notes;
        }
      })(),
    );
    let last = '';
    for (let hop = 0; hop < 60; hop++) {
      const heard = r.hop(hop >= 10 ? tone : new Float64Array(16384), 2048, 440, -56);
      if (heard.kind === 'chord' && heard.confirmed) last = heard.matches[0]!.chord.nameWith(false);
    }
    expect(last).toBe(want);
  });
});

describe('a seventh on one string among doubled chord tones', () => {
  /** A bright pickup's partials: the fundamental 25 dB under a loud third harmonic. */
  const BRIGHT = [0.056, 0.5, 1, 0.17, 0.12, 0.1, 0.08];

  test.each([
    // 022030: three E strings, one D, played softer.
    [
      'Em7 is Em7',
      strum([40, 47, 52, 55, 62, 64], 0.5, 0.05).map((p) =>
        p.midi === 62 ? { ...p, amp: 0.03 } : p,
      ),
      'Em7',
    ],
    // 320003 on a bright pickup: B2's third harmonic is F♯4, no seventh of its own.
    [
      'G on a bright pickup is G',
      strum([43, 47, 50, 55, 59, 67], 0.5, 0.05).map((p) => ({ ...p, partials: BRIGHT })),
      'G',
    ],
  ] as [string, Pluck[], string][])('%s', (_name, plucks, want) => {
    expect(mostNamed(names(render(plucks, 3), 0.9))).toBe(want);
  });

  test.each([
    // 022xxx: its low E rings a loud G♯4, its fifth harmonic.
    ['E5 on a steel-string guitar is E5', 'chord_steel_e5.wav', 'E5'],
    // x32110 on a clean electric: C3's third harmonic rings a G4 beside the G♯3 played.
    ['Caug on an electric guitar is Caug', 'chord_electric_caug.wav', 'Caug'],
    // 022030 on a clean electric: the D4 on one string, under a triad's weighted head start.
    ['Em7 on an electric guitar is Em7', 'chord_electric_em7.wav', 'Em7'],
    // 022030 on a clean electric in a reverberant room: the room blurs the scores; the D4 is heard.
    ['Em7 in a reverberant room is Em7', 'chord_room_em7.wav', 'Em7'],
  ])('%s', (_name, file, want) => {
    // Rendered from sampled guitars; the strum starts at 0.5 s.
    const samples = Float32Array.from(repoAudioSamples(file));
    expect(mostNamed(names(samples, 0.5))).toBe(want);
  });
});

describe('a power chord through distortion', () => {
  /**
   * An overdrive: the strum driven hard into a lopsided soft clipper, which adds sum and
   * difference tones, all in tune with the notes' one harmonic series.
   */
  const overdrive = (samples: Float32Array) =>
    samples.map((x) => 0.3 * (Math.tanh(30 * x + 1) - Math.tanh(1)));

  test.each([
    ['E5 022xxx overdriven is E5', overdrive(render(strum([40, 47, 52], 0.5, 0.05), 3)), 'E5'],
    ['G5 355xxx overdriven is G5', overdrive(render(strum([43, 50, 55], 0.5, 0.05), 3)), 'G5'],
    // The room rings with the attack's smeared partials for a few hops after the strum.
    [
      'E5 022xxx overdriven in a room is E5',
      reverberate(overdrive(render(strum([40, 47, 52], 0.5, 0.05), 3)), 0.5, 0.5),
      'E5',
    ],
    // The same clipper over a seventh chord: its D3 and G♯3 lie off the root's one series.
    [
      'E7 020100 overdriven is no power chord',
      overdrive(render(strum([40, 47, 50, 56, 59, 64], 0.5, 0.05), 3)),
      'E7',
    ],
    ['E7 020100 clean is E7', render(strum([40, 47, 50, 56, 59, 64], 0.5, 0.05), 3), 'E7'],
  ] as [string, Float32Array, string][])('%s', (_name, samples, want) => {
    expect(mostNamed(names(samples, 0.9))).toBe(want);
  });
});

describe('a chord over a steady room sound', () => {
  /** A mains buzz: 50 Hz and its odd harmonics to the 15th, each `amp / h` loud, from the start. */
  const buzz = (seconds: number, amp: number) =>
    Float32Array.from({ length: Math.round(seconds * SR) }, (_, i) => {
      let x = 0;
      for (let h = 1; h <= 15; h += 2) x += (amp / h) * Math.sin((2 * Math.PI * 50 * h * i) / SR);
      return x;
    });

  // The buzz's 250 Hz line is B3 within 20 cents: as the strings faded it named C♯m7.
  test('C♯m x46654 over a 50 Hz buzz is C♯m', () => {
    const chord = render(strum([49, 56, 61, 64, 68], 0.5, 0.05), 4);
    const hum = buzz(4, 0.03);
    const heard = names(
      chord.map((x, i) => x + hum[i]!),
      0.9,
    );
    expect(mostNamed(heard)).toBe('C♯m');
  });
});
