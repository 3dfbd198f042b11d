/*
 * Pins the built-in tuning table and what is computed from it. The first group fixes order, ids
 * and pitches; the rest fetch tunings by id and check the owning instrument, the spoken string
 * names, the sharp or flat spelling and the chord-shape offset. An unknown id yields guitar
 * standard instead of an error, so a mistyped id in a row would quietly test that tuning.
 */
import { describe, expect, test } from 'vitest';
import { Notes } from './notes';
import { Instrument } from './tunings';

describe('table', () => {
  test('instruments and their tunings in order', () => {
    expect(Instrument.all.map((i) => [i.id, i.name, i.tunings.map((t) => t.id)])).toEqual([
      [
        'guitar',
        'Guitar',
        [
          'guitar_standard',
          'guitar_drop_d',
          'guitar_half_down',
          'guitar_full_down',
          'guitar_drop_c',
          'guitar_dadgad',
          'guitar_open_g',
          'guitar_open_d',
          'guitar_open_e',
          'guitar_open_c',
          'guitar_7_string',
          'guitar_8_string',
          'guitar_baritone',
        ],
      ],
      [
        'bass',
        'Bass',
        ['bass_standard', 'bass_drop_d', 'bass_half_down', 'bass_5_string', 'bass_6_string'],
      ],
      ['ukulele', 'Ukulele', ['uke_standard', 'uke_low_g', 'uke_baritone']],
    ]);
  });

  // Names carry octaves because pitch class alone would miss some mistakes: the standard and low G
  // ukuleles differ only in their first string, 67 against 55.
  test.each([
    ['guitar_standard', 'Standard', 'E2 A2 D3 G3 B3 E4'],
    ['guitar_drop_d', 'Drop D', 'D2 A2 D3 G3 B3 E4'],
    ['guitar_half_down', 'Half Down', 'D♯2 G♯2 C♯3 F♯3 A♯3 D♯4'],
    ['guitar_full_down', 'Full Down', 'D2 G2 C3 F3 A3 D4'],
    ['guitar_drop_c', 'Drop C', 'C2 G2 C3 F3 A3 D4'],
    ['guitar_dadgad', 'DADGAD', 'D2 A2 D3 G3 A3 D4'],
    ['guitar_open_g', 'Open G', 'D2 G2 D3 G3 B3 D4'],
    ['guitar_open_d', 'Open D', 'D2 A2 D3 F♯3 A3 D4'],
    ['guitar_open_e', 'Open E', 'E2 B2 E3 G♯3 B3 E4'],
    ['guitar_open_c', 'Open C', 'C2 G2 C3 G3 C4 E4'],
    ['bass_standard', 'Standard', 'E1 A1 D2 G2'],
    ['bass_drop_d', 'Drop D', 'D1 A1 D2 G2'],
    ['bass_half_down', 'Half Down', 'D♯1 G♯1 C♯2 F♯2'],
    ['uke_standard', 'Standard', 'G4 C4 E4 A4'],
    ['uke_low_g', 'Low G', 'G3 C4 E4 A4'],
    ['uke_baritone', 'Baritone', 'D3 G3 B3 E4'],
    ['guitar_7_string', '7-String', 'B1 E2 A2 D3 G3 B3 E4'],
    ['guitar_8_string', '8-String', 'F♯1 B1 E2 A2 D3 G3 B3 E4'],
    ['guitar_baritone', 'Baritone', 'B1 E2 A2 D3 F♯3 B3'],
    ['bass_5_string', '5-String', 'B0 E1 A1 D2 G2'],
    ['bass_6_string', '6-String', 'B0 E1 A1 D2 G2 C3'],
  ])('%s is %s: %s', (id, name, notes) => {
    const t = Instrument.tuningById(id);
    // Rules out the fallback, which would return guitar standard for an id missing from the table.
    expect(t.id).toBe(id);
    expect(t.name).toBe(name);
    expect(t.notes.map((n) => Notes.nameWithOctave(n, false)).join(' ')).toBe(notes);
  });

  // Look-up returns the first match, so a second tuning with the same id could never be reached
  // through it.
  test('ids are unique', () => {
    const ids = Instrument.allTunings.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('look-ups', () => {
  // "Standard" is the display name of several tunings, not an id, so it falls back like any other
  // unknown text.
  test.each(['', 'guitar_nashville', 'Standard', undefined, null])(
    'unknown id %j gives guitar standard',
    (id) => {
      const t = Instrument.tuningById(id);
      // `toBe` asks for the very object in the table, not an equal copy: `instrumentOf` finds the
      // owner by identity.
      expect(t).toBe(Instrument.guitar.tunings[0]);
      expect(t.notes).toEqual([40, 45, 50, 55, 59, 64]);
    },
  );

  test.each([
    ['uke_low_g', 'ukulele'],
    ['guitar_standard', 'guitar'],
    ['bass_standard', 'bass'],
    ['bass_drop_d', 'bass'],
    ['guitar_drop_d', 'guitar'],
  ])('%s belongs to %s', (id, instrument) => {
    expect(Instrument.instrumentOf(Instrument.tuningById(id)).id).toBe(instrument);
  });
});

describe('string names and labels', () => {
  // Low and high go to the first and last strings sharing a pitch class, and any between them stay
  // plain. Open D has D at indexes 0, 2 and 5, giving low D, D and high D. Position decides, not
  // pitch, and a note that occurs once gets no prefix.
  test.each([
    [
      'guitar_standard',
      ['low E string', 'A string', 'D string', 'G string', 'B string', 'high E string'],
    ],
    [
      'guitar_open_d',
      ['low D string', 'low A string', 'D string', 'F♯ string', 'high A string', 'high D string'],
    ],
    ['uke_standard', ['G string', 'C string', 'E string', 'A string']],
    [
      'guitar_7_string',
      [
        'low B string',
        'low E string',
        'A string',
        'D string',
        'G string',
        'high B string',
        'high E string',
      ],
    ],
    [
      'guitar_8_string',
      [
        'F♯ string',
        'low B string',
        'low E string',
        'A string',
        'D string',
        'G string',
        'high B string',
        'high E string',
      ],
    ],
    ['bass_5_string', ['B string', 'E string', 'A string', 'D string', 'G string']],
  ])('%s', (id, names) => {
    const t = Instrument.tuningById(id);
    expect(t.notes.map((_, i) => t.stringName(i, false))).toEqual(names);
  });

  test('labels and string names spell with sharps or flats', () => {
    const t = Instrument.tuningById('guitar_half_down');
    expect(Instrument.defaultTuning.labelWith(true)).toBe('E A D G B E');
    expect(t.labelWith(false)).toBe('D♯ G♯ C♯ F♯ A♯ D♯');
    expect(t.labelWith(true)).toBe('E♭ A♭ D♭ G♭ B♭ E♭');
    // Strings 0 and 5 are 39 and 63, both E♭, so the prefix appears here too; the spelling flag
    // changes the note name but not the grouping.
    expect(t.stringName(0, true)).toBe('low E♭ string');
  });
});

describe('shape offset', () => {
  // Only the top four strings count, so drop D scores 0 despite its lowered sixth string. Their
  // steps modulo 12 must match four neighbouring strings of standard guitar, and the offset is the
  // difference between the top notes, folded into −5 … 6. Drop C ends 48 53 57 62, steps 5 4 5,
  // matching 50 55 59 64: 62 − 64 = −2. Standard bass matches the lowest four, where 43 − 55 = −12
  // folds to 0.
  test.each([
    ['guitar_standard', 0],
    ['guitar_drop_d', 0],
    ['guitar_half_down', -1],
    ['guitar_full_down', -2],
    ['guitar_drop_c', -2],
    ['guitar_7_string', 0],
    ['guitar_8_string', 0],
    ['guitar_baritone', -5],
    ['bass_standard', 0],
    ['bass_half_down', -1],
    ['bass_5_string', 0],
    // A re-entrant G C E A is the top four guitar strings up a fourth.
    ['uke_standard', 5],
    ['uke_low_g', 5],
    ['uke_baritone', 0],
    ['guitar_dadgad', null],
    ['guitar_open_g', null],
    ['guitar_open_d', null],
    ['guitar_open_e', null],
    ['guitar_open_c', null],
  ])('%s: %s', (id, offset) => {
    // `toBe` keeps 0 and null apart: 0 means standard shapes fit unmoved, null that no group of
    // four strings matches.
    expect(Instrument.tuningById(id).shapeOffset).toBe(offset);
  });
});
