/*
 * Drives a dial through simulated frames and checks its numbers, with no canvas and no real clock.
 * Fractional MIDI values become readings, are resolved against six open strings and reach the dial
 * with a frame time supplied by the test. Each motion test owns its dials and passes the last
 * frame time on, because easing, trail and rest all depend on elapsed time. The remaining tests
 * check the pure helpers for position, colour, text and layout.
 */
import { describe, expect, test } from 'vitest';
import {
  centsToX,
  Dial,
  dialCircles,
  frequencyLine,
  gridColumns,
  lerpColour,
  noteLabel,
} from './tuner_dial_model';
import { resolve, type TunerReading } from './tuner_target';

/**
 * The fraction of `midi` carries the detuning: 45.2 gives note 45 and +20 cents. An inactive
 * reading keeps its pitch and frequency, so only `active` marks silence.
 */
function reading(midi: number, active = true): TunerReading {
  const note = Math.round(midi);
  return {
    active,
    midi,
    note,
    cents: (midi - note) * 100,
    frequency: 440 * 2 ** ((midi - 69) / 12),
  };
}

const notes = [40, 45, 50, 55, 59, 64];
/** One frame of the dial showing reading `r`, resolved as the tuner would. */
function tick(dial: Dial, t: number, r: TunerReading): void {
  // Silence becomes a null target, as in the controller.
  const target = r.active ? resolve(r, { chromatic: false, manualString: null, notes }) : null;
  // The tolerance is 5 cents, so 45.04 (+4) counts as in tune and 40.3 (+30) does not.
  dial.tick(t, target, r.frequency, 5);
}

/** Runs frames `stepMs` apart for `ms`, starting after the dial's last frame. */
function run(dial: Dial, start: number, ms: number, stepMs: number, r: TunerReading): number {
  // Time advances before each tick, so the last frame can pass the requested end: 1000 ms in 16 ms
  // steps takes 63 frames and returns 1008. Callers continue from that value to keep the frame
  // spacing even.
  let t = start;
  while (t < start + ms) {
    t += stepMs;
    tick(dial, t, r);
  }
  return t;
}

describe('Dial.tick', () => {
  test('the needle eases towards the target at rate 9 per second', () => {
    const dial = new Dial();
    tick(dial, 16, reading(45.2));
    // One 16 ms frame covers 1 - e^-0.144, about 13.4% of the way, so the needle stands near 2.68
    // of 20 cents.
    expect(dial.cents).toBeCloseTo(20 * (1 - Math.exp(-0.016 * 9)), 9);
    expect(dial.presence).toBeCloseTo(1 - Math.exp(-0.016 * 10), 9);
    expect(dial.target).toMatchObject({ midi: 45, stringIndex: 1 });
  });

  test('a long frame advances the smoothing by 50 ms only', () => {
    const a = new Dial();
    const b = new Dial();
    tick(a, 50, reading(45.2));
    tick(b, 400, reading(45.2));
    expect(b.cents).toBe(a.cents);
    expect(b.presence).toBe(a.presence);
    // a frame that goes back in time moves nothing
    const c = b.cents;
    tick(b, 300, reading(45.2));
    expect(b.cents).toBe(c);
  });

  test('targets beyond ±50 cents pin the needle at the edge', () => {
    const dial = new Dial();
    run(dial, 0, 3000, 16, reading(46.5)); // A string +150
    expect(dial.cents).toBeCloseTo(50, 3);
    // The edge lies 38% of the width from the centre, here 152 px: x is 352 on the sharp side and
    // 48 on the flat side.
    expect(centsToX(dial.cents, 400)).toBeCloseTo(200 + 0.38 * 400, 2);
    expect(centsToX(-400, 400)).toBeCloseTo(200 - 0.38 * 400, 9);
  });

  test('after the sound stops: needle back to 0, trail turns into a gap, target kept', () => {
    const dial = new Dial();
    let t = run(dial, 0, 2000, 16, reading(40.3));
    expect(dial.history(0)).toBeCloseTo(30, 1);
    expect(dial.inTune).toBe(false);
    const silent = reading(40.3, false);
    // If no gap opens before the time limit, -1 remains and the range checks below fail instead of
    // the loop running on.
    let gapAt = -1;
    while (gapAt < 0 && t < 10_000) {
      t += 16;
      tick(dial, t, silent);
      if (dial.history(0) === null) gapAt = t;
    }
    // presence eases at 2.4 per second: below 0.08 after ln(1/0.08)/2.4 ≈ 1.05 s
    expect(gapAt - 2000).toBeGreaterThan(1000);
    expect(gapAt - 2000).toBeLessThan(1100);
    expect(dial.presence).toBeLessThanOrEqual(0.08);
    expect(dial.history(1)).not.toBeNull();
    expect(Math.abs(dial.cents)).toBeLessThan(30 * Math.exp(-2 * 1.0));
    expect(dial.target?.midi).toBe(40);
    expect(dial.lastHz).toBeCloseTo(440 * 2 ** ((40.3 - 69) / 12), 6);
  });

  test('history keeps the newest 150 entries, newest first', () => {
    const dial = new Dial();
    run(dial, 0, 16 * 400, 16, reading(45.1));
    expect(dial.historyLength).toBe(150);
    expect(dial.history(150)).toBeNull();
    // The needle climbs from 0 towards +10 cents, so a newer entry cannot be lower than an older
    // one.
    expect(dial.history(0)!).toBeGreaterThanOrEqual(dial.history(149)!);
  });

  test('the dial comes to rest once the sound is gone and its trail has scrolled away', () => {
    const dial = new Dial();
    expect(dial.atRest).toBe(true);
    let t = run(dial, 0, 1000, 16, reading(40.3));
    expect(dial.atRest).toBe(false);
    const silent = reading(40.3, false);
    let restAt = -1;
    while (restAt < 0 && t < 20_000) {
      t += 16;
      tick(dial, t, silent);
      if (dial.atRest) restAt = t;
    }
    // The gap opens after about 1.05 s and the last mark leaves the trail 150 frames on; the
    // needle is home (under 0.1 cent from 30) after about 2.9 s.
    expect(restAt - 1000).toBeGreaterThan(1050 + 149 * 16);
    // The lower bound is 1050 + 2384 = 3434 ms, leaving about four frames of room; the trail, not
    // the needle, finishes last.
    expect(restAt - 1000).toBeLessThan(3500);
    for (let i = 0; i < dial.historyLength; i++) expect(dial.history(i)).toBeNull();
    // A note heard again wakes it at once.
    tick(dial, t + 16, reading(40.3));
    expect(dial.atRest).toBe(false);
  });

  test('in tune turns the colour green and sets inTune', () => {
    const dial = new Dial();
    run(dial, 0, 1000, 16, reading(45.04));
    expect(dial.inTune).toBe(true);
    expect(dial.colour).toBe(0xff34d77e);
  });
});

