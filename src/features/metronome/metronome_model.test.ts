/*
 * Checks the metronome's pure functions with tables of inputs and worked results, mostly at the
 * edges where a result switches. `RulerDrag` is the one piece with state, so its cases replay a
 * series of moves on a fresh instance and then check what is carried over.
 */
import { expect, test } from 'vitest';
import {
  dotLook,
  dotSize,
  RulerDrag,
  rulerKeyStep,
  rulerTicks,
  tempoMarking,
} from './metronome_model';

// Each marking is tried at both ends of its range, so a limit moved by one bpm fails here.
test.each([
  [30, 'Grave'],
  [44, 'Grave'],
  [45, 'Largo'],
  [59, 'Largo'],
  [60, 'Adagio'],
  [72, 'Adagio'],
  [73, 'Andante'],
  [85, 'Andante'],
  [86, 'Moderato'],
  [97, 'Moderato'],
  [98, 'Allegretto'],
  [119, 'Allegretto'],
  [120, 'Allegro'],
  [155, 'Allegro'],
  [156, 'Vivace'],
  [175, 'Vivace'],
  [176, 'Presto'],
  [199, 'Presto'],
  [200, 'Prestissimo'],
  [260, 'Prestissimo'],
])('%d bpm is %s', (bpm, name) => {
  expect(tempoMarking(bpm)).toBe(name);
});

// Steps are cut towards zero: 25 px right is -2.5, giving -2 with -0.5 carried, where rounding
// down would give -3. Three moves of -4 px add up to 1.2, so only the third nudges. A NaN move is
// ignored and leaves the carry alone.
test.each([
  // [moves in px, whole bpm nudged after each, fraction left]
  { moves: [-35], nudges: [3], left: 0.5 },
  { moves: [-35, 5], nudges: [3, 0], left: 0 },
  { moves: [-4, -4, -4], nudges: [0, 0, 1], left: 0.2 },
  { moves: [25], nudges: [-2], left: -0.5 },
  { moves: [-5, 10], nudges: [0, 0], left: -0.5 },
  { moves: [Number.NaN, -10], nudges: [0, 1], left: 0 },
])('ruler drag $moves px nudges $nudges', ({ moves, nudges, left }) => {
  const drag = new RulerDrag();
  drag.start();
  expect(moves.map((dx) => drag.update(dx))).toEqual(nudges);
  // Compared loosely because sums of tenths aren't exact in floating point.
  expect(drag.carried).toBeCloseTo(left, 9);
  drag.start();
  expect(drag.carried).toBe(0);
});

test('ruler ticks: 10 px per bpm around the centre, longer for fives and tens, fading outwards', () => {
  const ticks = rulerTicks(100, 120);
  // Half of 100 px is 5 steps, plus one spare on each side: 120 - 6 to 120 + 6 makes 13 ticks.
  expect(ticks.map((t) => t.bpm)).toEqual(Array.from({ length: 13 }, (_, k) => 114 + k));
  const at = (bpm: number) => ticks.find((t) => t.bpm === bpm)!;
  expect(at(120)).toEqual({ bpm: 120, x: 50, length: 24, major: true, width: 1.6, opacity: 1 });
  expect([at(125).length, at(125).width, at(125).major]).toEqual([16, 1.2, false]);
  expect([at(121).x, at(121).length]).toEqual([60, 9]);
  expect(at(115).opacity).toBeCloseTo(0.2 + 0.8 * 0, 9);
  // 123 lies 30 px from the centre out of 50, so the fade is 1 - 0.6 = 0.4.
  expect(at(123).opacity).toBeCloseTo(0.2 + 0.8 * 0.4, 9);
  // These two lie 10 px outside the ruler; the fade stops at 0, so the opacity doesn't drop below
  // 0.2.
  expect([at(114).opacity, at(126).opacity]).toEqual([0.2, 0.2]);
});

test('the ruler draws nothing beyond 30 and 260 bpm, nor at zero width', () => {
  // At this width the ticks reach 21 bpm each way, so 35 would start at 14 and 258 would end at
  // 279 without the limits.
  expect(Math.min(...rulerTicks(390, 35).map((t) => t.bpm))).toBe(30);
  expect(Math.max(...rulerTicks(390, 258).map((t) => t.bpm))).toBe(260);
  expect(rulerTicks(0, 120)).toEqual([]);
});

// Nine beats is the first size with small dots; the touch area is 22 px more than the diameter in
// both sizes.
test.each([
  ['7/8', 7, 18, 40],
  ['12/8', 12, 14, 36],
  ['9/8', 9, 14, 36],
])('%s: %d dots of diameter %d in %d px touch areas', (_label, beats, diameter, touch) => {
  expect(dotSize(beats)).toEqual({ diameter, touch });
});

test('a dot glows only while its beat sounds; a muted one never does', () => {
  expect([dotLook('strong', true), dotLook('strong', false)]).toEqual(['strong-on', 'strong']);
  expect([dotLook('normal', true), dotLook('normal', false)]).toEqual(['normal-on', 'normal']);
  expect([dotLook('mute', true), dotLook('mute', false)]).toEqual(['mute', 'mute']);
});

// Home and End give the distance to the limit, so Home at 30 is 0, a handled key with nowhere to
// go, while undefined means the key isn't the ruler's.
test.each([
  // key, tempo, step
  ['ArrowRight', 100, 1],
  ['ArrowUp', 100, 1],
  ['ArrowLeft', 100, -1],
  ['ArrowDown', 100, -1],
  ['PageUp', 100, 10],
  ['PageDown', 100, -10],
  ['Home', 100, -70],
  ['End', 100, 160],
  ['Home', 30, 0],
  ['a', 100, undefined],
  ['Enter', 100, undefined],
])('%s on the ruler at %d bpm steps %s', (key, bpm, step) => {
  expect(rulerKeyStep(key, bpm)).toBe(step);
});
