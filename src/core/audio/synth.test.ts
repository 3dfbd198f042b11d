/*
 * Checks generated sounds by measuring them instead of comparing stored samples: length, peak,
 * energy in a window and strength at a chosen frequency, plus the exact bytes of the WAV image.
 * The measuring helpers take half-open ranges of sample indices, so at 44,100 samples a second
 * 4,410 means 0.1 s. Peaks can be asserted to 12 decimals because the generators scale to their
 * target after mixing, while pitch and decay get tolerances. The noise is seeded from the
 * frequency, so results repeat from run to run.
 */
import { describe, expect, test } from 'vitest';
import {
  BUZZ_LENGTH,
  CLICK_LENGTH,
  roundHalfAway,
  SAMPLE_RATE,
  SeededRandom,
  Synth,
} from './synth';

/**
 * An empty range gives 0, and a NaN in the range makes the result NaN, so a peak check also fails
 * on a broken sample.
 */
function peak(buffer: Float64Array, from = 0, to = buffer.length): number {
  let p = 0;
  for (let j = from; j < to; j++) p = Math.max(p, Math.abs(buffer[j]!));
  return p;
}

/**
 * Needs `from < to`; an empty range divides 0 by 0 and gives NaN.
 */
function rms(buffer: Float64Array, from: number, to: number): number {
  let s = 0;
  for (let j = from; j < to; j++) s += buffer[j]! ** 2;
  return Math.sqrt(s / (to - from));
}

/** Magnitude of one DFT bin at an arbitrary frequency over [from, to), Hann-windowed. */
function magnitudeAt(buffer: Float64Array, freq: number, from: number, to: number): number {
  let re = 0;
  let im = 0;
  const n = to - from;
  for (let j = 0; j < n; j++) {
    // The window falls to zero at both ends, so a range that cuts a wave mid-cycle spreads little
    // energy to other frequencies.
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * j) / (n - 1));
    const ph = (2 * Math.PI * freq * j) / SAMPLE_RATE;
    re += buffer[from + j]! * w * Math.cos(ph);
    im -= buffer[from + j]! * w * Math.sin(ph);
  }
  // Combining both parts discards the phase, so it does not matter where in its cycle the wave
  // stands at `from`.
  return Math.hypot(re, im);
}

/** The strongest frequency within ±60 cents of `near`, by a scan then a golden-section search. */
function measuredPitch(buffer: Float64Array, near: number, from: number, to: number): number {
  let lo = near * 2 ** (-60 / 1200);
  let hi = near * 2 ** (60 / 1200);
  let best = lo;
  let bestMag = -1;
  // The 61 points lie about 2 cents apart across the 120-cent span, close enough to land near the
  // main peak before refining.
  for (let k = 0; k <= 60; k++) {
    const f = lo + ((hi - lo) * k) / 60;
    const m = magnitudeAt(buffer, f, from, to);
    if (m > bestMag) [best, bestMag] = [f, m];
  }
  // The true peak should lie within one step of the best point, and the search below relies on
  // that bracket holding a single peak.
  const step = (hi - lo) / 60;
  lo = best - step;
  hi = best + step;
  const g = (Math.sqrt(5) - 1) / 2;
  // Each round keeps about 0.618 of the bracket, so 30 rounds shrink it to roughly 5
  // ten-millionths of its width, far finer than the tolerances used.
  for (let k = 0; k < 30; k++) {
    const a = hi - g * (hi - lo);
    const b = lo + g * (hi - lo);
    if (magnitudeAt(buffer, a, from, to) > magnitudeAt(buffer, b, from, to)) hi = b;
    else lo = a;
  }
  return (lo + hi) / 2;
}

/**
 * Signed distance in hundredths of a semitone, positive when `f` is sharp of `ref`: 880 against
 * 440 gives 1200.
 */
const cents = (f: number, ref: number) => 1200 * Math.log2(f / ref);

