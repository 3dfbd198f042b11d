/*
 * Pins down the drawing of a fretboard that shows live string readings, as numbers and operation
 * lists instead of pixels. Readings travel inside a StringsInput; StringLevels eases them frame by
 * frame, and stringsScene turns size, input and eased levels into a list of ops that the tests
 * filter by kind, position and colour. The same input also feeds the spoken summary and the
 * comparison that tells whether two inputs paint alike. StringLevels holds state between ticks, so
 * tests that need moving strings must tick it before asking for a scene.
 */
import { describe, expect, test } from 'vitest';
import { StringLive } from '../core/audio/chord_engine';
import type { StringVerdict } from '../core/dsp/string_check';
import { ChordLibrary } from '../core/music/chord_library';
import { ChordVoicing } from '../core/music/chord_voicing';
import { Chord, ChordType } from '../core/music/chords';
import { Instrument } from '../core/music/tunings';
import { AppColors } from '../theme/app_theme';
import {
  neckGeometry,
  type Op,
  StringLevels,
  type StringsInput,
  sameInput,
  shownVerdict,
  statusColour,
  stringsScene,
  stringsSummary,
  vibrationOutline,
  waitingLines,
} from './chord_strings_layout';

const C = new Chord(0, ChordType.byId('maj')!);
const C_SHAPE = ChordVoicing.parse('x32010');
const guitar = Instrument.tuningById('guitar_standard');
const { green, red, grey, dim, light, accent } = AppColors;

/**
 * The argument order differs from StringLive, which takes the level first. The heard note is a
 * MIDI number, or null when no pitch is given.
 */
const live = (verdict: StringVerdict, level = 0.6, heard: number | null = null) =>
  new StringLive(level, verdict, heard);

/**
 * The base case is an unsolved C shape with no readings, in strict mode. Overrides come last and
 * win.
 */
const input = (over: Partial<StringsInput> = {}): StringsInput => ({
  chord: C,
  voicing: C_SHAPE,
  strings: null,
  leftHanded: false,
  solved: false,
  strict: true,
  tuning: guitar,
  flats: false,
  ...over,
});

type TextOp = Extract<Op, { op: 'text' }>;
const texts = (ops: Op[]) => ops.filter((o): o is TextOp => o.op === 'text');

describe('neck geometry', () => {
  test('strings from the bottom up, frets from the nut', () => {
    const g = neckGeometry(390, 236, C_SHAPE, 6, false);
    // Of the 236 height, 14 is kept above the strings and 26 below, leaving 196 for five gaps of
    // 39.2. String 0 lands at y = 210 and string 5 at 14, so y falls as the string index rises.
    expect(g.d).toBeCloseTo((236 - 40) / 5);
    expect(g.y(0)).toBeCloseTo(5 * g.d + 14);
    expect(g.y(5)).toBe(14);
    expect(g.frets).toBe(4);
    // With 86 taken off the width, four frets share 304, or 76 each. A note sits in the middle of
    // its fret: fret 3 is at 56 + 2.5 * 76 = 246.
    expect(g.v).toBeCloseTo((390 - 86) / 4);
    expect(g.fretNoteX(3)).toBeCloseTo(56 + 2.5 * g.v);
    expect(g.dotRadius).toBe(12);
  });

  // The window opens at the lowest fretted note and shows four or five frets. Frets 10 to 12 need
  // three but get four, 5 to 9 need exactly five, and 1 to 11 is cut to five.
  test.each<[string, (number | null)[], number, number]>([
    ['x35553', [null, 3, 5, 5, 5, 3], 3, 4],
    ['frets 10..12', [null, 10, 12, 12, 12, null], 10, 4],
    ['frets 5..9', [5, null, 6, 7, 9, null], 5, 5],
    ['frets 1..11', [1, null, 11, null, null, null], 1, 5],
  ])('%s starts at fret %d and shows %d frets', (_name, frets, base, shown) => {
    const g = neckGeometry(390, 236, new ChordVoicing(frets), 6, false);
    expect([g.baseFret, g.frets]).toEqual([base, shown]);
  });

  test('left-handed mirrors x only', () => {
    const right = neckGeometry(390, 236, C_SHAPE, 6, false);
    const left = neckGeometry(390, 236, C_SHAPE, 6, true);
    expect(left.fretNoteX(2)).toBeCloseTo(390 - right.fretNoteX(2));
    // The line before the first fret is 56 from the left edge, so mirrored it is 56 from the
    // right.
    expect(left.fretLineX(0)).toBe(390 - 56);
    expect(left.y(2)).toBe(right.y(2));
  });

  test('the string count comes from the caller: four strings spread over the same height', () => {
    const g = neckGeometry(320, 236, ChordVoicing.parse('0003'), 4, false);
    // Three gaps of 65.3 replace five of 39.2, yet the dot radius stays 12: wider spacing does not
    // enlarge the dots.
    expect(g.d).toBeCloseTo(196 / 3);
    expect(g.dotRadius).toBe(12);
  });
});

