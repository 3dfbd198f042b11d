import { expect, test } from 'vitest';
import { BUTTON_SIZE, Layout } from './headstock_layout';
import { MIN_DIAL_HEIGHT } from './tuner_dial_model';
import { tunerLayout } from './tuner_layout';

// Body sizes: the screen less the header (56), tuning tabs (48) and navigation bar (62).
test.each([
  // width, body height, strings, side by side
  [320, 402, 6, false],
  [360, 474, 6, false],
  [390, 678, 6, false],
  [412, 749, 6, false],
  [768, 858, 6, false],
  [844, 224, 6, true],
  [568, 154, 4, true],
  [1024, 602, 6, true],
  // Seven and eight strings: four rows a side.
  [390, 678, 8, false],
  [360, 474, 7, false],
  [320, 402, 7, false],
  [320, 402, 8, false],
  [844, 224, 7, true],
  [844, 224, 8, true],
  [1024, 602, 8, true],
  // A phone on its side: the body (158 px) is shorter than the dial or four rows of strings.
  [568, 158, 6, true],
  [568, 158, 8, true],
  // Text at 150 %: the status lines grow by half.
  [320, 402, 6, false, 1.5],
  [390, 678, 8, false, 1.5],
  [844, 224, 6, true, 1.5],
  [568, 158, 8, true, 1.5],
])('%i × %i with %i strings: side by side %s (text × %s)', (w, h, n, side, text = 1) => {
  const l = tunerLayout(w, h, n, text);
  expect(l.sideBySide).toBe(side);
  // The dial keeps room for its two circles beside the status lines (57 px at the default text
  // size) and the again row (30 px): stacked, over the headstock; side by side, in its column
  // (the body scrolls).
  const lines = 57 * text + 30;
  if (side) expect(l.dialHeight - lines).toBeGreaterThanOrEqual(MIN_DIAL_HEIGHT);
  else expect(h - l.headstockHeight - lines).toBeGreaterThanOrEqual(MIN_DIAL_HEIGHT);
  // The headstock's buttons fit its column, and its rows fit its height.
  const head = new Layout(l.headstockWidth, l.headstockHeight, n);
  for (let i = 0; i < n; i++) {
    const b = head.button(i);
    expect(b.x - BUTTON_SIZE / 2).toBeGreaterThanOrEqual(0);
    expect(b.x + BUTTON_SIZE / 2).toBeLessThanOrEqual(l.headstockWidth);
    expect(b.y + BUTTON_SIZE / 2).toBeLessThanOrEqual(l.headstockHeight);
    expect(b.y - BUTTON_SIZE / 2).toBeGreaterThanOrEqual(0);
  }
  // Buttons above one another never overlap, and the arch stays in the view.
  expect(head.rowGap).toBeGreaterThanOrEqual(BUTTON_SIZE);
  expect(head.archTop).toBeGreaterThanOrEqual(4);
  if (side) expect(w - l.headstockWidth).toBeGreaterThanOrEqual(w / 2 - 1);
});

test('bass and ukulele keep a shorter headstock than six strings', () => {
  expect(tunerLayout(390, 678, 4).headstockHeight).toBeLessThan(
    tunerLayout(390, 678, 6).headstockHeight,
  );
});
