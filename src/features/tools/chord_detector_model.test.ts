/*
 * Checks the screen's pure functions and its `StatusLine` through tables of readings and the exact
 * texts and colours they must give. The helpers turn short codes into readings, so a row states
 * only what matters to its rule. Order matters throughout: `status` answers with the first rule
 * that applies, and `randomChord` draws by position in a pool, so both rule order and pool order
 * are pinned here. Time is passed in as plain numbers, which lets the throttle be tested without a
 * clock.
 */
import { describe, expect, test } from 'vitest';
import { ChordReading, ShapeReading, StringLive } from '../../core/audio/chord_engine';
import { ChordMatch } from '../../core/dsp/chord_detector';
import type { StringVerdict } from '../../core/dsp/string_check';
import { Level } from '../../core/levels';
import { ChordVoicing } from '../../core/music/chord_voicing';
import { Chord, ChordType } from '../../core/music/chords';
import { Instrument } from '../../core/music/tunings';
import { AppColors } from '../../theme/app_theme';
import { seeded } from '../practice/test_records';
import {
  header,
  noteColumns,
  poolFor,
  randomChord,
  type StatusContext,
  StatusLine,
  status,
} from './chord_detector_model';

const chord = (root: number, type: string) => new Chord(root, ChordType.byId(type)!);
const C = chord(0, 'maj');
const G = chord(7, 'maj');
const C_SHAPE = ChordVoicing.parse('x32010');
/**
 * Indexed by pitch class: C at 0, E at 4 and G at 7. G's 0.3 lies just under the 0.35 that lights
 * a note, so one reading covers both lit and unlit chord tones.
 */
const C_CHROMA = [1, 0, 0, 0, 0.8, 0, 0, 0.3, 0, 0, 0, 0];
const tuning = Instrument.tuningById('guitar_standard');
const { green, red, amber, grey, teal, light, dim } = AppColors;

/** Six strings of C from a compact code: r ringing, s silent, m muted, w wrong, x should be muted. */
function strings(code: string, level = 0.5, heard: (number | null)[] = []): StringLive[] {
  const verdicts: Record<string, StringVerdict> = {
    r: 'ringing',
    s: 'silent',
    m: 'muted',
    w: 'wrongNote',
    x: 'shouldBeMuted',
    u: 'unsure',
  };
  return [...code].map((c, i) => new StringLive(level, verdicts[c]!, heard[i] ?? null));
}

/**
 * Without `strings` the reading has no shape, and `shapeChord`, `voicing` and `suggestion` are
 * then ignored. Without `best` there are no matches, so the header has no score to go by.
 */
function reading(
  opts: {
    active?: boolean;
    strings?: StringLive[];
    shapeChord?: Chord;
    voicing?: ChordVoicing;
    suggestion?: ChordVoicing;
    best?: number;
    bestChord?: Chord;
  } = {},
): ChordReading {
  const shape = opts.strings
    ? new ShapeReading(
        opts.shapeChord ?? C,
        opts.voicing ?? C_SHAPE,
        opts.strings,
        false,
        opts.suggestion ?? null,
      )
    : null;
  const matches = opts.best === undefined ? [] : [new ChordMatch(opts.bestChord ?? C, opts.best)];
  return new ChordReading(opts.active ?? true, C_CHROMA, matches, 0, shape);
}

/**
 * The defaults describe free mode, unsolved, with sharps; a row overrides just the fields its rule
 * looks at.
 */
const ctx = (over: Partial<StatusContext> = {}): StatusContext => ({
  solved: false,
  challenge: false,
  target: null,
  tuning,
  flats: false,
  ...over,
});

