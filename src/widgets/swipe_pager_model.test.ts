import { expect, test } from 'vitest';
import { dragAxis, dragOffset, isClickAfterDrag, settlePage } from './swipe_pager_model';

test.each([
  [3, 2, 'undecided'],
  [12, 4, 'horizontal'],
  [-12, 4, 'horizontal'],
  [5, 14, 'vertical'],
] as const)('a press moved by (%i, %i) is %s', (dx, dy, axis) => {
  expect(dragAxis(dx, dy)).toBe(axis);
});

test.each([
  // page, count, dx, velocity, settles on
  [0, 5, -100, 0, 1], // past a fifth of 390 px
  [0, 5, -60, 0, 0], // too short and slow: back
  [0, 5, -30, -0.6, 1], // a flick
  [2, 5, 30, 0.6, 1],
  [2, 5, -30, 0.6, 2], // moving back against the drag is no flick
  [4, 5, -300, -2, 4], // no page after the last
  [0, 5, 300, 2, 0],
  [1, 5, -390 * 3, -5, 2], // one page at most
  [0, 1, -300, -2, 0],
])('page %i of %i, drag %i at %f px/ms settles on %i', (page, count, dx, velocity, target) => {
  expect(settlePage({ page, count, dx, velocity, width: 390 })).toBe(target);
});

test('the edges hold the pages back, the middle follows the finger', () => {
  expect(dragOffset(0, 5, 100)).toBeCloseTo(35);
  expect(dragOffset(0, 5, -100)).toBe(-100);
  expect(dragOffset(4, 5, -100)).toBeCloseTo(-35);
  expect(dragOffset(2, 5, 100)).toBe(100);
});

test.each([
  [1, 5, true], // the release's own click
  [1, 2000, false], // a later tap
  [0, 5, false], // Enter or Space on a focused control
  [1, Number.POSITIVE_INFINITY, false], // no drag yet
])('a click of detail %i, %f ms after a drag, is swallowed: %s', (detail, ms, swallowed) => {
  expect(isClickAfterDrag(detail, ms)).toBe(swallowed);
});
