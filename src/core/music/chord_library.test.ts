import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { knownShapes, readShape } from '../../../tools/known_chord_shapes';
import { ChordLibrary } from './chord_library';
import { BUILT_IN_SHAPES } from './chord_shapes';
import type { ChordVoicing } from './chord_voicing';
import { Chord, ChordType } from './chords';
import { doubleStops } from './double_stops';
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
    expect(notations(ChordLibrary.ranked(chord(0, 'maj'))).slice(0, 2)).toEqual([
      'x32010',
      'x32013',
    ]);
    expect(ChordLibrary.voicings(chord(0, 'maj'))[0]?.notation).toBe('x32010');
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
    expect(notations(ChordLibrary.ranked(fsm)).slice(0, 3)).toEqual(['244222', '20422x', '244225']);
    // The list a player pages through opens the same way, then goes on to other places.
    expect(notations(ChordLibrary.voicings(fsm)).slice(0, 2)).toEqual(['244222', '20422x']);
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

/** Some finger lies across two strings or more: an index barre or a flat ring finger. */
const laysFlat = (v: ChordVoicing) => v.fingers.some((f, s) => f > 0 && v.fingers.indexOf(f) !== s);

/** Index of the first and last sounding strings, inner mutes and sounding count. */
function layout(v: ChordVoicing) {
  const sounding = v.frets.flatMap((f, i) => (f === null ? [] : [i]));
  const first = sounding[0] ?? -1;
  const last = sounding[sounding.length - 1] ?? -1;
  return { first, last, sounding: sounding.length, innerMutes: last - first + 1 - sounding.length };
}

/** Players' own tunings the table lacks: strung high, out of order, in unison, far down or up. */
const PLAYERS_TUNINGS = [
  new Tuning('custom_nashville', 'Nashville', [52, 57, 62, 67, 59, 64], 'guitar'),
  new Tuning('custom_swapped', 'Swapped', [40, 50, 45, 55, 59, 64], 'guitar'),
  new Tuning('custom_unison', 'Unison B', [40, 45, 50, 55, 59, 59], 'guitar'),
  new Tuning('custom_drop_a7', 'Drop A', [33, 40, 45, 50, 55, 59, 64], 'guitar'),
  new Tuning('custom_high', 'High', [64, 69, 74, 79, 83, 84], 'guitar'),
  new Tuning('custom_a0_bass', 'A0 bass', [21, 26, 31, 36], 'bass'),
  new Tuning('custom_bari_uke', 'Re-entrant baritone', [62, 55, 59, 64], 'ukulele'),
];

