import { describe, expect, test } from 'vitest';
import { type ChordFixture, chordFixtures, fixtureSamples } from '../../../tools/fixtures';
import { ChordVoicing } from '../music/chord_voicing';
import { Notes } from '../music/notes';
import { Instrument } from '../music/tunings';
import { ChordDetector } from './chord_detector';
import { StringChecker, StringFit, type StringVerdict, VoicingFit } from './string_check';

const SR = 44100;
const standard = Instrument.tuningById('guitar_standard');
/** The chord listener's floor at the default sensitivity: −38 − 30 × 0.6 − 12. */
const FLOOR = -68;

/**
 * A string's note with its loudness against the others and its fundamental's against its
 * harmonics (electric pickups leave low fundamentals far under their harmonics).
 */
type Voice = number | { midi: number; gain?: number; fundamental?: number; harmonics?: number };

/**
 * Plucked strings: six harmonics each (or `harmonics`), falling as 1/k, a little phase spread;
 * `hiss` adds white noise of that amplitude, so that every bin has some peak, as a recording's does.
 */
function strum(notes: readonly Voice[], cents = 0, hiss = 0): Float64Array {
  const out = new Float64Array(16384);
  let seed = 11;
  for (let i = 0; i < out.length && hiss > 0; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    out[i] = (seed / 2 ** 32 - 0.5) * hiss;
  }
  notes.forEach((v, s) => {
    const {
      midi,
      gain = 1,
      fundamental = 1,
      harmonics = 6,
    } = typeof v === 'number' ? { midi: v } : v;
    const f = Notes.midiToFrequency(midi, 440) * 2 ** (cents / 1200);
    for (let k = 1; k <= harmonics; k++) {
      const w = (2 * Math.PI * k * f) / SR;
      const a = ((0.05 * gain) / k) * (k === 1 ? fundamental : 1);
      for (let i = 0; i < out.length; i++) out[i]! += a * Math.sin(w * i + s + k);
    }
  });
  return out;
}

/** Adds room noise rising towards the bass, as a room's does, so some bin always peaks low. */
function inRoomNoise(x: Float64Array, seed: number): Float64Array {
  let brown = 0;
  for (let i = 0; i < x.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    brown = 0.995 * brown + (seed / 2 ** 32 - 0.5) * 0.002;
    x[i]! += brown;
  }
  return x;
}

const verdicts = (fit: VoicingFit) => fit.strings.map((s) => s.verdict);