describe('shown verdict', () => {
  const all: StringVerdict[] = ['silent', 'ringing', 'wrongNote', 'shouldBeMuted', 'muted'];
  // Without strict, the two fault verdicts are softened: a wrong note is shown as silent and a
  // string that should be muted as muted. The other three pass through.
  test.each([
    [true, ['silent', 'ringing', 'wrongNote', 'shouldBeMuted', 'muted']],
    [false, ['silent', 'ringing', 'silent', 'muted', 'muted']],
  ])('strict %s', (strict, shown) => {
    const strings = all.map((v) => live(v));
    // String 0 is muted in the C shape, yet its silent reading is shown as silent: where a reading
    // exists, it counts before the shape.
    expect(all.map((_, i) => shownVerdict(i, strings, C_SHAPE, strict))).toEqual(shown);
  });

  test('without readings a muted string shows muted and the others silent', () => {
    // With no readings the shape decides: string 0 is muted in x32010, string 1 is fretted and
    // string 5 is open.
    expect([0, 1, 5].map((i) => shownVerdict(i, null, C_SHAPE, true))).toEqual([
      'muted',
      'silent',
      'silent',
    ]);
  });

  // Solved turns even a silent string green. Red is kept for the two faults, and an unsure string
  // stays grey so that it is not reported as a mistake.
  test.each<[StringVerdict, boolean, number]>([
    ['ringing', false, green],
    ['silent', true, green],
    ['wrongNote', false, red],
    ['shouldBeMuted', false, red],
    ['silent', false, grey],
    ['muted', false, grey],
    ['unsure', false, grey],
  ])('%s (solved %s) is drawn in %d', (verdict, solved, colour) => {
    expect(statusColour(verdict, solved)).toBe(colour);
  });
});

