/*
 * Checks the pitch arithmetic and default names of Notes, then the letter-and-sign spellings of
 * Spelled built on them. Fixed tables cover edge cases such as negative MIDI notes, fractional
 * notes and signs that cross an octave. Loops over the pitch classes, letters and MIDI range then
 * test the rules that tie a spelling to its pitch. The tests share no state, so their order does
 * not matter.
 */
import { describe, expect, test } from 'vitest';
import { Notes, Spelled } from './notes';

describe('frequency', () => {
  test.each([
    [69, 440, 440],
    [57, 440, 220],
    [81, 440, 880],
    [60, 440, 261.6255653],
    [69, 432, 432],
  ])('midi %d at a4=%d is %d Hz', (midi, a4, hz) => {
    // Equal-tempered frequencies are mostly irrational, so they are compared to six decimals; 57
    // is twelve semitones below 69 and halves the 440.
    expect(Notes.midiToFrequency(midi, a4)).toBeCloseTo(hz, 6);
  });

  test('frequency back to midi, fractional included', () => {
    expect(Notes.frequencyToMidi(880, 440)).toBe(81);
    expect(Notes.frequencyToMidi(432, 432)).toBe(69);
    // The fraction must survive, as frequencyToMidi does not round to the nearest note.
    expect(Notes.frequencyToMidi(Notes.midiToFrequency(69.3, 440), 440)).toBeCloseTo(69.3, 9);
  });
});

