/*
 * Checks the pure functions behind the scales screen against known music theory. Most cases build
 * a view, turn it into markers for a tuning and look one up by string and fret; the rest check
 * runs, root labels, keys and chord shapes directly. Strings count from the lowest, and in
 * standard guitar tuning the first three open notes are 40, 45 and 50.
 */
import { describe, expect, test } from 'vitest';
import { ScaleType } from '../../core/music/scales';
import { Instrument } from '../../core/music/tunings';
import { AppColors } from '../../theme/app_theme';
import {
  chipNotes,
  keyOf,
  rootLabel,
  type ScalesView,
  scaleMarkers,
  scaleRun,
} from './scales_model';

const standard = Instrument.tuningById('guitar_standard');
/**
 * C major with note names and nothing sounding; a test overrides just the fields it is about.
 */
const view = (v: Partial<ScalesView>): ScalesView => ({
  root: 0,
  scale: ScaleType.major,
  showIntervals: false,
  sounding: null,
  flats: false,
  ...v,
});
/** The marker at (string, fret), or undefined. */
const at = (ms: ReturnType<typeof scaleMarkers>, string: number, fret: number) =>
  ms.find((m) => m.string === string && m.fret === fret);

describe('scale markers', () => {
  test('C major: only scale notes, root accent, third and fifth light, the rest grey', () => {
    const ms = scaleMarkers(view({}), standard);
    // Seven of twelve pitch classes on 16 frets of six strings.
    expect(
      ms.every((m) => [0, 2, 4, 5, 7, 9, 11].includes((standard.notes[m.string]! + m.fret) % 12)),
    ).toBe(true);
    // String 1 at fret 3 is 45 + 3 = 48, which is 0 semitones above the root modulo 12, so the
    // root branch colours it.
    expect(at(ms, 1, 3)).toMatchObject({ label: 'C', color: AppColors.accent, style: 'filled' });
    expect(at(ms, 0, 0)).toMatchObject({ label: 'E', color: AppColors.light });
    expect(at(ms, 0, 3)).toMatchObject({ label: 'G', color: AppColors.light });
    expect(at(ms, 0, 1)).toMatchObject({ label: 'F', color: AppColors.scaleNote });
    // 40 + 2 = 42 is pitch class 6, outside C major. Such a fret gets no marker at all, not a
    // dimmed one.
    expect(at(ms, 0, 2)).toBeUndefined();
  });

  test('labels take the scale’s own letters: F♯ major has E♯, and degrees with Intervals', () => {
    const fs = scaleMarkers(view({ root: 6 }), standard);
    // Fret 1 is 41, pitch class 5, and (5 − 6) mod 12 = 11 is the seventh step of F♯ major. The
    // letter F is taken by the root, so the name has to be E♯.
    expect(at(fs, 0, 1)).toMatchObject({ label: 'E\u266F' });
    const deg = scaleMarkers(
      view({ root: 0, scale: ScaleType.minor, showIntervals: true }),
      standard,
    );
    // 45 + 6 = 51 lies 3 semitones above C modulo 12. The label comes from the scale's degrees and
    // the light colour from the interval, so a minor third is treated like a major one.
    expect(at(deg, 1, 6)).toMatchObject({ label: '\u266D3', color: AppColors.light });
    expect(at(deg, 1, 3)).toMatchObject({ label: '1', color: AppColors.accent });
  });

  test('blues: the ♭5 is grey and the ♭3 light', () => {
    const ms = scaleMarkers(view({ root: 9, scale: ScaleType.blues }), standard);
    // On the A string: C (♭3) at fret 3, E♭ (♭5) at fret 6.
    expect(at(ms, 1, 3)).toMatchObject({ label: 'C', color: AppColors.light });
    // 51 is (3 − 9) mod 12 = 6 semitones above A. Light is kept for 3, 4 and 7, so 6 falls through
    // to the ordinary scale colour.
    expect(at(ms, 1, 6)).toMatchObject({ label: 'E\u266D', color: AppColors.scaleNote });
  });

  test('map with root E: E accent, naturals grey filled, sharps faded; intervals relative to E', () => {
    const map = view({ root: 4, scale: ScaleType.chromatic });
    const ms = scaleMarkers(map, standard);
    // Frets 0 to 15 inclusive make 16 positions on a string, the open one among them.
    expect(ms).toHaveLength(6 * 16);
    expect(at(ms, 0, 0)).toMatchObject({ label: 'E', color: AppColors.accent, style: 'filled' });
    expect(at(ms, 0, 1)).toMatchObject({ label: 'F', color: AppColors.scaleNote, style: 'filled' });
    expect(at(ms, 0, 2)).toMatchObject({ label: 'F\u266F', color: AppColors.grey, style: 'faded' });
    expect(at(scaleMarkers(view({ ...map, flats: true }), standard), 0, 2)?.label).toBe('G\u266D');
    const iv = scaleMarkers({ ...map, showIntervals: true }, standard);
    // String 0 is tuned to the root E, so here the fret number equals the interval in semitones.
    expect([0, 1, 2, 3, 4, 11].map((f) => at(iv, 0, f)?.label)).toEqual([
      'R',
      '\u266D2',
      '2',
      '\u266D3',
      '3',
      '7',
    ]);
  });

  test('the sounding note pulses wherever it lies, its octaves do not', () => {
    const ms = scaleMarkers(view({ sounding: 50 }), standard);
    // 50 is 40 + 10, 45 + 5 and 50 + 0. Pulsing compares whole note numbers, not pitch classes, so
    // the D at 62 stays still.
    expect(ms.filter((m) => m.pulse).map((m) => [m.string, m.fret])).toEqual([
      [0, 10],
      [1, 5],
      [2, 0],
    ]);
  });

  test('the neck follows the tuning: a four-string bass', () => {
    const ms = scaleMarkers(view({}), Instrument.tuningById('bass_standard'));
    expect(new Set(ms.map((m) => m.string))).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe('the played run', () => {
  // A run starts at root + 48 and closes at root + 60: G gives 55 and 67.
  test.each([
    [ScaleType.major, 0, [48, 50, 52, 53, 55, 57, 59, 60]],
    [ScaleType.majorPent, 7, [55, 57, 59, 62, 64, 67]],
    [ScaleType.blues, 9, [57, 60, 62, 63, 64, 67, 69]],
  ])('%s on %i', (scale, root, notes) => {
    expect(scaleRun(scale, root)).toEqual(notes);
  });
});

describe('picker labels and keys', () => {
  // One pitch class can read differently by scale: 1 is D♭ in major but C♯ in minor. On the map
  // the flats setting alone decides.
  test.each([
    [ScaleType.major, 1, false, 'D\u266D'],
    [ScaleType.majorPent, 1, false, 'D\u266D'],
    [ScaleType.minor, 1, false, 'C\u266F'],
    [ScaleType.major, 6, false, 'F\u266F'],
    [ScaleType.chromatic, 6, true, 'G\u266D'],
    [ScaleType.chromatic, 6, false, 'F\u266F'],
  ])('%s key %i (flats %s) reads %s', (scale, pc, flats, label) => {
    expect(rootLabel(scale, pc, flats)).toBe(label);
  });

  test('only major and natural minor offer their key', () => {
    expect(keyOf(ScaleType.major, 0, false)?.name).toBe('C major');
    expect(keyOf(ScaleType.minor, 9, false)?.name).toBe('A minor');
    for (const s of [
      ScaleType.dorian,
      ScaleType.blues,
      ScaleType.harmonicMinor,
      ScaleType.chromatic,
    ])
      expect(keyOf(s, 0, false)).toBeNull();
  });

  test("a chip strums the easiest shape on the player's tuning", () => {
    // Index 4 is the chord on the fifth degree, G in C major.
    const g = keyOf(ScaleType.major, 0, false)!.chords()[4]!;
    expect(g.name).toBe('G');
    // One entry per string from the lowest: 43 is 40 + 3.
    expect(chipNotes(g, standard)).toEqual([43, 47, 50, 55, 59, 67]);
    const uke = chipNotes(g, Instrument.tuningById('uke_standard'));
    expect(uke).toHaveLength(4);
    // A null entry is a string left out of the shape; 7, 11 and 2 are the pitch classes of G, B
    // and D.
    expect(uke.every((n) => n === null || [7, 11, 2].includes(n % 12))).toBe(true);
  });
});
