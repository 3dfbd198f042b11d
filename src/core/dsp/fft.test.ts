/*
 * Checks both transforms against sums taken straight from the DFT's definition, within a tolerance
 * that grows with the size. Input comes from a seeded generator, so a failure repeats with the
 * same numbers. Where two routes run the same arithmetic, input placed beforehand or output
 * written over input, the results must be equal exactly.
 */
import { describe, expect, test } from 'vitest';
import { Fft, RealFft } from './fft';

/** Deterministic uniform values in −1..1. */
function noise(seed: number, length: number): Float64Array {
  let s = seed >>> 0;
  return Float64Array.from({ length }, () => {
    // The product may come out negative; `>>> 0` wraps the sum into 0..2^32−1, so the division
    // below gives 0 to just under 2.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  });
}

describe('Fft', () => {
  // Sizes 2, 8 and 512 have an odd log2 and take the radix-2 pass first; 64 and 4096 use radix-4
  // passes alone, and 1 runs none.
  test.each([1, 2, 8, 64, 512, 4096])('matches a direct DFT of random input, size %d', (n) => {
    const re = noise(n, n);
    const im = noise(n + 7, n);
    const want = { re: new Float64Array(n), im: new Float64Array(n) };
    for (let k = 0; k < n; k++) {
      for (let j = 0; j < n; j++) {
        // Reducing j·k modulo n drops whole turns, keeping the angle small and its cosine and sine
        // accurate.
        const a = (-2 * Math.PI * ((j * k) % n)) / n;
        want.re[k]! += re[j]! * Math.cos(a) - im[j]! * Math.sin(a);
        want.im[k]! += re[j]! * Math.sin(a) + im[j]! * Math.cos(a);
      }
    }
    // Overwrites re and im, so the direct sums had to be taken before.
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
    // With three bits, 3 = 011 turns into 110 = 6.
    expect([...fft.bitReverse]).toEqual([0, 4, 2, 6, 1, 5, 3, 7]);
    expect(fft.cosTable.length).toBe(4);
    expect(fft.sinTable[2]).toBeCloseTo(1, 15);
    expect(new Fft(8192).bitReverse[1]).toBe(4096);
  });

  test.each([2, 8, 256, 2048])(
    'gives the same bins from input placed bit-reversed, size %d',
    (n) => {
      const re = noise(2 * n, n);
      const im = noise(2 * n + 1, n);
      const fft = new Fft(n);
      const placedRe = new Float64Array(n);
      const placedIm = new Float64Array(n);
      for (let j = 0; j < n; j++) {
        placedRe[fft.bitReverse[j]!] = re[j]!;
        placedIm[fft.bitReverse[j]!] = im[j]!;
      }
      fft.transform(re, im);
      fft.transformReversed(placedRe, placedIm);
      expect(placedRe).toEqual(re);
      expect(placedIm).toEqual(im);
    },
  );

  test.each([0, 3, 12, 1.5, -8])('refuses size %d', (n) => {
    expect(() => new Fft(n)).toThrow(RangeError);
  });
});

describe('RealFft', () => {
  test.each([2, 8, 64, 1024])('matches a direct DFT of random real input, size %d', (n) => {
    const x = noise(3 * n, n);
    // Real input makes the bins above n/2 conjugates of those below, so n/2 + 1 suffice.
    const re = new Float64Array(n / 2 + 1);
    const im = new Float64Array(n / 2 + 1);
    new RealFft(n).transform(x, re, im);
    for (let k = 0; k <= n / 2; k++) {
      let wr = 0;
      let wi = 0;
      for (let j = 0; j < n; j++) {
        const a = (-2 * Math.PI * ((j * k) % n)) / n;
        wr += x[j]! * Math.cos(a);
        wi += x[j]! * Math.sin(a);
      }
      expect(Math.abs(re[k]! - wr)).toBeLessThan(1e-10 * n);
      expect(Math.abs(im[k]! - wi)).toBeLessThan(1e-10 * n);
    }
  });

  test('may write its result over its input', () => {
    const x = noise(5, 64);
    const re = new Float64Array(33);
    const im = new Float64Array(33);
    const fft = new RealFft(64);
    fft.transform(x, re, im);
    const inPlace = x.slice();
    const im2 = new Float64Array(33);
    fft.transform(inPlace, inPlace, im2);
    // Entries from 33 on still hold input samples.
    expect(inPlace.subarray(0, 33)).toEqual(re);
    expect(im2).toEqual(im);
  });

  // 1 is refused here, though `Fft` takes it: the samples are packed in pairs.
  test.each([1, 6, 0])('refuses size %d', (n) => {
    expect(() => new RealFft(n)).toThrow(RangeError);
  });
});
