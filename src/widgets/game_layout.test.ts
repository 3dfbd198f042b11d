/*
 * Checks the helpers behind a timed round with plain values and no rendering: countdown warning,
 * time bar, clock text, answer grid and result wording.
 */
import { describe, expect, test } from 'vitest';
import {
  answerButtonWidth,
  answerRows,
  clockText,
  roundResultTexts,
  timeRunningOut,
  timeShare,
} from './game_layout';

describe('round header', () => {
  // The warning includes its limit: 10 already counts as running out, 11 does not.
  test.each([
    [11, false],
    [10, true],
    [0, true],
  ])('%d seconds left: running out %s', (left, warn) => {
    expect(timeRunningOut(left)).toBe(warn);
  });

  test('the bar shows the share left, kept within 0..1', () => {
    expect(timeShare(15, 60)).toBe(0.25);
    expect(timeShare(-2, 60)).toBe(0);
    expect(timeShare(70, 60)).toBe(1);
    // Plain division gives Infinity here, which clamping would turn into a full bar, so a zero
    // total needs its own case.
    expect(timeShare(5, 0)).toBe(0);
  });
});

describe('answer grid', () => {
  // Gaps of 8 px come off first: four columns have three, so (336 - 24) / 4 = 78.
  test.each([
    [336, 4, 78],
    [336, 1, 336],
    [200, 3, (200 - 16) / 3],
  ])('%d px in %d columns makes buttons %d px wide', (w, c, expected) => {
    expect(answerButtonWidth(w, c)).toBeCloseTo(expected, 9);
  });

  test('labels fill rows of the column count, the last row short', () => {
    expect(answerRows(7, 4)).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6],
    ]);
    expect(answerRows(0, 3)).toEqual([]);
  });
});

test.each([
  [0, '0:00'],
  [45, '0:45'],
  [75, '1:15'],
  [600, '10:00'],
])('clock text of %d s is %s', (s, text) => {
  expect(clockText(s)).toBe(text);
});

// Without a `unit`, the result falls back to 'correct'.
test.each([
  [{ best: 15, isNewBest: true, score: 15 }, 'New best', '15', 'correct', 'Best 15'],
  [{ best: 12, isNewBest: false, score: 9 }, 'Round over', '9', 'correct', 'Best 12'],
  [
    { best: 0, isNewBest: false, score: 0, unit: 'notes found' },
    'Round over',
    '0',
    'notes found',
    'Best 0',
  ],
])('result %j reads %s, %s %s, %s', (r, title, score, unit, best) => {
  expect(roundResultTexts(r)).toEqual({ title, newBest: r.isNewBest, score, unit, best });
});
