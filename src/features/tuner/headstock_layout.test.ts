/*
 * Checks the headstock's geometry and button looks as plain numbers, with no rendering. A Layout
 * is built from a width, a height and a string count, and its rows, posts, keys and buttons are
 * compared with values worked out by hand. The remaining tests cover the order in which button
 * states win, the spoken labels and the clamped headstock height.
 */
import { describe, expect, test } from 'vitest';
import {
  BUTTON_LOOKS,
  BUTTON_SIZE,
  buttonState,
  headstockHeight,
  keyToButton,
  Layout,
  stringButtonLabel,
} from './headstock_layout';

describe('Layout', () => {
  test.each([
    // strings, rows of each string (string 0 bottom left, last string bottom right)
    { n: 6, rows: [2, 1, 0, 0, 1, 2], left: [true, true, true, false, false, false] },
    { n: 4, rows: [1, 0, 0, 1], left: [true, true, false, false] },
    { n: 5, rows: [2, 1, 0, 0, 1], left: [true, true, true, false, false] },
  ])('$n strings', ({ n, rows, left }) => {
    const l = new Layout(390, 260, n);
    expect(rows.map((_, i) => l.row(i))).toEqual(rows);
    expect(rows.map((_, i) => l.isLeft(i))).toEqual(left);
    // a row holds one button on each side, mirrored about the centre
    for (let i = 0; i < n; i++) {
      const b = l.button(i);
      // At 390 px the scale would be (195 − 25 − 4) / 138, about 1.2, and is capped at 1, so the
      // full offset of 138 applies.
      expect(b.x).toBe(195 + (left[i] ? -138 : 138));
      expect(b.y).toBe(l.rowY(rows[i]!));
    }
  });

  test.each([
    { h: 260, n: 6, gap: 56 }, // (260 − 120) / 3 = 46.7, raised to 56
    { h: 320, n: 6, gap: 200 / 3 },
    { h: 400, n: 6, gap: 76 },
    { h: 232, n: 4, gap: 56 },
    { h: 260, n: 4, gap: 70 },
  ])('row gap for h $h and $n strings', ({ h, n, gap }) => {
    const l = new Layout(390, h, n);
    expect(l.rowGap).toBeCloseTo(gap, 9);
    expect(l.rowY(2)).toBeCloseTo(62 + 2 * gap, 9);
    expect(l.archTop).toBe(4);
  });

  test('posts fan out by row: the lower the row, the further from the centre', () => {
    const l = new Layout(390, 260, 6);
    // The offset is 13 × row + 12, so row 0 gives 12 and row 2 gives 38.
    expect(l.post(2)).toEqual({ x: 195 - 12, y: 62 });
    expect(l.post(0)).toEqual({ x: 195 - 38, y: 62 + 2 * 56 });
    expect(l.post(5)).toEqual({ x: 195 + 38, y: 62 + 2 * 56 });
    expect(l.keyX(0)).toBe(135);
    expect(l.keyX(4)).toBe(255);
  });

  // 320 is the tight case: the scale drops to 131 / 138, the left buttons' centre lands at 29 and
  // their edge exactly on the 4 px margin.
  test.each([320, 360, 390, 412, 768])('at %i px every button fits and clears the keys', (w) => {
    for (const n of [4, 6]) {
      const l = new Layout(w, 260, n);
      for (let i = 0; i < n; i++) {
        const b = l.button(i);
        expect(b.x - BUTTON_SIZE / 2).toBeGreaterThanOrEqual(4);
        expect(b.x + BUTTON_SIZE / 2).toBeLessThanOrEqual(w - 4);
        // the connector from key to button keeps some length
        const [from, to] = keyToButton(l, i);
        expect(Math.abs(to.x - from.x)).toBeGreaterThan(20);
      }
    }
  });
});

describe('string buttons', () => {
  // String 1 is tuned as well as picked or highlighted in the first two cases, which shows that
  // being tuned ranks below both.
  const tuned = new Set([0, 1, 2]);
  test.each([
    { i: 1, picked: 1, highlighted: 1, state: 'picked' },
    { i: 1, picked: 3, highlighted: 1, state: 'highlighted' },
    { i: 2, picked: null, highlighted: 1, state: 'tuned' },
    { i: 4, picked: null, highlighted: null, state: 'other' },
  ])('string $i (picked $picked, highlighted $highlighted) is $state', (c) => {
    expect(buttonState(c.i, c.picked, c.highlighted, tuned)).toBe(c.state);
  });

  test('looks follow the state table', () => {
    expect(BUTTON_LOOKS.picked).toMatchObject({ fill: 0xff22e3d5, label: 0xff001413, glow: true });
    expect(BUTTON_LOOKS.tuned).toMatchObject({ ring: 0xff34d77e, ringWidth: 1.2 });
  });

  test('accessible labels', () => {
    expect(stringButtonLabel('A2', true)).toBe('A2 string, in tune');
    expect(stringButtonLabel('F♯3', false)).toBe('F♯3 string');
  });

  // 0.42 × 300 = 126 is raised to the floor of 210, 600 gives 252 unclamped, and 0.42 × 900 = 378
  // is cut to 290.
  test.each([
    [300, 210],
    [600, 252],
    [900, 290],
  ])('headstock height for %i available is %i', (avail, h) => {
    expect(headstockHeight(avail)).toBeCloseTo(h, 9);
  });

  // Two rows move the limits to 154 and 214, so 126 is raised and both 252 and 378 are cut.
  test.each([
    [300, 4, 154],
    [600, 4, 214],
    [900, 4, 214],
  ])('two rows of strings: for %i available and %i strings, %i', (avail, n, h) => {
    expect(headstockHeight(avail, n)).toBeCloseTo(h, 9);
  });
});
