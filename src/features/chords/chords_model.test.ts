/*
 * Checks which shapes and chord types each level offers and the wording built for them. Shape
 * lists are compared with what ChordLibrary returns for the same chord, while type lists, position
 * labels and spoken names are compared with fixed values.
 */
import { describe, expect, test } from 'vitest';
import { Level } from '../../core/levels';
import { ChordLibrary } from '../../core/music/chord_library';
import { ChordVoicing } from '../../core/music/chord_voicing';
import { Chord, ChordType } from '../../core/music/chords';
import {
  chordTypesFor,
  fallbackNotice,
  positionLabel,
  shapePageName,
  shapesFor,
  typeForLevel,
} from './chords_model';

const type = (id: string) => ChordType.byId(id)!;

describe('shapesFor', () => {
  test('keeps the shapes up to the level, easiest first, library order within a difficulty', () => {
    for (const level of Level.values) {
      for (const id of ['maj', 'min', '7', 'm7b5', 'aug']) {
        for (let root = 0; root < 12; root++) {
          const chord = new Chord(root, type(id));
          const library = ChordLibrary.voicings(chord);
          const { shapes, fallback } = shapesFor(chord, level);
          // indexOf compares by identity, so it finds the position only if the library hands back
          // the same voicing objects on both calls.
          const order = shapes.map((s) => library.indexOf(s));
          // Folds both sort criteria into one number: difficulty 1 at library position 3 gives
          // 103. This holds while a chord has at most 100 shapes.
          const keys = shapes.map((s, i) => s.difficulty.index * 100 + order[i]!);
          // sort works in place, so a copy is sorted; sorting keys itself would compare the array
          // with itself and pass whatever the order.
          expect(keys).toEqual([...keys].sort((a, b) => a - b));
          const within = library.filter((s) => s.difficulty.index <= level.index);
          expect(fallback).toBe(within.length === 0);
          expect(shapes).toHaveLength(fallback ? library.length : within.length);
        }
      }
    }
  });

  test('A minor at medium starts from the open shape and skips the hard ones', () => {
    const am = new Chord(9, type('min'));
    const { shapes, fallback } = shapesFor(am, Level.medium);
    expect(fallback).toBe(false);
    expect(shapes[0]!.notation).toBe('x02210');
    expect(shapes.every((s) => s.difficulty.index <= Level.medium.index)).toBe(true);
    const hard = ChordLibrary.voicings(am).filter((s) => s.difficulty === Level.hard);
    // Without a hard shape in the library, the loop below would check nothing.
    expect(hard.length).toBeGreaterThan(0);
    for (const s of hard) expect(shapes).not.toContain(s);
  });

  test('a chord with no shape at the level shows every shape, easiest first', () => {
    const fdim7 = new Chord(5, type('dim7'));
    const { shapes, fallback } = shapesFor(fdim7, Level.easy);
    expect(fallback).toBe(true);
    expect(shapes).toHaveLength(ChordLibrary.voicings(fdim7).length);
    expect(shapes[0]!.difficulty).toBe(Level.medium);
    const levels = shapes.map((s) => s.difficulty.index);
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    expect(fallbackNotice(Level.easy, fdim7.nameWith(false))).toBe(
      'No easy shape for Fdim7 — showing the easiest ones.',
    );
  });
});

// A fret number is used only when the highest fret is above 4 and the lowest above 1. That test
// comes before the one for open strings, so x02225 reads as fret 2 despite its open string.
test.each([
  ['x02210', 'open position'],
  ['133211', 'first position'],
  ['x79987', 'fret 7'],
  ['577655', 'fret 5'],
  ['x02225', 'fret 2'],
])('%s is in %s', (shape, label) => {
  expect(positionLabel(ChordVoicing.parse(shape))).toBe(label);
});

// The highest fret, 5, passes the first test but the lowest, 1, does not, and a muted string is
// null, not an open 0.
test('a shape reaching fret 5 from the first fret reads as first position', () => {
  expect(positionLabel(new ChordVoicing([1, null, null, null, null, 5]))).toBe('first position');
});

describe('chord types per level', () => {
  // The order matters beyond display: typeForLevel falls back to the first entry, so major has to
  // lead.
  test('each level offers its own list, major first', () => {
    expect(chordTypesFor(Level.easy).map((t) => t.id)).toEqual(['maj', 'min']);
    expect(chordTypesFor(Level.medium).map((t) => t.id)).toEqual([
      'maj',
      'min',
      '7',
      'sus2',
      'sus4',
      'add9',
      '5',
    ]);
    expect(chordTypesFor(Level.hard)).toHaveLength(12);
    expect(chordTypesFor(Level.advanced)).toHaveLength(17);
  });

  test.each([
    ['7', Level.easy, 'maj'],
    ['7', Level.medium, '7'],
    ['min', Level.easy, 'min'],
    ['dim7', Level.hard, 'maj'],
  ])('%s at %s becomes %s', (id, level, kept) => {
    expect(typeForLevel(type(id), level).id).toBe(kept);
  });
});

test('a shape page is named for screen readers', () => {
  const am = new Chord(9, type('min'));
  expect(shapePageName(am, false, 1, 5, ChordVoicing.parse('x02210'))).toBe(
    'A minor, shape 2 of 5, open position, x 0 2 2 1 0',
  );
  // 242322 has no string at fret 1, yet its highest fret is 4, which is not above 4, so no fret
  // number is given.
  expect(shapePageName(new Chord(6, type('7')), true, 0, 3, ChordVoicing.parse('242322'))).toBe(
    'G flat dominant 7th, shape 1 of 3, first position, 2 4 2 3 2 2',
  );
  // Frets past 9 are read as numbers, one per string.
  expect(
    shapePageName(am, false, 0, 1, new ChordVoicing([null, 12, 14, 14, 13, 12])).endsWith(
      'fret 12, x 12 14 14 13 12',
    ),
  ).toBe(true);
});
