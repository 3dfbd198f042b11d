import { describe, expect, test } from 'vitest';
import { fixtureSamples, repoAudioSamples } from '../../../tools/fixtures';
import { Biquad } from '../dsp/biquad';
import { isHarmonicJump, PitchListener, PitchReading, PitchTracker } from './pitch_engine';

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/**
 * One hop: a pitch with its clarity at a level, or no estimate (`null` midi); `span`, the
 * samples of the window the note fills, is a full window when left out.
 */
type Hop = [midi: number | null, clarity: number, level: number, span?: number];

function feed(tracker: PitchTracker, hops: Hop[]): PitchReading[] {
  return hops.map(([midi, clarity, level, span]) =>
    tracker.update(
      midi === null ? null : { frequency: hz(midi), clarity, ...(span ? { span } : {}) },
      level,
    ),
  );
}

const repeat = (n: number, hop: Hop): Hop[] => Array.from({ length: n }, () => hop);

/** A tracker locked on `midi` by a clear tone at a steady level. */
function lockedOn(midi: number): PitchTracker {
  const t = new PitchTracker();
  feed(t, repeat(2, [midi, 0.9, -20]));
  expect(t.last.active).toBe(true);
  return t;
}

describe('PitchReading', () => {
  test('the idle reading', () => {
    expect({ ...PitchReading.idle }).toEqual({
      active: false,
      frequency: 0,
      midi: 0,
      note: -1,
      cents: 0,
      level: -120,
      clarity: 0,
    });
  });

  test.each([
    [40.01, 40, 1],
    [40.5, 41, -50],
    [39.7, 40, -30],
    [-0.5, -1, 50],
  ])('midi %d reads as note %d and %d cents', (midi, note, cents) => {
    const r = PitchReading.tracked(midi, 440, -20, 0.9);
    expect(r.note).toBe(note);
    expect(r.cents).toBeCloseTo(cents, 9);
  });

  test('frequency follows the reference pitch', () => {
    expect(PitchReading.tracked(69, 442, -20, 0.9).frequency).toBeCloseTo(442, 9);
    expect(PitchReading.tracked(57, 440, -20, 0.9).frequency).toBeCloseTo(220, 9);
  });

  test('copyWith replaces only active, level and clarity', () => {
    const r = PitchReading.tracked(45.2, 440, -20, 0.9);
    const c = r.copyWith({ active: false, level: -60 });
    expect(c).toMatchObject({ active: false, level: -60, clarity: 0.9, midi: 45.2, note: 45 });
    expect(c.frequency).toBe(r.frequency);
    expect(c.cents).toBe(r.cents);
  });
});

describe('PitchTracker locking', () => {
  test('input below the gate never locks and reports its level', () => {
    const t = new PitchTracker();
    const out = feed(t, repeat(10, [57, 0.99, -57]));
    expect(out.every((r) => !r.active)).toBe(true);
    expect(out.at(-1)!.level).toBe(-57);
  });

  test('a level of exactly the gate counts as above it', () => {
    const t = new PitchTracker();
    const out = feed(t, repeat(2, [57, 0.9, -56]));
    expect(out[1]!.active).toBe(true);
  });

  test.each([
    ['clear', 0.78, 2],
    ['very clear', 0.99, 2],
    ['fuzzy', 0.77, 4],
    ['barely clear enough', 0.58, 4],
  ])('a %s steady tone (clarity %d) locks on hop %d', (_, clarity, hops) => {
    const t = new PitchTracker();
    const out = feed(t, repeat(6, [57.05, clarity, -20]));
    expect(out.findIndex((r) => r.active) + 1).toBe(hops);
    expect(out[hops - 1]!.midi).toBeCloseTo(57.05, 9);
    expect(out[hops - 1]!.clarity).toBe(clarity);
  });

  test('clarity below the minimum never locks', () => {
    const t = new PitchTracker();
    expect(feed(t, repeat(8, [57, 0.57, -20])).some((r) => r.active)).toBe(false);
  });

  test('an estimate 0.22 semitone or more away restarts the count', () => {
    const t = new PitchTracker();
    const out = feed(t, [
      [57, 0.9, -20],
      [57.25, 0.9, -20],
      [57.3, 0.9, -20],
    ]);
    expect(out.map((r) => r.active)).toEqual([false, false, true]);
    expect(out[2]!.midi).toBeCloseTo(57.3, 9);
  });

  test('four fuzzy estimates must lie within 0.22 of each other', () => {
    // Each step is under 0.22, but the spread of the last four is not.
    const t = new PitchTracker();
    const out = feed(t, [
      [57, 0.7, -20],
      [57.1, 0.7, -20],
      [57.2, 0.7, -20],
      [57.3, 0.7, -20],
      [57.3, 0.7, -20],
      [57.3, 0.7, -20],
    ]);
    expect(out.map((r) => r.active)).toEqual([false, false, false, false, true, true]);
  });
});

