/*
 * Runs the metronome controller with a real engine and sound engine on top of fake timers,
 * playback, storage and screen lock. Before each test the fakes are rebuilt, then `make` stores a
 * starting tempo and wires everything together. Tests move time with `timers.advance`, set the
 * playback clock by hand and call the collected frame callbacks themselves. Results are read from
 * the engine's tempo, the recorded vibrations and the number of timers and frames still active.
 */
import { beforeEach, expect, test } from 'vitest';
import { MetronomeEngine } from '../../core/audio/metronome_engine';
import { SoundEngine } from '../../core/audio/sound_engine';
import { InlineSynthRenderer } from '../../core/audio/synth_renderer';
import { AppSettings } from '../../core/settings';
import type { HapticKind } from '../../platform/haptics';
import { FakeKeepAwake } from '../../platform/keep_awake';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemoryLog } from '../../platform/log';
import { FakePlaybackEngine } from '../../platform/playback';
import { FakeTicker } from '../../platform/ticker';
import { FakeTimers } from '../../platform/timers';
import { MetronomeController } from './metronome_controller';

let timers: FakeTimers;
let playback: FakePlaybackEngine;
let keepAwake: FakeKeepAwake;
let settings: AppSettings;
let vibrations: HapticKind[];
/**
 * Callbacks now registered with the fake frame loop; its length shows whether the loop is running.
 */
let frames: (() => void)[];
/**
 * Read through a closure at each use, so a test can switch it before or after calling `make`.
 */
let haptics: boolean;

beforeEach(() => {
  timers = new FakeTimers();
  playback = new FakePlaybackEngine();
  keepAwake = new FakeKeepAwake();
  const log = new MemoryLog();
  settings = new AppSettings({
    openStore: new MemoryKeyValueStore().open,
    log,
    wallClock: () => 0,
  });
  vibrations = [];
  frames = [];
  haptics = true;
});

function make(bpm = 120): MetronomeController {
  // The tempo must be stored before the engine is built, because nothing else passes `bpm` on to
  // it.
  settings.metronomeBpm = bpm;
  const log = new MemoryLog();
  const sound = new SoundEngine({
    playback,
    renderer: new InlineSynthRenderer(),
    log,
    a4: () => 440,
  });
  const engine = new MetronomeEngine({
    timers,
    ticker: new FakeTicker(timers),
    keepAwake,
    log,
    sound,
    settings,
  });
  return new MetronomeController({
    engine,
    timers,
    // Collects the callback instead of scheduling it, so no frame runs until a test calls it.
    // Cancelling removes that same function, leaving the list empty again.
    frames: (fn) => {
      frames.push(fn);
      return () => {
        frames = frames.filter((f) => f !== fn);
      };
    },
    haptics: () => haptics,
    vibrate: (kind) => vibrations.push(kind),
  });
}

// Clicks count real changes, not calls. From 260 both nudges up are held at the limit, giving
// none; from 30 the step down is held and only the step up to 31 clicks.
test.each([
  { bpm: 120, deltas: [1, -1, -1], tempo: 119, clicks: 3 },
  { bpm: 260, deltas: [1, 1], tempo: 260, clicks: 0 },
  { bpm: 30, deltas: [-1, 1], tempo: 31, clicks: 1 },
])(
  'from $bpm bpm, nudges of $deltas end at $tempo with $clicks haptic clicks',
  ({ bpm, deltas, tempo, clicks }) => {
    const c = make(bpm);
    for (const d of deltas) c.nudge(d);
    expect(c.engine.bpm).toBe(tempo);
    expect(settings.metronomeBpm).toBe(tempo);
    expect(vibrations).toEqual(Array(clicks).fill('selection'));
  },
);

test('holding plus at 258 climbs to 260 with two clicks, then keeps firing without change', () => {
  const c = make(258);
  const seen: number[] = [];
  c.engine.addListener(() => seen.push(c.engine.bpm));
  // The first nudge comes after a full 70 ms, not at the press, hence no change at 69 ms.
  c.holdStart(1);
  timers.advance(69);
  expect(c.engine.bpm).toBe(258);
  timers.advance(1);
  expect(c.engine.bpm).toBe(259);
  // Five more firings: the first reaches 260 and the other four change nothing, so neither the
  // listener nor the vibration hears of them.
  timers.advance(70 * 5);
  expect(c.engine.bpm).toBe(260);
  expect(seen).toEqual([259, 260]);
  expect(vibrations).toEqual(['selection', 'selection']);
  expect(c.holding).toBe(true);
  c.holdEnd();
  expect(timers.activeCount).toBe(0);
});

test('without vibration nudges and taps change the tempo silently', () => {
  haptics = false;
  const c = make(100);
  c.nudge(5);
  // A lone tap gives no interval to measure, so the tempo stays at the nudged 105.
  c.tapTempo();
  expect(c.engine.bpm).toBe(105);
  expect(vibrations).toEqual([]);
});

test('a ruler drag to the left raises the tempo by whole steps, carrying fractions', () => {
  const c = make(100);
  c.dragStart();
  // 35 px left is 3.5 bpm: 3 are applied and 0.5 is carried, which the 5 px back to the right then
  // cancels.
  c.dragMove(-35);
  expect(c.engine.bpm).toBe(103);
  c.dragMove(5);
  expect(c.engine.bpm).toBe(103);
  // Clears the carry, so 12 px right gives -1.2 and one step down. Each move that changes the
  // tempo clicks once, however many bpm it covers.
  c.dragStart();
  c.dragMove(12);
  expect(c.engine.bpm).toBe(102);
  expect(vibrations).toEqual(['selection', 'selection']);
});

test('tap tempo sets the tempo from the taps, with a light haptic per tap', () => {
  const c = make(100);
  c.tapTempo();
  // 400 ms between taps is 60000 / 400 = 150 bpm.
  timers.advance(400);
  c.tapTempo();
  expect(c.engine.bpm).toBe(150);
  expect(vibrations).toEqual(['light', 'light']);
});

test('the frame loop runs exactly while the engine runs, polling what is heard', async () => {
  const c = make(120);
  let redraws = 0;
  c.subscribe(() => redraws++);
  expect(c.framesRunning).toBe(false);
  await c.toggle();
  expect(c.engine.running).toBe(true);
  expect(frames).toHaveLength(1);
  playback.nowUs = 80_000 + 40_000;
  frames[0]!();
  expect(c.engine.beatPosition.value).toEqual({ beat: 0, sub: 0 });
  await c.toggle();
  expect([c.framesRunning, frames.length]).toEqual([false, 0]);
  // One redraw for the start and one for the stop; the polled beat in between adds none.
  expect(redraws).toBe(2);
});

test('disposing stops the metronome, the repeat and the frame loop, and lets the screen sleep', async () => {
  const c = make(120);
  await c.toggle();
  // Started on top of a running metronome, so disposal has both a repeat and a frame loop to
  // clear.
  c.holdStart(-1);
  c.dispose();
  expect(c.engine.running).toBe(false);
  expect(keepAwake.enabled).toBe(false);
  expect([frames.length, timers.activeCount]).toEqual([0, 0]);
  // A hold that begins after disposal must not leave a timer behind.
  c.holdStart(1);
  expect(timers.activeCount).toBe(0);
});