describe('level easing', () => {
  test('rises by 45 % and falls by 10 % of the gap each frame, then stops by itself', () => {
    const levels = new StringLevels(6);
    const ringing = { strings: Array.from({ length: 6 }, () => live('ringing', 1)), solved: false };
    // tick returns true while another frame is needed, which is how a caller knows when to stop
    // animating.
    expect(levels.tick(0.016, ringing)).toBe(true);
    expect(levels.level(0)).toBeCloseTo(0.45);
    levels.tick(0.032, ringing);
    // The second step covers 45 % of what is left: 0.45 + 0.55 * 0.45 = 0.6975.
    expect(levels.level(0)).toBeCloseTo(0.45 + 0.55 * 0.45);
    const quiet = { strings: null, solved: false };
    const before = levels.level(0);
    levels.tick(0.048, quiet);
    // With the readings gone the target is 0, so the level keeps nine tenths: 0.6975 * 0.9 is
    // about 0.628.
    expect(levels.level(0)).toBeCloseTo(before * 0.9);
    let frames = 0;
    // Shrinking by a tenth would never reach zero exactly, so the loop ends only because tick
    // treats a small enough level as still. The bounds on frames keep that cut-off loose: 0.628
    // falls to about 0.076 after 20 more frames and to about 0.0001 after 80.
    while (levels.tick(0.05 + frames / 60, quiet)) frames++;
    expect(frames).toBeGreaterThan(20);
    expect(frames).toBeLessThan(80);
    // The clock is back at 0 once everything has come to rest.
    expect(levels.elapsed).toBe(0);
    expect(levels.settled(quiet)).toBe(true);
  });

  // Solved sets a floor of 0.75 but does not lower a louder string, so 0.9 stays 0.9 and 0.2
  // becomes 0.75. A string without an entry counts as 0, so a short list is allowed.
  test.each([
    ['solved without readings', null, true, 0.75],
    ['solved with a loud string', [live('ringing', 0.9)], true, 0.9],
    ['solved with a quiet string', [live('ringing', 0.2)], true, 0.75],
    ['a reading above 1 is clamped', [live('ringing', 3)], false, 1],
    ['no entry', [], false, 0],
  ])('target: %s', (_name, strings, solved, target) => {
    expect(StringLevels.targetOf(0, { strings, solved })).toBe(target);
  });

  test('a solved view keeps moving; a view with nothing heard is settled from the start', () => {
    const levels = new StringLevels(6);
    // Fresh levels are zeros. With nothing heard the targets are zero too, while solved asks for
    // 0.75 even without readings.
    expect(levels.settled({ strings: null, solved: false })).toBe(true);
    expect(levels.settled({ strings: null, solved: true })).toBe(false);
  });

  test('a new string count starts from zeros', () => {
    const levels = new StringLevels(6);
    levels.tick(0.1, { strings: [live('ringing', 1)], solved: false });
    // The tick above had lifted string 0, so reading 0 here shows that resizing discards old
    // levels instead of carrying them over.
    levels.resize(4);
    expect(levels.count).toBe(4);
    expect(levels.level(0)).toBe(0);
  });
});