describe('PitchTracker while locked', () => {
  test.each([
    ['near the gate', 0.9, -53, 0.03],
    ['at low clarity', 0.7, -20, 0.03],
    ['normally', 0.9, -20, 0.12],
    ['at clarity 0.95', 0.95, -20, 0.35],
  ])('drift is smoothed %s by %d per hop', (_, clarity, level, alpha) => {
    const t = lockedOn(57);
    // recent = [57, 57.3]: the median is 57.15.
    const r = t.update({ frequency: hz(57.3), clarity }, level);
    expect(r.midi).toBeCloseTo(57 + 0.15 * alpha, 9);
    expect(r.active).toBe(true);
    // recent = [57, 57.3, 57.3]: the median is now 57.3.
    const r2 = t.update({ frequency: hz(57.3), clarity }, level);
    expect(r2.midi).toBeCloseTo(r.midi + (57.3 - r.midi) * alpha, 9);
  });

  test('a new note replaces the old after 3 agreeing hops, straight to their median', () => {
    const t = lockedOn(57);
    const out = feed(t, [
      [59, 0.9, -20],
      [59.1, 0.9, -20],
      [59.05, 0.9, -20],
    ]);
    expect(out.map((r) => r.note)).toEqual([57, 57, 59]);
    expect(out[2]!.midi).toBeCloseTo(59.05, 9);
  });

  test('a new note interrupted by a disagreeing estimate starts counting again', () => {
    const t = lockedOn(57);
    const out = feed(t, [
      [59, 0.9, -20],
      [59.1, 0.9, -20],
      [62, 0.9, -20],
      [59, 0.9, -20],
      [59, 0.9, -20],
      [59, 0.9, -20],
    ]);
    expect(out.map((r) => r.note)).toEqual([57, 57, 57, 57, 57, 59]);
  });

  test('an upward octave long after the attack is an overtone and is ignored', () => {
    const t = lockedOn(45);
    feed(t, repeat(12, [45, 0.9, -20]));
    const out = feed(t, repeat(10, [57, 0.9, -20]));
    expect(out.every((r) => r.active && r.note === 45)).toBe(true);
  });

  // A jump that comes with a fresh attack (8 dB over the floor, 6 dB over the oldest level) is
  // read as a first lock is: three windows agreeing on the note.
  test.each<[string, number, number]>([
    ['an upward octave', 45, 57],
    ['a downward octave', 57, 45],
    ['another note', 45, 50],
  ])('%s right after a new attack is a new note after 3 hops', (_, held, played) => {
    const t = lockedOn(held);
    feed(t, repeat(12, [held, 0.9, -40]));
    const out = feed(
      t,
      [played + 0.3, played + 0.15, played, played].map((m): Hop => [m, 0.9, -20]),
    );
    expect(out.map((r) => r.note)).toEqual([held, held, played, played]);
  });

  // Out of silence the first 4 windows still hold the quiet before the note, and can read a
  // subharmonic (here E4 read an octave and a fifth low, less clearly than the note itself); the
  // pitch of a pluck settles. A window is a MIDI note read at clarity 0.9 from a full window, or
  // [midi, clarity, span] for one that reads less clearly or holds less of the note.
  type Window = number | null | [midi: number, clarity: number, span?: number];
  const attack = (windows: Window[]): Hop[] => [
    ...repeat(3, [null, 0, -120]),
    ...windows.map((w, i): Hop => {
      const level = i === 0 ? -30 : -28;
      if (w === null) return [null, 0, level];
      return typeof w === 'number' ? [w, 0.9, level] : [w[0], w[1], level, w[2]];
    }),
  ];
  const sub = (m: number): Window => [m, 0.7];

  test.each<[string, Window[], number[]]>([
    ['two clear windows that agree lock on the second hop', [64.1, 64.1, 64.1], [-1, 64, 64]],
    [
      'a pitch settling from 35 cents sharp locks on the third window, the first clear one',
      [[64.35, 0.7], [64.2, 0.7], 64.05],
      [-1, -1, 64],
    ],
    [
      // As a pluck's thump under the string reads.
      'unclear windows that agree only on the note do not lock in the attack',
      [
        [64.35, 0.7],
        [64.2, 0.7],
        [64.05, 0.7],
      ],
      [-1, -1, -1],
    ],
    [
      // Three periods of E1 take 3211 samples.
      'clear windows too short to hold three periods of a low note lock on the third',
      [
        [28, 0.9, 2048],
        [28, 0.9, 3072],
        [28, 0.9],
      ],
      [-1, -1, 28],
    ],
    [
      'a pitch settling across the edge between two notes locks once it has crossed',
      [43.49, 43.52, 43.95, 44.05],
      [-1, -1, -1, 44],
    ],
    [
      'a subharmonic in a straddling window breaks the run',
      [sub(45.1), sub(45.1), sub(52.1), 64.1, 64.1, 64.1],
      [-1, -1, -1, -1, 64, 64],
    ],
    [
      'windows that wander by 0.4 semitone or more do not lock',
      [63.6, 64.05, 64.5, 64.1, 64.55, 64.1],
      [-1, -1, -1, -1, -1, -1],
    ],
    [
      'two subharmonics in a row in the transient do not lock, two clear windows after it do',
      [null, null, sub(45.1), sub(45.1), null, null, 64.1, 64.1],
      [-1, -1, -1, -1, -1, -1, -1, 64],
    ],
  ])('%s', (_, heard, notes) => {
    const t = new PitchTracker();
    const out = feed(t, attack(heard));
    expect(out.slice(3).map((r) => (r.active ? r.note : -1))).toEqual(notes);
  });

  test('a lock in the attack shows the newest window, the one furthest into the note', () => {
    const t = new PitchTracker();
    const out = feed(t, attack([64.35, 64.2, 64.05]));
    expect(out[4]!.midi).toBeCloseTo(64.2, 9);
    const settling = feed(new PitchTracker(), attack([[64.35, 0.7], [64.2, 0.7], 64.05]));
    expect(settling[5]!.midi).toBeCloseTo(64.05, 9);
  });

  test('a subharmonic locked during the attack gives way to the settled pitch after 3 hops', () => {
    const t = new PitchTracker();
    const out = feed(t, attack([sub(45.1), sub(45.1), sub(45.1), sub(45.1), 64.1, 64.1, 64.1]));
    expect(out.slice(3).map((r) => r.note)).toEqual([-1, -1, -1, 45, 45, 45, 64]);
  });

  test('a steady tone with no attack locks after 2 hops', () => {
    const t = new PitchTracker();
    expect(feed(t, repeat(2, [64.1, 0.9, -28])).map((r) => r.active)).toEqual([false, true]);
  });

  test('a refused harmonic counts as a miss: the note fades on time and no overtone replaces it', () => {
    const t = lockedOn(45);
    feed(t, repeat(12, [45, 0.9, -20]));
    const out = feed(t, repeat(40, [57, 1, -30]));
    expect(out.slice(0, 24).every((r) => r.active && r.note === 45)).toBe(true);
    expect(out.slice(24).some((r) => r.active)).toBe(false);
  });

  test.each([
    ['sound continues at the gate', -56, 24],
    ['the input is quiet', -70, 10],
  ])('a note is held while %s for %d missed hops', (_, level, held) => {
    const t = lockedOn(57);
    const out = feed(t, repeat(held + 1, [null, 0, level]));
    expect(out.slice(0, held).every((r) => r.active && r.note === 57)).toBe(true);
    expect(out[held - 1]!.level).toBe(level);
    expect(out[held - 1]!.clarity).toBe(0.9);
    expect(out[held]).toMatchObject({ active: false, clarity: 0, level, note: 57 });
  });

  test('a usable estimate during the hold resumes the note without relocking', () => {
    const t = lockedOn(57);
    feed(t, repeat(9, [null, 0, -70]));
    const r = t.update({ frequency: hz(57), clarity: 0.6 }, -20);
    expect(r.active).toBe(true);
  });

  test('after losing the note a fresh lock is needed', () => {
    const t = lockedOn(57);
    feed(t, [...repeat(10, [null, 0, -40]), ...repeat(15, [null, 0, -20])]);
    expect(t.last.active).toBe(false);
    const out = feed(t, repeat(2, [57, 0.9, -20]));
    expect(out.map((r) => r.active)).toEqual([false, true]);
  });

  test('reset forgets the note and returns to idle', () => {
    const t = lockedOn(57);
    t.reset();
    expect(t.last).toBe(PitchReading.idle);
    expect(t.isLocked).toBe(false);
    expect(t.update({ frequency: hz(57), clarity: 0.9 }, -20).active).toBe(false);
  });

  test('pitch is measured against the current reference', () => {
    const t = new PitchTracker();
    t.a4 = 432;
    const out = [1, 2].map(() => t.update({ frequency: 432, clarity: 0.9 }, -20));
    expect(out[1]).toMatchObject({ active: true, note: 69 });
    expect(out[1]!.frequency).toBeCloseTo(432, 9);
  });
});