describe.each([...Instrument.allTunings, ...PLAYERS_TUNINGS].map((t) => [t.id, t] as const))(
  'every chord on %s',
  (_, tuning) => {
    test('is root position, complete, playable and distinct', () => {
      for (const quality of ChordType.all) {
        const power = quality.id === '5';
        for (let root = 0; root < 12; root++) {
          const c = new Chord(root, quality);
          const list = ChordLibrary.voicings(c, tuning);
          const where = `${c.nameWith(false)} on ${tuning.id}`;
          // A bass player's double stops keep laws of their own (double_stops.test.ts).
          const stops = new Set(
            Instrument.instrumentOf(tuning) === Instrument.bass
              ? doubleStops(c, tuning).map(String)
              : [],
          );
          // Guitars of six strings and more list shapes by hand position, up to 16.
          const byPlace =
            tuning.notes.length >= 6 &&
            !power &&
            Instrument.instrumentOf(tuning) === Instrument.guitar;
          expect(list.length - stops.size, where).toBeLessThanOrEqual(byPlace ? 16 : 12);
          expect(ChordLibrary.voicings(c, tuning), where).toBe(list);
          const required = quality.intervals
            .filter((i) => !quality.optional.includes(i))
            .map((i) => (root + i) % 12);
          // The ranking's first and easiest shapes stay whatever they are.
          const ranking = ChordLibrary.ranked(c, tuning);
          const kept = new Set(
            [
              ranking[0],
              ChordLibrary.easiest(c, tuning),
              ...(tuning === standard
                ? (BUILT_IN_SHAPES[c.key] ?? []).map(([shape]) => shape)
                : []),
            ].map(String),
          );
          list.forEach((v, index) => {
            const at = `${where}: ${v.notation}`;
            if (stops.has(v.notation)) return;
            const midi = v.midiNotes(tuning);
            const pcs = midi.flatMap((m) => (m === null ? [] : [m % 12]));
            const { first, sounding, innerMutes } = layout(v);
            // A re-entrant ukulele has no bass string: the root need only sound. Elsewhere the
            // lowest pitch holds it, on whichever string.
            const reentrant = tuning.notes.some((n, i) => i > 0 && n < tuning.notes[i - 1]!);
            const uke = Instrument.instrumentOf(tuning) === Instrument.ukulele;
            const lowest = Math.min(...midi.flatMap((m) => (m === null ? [] : [m])));
            // Open G strums its own chord whole, the fifth on the low D under the root.
            const fifthUnderRoot =
              tuning.id === 'guitar_open_g' &&
              first === 0 &&
              midi[0]! % 12 === (root + 7) % 12 &&
              midi[1] !== null &&
              midi[1]! % 12 === root;
            if (reentrant && uke) expect(pcs, at).toContain(root);
            else if (reentrant) expect(lowest % 12, at).toBe(root);
            else if (!fifthUnderRoot) expect(midi[first]! % 12, at).toBe(root);
            // Where the strings rise, no open string rings under the bass string: D as
            // (10)0(12)(11) on a bass would be D over A.
            if (!reentrant) expect(lowest, `${at} sounds under its bass`).toBe(midi[first]);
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
            // A thinner copy of an earlier shape is listed only when it leaves out the barre or
            // flat finger, or
            // frets every string of an open shape below its open top strings (x3211x, x32110).
            const extra = Math.max(0, tuning.notes.length - 6);
            const copied = list.slice(0, index).find(
              (earlier) =>
                v.frets.every((f, s) => f === null || earlier.frets[s] === f) &&
                !(laysFlat(earlier) && !laysFlat(v)) &&
                !(
                  !v.frets.includes(0) &&
                  earlier.frets.every((f, s) => v.frets[s] === f || (f === 0 && s > layout(v).last))
                ) &&
                // A six-string grip beside one that also sounds a seven-string's low string.
                !(
                  v.frets.slice(0, extra).every((f) => f === null) &&
                  earlier.frets.slice(0, extra).some((f) => f !== null)
                ),
            );
            expect(copied?.notation, `${at} repeats an earlier shape`).toBeUndefined();
            if (byPlace && !kept.has(v.notation)) {
              // Open strings never ring beside the fifth fret and up, the top two strings never
              // both rest, and a string inside is muted only right above the root.
              const max = Math.max(0, ...v.frets.map((f) => f ?? 0));
              expect(v.frets.includes(0) && max >= 5, `${at} mixes open and high`).toBe(false);
              const n = v.frets.length;
              expect(v.frets[n - 1] === null && v.frets[n - 2] === null, at).toBe(false);
              const { first: low, last } = layout(v);
              for (let s = low + 2; s < last; s++)
                expect(v.frets[s], `${at} string ${s}`).not.toBeNull();
            }
            expect(ChordLibrary.assignFingers(v.frets), `${at} cannot be fingered`).toBeDefined();
          });
        }
      }
    });
  },
);

