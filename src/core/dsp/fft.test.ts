import { describe, expect, test } from 'vitest';
import { Fft } from './fft';

/** Deterministic uniform values in −1..1. */
function noise(seed: number, length: number): Float64Array {
  let s = seed >>> 0;
  return Float64Array.from({ length }, () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  });
}

describe('Fft', () => {
  test.each([1, 2, 8, 64, 512, 4096])('matches a direct DFT of random input, size %d', (n) => {
    const re = noise(n, n);
    const im = noise(n + 7, n);
    const want = { re: new Float64Array(n), im: new Float64Array(n) };
    for (let k = 0; k < n; k++) {
      for (let j = 0; j < n; j++) {
        const a = (-2 * Math.PI * ((j * k) % n)) / n;
        want.re[k]! += re[j]! * Math.cos(a) - im[j]! * Math.sin(a);
        want.im[k]! += re[j]! * Math.sin(a) + im[j]! * Math.cos(a);
      }
    }
    new Fft(n).transform(re, im);
    // Tolerance scaled to the size of the sums.
    const tol = 1e-10 * n;
    for (let k = 0; k < n; k++) {
      expect(Math.abs(re[k]! - want.re[k]!)).toBeLessThan(tol);
      expect(Math.abs(im[k]! - want.im[k]!)).toBeLessThan(tol);
    }
  });

  test('builds the bit-reversal and twiddle tables', () => {
    const fft = new Fft(8);
    expect([...fft.bitReverse]).toEqual([0, 4, 2, 6, 1, 5, 3, 7]);
    expect(fft.cosTable.length).toBe(4);
    expect(fft.sinTable[2]).toBeCloseTo(1, 15);
    expect(new Fft(8192).bitReverse[1]).toBe(4096);
  });

  test.each([0, 3, 12, 1.5, -8])('refuses size %d', (n) => {
    expect(() => new Fft(n)).toThrow(RangeError);
  });
});
