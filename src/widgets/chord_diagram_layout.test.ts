/*
 * Checks the geometry of the chord box as plain data, with no rendering: a ChordPainter is built
 * for one shape and size, and the tests read its measurements or the list that shapes() returns.
 * Drawn items are told apart by kind plus one telling value: text weight 700 is the base-fret
 * label, 800 a label on a dot, 600 the row under the grid, and a line with round set is half of a
 * mute cross. Most expected coordinates are worked out for the 230 by 290 box that the painter
 * helper uses by default, so changing that size breaks numbers throughout.
 */
import { describe, expect, test } from 'vitest';
import { ChordVoicing } from '../core/music/chord_voicing';
import { Chord, ChordType } from '../core/music/chords';
import { Instrument } from '../core/music/tunings';
import {
  ChordPainter,
  type ChordPainterInput,
  type DiagramLabel,
  type DiagramShape,
  inkOn,
} from './chord_diagram_layout';

/**
 * The exclamation mark is a compile-time promise; a mistyped id is not caught here but hands an
 * undefined quality to Chord.
 */
const type = (id: string) => ChordType.byId(id)!;
const C = new Chord(0, type('maj'));
const Am = new Chord(9, type('min'));
const F = new Chord(5, type('maj'));

/**
 * Overrides in more are spread last, so they replace the defaults. For six strings and five rows
 * the default box gives a string gap of (230 - 34 - 18) / 5 = 35.6 and a row height of (290 - 34 -
 * 41) / 5 = 43.
 */
function painter(
  shape: string,
  chord: Chord,
  more: Partial<ChordPainterInput> = {},
  fingers?: string,
): ChordPainter {
  return new ChordPainter({
    chord,
    voicing: ChordVoicing.parse(shape, fingers),
    label: 'fingers',
    compact: false,
    width: 230,
    height: 290,
    flats: false,
    ...more,
  });
}

/**
 * The type predicate narrows the union, so callers can read text, weight and size without checking
 * kind again.
 */
const texts = (shapes: DiagramShape[]) =>
  shapes.filter((s): s is Extract<DiagramShape, { kind: 'text' }> => s.kind === 'text');
const dots = (shapes: DiagramShape[]) =>
  shapes.filter((s): s is Extract<DiagramShape, { kind: 'dot' }> => s.kind === 'dot');

describe('layout', () => {
  test('padding, gap and row height follow the size and the form', () => {
    const full = painter('x02210', Am);
    // The bottom padding is the one that follows the height: 0.1 * 290 + 12 = 41.
    expect(full.padding).toEqual({ left: 34, top: 34, right: 18, bottom: 41 });
    expect(full.gap).toBeCloseTo((230 - 34 - 18) / 5);
    expect(full.rowHeight).toBeCloseTo((290 - 34 - 41) / 5);
    // The gap (35.6) is smaller than the row height (43), so it sets the radius: 35.6 * 0.38 is
    // about 13.5.
    expect(full.radius).toBeCloseTo(Math.min(full.gap, full.rowHeight) * 0.38);
    const small = painter('x02210', Am, { compact: true, width: 100, height: 120 });
    // Compact padding is fixed, bottom included, and the row minimum drops from five to four,
    // giving (120 - 16 - 6) / 4 = 24.5 per row.
    expect(small.padding).toEqual({ left: 16, top: 16, right: 10, bottom: 6 });
    expect(small.rows).toBe(4);
    expect(small.radius).toBeCloseTo(Math.min(small.gap, small.rowHeight) * 0.36);
  });

  test.each([
    // shape, compact, base fret, rows, the base label or null for the nut bar
    ['x32010', false, 1, 5, null],
    ['x3x433', false, 1, 5, null], // lowest fret 3 but nothing above 4: still from the nut
    ['577655', false, 5, 5, '5fr'],
    ['577655', true, 5, 4, '5'],
    ['5x9xx5', false, 5, 5, '5fr'],
    ['5xxxx(12)', false, 5, 6, '5fr'], // wider than six frets: still six rows (fret 12)
    ['000000', false, 1, 5, null],
  ] as const)(
    '%s (compact %s) starts at fret %i with %i rows',
    (shape, compact, base, rows, label) => {
      // One character per string cannot write fret 12, so the case ending in (12) parses its first
      // five strings and appends the sixth. Its span is 12 - 5 + 1 = 8, which the painter cuts to
      // six rows.
      const p = new ChordPainter({
        chord: C,
        voicing: new ChordVoicing(
          shape.endsWith('(12)')
            ? [...ChordVoicing.parse(shape.slice(0, 5)).frets, 12]
            : ChordVoicing.parse(shape).frets,
        ),
        label: 'fingers',
        compact,
        width: 230,
        height: 290,
        flats: false,
      });
      expect(p.baseFret).toBe(base);
      expect(p.rows).toBe(rows);
      const shapes = p.shapes();
      // A corner radius of 2 marks the nut. A barre is a rectangle too, but its corners take the
      // dot radius, so it is not mistaken for one.
      const nut = shapes.find((s) => s.kind === 'rect' && s.radius === 2);
      const baseLabel = texts(shapes).find((t) => t.weight === 700);
      if (label === null) {
        expect(nut).toBeDefined();
        expect(baseLabel).toBeUndefined();
      } else {
        expect(nut).toBeUndefined();
        expect(baseLabel?.text).toBe(label);
        expect(baseLabel?.x).toBe(compact ? 16 - 9 : 34 - 18);
      }
    },
  );

  test('a fret note sits in the middle of its row below the base fret', () => {
    const p = painter('577655', new Chord(9, type('maj')));
    const [first] = dots(p.shapes());
    // String 0 is fretted at 5, the base fret, so its centre is half a row down: 34 + 21.5 = 55.5.
    // Fret 7 lies two rows lower, at 141.5.
    expect(first!.cy).toBeCloseTo(34 + 0.5 * p.rowHeight);
    expect(p.fretY(7)).toBeCloseTo(34 + 2.5 * p.rowHeight);
  });
});

