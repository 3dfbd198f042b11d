/*
 * Pins down the table of scale types and the way a scale is spelt on a tonic. The first group
 * checks ids, steps, degree labels and the fallback for unknown ids. The second follows spelling
 * from the choice of tonic, through the cost that weighs one spelling against another, to the
 * finished notes. Worked rows fix known results, and a closing sweep over the scales, tonics and
 * sign settings checks the rules behind them.
 */
import { describe, expect, test } from 'vitest';
import { Spelled } from './notes';
import { ScaleType, SpelledScale, spellingCost } from './scales';

const names = (s: SpelledScale) => s.notes.map((n) => n.name).join(' ');
/**
 * An id that is not in the table yields major instead of throwing, so a mistyped id in a row shows
 * up as a major scale in the failure.
 */
const byId = (id: string) => ScaleType.byId(id);

describe('ScaleType table', () => {
  test('holds every scale in display order with its steps, degree map and parent', () => {
    // Compared as one ordered list, so adding, removing or moving a scale fails here. In a degree
    // map, letters count from 0 at the tonic: blues has 4 twice because its steps 6 and 7, ♭5 and
    // 5, share a letter.
    expect(
      ScaleType.all.map((s) => [
        s.id,
        s.name,
        s.steps.join(' '),
        s.degreeMap?.join(' ') ?? '',
        s.parent?.id ?? '',
      ]),
    ).toEqual([
      ['major', 'Major', '0 2 4 5 7 9 11', '', ''],
      ['minor', 'Natural Minor', '0 2 3 5 7 8 10', '', ''],
      ['major_pent', 'Major Pentatonic', '0 2 4 7 9', '0 1 2 4 5', 'major'],
      ['minor_pent', 'Minor Pentatonic', '0 3 5 7 10', '0 2 3 4 6', 'minor'],
      ['blues', 'Blues', '0 3 5 6 7 10', '0 2 3 4 4 6', 'minor'],
      ['dorian', 'Dorian', '0 2 3 5 7 9 10', '', ''],
      ['mixolydian', 'Mixolydian', '0 2 4 5 7 9 10', '', ''],
      ['phrygian', 'Phrygian', '0 1 3 5 7 8 10', '', ''],
      ['lydian', 'Lydian', '0 2 4 6 7 9 11', '', ''],
      ['locrian', 'Locrian', '0 1 3 5 6 8 10', '', ''],
      ['harmonic_minor', 'Harmonic Minor', '0 2 3 5 7 8 11', '', 'minor'],
      ['melodic_minor', 'Melodic Minor', '0 2 3 5 7 9 11', '', 'minor'],
      ['chromatic', 'Chromatic', '0 1 2 3 4 5 6 7 8 9 10 11', '', ''],
    ]);
  });

  test('descriptions are the texts shown with each scale', () => {
    expect(byId('major').description).toBe('Bright and happy — the scale most songs are built on.');
    expect(byId('blues').description).toBe('Minor pentatonic plus the ♭5 “blue note”.');
    expect(byId('melodic_minor').description).toBe(
      'Minor with a raised 6th and 7th (as played going up) — jazz.',
    );
    expect(byId('chromatic').description).toBe('');
  });

  test('the choice list is every scale but the chromatic one', () => {
    // One fewer than the thirteen rows of the table.
    expect(ScaleType.choices).toHaveLength(12);
    expect(ScaleType.choices).not.toContain(ScaleType.chromatic);
  });

  test('an unknown id gives major', () => {
    expect(ScaleType.byId('nope')).toBe(ScaleType.major);
    expect(ScaleType.byId('')).toBe(ScaleType.major);
    expect(ScaleType.byId('lydian')).toBe(ScaleType.lydian);
  });

  test('tables cannot be changed', () => {
    expect(Object.isFrozen(ScaleType.all)).toBe(true);
    // Freezing is shallow, so a frozen list says nothing about the arrays inside its scales; one
    // is checked separately.
    expect(Object.isFrozen(ScaleType.major.steps)).toBe(true);
  });

  // A label compares the step with the major scale's degree on the same letter: lydian's step 6
  // stands on the 4th, normally 5, which makes it ♯4. Blues has the same step on the 5th, normally
  // 7, so there it is ♭5.
  test.each([
    ['major', '1 2 3 4 5 6 7'],
    ['minor', '1 2 ♭3 4 5 ♭6 ♭7'],
    ['blues', '1 ♭3 4 ♭5 5 ♭7'],
    ['lydian', '1 2 3 ♯4 5 6 7'],
    ['major_pent', '1 2 3 5 6'],
    ['minor_pent', '1 ♭3 4 5 ♭7'],
    ['locrian', '1 ♭2 ♭3 4 ♭5 ♭6 ♭7'],
    ['melodic_minor', '1 2 ♭3 4 5 6 7'],
    // Twelve steps on seven letters: each semitone gets its usual interval name.
    ['chromatic', '1 ♭2 2 ♭3 3 4 ♭5 5 ♭6 6 ♭7 7'],
  ])('degrees of %s are %s', (id, labels) => {
    expect(byId(id).degrees.join(' ')).toBe(labels);
  });
});