test.each([
  [12, true],
  [11.31, true],
  [11.25, false],
  [11.35, true],
  [-12.5, true],
  [19.6, true],
  [24, true],
  [28, true],
  [31.69, true],
  [7, false],
  [16, false],
])('a jump of %d semitones is harmonic: %s', (d, harmonic) => {
  expect(isHarmonicJump(d)).toBe(harmonic);
});

/** A microphone stand-in: registered callbacks get whatever `push` is given. */
class FakeSource {
  readonly callbacks: ((s: Float32Array) => void)[] = [];
  addListener(cb: (s: Float32Array) => void) {
    this.callbacks.push(cb);
  }
  removeListener(cb: (s: Float32Array) => void) {
    const i = this.callbacks.indexOf(cb);
    if (i >= 0) this.callbacks.splice(i, 1);
  }
  push(samples: Float64Array, chunk = 700) {
    for (let at = 0; at < samples.length; at += chunk) {
      const part = Float32Array.from(samples.subarray(at, at + chunk));
      for (const cb of [...this.callbacks]) cb(part);
    }
  }
}

/** `seconds` of a sine at `freq` Hz with peak `amp`, continuing from sample `from`. */
function sine(freq: number, amp: number, count: number, from = 0): Float64Array {
  return Float64Array.from(
    { length: count },
    (_, i) => amp * Math.sin((2 * Math.PI * freq * (from + i)) / 44100),
  );
}

/** Quiet before a note, so that it comes with an attack: a room's own tone never does. */
const quiet = (hops: number) => new Float64Array(hops * 1024);

function listening(settings = { a4: 440, sensitivity: 0.6 }) {
  const source = new FakeSource();
  const listener = new PitchListener({ mic: source, settings });
  const readings: PitchReading[] = [];
  listener.reading.observe((r) => readings.push(r));
  listener.start();
  return { source, listener, readings, settings };
}

describe('PitchTracker in a room with a tone of its own', () => {
  // The room: 30 hops at −50 dB with no pitch in them, so its quietest moment is known.
  const room: Hop[] = repeat(30, [null, 0, -50]);
  const fading = (from: number, to: number): Hop[] =>
    Array.from({ length: from - to + 1 }, (_, i): Hop => [57, 0.95, from - i]);

  // The hop from which nothing may be shown, or null for a note shown to the end.
  test.each<[string, Hop[], number | null]>([
    [
      'a clear tone no louder than the room never lights up',
      [...room, ...repeat(30, [31.4, 0.94, -49])],
      0,
    ],
    ['a clear tone 6 dB over it does', [...room, ...repeat(30, [45, 0.94, -44])], null],
    // With no spectrum to ask, a steady hum is read before the room is known; once it is, the
    // hum is let go after the hold of a note that goes unheard (24 hops).
    ['hum read from the start is let go once the room is known', repeat(60, [31.4, 0.94, -50]), 45],
    [
      'a plucked note fading into the room is held to its end',
      [...room, ...fading(-20, -49)],
      null,
    ],
  ])('%s', (_, hops, silentFrom) => {
    const out = feed(new PitchTracker(), hops);
    if (silentFrom === null) expect(out.at(-1)!.active).toBe(true);
    else expect(out.slice(silentFrom).some((r) => r.active)).toBe(false);
  });
});

test('a room heard from the first hop, reading a few dB low while the window fills, is no attack', () => {
  // Hiss with a hum whose chance peaks pass for one partial of its own.
  const t = new PitchTracker();
  t.evidence = { ownPartials: () => 1 };
  const out = feed(t, [
    [31.3, 0.8, -57],
    [31.3, 0.8, -52],
    ...repeat(40, [31.3, 0.8, -50.5] as Hop),
  ]);
  expect(out.some((r) => r.active)).toBe(false);
});

describe('PitchTracker on a clipped input', () => {
  // A clipped attack read an octave low, clear, for four windows, then the note itself.
  const octaveLowThenNote: Hop[] = [...repeat(4, [54, 0.9, -5]), ...repeat(8, [66, 0.97, -5])];

  test.each<[string, boolean, number | null, number]>([
    // Hops until the first reading, and that reading's note.
    ['clear windows that do not clip lock at once', false, 0.6, 54],
    ['clipped windows whose octave above is clear too wait for the note', true, 0.6, 66],
    ['clipped windows with nothing at the octave above lock at once', true, 0.2, 54],
    ['clipped windows with no curve to ask lock at once', true, null, 54],
  ])('%s', (_, clipped, above, note) => {
    const t = new PitchTracker();
    t.evidence = {
      ownPartials: () => 1,
      periodNear: (f) => (above === null ? null : { frequency: f, clarity: above }),
    };
    t.clipped = clipped;
    const out = feed(t, [...repeat(3, [null, 0, -120]), ...octaveLowThenNote]);
    const first = out.find((r) => r.active);
    expect(first?.note).toBe(note);
  });

  test('a note that keeps its octave above through clipping still locks once it holds', () => {
    const t = new PitchTracker();
    t.evidence = { ownPartials: () => 1, periodNear: (f) => ({ frequency: f, clarity: 0.6 }) };
    t.clipped = true;
    const out = feed(t, [...repeat(3, [null, 0, -120]), ...repeat(8, [40, 0.95, -5])]);
    const first = out.findIndex((r) => r.active);
    expect(first).toBeGreaterThanOrEqual(3);
    expect(first).toBeLessThanOrEqual(3 + 5);
    expect(out.at(-1)).toMatchObject({ active: true, note: 40 });
  });

  test.each<[string, number, boolean]>([
    ['a sine driven flat at its peaks', 0.5, true],
    ['the same sine under the limit', 1.5, false],
  ])('the listener tells the tracker the input clips: %s', (_, headroom, clips) => {
    const { source, listener } = listening();
    const x = sine(110, 0.8, 6 * 1024).map((v) => {
      const limit = 0.8 * headroom;
      return Math.round(Math.max(-limit, Math.min(limit, v)) * 32767) / 32767;
    });
    source.push(x);
    expect(listener.tracker.clipped).toBe(clips);
  });
});