// Shapes guitarists learn from chord books and teachers, root on the lowest sounding string.
const KNOWN_SHAPES: readonly [string, readonly string[]][] = [
  ['0:maj', ['x32010', 'x35553', '8(10)(10)988']],
  ['1:maj', ['x43121', 'x46664', '9(11)(11)(10)99']],
  ['2:maj', ['xx0232', 'x57775', '(10)(12)(12)(11)(10)(10)']],
  ['4:maj', ['022100', 'x79997']],
  ['5:maj', ['133211', 'xx3211', 'x8(10)(10)(10)8']],
  ['7:maj', ['320003', '320033', '355433']],
  ['9:maj', ['x02220', '577655']],
  ['11:maj', ['x24442', '799877']],
  ['0:min', ['x35543', '8(10)(10)888']],
  ['2:min', ['xx0231', 'x57765']],
  ['4:min', ['022000', 'x79987']],
  ['5:min', ['133111', 'xx3111']],
  ['9:min', ['x02210', '577555']],
  ['11:min', ['x24432', '799777']],
  ['0:7', ['x32310', 'x35353', '8(10)8988', '8x898x', 'x3x353']],
  ['2:7', ['xx0212', 'x57575']],
  ['4:7', ['020100', '022130', 'x79797']],
  ['7:7', ['320001', '353433']],
  ['9:7', ['x02020', 'x02223', '575655']],
  ['11:7', ['x21202', '797877']],
  ['0:maj7', ['x32000', 'x35453']],
  ['2:maj7', ['xx0222', 'x57675']],
  ['5:maj7', ['xx3210']],
  ['0:m7', ['x35343', 'x3131x', 'x3134x', '8x888x', 'x3x343']],
  ['2:m7', ['xx0211', 'x57565']],
  ['4:m7', ['020000', '022030']],
  ['9:m7', ['x02010', '575555']],
  ['11:m7', ['x20202', 'x24232']],
  ['7:m7', ['353333']],
  ['0:sus2', ['x35533']],
  ['0:sus4', ['x33011', 'x35563']],
  ['4:add9', ['024100']],
  ['0:6', ['x32210', 'x35555', '8x798x']],
  ['9:6', ['x02222']],
  ['9:m6', ['x02212']],
  ['0:9', ['x32333', 'x3233x']],
  ['11:9', ['x21222']],
  ['0:7sus4', ['x33311', 'x35363']],
  ['2:7sus4', ['xx0213']],
  ['0:dim', ['x3454x']],
  ['0:dim7', ['x3424x']],
  ['11:m7b5', ['x2323x']],
  ['4:aug', ['032110']],
  ['0:aug', ['x32110', 'x3211x']],
  ['4:5', ['022xxx']],
  ['0:5', ['x355xx']],
];

describe('the shapes players know', () => {
  test.each(KNOWN_SHAPES)('%s lists %j', (key, shapes) => {
    const [root, id] = key.split(':') as [string, string];
    const list = notations(ChordLibrary.voicings(chord(Number(root), id)));
    for (const shape of shapes) expect(list, shape).toContain(shape);
  });

  test('a thinner shape follows the barre shape it comes from when it leaves the barre out', () => {
    const f = ChordLibrary.voicings(chord(5, 'maj'));
    const full = f.findIndex((v) => v.notation === '133211');
    const small = f.findIndex((v) => v.notation === 'xx3211');
    expect(full).toBe(0);
    expect(small).toBeGreaterThan(full);
    expect(f[small]!.difficulty.index).toBeLessThan(f[full]!.difficulty.index);
  });

  test('ranked keeps the generator order; the list keeps its first and easiest shapes', () => {
    for (const [root, id] of [
      [0, 'maj'],
      [6, 'min'],
      [0, 'm7'],
      [5, 'maj'],
    ] as const) {
      const c = chord(root, id);
      const ranked = ChordLibrary.ranked(c);
      const generated = ChordLibrary.generate(c).map((r) => r.voicing.notation);
      const table = (BUILT_IN_SHAPES[c.key] ?? []).length;
      const order = ranked.slice(table).map((v) => generated.indexOf(v.notation));
      expect(order).toEqual([...order].sort((x, y) => x - y));
      const list = ChordLibrary.voicings(c);
      expect(list[0]).toEqual(ranked[0]);
      const easiestRanked = ranked.reduce((e, v) =>
        v.difficulty.index < e.difficulty.index ? v : e,
      );
      const easiest = ChordLibrary.easiest(c)!;
      // Only a shape of a lower level may take over as the easiest.
      if (easiest.notation !== easiestRanked.notation) {
        expect(easiest.difficulty.index).toBeLessThan(easiestRanked.difficulty.index);
      }
    }
  });

  test('new places on the neck come before further shapes of a place already shown', () => {
    // C: open, A-shape at 3, E-shape at 8, D-shape at 10, each once before any second shape there.
    const list = notations(ChordLibrary.voicings(chord(0, 'maj')));
    const at = (shape: string) => list.indexOf(shape);
    for (const shape of ['x35553', '8(10)(10)988', 'xx(10)(12)(13)(12)']) {
      expect(at(shape), shape).toBeGreaterThan(0);
      expect(at(shape), shape).toBeLessThan(8);
    }
    expect(at('x32013')).toBeGreaterThan(at('8(10)(10)988'));
  });
});

