/*
 * Checks that hops fall after fixed sample counts however the input is split, and that the
 * constructor refuses bad sizes. Each sample's value is its own index, so a frame's numbers show
 * exactly which stretch of input it covers.
 */
import { expect, test } from 'vitest';
import { HopFramer } from './hop_framer';

/** Feeds 0, 1, 2, … in the given chunk sizes; returns each hop's window and where it fell. */
function hops(window: number, hop: number, chunks: number[]) {
  const framer = new HopFramer(window, hop);
  const out: { at: number; frame: number[] }[] = [];
  let n = 0;
  for (const size of chunks) {
    for (let i = 0; i < size; i++, n++) {
      // `window()` refills and returns the same array each time, so the frame is copied; otherwise
      // every entry would show the last hop.
      if (framer.push(n)) out.push({ at: n + 1, frame: [...framer.window()] });
    }
  }
  return out;
}

test.each([
  ['one chunk', [20]],
  ['ragged chunks', [1, 3, 7, 2, 7]],
  ['one sample at a time', Array<number>(20).fill(1)],
])('hops fall every hop samples, oldest sample first, with %s', (_, chunks) => {
  expect(hops(8, 4, chunks)).toEqual([
    { at: 4, frame: [0, 0, 0, 0, 0, 1, 2, 3] },
    { at: 8, frame: [0, 1, 2, 3, 4, 5, 6, 7] },
    { at: 12, frame: [4, 5, 6, 7, 8, 9, 10, 11] },
    { at: 16, frame: [8, 9, 10, 11, 12, 13, 14, 15] },
    { at: 20, frame: [12, 13, 14, 15, 16, 17, 18, 19] },
  ]);
});

test.each([
  [6, 2],
  [8, 0],
  [8, 9],
])('a window of %i with a hop of %i is refused', (window, hop) => {
  expect(() => new HopFramer(window, hop)).toThrow(RangeError);
});
