import { describe, expect, test } from 'vitest';
import { clippedShare } from './clipping';

/** A sine of `freq` Hz and peak `amp`, optionally clipped at ±`limit`, quantised to 16 bits. */
function sine(freq: number, amp: number, limit = Number.POSITIVE_INFINITY): Float64Array {
  return Float64Array.from({ length: 4096 }, (_, i) => {
    const x = amp * Math.sin((2 * Math.PI * freq * i) / 44100 + 0.3);
    return Math.round(Math.max(-limit, Math.min(limit, x)) * 32767) / 32767;
  });
}

describe('clippedShare', () => {
  test.each<[string, Float64Array, number, number]>([
    ['silence', new Float64Array(4096), 0, 0],
    // A low note's peaks hold a sample or two at 16 bits; only those at the very peak count.
    ['a loud 30 Hz sine, quantised', sine(30, 0.9), 0, 0.005],
    ['a 440 Hz sine', sine(440, 0.5), 0, 0.005],
    // Clipped at half its peak: a third of each cycle lies flat.
    ['a sine clipped at half its peak', sine(110, 1, 0.5), 0.3, 0.36],
    ['a sine clipped at 95 % of its peak', sine(110, 1, 0.95), 0.15, 0.25],
  ])('%s', (_, samples, lo, hi) => {
    const share = clippedShare(samples);
    expect(share).toBeGreaterThanOrEqual(lo);
    expect(share).toBeLessThanOrEqual(hi);
  });
});
