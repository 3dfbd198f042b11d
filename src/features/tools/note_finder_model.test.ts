/*
 * Checks the note finder's rules as plain functions and one small state class, with no microphone
 * or rendered view. Readings are built by hand and fed to `NoteFinderState` in order, since its
 * answer depends on the note it already holds. The other tests pass numbers straight to the range,
 * scroll, marker, text and layout functions and compare exact results. Most use the open notes of
 * standard guitar tuning, MIDI 40 to 64.
 */
import { describe, expect, test } from 'vitest';
import { PitchReading } from '../../core/audio/pitch_engine';
import { Instrument } from '../../core/music/tunings';
import { AppColors } from '../../theme/app_theme';
import {
  centsBarLayout,
  centsText,
  finderMarkers,
  finderRange,
  finderScrollTarget,
  frequencyText,
  historyOpacity,
  lowestFret,
  NoteFinderState,
} from './note_finder_model';

const standard = Instrument.tuningById('guitar_standard').notes;
/**
 * The frequency is 440 whatever the note, so these readings suit tests of the note number, not of
 * pitch conversion. A fractional `midi` is a note slightly out of tune.
 */
const heard = (midi: number) => PitchReading.tracked(midi, 440, -20, 0.95);

describe('listening range', () => {
  test('standard guitar listens from D2 to B5', () => {
    // The lowest string is 40 and the highest 64, so the limits are MIDI 38 and 83.
    const [lo, hi] = finderRange(standard, 440);
    expect(lo).toBeCloseTo(73.42, 2);
    expect(hi).toBeCloseTo(987.77, 2);
  });

  test('follows the tuning and the reference pitch', () => {
    const bass = Instrument.tuningById('bass_standard').notes;
    expect(finderRange(bass, 440)[0]).toBeCloseTo(36.71, 2);
    // Frequencies scale in proportion to the reference pitch, hence the plain ratio.
    expect(finderRange(standard, 442)[0]).toBeCloseTo(73.42 * (442 / 440), 2);
  });
});

describe('NoteFinderState', () => {
  test('a new note starts only on an active reading with a different note', () => {
    const s = new NoteFinderState();
    expect(s.onReading(PitchReading.idle)).toBeNull();
    expect(s.onReading(heard(45.2))).toBe(45);
    // Drifting within the note and the sound ending change nothing.
    expect(s.onReading(heard(44.8))).toBeNull();
    // The copy keeps note 45 and just stops being active, so the note stays current.
    expect(s.onReading(heard(45).copyWith({ active: false }))).toBeNull();
    expect(s.currentNote).toBe(45);
    expect(s.recentNotes).toEqual([45]);
  });

  test.each([
    ['the same note twice adds one entry', [45, 45], [45]],
    ['alternating A, B, A adds three', [45, 47, 45], [45, 47, 45]],
    ['a note again after silence between readings is not repeated', [45, -1, 45], [45]],
  ])('history: %s', (_name, notes, recent) => {
    const s = new NoteFinderState();
    // A negative number stands for silence. An idle reading doesn't clear the current note, which
    // is why 45 after silence counts as the same note.
    for (const n of notes) s.onReading(n < 0 ? PitchReading.idle : heard(n));
    expect(s.recentNotes).toEqual(recent);
  });

  test('the 17th distinct entry pushes the oldest out', () => {
    const s = new NoteFinderState();
    // Plays 40 to 56, 17 notes. The newest, 56, is at the front; 40 has dropped out and 41 is
    // last.
    for (let n = 40; n < 57; n++) s.onReading(heard(n));
    expect(s.recentNotes).toHaveLength(16);
    expect(s.recentNotes[0]).toBe(56);
    expect(s.recentNotes.at(-1)).toBe(41);
  });
});

