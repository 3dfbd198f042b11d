import { describe, expect, test } from 'vitest';
import { ChordLibrary } from './chord_library';
import { BUILT_IN_SHAPES } from './chord_shapes';
import type { ChordVoicing } from './chord_voicing';
import { Chord, ChordType } from './chords';
import { Instrument, Tuning } from './tunings';

const type = (id: string) => ChordType.byId(id)!;
const chord = (root: number, id: string) => new Chord(root, type(id));
const standard = Instrument.defaultTuning;
const notations = (list: readonly ChordVoicing[]) => list.map((v) => v.notation);

describe('built-in shapes', () => {
  test('38 chords with 40 shapes', () => {
    const keys = Object.keys(BUILT_IN_SHAPES);
    expect(keys.length).toBe(38);
    expect(keys.flatMap((k) => BUILT_IN_SHAPES[k]!).length).toBe(40);
  });

  test('come first on standard guitar, in table order, with their own fingers', () => {
    expect(notations(ChordLibrary.voicings(chord(0, 'maj'))).slice(0, 2)).toEqual([
      'x32010',
      'x32013',
    ]);
    expect(notations(ChordLibrary.voicings(chord(7, 'maj'), standard)).slice(0, 2)).toEqual([
      '320003',
      '320033',
    ]);
    const gm = ChordLibrary.voicings(chord(7, 'min'))[0]!;
    expect([gm.notation, gm.fingerText]).toEqual(['355333', '134111']);
    expect(ChordLibrary.assignFingers(gm.frets)).toEqual([1, 2, 3, 1, 1, 1]);
  });

  test('are not used on other tunings', () => {
    const dropD = Instrument.tuningById('guitar_drop_d');
    const list = ChordLibrary.voicings(chord(0, 'maj'), dropD);
    const generated = ChordLibrary.generate(chord(0, 'maj'), dropD);
    expect(list[0]).toEqual(generated[0]!.voicing);
    // Standard G minor opens with its table shape; on drop D no list holds the table fingers.
    const gm = ChordLibrary.voicings(chord(7, 'min'), dropD);
    expect(gm.some((v) => v.fingerText === '134111')).toBe(false);
  });
});

describe('worked scores on standard guitar', () => {
  test('open C scores 14.5', () => {
    const scored = ChordLibrary.score([null, 3, 2, 0, 1, 0], chord(0, 'maj'));
    expect(scored?.score).toBeCloseTo(14.5, 9);
    expect(scored?.fingers).toEqual([0, 3, 2, 0, 1, 0]);
  });

  test('F sharp minor has no table shape and opens with the generated barre', () => {
    const fsm = chord(6, 'min');
    const top = ChordLibrary.generate(fsm).slice(0, 3);
    expect(top.map((r) => [r.voicing.notation, r.voicing.fingerText])).toEqual([
      ['244222', '123111'],
      ['20422x', '104230'],
      ['244225', '123114'],
    ]);
    expect(top.map((r) => r.score)).toEqual([
      expect.closeTo(13.65, 9),
      expect.closeTo(12.8, 9),
      expect.closeTo(11.9, 9),
    ]);
    expect(notations(ChordLibrary.voicings(fsm)).slice(0, 3)).toEqual([
      '244222',
      '20422x',
      '244225',
    ]);
  });

  test('E5 lists 022xxx and never its thinner copy 02xxxx', () => {
    const e5 = chord(4, '5');
    expect(ChordLibrary.generate(e5)[0]?.score).toBeCloseTo(12.6, 9);
    const list = notations(ChordLibrary.voicings(e5));
    expect(list[0]).toBe('022xxx');
    expect(list).not.toContain('02xxxx');
  });

  test.each([
    ['two inner mutes', [8, null, null, 9, 8, 8]],
    ['the third in the bass', [0, 3, 2, 0, 1, 0]],
    ['a missing third', [null, 3, null, 0, 1, 3]],
    ['a span of four frets', [null, 3, 5, 0, 1, 0]],
    ['fewer than four strings on guitar', [null, 3, 2, 0, null, null]],
    ['no way to finger it', [8, 7, 10, 9, 8, 8]],
  ])('C with %s is rejected', (_, frets) => {
    expect(ChordLibrary.score(frets, chord(0, 'maj'))).toBeUndefined();
  });

  test('one inner mute costs 3', () => {
    const full = ChordLibrary.score([null, 3, 2, 0, 1, 0], chord(0, 'maj'))!;
    const gap = ChordLibrary.score([null, 3, 2, null, 1, 0], chord(0, 'maj'))!;
    // The muted G string also drops its open-string bonus and the fifth.
    expect(full.score - gap.score).toBeCloseTo(1.1 + 3 + 0.5 + 0.4, 9);
  });

  test('generated shapes come best first', () => {
    const scores = ChordLibrary.generate(chord(9, '7')).map((r) => r.score);
    expect(scores.length).toBeGreaterThan(8);
    scores.slice(1).forEach((score, i) => {
      expect(score).toBeLessThanOrEqual(scores[i]! + 1e-9);
    });
  });
});