describe('names', () => {
  // JavaScript's remainder keeps the sign, so −13 % 12 is −1; adding 12 and reducing again gives
  // 11, which is B.
  test.each([
    [-1, 11, 'B', 'B'],
    [0, 0, 'C', 'C'],
    [13, 1, 'C♯', 'D♭'],
    [63, 3, 'D♯', 'E♭'],
    [70, 10, 'A♯', 'B♭'],
    [-13, 11, 'B', 'B'],
  ])('note %d: pitch class %d, %s / %s', (midi, pc, sharp, flat) => {
    expect(Notes.pitchClass(midi)).toBe(pc);
    expect(Notes.name(midi, false)).toBe(sharp);
    expect(Notes.name(midi, true)).toBe(flat);
  });

  // Octaves are rounded down, not towards zero: −1 / 12 floors to −1, and subtracting 1 gives B-2.
  test.each([
    [60, 'C4'],
    [40, 'E2'],
    [61, 'C♯4'],
    [0, 'C-1'],
    [-1, 'B-2'],
    [-12, 'C-2'],
    [127, 'G9'],
  ])('note %d with octave is %s', (midi, text) => {
    expect(Notes.nameWithOctave(midi, false)).toBe(text);
  });

  test('natural notes', () => {
    const naturals = Array.from({ length: 12 }, (_, i) => i).filter((i) => Notes.isNatural(i + 48));
    expect(naturals).toEqual([0, 2, 4, 5, 7, 9, 11]);
  });

  test.each([
    [false, ['C♯', 'C♯4', 'C♯']],
    [true, ['D♭', 'D♭4', 'D♭']],
  ])('flats %s spells every default name', (flats, names) => {
    expect([
      Notes.name(61, flats),
      Notes.nameWithOctave(61, flats),
      Spelled.of(1, flats).name,
    ]).toEqual(names);
  });

  test('names use the music signs, never # or b', () => {
    for (let pc = 0; pc < 12; pc++) {
      // The pattern is case-sensitive, so the note name B passes while a lowercase b used as a
      // flat would fail.
      expect(Notes.name(pc, false)).not.toMatch(/[#b]/);
      expect(Notes.name(pc, true)).not.toMatch(/[#b]/);
    }
  });
});

describe('Spelled', () => {
  // F with pitch class 3 differs by −2, which wraps to 10 and is brought back to −2 because it is
  // above 6. Letter −1 wraps to 6, B.
  test.each([
    [6, 0, 'B♯', 'B sharp'],
    [3, 3, 'F𝄫', 'F double flat'],
    [3, 7, 'F𝄪', 'F double sharp'],
    [2, 3, 'E♭', 'E flat'],
    [8, 2, 'D', 'D'],
    [-1, 11, 'B', 'B'],
  ])('letter %d with pitch class %d is %s', (letter, pc, name, spoken) => {
    const s = Spelled.on(letter, pc);
    expect(s?.name).toBe(name);
    expect(s?.spoken).toBe(spoken);
    expect(s?.pitchClass).toBe(pc);
  });

  // After wrapping, these need 6, 6 and 4 semitones from the natural letter, all beyond a double
  // sign.
  test.each([
    [0, 6],
    [3, 11],
    [6, 3],
  ])('letter %d cannot spell pitch class %d', (letter, pc) => {
    expect(Spelled.on(letter, pc)).toBeUndefined();
  });

  test('every spelling keeps its pitch class and the accidental within two', () => {
    for (let letter = 0; letter < 7; letter++) {
      for (let pc = 0; pc < 12; pc++) {
        const s = Spelled.on(letter, pc);
        // Each letter reaches five pitch classes, so 35 of the 84 pairs have a spelling and the
        // rest are skipped.
        if (s) {
          expect(s.pitchClass).toBe(pc);
          expect(Math.abs(s.accidental)).toBeLessThanOrEqual(2);
        }
      }
    }
  });

  test.each([
    [0, ['C', 'B♯']],
    [1, ['C♯', 'D♭']],
    [5, ['E♯', 'F']],
    [8, ['G♯', 'A♭']],
    [4, ['E', 'F♭']],
  ])('plain spellings of %d', (pc, names) => {
    expect(Spelled.plain(pc).map((s) => s.name)).toEqual(names);
  });

  test('plain spellings are never empty and never doubled', () => {
    for (let pc = 0; pc < 12; pc++) {
      const all = Spelled.plain(pc);
      expect(all.length).toBeGreaterThan(0);
      expect(all.every((s) => Math.abs(s.accidental) <= 1)).toBe(true);
    }
  });

  test('default spelling follows the sharp or flat table', () => {
    const sharps = Array.from({ length: 12 }, (_, pc) => Spelled.of(pc, false).name);
    const flats = Array.from({ length: 12 }, (_, pc) => Spelled.of(pc, true).name);
    expect(sharps).toEqual(Notes.sharpNames);
    expect(flats).toEqual(Notes.flatNames);
  });

  test('value equality', () => {
    // Must be the very same object, since other code compares spellings with ===.
    expect(Spelled.on(6, 0)).toBe(Spelled.make(6, 1));
    expect(Spelled.make(13, -1).equals(Spelled.on(6, 10))).toBe(true);
    expect(Spelled.make(0, 1).equals(Spelled.make(1, -1))).toBe(false);
    // C♯ and D♭ share a pitch but hash to 3 and 6.
    expect(Spelled.make(0, 1).hashCode()).not.toBe(Spelled.make(1, -1).hashCode());
    expect(() => Spelled.make(0, 3)).toThrow(RangeError);
  });

  test('a spelling with its octave keeps the octave with its letter', () => {
    // The sign is removed before the octave is counted: 60 − 1 = 59 falls in octave 3, while C♭
    // gives 59 + 1 = 60, octave 4.
    expect(Spelled.on(6, 0)!.nameWithOctave(60)).toBe('B♯3');
    expect(Spelled.on(0, 11)!.nameWithOctave(59)).toBe('C♭4');
    expect(Spelled.on(3, 7)!.nameWithOctave(55)).toBe('F𝄪3');
    expect(Spelled.on(0, 0)!.nameWithOctave(60)).toBe('C4');
    // Every spelling of every note names a letter whose natural lies within two of it.
    for (let midi = 0; midi < 128; midi++)
      for (let letter = 0; letter < 7; letter++) {
        const s = Spelled.on(letter, midi % 12);
        if (!s) continue;
        // Length and slice both count UTF-16 units, so a double sign, which takes two, is still
        // cut off whole.
        const octave = Number(s.nameWithOctave(midi).slice(s.name.length));
        const natural = 12 * (octave + 1) + Notes.naturalPitchClasses[letter]!;
        expect(midi - natural, s.nameWithOctave(midi)).toBe(s.accidental);
      }
  });
});