describe('scrolling to the note', () => {
  test.each([
    ['A2 is the open A string', 45, 0],
    ['E2 is the open low string', 40, 0],
    ['C3 is fret 3 on the A string', 48, 3],
    ['G♯5 is fret 16 of nothing but fret 4 on high E', 68, 4],
    ['C6 lies beyond fret 15 of every string', 84, null],
    ['below the lowest string', 38, null],
  ])('%s', (_name, note, fret) => {
    // The smallest fret over all strings wins: 45 is fret 5 on the low E but 0 on the A string. 84
    // would need fret 20 on the high E, and 38 lies two semitones under the lowest string.
    expect(lowestFret(note, standard)).toBe(fret);
  });

  test.each([
    // 46 for the open column, else 66 + (d − 0.5) × 54, less a third of the width, clamped.
    [0, 390, 500, 0],
    [3, 390, 500, 66 + 2.5 * 54 - 130],
    [15, 390, 500, 500],
    [1, 300, 500, 0],
  ])('fret %i in a %i px view (max %i) scrolls to %d', (d, width, max, offset) => {
    // Fret 15 gives 66 + 783 − 130 = 719, clamped to 500; fret 1 in a 300 px view gives 93 − 100 =
    // −7, clamped to 0.
    expect(finderScrollTarget(d, width, max)).toBeCloseTo(offset, 6);
    // Mirrored: the same fret measured from the far end of the reversed scroller.
    expect(finderScrollTarget(d, width, max, true)).toBeCloseTo(max - offset, 6);
  });
});

describe('markers', () => {
  test('A2 on standard guitar: every A on frets 0–15, both A2s filled, the octaves faded', () => {
    const ms = finderMarkers(45, standard, false);
    const spots = ms.map((m) => [m.string, m.fret]);
    // Order matters: strings from the lowest up, then frets upwards. A string shows the note twice
    // when its first place is at fret 3 or below, as 12 frets more still fits within 15.
    expect(spots).toEqual([
      [0, 5],
      [1, 0],
      [1, 12],
      [2, 7],
      [3, 2],
      [3, 14],
      [4, 10],
      [5, 5],
    ]);
    // The open A string and fret 5 of the low E both sound A2 itself.
    expect(ms.filter((m) => m.style === 'filled').map((m) => [m.string, m.fret])).toEqual([
      [0, 5],
      [1, 0],
    ]);
    expect(ms.find((m) => m.style === 'filled')?.color).toBe(AppColors.accent);
    expect(new Set(ms.filter((m) => m.style === 'faded').map((m) => m.color))).toEqual(
      new Set([AppColors.light]),
    );
    expect(ms.every((m) => m.label === 'A' && !m.pulse)).toBe(true);
  });

  test('a note out of reach still shows its reachable octaves; names follow the sign setting', () => {
    // 85 is 21 frets above the high E, so no marker is the exact note; an octave lower, 73, is at
    // fret 9 of that string.
    const ms = finderMarkers(85, standard, true);
    expect(ms.length).toBeGreaterThan(0);
    expect(ms.every((m) => m.style === 'faded' && m.label === 'D♭')).toBe(true);
    expect(finderMarkers(null, standard, false)).toEqual([]);
  });
});

describe('reading texts and the cents bar', () => {
  test.each([
    [3.2, '+3 cents'],
    [0.6, '+1 cents'],
    [0.4, '±0 cents'],
    [-0.4, '±0 cents'],
    [-12.5, '\u221212 cents'],
    [-0.6, '\u22121 cents'],
  ])('%d reads %s', (cents, text) => {
    // `Math.round` takes halves upwards, so −12.5 becomes −12. It turns −0.4 into negative zero,
    // which still equals 0 and so gets the ± sign.
    expect(centsText(cents)).toBe(text);
  });

  test('frequency with one decimal, or a dash before any note', () => {
    expect(frequencyText(heard(69))).toBe('440.0 Hz');
    expect(frequencyText(PitchReading.idle)).toBe('\u2014 Hz');
  });

  test('a 5-cent tolerance makes the green zone 10 % of the bar; the dot clamps at ±50', () => {
    const l = centsBarLayout(0, 5, 300);
    // The zone runs 15 px either side of the centre at 150.
    expect([l.zoneLeft, l.zoneWidth, l.dotLeft]).toEqual([135, 30, 144]);
    expect(centsBarLayout(80, 5, 300).dotLeft).toBe(294);
    expect(centsBarLayout(-80, 5, 300).dotLeft).toBe(-6);
  });

  test('older history entries fade', () => {
    // With a count of 4 the divisor is 8, so entry 4 gives 1 − 4/8. Entry 0 is fully opaque
    // whatever the count.
    expect([0, 1, 4].map((i) => historyOpacity(i, 4))).toEqual([1, 1 - 1 / 8, 0.5]);
  });
});