describe('SpelledScale', () => {
  // Pentatonic and blues rows skip letters but keep those of their degrees. In E♭ blues the ♭5 is
  // pitch class 3 + 6 = 9 on the letter B, natural 11, hence B𝄫 and not A.
  test.each([
    // [scale, tonic pc, flats, name, notes]
    ['major', 1, false, 'D♭ Major', 'D♭ E♭ F G♭ A♭ B♭ C'],
    ['major', 6, false, 'F♯ Major', 'F♯ G♯ A♯ B C♯ D♯ E♯'],
    ['major', 6, true, 'G♭ Major', 'G♭ A♭ B♭ C♭ D♭ E♭ F'],
    ['major', 8, false, 'A♭ Major', 'A♭ B♭ C D♭ E♭ F G'],
    ['major', 10, false, 'B♭ Major', 'B♭ C D E♭ F G A'],
    ['minor', 3, false, 'D♯ Natural Minor', 'D♯ E♯ F♯ G♯ A♯ B C♯'],
    ['minor', 3, true, 'E♭ Natural Minor', 'E♭ F G♭ A♭ B♭ C♭ D♭'],
    ['minor_pent', 3, false, 'D♯ Minor Pentatonic', 'D♯ F♯ G♯ A♯ C♯'],
    ['minor_pent', 3, true, 'E♭ Minor Pentatonic', 'E♭ G♭ A♭ B♭ D♭'],
    ['blues', 3, true, 'E♭ Blues', 'E♭ G♭ A♭ B𝄫 B♭ D♭'],
    ['blues', 0, false, 'C Blues', 'C E♭ F G♭ G B♭'],
    ['blues', 6, false, 'F♯ Blues', 'F♯ A B C C♯ E'],
    ['major_pent', 1, false, 'D♭ Major Pentatonic', 'D♭ E♭ F A♭ B♭'],
    ['harmonic_minor', 9, false, 'A Harmonic Minor', 'A B C D E F G♯'],
    ['melodic_minor', 9, false, 'A Melodic Minor', 'A B C D E F♯ G♯'],
    ['harmonic_minor', 3, true, 'E♭ Harmonic Minor', 'E♭ F G♭ A♭ B♭ C♭ D'],
    ['lydian', 5, false, 'F Lydian', 'F G A B C D E'],
    ['chromatic', 0, false, 'C Chromatic', 'C C♯ D D♯ E F F♯ G G♯ A A♯ B'],
    ['chromatic', 0, true, 'C Chromatic', 'C D♭ D E♭ E F G♭ G A♭ A B♭ B'],
    ['chromatic', 3, true, 'E♭ Chromatic', 'E♭ E F G♭ G A♭ A B♭ B C D♭ D'],
  ] as const)('%s on %i (flats %s) is %s: %s', (id, pc, flats, name, notes) => {
    const s = new SpelledScale(byId(id), pc, flats);
    expect(s.name).toBe(name);
    expect(names(s)).toBe(notes);
  });

  test.each([
    ['major', 1, 'D♭'],
    ['major', 8, 'A♭'],
    ['major', 11, 'B'],
    ['major', 0, 'C'],
    ['minor', 10, 'B♭'],
    ['minor', 8, 'G♯'],
    // equal cost both ways: the natural tonic wins over E♯ and C♭
    ['locrian', 5, 'F'],
    ['lydian', 11, 'B'],
  ] as const)('tonicFor %s on %i is %s whichever the preference', (id, pc, tonic) => {
    // Both settings must agree because in these rows either one spelling is cheaper or a natural
    // tonic wins the tie.
    for (const flats of [false, true]) {
      expect(SpelledScale.tonicFor(byId(id), pc, flats).name).toBe(tonic);
    }
  });

  // A♭ major has four flats and costs 4, while G♯ major has six single sharps and one double, 6 +
  // 5 = 11. That gap is why major on 8 is A♭ even with sharps preferred.
  test.each([
    // [letter, pitch class, cost]: a double accidental costs 5, a single one 1
    [4, 8, 11], // G♯ major: six sharps and F𝄪
    [5, 8, 4], // A♭ major
    [1, 1, 5], // D♭ major
    [0, 1, 7], // C♯ major
    [0, 0, 0],
  ])('major from letter %i, pitch class %i costs %i', (letter, pc, cost) => {
    expect(spellingCost(SpelledScale.spell(ScaleType.major, Spelled.on(letter, pc)!))).toBe(cost);
  });

  test('spell from a spelled tonic keeps its letters, even far from a plain key', () => {
    // The caller supplies the spelled tonic here, so no cheaper one is looked for; A♭ major would
    // have the same pitches.
    const gSharpMajor = SpelledScale.spell(ScaleType.major, Spelled.on(4, 8)!);
    expect(gSharpMajor.map((n) => n.name).join(' ')).toBe('G♯ A♯ B♯ C♯ D♯ E♯ F𝄪');
  });

  test('a note that would need three accidentals falls back to the spelling on its tonic’s side', () => {
    // Lydian's ♯4 on G𝄪 would be C with three sharps.
    const gDoubleSharp = Spelled.on(4, 9)!;
    // The pitch is 9 + 6 = 15, reduced to 3, and C is 0. The fallback may leave the degree's
    // letter but must keep the pitch, and a sharp tonic gives D♯ rather than E♭.
    expect(SpelledScale.spell(ScaleType.lydian, gDoubleSharp)[3]!.name).toBe('D♯');
    // Locrian's ♭5 on D𝄫 would be A with three flats.
    const dDoubleFlat = Spelled.on(1, 0)!;
    // The mirror case: pitch 0 + 6 = 6, three below A at 9, and a flat tonic gives G♭ rather than
    // F♯.
    expect(SpelledScale.spell(ScaleType.locrian, dDoubleFlat)[4]!.name).toBe('G♭');
  });

  test('a pitch class outside 0..11 is taken modulo 12', () => {
    // 14 reduces to 2, D, and −2 wraps up to 10, B♭.
    expect(new SpelledScale(ScaleType.major, 14, false).name).toBe('D Major');
    expect(new SpelledScale(ScaleType.major, -2, false).name).toBe('B♭ Major');
  });

  test('scales are immutable values', () => {
    const a = new SpelledScale(ScaleType.dorian, 2, false);
    expect(a.equals(new SpelledScale(ScaleType.dorian, 2, false))).toBe(true);
    expect(a.equals(new SpelledScale(ScaleType.dorian, 4, false))).toBe(false);
    expect(a.equals(new SpelledScale(ScaleType.mixolydian, 2, false))).toBe(false);
    expect(Object.isFrozen(a)).toBe(true);
    // The notes array is frozen separately from the scale that holds it; otherwise its entries
    // could still be replaced.
    expect(Object.isFrozen(a.notes)).toBe(true);
    // D dorian is D E F G A B C, so pitch class 11 is found as B, and 1 is absent.
    expect(a.noteFor(11)?.name).toBe('B');
    expect(a.contains(1)).toBe(false);
  });

  describe.each([false, true])('every scale on every tonic (flats %s)', (flats) => {
    test.each(ScaleType.all.map((s) => [s.id, s] as const))('%s', (_id, scale) => {
      for (let pc = 0; pc < 12; pc++) {
        const s = new SpelledScale(scale, pc, flats);
        const where = `${s.name}: ${names(s)}`;
        expect(s.notes, where).toHaveLength(scale.steps.length);
        expect(s.tonic.pitchClass, where).toBe(pc);
        expect(Math.abs(s.tonic.accidental), where).toBeLessThanOrEqual(1);
        scale.steps.forEach((step, i) => {
          const note = s.notes[i]!;
          // The tonic plus a step can reach 22, so it is reduced before comparing with a pitch
          // class.
          expect(note.pitchClass, where).toBe((pc + step) % 12);
          expect(Math.abs(note.accidental), where).toBeLessThanOrEqual(2);
          // With twelve notes on seven letters the chromatic scale cannot follow degrees, so it is
          // held to the default sharp or flat names instead.
          if (scale !== ScaleType.chromatic) {
            // Each step takes the letter of its degree.
            expect(note.letter, where).toBe((s.tonic.letter + scale.degreeOf(i)) % 7);
          } else {
            // The sum is passed unreduced because Spelled.of takes the pitch class itself.
            expect(note.equals(Spelled.of(pc + step, flats)), where).toBe(true);
          }
        });
        // Shorter scales skip letters and the chromatic one repeats them, so the count of seven
        // applies only here.
        if (scale.steps.length === 7) {
          expect(new Set(s.notes.map((n) => n.letter)).size, where).toBe(7);
        }
      }
    });
  });
});