describe('StringChecker.fit on synthetic strums', () => {
  const detector = new ChordDetector();
  const check = (shape: string, notes: Voice[], cents = 0, offset = cents, hiss = 0) => {
    detector.chroma(strum(notes, cents, hiss), 440);
    return StringChecker.fit(detector, ChordVoicing.parse(shape), standard, 440, FLOOR, offset);
  };

  test('all strings muted in silence: all muted, clean, nothing rings, score 0', () => {
    const fit = check('xxxxxx', []);
    expect(verdicts(fit)).toEqual(new Array(6).fill('muted'));
    expect(fit.clean).toBe(true);
    expect(fit.ringingShare).toBe(0);
    expect(fit.score).toBe(0);
  });

  test('open C as played rings cleanly', () => {
    const fit = check('x32010', [48, 52, 55, 60, 64]);
    expect(verdicts(fit)).toEqual(['muted', 'ringing', 'ringing', 'ringing', 'ringing', 'ringing']);
    expect(fit.strings.map((s) => s.midi)).toEqual([null, 48, 52, 55, 60, 64]);
    expect(fit.ringingShare).toBe(1);
  });

  // The high E lies on harmonics of the low strings, so it is judged on all its energy.
  test('E major rings cleanly although its high E is a harmonic of its low E', () => {
    expect(check('022100', [40, 47, 52, 56, 59, 64]).clean).toBe(true);
  });

  test('a string not played is silent', () => {
    const fit = check('x32010', [48, 55, 60, 64]);
    expect(verdicts(fit)).toEqual(['muted', 'ringing', 'silent', 'ringing', 'ringing', 'ringing']);
    expect(fit.clean).toBe(false);
    expect(fit.ringingShare).toBe(0.8);
  });

  test.each([
    // D string one fret low: D♯3 for E3.
    ['a finger a fret low', [48, 51, 55, 60, 64], 2, 51],
    // A string left open: A2 for C3 at fret 3.
    ['a fretted string left open', [45, 52, 55, 60, 64], 1, 45],
  ])('%s is a wrong note on that string', (_name, notes, string, heard) => {
    const fit = check('x32010', notes);
    expect(fit.strings[string]!.verdict).toBe('wrongNote');
    expect(fit.strings[string]!.heard).toBe(heard);
    expect(fit.strings.filter((s) => s.verdict === 'wrongNote')).toHaveLength(1);
  });

  // Each case: the shape, what is played, and the verdicts wanted.
  test.each<[string, string, Voice[], string]>([
    // E3 wanted is the octave of the low E, yet the D♯3 played instead is heard.
    [
      'a wrong note on a string another string covers',
      '022000',
      [{ midi: 40, gain: 3 }, 47, 51, 55, 59, 64],
      'RRW51RRR',
    ],
    // The D♯3's octave lies a semitone over the C♯4 wanted: only the D string is blamed.
    [
      "a wrong note's own harmonics",
      'x02220',
      [45, 51, 57, { midi: 61, gain: 0.3 }, 64],
      '.RW51RRR',
    ],
    // A low G whose fundamental lies 40 dB under its harmonics, which other strings share.
    [
      'a weak low fundamental',
      '320003',
      [{ midi: 43, fundamental: 0.01 }, 47, 50, 55, 59, 67],
      'RRRRRR',
    ],
    // Fainter still, as under a phone's bass cut or from a string ringing along unstruck.
    [
      'a low fundamental too faint to tell',
      '320003',
      [{ midi: 43, fundamental: 0.004 }, 47, 50, 55, 59, 67],
      '?RRRRR',
    ],
    // Over a low string with a strong fundamental, a faint peak is no weak fundamental.
    [
      'a faint peak over a strong bass',
      'x32010',
      [48, { midi: 52, gain: 0.01 }, 55, 60, 64],
      '.RsRRR',
    ],
    // …while a string not played leaves no peak at all.
    ['a low string not played', '320003', [47, 50, 55, 59, 67], 'sRRRRR'],
    // The quiet high E over an E3 not played is judged on its own energy.
    ['an octave string over a silent one', 'x52xx0', [50, { midi: 64, gain: 0.05 }], '.Rs..R'],
    // The open B played for C4 is the third harmonic of an open low E that barely sounds.
    [
      "a wrong note's harmonic makes no open string",
      'x32010',
      [{ midi: 40, gain: 0.003 }, 48, 52, 55, 59, 64],
      '.RRRW59R',
    ],
    // F barre with the top string left open: its F4 lies on both F strings' harmonics, yet the
    // quiet E4 played instead is explained by no string, and only the top string makes it.
    [
      'a quiet wrong note on a covered string',
      '133211',
      [41, 48, 53, 57, 60, { midi: 64, gain: 0.04 }],
      'RRRRRW64',
    ],
    // B7 with a quiet F4 played for F♯4, which is B2's third harmonic.
    [
      'a quiet wrong note on a string covered by a third harmonic',
      'x21202',
      [47, 51, 57, 59, { midi: 65, gain: 0.04 }],
      '.RRRRW65',
    ],
    // G7 played for G: the quiet F4's octave lies 31 cents over the low G's 7th partial, which
    // must not pass for it.
    [
      "a quiet wrong note's octave beside a low string's 7th",
      '320003',
      [{ midi: 43, harmonics: 8 }, 47, 50, 55, 59, { midi: 65, gain: 0.04 }],
      'RRRRRW65',
    ],
    // Asus2 played for A: the B3 heard is the G string two frets high or the B string two low.
    // The B string's C♯4 is missing while the G string's A3 is the low A's octave: one wrong
    // finger on the B string explains both.
    ['a wrong note two strings could make', 'x02220', [45, 52, 57, 59, 64], '.RRRW59R'],
    // E2 for F2 under an F barre: its 9th and 10th harmonics, the octave of F♯4 and the twelfth
    // of C♯4, make no wrong note on the strings above.
    [
      "a low wrong note's high harmonics",
      '133211',
      [{ midi: 40, harmonics: 10, fundamental: 0.1 }, 48, 53, 57, 60, 65],
      'W40RRRRR',
    ],
    // A room's response can all but cancel one fundamental: the F♯3 of a B7 barre, over a
    // strong B2, still shows by the harmonics no other string explains.
    [
      'a fundamental a room cancels',
      'x24242',
      [47, { midi: 54, gain: 2, fundamental: 0.005 }, 57, 63, 66],
      '.RRRRR',
    ],
  ])('%s', (_name, shape, notes, want) => {
    const codes: Record<string, string> = {
      ringing: 'R',
      silent: 's',
      muted: '.',
      wrongNote: 'W',
      unsure: '?',
    };
    const got = check(shape, notes, 0, 0, 3e-3)
      .strings.map((s) => `${codes[s.verdict] ?? s.verdict}${s.heard ?? ''}`)
      .join('');
    expect(got).toBe(want);
  });

  // Under a phone's bass cut: the low E's fundamental all but gone, its harmonics up to the 6th
  // all shared with the strings above. Its 7th partial is its own, in Em too, where it lies 33
  // cents under the G string's 3rd: far enough to be read apart.
  test.each<[string, string, number[], StringVerdict, number]>([
    ['E, its 7th partial ringing', '022100', [47, 52, 56, 59, 64], 'ringing', 8],
    ['E, nothing past its 6th', '022100', [47, 52, 56, 59, 64], 'unsure', 6],
    ['Em, its 7th partial ringing', '022000', [47, 52, 55, 59, 64], 'ringing', 8],
  ])(
    'a low string whose fundamental a phone cuts, in %s, is %s',
    (_name, shape, rest, want, harmonics) => {
      const low = { midi: 40, fundamental: 0.006, harmonics };
      const fit = check(shape, [low, ...rest], 0, 0, 3e-3);
      expect(verdicts(fit)).toEqual([want, 'ringing', 'ringing', 'ringing', 'ringing', 'ringing']);
    },
  );

  // Room noise rising towards the bass, as a room's does: some bin always peaks near E2. Its
  // peak there can be neither passed as a string nor told from a weak fundamental.
  test.each([
    [
      'a low string not played is not passed as ringing',
      [47, 52, 55, 59, 64],
      ['unsure', 'silent'],
    ],
    [
      'a weak low fundamental is not blamed',
      [{ midi: 40, fundamental: 0.03 }, 47, 52, 55, 59, 64],
      ['unsure', 'ringing'],
    ],
  ] as const)('in room noise, %s', (_name, notes, allowed) => {
    detector.chroma(inRoomNoise(strum(notes), 7), 440);
    const fit = StringChecker.fit(detector, ChordVoicing.parse('022000'), standard, 440, FLOOR, 0);
    expect(allowed).toContain(fit.strings[0]!.verdict);
    expect(fit.strings.slice(1).every((s) => s.verdict === 'ringing')).toBe(true);
  });

  // Dm with its open D not played, in room noise: the D3's fundamental lies under no other
  // string's, but its 2nd, 3rd, 4th and 6th partials are the A and D strings'. Its 5th and 7th
  // are its own: heard, the string may be a weak one; missing, it was not played.
  test.each<[string, Voice[], StringVerdict[]]>([
    ['a string not played is silent', [57, 62, 65], ['silent']],
    [
      'a weak low fundamental is not blamed',
      [{ midi: 50, fundamental: 0.03, harmonics: 8 }, 57, 62, 65],
      ['unsure', 'ringing'],
    ],
  ])(
    'in room noise, over strings sharing all but two of its partials, %s',
    (_n, notes, allowed) => {
      detector.chroma(inRoomNoise(strum(notes), 5), 440);
      const fit = StringChecker.fit(
        detector,
        ChordVoicing.parse('xx0231'),
        standard,
        440,
        FLOOR,
        0,
      );
      expect(allowed).toContain(fit.strings[2]!.verdict);
      expect(fit.strings.slice(3).every((s) => s.verdict === 'ringing')).toBe(true);
    },
  );

  // Through an amplifier that adds the sum of two loud notes, 23 dB under them: C3 + G3 lies
  // 15 cents under E4, C3 + E3 11 cents over D4.
  test.each<[string, string, Voice[], [number, number], string]>([
    ['a string not played is silent', 'x35353', [48, 55, 58, 67], [48, 55], '.RRRsR'],
    ['a string played rings', 'x35353', [48, 55, 58, 64, 67], [48, 55], '.RRRRR'],
    ['no string sounds a wrong note', 'x32010', [48, 52, 55, 60, 64], [48, 52], '.RRRRR'],
  ])('over a sum tone near a note, %s', (_name, shape, notes, [a, b], want) => {
    const x = strum(notes, 0, 3e-3);
    const sum = Notes.midiToFrequency(a, 440) + Notes.midiToFrequency(b, 440);
    for (let i = 0; i < x.length; i++) x[i]! += 0.0035 * Math.sin((2 * Math.PI * sum * i) / SR);
    detector.chroma(x, 440);
    const fit = StringChecker.fit(detector, ChordVoicing.parse(shape), standard, 440, FLOOR, 0);
    const codes: Record<string, string> = { ringing: 'R', silent: 's', muted: '.', wrongNote: 'W' };
    expect(fit.strings.map((s) => codes[s.verdict] ?? s.verdict).join('')).toBe(want);
  });

  // Open C with its C3 not played, in rumble rising towards the bass; `tone` adds a C♯3 with two
  // harmonics, as a finger on the wrong fret would sound.
  test.each<[string, number, number, StringVerdict[], string]>([
    ['a faint peak a fret off is no wrong note', 0.004, 0.002, ['silent', 'unsure'], 'RRRR'],
    ["the noise's peaks are no wrong notes", 0.008, 0.004, ['silent', 'unsure', 'ringing'], 'RRRR'],
    ['a wrong note standing out of it is found', 0.004, 0.008, ['wrongNote'], 'RRRR'],
  ])('in rumble, %s', (_name, rumble, tone, string1, rest) => {
    const x = strum([52, 55, 60, 64]);
    const f = Notes.midiToFrequency(49, 440);
    let seed = 7;
    let brown = 0;
    for (let i = 0; i < x.length; i++) {
      for (let k = 1; k <= 3; k++)
        x[i]! += (tone / k) * Math.sin((2 * Math.PI * k * f * i) / SR + k);
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      brown = 0.995 * brown + (seed / 2 ** 32 - 0.5) * rumble;
      x[i]! += brown;
    }
    detector.chroma(x, 440);
    const fit = StringChecker.fit(detector, ChordVoicing.parse('x32010'), standard, 440, FLOOR, 0);
    expect(string1).toContain(fit.strings[1]!.verdict);
    const codes = fit.strings.slice(2).map((s) => (s.verdict === 'ringing' ? 'R' : s.verdict));
    expect(codes.join('')).toBe(rest);
  });

  // A5 with its E3 not played, under mains hum: the 300 Hz line lies 37 cents over D4, near
  // enough to pass for the octave of a D3 on that string, but no string's harmonic is that far off.
  test('under mains hum, a string not played is no wrong note', () => {
    const x = strum([45, 57], 0, 3e-3);
    for (let i = 0; i < x.length; i++) {
      for (let k = 1; k <= 8; k++) x[i]! += (0.05 / k) * Math.sin((2 * Math.PI * 60 * k * i) / SR);
    }
    detector.chroma(x, 440);
    const fit = StringChecker.fit(detector, ChordVoicing.parse('x022xx'), standard, 440, FLOOR, 6);
    expect(verdicts(fit)).toEqual(['muted', 'ringing', 'silent', 'ringing', 'muted', 'muted']);
  });

  test('a muted string ringing open should be muted', () => {
    // Open C with the low E left ringing.
    const fit = check('x32010', [40, 48, 52, 55, 60, 64]);
    expect(fit.strings[0]!.verdict).toBe('shouldBeMuted');
    expect(fit.strings[0]!.heard).toBe(40);
  });

  test('allows for the instrument tuned a quarter tone sharp', () => {
    const notes = [48, 52, 55, 60, 64];
    expect(check('x32010', notes, 50, 50).clean).toBe(true);
    expect(check('x32010', notes, 50, 0).clean).toBe(false);
  });

  // Through an amp driven hard (tanh), every pair of notes adds sum and difference tones, some
  // level with the quietest string: none of them is a wrong note, but a finger a fret off is.
  test.each<[string, string, string, number[], number, StringVerdict[]]>([
    [
      'open G tuning C barre as played',
      'guitar_open_g',
      '555555',
      [43, 48, 55, 60, 64, 67],
      8,
      ['ringing', 'ringing', 'ringing', 'ringing', 'ringing', 'unsure'],
    ],
    [
      'A barre as played',
      'guitar_standard',
      '577655',
      [45, 52, 57, 61, 64, 69],
      8,
      ['ringing', 'ringing', 'ringing', 'ringing', 'unsure', 'unsure'],
    ],
    [
      'A barre with its G string a fret high',
      'guitar_standard',
      '577655',
      [45, 52, 58, 61, 64, 69],
      8,
      ['ringing', 'ringing', 'wrongNote', 'ringing', 'unsure', 'ringing'],
    ],
    [
      'open G tuning C barre with its B string a fret high',
      'guitar_open_g',
      '555555',
      [43, 48, 55, 61, 64, 67],
      4,
      ['ringing', 'ringing', 'ringing', 'wrongNote', 'ringing', 'ringing'],
    ],
  ])('overdriven, %s', (_name, tuningId, shape, notes, drive, expected) => {
    const x = strum(notes);
    let peak = 0;
    for (const v of x) peak = Math.max(peak, Math.abs(v));
    for (let i = 0; i < x.length; i++)
      x[i] = (0.3 * Math.tanh((drive * x[i]!) / peak)) / Math.tanh(drive);
    detector.chroma(x, 440);
    const tuning = Instrument.tuningById(tuningId);
    const fit = StringChecker.fit(detector, ChordVoicing.parse(shape), tuning, 440, FLOOR, 0);
    expect(verdicts(fit)).toEqual(expected);
  });
});

