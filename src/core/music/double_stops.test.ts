/*
 * Checks double stops from plan to name: which intervals a chord type asks for, where they land on
 * a bass and with which fingers, and how the finished shape is named. Fixed examples pin known
 * shapes, while two sweeps over the bass tunings, chord types and roots check rules that should
 * hold for whatever is generated. Other tests cover how `ChordLibrary` places these shapes in its
 * lists and leaves them out elsewhere.
 */
import { describe, expect, test } from 'vitest';
import { ChordLibrary } from './chord_library';
import { ChordVoicing } from './chord_voicing';
import { Chord, ChordType } from './chords';
import { doubleStopName, doubleStopPlan, doubleStops } from './double_stops';
import { Instrument } from './tunings';

const chord = (root: number, id: string) => new Chord(root, ChordType.byId(id)!);
const bass = Instrument.tuningById('bass_standard');
const fiveString = Instrument.tuningById('bass_5_string');

describe('what a bass player plays above the root', () => {
  test.each([
    ['maj', [[7], [16], [7, 16], [12]]],
    ['min', [[7], [15], [7, 15], [12]]],
    ['5', [[7], [12], [7, 12]]],
    ['7', [[10, 16], [10], [16]]],
    ['maj7', [[11, 16], [11], [16]]],
    ['m7', [[10, 15], [10], [15]]],
    ['6', [[9, 16], [9], [16]]],
    ['9', [[10, 16], [10, 14], [10], [16]]],
    ['add9', [[7], [16], [14], [7, 16], [12]]],
    ['sus2', [[7], [14], [7, 14], [12]]],
    ['sus4', [[7], [17], [7, 17], [12]]],
    ['7sus4', [[10, 17], [10], [17]]],
    ['dim', [[6], [15], [6, 15]]],
    ['dim7', [[9, 15], [9], [15]]],
    ['m7b5', [[10, 15], [10], [15]]],
    ['aug', [[8], [16], [8, 16]]],
  ])('%s: %j', (id, plan) => {
    // The order of the plan is part of the result, because `doubleStops` emits its shapes kind by
    // kind in that order.
    expect(doubleStopPlan(ChordType.byId(id)!)).toEqual(plan);
  });
});

describe('double stops on bass', () => {
  test.each([
    // Root and fifth on neighbouring strings, the tenth across two damped strings, octaves.
    ['bass_standard', 0, 'maj', ['x35x', '8(10)xx', '8xx9', 'x3x5', '8x(10)x']],
    ['bass_standard', 4, 'maj', ['02xx', '0xx1', '02x1']],
    ['bass_standard', 0, '7', ['8x89', 'x3x3']],
    ['bass_standard', 9, 'min', ['x02x', '5xx5']],
    // The low B string carries the root where it is lowest.
    ['bass_5_string', 11, 'maj', ['02xxx', '0xx1x']],
    ['bass_5_string', 0, 'maj', ['13xxx']],
  ])('%s %i %s lists %j', (id, root, type, shapes) => {
    // `String` goes through `toString`, so shapes compare as notation. The rows name shapes that
    // must be present, not the whole list: for C, a tenth above fret 8 lands 15 semitones of open
    // string higher, at 8 + 16 - 15 = 9, giving 8xx9.
    const list = doubleStops(chord(root, type), Instrument.tuningById(id)).map(String);
    for (const shape of shapes) expect(list, shape).toContain(shape);
  });

  test.each([
    // One finger per fret from the index; a second note on the index's fret takes the next.
    [0, 'maj', 'x35x', '0130'],
    [0, 'maj', '8xx9', '1002'],
    [0, '7', '8x89', '1023'],
    [4, 'maj', '02xx', '0100'],
  ])('%i %s %s takes fingers %s', (root, type, shape, fingers) => {
    // In 8x89 the two notes at fret 8 take fingers 1 and 2, which pushes fret 9 to finger 3. In
    // 02xx the open root takes none, so fret 2 is the lowest fretted note and gets the index.
    const v = doubleStops(chord(root, type), bass).find((s) => s.notation === shape);
    // With `?.` a shape that was not generated shows up as undefined against the expected digits
    // instead of a thrown error.
    expect(v?.fingerText).toBe(fingers);
  });

  test('come first in the list, and every chord shape after them stays', () => {
    const c = chord(0, 'maj');
    const stops = doubleStops(c, bass);
    const list = ChordLibrary.voicings(c, bass);
    // The slice is as long as the generated list, so this holds for any number of double stops but
    // requires them at the very front, in the same order.
    expect(list.slice(0, stops.length).map(String)).toEqual(stops.map(String));
    expect(list.map(String)).toContain('x320');
    // The listener and the chord's sound keep to full chord shapes.
    for (const v of [...ChordLibrary.ranked(c, bass), ChordLibrary.easiest(c, bass)!]) {
      expect(v.frets.filter((f) => f !== null).length, v.notation).toBeGreaterThanOrEqual(3);
    }
  });

  // Each tuning is paired with its id so that the test title can print the id while the body
  // receives the object.
  test.each([...Instrument.bass.tunings].map((t) => [t.id, t] as const))(
    'on %s every double stop is the root and chord tones in one hand',
    (_, tuning) => {
      for (const type of ChordType.all) {
        const plan = doubleStopPlan(type);
        for (let root = 0; root < 12; root++) {
          const c = new Chord(root, type);
          const stops = doubleStops(c, tuning);
          // The plan is never empty, but placements can be rejected for reach, so this proves that
          // some place exists for each root and type.
          expect(stops.length, c.nameWith(false)).toBeGreaterThan(0);
          for (const v of stops) {
            const at = `${c.nameWith(false)} on ${tuning.id}: ${v.notation}`;
            const notes = v.midiNotes(tuning).filter((n): n is number => n !== null);
            expect(notes.length, at).toBeGreaterThanOrEqual(2);
            expect(notes.length, at).toBeLessThanOrEqual(3);
            // Strings rise in pitch, so the first sounding string is the lowest note: the root.
            expect(
              [...notes].sort((a, b) => a - b),
              at,
            ).toEqual(notes);
            expect(notes[0]! % 12, at).toBe(root);
            // Distances from the root, in string order, must equal one plan entry exactly. Both
            // sides are joined to text such as "10,16" because `toContain` compares arrays by
            // identity.
            const above = notes.slice(1).map((n) => n - notes[0]!);
            expect(
              plan.map((p) => p.join()),
              at,
            ).toContain(above.join());
            // Open strings need no finger, so they do not count towards the reach of the hand.
            const fretted = v.frets.filter((f): f is number => f !== null && f > 0);
            if (fretted.length > 1) {
              expect(Math.max(...fretted) - Math.min(...fretted), at).toBeLessThanOrEqual(3);
            }
            expect(Math.max(0, ...fretted), at).toBeLessThanOrEqual(15);
          }
        }
      }
    },
  );

  test('none on a re-entrant ukulele, where the first string is not the lowest', () => {
    // One open string that is not higher than the one before it is enough for an empty result.
    expect(doubleStops(chord(0, 'maj'), Instrument.tuningById('uke_standard'))).toEqual([]);
  });

  // This goes through `ChordLibrary.voicings` because `doubleStops` looks only at the order of the
  // open strings, not at the instrument.
  test('guitar and ukulele lists have none', () => {
    for (const t of [Instrument.defaultTuning, Instrument.tuningById('uke_baritone')]) {
      for (const v of ChordLibrary.voicings(chord(0, 'maj'), t)) {
        expect(v.frets.filter((f) => f !== null).length, v.notation).toBeGreaterThanOrEqual(3);
      }
    }
  });
});

