/*
 * Pins the settings screen's wording and the limits of its pitch buttons with tables of values and
 * expected results. Labels are rounded but limits compare the raw number, which is why 415.4 reads
 * "415 Hz" and can still be lowered while exactly 415 cannot.
 */
import { expect, test } from 'vitest';
import { a4Label, canLowerA4, canRaiseA4, sensitivityText, toleranceLabel } from './settings_model';

test.each([
  // a4, label, minus enabled, plus enabled
  [440, '440 Hz', true, true],
  [415, '415 Hz', false, true],
  [466, '466 Hz', true, false],
  [432.4, '432 Hz', true, true],
  [415.4, '415 Hz', true, true],
])('reference pitch %d reads %s (minus %s, plus %s)', (a4, label, minus, plus) => {
  expect(a4Label(a4)).toBe(label);
  expect(canLowerA4(a4)).toBe(minus);
  expect(canRaiseA4(a4)).toBe(plus);
});

test('tolerance labels', () => {
  expect([2, 5, 10].map(toleranceLabel)).toEqual(['±2 cents', '±5 cents', '±10 cents']);
});

test.each([
  [0, '0 percent'],
  [0.6, '60 percent'],
  // Steps added up from 0 carry float error; the slider must not say "30.000000000000004".
  [0.1 + 0.1 + 0.1, '30 percent'],
  [0.7000000000000001, '70 percent'],
  [1, '100 percent'],
])('sensitivity %d is said as %s', (v, text) => {
  // Rounding happens after multiplying by 100, which absorbs the float error in both directions.
  expect(sensitivityText(v)).toBe(text);
});