describe('VoicingFit', () => {
  const fitOf = (...strings: [number | null, StringVerdict][]) =>
    new VoicingFit(
      new ChordVoicing(strings.map(([m]) => (m === null ? null : 0))),
      strings.map(([m, v]) => new StringFit(m, -20, v, null)),
    );

  test.each([
    ['two strings ringing the same note', fitOf([55, 'ringing'], [55, 'ringing']), true, 1, 1.25],
    [
      'a third string on that note',
      fitOf([55, 'ringing'], [55, 'ringing'], [55, 'ringing']),
      true,
      1,
      1.5,
    ],
    ['distinct notes', fitOf([48, 'ringing'], [52, 'ringing'], [null, 'muted']), true, 1, 2],
    ['a silent string', fitOf([48, 'ringing'], [52, 'silent']), false, 0.5, 0.4],
    ['a wrong note', fitOf([48, 'ringing'], [52, 'wrongNote']), false, 0.5, -0.5],
    ['a string to mute', fitOf([null, 'shouldBeMuted'], [52, 'ringing']), false, 1, -0.2],
    ['nothing to sound', fitOf([null, 'muted']), true, 0, 0],
    // Neither blamed nor counted: not clean, no score either way.
    ['a string that cannot be told', fitOf([48, 'ringing'], [52, 'unsure']), false, 0.5, 1],
  ])('%s', (_name, fit, clean, share, score) => {
    expect(fit.clean).toBe(clean);
    expect(fit.ringingShare).toBe(share);
    expect(fit.score).toBeCloseTo(score, 12);
  });
});

