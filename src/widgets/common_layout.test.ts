/*
 * Checks the pure layout helpers against worked pixel values, with no rendering and no state
 * carried from one test to the next. Picker keys are checked as a set: drawn width, touch width,
 * overlap and position on the two rows. The remaining tests feed the shared control helpers edge
 * cases such as a value outside the list, content narrower than its viewport and a slider value
 * off its grid.
 */
import { describe, expect, test } from 'vitest';
import {
  easeOutBack,
  noteNameParts,
  segmentedAlignment,
  segmentedIndex,
  sliderSteps,
  tabScrollTarget,
} from './common_layout';
import { notePickerKeys } from './note_picker_layout';

describe('note picker layout', () => {
  test.each([
    // width, natural width, sharp width
    // a 360 px screen less 16 px padding each side: cell 46.86, keys 42.86 both
    [360 - 32, 328 / 7 - 4, 328 / 7 - 4],
    [600, 56, 50],
    [200, 36, 34],
  ])('at %d px naturals are drawn %d wide and sharps %d', (width, wN, wS) => {
    const keys = notePickerKeys(width);
    // A key's `width` is its touch area; the inset comes off both sides to give what is painted.
    const drawn = (k: (typeof keys)[number]) => k.width - 2 * k.inset;
    expect(keys.filter((k) => !k.sharp).every((k) => Math.abs(drawn(k) - wN) < 1e-9)).toBe(true);
    expect(keys.filter((k) => k.sharp).every((k) => Math.abs(drawn(k) - wS) < 1e-9)).toBe(true);
  });

  // 308: a 320 px phone's 288 px row once the picker reaches 10 px into each margin.
  test.each([308, 328, 358, 600])(
    'at %d px every key is 44 px wide to touch, without overlap',
    (width) => {
      const keys = notePickerKeys(width);
      for (const row of [false, true]) {
        const line = keys.filter((k) => k.sharp === row).sort((p, q) => p.x - q.x);
        for (const k of line) expect(k.width).toBeGreaterThanOrEqual(44 - 1e-9);
        for (let i = 1; i < line.length; i++) {
          // `x` is a key's centre, so half a width on either side gives its edges. Keys that just
          // touch have a gap of 0, and the small negative allowance absorbs rounding from dividing
          // the row by seven.
          const gap = line[i]!.x - line[i]!.width / 2 - (line[i - 1]!.x + line[i - 1]!.width / 2);
          expect(gap).toBeGreaterThanOrEqual(-1e-9);
        }
      }
    },
  );

  test('sharps sit on the borders between their neighbouring naturals', () => {
    const keys = notePickerKeys(350);
    const at = (pc: number) => keys.find((k) => k.pitchClass === pc)!;
    for (const [sharp, below, above] of [
      [1, 0, 2],
      [3, 2, 4],
      [6, 5, 7],
      [8, 7, 9],
      [10, 9, 11],
    ] as const) {
      expect(at(sharp).x).toBeCloseTo((at(below).x + at(above).x) / 2, 9);
      expect(at(sharp).y).toBe(0);
    }
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect(keys.map((k) => k.pitchClass).sort((a, b) => a - b)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
    // 350 px over seven naturals is 50 px a cell, so the first centre lies at 25. The naturals'
    // top at 46 leaves 2 px below a 44 px sharp.
    expect(at(0).x).toBeCloseTo(25, 9);
    expect(at(0).y).toBe(46);
  });

  test('every key is 44 px tall to touch, and the two rows do not overlap', () => {
    const keys = notePickerKeys(358);
    expect(keys.every((k) => k.height === 44)).toBe(true);
    const sharpBottom = Math.max(...keys.filter((k) => k.sharp).map((k) => k.y + k.height));
    const naturalTop = Math.min(...keys.filter((k) => !k.sharp).map((k) => k.y));
    expect(naturalTop).toBeGreaterThanOrEqual(sharpBottom);
  });
});

describe('segmented control', () => {
  test.each([
    [2, [-1, 1]],
    [4, [-1, -1 / 3, 1 / 3, 1]],
    [1, [0]],
  ])('%d items place the pill at %j', (n, expected) => {
    // With four items, index 1 gives 2 × 1 / 3 − 1 = −1/3. A lone item has no free space to slide
    // across and stays at 0.
    const got = Array.from({ length: n }, (_, i) => segmentedAlignment(i, n));
    for (const [i, g] of got.entries()) expect(g).toBeCloseTo(expected[i]!, 12);
  });

  test('a value outside the list highlights the first cell and marks nothing', () => {
    expect(segmentedIndex([2, 5, 10], 7)).toEqual({ index: 0, marked: false });
    expect(segmentedIndex([2, 5, 10], 10)).toEqual({ index: 2, marked: true });
  });
});

describe('tab strip centring', () => {
  test.each([
    // first tab: would be negative, clamps to 0
    [{ tabX: 0, tabWidth: 60, paddingLeft: 16, viewportWidth: 390, maxExtent: 500 }, 0],
    // a tab past the end of the content scrolls to the maximum extent
    [{ tabX: 1200, tabWidth: 80, paddingLeft: 16, viewportWidth: 390, maxExtent: 900 }, 900],
    // in the middle: centred exactly
    [{ tabX: 400, tabWidth: 80, paddingLeft: 16, viewportWidth: 390, maxExtent: 900 }, 261],
    // content narrower than the viewport never scrolls
    [{ tabX: 100, tabWidth: 80, paddingLeft: 16, viewportWidth: 390, maxExtent: -20 }, 0],
  ])('%j → %d', (input, expected) => {
    // The middle case is 400 + 16 + 40 − 195 = 261. The first tab comes to −149 and is raised to
    // 0; a negative `maxExtent` counts as 0.
    expect(tabScrollTarget(input)).toBe(expected);
  });
});

test('note names split into letter, accidental and octave', () => {
  // MIDI 61 gives floor(61 / 12) − 1 = 4.
  expect(noteNameParts('C♯', 61, true)).toEqual({ letter: 'C', accidental: '♯', octave: 4 });
  expect(noteNameParts('B♭', 58, false)).toEqual({ letter: 'B', accidental: '♭' });
  expect(noteNameParts('C', 24, true)).toEqual({ letter: 'C', accidental: '', octave: 1 });
});

test('ease-out-back starts at 0, overshoots and lands on 1', () => {
  expect(easeOutBack(0)).toBeCloseTo(0, 12);
  expect(easeOutBack(1)).toBe(1);
  // At 0.7 the curve is already near 1.08.
  expect(easeOutBack(0.7)).toBeGreaterThan(1);
});

test.each([
  // from, to: every step passed is reported, as exact decimals
  [0.6, 0.3, [0.5, 0.4, 0.3]],
  [0.6, 0.7, [0.7]],
  [0, 1, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]],
  [0.6, 0.6, []],
  // a stored value off the grid starts from its nearest step
  [0.63, 0.4, [0.5, 0.4]],
])('a 10-step slider moved from %d to %d reports %j', (from, to, steps) => {
  // 0.63 rounds to step 6, so moving to 0.4 reports steps 5 and 4. Exact equality holds because
  // the values are rounded to ten decimals; 3 × 0.1 alone is not 0.3.
  expect(sliderSteps(from, to, 0, 0.1)).toEqual(steps);
});
