import { describe, expect, test } from 'vitest';
import { StringFit, type StringVerdict, VoicingFit } from '../dsp/string_check';
import type { ChordVoicing } from '../music/chord_voicing';
import { Chord, ChordType } from '../music/chords';
import { Instrument } from '../music/tunings';
import { ShapeTracker, type VoicingJudge } from './shape_tracker';

const guitar = Instrument.tuningById('guitar_standard');
const D = new Chord(2, ChordType.byId('maj')!);

/** Judges every voicing the same way hop after hop: `verdicts` by notation, else a wrong note. */
function judgeOf(verdicts: Record<string, string>): VoicingJudge {
  const codes: Record<string, StringVerdict> = {
    R: 'ringing',
    s: 'silent',
    '.': 'muted',
    W: 'wrongNote',
  };
  return {
    floor: -68,
    fit(voicing: ChordVoicing): VoicingFit {
      const notes = voicing.midiNotes(guitar);
      const text =
        verdicts[voicing.notation] ?? notes.map((n) => (n === null ? '.' : 'W')).join('');
      return new VoicingFit(
        voicing,
        notes.map((n, i) => new StringFit(n, -20, codes[text[i]!]!, null)),
      );
    },
  };
}

describe('ShapeTracker watching a shape', () => {
  test.each([
    // F♯3 on the A string is a note the open D shape cannot make: the player holds x54232.
    ['another shape with a note of its own', { x54232: '.RRRRR' }, true, 'x54232'],
    // x57775 only doubles the open shape's notes an octave up: its clean fit proves nothing.
    ['another shape of the same notes an octave apart', { x57775: '.RRRRR' }, false, null],
  ])('with the B string silent, %s', (_name, others, solid, suggestion) => {
    const shapes = new ShapeTracker(guitar);
    shapes.watch(D);
    const judge = judgeOf({ xx0232: '..RRsR', ...others });
    shapes.strum();
    let reading = shapes.update(D, 0.9, judge);
    for (let hop = 0; hop < 20; hop++) reading = shapes.update(D, 0.9, judge);
    expect(reading?.voicing.notation).toBe('xx0232');
    expect(reading?.solid).toBe(solid);
    expect(reading?.suggestion?.notation ?? null).toBe(suggestion);
  });

  // G strummed while G7 is watched: in the strike's smeared windows a G7 shape with a note of
  // its own seemed to ring, as no string had yet had time to be blamed.
  test('another shape fitting only in the strike is no pass', () => {
    const shapes = new ShapeTracker(guitar);
    shapes.watch(D);
    const early = judgeOf({ xx0232: '..RRsR', x54232: '.RRRRR' });
    const late = judgeOf({ xx0232: '..RRsR', x54232: '.RRRsR' });
    shapes.strum();
    const solid: boolean[] = [];
    for (let hop = 0; hop < 30; hop++)
      solid.push(shapes.update(D, 0.9, hop < 6 ? early : late)?.solid ?? false);
    expect(solid).not.toContain(true);
  });
});

describe('ShapeTracker judging sound unlike any chord', () => {
  // A wrong note can leave the sound unlike every chord (drop-D D5 with its D string a fret
  // high matches nothing above 0.7): a watched shape is judged all the same, while free mode,
  // which must first name a chord, lets the strings fade.
  test.each([
    [
      'watching D, its strings are judged',
      D,
      ['muted', 'muted', 'ringing', 'ringing', 'wrongNote', 'ringing'],
    ],
    ['in free mode, no shape is shown', null, null],
  ] as const)('a strum matching no chord above 0.65: %s', (_name, watched, shown) => {
    const shapes = new ShapeTracker(guitar);
    shapes.watch(watched);
    shapes.strum();
    let reading = null;
    for (let hop = 0; hop < 12; hop++)
      reading = shapes.update(D, 0.65, judgeOf({ xx0232: '..RRWR' }));
    expect(reading?.strings.map((s) => s.verdict) ?? null).toEqual(shown);
  });
});