describe('PitchTracker on a harmonic of the held note, with no attack since', () => {
  // The spectrum's answer: how many of the held (upward) or new (downward) note's own partials
  // the window holds.
  const spectrum = (own: number) => ({ ownPartials: () => own });

  test.each<[string, number, number, number, number | null, number]>([
    ["an overtone while the string's fundamental still sounds", 45, 57, 1, 1, 45],
    ['an octave up at full clarity, nothing left of the note held, wins', 33, 45, 1, 0, 45],
    ['the same octave short of full clarity stays an overtone', 33, 45, 0.9, 0, 33],
    ['an octave and a fifth up the same way wins', 33, 52, 0.98, 0, 52],
    ['an upward octave with no spectrum to ask stays an overtone', 33, 45, 1, null, 33],
    ['a subharmonic from hum or reverberation is refused', 57, 45, 0.95, 1, 57],
    ['a twelfth below with one partial of its own is refused', 76, 57, 0.95, 1, 76],
    ['a lower note with two partials of its own is a new note', 57, 45, 0.95, 2, 45],
    ['a downward octave with no spectrum to ask is refused', 57, 45, 0.95, null, 57],
  ])('%s', (_, held, heard, clarity, own, shown) => {
    const t = lockedOn(held);
    t.evidence = own === null ? null : spectrum(own);
    feed(t, repeat(12, [held, 0.9, -20]));
    const out = feed(t, repeat(6, [heard, clarity, -20]));
    expect(out.every((r) => r.active)).toBe(true);
    expect(out[5]!.note).toBe(shown);
  });

  /**
   * A tracker holding `midi`, plucked 15 hops ago, whose windows hold the held note's own period
   * at clarity `own` (nothing there when null).
   */
  function pluckedWithPeriod(midi: number, own: number | null): PitchTracker {
    const t = new PitchTracker();
    t.evidence = {
      ownPartials: () => 1,
      periodNear: (f) => (own === null ? null : { frequency: f, clarity: own }),
    };
    feed(t, [...repeat(3, [null, 0, -120]), ...repeat(15, [midi, 0.95, -20])]);
    return t;
  }

  // A plucked D3 with hum at its sub-twelfth: the window reads G1 at full clarity.
  test.each<[string, number | null, boolean]>([
    ["the held note's own period still clear in the window holds it", 0.65, true],
    ['nothing at its period lets it fade', null, false],
    ['a period too unclear to follow lets it fade', 0.5, false],
  ])('a subharmonic for 30 hops, %s', (_, own, held) => {
    const out = feed(pluckedWithPeriod(50, own), repeat(30, [31, 0.96, -30]));
    expect(out.at(-1)).toMatchObject({ active: held, note: 50 });
  });

  // Hum and its harmonics beside a fading G♯2 read as a note nine semitones under it; or a
  // voice in the room, its period only half clear through the fading note.
  test.each<[string, number | null, number, number]>([
    [
      "with the held note's own period still clear, the room shows through: it is held",
      0.8,
      0.92,
      44,
    ],
    ['with its period gone, it is a note played legato', null, 0.92, 35],
    ['a voice of middling clarity is no note played legato: it is held', null, 0.65, 44],
  ])('a plucked note, then another with no attack: %s', (_, own, clarity, shown) => {
    const out = feed(pluckedWithPeriod(44, own), repeat(6, [35.1, clarity, -24]));
    expect(out.at(-1)).toMatchObject({ active: true, note: shown });
  });

  test('a voice heard through a plucked note counts as a miss: the note fades on time', () => {
    const out = feed(pluckedWithPeriod(44, null), repeat(25, [35.1, 0.65, -24]));
    expect(out.slice(0, 24).every((r) => r.active && r.note === 44)).toBe(true);
    expect(out.at(-1)!.active).toBe(false);
  });

  test('the note that faded is still the reference until an attack', () => {
    const t = lockedOn(45);
    t.evidence = spectrum(1);
    feed(t, repeat(12, [45, 0.9, -20]));
    feed(t, repeat(30, [null, 0, -70]));
    // Its overtone, still ringing, does not light up as a note of its own…
    expect(feed(t, repeat(6, [57, 1, -70])).some((r) => r.active)).toBe(false);
    // …but the same note plucked anew does.
    const out = feed(t, [[null, 0, -70], [null, 0, -60], ...repeat(6, [57, 1, -50])] as Hop[]);
    expect(out.at(-1)).toMatchObject({ active: true, note: 57 });
  });
});

