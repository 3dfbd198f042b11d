/*
 * Checks how chords are read aloud, building each from a root number and a type id and comparing
 * the whole phrase.
 */
import { expect, test } from 'vitest';
import { Chord, ChordType } from '../core/music/chords';
import { spokenChordName } from './spoken';

const type = (id: string) => ChordType.all.find((t) => t.id === id)!;

// Root 6 appears twice, so the flats flag alone decides its name.
test.each([
  // root, type, flats, said
  [0, 'maj', false, 'C major'],
  [9, 'min', false, 'A minor'],
  [6, '7', false, 'F sharp dominant 7th'],
  [6, '7', true, 'G flat dominant 7th'],
  [10, 'm7b5', true, 'B flat half-diminished'],
])('root %d %s (flats %s) is said "%s"', (root, id, flats, said) => {
  expect(spokenChordName(new Chord(root, type(id)), flats)).toBe(said);
});