describe('scene', () => {
  function frame(over: Partial<StringsInput>, level?: number): Op[] {
    const inp = input(over);
    const levels = new StringLevels(6);
    // The level argument just switches this warm-up on; its number is not used, and loudness comes
    // from the readings. Forty ticks leave 0.55 to the 40th power of a rise, which is practically
    // nothing. Without the warm-up the levels stay at zero.
    if (level !== undefined) for (let k = 0; k < 40; k++) levels.tick(k / 60, inp);
    return stringsScene(390, 236, inp, levels);
  }
  // Finds the mute cross of the string at y by the upper left end of one stroke: the cross is
  // centred on x = 38 with arms of 5. This fits a right-handed scene only.
  const markColour = (ops: Op[], y: number) =>
    ops.find(
      (o): o is Extract<Op, { op: 'line' }> => o.op === 'line' && o.x1 === 38 - 5 && o.y1 === y - 5,
    )?.colour;

  test('without strict a ring on a muted string is a plain grey X and a wrong note looks silent', () => {
    const strings = [
      live('shouldBeMuted', 0.6, 40),
      live('wrongNote', 0.6, 47),
      ...['ringing', 'ringing', 'ringing', 'ringing'].map((v) => live(v as StringVerdict)),
    ];
    const g = neckGeometry(390, 236, C_SHAPE, 6, false);
    const loose = frame({ strings, strict: false });
    expect(markColour(loose, g.y(0))).toBe(dim);
    // Heard notes are written 13 in from the right edge. The column is empty here because neither
    // string is shown as a fault.
    expect(texts(loose).filter((t) => t.x === 390 - 13)).toEqual([]);
    const strict = frame({ strings, strict: true });
    expect(markColour(strict, g.y(0))).toBe(red);
    // the heard notes are named beyond the bridge, in red
    expect(
      texts(strict)
        .filter((t) => t.x === 390 - 13)
        .map((t) => [t.text, t.colour]),
    ).toEqual([
      ['E', red],
      ['B', red],
    ]);
  });

  test('string names: lit by their verdict colour, dim while quiet', () => {
    const strings = [
      live('muted'),
      live('ringing'),
      live('silent'),
      live('unsure'),
      ...Array(2).fill(live('ringing')),
    ];
    const ops = frame({ strings });
    // The left column, at x = 13, holds the string names, starting with the lowest string.
    const names = texts(ops).filter((t) => t.x === 13);
    expect(names.map((t) => t.text)).toEqual(['E', 'A', 'D', 'G', 'B', 'E']);
    // Muted and silent names are dim, not the grey that statusColour gives them, which leaves grey
    // to the unsure G string.
    expect(names.map((t) => t.colour)).toEqual([dim, green, dim, grey, green, green]);
    // a string that cannot be told is marked, neither green nor red
    const g = neckGeometry(390, 236, C_SHAPE, 6, false);
    expect(
      texts(ops)
        .filter((t) => t.x === 390 - 13)
        .map((t) => [t.text, t.colour, t.y]),
    ).toEqual([['?', grey, g.y(3)]]);
    expect(stringsSummary(input({ strings }))).toContain("G string open: can't tell if it rings");
  });

  test('open rings and fretted dots: root in accent, rings by verdict, fingers in dark text', () => {
    const strings = [
      live('muted'),
      live('ringing'),
      live('wrongNote', 0.5, 51),
      live('ringing'),
      live('silent'),
      live('ringing'),
    ];
    const ops = frame({ strings });
    const dots = ops.filter((o) => o.op === 'circle');
    // x32010: C on the A string (root), E on D, C on B
    expect(dots.map((d) => d.fill)).toEqual([accent, light, accent]);
    const rings = ops.filter((o): o is Extract<Op, { op: 'ring' }> => o.op === 'ring');
    // The open-string rings come first in the list, then the larger ones around dots, 2.5 beyond
    // the dot radius of 12. The silent B string gets none.
    expect(rings.map((r) => [r.r, r.colour])).toEqual([
      [6.5, green], // open G ringing
      [6.5, green], // open high E ringing
      [14.5, green], // A string fret 3
      [14.5, red], // D string fret 2, wrong
    ]);
    // String names and the question mark are not digits, so a single digit can only be a finger
    // number here.
    const fingers = texts(ops).filter((t) => /^\d$/.test(t.text));
    expect(fingers.map((t) => [t.text, t.colour])).toEqual([
      ['3', AppColors.ink],
      ['2', AppColors.ink],
      ['1', AppColors.ink],
    ]);
  });

  test('solved paints every string green and names no wrong note', () => {
    const strings = [live('muted'), live('wrongNote', 0.5, 47), ...Array(4).fill(live('ringing'))];
    // The last argument turns on the warm-up, so the levels have risen before the outlines are
    // drawn.
    const ops = frame({ strings, solved: true }, 1);
    const polys = ops.filter((o) => o.op === 'poly');
    // All six strings get an outline, including the muted one and the one that heard a wrong note.
    expect(polys.length).toBe(6);
    expect(new Set(polys.map((p) => p.fill))).toEqual(new Set([green]));
    expect(texts(ops).some((t) => t.x === 390 - 13)).toBe(false);
  });

  test('a barre spans its strings at its fret; a shape up the neck is labelled with its fret', () => {
    const F = ChordVoicing.parse('133211');
    const ops = frame({ voicing: F, chord: new Chord(5, ChordType.byId('maj')!) });
    const g = neckGeometry(390, 236, F, 6, false);
    const barre = ops.find((o) => o.op === 'rrect' && o.alpha === 0.92);
    // String 5 has the smaller y, so the rectangle starts there and grows downwards: from 14 - 12
    // = 2, with a height of 196 + 24 = 220.
    expect(barre).toMatchObject({
      x: g.fretNoteX(1) - 9.6,
      y: g.y(5) - 12,
      h: g.y(0) - g.y(5) + 24,
    });
    const high = ChordVoicing.parse('x35553');
    expect(texts(frame({ voicing: high })).find((t) => t.text.endsWith('fr'))?.text).toBe('3fr');
  });

  test('left-handed mirrors the marks and names but not the ys', () => {
    const ops = frame({ leftHanded: true });
    // The size separates the string's name from any other text that reads A.
    const names = texts(ops).filter((t) => t.text === 'A' && t.size === 12.5);
    expect(names[0]!.x).toBe(390 - 13);
  });

  test('nothing is drawn without strings or room', () => {
    // An empty voicing and a zero width both give an empty list rather than an error.
    expect(frame({ voicing: new ChordVoicing([]) })).toEqual([]);
    expect(stringsScene(0, 236, input(), new StringLevels(6))).toEqual([]);
  });

  test('the vibration outline runs out along the top and back along the bottom', () => {
    const pts = vibrationOutline(390, 100, 1, 0, 0, false);
    // The points are a flat list of x, y pairs: 49 points make 98 numbers, with the x of point k
    // at index 2k and its y at 2k + 1.
    expect(pts.length).toBe(2 * 49);
    expect([pts[0], pts[1]]).toEqual([50, 100]);
    // at t = 0 the amplitude is (4.8 + 1.2) × 0.8
    expect(pts[2 * 12 + 1]).toBeCloseTo(100 - 4.8);
    // Point 24 is the far end, at x = 360. Points 12 and 36 are the middles of the way out and the
    // way back, so they lie equally far above and below the string at y = 100.
    expect(pts[2 * 36 + 1]).toBeCloseTo(100 + 4.8);
    expect(pts[2 * 24]).toBeCloseTo(360);
  });
});