describe('PitchListener', () => {
  test.each([1, 333, 1024, 1500, 5000])(
    'analyses every 1024 samples whatever the chunk size (%d)',
    (chunk) => {
      const { source, readings } = listening();
      source.push(sine(220, 0.3, 10 * 1024 + 1000), chunk);
      expect(readings).toHaveLength(10);
      expect(new Set(readings).size).toBe(10);
    },
  );

  test('a steady tone locks to its note within a few hops', () => {
    const { source, readings } = listening();
    source.push(quiet(4));
    source.push(sine(220, 0.3, 12 * 1024));
    const first = readings.slice(4).findIndex((r) => r.active);
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThanOrEqual(4);
    const last = readings.at(-1)!;
    expect(last).toMatchObject({ active: true, note: 57 });
    expect(Math.abs(last.cents)).toBeLessThan(2);
    expect(last.frequency).toBeCloseTo(220, 0);
    expect(last.level).toBeCloseTo(20 * Math.log10(0.3 / Math.SQRT2), 0);
  });

  test('input below the gate only reports its level', () => {
    const { source, readings } = listening();
    // About −63 dB: heard by the meter, not analysed at the default sensitivity.
    source.push(sine(220, 0.001, 12 * 1024));
    expect(readings.every((r) => !r.active)).toBe(true);
    expect(readings.at(-1)!.level).toBeCloseTo(-63, 0);
  });

  test('the gate follows the sensitivity setting from hop to hop', () => {
    const settings = { a4: 440, sensitivity: 1 };
    const { source, readings } = listening(settings);
    source.push(quiet(4));
    source.push(sine(220, 0.003, 8 * 1024));
    expect(readings.at(-1)!.active).toBe(true);
    settings.sensitivity = 0;
    // −38 dB is now needed; the held note is let go after 10 quiet hops.
    source.push(sine(220, 0.003, 11 * 1024, 8 * 1024));
    expect(readings.at(-1)!.active).toBe(false);
  });

  test('the reference pitch setting moves the reading', () => {
    const { source, readings } = listening({ a4: 442, sensitivity: 0.6 });
    source.push(quiet(4));
    source.push(sine(442, 0.3, 12 * 1024));
    expect(readings.at(-1)).toMatchObject({ active: true, note: 69 });
    expect(Math.abs(readings.at(-1)!.cents)).toBeLessThan(2);
  });

  test('a tone outside the range set for the detector is not tracked', () => {
    const { source, listener, readings } = listening();
    listener.setRange(150, 1600);
    source.push(sine(100, 0.3, 12 * 1024));
    expect(readings.some((r) => r.active && r.note === 43)).toBe(false);
  });

  test('disabling publishes an inactive copy, forgets the note and pauses analysis', () => {
    const { source, listener, readings } = listening();
    source.push(quiet(4));
    source.push(sine(220, 0.3, 8 * 1024));
    listener.enabled = false;
    const off = readings.at(-1)!;
    expect(off).toMatchObject({ active: false, note: 57 });
    source.push(sine(220, 0.3, 4 * 1024, 8 * 1024));
    expect(readings.at(-1)).toBe(off);
    listener.enabled = true;
    expect(readings.at(-1)).toBe(off);
    // A quiet room's hiss, not exact zeros: zeros right after sound are a cut in the stream.
    source.push(Float64Array.from({ length: 4 * 1024 }, (_, i) => 0.0003 * Math.sin(i * i)));
    source.push(sine(220, 0.3, 1024));
    // The lock is gone: the note played next is locked afresh.
    expect(readings.at(-1)!.active).toBe(false);
    source.push(sine(220, 0.3, 4 * 1024, 1024));
    expect(readings.at(-1)!.active).toBe(true);
  });

  test('stop publishes silence and unregisters; start registers once and starts afresh', () => {
    const { source, listener, readings } = listening();
    listener.start();
    expect(source.callbacks).toHaveLength(1);
    source.push(quiet(4));
    source.push(sine(220, 0.3, 8 * 1024));
    listener.stop();
    expect(readings.at(-1)).toMatchObject({ active: false, level: -120, note: 57 });
    expect(source.callbacks).toHaveLength(0);
    const count = readings.length;
    listener.stop();
    expect(readings).toHaveLength(count);
    listener.start();
    expect(listener.tracker.last).toBe(PitchReading.idle);
    expect(source.callbacks).toHaveLength(1);
  });

  test('a stream opened again is read afresh: its first zeros are no cut in the old one', () => {
    const { source, listener, readings } = listening();
    source.push(quiet(4));
    source.push(sine(220, 0.3, 8 * 1024));
    listener.stop();
    listener.start();
    const from = readings.length;
    source.push(quiet(2));
    source.push(sine(330, 0.3, 8 * 1024));
    const first = readings.slice(from).findIndex((r) => r.active);
    expect(readings[from + first]?.note).toBe(64);
    expect(first).toBeLessThanOrEqual(2 + 3);
  });

  /** `hops` of a quiet room's hiss, not exact zeros. */
  const hiss = (hops: number) =>
    Float64Array.from({ length: hops * 1024 }, (_, i) => 0.0003 * Math.sin(i * i));
  const then = (a: Float64Array, b: Float64Array) => {
    const out = new Float64Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  };

  test.each([
    ['silence', quiet(12), null],
    ['a room', hiss(12), null],
    ['another note after a hop of quiet', then(quiet(1), sine(330, 0.3, 12 * 1024)), 64],
    ['a soft note after a hop of hiss', then(hiss(1), sine(330, 0.05, 12 * 1024)), 64],
  ])(
    'a stream opened again while a note rang is read as a new listener reads it: %s',
    (_, next, note) => {
      const { source, listener, readings } = listening();
      source.push(quiet(4));
      source.push(sine(220, 0.3, 8 * 1024));
      expect(readings.at(-1)).toMatchObject({ active: true, note: 57 });
      listener.stop();
      listener.start();
      const from = readings.length;
      source.push(next);
      const fresh = listening();
      fresh.source.push(next);
      const after = readings.slice(from);
      expect(after).toEqual(fresh.readings);
      expect(after.filter((r) => r.active).map((r) => r.note)).toEqual(
        note === null ? [] : expect.arrayContaining([note]),
      );
      expect(after.some((r) => r.active && r.note === 57)).toBe(false);
    },
  );

  test('dispose releases the observers', () => {
    const { source, listener, readings } = listening();
    listener.dispose();
    const count = readings.length;
    listener.start();
    source.push(sine(220, 0.3, 4 * 1024));
    expect(readings).toHaveLength(count);
  });
});

/**
 * A plucked string at `f0`: partials of relative size `amps` (fundamental first), each
 * `stretch` cents sharp of its harmonic, decaying, after 0.5 s of silence; its pitch starts
 * `glide` cents high and falls linearly to the harmonic pitch over 2.7 s.
 */
function pluck(f0: number, amps: number[], stretch: number[], glide: number): Float64Array {
  const onset = 0.5 * 44100;
  const x = new Float64Array(3.2 * 44100);
  const phase = amps.map(() => 0);
  for (let i = onset; i < x.length; i++) {
    const t = (i - onset) / 44100;
    const bend = 2 ** ((glide * (1 - t / 2.7)) / 1200);
    let s = 0;
    for (let k = 0; k < amps.length; k++) {
      phase[k]! += (2 * Math.PI * f0 * (k + 1) * bend * 2 ** ((stretch[k] ?? 0) / 1200)) / 44100;
      s += amps[k]! * Math.sin(phase[k]!);
    }
    x[i] = 0.3 * Math.exp(-t / 1.2) * s;
  }
  return x;
}

/** Readings from `from` to 2.3 s after the onset, each with its window's centre in seconds after it. */
function sustain(readings: PitchReading[], from = 0.3): { r: PitchReading; centre: number }[] {
  return readings
    .map((r, i) => ({ r, end: ((i + 1) * 1024) / 44100 - 0.5 }))
    .filter(({ end }) => end >= from && end <= 2.3)
    .map(({ r, end }) => ({ r, centre: end - 2048 / 44100 }));
}

const lowE = [0.1, 1, 0.3, 0.5, 0.2, 0.08, 0.05, 0.1];
/** Cents by which partials 1..n of a string of inharmonicity b run sharp. */
const stiff = (b: number, n: number) =>
  Array.from(
    { length: n },
    (_, k) => 600 * Math.log2(1 + b * (k + 1) ** 2) - 600 * Math.log2(1 + b),
  );
