/*
 * Checks how arpeggios are spelt, laid out on the neck, practised and matched to scales. Most
 * cases build a chord from a root pitch class and a type id, which settles the root's spelling on
 * construction. The neck tests then follow the data: allNotes finds the chord tones on a tuning,
 * and positions cuts that list into windows. The sequence tests bypass the neck and hand invented
 * notes straight to ArpeggioPosition.
 */
import { describe, expect, test } from 'vitest';
import { Arpeggio, type ArpeggioNote, ArpeggioPosition } from './arpeggios';
import { Chord, ChordType } from './chords';
import { Spelled } from './notes';
import { Instrument } from './tunings';

const type = (id: string) => ChordType.byId(id)!;
const arp = (root: number, id: string, flats = false) =>
  new Arpeggio(new Chord(root, type(id)), flats);
const tuning = (id: string) => Instrument.tuningById(id);
const standard = tuning('guitar_standard');
/**
 * The pitch is counted from 40, the open low E, whatever string is passed, so expected notes are
 * right only for string 0 of standard tuning.
 */
const note = (string: number, fret: number, tone: number): ArpeggioNote => ({
  string,
  fret,
  midi: 40 + fret,
  tone,
});

describe('root and tones', () => {
  // F♯ and G♭ major each need three accidentals, so the flag breaks the tie. A♯7 would be A♯ C𝄪 E♯
  // G♯, dearer than B♭ D F A♭, so B♭ wins under either flag.
  test.each([
    [10, '7', false, 'B♭7', 'B♭ D F A♭'],
    [10, '7', true, 'B♭7', 'B♭ D F A♭'],
    [6, 'maj', false, 'F♯', 'F♯ A♯ C♯'],
    [6, 'maj', true, 'G♭', 'G♭ B♭ D♭'],
    [6, 'm7b5', false, 'F♯m7♭5', 'F♯ A C E'],
    [1, 'min', false, 'C♯m', 'C♯ E G♯'],
    [8, 'aug', false, 'A♭aug', 'A♭ C E'],
    [11, 'dim7', false, 'Bdim7', 'B D F A♭'],
    [2, '9', false, 'D9', 'D F♯ A C E'],
    [0, '7', false, 'C7', 'C E G B♭'],
    [3, 'sus4', false, 'D♯sus4', 'D♯ G♯ A♯'],
    [3, 'sus4', true, 'E♭sus4', 'E♭ A♭ B♭'],
  ] as const)('root %i %s (flats %s) is %s: %s', (pc, id, flats, name, tones) => {
    const a = arp(pc, id, flats);
    expect(a.name).toBe(name);
    expect(a.tones.map((t) => t.name).join(' ')).toBe(tones);
  });

  test('a natural root wins even when an accidental spelling would be cheaper', () => {
    // E♯ would be the alternative for pitch class 5; F is natural.
    expect(Arpeggio.rootFor(new Chord(5, type('maj')), false).name).toBe('F');
    // The natural is returned before any spellings are compared, so asking for flats cannot turn B
    // into C♭.
    expect(Arpeggio.rootFor(new Chord(11, type('maj')), true).name).toBe('B');
  });

  test('spellTones reaches for the default spelling when a letter cannot hold the tone', () => {
    // An aug 5th from G𝄪 would need three sharps on D.
    const gDoubleSharp = Spelled.on(4, 9)!;
    // The root is pitch class 9. The third, 9 + 4, wraps to 1 and still fits on B with two sharps;
    // the fifth, 9 + 8, wraps to 5 and falls back to F.
    expect(Arpeggio.spellTones(type('aug'), gDoubleSharp).map((t) => t.name)).toEqual([
      'G𝄪',
      'B𝄪',
      'F',
    ]);
  });

  test('every chord type on every root spells each tone with at most two accidentals', () => {
    for (const flats of [false, true]) {
      for (const t of ChordType.all) {
        for (let pc = 0; pc < 12; pc++) {
          const a = new Arpeggio(new Chord(pc, t), flats);
          const tones = a.tones;
          expect(Math.abs(a.root.accidental)).toBeLessThanOrEqual(1);
          // Spelling may change a tone's letter but not its pitch or its place in the chord.
          expect(tones.map((s) => s.pitchClass)).toEqual(a.chord.pitchClasses);
          for (const s of tones) expect(Math.abs(s.accidental)).toBeLessThanOrEqual(2);
        }
      }
    }
  });
});

