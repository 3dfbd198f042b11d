/*
 * Drives the controller with hand-built readings, a fake clock, in-memory records and a scripted
 * random source, so no test needs audio or real time. `setup` builds and shows a controller and
 * hands back recorders for what it asked of its listener and haptics. A test then pushes readings
 * through `onReading`, moves the clock to fire the pending advance, and checks target, status,
 * score and the `watch` calls.
 */
import { describe, expect, test } from 'vitest';
import { ChordReading, ShapeReading, StringLive } from '../../core/audio/chord_engine';
import { Level } from '../../core/levels';
import { ChordVoicing } from '../../core/music/chord_voicing';
import { Chord, ChordType } from '../../core/music/chords';
import { Instrument } from '../../core/music/tunings';
import { FakeTimers } from '../../platform/timers';
import { AppColors } from '../../theme/app_theme';
import { MemoryRecords } from '../practice/test_records';
import {
  ChordDetectorController,
  type ChordDetectorInput,
  type DetectorSettings,
} from './chord_detector_controller';
import { poolFor } from './chord_detector_model';

const chord = (root: number, type: string) => new Chord(root, ChordType.byId(type)!);
const C = chord(0, 'maj');
const G = chord(7, 'maj');
const C_SHAPE = ChordVoicing.parse('x32010');

/**
 * `Object.assign` extends the `MemoryRecords` instance itself, prototype included, where a spread
 * would copy own properties only. The return type makes `haptics` writable so that a test can
 * switch it off after `setup`.
 */
function fakeSettings(): DetectorSettings & MemoryRecords & { haptics: boolean } {
  return Object.assign(new MemoryRecords(), { haptics: true, useFlats: false });
}

/**
 * The default source stays at 0, which draws the first chord of a pool: Em at the easy level.
 */
function setup(input: ChordDetectorInput, random: () => number = () => 0) {
  const timers = new FakeTimers();
  const settings = fakeSettings();
  const watched: [Chord | null, ChordVoicing | null | undefined][] = [];
  let resets = 0;
  let impacts = 0;
  const listener = {
    reading: { value: ChordReading.idle },
    tuning: Instrument.tuningById('guitar_standard'),
    watch: (c: Chord | null, v?: ChordVoicing | null) => void watched.push([c, v]),
    resetStrings: () => void resets++,
  };
  const ctl = new ChordDetectorController(input, {
    listener,
    settings,
    timers,
    impact: () => void impacts++,
    random,
  });
  // Must precede the readings, since `onReading` returns early until the controller is shown. It
  // also makes the first `watch` call, so `watched` starts with one entry.
  ctl.show();
  return {
    ctl,
    timers,
    settings,
    watched,
    // Getters, because the counters are reassigned in the closure; a plain property would keep the
    // 0 it was built with.
    resets: () => resets,
    impacts: () => impacts,
  };
}

/** A reading of a tracked shape, solid or not, every string ringing. */
function shapeReading(of: Chord, solid: boolean, voicing = C_SHAPE): ChordReading {
  // A null fret becomes a muted string, so the x of x32010 is no fault. Level 0.6 counts as heard,
  // which lets the status rules run on to their last one.
  const strings = voicing.frets.map(
    (f) => new StringLive(0.6, f == null ? 'muted' : 'ringing', null),
  );
  return new ChordReading(
    true,
    new Array(12).fill(0.2),
    [],
    null,
    new ShapeReading(of, voicing, strings, solid),
  );
}