describe('the shapes a listener weighs', () => {
  test.each([
    // Open strings beside grips at the 5th fret and up go after the shapes a player is shown.
    [0, '7', 'guitar_standard', ['x32310', 'x35353'], ['x35350', 'x32350']],
    [2, 'min', 'guitar_standard', ['xx0231', 'x57765'], ['(10)80(10)(10)x']],
    [9, '7', 'guitar_standard', ['x02020', 'x02023'], ['545050', '502023']],
    [4, 'min', 'guitar_drop_d', [], []],
    [0, 'maj', 'uke_standard', [], []],
  ] as const)('%i %s on %s', (root, id, tuningId, first, later) => {
    const tuning = Instrument.tuningById(tuningId);
    const c = chord(root, id);
    const heard = notations(ChordLibrary.heard(c, tuning));
    const ranked = notations(ChordLibrary.ranked(c, tuning));
    const listed = new Set(notations(ChordLibrary.voicings(c, tuning)));
    // The ranking's own shapes, those the list keeps first, each part in the ranking's order.
    expect([...heard].sort()).toEqual([...ranked].sort());
    const kept = ranked.filter((v) => listed.has(v));
    expect(heard).toEqual([...kept, ...ranked.filter((v) => !listed.has(v))]);
    expect(heard.slice(0, first.length)).toEqual(first);
    for (const shape of later) {
      expect(ranked, shape).toContain(shape);
      expect(heard.indexOf(shape), shape).toBeGreaterThanOrEqual(kept.length);
    }
  });
});

describe('grips no chord book prints', () => {
  test.each([
    // A root at the top of four frets, the fingers reaching back with nothing or a barre from
    // the next string to anchor them; the C shape's barre from the treble side stays.
    ['9:min', '5x255x', false],
    ['0:9', '855556', false],
    ['1:maj', 'x43121', true],
    // Open strings beside the fifth fret, and two resting top strings.
    ['0:maj', 'x35050', false],
    ['0:maj', '8755xx', false],
  ])('%s %s listed: %s', (key, shape, listed) => {
    const [root, id] = key.split(':') as [string, string];
    const c = chord(Number(root), id);
    // Each is a shape the generator finds: the list is what leaves it out.
    expect(ChordLibrary.generate(c).map((r) => r.voicing.notation)).toContain(shape);
    expect(notations(ChordLibrary.voicings(c)).includes(shape)).toBe(listed);
  });
});

describe('known shapes on standard guitar', () => {
  test('at least nine in ten of the chord-book forms at every root are listed', () => {
    const shapes = knownShapes();
    const missing = shapes.filter(
      (k) => !notations(ChordLibrary.voicings(chord(k.root, k.type))).includes(k.shape),
    );
    const found = 1 - missing.length / shapes.length;
    expect(
      found,
      `missing: ${missing.map((k) => `${chord(k.root, k.type).nameWith(false)} ${k.shape}`).join(', ')}`,
    ).toBeGreaterThanOrEqual(0.9);
  });

  test('every form of the table is a root-position shape of its chord', () => {
    for (const k of knownShapes()) {
      const c = chord(k.root, k.type);
      const midi = readShape(k.shape).flatMap((f, s) =>
        f === null ? [] : [standard.notes[s]! + f],
      );
      expect(midi[0]! % 12, k.shape).toBe(k.root);
      expect(
        midi.every((m) => c.pitchClasses.includes(m % 12)),
        `${c.nameWith(false)} ${k.shape}`,
      ).toBe(true);
    }
  });
});

