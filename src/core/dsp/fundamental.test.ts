import { describe, expect, test } from 'vitest';
import { FundamentalTracker } from './fundamental';
import { SAMPLE_RATE } from './sample_rate';

const WINDOW = 8192;
const HOP = 1024;

/** Feeds `hops` windows of `signal` (a function of the sample index) told `approxHz`. */
function gapAfter(
  signal: (n: number) => number,
  approxHz: number,
  hops: number,
  overRoom = false,
): number | null {
  const tracker = new FundamentalTracker(WINDOW, HOP);
  const frame = new Float64Array(WINDOW);
  for (let h = 0; h < hops; h++) {
    for (let i = 0; i < WINDOW; i++) frame[i] = signal(h * HOP + i);
    tracker.update(frame, approxHz);
  }
  return tracker.meanGap(overRoom);
}

const tone =
  (hz: number, phase = 0) =>
  (n: number) =>
    Math.sin((2 * Math.PI * hz * n) / SAMPLE_RATE + phase);

/** A seeded uniform noise in −1..1, one value per sample index. */
function noise(n: number): number {
  let x = Math.imul(n + 1, 0x9e3779b1) >>> 0;
  x = Math.imul(x ^ (x >>> 15), 0x85ebca6b) >>> 0;
  return ((x ^ (x >>> 13)) >>> 0) / 2 ** 31 - 1;
}

describe('FundamentalTracker.meanGap', () => {
  const f0 = 98;
  const at = (cents: number) => f0 * 2 ** (cents / 1200);
  // The gap expected, and the gap expected where the fundamental stands well over the room.
  test.each<[string, (n: number) => number, number | null, number | null]>([
    ['a steady fundamental 4 cents over the reading', tone(at(4)), 4, 4],
    ['one 3 cents under it', tone(at(-3)), -3, -3],
    // A room's mode beside it: the gaps wander and the halves of the span disagree, by no more
    // than their scatter explains. Only where room noise cannot be the cause is the mean read.
    [
      'a fundamental 4 cents over the reading beside a mode 60 cents above it',
      (n) => tone(at(4))(n) + 0.4 * tone(at(64), 1)(n),
      null,
      4,
    ],
    // Beating every 0.8 s: its mean is the stronger tone's, which no short span shows.
    [
      'a fundamental beating with a layer 21 cents sharp',
      (n) => tone(f0)(n) + 0.4 * tone(at(21), 1)(n),
      0,
      0,
    ],
    ['noise in place of a fundamental', noise, null, null],
    // Still settling, 50 cents a second: the newest half far from the older.
    [
      'a pluck still settling',
      (n) =>
        Math.sin(
          (2 * Math.PI * f0 * n) / SAMPLE_RATE + (2 * Math.PI * 3 * n ** 2) / SAMPLE_RATE ** 2 / -2,
        ),
      null,
      null,
    ],
  ])('%s', (_, signal, gap, overRoom) => {
    for (const [clear, want] of [
      [false, gap],
      [true, overRoom],
    ] as const) {
      const mean = gapAfter(signal, f0, 70, clear);
      if (want === null) expect(mean).toBeNull();
      else expect(mean! - want).toBeCloseTo(0, 0);
    }
  });

  test('reads nothing before the long span is filled, and forgets the note on reset', () => {
    expect(gapAfter(tone(at(4)), f0, 10)).toBeNull();
    const tracker = new FundamentalTracker(WINDOW, HOP);
    const frame = new Float64Array(WINDOW);
    for (let h = 0; h < 40; h++) {
      for (let i = 0; i < WINDOW; i++) frame[i] = tone(at(4))(h * HOP + i);
      tracker.update(frame, f0);
    }
    expect(tracker.meanGap()).not.toBeNull();
    tracker.reset();
    expect(tracker.meanGap()).toBeNull();
  });
});
