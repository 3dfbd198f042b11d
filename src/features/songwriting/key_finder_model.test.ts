/*
 * Turns chord names written as text into Chord objects, hands them to keyFinderView and reads back
 * the heading, note and rows it returns. The second group covers the list those chords are
 * collected in, how it grows to its limit and loses one position, and then compares the picker's
 * root label with the label of the finished chord. No test changes state that another reads, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { Chord, ChordType } from '../../core/music/chords';
import { chordLabel, MAX_INPUT_CHORDS, rootLabel, withChord, withoutAt } from './chord_input_model';
import { BORROWED_NOTE, keyFinderView, MOST_LIKELY } from './key_finder_model';

const PC: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** "G", "Em", "F♯m7", "B♭7" → Chord. */
function chord(name: string): Chord {
  // Splits a name into letter, optional accidental and type symbol: "B♭7" gives B, ♭ and 7. The
  // symbol must equal a ChordType symbol exactly, since the lookup has no fallback.
  const m = name.match(/^([A-G])([♯♭]?)(.*)$/)!;
  // B♭ is 11 − 1 = 10 and F♯ is 5 + 1 = 6. Nothing wraps into 0–11, so C♭ would come out as −1;
  // the names used here avoid that.
  const pc = PC[m[1]!]! + (m[2] === '♯' ? 1 : m[2] === '♭' ? -1 : 0);
  return new Chord(pc, ChordType.all.find((t) => t.symbol === m[3])!);
}
const chords = (names: string) => names.split(' ').map(chord);

describe('key finder', () => {
  // The keys are compared in order, because the badge goes to the first row and only when several
  // keys are perfect. The lone Am reaches the view's limit of four perfect keys, while C F G E7
  // leaves a single one and so gets the other heading and no badge.
  test.each([
    ['G C D Em', 'Keys that fit', ['G major', 'E minor']],
    ['C G Am F', 'Keys that fit', ['C major', 'A minor']],
    ['C F G E7', 'Your key', ['A minor']],
    ['Am', 'Keys that fit', ['A minor', 'C major', 'F major', 'G major']],
  ])('%s: heading %s and the perfect keys %j', (input, heading, keys) => {
    const view = keyFinderView(chords(input), false)!;
    expect(view.heading).toBe(heading);
    expect(view.note).toBeUndefined();
    expect(view.rows.map((r) => r.key.name)).toEqual(keys);
    expect(view.rows.map((r) => r.badge)).toEqual(
      keys.map((_, i) => (i === 0 && keys.length > 1 ? MOST_LIKELY : undefined)),
    );
    for (const r of view.rows) expect([r.all, r.summary]).toEqual([true, 'Every chord fits']);
  });

  test('G C D Em names each chord and its numeral in the key', () => {
    const [g, em] = keyFinderView(chords('G C D Em'), false)!.rows;
    expect(g!.columns).toEqual([
      { name: 'G', label: 'I' },
      { name: 'C', label: 'IV' },
      { name: 'D', label: 'V' },
      { name: 'Em', label: 'vi' },
    ]);
    expect(em!.columns.map((c) => c.label)).toEqual(['III', 'VI', 'VII', 'i']);
  });

  test('chords no key holds together: the closest three, what fits and what is outside', () => {
    // With no perfect key the view falls back to the first three fits and adds the note.
    const view = keyFinderView(chords('C D E F♯m'), false)!;
    expect(view.heading).toBe('Closest keys');
    expect(view.note).toBe(BORROWED_NOTE);
    expect(view.rows).toHaveLength(3);
    for (const r of view.rows) {
      expect(r.badge).toBeUndefined();
      expect(r.summary).toMatch(/^[1-3] of 4 chords fit$/);
      // A missing numeral marks a chord outside the key. Counting those ties the columns to the
      // summary: one missing label must read "3 of 4 chords fit".
      const outside = r.columns.filter((c) => c.label === undefined).length;
      expect(r.summary).toBe(`${4 - outside} of 4 chords fit`);
    }
  });

  test('every single chord the input offers has at least one key holding it', () => {
    for (const type of ['maj', 'min', '7', 'maj7', 'm7', 'dim', 'm7b5'])
      for (let root = 0; root < 12; root++) {
        const view = keyFinderView([new Chord(root, ChordType.byId(type)!)], false)!;
        // Perfect keys displace all others in the view, so the first row alone tells whether one
        // exists. The message names the root and type, as one test loops over 84 chords.
        expect(view.rows[0]?.all, `${root} ${type}`).toBe(true);
      }
  });

  test('a chord entered twice keeps two columns; no chords shows nothing', () => {
    const view = keyFinderView(chords('C C G'), false)!;
    expect(view.rows[0]!.columns.map((c) => c.name)).toEqual(['C', 'C', 'G']);
    expect(keyFinderView([], false)).toBeUndefined();
  });

  test('a key spells the chords its own way: B♭ in F major, A♯ nowhere', () => {
    // Flats are off here, yet B♭ is expected: the key decides the spelling, not the setting.
    const view = keyFinderView(chords('F B♭ C'), false)!;
    expect(view.rows[0]!.key.name).toBe('F major');
    expect(view.rows[0]!.columns.map((c) => c.name)).toEqual(['F', 'B♭', 'C']);
  });
});

describe('chord input', () => {
  test('adding stops at twelve chords; removing takes out only that position', () => {
    const c = chord('C');
    let list: readonly Chord[] = [];
    for (let i = 0; i < MAX_INPUT_CHORDS + 3; i++) list = withChord(list, c);
    expect(list).toHaveLength(MAX_INPUT_CHORDS);
    // Position 2 holds the second C. Removing by value would take the first one and leave G C Am.
    const mixed = chords('C G C Am');
    const before = [...mixed];
    expect(withoutAt(mixed, 2).map((x) => x.key)).toEqual(chords('C G Am').map((x) => x.key));
    expect(mixed).toEqual(before);
  });

  test.each([
    [1, 'maj', 'D♭'],
    [1, 'min', 'C♯'],
    [6, 'maj', 'F♯'],
    [10, 'min', 'B♭'],
    [8, 'm7', 'G♯'],
    [0, 'dim', 'C'],
  ])('the picker key of pitch class %i for %s reads %s', (pc, type, label) => {
    expect(rootLabel(pc, ChordType.byId(type)!, false)).toBe(label);
  });

  // Each label must also begin with the picker's root label for the same pitch class, type and
  // flats setting.
  test.each([
    // The Add button and chip said C♯ under a picker key reading D♭.
    [1, 'maj', false, 'D♭'],
    [1, 'min', false, 'C♯m'],
    [3, 'min', true, 'E♭m'],
    [10, '7', false, 'B♭7'],
    [11, 'm7b5', true, 'Bm7♭5'],
  ])('pitch class %i %s (flats %s) is added and shown as %s', (pc, type, flats, name) => {
    const c = new Chord(pc, ChordType.byId(type)!);
    expect(chordLabel(c, flats)).toBe(name);
    expect(name.startsWith(rootLabel(pc, c.quality, flats))).toBe(true);
  });
});
