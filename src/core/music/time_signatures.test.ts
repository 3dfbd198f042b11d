/*
 * Pins the bar table row by row, the 4/4 fallback for a label outside it, the starting accents
 * derived from a row, and the accent cycle behind a tap.
 */
import { expect, test } from 'vitest';
import { BeatAccent, TimeSignature } from './time_signatures';

test('the signatures in display order, with their strong beats', () => {
  expect(
    TimeSignature.all.map((s) => `${s.label}:${s.beats}:${[...s.accented].join(',')}`),
  ).toEqual([
    '2/4:2:0',
    '3/4:3:0',
    '4/4:4:0',
    '5/4:5:0',
    '6/8:6:0,3',
    '7/8:7:0',
    '9/8:9:0,3,6',
    '12/8:12:0,3,6,9',
  ]);
});

test.each([
  ['6/8', '6/8'],
  ['12/8', '12/8'],
  ['13/8', '4/4'],
  ['', '4/4'],
])('byLabel(%j) is %s', (label, found) => {
  expect(TimeSignature.byLabel(label).label).toBe(found);
});

test('a bar starts strong on its accented beats and normal elsewhere', () => {
  expect(TimeSignature.byLabel('6/8').defaultAccents()).toEqual([
    'strong',
    'normal',
    'normal',
    'strong',
    'normal',
    'normal',
  ]);
});

test('a tap cycles strong → normal → mute → strong', () => {
  const seen: BeatAccent[] = ['strong'];
  // Feeds each result back in: pass k reads the accent the previous pass appended, so three passes
  // from strong visit every accent and return to strong.
  for (let k = 0; k < 3; k++) seen.push(BeatAccent.next(seen[k]!));
  expect(seen).toEqual(['strong', 'normal', 'mute', 'strong']);
});