/** Name, fundamental, partial amplitudes and cents sharp, range, and when the reading has settled. */
const strings: [string, number, number[], number[], [number, number], number][] = [
  // Weak fundamental, partials a few cents sharp, as on a wound guitar string.
  ['low E guitar', 82.41, lowE, [0, 2, 3, 6, 7, 3, 8, 9], [70, 400], 0.6],
  ['low E bass', 41.2, [0.5, 0.5, 1, 0.6, 0.2], [], [30, 200], 0.3],
  // A stiff string (inharmonicity 1e-3): the eighth partial 54 cents sharp, a period 15; a
  // correction that large waits until the fundamental has held for the long span.
  ['stiff D2', 73.42, [0.08, 1, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1], stiff(1e-3, 8), [60, 400], 1.1],
  // Partials under 4 bins apart in the detector's window: read over a longer one.
  ['D1 on a bass', 36.71, [0.6, 0.5, 0.8, 0.4, 0.2], stiff(2e-4, 5), [25, 200], 1.1],
  ['B3', 246.94, [1, 0.9, 0.6, 0.5, 0.2], [], [70, 400], 0.3],
];

describe('PitchListener on a note read an octave low at first', () => {
  /**
   * A D2 whose first 0.4 s also carries partials of D1 (its odd ones, as a window straddling an
   * attack can make it seem), then D2 alone, steady, all of it fading slowly.
   */
  function subOctaveThenNote(): Float64Array {
    const onset = 0.5 * 44100;
    const d1 = hz(26);
    return Float64Array.from({ length: Math.round(2.5 * 44100) }, (_, i) => {
      if (i < onset) return 0;
      const t = (i - onset) / 44100;
      const odd = t < 0.4 ? 1 : Math.max(0, 1 - (t - 0.4) / 0.02);
      let s = 0;
      for (let k = 1; k <= 8; k++) {
        const a = k % 2 === 1 ? 0.4 * odd : 0.5 / Math.sqrt(k);
        s += a * Math.sin(2 * Math.PI * d1 * k * t + k);
      }
      return 0.2 * Math.exp(-t / 2) * s;
    });
  }

  test('the true note, once it holds at full clarity with nothing of the lower left, wins', () => {
    const { source, listener, readings } = listening();
    listener.setRange(hz(28 - 7), hz(43 + 13), hz(28));
    source.push(subOctaveThenNote());
    const at = (seconds: number) => readings[Math.floor((seconds * 44100) / 1024) - 1]!;
    expect(at(0.85)).toMatchObject({ active: true, note: 26 });
    for (const s of [1.3, 1.6, 2.0, 2.4]) expect(at(s)).toMatchObject({ active: true, note: 38 });
  });
});

describe('PitchListener on a sustained note', () => {
  test.each(strings)(
    'a steady %s reads its fundamental, steady to half a cent',
    (_, f0, amps, stretch, range, settled) => {
      const { source, listener, readings } = listening();
      listener.setRange(...range);
      source.push(pluck(f0, amps, stretch, 0));
      // Sharp upper partials pull a period sharp; the reading eases onto the fundamental's
      // own peak within its first half second and then holds it.
      const base = 69 + 12 * Math.log2(f0 / 440);
      const from = Math.max(settled, 0.6);
      const midi = sustain(readings, from).map(({ r }) => r.midi);
      expect(midi.length).toBeGreaterThan(((2.3 - from) * 44100) / 1024 - 2);
      // The fundamental's phase wobbles a little with its neighbours' leakage: half a cent.
      expect(Math.max(...midi) - Math.min(...midi)).toBeLessThan(0.005);
      for (const m of midi) expect(Math.abs(m - base) * 100).toBeLessThan(0.5);
    },
  );

  test.each(strings)(
    'a %s whose pitch sinks 6 cents is followed within half a cent',
    (_, f0, amps, stretch, range, settled) => {
      const { source, listener, readings } = listening();
      listener.setRange(...range);
      source.push(pluck(f0, amps, stretch, 6));
      const base = 69 + 12 * Math.log2(f0 / 440);
      const held = sustain(readings, settled);
      expect(held.every(({ r }) => r.active)).toBe(true);
      for (const { r, centre } of held) {
        expect(Math.abs((r.midi - base) * 100 - 6 * (1 - centre / 2.7))).toBeLessThan(0.5);
      }
    },
  );
});

describe('PitchListener on a note on the edge between two', () => {
  test('the fundamental refines the cents but never turns the note into its neighbour', () => {
    const { source, listener, readings } = listening();
    listener.setRange(30, 400);
    // A♯1 49 cents sharp, its partials stretched so that its period reads past the edge, as B1.
    source.push(pluck(hz(34.49), [1, 0.8, 0.6, 0.4, 0.3], [0, 4, 8, 12, 16], 0));
    const held = sustain(readings, 0.3).map(({ r }) => r);
    expect(held.every((r) => r.active)).toBe(true);
    expect(new Set(held.map((r) => r.note)).size).toBe(1);
  });
});

