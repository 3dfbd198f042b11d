import { describe, expect, test } from 'vitest';
import { DropoutDetector } from './dropouts';
import { SAMPLE_RATE } from './sample_rate';

/** A chord-like tone: three partials, plucked (decaying) from `attack` on. */
function chordTone(seconds: number, attack = 0): Float32Array {
  const x = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (let n = 0; n < x.length; n++) {
    const t = (n - attack * SAMPLE_RATE) / SAMPLE_RATE;
    if (t < 0) continue;
    const env = 0.3 * Math.exp(-t / 1.5);
    x[n] =
      env *
      (Math.sin(2 * Math.PI * 130.81 * t) +
        0.6 * Math.sin(2 * Math.PI * 164.81 * t + 1) +
        0.4 * Math.sin(2 * Math.PI * 392 * t + 2));
  }
  return x;
}

const at = (s: number) => Math.round(s * SAMPLE_RATE);
const join = (...parts: Float32Array[]) => {
  const y = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of parts) {
    y.set(p, i);
    i += p.length;
  }
  return y;
};

/** Seconds at which the detector first reports a cut after each quiet stretch, and how often. */
function cuts(x: Float32Array): number[] {
  const d = new DropoutDetector();
  const found: number[] = [];
  let last = -Infinity;
  for (let n = 0; n < x.length; n++) {
    if (d.push(x[n]!)) {
      if (n - last > 512) found.push(n / SAMPLE_RATE);
      last = n;
    }
  }
  return found;
}

const tone = chordTone(2);
const fromSilence = chordTone(2, 0.5);
// A second strum over the first, still ringing.
const restrum = (() => {
  const y = chordTone(2);
  const again = chordTone(2, 1.2);
  for (let n = 0; n < y.length; n++) y[n]! += again[n]!;
  return y;
})();

describe('DropoutDetector', () => {
  test.each<[string, Float32Array, number | null]>([
    ['a ringing chord', tone, null],
    ['a strum from silence', fromSilence, null],
    ['a strum over a ringing chord', restrum, null],
    [
      'a sound stopped dead',
      join(tone.subarray(0, at(1)), new Float32Array(at(0.5)).fill(1e-4)),
      null,
    ],
    // Samples lost: the stream jumps 80 ms ahead.
    ['a jump ahead', join(tone.subarray(0, at(0.7)), tone.subarray(at(0.78))), 0.7],
    ['a stretch delivered twice', join(tone.subarray(0, at(0.7)), tone.subarray(at(0.6))), 0.7],
    [
      'an underrun',
      join(tone.subarray(0, at(0.7)), new Float32Array(at(0.1)), tone.subarray(at(0.7))),
      0.7,
    ],
  ])('%s', (_name, x, cutAt) => {
    const found = cuts(x);
    if (cutAt === null) expect(found).toEqual([]);
    else {
      expect(found).toHaveLength(1);
      expect(found[0]).toBeGreaterThanOrEqual(cutAt);
      // Confirmed once the level after the jump is known, a period of the lowest string later.
      expect(found[0]).toBeLessThan(cutAt + 0.015);
    }
  });

  // The samples themselves tell a stretch delivered again a few samples after its start, long
  // before the level after it does: at the nearest and furthest lags looked at, and where those
  // lie on both sides of the end of the detector's history.
  test.each([
    ['at the nearest lag', 1, 64],
    ['at the furthest lag', 1, 13_230],
    ['far into the stream, the lags spanning the end of the history', 1.3, 13_000],
    ['far into the stream, at the nearest lag', 1.3, 70],
  ])('a stretch delivered again %s is found by its samples', (_name, seconds, lag) => {
    const splice = at(seconds);
    const x = join(tone.subarray(0, splice), tone.subarray(splice - lag));
    const d = new DropoutDetector();
    let first = -1;
    for (let n = 0; n < x.length && first < 0; n++) if (d.push(x[n]!)) first = n;
    expect(first).toBeGreaterThanOrEqual(splice);
    expect(first).toBeLessThan(splice + 64);
  });

  test('a stretch from further back than the furthest lag is not found by its samples', () => {
    const splice = at(1);
    const x = join(tone.subarray(0, splice), tone.subarray(splice - 13_300));
    const d = new DropoutDetector();
    for (const v of x.subarray(0, splice)) d.push(v);
    const flagged = Array.from(x.subarray(splice, splice + 400), (v) => d.push(v));
    expect(flagged.some(Boolean)).toBe(false);
  });

  test('zeros before any sound are no underrun; an underrun lasts while its zeros do', () => {
    const d = new DropoutDetector();
    for (let n = 0; n < 5000; n++) expect(d.push(0)).toBe(false);
    for (const x of tone.subarray(0, at(0.5))) d.push(x);
    const flagged = Array.from({ length: 2000 }, () => d.push(0));
    expect(flagged.indexOf(true)).toBe(31);
    expect(flagged.slice(31).every(Boolean)).toBe(true);
    expect(d.zeroRun).toBe(2000);
    d.push(0.1);
    expect(d.zeroRun).toBe(0);
  });
});
