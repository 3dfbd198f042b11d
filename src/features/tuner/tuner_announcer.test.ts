/*
 * Checks the wording of the tuner's announcements and how they are spaced in time. The run helper
 * drives an announcer with a simulated clock, so seconds of playing pass at once and each spoken
 * text is kept with its time.
 */
import { describe, expect, test } from 'vitest';
import { ANNOUNCE_GAP_MS, announcementText, SETTLE_MS, TunerAnnouncer } from './tuner_announcer';
import type { TunerTarget } from './tuner_target';

const A2 = 45;
const at = (cents: number, midi = A2, stringIndex: number | null = 1): TunerTarget => ({
  midi,
  cents,
  stringIndex,
});

// The edges matter here: exactly −3 at tolerance 3 is in tune, 7.6 rounds to 8, and −1.2 rounds to
// 1 and takes the singular "cent".
test.each([
  // target, tolerance, text
  [at(-19.4), 3, 'A2, 19 cents low'],
  [at(7.6), 3, 'A2, 8 cents high'],
  [at(-1.2, A2, null), 0.5, 'A2, 1 cent low'],
  [at(2.9), 3, 'A2 in tune'],
  [at(-3), 3, 'A2 in tune'],
  [at(499), 3, 'A2, 499 cents high'],
  [at(-80, 46, null), 3, 'B♭2, 80 cents low'],
])('%o within %d cents reads "%s"', (target, tolerance, text) => {
  expect(announcementText(target, tolerance, target.midi === 46)).toBe(text);
});

/** Feeds readings every `step` ms from `from` to `to`; returns what was said and when. */
function run(
  a: TunerAnnouncer,
  from: number,
  to: number,
  target: (t: number) => TunerTarget | null,
  step = 20,
): [number, string][] {
  const said: [number, string][] = [];
  for (let t = from; t < to; t += step) {
    const s = a.next(target(t), t, 3, false);
    if (s !== null) said.push([t, s]);
  }
  return said;
}

describe('throttle', () => {
  test('a held note is announced once settled, then at most once a second', () => {
    const a = new TunerAnnouncer();
    // Tuning up from 40 cents flat over four seconds, then holding it in tune.
    const said = run(a, 0, 6000, (t) => at(Math.min(0, -40 + t / 100)));
    // With 20 ms steps the first announcement falls at 360 ms. The text has changed by each later
    // second, until 4360 ms says the note is in tune.
    expect(said[0]![0]).toBeGreaterThanOrEqual(SETTLE_MS);
    for (let i = 1; i < said.length; i++)
      expect(said[i]![0] - said[i - 1]![0]).toBeGreaterThanOrEqual(ANNOUNCE_GAP_MS);
    expect(said.length).toBeGreaterThanOrEqual(3);
    expect(said.at(-1)![1]).toBe('A2 in tune');
  });

  test('the attack of a pluck and the silence between plucks say nothing', () => {
    const a = new TunerAnnouncer();
    // Each pluck: 150 ms of a wild attack on another note, then 1 s ringing, then 600 ms quiet.
    const pluck = (t: number) => {
      // Position within one 1750 ms cycle. The attack's 150 ms is shorter than SETTLE_MS, and the
      // change of note restarts the settling.
      const p = t % 1750;
      if (p < 150) return at(30, 47);
      if (p < 1150) return at(-19);
      return null;
    };
    const said = run(a, 0, 1750 * 4, pluck);
    // The silence clears the last text, so the same words are spoken again for each of the four
    // plucks.
    expect(said.map(([, s]) => s)).toEqual(Array(4).fill('A2, 19 cents low'));
    for (const [t] of said) expect(t % 1750).toBeGreaterThanOrEqual(150 + SETTLE_MS);
  });

  test('an unchanged reading is not repeated while it rings', () => {
    const a = new TunerAnnouncer();
    expect(run(a, 0, 5000, () => at(0.5)).map(([, s]) => s)).toEqual(['A2 in tune']);
  });
});
