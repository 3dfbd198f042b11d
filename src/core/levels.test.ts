/*
 * Pins how stored numbers map to levels, and the levels' order and labels.
 */
import { expect, test } from 'vitest';
import { Level } from './levels';

// 2.9 is truncated, not rounded, so it gives hard; NaN would survive the clamp and needs its own
// check.
test.each([
  [-1, Level.easy],
  [0, Level.easy],
  [1, Level.medium],
  [2.9, Level.hard],
  [3, Level.advanced],
  [7, Level.advanced],
  [Number.NaN, Level.easy],
])('stored index %d reads as %s', (index, level) => {
  expect(Level.fromIndex(index)).toBe(level);
});

test('levels are in order with their labels', () => {
  expect(Level.values.map((l) => [l.index, l.name, l.label])).toEqual([
    [0, 'easy', 'Easy'],
    [1, 'medium', 'Medium'],
    [2, 'hard', 'Hard'],
    [3, 'advanced', 'Advanced'],
  ]);
});