describe('a short shape named by its intervals', () => {
  test.each([
    ['x35x', bass, 'Root · 5th'],
    ['8xx9', bass, 'Root · 10th'],
    ['8x89', bass, 'Root · ♭7th · 10th'],
    ['x3x5', bass, 'Root · octave'],
    ['02xxx', fiveString, 'Root · 5th'],
    ['022xxx', Instrument.defaultTuning, 'Root · 5th · octave'],
    ['x32010', Instrument.defaultTuning, undefined],
    ['x3xx', bass, undefined],
  ])('%s: %s', (shape, tuning, name) => {
    // Without a chord the names come from a fixed table of semitones. Five sounding notes, or a
    // single one, give undefined.
    expect(doubleStopName(ChordVoicing.parse(shape), tuning)).toBe(name);
  });

  test.each([
    // A dim7's shell: its 𝄫7th, not a 6th.
    ['8x7x', 'dim7', 'Root · 𝄫7th'],
    ['8x78', 'dim7', 'Root · 𝄫7th · ♭10th'],
    ['8x79', '6', 'Root · 6th · 10th'],
    ['x3x7', 'sus2', 'Root · 9th'],
  ])('%s as a %s: %s', (shape, id, name) => {
    // The chord's own degree labels decide here: 9 semitones are a 𝄫7th in dim7 but a 6th in a 6
    // chord, and the 2 of sus2 becomes a 9th when it lies 14 semitones up.
    const c = chord(0, id);
    expect(doubleStopName(ChordVoicing.parse(shape), bass, c)).toBe(name);
  });

  test('every double stop of every chord on every bass names its intervals by their size', () => {
    const SIGN: Readonly<Record<string, number>> = { '𝄫': -2, '♭': -1, '': 0, '♯': 1 };
    // Turns a name back into semitones independently of the code under test: the number picks a
    // major-scale step, each seven steps add an octave, and the sign shifts it. "♭10th" is 4 + 12
    // - 1 = 15.
    const semitones = (name: string) => {
      if (name === 'octave') return 12;
      const m = name.match(/^(\D*?)(\d+)(st|nd|rd|th)$/u)!;
      const n = Number(m[2]);
      return [0, 2, 4, 5, 7, 9, 11][(n - 1) % 7]! + 12 * Math.floor((n - 1) / 7) + SIGN[m[1]!]!;
    };
    for (const tuning of Instrument.bass.tunings)
      for (const quality of ChordType.all)
        for (let root = 0; root < 12; root++) {
          const c = new Chord(root, quality);
          for (const v of doubleStops(c, tuning)) {
            const name = doubleStopName(v, tuning, c);
            const at = `${c.nameWith(false)} ${v.notation} on ${tuning.id}: ${name}`;
            expect(name, at).toBeDefined();
            const notes = v
              .midiNotes(tuning)
              .filter((n): n is number => n !== null)
              .sort((a, b) => a - b);
            // The leading "Root" is dropped because it names no interval; the rest must match the
            // distances from the lowest note, in rising order.
            expect(name!.split(' · ').slice(1).map(semitones), at).toEqual(
              notes.slice(1).map((n) => n - notes[0]!),
            );
          }
        }
  });
});