describe('notes on the neck', () => {
  test('allNotes lists every chord tone, string by string and fret by fret', () => {
    const notes = arp(0, 'maj').allNotes(standard);
    // Open low E has pitch class 4, already the third of C, so the list starts with tone 1; the
    // root first appears at fret 8.
    expect(notes.slice(0, 4)).toEqual([
      note(0, 0, 1),
      note(0, 3, 2),
      note(0, 8, 0),
      note(0, 12, 1),
    ]);
    expect(notes.every((n) => n.fret >= 0 && n.fret <= 15)).toBe(true);
    // Three tones in twelve frets, plus the repeats on frets 12..15.
    expect(notes.filter((n) => n.string === 0)).toHaveLength(5);
    for (const n of notes) {
      expect(n.midi).toBe(standard.notes[n.string]! + n.fret);
      // With C as root, midi % 12 is the interval itself, so it can be compared directly with the
      // major triad's 0, 4, 7.
      expect([0, 4, 7][n.tone]).toBe(n.midi % 12);
    }
  });

  test('power chords mark root and fifth only', () => {
    const tones = new Set(
      arp(4, '5')
        .allNotes(standard)
        .map((n) => n.tone),
    );
    // Tone numbers index the chord's own intervals, so the fifth is 1 here but 2 in a triad.
    expect([...tones].sort()).toEqual([0, 1]);
  });
});