describe('status', () => {
  const E_OPEN = 40;
  // Several rows hold two faults to pin which one wins: a string that should be muted is named
  // before a wrong note, and a silent string before an unsure one. A suggestion outranks them all,
  // even with five strings silent. Its fret is the lowest one only when the shape reaches above
  // fret 4: x35553 gives 3, while x32013 gives 1. Wrong frets are the heard note minus the open
  // one, so 42 on a low E of 40 reads as fret 2.
  test.each<[string, ChordReading, Partial<StatusContext>, string, number]>([
    ['solved, challenge', reading(), { solved: true, challenge: true }, 'Nailed it', green],
    ['solved, practising', reading(), { solved: true, target: C }, 'Sounds right', green],
    [
      'a suggestion high on the neck',
      reading({ strings: strings('msssss'), suggestion: ChordVoicing.parse('x35553') }),
      { target: C },
      'That works too — C at fret 3',
      green,
    ],
    [
      'a suggestion near the nut',
      reading({ strings: strings('msssss'), suggestion: ChordVoicing.parse('x32013') }),
      { target: C },
      'That works too — C at fret 1',
      green,
    ],
    ['no shape, active', reading(), {}, 'Listening…', grey],
    ['no shape, idle', reading({ active: false }), {}, 'Strum a chord and let it ring', grey],
    [
      'a muted string rings (before a wrong note)',
      reading({ strings: strings('xrrrwr', 0.5, [E_OPEN, null, null, null, 59]) }),
      { target: C },
      "Don't play the low E string",
      red,
    ],
    [
      'a fretted string left open',
      reading({ strings: strings('mrrrwr', 0.5, [null, null, null, null, 59]) }),
      { target: C },
      'Press the B string down at fret 1',
      red,
    ],
    [
      'a finger on an open string',
      reading({
        voicing: ChordVoicing.parse('x02210'),
        strings: strings('mwrrrr', 0.5, [null, 47]),
      }),
      { target: C },
      'Lift your finger off the A string',
      red,
    ],
    [
      'a finger on the wrong fret',
      reading({
        voicing: ChordVoicing.parse('x02210'),
        strings: strings('mrwrrr', 0.5, [null, null, 53]),
      }),
      {},
      'D string: fret 3, should be fret 2',
      red,
    ],
    [
      'the low string on the wrong fret starts the sentence in capitals',
      reading({ voicing: ChordVoicing.parse('320003'), strings: strings('wrrrrr', 0.5, [42]) }),
      {},
      'Low E string: fret 2, should be fret 3',
      red,
    ],
    [
      'a wrong note without a heard note is not named',
      reading({ strings: strings('mrrrwr') }),
      { target: C },
      'Hold it…',
      teal,
    ],
    [
      'one silent string',
      reading({ strings: strings('mrsrrr') }),
      {},
      'Let the D string ring',
      amber,
    ],
    [
      'several silent strings',
      reading({ strings: strings('mssrrs') }),
      {},
      "3 strings aren't ringing yet",
      amber,
    ],
    [
      'a string that cannot be told, with a target: not blamed, not clean',
      reading({ strings: strings('urrrrr') }),
      { target: C },
      "Can't tell if the low E string rings",
      grey,
    ],
    [
      'strings that cannot be told in free mode',
      reading({ strings: strings('murrur') }),
      {},
      "Can't tell if 2 strings ring",
      grey,
    ],
    [
      'a silent string is named before one that cannot be told',
      reading({ strings: strings('mrsrur') }),
      {},
      'Let the D string ring',
      amber,
    ],
    [
      'clean with a target',
      reading({ strings: strings('mrrrrr') }),
      { target: C },
      'Hold it…',
      teal,
    ],
    [
      'clean in free mode',
      reading({ strings: strings('mrrrrr') }),
      {},
      'Every string rings clean',
      green,
    ],
    [
      'nothing heard, free mode',
      reading({ strings: strings('mrrrrr', 0.04) }),
      {},
      'Strum a chord and let it ring',
      grey,
    ],
    [
      'nothing heard, with a target',
      reading({
        shapeChord: G,
        voicing: ChordVoicing.parse('320003'),
        strings: strings('ssssss', 0),
      }),
      { target: G },
      'Strum G and let it ring',
      grey,
    ],
  ])('%s', (_name, r, over, text, colour) => {
    // Two rows sit on an edge. Level 0.04 counts as nothing heard, because the comparison is
    // strictly greater. A wrong note with no heard pitch cannot be put into words, and since it is
    // neither silent nor unsure, the rules run through to the target's closing line.
    expect(status(r, ctx(over))).toEqual({ text, colour });
  });

  test('the chord name follows the flats asked for', () => {
    const bb = chord(10, 'maj');
    // Level 0 on all strings selects the strum line, which spells out the chord's name when there
    // is a target.
    const r = reading({
      shapeChord: bb,
      voicing: ChordVoicing.parse('x13331'),
      strings: strings('msssss', 0),
    });
    expect(status(r, ctx({ target: bb, flats: true })).text).toBe('Strum B♭ and let it ring');
    expect(status(r, ctx({ target: bb })).text).toBe('Strum A♯ and let it ring');
  });

  test('a string that cannot be told counts as neither silent nor wrong, nor held', () => {
    // Five strings from the code plus one built by hand put the unsure verdict at index 5, the
    // high E. The unsure rule comes before the closing one, so the target does not turn this into
    // "Hold it…".
    const odd = [...strings('mrrrr'), new StringLive(0.5, 'unsure', null)];
    expect(status(reading({ strings: odd }), ctx({ target: C }))).toEqual({
      text: "Can't tell if the high E string rings",
      colour: grey,
    });
  });
});