describe('stringAt', () => {
  const p = painter('x02210', Am, { width: 232 }); // left 34, gap 36
  // Width 232 makes the gap a whole 36, so the half-gap limit is exactly 18 and the cases can sit
  // just inside and just outside it.
  test.each([
    [34, 0],
    [34 - 17.9, 0],
    [34 - 18.1, null], // more than half a gap left of the first string
    [34 + 18, 1], // exactly between two strings: the higher index
    [34 + 5 * 36, 5],
    [34 + 5 * 36 + 17.9, 5],
    [34 + 5 * 36 + 18.1, null],
  ])('x = %f is string %s', (x, string) => {
    // toBe tells 0 from -0. A tap at 16.1 gives -17.9 / 36, which rounds to -0, so this case also
    // holds stringAt to returning a plain 0.
    expect(p.stringAt(x)).toBe(string);
  });

  test('left-handed taps read from the mirrored side', () => {
    const left = painter('x02210', Am, { leftHanded: true });
    // The tap is mirrored before the lookup: 230 - 196 = 34 is string 0. A tap at 34 becomes 196,
    // or 4.55 gaps along, which rounds to string 5.
    expect(left.stringAt(230 - 34)).toBe(0);
    expect(left.stringAt(34)).toBe(5);
  });

  test.each([
    ['guitar_7_string', '0x4432x'],
    ['guitar_8_string', 'x799877x'],
  ])('left-handed on %s mirrors every shape and tap, keeping texts and ys', (id, shape) => {
    const openNotes = Instrument.tuningById(id).notes;
    const chord = new Chord(11, type('min'));
    const n = openNotes.length;
    const right = painter(shape, chord, { label: 'notes', openNotes });
    const left = painter(shape, chord, { label: 'notes', openNotes, leftHanded: true });
    expect([right.strings, left.strings]).toEqual([n, n]);
    // Predicts the left-handed shape from the right-handed one without using the painter's own
    // mirroring. A rectangle also subtracts its width, because x must remain its left edge.
    const flip = (s: DiagramShape): unknown => {
      switch (s.kind) {
        case 'line':
          // Sorted ends: a mirrored stroke may be drawn from its other end.
          return { ...s, x1: 0, x2: 0, xs: [230 - s.x1, 230 - s.x2].sort((a, b) => a - b) };
        case 'rect':
          return { ...s, x: 230 - s.x - s.w };
        case 'text':
          return { ...s, x: 230 - s.x };
        default:
          return { ...s, cx: 230 - s.cx };
      }
    };
    // Puts the left-handed lines into the same sorted form that flip produces, so the two lists
    // can be compared whole.
    const plain = (s: DiagramShape): unknown =>
      s.kind === 'line' ? { ...s, x1: 0, x2: 0, xs: [s.x1, s.x2].sort((a, b) => a - b) } : s;
    // Rounds numbers at any depth to six decimals, since 230 - x can differ from the directly
    // computed value in the last bits.
    const round = (v: unknown) =>
      JSON.parse(JSON.stringify(v, (_, x) => (typeof x === 'number' ? Number(x.toFixed(6)) : x)));
    expect(round(left.shapes().map(plain))).toEqual(round(right.shapes().map(flip)));
    // Drawing and tapping must agree: a tap on the mirrored x of a string has to give back that
    // string's index.
    for (let i = 0; i < n; i++) expect(left.stringAt(230 - right.stringX(i))).toBe(i);
  });

  test('the string count comes from the voicing', () => {
    const uke = painter('0003', C, { openNotes: [67, 60, 64, 69] });
    expect(uke.strings).toBe(4);
    expect(uke.gap).toBeCloseTo((230 - 34 - 18) / 3);
    expect(uke.stringAt(230 - 18)).toBe(3);
    // 69 + 3 = 72, and 72 mod 12 is 0, the root of C. With the default guitar notes the colour
    // would be worked out from the wrong pitch.
    expect(dots(uke.shapes())[0]!.colour).toBe('accent'); // fret 3 on A4 is C
  });
});

