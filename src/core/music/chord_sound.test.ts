/*
 * Checks the two ways a chord becomes MIDI notes: read from its easiest shape, one entry per
 * string, or stacked upward from a root when the tuning has no shape. Tunings come from
 * Instrument, except one built by hand to force the second way.
 */
import { expect, test } from 'vitest';
import { chordNotes } from './chord_sound';
import { Chord, ChordType } from './chords';
import { Instrument, Tuning } from './tunings';

const chord = (root: number, id: string) => new Chord(root, ChordType.byId(id)!);

test.each([
  ['guitar_standard', chord(0, 'maj'), [null, 48, 52, 55, 60, 64]],
  // The familiar re-entrant ukulele C, 0003.
  ['uke_standard', chord(0, 'maj'), [67, 60, 64, 72]],
])('the easiest shape on %s sounds string by string', (id, c, notes) => {
  expect(chordNotes(c, Instrument.tuningById(id))).toEqual(notes);
});

test.each(['guitar_8_string', 'bass_5_string', 'uke_baritone'])(
  'on %s every chord sounds one note per string of that tuning',
  (id) => {
    const tuning = Instrument.tuningById(id);
    const notes = chordNotes(chord(2, 'min'), tuning);
    // A triad from the stacking fallback has three notes, so this length also shows that a shape
    // was found.
    expect(notes).toHaveLength(tuning.stringCount);
    const sounding = notes.filter((n): n is number => n !== null);
    expect(new Set(sounding.map((n) => n % 12))).toEqual(new Set([2, 5, 9]));
    expect(Math.min(...sounding)).toBeGreaterThanOrEqual(Math.min(...tuning.notes));
  },
);

test('a chord the tuning has no shape for sounds its notes upward from a root in range', () => {
  // Four strings a semitone apart leave no way to finger a ninth chord.
  const cluster = new Tuning('cluster', 'Cluster', [60, 61, 62, 63], 'ukulele');
  const d9 = chord(2, '9');
  // (2 - 60) mod 12 is 2, so the root is 60 + 2 = 62; the ninth, listed as 2, gives 64 and is
  // raised to 76 to pass 72.
  expect(chordNotes(d9, cluster)).toEqual([62, 66, 69, 72, 76]);
});