describe('PitchListener on a fundamental that beats with a neighbour', () => {
  /**
   * A plucked string at `f0` as `pluck` makes it, with a second tone `cents` from its
   * fundamental at `share` of its size (a sample's detuned layer, a body mode): the two beat,
   * swinging the fundamental's phase for most of a second at a time.
   */
  function beating(
    f0: number,
    amps: number[],
    stretch: number[],
    cents: number,
    share: number,
  ): Float64Array {
    const x = pluck(f0, amps, stretch, 0);
    const onset = 0.5 * 44100;
    const w = (2 * Math.PI * f0 * 2 ** (cents / 1200)) / 44100;
    for (let i = onset; i < x.length; i++) {
      const t = (i - onset) / 44100;
      x[i]! += 0.3 * Math.exp(-t / 1.2) * share * amps[0]! * Math.sin(w * (i - onset) + 1);
    }
    return x;
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

  test.each([
    // Stretched partials pull the period 2–3 cents sharp; the layer beats every 0.8 s.
    ['a finger-bass G2 with a layer 21 cents sharp', 97.7, 21, 0.4, [60, 400]],
    ['an A2 with a body mode 16 cents flat', 110, -16, 0.35, [60, 400]],
    ['a low E with a layer 30 cents sharp', 82.41, 30, 0.3, [60, 400]],
    // A room's mode beside a bass fundamental: its gaps wander so the halves of the long span
    // disagree by more than a settled note's, though no more than their scatter explains.
    ['a bass E1 in a room with a mode 60 cents sharp', 41.2, 60, 0.4, [30, 200]],
    ['a bass A1 in a room with a mode 50 cents sharp', 55, 50, 0.5, [30, 200]],
  ] as const)('%s reads the stronger tone', (_, f0, cents, share, range) => {
    const { source, listener, readings } = listening();
    listener.setRange(range[0], range[1]);
    source.push(beating(f0, [1, 0.6, 0.4, 0.3, 0.2], [0, 3, 6, 9, 12], cents, share));
    const base = 69 + 12 * Math.log2(f0 / 440);
    const errors = sustain(readings, 1.2).map(({ r }) => (r.midi - base) * 100);
    expect(errors.length).toBeGreaterThan(40);
    // An offset taken at a crest of the beat and held through its trough puts the needle 3–6
    // cents off for a second at a time.
    expect(Math.abs(median(errors))).toBeLessThan(1);
    for (const e of errors) expect(Math.abs(e)).toBeLessThan(5);
  });
});

describe('PitchListener on the lowest strings', () => {
  /** A plucked string: harmonic partials, the higher ones dying faster. */
  function pluck(freq: number, seconds: number): Float64Array {
    return Float64Array.from({ length: Math.round(seconds * 44100) }, (_, i) => {
      const t = i / 44100;
      let s = 0;
      for (let k = 1; k <= 12; k++) {
        s += (0.5 / k) * Math.exp(-t * (1.5 + 0.4 * k)) * Math.sin(2 * Math.PI * freq * k * t + k);
      }
      return 0.6 * s;
    });
  }

  /** Readings of `samples` with the range a tuner sets for a 5-string bass (B0 E1 A1 D2 G2). */
  function readOnFiveString(samples: Float64Array): PitchReading[] {
    const { source, listener, readings } = listening();
    listener.setRange(hz(23 - 7), hz(43 + 13), hz(22));
    source.push(samples, 1024);
    return readings;
  }

  test.each([
    // B0 (30.9 Hz), the low string of a 5-string bass, and a few notes under it, down to F0.
    [23],
    [21],
    [17],
  ])('a plucked tone at MIDI %d locks within 8 hops and reads within 1 cent', (midi) => {
    // Plucked out of quiet: a tone already sounding when listening begins is the room's.
    const lead = 4;
    const x = new Float64Array(lead * 1024 + 2 * 44100);
    x.set(pluck(hz(midi), 2), lead * 1024);
    const readings = readOnFiveString(x);
    const first = readings.findIndex((r) => r.active);
    expect(first).toBeGreaterThanOrEqual(lead);
    expect(first).toBeLessThan(lead + 8);
    for (const r of readings.slice(first)) {
      expect(r).toMatchObject({ active: true, note: midi });
      expect(Math.abs(r.cents)).toBeLessThan(1);
    }
  });

  test.each([
    // Rendered from a sampled finger and picked bass; measured pitch 23.008 and 22.944.
    ['bass_b0_finger.wav', 23.008],
    ['bass_b0_picked.wav', 22.944],
  ])('a recorded B0 (%s) reads as B0 from soon after the onset to the end', (file, trueMidi) => {
    const readings = readOnFiveString(repoAudioSamples(file));
    const onsetHop = Math.floor((0.5 * 44100) / 1024);
    const first = readings.findIndex((r) => r.active);
    expect(first).toBeGreaterThan(onsetHop - 1);
    expect(first).toBeLessThan(onsetHop + 8);
    const held = readings.slice(first);
    expect(held.every((r) => r.active && r.note === 23)).toBe(true);
    // The sampled attack runs sharp; once settled the period stays near the measured fundamental
    // (the picked sample's stiff partials pull the period a few cents sharp of it).
    for (const r of held.slice(-20)) expect(Math.abs(r.midi - trueMidi)).toBeLessThan(0.1);
  });
});

describe('PitchListener on sampled notes', () => {
  test.each([
    // Its fundamental beats and swings a few cents sharp of the period for tenths of a second
    // at a time; a swing that way taken before it has held put the needle 0.9–1.3 cents sharp.
    [
      'a finger-bass G2',
      () => fixtureSamples('note_fluidr3_p33_m43_cm3.wav'),
      28,
      43,
      42.9461,
      0.5,
    ],
    // Through a room's reverb: a mode takes the fundamental's band 6–10 cents sharp of the
    // period, and an offset read from it was held for a second after it ran out of bounds.
    ['a nylon E4 in a room', () => repoAudioSamples('nylon_e4_reverb.wav'), 40, 64, 64.0567, 1.5],
  ] as const)(
    '%s reads its measured fundamental over the steady part',
    (_, samples, lowest, note, trueMidi, cents) => {
      const { source, listener, readings } = listening();
      listener.setRange(hz(lowest - 7), hz(lowest + 28), hz(lowest - 1));
      source.push(samples());
      const right = sustain(readings)
        .map(({ r }) => r)
        .filter((r) => r.active && r.note === note);
      expect(right.length).toBeGreaterThan(80);
      const errors = right.map((r) => (r.midi - trueMidi) * 100).sort((a, b) => a - b);
      expect(Math.abs(errors[errors.length >> 1]!)).toBeLessThan(cents);
    },
  );
});

describe('PitchListener on a low string under a body thump', () => {
  /**
   * A bass string at `f0` (harmonic partials, a weak fundamental) under a body's thump: noise
   * through a resonance at `thumpHz`, `thumpLevel` times the string's own scale, dying over
   * about 0.1 s and for its first tenths of a second far louder than the string.
   */
  function thumped(f0: number, thumpHz: number, thumpLevel: number): Float64Array {
    const onset = 0.5 * 44100;
    const body = [Biquad.bandPass(thumpHz), Biquad.bandPass(thumpHz)];
    let seed = 12345;
    const noise = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 31 - 1;
    };
    return Float64Array.from({ length: Math.round(1.5 * 44100) }, (_, i) => {
      if (i < onset) return 0;
      const t = (i - onset) / 44100;
      let s = 0;
      for (let k = 1; k <= 8; k++) {
        const a = (0.4 / k) * (k === 1 ? 0.3 : 1);
        s += a * Math.exp(-t * (1 + 0.3 * k)) * Math.sin(2 * Math.PI * f0 * k * t + k);
      }
      const thump = thumpLevel * Math.exp(-t / 0.1) * body[1]!.process(body[0]!.process(noise()));
      return 0.3 * (s + thump);
    });
  }

  // A bass in drop D (D1 A1 D2 G2) as the tuner sets it, and the whole range with no string
  // expected, as the note finder does.
  const dropD: [number, number, number] = [hz(26 - 2), hz(43 + 13), hz(25)];
  const chromatic: [number, number] = [30, 1600];

  test.each<[string, number, number, number, [number, number, number?]]>([
    // D1 under a thump a fourth above it; C2 under one a third below it.
    ['drop D', 26, 48, 80, dropD],
    ['drop D', 36, 52, 120, dropD],
    ['chromatic', 26, 48, 80, chromatic],
  ])(
    '%s: MIDI %d under a thump at %d Hz is read from its upper partials, its note from the first reading',
    (_, midi, thumpHz, level, range) => {
      const { source, listener, readings } = listening();
      listener.setRange(...range);
      source.push(thumped(hz(midi), thumpHz, level), 1024);
      const onsetHop = Math.floor((0.5 * 44100) / 1024);
      const first = readings.findIndex((r) => r.active);
      expect(first).toBeGreaterThan(onsetHop);
      // Without the cut copy the thump hides the string for 16 to 19 hops.
      expect(first).toBeLessThanOrEqual(onsetHop + 14);
      expect(readings.slice(first).every((r) => r.active && r.note === midi)).toBe(true);
    },
  );
});