describe('toWav', () => {
  test('writes the 44-byte mono 16-bit header field by field', () => {
    const bytes = Synth.toWav(new Float64Array(3));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    // Three samples take 6 bytes after the 44-byte header. The size at offset 4 leaves out the
    // first 8 bytes, hence 42, and the one at offset 40 counts sample data alone, hence 6.
    expect(bytes.length).toBe(50);
    expect(text(0)).toBe('RIFF');
    expect(view.getUint32(4, true)).toBe(42);
    expect(text(8)).toBe('WAVE');
    expect(text(12)).toBe('fmt ');
    expect(view.getUint32(16, true)).toBe(16);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(44100);
    expect(view.getUint32(28, true)).toBe(88200);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getUint16(34, true)).toBe(16);
    expect(text(36)).toBe('data');
    expect(view.getUint32(40, true)).toBe(6);
  });

  test('an empty buffer is exactly the header, little-endian throughout', () => {
    expect(Array.from(Synth.toWav(new Float64Array(0)))).toEqual([
      ...[0x52, 0x49, 0x46, 0x46],
      ...[36, 0, 0, 0],
      ...[0x57, 0x41, 0x56, 0x45],
      ...[0x66, 0x6d, 0x74, 0x20],
      ...[16, 0, 0, 0],
      ...[1, 0, 1, 0],
      ...[0x44, 0xac, 0, 0],
      ...[0x88, 0x58, 0x01, 0],
      ...[2, 0, 16, 0],
      ...[0x64, 0x61, 0x74, 0x61],
      ...[0, 0, 0, 0],
    ]);
  });

  // Values are clamped to ±1, scaled by 32767 and rounded with halves away from zero: 0.5 becomes
  // 16383.5 and then 16384. Full scale is symmetric, so -1 gives -32767, not -32768.
  test.each([
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [1, 32767],
    [-1, -32767],
    [1.7, 32767],
    [-40, -32767],
    [1 / 32767, 1],
    [0.5 / 32767, 1],
    [-0.5 / 32767, -1],
    [0.49 / 32767, 0],
    [Number.NaN, 0],
  ])('sample %d is written as %d', (sample, expected) => {
    // The leading 0.25 (8191.75, written as 8192) shows that a bad neighbour leaves it alone and
    // puts the tested sample at offset 46.
    const bytes = Synth.toWav([0.25, sample]);
    const view = new DataView(bytes.buffer);
    expect(view.getInt16(44, true)).toBe(8192);
    expect(view.getInt16(46, true)).toBe(expected);
  });
});

describe('rounding and the generator', () => {
  // The negative halves are the telling cases, since `Math.round(-2.5)` alone would give -2.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
  ])('round(%d) = %d', (x, r) => {
    expect(roundHalfAway(x)).toBe(r);
  });

  test('the same seed gives the same uniform values, in [0, 1)', () => {
    const a = new SeededRandom(11000);
    const b = new SeededRandom(11000);
    const c = new SeededRandom(11001);
    const xs = Array.from({ length: 1000 }, () => a.uniform());
    expect(Array.from({ length: 1000 }, () => b.uniform())).toEqual(xs);
    expect(Array.from({ length: 1000 }, () => c.uniform())).not.toEqual(xs);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThan(1);
    const mean = xs.reduce((s, x) => s + x, 0) / xs.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});

describe('pluck', () => {
  // The body ring is computed once and reused, so equality also shows that the first pluck did not
  // alter the cached copy. At 196.5 Hz the noise seed changes from 19600 to 19650, along with the
  // tuning.
  test('is the same every time for the same note', () => {
    const a = Synth.pluck(196, 0.8);
    const b = Synth.pluck(196, 0.8);
    expect(b).toEqual(a);
    expect(Synth.pluck(196.5, 0.8)).not.toEqual(a);
  });

  // The rows fall on both sides of 190 Hz, where `pluck` switches to different loss factors.
  test.each([
    [82.41, 3.2],
    [110, 3.2],
    [196, 2.4],
    [329.63, 2.4],
    [659.25, 2.4],
    [1046.5, 2.4],
  ])('%d Hz for %d s: right length, peak 0.3, fades to silence, sounds at pitch', (freq, sec) => {
    const out = Synth.pluck(freq, sec);
    const n = Math.round(sec * SAMPLE_RATE);
    expect(out.length).toBe(n);
    expect(peak(out)).toBeCloseTo(0.3, 12);
    // The linear fade leaves 1/5,292 of the level on the last sample.
    expect(Math.abs(out[n - 1]!)).toBeLessThan(0.3 / 5292 + 1e-12);
    // Fifty samples from the end the fade factor is 50/5292, so the level is at most about 0.0028.
    expect(peak(out, n - 50, n)).toBeLessThan(0.003);
    expect(out.every(Number.isFinite)).toBe(true);
    // After the pick's glide the string sits on its note.
    const pitch = measuredPitch(
      out,
      freq,
      Math.round(0.6 * SAMPLE_RATE),
      Math.round(1.6 * SAMPLE_RATE),
    );
    // The glide stops updating after 11,025 samples (0.25 s), before the window opens at 0.6 s.
    // The tolerance leaves room for the second string, tuned up to about 1.4 cents flat.
    expect(Math.abs(cents(pitch, freq))).toBeLessThan(3);
  });

  test('starts a little sharp and settles onto pitch', () => {
    const out = Synth.pluck(440, 1.5);
    // This window covers roughly 11 to 58 ms, while 78% down to 28% of the glide remains; the
    // later one starts at 0.75 s.
    const early = measuredPitch(out, 440, 500, 500 + 2048);
    const late = measuredPitch(out, 440, 33075, 33075 + 8192);
    expect(cents(early, 440)).toBeGreaterThan(cents(late, 440) + 0.3);
  });

  test('low strings ring longer than high ones, and every note decays', () => {
    const sustain = (freq: number) => {
      const out = Synth.pluck(freq, 2.4);
      // The windows are 0.1 to 0.2 s and 1.5 to 1.6 s, both clear of the final fade. Taking their
      // ratio cancels the peak scaling, which differs from note to note.
      const start = rms(out, 4410, 8820);
      const later = rms(out, 66150, 70560);
      return later / start;
    };
    const low = sustain(82.41);
    const mid = sustain(329.63);
    const high = sustain(1318.5);
    expect(low).toBeLessThan(1);
    expect(low).toBeGreaterThan(mid);
    expect(mid).toBeGreaterThan(high);
  });

  // At 10,000 Hz a period is only 4.41 samples, which tests the shortest delay lines and the
  // tuning arithmetic around them.
  test.each([
    [5000, 0.3],
    [10000, 0.3],
  ])('a very high note (%d Hz) still renders cleanly', (freq, sec) => {
    const out = Synth.pluck(freq, sec);
    expect(out.every(Number.isFinite)).toBe(true);
    expect(peak(out)).toBeCloseTo(0.3, 12);
  });

  // NaN fails every comparison, so `pluck` tests for `!(freq > 0)`. A bad frequency keeps the
  // requested length in silence, while zero seconds gives an empty buffer.
  test.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [440, 0],
  ])('bad input (%d Hz, %d s) gives silence rather than noise or a throw', (freq, sec) => {
    const out = Synth.pluck(freq, sec);
    expect(out.length).toBe(Math.round(sec * SAMPLE_RATE));
    expect(peak(out)).toBe(0);
  });
});

