/*
 * Checks the logo's geometry and the splash timing as plain numbers, with no canvas. Bar growth
 * from `columnProgress` feeds both the pieces and the dot radius, so the tests follow it from its
 * start through early progress to the finished mark.
 */
import { expect, test } from 'vitest';
import { columnProgress, logoDotRadius, logoPieces, splashFrame } from './logo_geometry';

test('bars grow from the centre outwards', () => {
  // At 0.1 only the centre bar has started; the outer bars wait 0.28 of progress.
  expect(columnProgress(2, 0.1)).toBeGreaterThan(0);
  expect(columnProgress(1, 0.1)).toBe(0);
  // Bar 0 is two steps from the centre: 2 * 0.14 = 0.28, where its growth is still 0.
  expect(columnProgress(0, 0.28)).toBe(0);
  expect(columnProgress(0, 0.3)).toBeGreaterThan(0);
  for (let i = 0; i < 5; i++) expect(columnProgress(i, 1)).toBe(1);
});

test('the finished mark has a split centre bar and three pieces on each other bar', () => {
  const pieces = logoPieces(1);
  const at = (x: number) => pieces.filter((p) => p.x === x);
  expect(at(0).map((p) => [p.top, p.bottom])).toEqual([
    [-330, -87],
    [87, 330],
  ]);
  // The order matters: the middle piece is pushed before the upper and lower ones.
  expect(at(-180).map((p) => [p.top, p.bottom])).toEqual([
    [-57, 57],
    [-150, -87],
    [87, 150],
  ]);
  expect(at(180)[0]!.opacity).toBeCloseTo(0.68, 12);
  expect(at(0)[0]!.opacity).toBe(1);
  expect(logoDotRadius(1)).toBe(46);
});

test('pieces too short to round are left out', () => {
  expect(logoPieces(0)).toEqual([]);
  // Early on the centre bar is shorter than 87 + 23: nothing of it is drawn yet.
  const early = logoPieces(0.03);
  // A centre piece needs 330 * v >= 110, so growth of at least a third.
  expect(early.filter((p) => p.x === 0)).toEqual([]);
  expect(logoDotRadius(0.03)).toBeGreaterThan(0);
});

// At 0.6 the glow is (0.6 - 0.25) / 0.45 through its ramp, before easing out.
test.each([
  [0, { progress: 0, glow: 0, wordmark: 0 }],
  [0.6, { progress: 1, glow: 1 - (1 - 0.35 / 0.45) ** 2, wordmark: 1 - (1 - 0.15 / 0.35) ** 2 }],
  [1, { progress: 1, glow: 1, wordmark: 1 }],
])('splash frame at %d', (v, expected) => {
  const f = splashFrame(v);
  expect(f.progress).toBeCloseTo(expected.progress, 12);
  expect(f.glow).toBeCloseTo(expected.glow, 12);
  expect(f.wordmark).toBeCloseTo(expected.wordmark, 12);
});