// Recorded strums, judged hop by hop over the first 1.5 s as the chord listener would.
describe('StringChecker.fit on recorded strums', () => {
  const detector = new ChordDetector();

  function fits(f: ChordFixture): VoicingFit[] {
    const samples = fixtureSamples(f);
    const voicing = new ChordVoicing(f.shape);
    const start = Math.round(f.onset * SR);
    const out: VoicingFit[] = [];
    for (let at = start; at <= start + 1.5 * SR; at += 2048) {
      detector.chroma(samples.subarray(at, at + 16384), 440);
      out.push(StringChecker.fit(detector, voicing, standard, 440, FLOOR, detector.offsetCents));
    }
    return out;
  }

  /** Per string, the verdict given most often. */
  function modal(all: VoicingFit[]): StringVerdict[] {
    return all[0]!.strings.map((_, i) => {
      const counts = new Map<StringVerdict, number>();
      for (const fit of all) {
        const v = fit.strings[i]!.verdict;
        counts.set(v, (counts.get(v) ?? 0) + 1);
      }
      return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    });
  }

  const ofVariant = (prefix: string) =>
    chordFixtures()
      .filter((f) => f.variant.startsWith(prefix))
      .map((f) => [f.file, f] as const);

  test.each(ofVariant('clean'))('%s is clean, from the first hops on', (_file, f) => {
    const all = fits(f);
    // The first 0.35 s: every hop.
    expect(all.slice(0, 8).filter((fit) => !fit.clean)).toEqual([]);
    expect(modal(all).every((v) => v === 'ringing' || v === 'muted')).toBe(true);
  });

  test.each(ofVariant('silent'))('%s: the string not played is silent', (_file, f) => {
    const silent = f.played.findIndex((p, i) => p === null && f.shape[i] !== null);
    const want = f.shape.map((p, i) =>
      i === silent ? 'silent' : p === null ? 'muted' : 'ringing',
    );
    expect(modal(fits(f))).toEqual(want);
  });

  // G with the high E a fret low is left out: the F♯4 heard is the third harmonic of the B2
  // on the A string, and the G4 wanted is covered by the harmonics of both G strings.
  test.each(ofVariant('wrong').filter(([file]) => !file.includes('_G_wrong5')))(
    '%s: the wrong string is found',
    (_file, f) => {
      const wrong = f.played.findIndex((p, i) => p !== f.shape[i]);
      const all = fits(f);
      const blamed = all.flatMap((fit) =>
        fit.strings.flatMap((s, i) => (s.verdict === 'wrongNote' ? [i] : [])),
      );
      // The string blamed most often is the one played wrong, with the note it played.
      const counts = new Map<number, number>();
      for (const i of blamed) counts.set(i, (counts.get(i) ?? 0) + 1);
      const most = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
      expect(most).toBe(wrong);
      const heard = all.map((fit) => fit.strings[wrong]!).filter((s) => s.verdict === 'wrongNote');
      expect(new Set(heard.map((s) => s.heard))).toEqual(
        new Set([standard.notes[wrong]! + f.played[wrong]!]),
      );
    },
  );
});