describe('chord detector controller', () => {
  test('free mode watches nothing and never solves', () => {
    const { ctl, watched } = setup({});
    expect(watched).toEqual([[null, null]]);
    expect(ctl.target).toBeNull();
    ctl.onReading(shapeReading(C, true));
    expect(ctl.solved).toBe(false);
    expect(ctl.status.text).toBe('Every string rings clean');
  });

  test('practising a chord from the chords tab watches its shape; solving resets after 2 s', () => {
    const s = setup({ chord: C, voicing: C_SHAPE });
    expect(s.watched).toEqual([[C, C_SHAPE]]);
    s.ctl.onReading(shapeReading(C, false));
    expect(s.ctl.status).toEqual({ text: 'Hold it…', colour: AppColors.teal });
    s.ctl.onReading(shapeReading(C, true));
    expect(s.ctl.solved).toBe(true);
    expect(s.ctl.status).toEqual({ text: 'Sounds right', colour: AppColors.green });
    expect(s.impacts()).toBe(1);
    // further solid readings do not score or buzz again
    s.ctl.onReading(shapeReading(C, true));
    expect(s.impacts()).toBe(1);
    // 1999 ms and then 1 ms pin the exact edge of the 2000 ms reset. Practising keeps its target
    // and only asks the listener to reset its strings.
    s.timers.advance(1999);
    expect(s.ctl.solved).toBe(true);
    s.timers.advance(1);
    expect(s.ctl.solved).toBe(false);
    expect(s.resets()).toBe(1);
    expect(s.ctl.score).toBe(0);
  });

  test('a solid shape of another chord does not solve the target', () => {
    const { ctl } = setup({ chord: G });
    ctl.onReading(shapeReading(C, true));
    expect(ctl.solved).toBe(false);
  });

  test('no haptic when vibration is off', () => {
    const s = setup({ chord: C });
    s.settings.haptics = false;
    s.ctl.onReading(shapeReading(C, true));
    expect(s.ctl.solved).toBe(true);
    expect(s.impacts()).toBe(0);
  });

  test('the challenge scores a point, saves the best and moves to another chord after 1.4 s', () => {
    // 5/7 draws C from the easy pool, then the next values move on
    const draws = [5 / 7, 5 / 7, 6 / 7];
    const s = setup({ challenge: true }, () => draws.shift() ?? 0);
    expect(s.ctl.target?.equals(C)).toBe(true);
    expect(s.watched).toEqual([[C, null]]);
    s.ctl.onReading(shapeReading(C, true));
    expect(s.ctl.status).toEqual({ text: 'Nailed it', colour: AppColors.green });
    expect(s.ctl.score).toBe(1);
    expect(s.settings.bests.get('chord_challenge.easy')).toBe(1);
    s.timers.advance(1400);
    expect(s.ctl.solved).toBe(false);
    expect(s.ctl.target?.nameWith(false)).toBe('G');
    expect(s.watched.at(-1)).toEqual([G, null]);
    expect(s.ctl.score).toBe(1);
  });

  test('skip never offers the chord just skipped', () => {
    // 0.5 lands on index 3, A, each time. Skipping from A uses up the 32 redraws and steps on to
    // D; skipping from D gets A at once, so the loop alternates between the two paths.
    const s = setup({ challenge: true }, () => 0.5);
    for (let i = 0; i < 20; i++) {
      const before = s.ctl.target!;
      s.ctl.skip();
      expect(s.ctl.target!.equals(before)).toBe(false);
    }
  });

  test('a level change stores the level, resets the score and draws from the new pool', () => {
    const s = setup({ challenge: true });
    s.ctl.onReading(shapeReading(s.ctl.target!, true));
    expect(s.ctl.score).toBe(1);
    // The level has to be stored before the draw, because `draw` reads it back from the settings.
    s.ctl.setLevel(Level.hard);
    expect(s.settings.levels.get('chord_challenge')).toBe(Level.hard);
    expect(s.ctl.score).toBe(0);
    expect(s.ctl.solved).toBe(false);
    expect(poolFor(Level.hard).some((c) => c.equals(s.ctl.target))).toBe(true);
    expect(s.ctl.scoreKey).toBe('chord_challenge.hard');
    // the advance timer of the solved chord was cancelled
    const target = s.ctl.target;
    // 5000 ms is well past the 1400 ms advance. With the source stuck at 0, a live timer would
    // have moved the target from F to Fm.
    s.timers.advance(5000);
    expect(s.ctl.target).toBe(target);
  });

  test('Clear switches to free mode; a new target from the picker is watched on its easiest shape', () => {
    const s = setup({ chord: C, voicing: C_SHAPE });
    s.ctl.setTarget(G);
    // The voicing passed in belongs to C, so a picked chord is watched with null in its place.
    expect(s.watched.at(-1)).toEqual([G, null]);
    s.ctl.setTarget(null);
    expect(s.ctl.target).toBeNull();
    expect(s.watched.at(-1)).toEqual([null, null]);
  });

  test('closing cancels the pending advance and ignores later readings', () => {
    const s = setup({ challenge: true });
    const target = s.ctl.target!;
    s.ctl.onReading(shapeReading(target, true));
    s.ctl.close();
    expect(s.timers.activeCount).toBe(0);
    s.ctl.onReading(shapeReading(target, true));
    expect(s.ctl.score).toBe(1);
  });

  test('warnings on screen change at most once per 450 ms of the clock', () => {
    const s = setup({ chord: C });
    // Strings count from the low E, so 1 is the A string and 2 the D string. One silent string
    // gives an amber line, which the throttle applies to.
    const silent = (i: number) =>
      new ChordReading(
        true,
        new Array(12).fill(0.2),
        [],
        null,
        new ShapeReading(
          C,
          C_SHAPE,
          C_SHAPE.frets.map(
            (f, k) =>
              new StringLive(0.5, f == null ? 'muted' : k === i ? 'silent' : 'ringing', null),
          ),
          false,
        ),
      );
    s.ctl.onReading(silent(1));
    expect(s.ctl.status.text).toBe('Let the A string ring');
    // 46 ms after the first warning the new one is refused; at 496 ms the wait of 449 ms is over
    // and the same reading gets through.
    s.timers.advance(46);
    s.ctl.onReading(silent(2));
    expect(s.ctl.status.text).toBe('Let the A string ring');
    s.timers.advance(450);
    s.ctl.onReading(silent(2));
    expect(s.ctl.status.text).toBe('Let the D string ring');
  });
});