describe('drawing helpers', () => {
  test('one vertical grid line passes through the centre', () => {
    for (const w of [300, 390, 411]) {
      const xs = gridColumns(w);
      expect(xs).toContain(w / 2);
      // At width 300 the first line is at 150 % 46 = 12, and three steps of 46 land exactly on
      // 150.
      expect(xs[0]).toBeCloseTo((w / 2) % 46, 9);
    }
  });

  test('colour blend runs channel by channel', () => {
    // Half of 255 is 127.5, which rounds up to 0x80, while alpha stays opaque.
    expect(lerpColour(0xff000000, 0xff0000ff, 0.5)).toBe(0xff000080);
    expect(lerpColour(0xff525d63, 0xff34d77e, 1)).toBe(0xff34d77e);
    expect(lerpColour(0xff525d63, 0xff34d77e, 0)).toBe(0xff525d63);
  });

  test.each([
    [40, 'E', '2'],
    [61, 'C♯', '4'],
    [0, 'C', '-1'],
  ])('note label of %i', (midi, name, octave) => {
    const { letter, rest } = noteLabel(midi, false);
    expect(letter + rest).toBe(name + octave);
    // The sharp sign belongs to the small text: 61 splits into "C" and "♯4".
    expect(letter).toHaveLength(1);
  });

  // Cents that round to zero take "±" whichever side they came from, and a presence of exactly 0.5
  // already hides them.
  test.each([
    [0, 1, 3, '— Hz'],
    [110, 0.9, 3.2, '110.0 Hz   +3¢'],
    [110, 0.9, 0.4, '110.0 Hz   ±0¢'],
    [110, 0.9, -0.4, '110.0 Hz   ±0¢'],
    [82.41, 0.9, -12.6, '82.4 Hz   −13¢'],
    [82.41, 0.5, -12.6, '82.4 Hz'],
    [329.63, 1, 150, '329.6 Hz   +150¢'],
  ])('frequency line %f Hz presence %f cents %f', (hz, presence, cents, text) => {
    expect(frequencyLine(hz, presence, cents)).toBe(text);
  });
});

describe('circles by dial height', () => {
  test.each([110, 125, 160, 240, 400])('at %i px the circles fit and keep apart', (h) => {
    const c = dialCircles(h);
    expect(c.needleY - c.needleR).toBeGreaterThanOrEqual(0);
    expect(c.noteY + c.noteR).toBeLessThanOrEqual(h);
    // the needle's pointer (8 below its circle) stays clear of the note's circle
    expect(c.noteY - c.noteR).toBeGreaterThan(c.needleY + c.needleR + 8 * c.scale);
  });

  test('a roomy dial keeps its proportions', () => {
    expect(dialCircles(400)).toMatchObject({ needleY: 68, noteY: 248, needleR: 27, noteR: 33 });
  });
});
