/*
 * Pins the pitch colours at the tolerance edge and along the blend.
 */
import { describe, expect, test } from 'vitest';
import { tuningColor } from './tuning_colour';

describe('tuning colour', () => {
  // At 27.5 cents the blend is (27.5 - 20) / 15 = 0.5, halfway from amber to red.
  test.each([
    [0, 5, 0xff34d77e],
    [-5, 5, 0xff34d77e],
    [6, 5, 0xfff2c230],
    [20, 5, 0xfff2c230],
    [-20, 5, 0xfff2c230],
    [27.5, 5, 0xfff98e3f],
    [35, 5, 0xffff5a4e],
    [50, 5, 0xffff5a4e],
    [24, 25, 0xff34d77e],
    [26, 25, 0xfff7983c],
  ])('%d cents with tolerance %d', (cents, tolerance, colour) => {
    expect(tuningColor(cents, tolerance).toString(16)).toBe(colour.toString(16));
  });
});
