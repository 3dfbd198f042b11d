/*
 * Checks the instrument sheet's rows and the tuning id stored after a choice, using the built-in
 * tunings alone, as no custom list is passed.
 */
import { expect, test } from 'vitest';
import { Instrument } from '../../core/music/tunings';
import { instrumentRows, tuningAfterChoosing } from './tuning_picker_rows';

test.each([false, true])('rows in table order, flats %s', (flats) => {
  const rows = instrumentRows('bass_drop_d', flats);
  expect(rows.map((r) => [r.title, r.subtitle, r.current])).toEqual([
    ['Guitar', '13 tunings · E A D G B E', false],
    ['Bass', '5 tunings · E A D G', true],
    ['Ukulele', '3 tunings · G C E A', false],
  ]);
});

test('an unknown stored id counts as guitar', () => {
  expect(instrumentRows('nonsense', false).find((r) => r.current)?.title).toBe('Guitar');
});

// Null means the stored id is kept. `bass_half_down` to guitar gives `guitar_standard`, the first
// guitar tuning.
test.each([
  ['guitar_drop_d', Instrument.guitar, null],
  ['guitar_drop_d', Instrument.bass, 'bass_standard'],
  ['bass_half_down', Instrument.guitar, 'guitar_standard'],
  ['uke_low_g', Instrument.ukulele, null],
  ['guitar_open_g', Instrument.ukulele, 'uke_standard'],
])('from %s choosing %s stores %s', (from, instrument, want) => {
  expect(tuningAfterChoosing(from, instrument)).toBe(want);
});