describe('PitchListener on a string under a ringing body mode', () => {
  // Rendered from a sampled acoustic bass G2 (measured 43.03) heard from across a room: for its
  // first 0.2 s the body rings a lone tone near D2, louder than the string's partials.
  test('bass_g2_far_room.wav shows G2 as its first note, never the body', () => {
    const { source, listener, readings } = listening();
    listener.setRange(hz(28 - 7), hz(43 + 13), hz(28));
    source.push(repoAudioSamples('bass_g2_far_room.wav'), 1024);
    const first = readings.findIndex((r) => r.active);
    expect(first).toBeGreaterThan(0);
    expect(readings.slice(first).every((r) => r.active && r.note === 43)).toBe(true);
  });
});

describe('PitchListener in a room not yet heard', () => {
  /**
   * Seeded white hiss of peak `amp` plus a mains hum of peak `hum`, `count` samples; with
   * `buzz`, the hum carries its first partials too, falling 3 dB each.
   */
  function room(amp: number, hum: number, count: number, buzz = 1): Float64Array {
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const hz = sine(50, hum, count);
    for (let k = 2; k <= buzz; k++) {
      const partial = sine(50 * k, hum * 0.7 ** (k - 1), count);
      for (let i = 0; i < count; i++) hz[i]! += partial[i]!;
    }
    return hz.map((h) => h + amp * (2 * random() - 1));
  }

  /** A plucked A2 with a few partials over the room, from sample `at`. */
  function plucked(x: Float64Array, at: number): Float64Array {
    for (let i = at; i < x.length; i++) {
      const t = (i - at) / 44100;
      let s = 0;
      for (let k = 1; k <= 5; k++) s += Math.sin((2 * Math.PI * 110 * k * t) / 1) / k;
      x[i]! += 0.2 * Math.exp(-t / 1.5) * s;
    }
    return x;
  }

  const second = 44100;
  test.each<[string, number, number, number?]>([
    ['hiss alone', 0.02, 0],
    ['hum in faint hiss', 0.002, 0.004],
    ['hum in hiss', 0.008, 0.004],
    ['louder hum in hiss', 0.01, 0.02],
    // A mains buzz shows partials of its own, as a string does.
    ['a buzz in faint hiss', 0.002, 0.01, 6],
    ['a buzz in hiss', 0.008, 0.02, 4],
  ])('%s shows no note, from the first hop on', (_, amp, hum, buzz) => {
    const { source, readings } = listening();
    source.push(room(amp, hum, 2 * second, buzz), 1000);
    expect(readings.filter((r) => r.active)).toEqual([]);
  });

  test.each<[string, number, number, number?]>([
    ['hum in faint hiss', 0.002, 0.004],
    ['hum in hiss', 0.008, 0.004],
    ['a buzz in faint hiss', 0.002, 0.01, 6],
  ])('a note played 0.1 s into %s is the first reading', (_, amp, hum, buzz) => {
    const { source, readings } = listening();
    source.push(plucked(room(amp, hum, second, buzz), 0.1 * second), 1000);
    const first = readings.find((r) => r.active);
    expect(first?.note).toBe(45);
  });
});

describe('PitchTracker in a pluck whose first windows read the octave below', () => {
  // The spectrum: the octave below the note (33) shows none of its own partials, the note all.
  const octaveLow = { ownPartials: (f: number) => (f < 60 ? 0 : 3) };

  test.each<[string, typeof octaveLow | null, number]>([
    ['the spectrum showing none of its own partials passes the octave by', octaveLow, 45],
    ['with no spectrum to ask, two clear windows still lock it', null, 33],
  ])('%s', (_, evidence, first) => {
    const t = new PitchTracker();
    t.evidence = evidence;
    const out = feed(t, [
      ...repeat(3, [null, 0, -120]),
      ...repeat(2, [33, 0.9, -20]),
      ...repeat(4, [45, 0.95, -20]),
    ]);
    expect(out.find((r) => r.active)?.note).toBe(first);
  });
});

describe('PitchListener on a stream cut by a starved audio path', () => {
  /**
   * The looped E2 recording with a cut every `every` seconds: samples lost, a run of exact
   * zeros (an underrun) or the last stretch delivered again, `ms` long.
   */
  function cutEvery(kind: 'drop' | 'zeros' | 'repeat', every: number, ms: number): Float64Array {
    const one = fixtureSamples('note_fluidr3_p25_m40_cp0.wav');
    const loop = new Float64Array(3 * one.length);
    for (let k = 0; k < 3; k++) loop.set(one, k * one.length);
    const out: number[] = [];
    const step = Math.round(every * 44100);
    const cut = Math.round((ms / 1000) * 44100);
    for (let i = 0; i < loop.length; ) {
      const end = Math.min(loop.length, i + step);
      for (let j = i; j < end; j++) out.push(loop[j]!);
      if (kind === 'drop') i = end + cut;
      else {
        for (let j = 0; j < cut; j++) out.push(kind === 'zeros' ? 0 : loop[end - cut + j]!);
        i = end;
      }
    }
    return Float64Array.from(out);
  }

  test.each([
    ['samples lost', 'drop', 0.25, 60],
    ['stretches delivered twice', 'repeat', 0.2, 50],
    ['short underruns', 'zeros', 0.15, 40],
    ['long underruns', 'zeros', 0.3, 200],
  ] as const)('%s never show another note and keep the note shown', (_, kind, every, ms) => {
    const { source, listener, readings } = listening();
    listener.setRange(hz(40 - 7), hz(64 + 13), hz(40));
    source.push(cutEvery(kind, every, ms), 128);
    const active = readings.filter((r) => r.active);
    expect(active.length).toBeGreaterThan(readings.length / 2);
    expect(active.filter((r) => r.note !== 40)).toEqual([]);
  });
});