test('the placeholder neck: six lines from 1 to 2.4 wide on a panel around them', () => {
  const w = waitingLines(390, 236, 6);
  const g = 196 / 5;
  expect(w.lines.map((l) => l.width)).toEqual(
    [1, 1.28, 1.56, 1.84, 2.12, 2.4].map((x) => expect.closeTo(x)),
  );
  expect(w.lines[5]).toMatchObject({ x1: 50, x2: 360, y: expect.closeTo(14 + 5 * g) });
  // The panel reaches 0.45 of a gap beyond the outer lines on both sides: five gaps plus 0.9 make
  // 5.9.
  expect(w.panel).toMatchObject({
    x: 56,
    w: 304,
    y: expect.closeTo(14 - 0.45 * g),
    h: expect.closeTo(5.9 * g),
  });
});

test.each([4, 5, 7, 8])('the placeholder neck has one line per string: %i', (n) => {
  const w = waitingLines(390, 236, n);
  expect(w.lines).toHaveLength(n);
  expect(w.lines[0]!.width).toBe(1);
  // The width range is the same for any count, so the step between lines is 1.4 / (n - 1).
  expect(w.lines[n - 1]!.width).toBeCloseTo(2.4);
  // The first and last lines sit where six strings' do, inside the panel.
  expect(w.lines[0]!.y).toBe(14);
  expect(w.lines[n - 1]!.y).toBeCloseTo(236 - 26);
  expect(w.panel!.y + w.panel!.h).toBeGreaterThan(w.lines[n - 1]!.y);
});

test('left-handed, the placeholder neck mirrors: the nut side is on the right', () => {
  const right = waitingLines(390, 236, 7);
  const left = waitingLines(390, 236, 7, true);
  // Reflection swaps the ends, so x1 remains the left one: a line from 50 to 360 becomes one from
  // 30 to 340.
  expect(left.lines.map((l) => [l.x1, l.x2, l.y])).toEqual(
    right.lines.map((l) => [390 - l.x2, 390 - l.x1, l.y]),
  );
  expect(left.panel!.x).toBe(390 - right.panel!.x - right.panel!.w);
});

test('inputs paint the same when only the string lists are new, and differ on any value', () => {
  const a = input({ strings: [live('ringing', 0.5)] });
  // Readings are compared by their values, because a new list with equal contents must not cause a
  // repaint.
  expect(sameInput(a, { ...a, strings: [live('ringing', 0.5)] })).toBe(true);
  expect(sameInput(a, { ...a, strings: [live('ringing', 0.51)] })).toBe(false);
  expect(sameInput(a, { ...a, strings: [live('wrongNote', 0.5)] })).toBe(false);
  expect(sameInput(a, { ...a, strings: null })).toBe(false);
  expect(sameInput(a, { ...a, solved: true })).toBe(false);
  // A voicing is compared by identity and a chord by value, so an equal shape parsed again counts
  // as different while an equal new chord does not.
  expect(sameInput(a, { ...a, voicing: ChordVoicing.parse('x32010') })).toBe(false);
  expect(sameInput(a, { ...a, chord: new Chord(0, ChordType.byId('maj')!) })).toBe(true);
});

