import { describe, expect, test } from 'vitest';
import { RoomFloor } from './room_floor';

/** A spectrum of 16 bins at 0.1 with 1 at each of `lines`. */
const spectrum = (...lines: number[]) =>
  Float64Array.from({ length: 16 }, (_, b) => (lines.includes(b) ? 1 : 0.1));

describe('RoomFloor', () => {
  // Each case: the spectra pushed in order, then what the held room shows at bins 5 and 9.
  test.each<[string, Float64Array[], number, number]>([
    ['a line in every spectrum is the room', new Array(6).fill(spectrum(5)), 1, 0.1],
    // A strum's notes fill only the newest spectra: the minimum is what came before.
    ['a note sounding lately is not', [...new Array(6).fill(spectrum(5)), spectrum(5, 9)], 1, 0.1],
    ['one spectrum alone says nothing', [spectrum(5)], 0, 0],
    // About 1.5 s at a spectrum a hop: a sound gone longer ago than that is forgotten.
    [
      'a sound that has gone is let go',
      [...new Array(8).fill(spectrum(9)), ...new Array(32).fill(spectrum())],
      0.1,
      0.1,
    ],
    [
      'a line begun over a second and a half ago has become the room',
      [...new Array(8).fill(spectrum()), ...new Array(32).fill(spectrum(9))],
      0.1,
      1,
    ],
  ])('%s', (_name, pushed, at5, at9) => {
    const room = new RoomFloor(16);
    for (const s of pushed) room.push(s);
    room.hold();
    expect([room.near(5), room.near(9)]).toEqual([at5, at9].map((v) => expect.closeTo(v, 6)));
  });

  test('the room is read beside a bin as a peak spreads over its neighbours', () => {
    const room = new RoomFloor(16);
    for (let i = 0; i < 4; i++) room.push(spectrum(5));
    room.hold();
    expect([room.near(4), room.near(6), room.near(7)].map((v) => Math.round(v * 10))).toEqual([
      10, 10, 1,
    ]);
  });

  test('what is held stays until the next hold, and a reset forgets it', () => {
    const room = new RoomFloor(16);
    for (let i = 0; i < 4; i++) room.push(spectrum(5));
    room.hold();
    for (let i = 0; i < 40; i++) room.push(spectrum());
    expect(room.near(5)).toBe(1);
    room.reset();
    expect(room.near(5)).toBe(0);
  });
});
