/*
 * Pins down how a fretted shape is parsed, written back, measured, graded and fingered. Shapes and
 * fingerings are strings with one character per string of the instrument, and they become arrays
 * in the same order. Most cases go through parse, which calls on finger assignment when no
 * fingering is given; frets from 10 up go straight to the constructor.
 */
import { describe, expect, test } from 'vitest';
import { Level } from '../levels';
import { assignFingers, ChordVoicing, ShapeFormatError } from './chord_voicing';
import { Instrument } from './tunings';

const v = (shape: string, fingers?: string) => ChordVoicing.parse(shape, fingers);

describe('parse and notation', () => {
  test('open C', () => {
    const c = v('x32010', '032010');
    expect(c.frets).toEqual([null, 3, 2, 0, 1, 0]);
    expect(c.fingers).toEqual([0, 3, 2, 0, 1, 0]);
    expect(c.notation).toBe('x32010');
    expect(c.midiNotes(Instrument.defaultTuning)).toEqual([null, 48, 52, 55, 60, 64]);
  });

  test('frets from 10 up are written in parentheses', () => {
    expect(new ChordVoicing([null, 10, 12, 12, 12, null]).notation).toBe('x(10)(12)(12)(12)x');
  });

  test.each([
    ['x3201o', '032010', /"o" at position 6 is neither "x" nor a digit/],
    ['X32010', '032010', /"X" at position 1/],
    ['x32010', '03201', /5 characters for the 6 strings/],
    ['x32010', '0320100', /7 characters/],
    ['x32010', '03201a', /"a" at position 6 is not a finger/],
    ['x32010', '032019', /"9" at position 6 is not a finger/],
    ['', '', /Empty/],
  ])('"%s" / "%s" is a format error', (shape, fingers, message) => {
    // The shape is parsed twice because one assertion checks the error class and the other its
    // message, where positions count from 1.
    expect(() => v(shape, fingers)).toThrow(ShapeFormatError);
    expect(() => v(shape, fingers)).toThrow(message);
  });

  test('without finger text the fingers are assigned', () => {
    expect(v('133211').fingerText).toBe('134211');
    expect(v('x32010').fingerText).toBe('032010');
  });

  test('value equality', () => {
    expect(v('x32010', '032010').equals(v('x32010'))).toBe(true);
    // Equality covers fingers as well as frets: 355333 is assigned 123111, which differs from the
    // 134111 given here.
    expect(v('355333', '134111').equals(v('355333'))).toBe(false);
  });
});

describe('positions and barre', () => {
  // The lowest fret skips open and muted strings, giving 1 for x32010, and both ends are 0 when
  // nothing is fretted. The base stays 1 for x24432, which reaches fret 4, but moves to 3 for
  // 355333, which reaches 5.
  test.each([
    ['xxxxxx', '000000', 0, 0, 1],
    ['000000', '000000', 0, 0, 1],
    ['x32010', '032010', 1, 3, 1],
    ['355333', '134111', 3, 5, 3],
    ['x24432', '013421', 2, 4, 1],
    ['x(10)(12)(12)(12)x', '', 10, 12, 10],
  ])('%s: lowest %d, highest %d, base %d', (shape, fingers, lowest, highest, base) => {
    const voicing = shape.includes('(')
      ? new ChordVoicing([null, 10, 12, 12, 12, null])
      : v(shape, fingers);
    expect([voicing.lowestFret, voicing.highestFret, voicing.baseFret]).toEqual([
      lowest,
      highest,
      base,
    ]);
  });

  // A barre needs finger 1 on at least two strings at the same fret: in x32010 / 012010 it sits at
  // frets 3 and 1, so there is none. The ends are string indexes from 0, and higher frets may lie
  // between them.
  test.each([
    ['133211', '134211', { fret: 1, from: 0, to: 5 }],
    ['x24432', '013421', { fret: 2, from: 1, to: 5 }],
    ['x35543', '013421', { fret: 3, from: 1, to: 5 }],
    ['xx0232', '000132', undefined],
    ['000000', '000000', undefined],
    ['x32010', '012010', undefined],
    ['x32010', '032010', undefined],
    ['131211', '131211', { fret: 1, from: 0, to: 5 }],
  ])('barre of %s / %s', (shape, fingers, barre) => {
    expect(v(shape, fingers).barre).toEqual(barre);
  });
});

describe('difficulty', () => {
  test.each([
    ['x32010', '032010', Level.easy],
    ['022000', '023000', Level.easy],
    ['xxxxxx', '000000', Level.easy],
    ['000000', '000000', Level.easy],
    ['x21202', '021304', Level.medium],
    ['133211', '134211', Level.hard],
    ['x24432', '013421', Level.hard],
    // Lowest fret 10: advanced however compact.
    ['xx(10)(10)xx', '', Level.advanced],
    // A span of four frets.
    ['x1x5xx', '010200', Level.advanced],
    ['355333', '134111', Level.hard],
    // A finger laid flat is never easy, though it holds down only three fingers' worth.
    ['x32333', '021333', Level.medium],
  ])('%s / %s is %s', (shape, fingers, level) => {
    const voicing = shape.includes('(')
      ? new ChordVoicing([null, null, 10, 10, null, null], [0, 0, 1, 2, 0, 0])
      : v(shape, fingers);
    expect(voicing.difficulty).toBe(level);
  });
});

describe('assignFingers', () => {
  // Parsing has to accept shapes nobody can finger, since the table of failures below also gets
  // its frets this way.
  const frets = (shape: string) => ChordVoicing.parse(shape).frets;

  // Fingers go up by fret, then by string: in xx0232 the two strings at fret 2 get 1 and 2, and
  // fret 3 gets 3. No barre is used there, as three fingers suffice.
  test.each([
    ['133211', [1, 3, 4, 2, 1, 1]],
    ['xx0232', [0, 0, 0, 1, 3, 2]],
    ['244222', [1, 2, 3, 1, 1, 1]],
    ['355333', [1, 2, 3, 1, 1, 1]],
    ['x32010', [0, 3, 2, 0, 1, 0]],
    ['000000', [0, 0, 0, 0, 0, 0]],
    ['xxxxxx', [0, 0, 0, 0, 0, 0]],
    // A muted string under the barre is allowed.
    ['3x5553', [1, 0, 2, 3, 4, 1]],
    // The ring finger laid flat across the top fret.
    ['x32333', [0, 2, 1, 3, 3, 3]],
    ['x35555', [0, 1, 3, 3, 3, 3]],
  ])('%s gets %j', (shape, fingers) => {
    expect(assignFingers(frets(shape))).toEqual(fingers);
  });

  // Each row breaks one condition for saving fingers. In 134521 the index covers both strings at
  // fret 1, but frets 3, 4, 5 and 2 still need four fingers and only three remain.
  test.each([
    ['only one string at the lowest fret', '234455'],
    ['an open string under the barre', '330333'],
    ['four fingers besides the barre', '134521'],
    ['a flat finger two frets above the index beside another finger', '868888'],
    ['the index on a higher string than the flat finger', '555553'],
    ['a finger beyond the flat one', 'x33313'],
  ])('none with %s', (_, shape) => {
    expect(assignFingers(frets(shape))).toBeUndefined();
  });
});