describe('extended-range guitars', () => {
  test.each(['guitar_7_string', 'guitar_8_string'])(
    'on %s a chord rooted in the first frets of the low string plays it early in the list',
    (id) => {
      const tuning = Instrument.tuningById(id);
      for (const type of ['maj', 'min', '7', 'm7', 'maj7', 'sus2', 'sus4', '5'])
        for (const fret of [0, 1]) {
          const c = chord((tuning.notes[0]! + fret) % 12, type);
          const first = ChordLibrary.voicings(c, tuning).findIndex((v) => v.frets[0] !== null);
          expect(first, `${c.nameWith(false)} on ${id}`).toBeGreaterThanOrEqual(0);
          expect(first, `${c.nameWith(false)} on ${id}`).toBeLessThan(4);
        }
    },
  );

  test.each([
    // The low B under the A-shape B, and the E-shape laid on the low B string.
    ['guitar_7_string', 11, 'maj', ['0224442', '022140x']],
    // Low C under the open C shape, and open C itself on the six strings above.
    ['guitar_7_string', 0, 'maj', ['1032010', 'xx32010']],
    ['guitar_8_string', 0, 'maj', ['x1032010', 'xxx32010']],
    ['guitar_8_string', 6, 'maj', ['02244322']],
    ['guitar_8_string', 6, '5', ['022xxxxx']],
  ])('%s %i %s lists %j', (id, root, type, shapes) => {
    const list = notations(ChordLibrary.voicings(chord(root, type), Instrument.tuningById(id)));
    for (const shape of shapes) expect(list, shape).toContain(shape);
  });
});

describe('a whole tuning moved up or down', () => {
  // Outside standard guitar's hand-made table, shapes depend only on the strings' intervals:
  // the chord moved with the tuning has the same frets.
  test.each(['uke_standard', 'bass_5_string', 'guitar_8_string', 'custom_nashville'])(
    '%s keeps every chord shape',
    (id) => {
      const tuning = PLAYERS_TUNINGS.find((t) => t.id === id) ?? Instrument.tuningById(id);
      const family = Instrument.instrumentOf(tuning).id;
      for (const by of [-3, 2]) {
        const moved = new Tuning(
          `custom_moved${by}`,
          'Moved',
          tuning.notes.map((n) => n + by),
          family,
        );
        for (const quality of ChordType.all)
          for (let root = 0; root < 12; root++)
            expect(
              notations(ChordLibrary.voicings(new Chord(root + by, quality), moved)),
              `${quality.id} on ${root}, moved ${by}`,
            ).toEqual(notations(ChordLibrary.voicings(new Chord(root, quality), tuning)));
      }
    },
  );
});