describe('easiest', () => {
  test('the first voicing of the lowest difficulty', () => {
    const list = ChordLibrary.voicings(chord(5, 'maj'));
    const easiest = ChordLibrary.easiest(chord(5, 'maj'))!;
    expect(list[0]!.notation).toBe('133211');
    const lowest = Math.min(...list.map((v) => v.difficulty.index));
    expect(easiest).toBe(list.find((v) => v.difficulty.index === lowest));
    expect(easiest.difficulty.index).toBeLessThan(list[0]!.difficulty.index);
  });

  test('is undefined when the chord has no voicing on the tuning', () => {
    const twoStrings = new Tuning('test_two_strings', 'Two strings', [40, 45]);
    expect(ChordLibrary.voicings(chord(0, 'maj'), twoStrings)).toEqual([]);
    expect(ChordLibrary.easiest(chord(0, 'maj'), twoStrings)).toBeUndefined();
  });
});

/** Index of the first and last sounding strings, inner mutes and sounding count. */
function layout(v: ChordVoicing) {
  const sounding = v.frets.flatMap((f, i) => (f === null ? [] : [i]));
  const first = sounding[0] ?? -1;
  const last = sounding[sounding.length - 1] ?? -1;
  return { first, last, sounding: sounding.length, innerMutes: last - first + 1 - sounding.length };
}

describe.each(Instrument.allTunings.map((t) => [t.id, t] as const))(
  'every chord on %s',
  (_, tuning) => {
    test('is root position, complete, playable and distinct', () => {
      for (const quality of ChordType.all) {
        const power = quality.id === '5';
        for (let root = 0; root < 12; root++) {
          const c = new Chord(root, quality);
          const list = ChordLibrary.voicings(c, tuning);
          const where = `${c.name} on ${tuning.id}`;
          expect(list.length, where).toBeLessThanOrEqual(8);
          expect(ChordLibrary.voicings(c, tuning), where).toBe(list);
          const required = quality.intervals
            .filter((i) => !quality.optional.includes(i))
            .map((i) => (root + i) % 12);
          list.forEach((v, index) => {
            const at = `${where}: ${v.notation}`;
            const midi = v.midiNotes(tuning);
            const pcs = midi.flatMap((m) => (m === null ? [] : [m % 12]));
            const { first, sounding, innerMutes } = layout(v);
            expect(midi[first]! % 12, at).toBe(root);
            expect(
              required.every((pc) => pcs.includes(pc)),
              at,
            ).toBe(true);
            expect(
              pcs.every((pc) => c.pitchClasses.includes(pc)),
              at,
            ).toBe(true);
            const fretted = v.frets.filter((f): f is number => f !== null && f > 0);
            if (fretted.length > 0) {
              expect(Math.max(...fretted) - Math.min(...fretted), at).toBeLessThanOrEqual(3);
            }
            v.frets.forEach((f, s) => {
              expect(v.fingers[s]! > 0, `${at} string ${s}`).toBe(f !== null && f > 0);
            });
            if (power) {
              expect(innerMutes, at).toBe(0);
              expect(first, at).toBeLessThanOrEqual(2);
              expect([2, 3], at).toContain(sounding);
            } else {
              expect(innerMutes, at).toBeLessThanOrEqual(1);
              expect(sounding, at).toBeGreaterThanOrEqual(tuning.notes.length === 6 ? 4 : 3);
            }
            const covered = list
              .slice(0, index)
              .some((earlier) => v.frets.every((f, s) => f === null || earlier.frets[s] === f));
            expect(covered, `${at} repeats an earlier shape`).toBe(false);
          });
        }
      }
    });
  },
);
