/*
 * Checks the values the arpeggios screen draws and speaks: position descriptions, fret markers,
 * scroll offsets, scale rows and note names. Most cases start from a C major arpeggio on a
 * standard guitar, whose positions are computed and then passed to the function under test.
 * Strings are indexed from the lowest, while the texts number them from the highest, so many
 * expectations turn on that conversion.
 */
import { expect, describe as group, test } from 'vitest';
import { ArpeggioPosition } from '../../core/music/arpeggios';
import { ChordType, chordTypeLabel } from '../../core/music/chords';
import { SpelledScale } from '../../core/music/scales';
import { Instrument } from '../../core/music/tunings';
import { AppColors } from '../../theme/app_theme';
import {
  ARPEGGIO_TYPES,
  arpeggioMarkers,
  arpeggioOf,
  describe,
  offeredScales,
  positionScrollTarget,
  runFor,
  runNoteName,
  scaleRows,
} from './arpeggios_model';

const standard = Instrument.tuningById('guitar_standard');
const type = (id: string) => ChordType.byId(id)!;
const cMajor = arpeggioOf(0, type('maj'), false);

// Fixes the order as well as the labels, since the screen shows the types as listed and opens on
// the first.
test('thirteen chord types, as their tabs read', () => {
  expect(ARPEGGIO_TYPES.map(chordTypeLabel)).toEqual([
    'Major',
    'Minor',
    '7',
    'maj7',
    'm7',
    '6',
    'm6',
    'dim',
    'm7\u266D5',
    'dim7',
    'aug',
    'sus2',
    'sus4',
  ]);
});

group('describe', () => {
  const positions = cMajor.positions(standard);
  // The window spans five frets, so a start at 7 reads 7–11. String index 0 of six is the 6th
  // string (6 − 0) and index 1 is the 5th.
  test.each([
    [3, 'Frets 7\u201311 \u00B7 lowest root on the 6th string at fret 8.'],
    [0, 'Open position, frets 0\u20134 \u00B7 lowest root on the 5th string at fret 3.'],
  ])('C major position %i', (i, start) => {
    const text = describe(positions[i]!, 6);
    expect(text.startsWith(start)).toBe(true);
    expect(text.endsWith(' Faded notes belong to the neighbouring positions.')).toBe(true);
  });

  test('a window starting at −1 is the open position up to fret 3', () => {
    // The last fret is still start + 4, here −1 + 4 = 3, while the first is shown as 0 because no
    // fret lies below the open string.
    const e = arpeggioOf(4, type('maj'), false).positions(standard)[0]!;
    expect(e.startFret).toBe(-1);
    expect(describe(e, 6)).toMatch(
      /^Open position, frets 0\u20133 \u00B7 lowest root on the 6th string at fret 0\./,
    );
  });

  test('a position without a root ends after its frets', () => {
    // Built by hand with no lowest root. The description then leaves out both the root and the
    // sentence on faded notes.
    const rootless = new ArpeggioPosition(
      0,
      5,
      [{ string: 0, fret: 7, midi: 47, tone: 1 }],
      undefined,
    );
    expect(describe(rootless, 6)).toBe('Frets 5\u20139.');
  });

  test('string numbers count from the highest string: a bass root on its lowest string is the 4th', () => {
    const bass = Instrument.tuningById('bass_standard');
    // With four strings, index 0 becomes 4 − 0 = 4th, so the string count has to come from the
    // tuning in use.
    const p = cMajor.positions(bass).find((x) => x.lowestRoot?.string === 0)!;
    expect(describe(p, 4)).toContain('lowest root on the 4th string');
    expect(cMajor.positions(bass).map((x) => x.name)).toEqual([
      'Position 1',
      'Position 2',
      'Position 3',
      'Position 4',
      'Position 5',
    ]);
  });
});

