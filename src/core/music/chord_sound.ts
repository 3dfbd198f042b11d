// The notes a chord is strummed with on the player's instrument.

import { ChordLibrary } from './chord_library';
import type { Chord } from './chords';
import type { Tuning } from './tunings';

/**
 * MIDI notes per string (null = muted) of the chord's easiest shape on `tuning`. Where the tuning
 * has no shape for the chord, its notes stacked upward from the lowest root at or above the
 * lowest open string, so a chip or question still sounds the chord in the instrument's range.
 */
export function chordNotes(chord: Chord, tuning: Tuning): (number | null)[] {
  const shape = ChordLibrary.easiest(chord, tuning);
  return shape ? shape.midiNotes(tuning) : stackedChordNotes(chord, tuning);
}

/** The chord's notes stacked upward from its lowest root at or above the lowest open string. */
export function stackedChordNotes(chord: Chord, tuning: Tuning): number[] {
  const lowest = Math.min(...tuning.notes);
  const root = lowest + ((((chord.root - lowest) % 12) + 12) % 12);
  const notes: number[] = [];
  for (const i of chord.quality.intervals) {
    let n = root + i;
    // Intervals are listed mod 12 (a ninth as 2): each note goes above the one before.
    while (notes.length > 0 && n <= notes[notes.length - 1]!) n += 12;
    notes.push(n);
  }
  return notes;
}
