/*
 * Checks that `lowestStrings` picks the two lowest pitches wherever they stand, returns them in
 * string order, settles a unison by the lower index, and copes with fewer than two strings.
 */
import { describe, expect, test } from 'vitest';
import { lowestStrings } from './low_strings';

describe('lowestStrings', () => {
  test.each([
    ['standard guitar', [40, 45, 50, 55, 59, 64], [0, 1]],
    ['re-entrant ukulele, high G first', [67, 60, 64, 69], [1, 2]],
    ['low-G ukulele', [55, 60, 64, 69], [0, 1]],
    ['strung high and out of order', [64, 40, 59, 45, 50], [1, 3]],
    ['unison pair at the bottom', [40, 40, 45], [0, 1]],
    ['a single string', [28], [0]],
    ['no strings', [], []],
  ])('%s', (_, notes, expected) => {
    expect(lowestStrings(notes, 2)).toEqual(expected);
  });
});
