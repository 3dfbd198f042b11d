/*
 * Checks the meter's layout as plain data, without rendering it: a table of levels and gates fixes
 * each bar's colour, and a single call fixes the geometry.
 */
import { expect, test } from 'vitest';
import {
  levelMeterBars,
  levelMeterHeight,
  levelMeterWidth,
  METER_BELOW_GATE,
  METER_OFF,
  METER_ON,
} from './level_meter_layout';

const ON = METER_ON;
const DIM = METER_BELOW_GATE;
const OFF = METER_OFF;

// The cases sit on or beside the limits, since both comparisons are inclusive. At −57 the bars for
// −72 and −62 light, but dimmed, as the level is under −56.
test.each([
  ['silence', -120, -56, [OFF, OFF, OFF, OFF, OFF, OFF]],
  ['exactly the first bar', -72, -56, [DIM, OFF, OFF, OFF, OFF, OFF]],
  ['just under the second bar', -62.01, -56, [DIM, OFF, OFF, OFF, OFF, OFF]],
  ['below the gate', -57, -56, [DIM, DIM, OFF, OFF, OFF, OFF]],
  ['exactly the gate', -56, -56, [ON, ON, OFF, OFF, OFF, OFF]],
  ['a loud string', -22, -56, [ON, ON, ON, ON, ON, ON]],
  ['loud but under a strict gate', -30, -20, [DIM, DIM, DIM, DIM, DIM, OFF]],
])('%s (%d dB, gate %d) lights the right bars', (_, level, gate, colours) => {
  expect(levelMeterBars(level, gate).map((b) => b.color)).toEqual(colours);
});

test('bars stand side by side on a common baseline and grow left to right', () => {
  const bars = levelMeterBars(-40, -56);
  expect(bars.map((b) => b.x)).toEqual([1.5, 6.5, 11.5, 16.5, 21.5, 26.5]);
  // Rounded because sums such as 5 + 1.8 × i can carry floating-point error.
  expect(bars.map((b) => +b.height.toFixed(6))).toEqual([5, 6.8, 8.6, 10.4, 12.2, 14]);
  for (const b of bars) {
    expect(b.y + b.height).toBeCloseTo(levelMeterHeight, 9);
    expect(b.width).toBe(2);
    expect(b.radius).toBe(1);
  }
  expect(levelMeterWidth).toBe(30);
});