describe('re-entrant tunings', () => {
  const uke = Instrument.tuningById('uke_standard');
  const C = new Chord(0, ChordType.all[0]!);

  test('the familiar ukulele C, 0003, is offered first: its lowest pitch, not its first string, is C', () => {
    expect(ChordLibrary.voicings(C, uke)[0]?.toString()).toBe('0003');
    expect(ChordLibrary.easiest(C, uke)?.toString()).toBe('0003');
  });

  // The shapes every ukulele chord chart opens with, most of them inversions by pitch.
  test.each([
    [0, 'maj', '0003'],
    [9, 'min', '2000'],
    [7, 'maj', '0232'],
    [5, 'maj', '2010'],
    [2, 'maj', '2220'],
    [2, 'min', '2210'],
    [9, '7', '0100'],
    [0, '7', '0001'],
    [7, '7', '0212'],
    [9, 'maj', '2100'],
    [10, 'maj', '3211'],
    [11, 'min', '4222'],
  ])('on a ukulele %i %s opens with %s', (root, type, shape) => {
    const c = new Chord(root, ChordType.byId(type)!);
    expect(ChordLibrary.voicings(c, uke)[0]?.notation).toBe(shape);
    expect(ChordLibrary.easiest(c, uke)?.notation).toBe(shape);
  });

  test('on low G, where the strings rise, 0003 starts on G and is not a root-position C', () => {
    const lowG = Instrument.tuningById('uke_low_g');
    expect(ChordLibrary.voicings(C, lowG).map(String)).not.toContain('0003');
  });

  test.each([
    // The tuning's own chord and its barres are strummed on all six strings.
    ['guitar_open_g', 7, 'maj', '000000'],
    ['guitar_open_g', 0, 'maj', '555555'],
    ['guitar_open_g', 7, '7', '000003'],
    // Minor chords keep their root in the bass; so do open tunings with the root lowest.
    ['guitar_open_g', 4, 'min', '202002'],
    ['guitar_open_g', 9, 'min', 'x2221x'],
    ['guitar_open_d', 2, 'maj', '000000'],
    ['guitar_open_e', 4, 'maj', '000000'],
  ])('on %s, %i %s opens with %s', (tuningId, root, type, shape) => {
    const tuning = Instrument.tuningById(tuningId);
    const chord = new Chord(root, ChordType.byId(type)!);
    expect(String(ChordLibrary.voicings(chord, tuning)[0])).toBe(shape);
    expect(String(ChordLibrary.ranked(chord, tuning)[0])).toBe(shape);
  });

  test('every ranking, the bass chord shapes and every ukulele list as before; guitar lists pinned', () => {
    /** SHA-256 over every chord on the tunings of what `text` makes of it. */
    const digest = (tunings: readonly Tuning[], text: (c: Chord, t: Tuning) => string) => {
      const h = createHash('sha256');
      for (const t of tunings)
        for (const type of ChordType.all)
          for (let root = 0; root < 12; root++) h.update(`${text(new Chord(root, type), t)}|`);
      return h.digest('hex');
    };
    const shapes = (list: readonly ChordVoicing[]) =>
      list.map((v) => `${v.notation}/${v.fingerText}`).join(';');
    // Digests taken before the lists a player pages through were laid out by hand position
    // (open G, whose fifth-bass shapes came later, is pinned by its shapes below).
    const guitars = Instrument.guitar.tunings.filter((t) => t.id !== 'guitar_open_g');
    expect(digest(guitars, (c, t) => ChordLibrary.ranked(c, t).map(String).join(';'))).toBe(
      '029eb90d797698d11156f03fc130315d0f9e75de70efb7331c44c7a5e5e45d5d',
    );
    // And the guitar lists as laid out by hand position, so other instruments' work leaves them.
    expect(digest(guitars, (c, t) => shapes(ChordLibrary.voicings(c, t)))).toBe(
      '7245d59689e26072a410950b2bd75a81b2c7196df635806e96bbfdb139583afe',
    );
    // Bass: the chord shapes after the double stops, the ranking and the easiest shape.
    expect(
      digest(Instrument.bass.tunings, (c, t) => {
        const stops = new Set(doubleStops(c, t).map((v) => v.notation));
        const chords = ChordLibrary.voicings(c, t).filter((v) => !stops.has(v.notation));
        return `${shapes(chords.slice(0, 12))}|${ChordLibrary.ranked(c, t).map(String).join(';')}|${ChordLibrary.easiest(c, t)}`;
      }),
    ).toBe('6af3f2feb436d69d8fe609aab2b9f456f25ecfaa734984984414f46f1465bf33');
    // Ukuleles whose strings rise; the re-entrant one is pinned by its familiar shapes below.
    const rising = Instrument.ukulele.tunings.filter((t) =>
      t.notes.every((n, i) => i === 0 || n > t.notes[i - 1]!),
    );
    expect(digest(rising, (c, t) => shapes(ChordLibrary.voicings(c, t)))).toBe(
      '3363b243c1010f07e692c7916ab04e1c94bf325508194135f43b901dfcd19c2f',
    );
  }, 120_000);

  test("a player's tuning edited under the same id gets shapes for its new notes", () => {
    const before = new Tuning('custom_e', 'Mine', [40, 45, 50, 55, 59, 64], 'guitar');
    const after = new Tuning('custom_e', 'Mine', [38, 45, 50, 55, 59, 64], 'guitar');
    const D = new Chord(2, ChordType.all[0]!);
    expect(ChordLibrary.voicings(D, before)).not.toEqual(ChordLibrary.voicings(D, after));
    expect(ChordLibrary.voicings(D, after)).toEqual(
      ChordLibrary.voicings(D, Instrument.tuningById('guitar_drop_d')),
    );
  });
});