describe('StatusLine', () => {
  const warnA = { text: "Don't play the low E string", colour: red };
  const warnB = { text: 'Let the D string ring', colour: amber };

  test('a warning flipping every hop changes on screen at most once per 450 ms', () => {
    const line = new StatusLine();
    const changes: number[] = [];
    // Even hops offer `warnB`, odd hops `warnA`. The first shows at 0 because the line starts with
    // its last change at -1000. Ten hops later, at 464 ms, the wait is over, but that hop offers
    // the text already shown, so the change comes at hop 11, 510.4 ms. The same happens at hops 22
    // and 33, four changes in all.
    for (let hop = 0; hop < 40; hop++) {
      const now = hop * 46.4;
      if (line.offer(hop % 2 ? warnA : warnB, false, now)) changes.push(now);
    }
    expect(changes[0]).toBe(0);
    for (let i = 1; i < changes.length; i++)
      expect(changes[i]! - changes[i - 1]!).toBeGreaterThan(449);
    expect(changes.length).toBeGreaterThanOrEqual(3);
  });

  test.each([
    ['green', { text: 'Every string rings clean', colour: green }, false],
    ['grey', { text: 'Listening…', colour: grey }, false],
    ['teal', { text: 'Hold it…', colour: teal }, false],
    ['a warning while solved', { text: 'Nailed it', colour: red }, true],
  ])('%s replaces a fresh warning at once', (_name, next, solved) => {
    const line = new StatusLine();
    // Sets the last change to 1000, so an offer at 1010 falls well inside the throttle. It gets
    // through by not being red or amber, or, in the last row, by being solved.
    line.offer(warnA, false, 1000);
    expect(line.offer(next, solved, 1010)).toBe(true);
    expect(line.shown).toEqual(next);
  });

  test('starts empty and grey, and the first warning shows at once', () => {
    const line = new StatusLine();
    expect(line.shown).toEqual({ text: '', colour: grey });
    expect(line.offer(warnA, false, 0)).toBe(true);
    // Repeated text is refused however long it has been up, and a refusal leaves both `previous`
    // and the time of the last change alone. That is why `previous` is still the empty status here
    // and `warnB` is accepted at the same 2000 ms.
    expect(line.offer(warnA, false, 2000)).toBe(false);
    expect(line.previous).toEqual({ text: '', colour: grey });
    line.offer(warnB, false, 2000);
    expect(line.previous).toEqual(warnA);
  });
});

describe('challenge pools', () => {
  // The third column is a prefix of the pool, not its full content. Its order is part of the
  // contract, because tests that script the random source count on C being at index 5 of the easy
  // pool. Medium is the 7 easy chords followed by 15 more. Comparing the number of distinct keys
  // with the size rules out duplicates.
  test.each([
    [Level.easy, 7, ['Em', 'Am', 'E', 'A', 'D', 'C', 'G']],
    [Level.medium, 22, ['Em', 'Am', 'E', 'A', 'D', 'C', 'G', 'Dm', 'E7']],
    [Level.hard, 14, ['F', 'Fm', 'Bm', 'B', 'Cm', 'Gm', 'F♯m', 'C♯m', 'A♯', 'D♯', 'G♯', 'Dmaj7']],
  ])('%s holds %d chords', (level, size, first) => {
    const pool = poolFor(level);
    expect(pool).toHaveLength(size);
    expect(pool.slice(0, first.length).map((c) => c.nameWith(false))).toEqual(first);
    expect(new Set(pool.map((c) => c.key)).size).toBe(size);
  });

  test('advanced holds every root with nine types, root by root', () => {
    const pool = poolFor(Level.advanced);
    expect(pool).toHaveLength(108);
    expect(
      pool
        .slice(0, 9)
        .map((c) => c.quality.id)
        .join(' '),
    ).toBe('maj min 7 m7 maj7 sus2 sus4 dim aug');
    // Twelve roots with nine types each make 108 chords. Dividing an index by nine gives its root,
    // so index 10 is the second type on root 1.
    expect(pool.map((c) => c.root)).toEqual(Array.from({ length: 108 }, (_, i) => (i / 9) | 0));
    expect(pool.some((c) => c.quality.id === '5')).toBe(false);
  });

  test('hard leaves the easy chords out', () => {
    // Compared by `key`, since each pool builds its own `Chord` objects and a set would treat
    // equal chords from two pools as different.
    const easy = new Set(poolFor(Level.easy).map((c) => c.key));
    expect(poolFor(Level.hard).some((c) => easy.has(c.key))).toBe(false);
  });
});