describe('ShapeTracker from strum to strum', () => {
  test('after the chord dies away, a new strum judges every string afresh', () => {
    const shapes = new ShapeTracker(guitar);
    shapes.watch(D);
    const verdicts = () => shapes.fade()?.strings.map((s) => s.verdict);
    shapes.strum();
    for (let hop = 0; hop < 10; hop++) shapes.update(D, 0.9, judgeOf({ xx0232: '..RRRR' }));
    for (let hop = 0; hop < 4; hop++) shapes.fade();
    // What was heard stays on show while nothing sounds.
    expect(verdicts()).toEqual(['muted', 'muted', 'ringing', 'ringing', 'ringing', 'ringing']);
    // The strum's first hop is no chord yet (its attack reads as noise); the B string stays
    // silent in this strum.
    shapes.strum();
    shapes.fade();
    for (let hop = 0; hop < 6; hop++) shapes.update(D, 0.9, judgeOf({ xx0232: '..RRsR' }));
    expect(verdicts()).toEqual(['muted', 'muted', 'ringing', 'ringing', 'silent', 'ringing']);
  });

  // A wrong fret whose first windows still read as the wanted note: until a blame could show, the
  // shape is not called right.
  test.each([
    ['a strum whose B string turns out wrong is never right', '..RRWR', -1],
    ['a clean strum is right once a blame could have shown', '..RRRR', 12],
  ])('%s', (_name, later, firstSolid) => {
    const shapes = new ShapeTracker(guitar);
    shapes.watch(D);
    shapes.strum();
    let solid = -1;
    for (let hop = 1; hop <= 20; hop++) {
      const judge = judgeOf({ xx0232: hop <= 4 ? '..RRRR' : later });
      if (shapes.update(D, 0.9, judge)?.solid && solid < 0) solid = hop;
    }
    expect(solid).toBe(firstSolid);
  });

  // The B string as judged over a strum's first 25 hops, then ringing: as the chord dies into a
  // room's rumble, or a neighbour's harmonic, a string not played can seem to ring.
  test.each([
    ['shown silent a second into the strum', 's'.repeat(25), false],
    ['shown wrong a second into the strum', 'R'.repeat(4) + 'W'.repeat(21), false],
    ['silent only until it is heard, well within the second', 's'.repeat(4) + 'R'.repeat(21), true],
  ])('a strum whose B string is %s, then rings, is called right: %s', (_name, first, right) => {
    const shapes = new ShapeTracker(guitar);
    shapes.watch(D);
    shapes.strum();
    let solid = false;
    for (let hop = 0; hop < 60; hop++) {
      const b = first[hop] ?? 'R';
      solid ||= shapes.update(D, 0.9, judgeOf({ xx0232: `..RR${b}R` }))?.solid ?? false;
    }
    expect(solid).toBe(right);
  });
});

describe('ShapeTracker in free mode', () => {
  const Em = new Chord(4, ChordType.byId('min')!);
  const Em7 = new Chord(4, ChordType.byId('m7')!);
  const C7 = new Chord(0, ChordType.byId('7')!);
  const E = new Chord(4, ChordType.byId('maj')!);
  const E5 = new Chord(4, ChordType.byId('5')!);
  const barreD = '(10)(12)(12)(11)(10)(10)';

  test.each([
    // The high E string fades for a hop: the barre at the 10th fret only doubles the open
    // shape's notes an octave up, so it explains nothing more.
    [
      'a settled open D whose top string fades for a hop stays the open D',
      [
        [D, 8, { xx0232: '..RRRR', [barreD]: 'RRRRRR' }],
        [D, 3, { xx0232: '..RRRs', [barreD]: 'RRRRRR' }],
      ],
      'xx0232',
    ],
    // The B string's D4 is no harmonic of any note Em's shape makes: the player holds Em7.
    [
      'Em named anew as Em7 with its D ringing moves to the Em7 shape',
      [
        [Em, 8, { '022000': 'RRRRRR', '022030': 'RRRRRR' }],
        [Em7, 4, { '022000': 'RRRRRR', '022030': 'RRRRRR' }],
      ],
      '022030',
    ],
    // E named first, then E5 once the G♯ was never heard: E's shape sounds a note E5 has not.
    [
      'E named anew as E5 with its power-chord shape ringing moves to that shape',
      [
        [E, 8, { '022100': 'RRRRRR', '022xxx': 'RRR...' }],
        [E5, 4, { '022100': 'RRRRRR', '022xxx': 'RRR...' }],
      ],
      '022xxx',
    ],
    // The ranking puts x35350, an open top string beside a 5th-fret grip, before the A-shape
    // barre; both make the same notes, and the player holds the common one.
    [
      'C7 fitting the barre and its open-string twin alike shows the barre',
      [[C7, 10, { x35350: '.RRRRR', x35353: '.RRRRR' }]],
      'x35353',
    ],
  ] as [string, [Chord, number, Record<string, string>][], string][])(
    '%s',
    (_name, steps, shown) => {
      const shapes = new ShapeTracker(guitar);
      shapes.watch(null);
      shapes.strum();
      let reading = null;
      for (const [chord, hops, verdicts] of steps)
        for (let hop = 0; hop < hops; hop++) reading = shapes.update(chord, 0.9, judgeOf(verdicts));
      expect(reading?.voicing.notation).toBe(shown);
    },
  );
});