describe('click, chime and buzz', () => {
  test.each([
    [9, 2500, 0.95, 0.5, {}],
    [6, 1350, 0.42, 0.5, {}],
    [20, 840, 0.75, 0.25, { partials: [1.0, 2.76, 5.4], partialGains: [1.0, 0.35, 0.12] }],
    [45, 1568, 0.8, 0, { attackMs: 2.0 }],
  ])('click(%d ms, %d Hz) peaks at %d and ends silent', (decay, f, level, noise, options) => {
    const out = Synth.click(decay, f, level, noise, options);
    expect(out.length).toBe(CLICK_LENGTH);
    expect(peak(out)).toBeCloseTo(level, 12);
    expect(Math.abs(out[CLICK_LENGTH - 1]!)).toBeLessThan(level / 441 + 1e-12);
    // The energy sits at the front: a click, not a tone.
    expect(rms(out, 0, 1323)).toBeGreaterThan(20 * rms(out, 4410, 6000));
  });

  test('a longer attack rises more slowly', () => {
    const sharp = Synth.click(45, 1568, 0.8, 0);
    const soft = Synth.click(45, 1568, 0.8, 0, { attackMs: 2.0 });
    // The 0.4 ms default reaches full envelope at sample 18, whereas 2 ms needs 88, so within
    // these 30 samples the soft click gets to about a third. Zero noise keeps the burst out of the
    // comparison.
    expect(peak(soft, 0, 30)).toBeLessThan(peak(sharp, 0, 30) * 0.6);
  });

  test('chime: each note enters 70 ms after the previous one', () => {
    const two = Synth.chime([1046.5, 1568]);
    const one = Synth.chime([1046.5]);
    expect(two.length).toBe(32634);
    expect(one.length).toBe(Math.round(0.67 * SAMPLE_RATE));
    expect(peak(two)).toBeCloseTo(0.5, 12);
    // Before sample 3,087 only the first note sounds, so the two differ only by the scaling.
    const ratio = two[1000]! / one[1000]!;
    for (const j of [10, 500, 2000, 3086]) expect(two[j]! / one[j]!).toBeCloseTo(ratio, 9);
    // The second note starts from zero at sample 3,087, so the check waits 13 samples, by which
    // time its 3 ms attack is about a tenth complete.
    expect(two[3100]! / one[3100]!).not.toBeCloseTo(ratio, 3);
  });

  test('buzz: 0.22 s, peak 0.35, low and dark', () => {
    const out = Synth.buzz();
    expect(out.length).toBe(BUZZ_LENGTH);
    expect(peak(out)).toBeCloseTo(0.35, 12);
    // Starting 10 ms in skips the 5 ms attack. The two magnitudes share a window and can be
    // compared directly: 164.8 Hz is the fundamental of one sawtooth, and 3,000 Hz lies well above
    // the 900 Hz low-pass.
    const from = 441;
    const to = 441 + 4096;
    expect(magnitudeAt(out, 164.8, from, to)).toBeGreaterThan(
      10 * magnitudeAt(out, 3000, from, to),
    );
  });

  // The length formula still adds its 0.6 s tail, giving 26,460 zeros, and `normalise` returns
  // early when the peak is 0.
  test('no frequencies give a silent chime rather than a division by zero', () => {
    const out = Synth.chime([]);
    expect(out.length).toBe(Math.round(0.6 * SAMPLE_RATE));
    expect(peak(out)).toBe(0);
  });
});