group('markers', () => {
  test('the whole neck shows every tone filled: roots accent, the rest light', () => {
    // A null position counts as containing every fret, so no marker is faded.
    const ms = arpeggioMarkers(cMajor, standard, null, false, null);
    expect(ms.every((m) => m.style === 'filled')).toBe(true);
    expect(ms.find((m) => m.string === 1 && m.fret === 3)).toMatchObject({
      label: 'C',
      color: AppColors.accent,
    });
    expect(ms.find((m) => m.string === 0 && m.fret === 0)).toMatchObject({
      label: 'E',
      color: AppColors.light,
    });
  });

  test('with a position, notes outside it are faded; intervals label the degrees', () => {
    const e = cMajor.positions(standard)[3]!;
    // Position index 3 covers frets 7–11, and 48 is the sounding MIDI note. It occurs at fret 8 of
    // the lowest string (40 + 8) and fret 3 of the next (45 + 3). Both pulse, though the second
    // lies outside the window and stays faded.
    const ms = arpeggioMarkers(cMajor, standard, e, true, 48);
    const at = (s: number, f: number) => ms.find((m) => m.string === s && m.fret === f);
    expect(at(0, 8)).toMatchObject({
      label: 'R',
      style: 'filled',
      color: AppColors.accent,
      pulse: true,
    });
    expect(at(1, 3)).toMatchObject({
      label: 'R',
      style: 'faded',
      color: AppColors.teal,
      pulse: true,
    });
    expect(at(0, 0)).toMatchObject({ label: '3', style: 'faded', color: AppColors.grey });
    expect(ms.filter((m) => m.pulse)).toHaveLength(2);
  });

  test('tones are spelled from the arpeggio’s root: B♭7 has A♭', () => {
    const bb7 = arpeggioOf(10, type('7'), false);
    // The Set folds the same tone in several places into one label, leaving the four spellings to
    // compare.
    const labels = new Set(arpeggioMarkers(bb7, standard, null, false, null).map((m) => m.label));
    expect(labels).toEqual(new Set(['B\u266D', 'D', 'F', 'A\u266D']));
  });
});

group('scrolling and playing', () => {
  // Fret 7 gives 6.5 × 58 + 66 − 52.2 = 390.8. Fret 10 would give 564.8 and is held at the maximum
  // of 400, and starts of 0 or below stay at 0. The left-handed case measures from the other end:
  // 2,000 − 390.8 = 1,609.2.
  test.each([
    [7, 2000, false, 6.5 * 58 + 66 - 52.2],
    [0, 2000, false, 0],
    [-1, 2000, false, 0],
    [10, 400, false, 400],
    [7, 2000, true, 2000 - (6.5 * 58 + 66 - 52.2)],
  ])('position from fret %i (max %i, left-handed %s) scrolls to %d', (s, max, lh, offset) => {
    expect(positionScrollTarget(s, max, lh)).toBeCloseTo(offset, 6);
  });

  test('Play runs the selected position, or position 0 for the whole neck', () => {
    const positions = cMajor.positions(standard);
    expect(runFor(positions, null)).toBe(positions[0]);
    expect(runFor(positions, 3)).toBe(positions[3]);
  });

  // The list is cut at three and its order counts. An empty result is valid, and the screen then
  // drops the whole section.
  test.each([
    ['maj', ['Major', 'Major Pentatonic', 'Mixolydian']],
    ['m7', ['Natural Minor', 'Minor Pentatonic', 'Dorian']],
    ['dim7', []],
  ])('the scales offered for C %s', (id, names) => {
    expect(offeredScales(arpeggioOf(0, type(id), false)).map((s) => s.name)).toEqual(names);
  });

  // The flats setting does not settle the spelling alone: one root can read D♭ in one row and C♯
  // in the next, because each scale spells its own tonic.
  test.each([
    // The row read D♭ Mixolydian and opened C♯ Mixolydian.
    [1, 'maj', false, ['D♭ Major', 'D♭ Major Pentatonic', 'C♯ Mixolydian']],
    [8, 'min', true, ['G♯ Natural Minor', 'G♯ Minor Pentatonic', 'A♭ Dorian']],
    // G♭ Mixolydian would need seven flats to F♯ Mixolydian's five sharps.
    [6, 'maj', true, ['G♭ Major', 'G♭ Major Pentatonic', 'F♯ Mixolydian']],
  ])(
    'scale rows of root %i %s (flats %s) read as the screens they open: %j',
    (root, id, flats, titles) => {
      const arp = arpeggioOf(root, type(id), flats);
      const rows = scaleRows(arp, flats);
      expect(rows.map((r) => r.title)).toEqual(titles);
      // Builds the scale from the same root and flats setting, so a title taken from the chord's
      // spelling would fail here.
      for (const r of rows) expect(r.title).toBe(new SpelledScale(r.scale, root, flats).name);
    },
  );
});

// The spoken number is strings minus index: index 3 of six is the 3rd string, and index 0 of four
// is the 4th.
test.each([
  // label, string index (0 = lowest), strings, fret, said
  ['C', 0, 6, 8, 'C, 6th string, fret 8'],
  ['C', 3, 6, 10, 'C, 3rd string, fret 10'],
  ['R', 5, 6, 8, 'R, 1st string, fret 8'],
  ['E', 0, 4, 7, 'E, 4th string, fret 7'],
])(
  'a run note %s on string %d of %d at fret %d is said "%s"',
  (label, string, strings, fret, said) => {
    expect(runNoteName(label, string, strings, fret)).toBe(said);
  },
);