test('the spoken summary names every string with its fret and shown verdict', () => {
  const strings = [
    live('shouldBeMuted', 0.5, 40),
    live('ringing'),
    live('silent'),
    live('ringing'),
    live('wrongNote', 0.5, 59),
    live('ringing'),
  ];
  // The two E strings are told apart as low and high. A muted string is named without a fret, and
  // a wrong note is reported without saying which note was heard.
  expect(stringsSummary(input({ strings }))).toBe(
    'C shape. low E string: should be muted, A string fret 3: ringing, D string fret 2: not ringing yet, ' +
      'G string open: ringing, B string fret 1: wrong note, high E string open: ringing',
  );
  expect(stringsSummary(input({ strings, strict: false }))).toContain('low E string: muted');
  // Solved overrides the lack of readings in the spoken text, just as it does in the colours.
  expect(stringsSummary(input({ solved: true }))).toContain('D string fret 2: ringing');
});

describe('seven and eight strings', () => {
  /** Every drawn x of an op, mirrored across a neck `width` wide when `flip`. */
  const xs = (o: Op, width: number, flip: boolean): number[] => {
    const m = (x: number) => (flip ? width - x : x);
    switch (o.op) {
      case 'rrect':
        // Mirroring exchanges the left and right edges, so they are sorted before comparison.
        return [m(o.x), m(o.x + o.w)].sort((a, b) => a - b);
      case 'line':
        // Sorted: a muted string's cross is the same two strokes either way round.
        return [m(o.x1), m(o.x2)].sort((a, b) => a - b);
      case 'poly':
        // Outline points are not sorted: the mirrored outline must list its points in the same
        // order as the original.
        return Array.from(
          o.points.filter((_, k) => k % 2 === 0),
          m,
        );
      default:
        return [m(o.x)];
    }
  };
  const ys = (o: Op): number[] =>
    o.op === 'rrect' || o.op === 'circle' || o.op === 'ring' || o.op === 'text'
      ? [o.y]
      : o.op === 'line'
        ? [o.y1, o.y2].sort((a, b) => a - b)
        : Array.from(o.points.filter((_, k) => k % 2 === 1));

  test.each(['guitar_7_string', 'guitar_8_string'])(
    'on %s left-handed mirrors every mark, string and name, keeping every y',
    (id) => {
      const tuning = Instrument.tuningById(id);
      const Em = new Chord(4, ChordType.byId('min')!);
      const voicing = ChordLibrary.easiest(Em, tuning)!;
      expect(voicing.stringCount).toBe(tuning.stringCount);
      // String 1 is given a wrong note, unless the shape mutes it, so that the fault marks are
      // mirrored as well as the ordinary ones.
      const strings = voicing.frets.map((f, i) =>
        live(f === null ? 'muted' : i === 1 ? 'wrongNote' : 'ringing', 0.6),
      );
      const scene = (leftHanded: boolean) => {
        const inp = input({ chord: Em, voicing, tuning, strings, leftHanded });
        const levels = new StringLevels(tuning.stringCount);
        // Both scenes get their own levels and identical tick times. The outlines depend on time,
        // so a different number of ticks would change their y values and spoil the comparison.
        for (let k = 0; k < 20; k++) levels.tick(k / 60, inp);
        return stringsScene(390, 236, inp, levels);
      };
      const right = scene(false);
      const left = scene(true);
      // The pairing by index below is meaningful only if both scenes hold the same kinds of op in
      // the same order.
      expect(left.map((o) => o.op)).toEqual(right.map((o) => o.op));
      right.forEach((o, k) => {
        const m = left[k]!;
        // Mirroring adds rounding error, hence three decimals for x. The y values are not touched
        // by it and are compared exactly.
        expect(xs(m, 390, true).map((x) => x.toFixed(3))).toEqual(
          xs(o, 390, false).map((x) => x.toFixed(3)),
        );
        expect(ys(m)).toEqual(ys(o));
        if (o.op === 'text' && m.op === 'text') expect(m.text).toBe(o.text);
      });
      // One name per string, the lowest (string 0) at the bottom on both sides.
      const g = neckGeometry(390, 236, voicing, tuning.stringCount, true);
      expect(g.y(0)).toBeGreaterThan(g.y(tuning.stringCount - 1));
    },
  );
});
