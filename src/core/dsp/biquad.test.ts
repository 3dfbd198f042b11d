/*
 * Checks the filters from outside, by measuring the gain of a sine through them, then checks
 * `process` sample by sample against an impulse response built from the coefficients. Filters
 * carry state, so each case makes a new one.
 */
import { describe, expect, test } from 'vitest';
import { Biquad } from './biquad';

/** Steady-state gain in dB of a filter for a sine of `hz`, measured over one second. */
function gainDb(filter: Biquad, hz: number): number {
  let sumIn = 0;
  let sumOut = 0;
  for (let i = 0; i < 2 * 44100; i++) {
    const x = Math.sin((2 * Math.PI * hz * i) / 44100);
    const y = filter.process(x);
    // The first second lets the transient die away.
    if (i >= 44100) {
      sumIn += x * x;
      sumOut += y * y;
    }
  }
  return 10 * Math.log10(sumOut / sumIn);
}

describe('Biquad', () => {
  // At the cutoff a low-pass has a gain equal to its Q: 0.7071 gives −3.01 dB and 2 gives
  // 20·log10(2) = 6.02 dB.
  test.each([
    ['low-pass 1 kHz', () => Biquad.lowPass(1000), 100, 0, 0.05],
    ['low-pass 1 kHz', () => Biquad.lowPass(1000), 1000, -3.01, 0.05],
    ['low-pass 1 kHz', () => Biquad.lowPass(1000), 10000, -43.3, 0.5],
    ['low-pass 3.8 kHz, Q 2', () => Biquad.lowPass(3800, 2), 3800, 6.02, 0.05],
    ['high-pass 30 Hz', () => Biquad.highPass(30), 30, -3.01, 0.05],
    ['high-pass 30 Hz', () => Biquad.highPass(30), 1000, 0, 0.05],
    ['high-pass 30 Hz', () => Biquad.highPass(30), 10, -19.1, 0.3],
    ['band-pass 1 kHz', () => Biquad.bandPass(1000), 1000, 0, 0.05],
    ['band-pass 1 kHz', () => Biquad.bandPass(1000), 250, -13.3, 0.3],
    ['band-pass 1 kHz', () => Biquad.bandPass(1000), 4000, -13.5, 0.3],
  ])('%s at %d Hz: %d dB', (_name, make, hz, db, tol) => {
    expect(Math.abs(gainDb(make(), hz) - db)).toBeLessThan(tol);
  });

  test('runs the transposed direct form, keeping its state between calls until reset', () => {
    const f = Biquad.lowPass(2000);
    const { b0, b1, b2, a1, a2 } = f;
    const h0 = b0;
    const h1 = b1 - a1 * h0;
    // After an input of 1, `z2` holds b2 − a2·h0; the next call adds −a1·h1 to it and leaves h2 in
    // `z1` for the third output.
    const h2 = b2 - a1 * h1 - a2 * h0;
    const first = [f.process(1), f.process(0), f.process(0)];
    expect(first[0]).toBeCloseTo(h0, 15);
    expect(first[1]).toBeCloseTo(h1, 15);
    expect(first[2]).toBeCloseTo(h2, 15);
    f.reset();
    // Exact equality holds because the same arithmetic runs again from zeroed state; without the
    // reset, what was left in `z1` would be added.
    expect(f.process(1)).toBe(first[0]);
  });
});
