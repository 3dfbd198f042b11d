import { expect, test } from 'vitest';
import { choiceTabIndex, choiceTarget } from './choice_keys';

test.each([
  // key, from, count, to
  ['ArrowRight', 0, 4, 1],
  ['ArrowDown', 2, 4, 3],
  ['ArrowRight', 3, 4, 0],
  ['ArrowLeft', 0, 4, 3],
  ['ArrowUp', 2, 4, 1],
  ['Home', 3, 4, 0],
  ['End', 0, 4, 3],
  ['ArrowRight', 0, 1, 0],
  ['Enter', 1, 4, undefined],
  [' ', 1, 4, undefined],
  ['Tab', 1, 4, undefined],
  ['ArrowRight', 0, 0, undefined],
])('%s from item %d of %d goes to %s', (key, from, count, to) => {
  expect(choiceTarget(key, from, count)).toBe(to);
});

test.each([
  // chosen, Tab stops of four items
  [2, [-1, -1, 0, -1]],
  [0, [0, -1, -1, -1]],
  // Nothing chosen: the row is still reached, at its first item.
  [-1, [0, -1, -1, -1]],
])('with item %d chosen the row has one Tab stop', (chosen, stops) => {
  expect([0, 1, 2, 3].map((i) => choiceTabIndex(i, chosen))).toEqual(stops);
});
