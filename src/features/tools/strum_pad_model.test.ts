/*
 * Covers the strum pad's three layers separately: the finger tracking as plain lists of positions,
 * the chords of a key as names and numerals, and the lit pad on a fake clock. No pointer events or
 * sound are involved, because the model reaches the outside through ports that the rig records.
 */
import { describe, expect, test } from 'vitest';
import type { KeyChord } from '../../core/music/theory';
import { FakeTimers } from '../../platform/timers';
import { StrumPadModel, strumPadChords, strumsOf } from './strum_pad_model';

/**
 * These match what the tracker returns: true for down, false for up.
 */
const D = true;
const U = false;

describe('strum tracking', () => {
  // Positions are in px and grow downwards. In 300, 250, 270, 200, 240 the move to 250 is 50 back
  // and strums up, 270 is only 20 back, 200 becomes the new furthest point, and 240 is 40 back
  // from it and strums down.
  test.each<[string, number[], boolean[]]>([
    ['a tap', [300], [D]],
    ['lifting after a still finger', [300, 300, 300], [D]],
    ['40 up then 40 down', [300, 260, 300], [D, U, D]],
    ['down 100 then back 20: under the rule', [300, 400, 380], [D]],
    ['…and on to 40 above the lowest point', [300, 400, 380, 360], [D, U]],
    ['exactly 32 back is not enough', [300, 400, 368], [D]],
    ['33 back is', [300, 400, 367], [D, U]],
    ['the furthest point moves with the finger', [300, 310, 330, 350, 320, 300], [D, U]],
    ['up, then a small wobble down, then further up', [300, 250, 270, 200, 240], [D, U, D]],
    ['many reversals', [300, 250, 300, 250, 300, 250], [D, U, D, U, D, U]],
    ['sliding straight up from the touch', [300, 250, 150, 50], [D, U]],
  ])('%s strums %j', (_, track, strums) => {
    expect(strumsOf(track)).toEqual(strums);
  });
});

describe('pads', () => {
  // The eighth pad is a dominant seventh in either mode, so A minor has both Em (v) and E7 (V7).
  test.each([
    [7, false, 'G Am Bm C D Em F♯dim D7', 'I ii iii IV V vi vii° V7'],
    [9, true, 'Am Bdim C Dm Em F G E7', 'i ii° III iv v VI VII V7'],
  ])('tonic %i minor %s', (tonic, minor, names, numerals) => {
    const pads = strumPadChords(tonic, minor, false);
    expect(pads.map((p) => p.name).join(' ')).toBe(names);
    expect(pads.map((p) => p.numeral).join(' ')).toBe(numerals);
  });
});

describe('strumming', () => {
  function rig() {
    const timers = new FakeTimers();
    const sounded: string[] = [];
    let ticks = 0;
    const model = new StrumPadModel({
      timers,
      strum: (c, down, volume) => sounded.push(`${c.name} ${down ? 'down' : 'up'} ${volume}`),
      tick: () => ticks++,
    });
    const chords = strumPadChords(0, false, false);
    // `ticks` is a function because a plain number would be copied here while still 0.
    return { timers, sounded, model, chords, ticks: () => ticks };
  }
  // Moves the clock to an absolute time, which must not lie before the current one.
  const at = (timers: FakeTimers, t: number) => timers.advance(t - timers.now());

  test('down strums at 0.8, up strums at 0.65, each with a click', () => {
    const { model, chords, sounded, ticks } = rig();
    model.strum(0, chords[0] as KeyChord, true);
    model.strum(0, chords[0] as KeyChord, false);
    expect(sounded).toEqual(['C down 0.8', 'C up 0.65']);
    expect(ticks()).toBe(2);
    expect(model.strumCount).toBe(2);
  });

  test('two strums 100 ms apart keep the pad lit until 140 ms after the second', () => {
    const { model, chords, timers } = rig();
    model.strum(2, chords[2]!, true);
    at(timers, 100);
    model.strum(2, chords[2]!, false);
    // The second strum cancelled the timer due at 140 and set one for 100 + 140 = 240.
    at(timers, 239);
    expect(model.lit).toBe(2);
    at(timers, 240);
    expect(model.lit).toBeUndefined();
  });

  test('the last pad strummed is the lit one; closing leaves no timer', () => {
    const { model, chords, timers } = rig();
    model.strum(1, chords[1]!, true);
    model.strum(6, chords[6]!, true);
    expect(model.lit).toBe(6);
    model.close();
    // The second strum had already cancelled the first timer, and `close` cancels the one that
    // remained.
    expect(timers.activeCount).toBe(0);
  });
});