describe('randomChord', () => {
  test('never repeats the chord it is told to avoid, over many draws at every level', () => {
    for (const level of Level.values) {
      const random = seeded(level.index + 1);
      let last = randomChord(level, random);
      const seen = new Set<string>();
      // `last` moves on with each draw, so the chord to avoid keeps changing. 2000 draws over at
      // most 108 chords come to about 18 apiece, enough to expect each one to turn up.
      for (let i = 0; i < 2000; i++) {
        const next = randomChord(level, random, last);
        expect(next.equals(last)).toBe(false);
        seen.add(next.key);
        last = next;
      }
      // uniform enough to reach every chord
      expect(seen.size).toBe(poolFor(level).length);
    }
  });

  test.each([
    ['always the same value', () => 0.5],
    ['the top of the range', () => 0.9999999],
  ])('a source stuck on %s still moves on', (_name, random) => {
    // 0.5 picks A at index 3, and after 32 fruitless redraws the step forward gives D. 0.9999999
    // picks G at index 6, the last one, so the step has to wrap round to Em at index 0.
    const first = randomChord(Level.easy, random);
    const next = randomChord(Level.easy, random, first);
    expect(next.equals(first)).toBe(false);
  });

  test('draws by index of the pool', () => {
    expect(randomChord(Level.easy, () => 5 / 7).equals(C)).toBe(true);
    expect(randomChord(Level.easy, () => 0).nameWith(false)).toBe('Em');
  });
});

describe('header', () => {
  const base = { target: null, solved: false, challenge: false, score: 0, best: 0 };

  // A match names the chord only from 0.72 up and only while the reading is active, hence 0.734
  // shows 73% and 0.71 shows nothing. A tracked shape names its chord whatever the score, but 0.5
  // earns no percentage. A target comes before both and hides the percentage even at 0.9.
  test.each([
    [
      'free mode, confident',
      { ...base, reading: reading({ best: 0.734 }) },
      'Hearing',
      'C',
      light,
      'Major · 73% match',
    ],
    [
      'free mode, below the confident score',
      { ...base, reading: reading({ best: 0.71 }) },
      'Hearing',
      null,
      dim,
      'Waiting for a strum',
    ],
    [
      'free mode, an idle reading keeps no chord',
      { ...base, reading: reading({ best: 0.9, active: false }) },
      'Hearing',
      null,
      dim,
      'Waiting for a strum',
    ],
    [
      'free mode, a tracked shape names its chord',
      { ...base, reading: reading({ strings: strings('mrrrrr'), shapeChord: G, best: 0.5 }) },
      'Hearing',
      'G',
      light,
      'Major',
    ],
    [
      'practising, no match percentage',
      { ...base, target: G, reading: reading({ best: 0.9 }) },
      'Practising',
      'G',
      light,
      'Major',
    ],
    [
      'challenge, solved',
      { ...base, target: G, solved: true, challenge: true, score: 3, best: 5, reading: reading() },
      'Play this chord',
      'G',
      green,
      'Major · Score 3 · Best 5',
    ],
  ])('%s', (_name, input, label, name, colour, line) => {
    const h = header(input);
    expect(h.label).toBe(label);
    // With no chord the optional call yields undefined; `?? null` brings it in line with the null
    // in the table.
    expect(h.chord?.nameWith(false) ?? null).toBe(name);
    expect(h.nameColour).toBe(colour);
    expect(h.line).toBe(line);
  });
});

describe('noteColumns', () => {
  test('one column per tone, lit from the chroma while active', () => {
    // The seventh chord on C has tones at pitch classes 0, 4, 7 and 10, with chroma 1, 0.8, 0.3
    // and 0, so only the first two reach 0.35.
    const cols = noteColumns(chord(0, '7'), reading(), false);
    expect(cols).toEqual([
      { note: 'C', degree: 'R', lit: true },
      { note: 'E', degree: '3', lit: true },
      { note: 'G', degree: '5', lit: false },
      { note: 'A♯', degree: '♭7', lit: false },
    ]);
    // Asking for flats respells the note; the degree comes from the chord's quality and does not
    // depend on it.
    expect(noteColumns(chord(0, '7'), reading(), true)[3]!.note).toBe('B♭');
    // The chroma is unchanged here, so it is the inactive reading alone that keeps the columns
    // dark.
    expect(noteColumns(C, reading({ active: false }), false).some((c) => c.lit)).toBe(false);
  });
});