describe('positions', () => {
  test('C on standard guitar: C A G E D shapes from frets 0 2 4 7 9', () => {
    const ps = arp(0, 'maj').positions(standard);
    // C lies 8 frets above the low E. Adding the offsets 11, 1, 4, 6, 8 and wrapping at 12 gives E
    // 7, D 9, C 0, A 2, G 4, which are then sorted by start.
    expect(ps.map((p) => [p.index, p.startFret, p.name])).toEqual([
      [0, 0, 'C shape'],
      [1, 2, 'A shape'],
      [2, 4, 'G shape'],
      [3, 7, 'E shape'],
      [4, 9, 'D shape'],
    ]);
    for (const p of ps) {
      expect(p.notes.every((n) => n.fret >= p.startFret && n.fret <= p.startFret + 4)).toBe(true);
    }
  });

  test('a window starting at fret 11 moves to the open strings', () => {
    // E: root on the open low string, so the E shape is the open window −1..3.
    const ps = arp(4, 'maj').positions(standard);
    const open = ps[0]!;
    // The root offset is 0, so the E shape lands on 11 and becomes −1 before sorting; left at 11
    // it would come last and cover frets 11 to 15.
    expect([open.startFret, open.name]).toEqual([-1, 'E shape']);
    expect(open.notes.some((n) => n.fret === 0)).toBe(true);
    expect(Math.max(...open.notes.map((n) => n.fret))).toBeLessThanOrEqual(3);
    expect(ps.map((p) => p.startFret)).toEqual([-1, 1, 4, 6, 8]);
  });

  // Names depend on the steps between strings, not on pitch: lowering the whole guitar keeps 5 5 5
  // 4 5, while drop D widens the lowest step to 7.
  test.each([
    ['guitar_half_down', true],
    ['guitar_full_down', true],
    ['guitar_drop_d', false],
    ['guitar_open_g', false],
    ['bass_standard', false],
    ['uke_standard', false],
  ])('on %s the positions carry shape names: %s', (id, named) => {
    const ps = arp(7, 'min').positions(tuning(id));
    expect(ps).toHaveLength(5);
    if (named) {
      expect(ps.every((p) => p.shape !== undefined)).toBe(true);
    } else {
      expect(ps.map((p) => p.name)).toEqual([
        'Position 1',
        'Position 2',
        'Position 3',
        'Position 4',
        'Position 5',
      ]);
    }
  });

  // Faults are gathered as text and compared once: an expect per note made this walk
  // over every tuning slow enough to time out on a busy machine.
  test('every root and type on every tuning gives five sorted windows of chord tones', () => {
    // Flattens a note to text so that two lists can be compared as strings, order included.
    const key = (n: ArpeggioNote) => `${n.string}:${n.fret}:${n.midi}:${n.tone}`;
    const faults: string[] = [];
    for (const t of Instrument.allTunings) {
      for (const ct of ChordType.all) {
        for (let pc = 0; pc < 12; pc++) {
          const a = new Arpeggio(new Chord(pc, ct), false);
          const all = a.allNotes(t);
          const ps = a.positions(t);
          const where = `${t.id} ${pc} ${ct.id}`;
          const indices = ps.map((p) => p.index).join(',');
          if (indices !== '0,1,2,3,4') faults.push(`${where}: windows ${indices}`);
          const starts = ps.map((p) => p.startFret);
          if (starts.some((s, i) => i > 0 && s < starts[i - 1]!))
            faults.push(`${where}: starts ${starts.join(',')}`);
          for (const p of ps) {
            // Wrapping gives 0 to 11 and 11 turns into −1, so 10 is the highest possible start.
            if (p.startFret < -1 || p.startFret > 10)
              faults.push(`${where}: window ${p.index} starts at ${p.startFret}`);
            const want = all.filter((n) => n.fret >= p.startFret && n.fret <= p.startFret + 4);
            if (p.notes.map(key).join(' ') !== want.map(key).join(' '))
              faults.push(`${where}: window ${p.index} notes`);
            // With n notes and the root at index k, the run up has n − k notes, the run down n − 1
            // and the return k: 2n − 1 in all. An empty window would give −1, hence the floor at
            // 0.
            if (p.sequence.length !== Math.max(0, 2 * p.notes.length - 1))
              faults.push(`${where}: window ${p.index} sequence ${p.sequence.length}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('practice sequence', () => {
  // Each note's fret equals its index, so the played order reads as a list of indices.
  const pos = (tones: number[]) =>
    new ArpeggioPosition(
      0,
      0,
      tones.map((tone, i) => note(0, i, tone)),
      undefined,
    );
  const order = (p: ArpeggioPosition) => p.sequence.map((n) => n.fret).join(' ');

  // In the first row the root is at index 2: up 2 3 4, down 3 2 1 0, back 1 2, with neither
  // turning point played twice. A root on the top note makes the first run just that note.
  test.each([
    // tones per note (index = fret), expected frets in order
    [[1, 2, 0, 1, 2], '2 3 4 3 2 1 0 1 2'],
    [[0, 1, 2], '0 1 2 1 0'],
    [[1, 2, 1, 2, 0], '4 3 2 1 0 1 2 3 4'],
    [[1, 2, 1], '0 1 2 1 0'],
    [[0], '0'],
    [[], ''],
  ])('tones %j play as %s', (tones, expected) => {
    const p = pos(tones);
    expect(order(p)).toBe(expected);
  });

  test('lowestRoot is the first root of the position, or none', () => {
    expect(pos([1, 0, 2, 0]).lowestRoot?.fret).toBe(1);
    expect(pos([1, 2]).lowestRoot).toBeUndefined();
  });
});

describe('scales', () => {
  // The root is arbitrary, since scales compares only the chord type's intervals with each scale's
  // steps.
  const ids = (id: string) =>
    arp(0, id)
      .scales.map((s) => s.id)
      .join(' ');

  // A scale must hold every chord tone, so fewer tones match more scales: the bare fifth rules out
  // only locrian. Harmonic minor fits min but not m7, as it lacks the minor seventh.
  test.each([
    ['5', 'major minor major_pent minor_pent mixolydian dorian lydian harmonic_minor'],
    ['dim7', ''],
    ['maj', 'major major_pent mixolydian lydian'],
    ['min', 'minor minor_pent dorian harmonic_minor'],
    ['m7', 'minor minor_pent dorian'],
    ['7', 'mixolydian'],
    ['m7b5', 'locrian'],
    ['maj7', 'major lydian'],
  ])('a %s chord fits: %s', (id, expected) => {
    expect(ids(id)).toBe(expected);
  });
});