describe('painting', () => {
  test('the barre spans its strings one dot radius beyond each end', () => {
    const p = painter('133211', F, {}, '134211');
    // The nut is drawn as well, because this shape starts at fret 1; the corner radius picks the
    // barre out.
    const r = p.radius;
    const barre = p.shapes().find((s) => s.kind === 'rect' && s.radius === r);
    expect(barre).toMatchObject({ colour: 'light', opacity: 0.92 });
    // toMatchObject does not narrow the type, so this check is what lets the lines below read x,
    // y, w and h.
    if (barre?.kind !== 'rect') throw new Error('no barre');
    expect(barre.x).toBeCloseTo(34 - r);
    expect(barre.x + barre.w).toBeCloseTo(34 + 5 * p.gap + r);
    expect(barre.y + barre.h / 2).toBeCloseTo(p.fretY(1));
    expect(barre.h).toBeCloseTo(2 * 0.82 * r);
  });

  test('roots are accent, other notes light, mutes dim', () => {
    // C: x32010 — C on string 1 (fret 3) and string 4 (fret 1); open G and E.
    const shapes = painter('x32010', C).shapes();
    expect(dots(shapes).map((d) => d.colour)).toEqual(['accent', 'light', 'accent']);
    const rings = shapes.filter((s) => s.kind === 'ring');
    expect(rings.map((s) => s.colour)).toEqual(['light', 'light']);
    const marks = shapes.filter((s) => s.kind === 'line' && s.round);
    // One muted string gives two crossing strokes.
    expect(marks).toHaveLength(2);
    expect(marks.every((m) => m.colour === 'dim')).toBe(true);
    // An open root gets an accent ring.
    const am = painter('x02210', Am).shapes();
    expect(am.filter((s) => s.kind === 'ring').map((s) => s.colour)).toEqual(['accent', 'light']);
  });

  test('dot labels take whichever of ink and white reads better', () => {
    expect(inkOn('accent')).toBe('ink');
    expect(inkOn('light')).toBe('ink');
    expect(inkOn('dim')).toBe('ink');
    // The painter gives its dots accent or light; outline is here to exercise the white branch.
    expect(inkOn('outline')).toBe('white');
  });

  test.each<[DiagramLabel, string[], string[]]>([
    ['fingers', ['2', '3', '1'], ['A', 'E', 'A', 'C', 'E']],
    ['notes', ['E', 'A', 'C'], ['A', 'E', 'A', 'C', 'E']],
    ['degrees', ['5', 'R', '♭3'], ['R', '5', 'R', '♭3', '5']],
  ])('%s mode: dots read %j, the note row %j', (label, dotTexts, row) => {
    const p = painter('x02210', Am, { label }, '002310');
    const all = texts(p.shapes());
    expect(all.filter((t) => t.weight === 800).map((t) => t.text)).toEqual(dotTexts);
    // The row has five entries because the muted string gives none. It shows note names in fingers
    // mode as well; degrees is the mode that changes it.
    expect(all.filter((t) => t.weight === 600).map((t) => t.text)).toEqual(row);
  });

  test.each([
    // C♯ major's third is E♯, not F; D major's is F♯ even with flats, not G♭.
    ['x46664', 1, false, ['C♯', 'G♯', 'C♯', 'E♯', 'G♯']],
    ['x46664', 1, true, ['D♭', 'A♭', 'D♭', 'F', 'A♭']],
    ['xx0232', 2, true, ['D', 'A', 'D', 'F♯']],
  ] as const)(
    'notes of %s on root %i (flats %s) are spelt from the root: %j',
    (shape, root, flats, row) => {
      const p = painter(shape, new Chord(root, type('maj')), { label: 'notes', flats });
      const all = texts(p.shapes());
      expect(all.filter((t) => t.weight === 600).map((t) => t.text)).toEqual(row);
      // Dots are labelled for fretted strings, the row for open ones too. Comparing with the tail
      // of the row therefore needs shapes whose open strings come before the fretted ones, as in
      // xx0232.
      expect(all.filter((t) => t.weight === 800).map((t) => t.text)).toEqual(
        row.slice(row.length - all.filter((t) => t.weight === 800).length),
      );
    },
  );

  test('a note outside the chord has no interval label and an empty row entry', () => {
    // C with a D on the B string (x32030 is Cadd9): D is not a tone of C major.
    const p = painter('x32030', C, { label: 'degrees' });
    const all = texts(p.shapes());
    // The D still gets its dot; an empty label just skips the text, so the entries that follow
    // move up in the filtered list.
    expect(all.filter((t) => t.weight === 800).map((t) => t.text)).toEqual(['R', '3']);
    expect(all.filter((t) => t.weight === 600).map((t) => t.text)).toEqual(['R', '3', '5', '3']);
  });

  test('two-character labels are drawn at 0.78 of the dot radius', () => {
    const p = painter('x46664', new Chord(1, type('maj')), { label: 'notes' });
    expect(p.baseFret).toBe(4);
    const labels = texts(p.shapes()).filter((t) => t.weight === 800);
    // Length is counted in characters, so C♯ counts as two and shrinks, while a single finger
    // digit keeps the full radius as its size.
    expect(labels[0]).toMatchObject({ text: 'C♯', size: 0.78 * p.radius });
    const flats = texts(
      painter('x46664', new Chord(1, type('maj')), { label: 'notes', flats: true }).shapes(),
    );
    expect(flats.find((t) => t.weight === 800)?.text).toBe('D♭');
    const am = painter('x02210', Am);
    expect(texts(am.shapes()).find((t) => t.weight === 800)?.size).toBe(am.radius);
  });

  test('the highlighted string is a wide accent line and its note-row entry is accent', () => {
    const shapes = painter('x02210', Am, { highlight: 2 }).shapes();
    // Equal x ends select the vertical strings; fret lines run horizontally and the mute strokes
    // are diagonal.
    const strings = shapes.filter((s) => s.kind === 'line' && s.x1 === s.x2 && !s.round);
    expect(strings.map((s) => (s.kind === 'line' ? s.width : 0))).toEqual(
      [2.1, 1.92, 3, 1.56, 1.38, 1.2].map((w) => expect.closeTo(w, 6)),
    );
    expect(strings[2]).toMatchObject({ colour: 'accent' });
    const row = texts(shapes).filter((t) => t.weight === 600);
    // The muted string 0 has no entry, so string 2 is second in the row.
    expect(row.map((t) => t.colour)).toEqual(['grey', 'accent', 'grey', 'grey', 'grey']);
  });

  test('compact diagrams carry no labels and no note row', () => {
    const all = texts(painter('x02210', Am, { compact: true, label: 'notes' }).shapes());
    // The list is empty because this shape starts at the nut; a compact shape further up the neck
    // still carries its base-fret number.
    expect(all).toEqual([]);
  });

  test('left-handed mirrors every x and keeps every text', () => {
    const right = painter('577655', new Chord(9, type('maj')), { label: 'notes' });
    const left = painter('577655', new Chord(9, type('maj')), { label: 'notes', leftHanded: true });
    const a = right.shapes();
    const b = left.shapes();
    expect(b).toHaveLength(a.length);
    // Pairing by index works because mirroring maps the finished list without reordering it.
    a.forEach((s, i) => {
      const m = b[i]!;
      if (s.kind === 'text' && m.kind === 'text') {
        expect(m.text).toBe(s.text);
        expect(m.x).toBeCloseTo(230 - s.x);
        expect(m.y).toBe(s.y);
      } else if (s.kind === 'dot' && m.kind === 'dot') {
        expect(m.cx).toBeCloseTo(230 - s.cx);
      } else if (s.kind === 'line' && m.kind === 'line') {
        expect(m.x1).toBeCloseTo(230 - s.x1);
      }
    });
    // The lowest string is now on the right.
    expect(dots(b)[0]!.cx).toBeCloseTo(230 - 34);
  });

  test('a painter repaints only when what it draws changes', () => {
    const voicing = ChordVoicing.parse('x02210');
    const base: ChordPainterInput = {
      chord: Am,
      voicing,
      label: 'fingers',
      compact: false,
      width: 230,
      height: 290,
      flats: false,
    };
    const p = new ChordPainter(base);
    // A new Chord with the same root and type does not count as a change: chords are compared by
    // value.
    expect(new ChordPainter({ ...base, chord: new Chord(9, type('min')) }).shouldRepaint(p)).toBe(
      false,
    );
    // The voicing, unlike the chord, is compared by identity, so parsing the same shape again
    // forces a repaint. Callers need to keep the object to avoid one.
    for (const change of [
      { highlight: 1 },
      { label: 'notes' as const },
      { voicing: ChordVoicing.parse('x02210') },
      { chord: new Chord(9, type('m7')) },
    ]) {
      expect(new ChordPainter({ ...base, ...change }).shouldRepaint(p)).toBe(true);
    }
  });
});
