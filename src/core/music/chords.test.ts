/*
 * Pins the chord-type table and what is derived from it: tab and degree labels, chord names, pitch
 * classes and equality. Types are fetched by id through one small helper, then read directly or
 * paired with a root in a `Chord`.
 */
import { describe, expect, test } from 'vitest';
import { Chord, ChordType, chordTypeLabel } from './chords';

/**
 * The `!` only quiets the compiler: an id missing from the table yields undefined and fails later,
 * where a test first reads it.
 */
const type = (id: string) => ChordType.byId(id)!;

describe('chord types', () => {
  test('the table in order', () => {
    // Joining the lists makes each type a row of plain strings, so an empty `optional` reads ''.
    // Row order counts as well as content.
    expect(
      ChordType.all.map((t) => [
        t.id,
        t.name,
        t.symbol,
        t.intervals.join(' '),
        t.degrees.join(' '),
        t.optional.join(' '),
      ]),
    ).toEqual([
      ['maj', 'Major', '', '0 4 7', 'R 3 5', '7'],
      ['min', 'Minor', 'm', '0 3 7', 'R ♭3 5', '7'],
      ['7', 'Dominant 7th', '7', '0 4 7 10', 'R 3 5 ♭7', '7'],
      ['maj7', 'Major 7th', 'maj7', '0 4 7 11', 'R 3 5 7', '7'],
      ['m7', 'Minor 7th', 'm7', '0 3 7 10', 'R ♭3 5 ♭7', '7'],
      ['sus2', 'Suspended 2nd', 'sus2', '0 2 7', 'R 2 5', ''],
      ['sus4', 'Suspended 4th', 'sus4', '0 5 7', 'R 4 5', ''],
      ['add9', 'Added 9th', 'add9', '0 4 7 2', 'R 3 5 9', '7'],
      ['6', 'Major 6th', '6', '0 4 7 9', 'R 3 5 6', '7'],
      ['m6', 'Minor 6th', 'm6', '0 3 7 9', 'R ♭3 5 6', '7'],
      ['9', 'Dominant 9th', '9', '0 4 7 10 2', 'R 3 5 ♭7 9', '7'],
      ['7sus4', '7th Sus 4', '7sus4', '0 5 7 10', 'R 4 5 ♭7', '7'],
      ['dim', 'Diminished', 'dim', '0 3 6', 'R ♭3 ♭5', ''],
      ['dim7', 'Diminished 7th', 'dim7', '0 3 6 9', 'R ♭3 ♭5 𝄫7', ''],
      ['m7b5', 'Half-diminished', 'm7♭5', '0 3 6 10', 'R ♭3 ♭5 ♭7', ''],
      ['aug', 'Augmented', 'aug', '0 4 8', 'R 3 ♯5', ''],
      ['5', 'Power Chord', '5', '0 7', 'R 5', ''],
    ]);
  });

  test.each([
    ['maj', 'Major'],
    ['min', 'Minor'],
    ['5', 'Power'],
    ['7', '7'],
    ['maj7', 'maj7'],
    ['m7b5', 'm7♭5'],
    ['sus2', 'sus2'],
  ])('tab label of %s is %s', (id, label) => {
    expect(chordTypeLabel(type(id))).toBe(label);
  });

  test('look-up by id and degree labels', () => {
    expect(ChordType.byId('nope')).toBeUndefined();
    // 14 wraps to 2, the last interval of this type, whose label is '9'.
    expect(type('9').degreeOf(14)).toBe('9');
    expect(type('dim7').degreeOf(9)).toBe('𝄫7');
    expect(type('maj').degreeOf(3)).toBeUndefined();
  });
});

describe('chords', () => {
  test.each([
    [0, 'maj', 'C', 'C'],
    [9, 'min', 'Am', 'Am'],
    [7, '7', 'G7', 'G7'],
    [11, 'm7b5', 'Bm7♭5', 'Bm7♭5'],
    [4, '5', 'E5', 'E5'],
    [6, 'maj7', 'F♯maj7', 'G♭maj7'],
    [10, '7', 'A♯7', 'B♭7'],
  ])('root %d %s is %s / %s', (root, id, sharpName, flatName) => {
    const chord = new Chord(root, type(id));
    // The flag changes the root's spelling only: root 10 is A♯ or B♭, while the ♭5 in a symbol
    // stays.
    expect(chord.nameWith(false)).toBe(sharpName);
    expect(chord.nameWith(true)).toBe(flatName);
  });

  test.each([
    [0, 'add9', [0, 4, 7, 2]],
    [11, 'aug', [11, 3, 7]],
    [4, '5', [4, 11]],
    [9, '9', [9, 1, 4, 7, 11]],
  ])('pitch classes of root %d %s', (root, id, pcs) => {
    // Tones keep interval order, not ascending order: 11 with 0 4 8 gives 11, then 15 and 19
    // wrapped to 3 and 7.
    expect(new Chord(root, type(id)).pitchClasses).toEqual(pcs);
  });

  test('value equality', () => {
    const a = new Chord(2, type('m7'));
    // Root 14 wraps to 2 and index 4 is m7, so this equals `a` only while the table keeps its
    // order.
    const b = new Chord(14, ChordType.all[4]!);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.key).toBe(b.key);
    expect(new Chord(7, type('7')).equals(new Chord(7, type('9')))).toBe(false);
    expect(new Chord(7, type('7')).equals(new Chord(8, type('7')))).toBe(false);
    expect(new Chord(-1, type('maj')).root).toBe(11);
  });
});
