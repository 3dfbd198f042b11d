/*
 * Drives the metronome engine against fakes for audio output, timers, storage and the screen lock,
 * and judges it by the voices it leaves with the playback fake. Two clocks matter: the audio clock
 * in microseconds, which sets when clicks sound, and the timer clock in milliseconds, which runs
 * the ticks that schedule them. Tests usually move both together and part them only to imitate a
 * busy page. A voice counts as a click only if it was not stopped before its start, so the
 * scheduled voices and the heard ones can differ. The fakes are shared through module variables
 * and made anew before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeKeepAwake } from '../../platform/keep_awake';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemoryLog } from '../../platform/log';
import { FakePlaybackEngine } from '../../platform/playback';
import { FakeTicker } from '../../platform/ticker';
import { FakeTimers } from '../../platform/timers';
import { TimeSignature } from '../music/time_signatures';
import { AppSettings } from '../settings';
import {
  type BeatPosition,
  COMMIT_US,
  MetronomeEngine,
  SCHEDULE_AHEAD_US,
} from './metronome_engine';
import { SoundEngine } from './sound_engine';
import { InlineSynthRenderer } from './synth_renderer';

/**
 * The audio clock's reading in microseconds as each test begins; expected start times are built on
 * it, so the first click at T0 + 80_000 is 80 ms after the start.
 */
const T0 = 10_000_000;

let timers: FakeTimers;
let playback: FakePlaybackEngine;
let renderer: InlineSynthRenderer;
let log: MemoryLog;
let keepAwake: FakeKeepAwake;
let settings: AppSettings;
let sound: SoundEngine;

beforeEach(() => {
  timers = new FakeTimers();
  playback = new FakePlaybackEngine();
  playback.nowUs = T0;
  renderer = new InlineSynthRenderer();
  log = new MemoryLog();
  keepAwake = new FakeKeepAwake();
  settings = new AppSettings({
    openStore: new MemoryKeyValueStore().open,
    log,
    wallClock: () => 0,
  });
  sound = new SoundEngine({ playback, renderer, log, a4: () => 440 });
});

/**
 * Puts the values into the shared settings before the engine is built. A second call in the same
 * test keeps whatever the first one and its engine stored there, so a test with two engines has to
 * give every setting it checks.
 */
function make(values: Partial<AppSettings> = {}): MetronomeEngine {
  Object.assign(settings, values);
  return new MetronomeEngine({
    timers,
    ticker: new FakeTicker(timers),
    keepAwake,
    log,
    sound,
    settings,
  });
}

/** Moves the timer clock and the audio clock together. */
function step(ms: number): void {
  // The audio clock moves first, so a tick fired by the timers already sees the new time. Time
  // goes in steps of 5 ms, so a duration that is no multiple of 5 is rounded up.
  for (let k = 0; k < ms; k += 5) {
    playback.nowUs += 5000;
    timers.advance(5);
  }
}

/** Voices that were not taken back before they began. */
function heard() {
  // A taken-back click stays in the list of voices with a stop time at or before its start, so the
  // list's plain length also counts clicks nobody hears.
  return playback.voices.filter((v) => v.stopAtUs === undefined || v.stopAtUs > v.startUs);
}

/** Clicks that sound, as (offset from the first, kind). */
function clicks(): { at: number; kind: string }[] {
  // Offsets count from the first click heard, not from T0, so 580 ms on the audio clock reads as
  // 500 000 here. The kind is what remains of the file name: click_wood_beat.wav gives beat. With
  // no clicks the first voice is never read.
  const v = heard();
  return v.map((c) => ({
    at: c.startUs - v[0]!.startUs,
    kind: c.sound.name.replace(/^click_\w+?_/, '').replace('.wav', ''),
  }));
}

describe('schedule', () => {
  // The spacing is 60 000 000 / bpm / clicks, rounded to whole microseconds: 260 bpm with 4 clicks
  // gives 57 692.3, so 57 692.
  test.each([
    [120, 1, 500_000],
    [100, 3, 200_000],
    [70, 3, 285_714],
    [260, 4, 57_692],
    [30, 1, 2_000_000],
  ])('%d bpm with %d clicks per beat: clicks %d µs apart', async (bpm, subdivision, spacing) => {
    const m = make({ metronomeBpm: bpm, subdivision });
    await m.start();
    expect(m.running).toBe(true);
    expect(playback.voices[0]!.startUs).toBe(T0 + 80_000);
    step(6000);
    const at = clicks().map((c) => c.at);
    expect(at.length).toBeGreaterThan(2);
    // Exact multiples are expected, so the rounded spacing is what adds up from click to click.
    // Rounding each click's ideal time instead would already differ at the fourth step: 230 769
    // against 230 768.
    at.forEach((t, j) => {
      expect(t).toBe(j * spacing);
    });
    expect(playback.voices.every((v) => v.scheduled && v.volume === 1)).toBe(true);
  });

  test('clicks are scheduled up to a second ahead of the audio clock, never behind it', async () => {
    const m = make({ metronomeBpm: 260, subdivision: 4 });
    await m.start();
    for (let k = 0; k < 100; k++) {
      step(20);
      // One spacing of 57 692 µs is the slack on both sides: the newest click may lie up to that
      // far past the horizon, and at the end no further than that short of it.
      for (const v of playback.voices)
        expect(v.startUs).toBeLessThan(playback.nowUs + SCHEDULE_AHEAD_US + 57_692);
    }
    const last = playback.voices[playback.voices.length - 1]!;
    expect(last.startUs).toBeGreaterThan(playback.nowUs + SCHEDULE_AHEAD_US - 57_692);
  });

  // Both stalls are shorter than the stretch scheduled ahead, so the clicks already handed to the
  // audio output cover them. A longer stall does lose clicks, as the test of a timer that falls
  // behind shows.
  test.each([
    { stallMs: 150, everyMs: 1000 },
    { stallMs: 500, everyMs: 2000 },
  ])(
    'a page busy for $stallMs ms every $everyMs ms loses no click',
    async ({ stallMs, everyMs }) => {
      const m = make({ metronomeBpm: 260, subdivision: 4 });
      await m.start();
      for (let k = 0; k < 4; k++) {
        step(everyMs - stallMs);
        // No tick runs while the page is busy; the audio clock goes on.
        playback.nowUs += stallMs * 1000;
        // The timers catch up only after the audio clock has made its whole jump, so the ticks
        // that were due during the stall all see the late time.
        timers.advance(stallMs);
      }
      step(20);
      const at = clicks().map((c) => c.at);
      expect(at.length).toBeGreaterThan((4 * everyMs) / 58);
      at.forEach((t, j) => {
        expect(t).toBe(j * 57_692);
      });
    },
  );

  test('"6/8" with two clicks per beat: accents on beats 0 and 3, a sub click between', async () => {
    const m = make({ timeSignature: '6/8', subdivision: 2, metronomeBpm: 120 });
    await m.start();
    step(6100);
    const kinds = clicks().map((c) => c.kind);
    const bar = [
      'accent',
      'sub',
      'beat',
      'sub',
      'beat',
      'sub',
      'accent',
      'sub',
      'beat',
      'sub',
      'beat',
      'sub',
    ];
    // Two bars are compared, so the pattern must also wrap: click 12 is beat 0 again and carries
    // the accent.
    expect(kinds.slice(0, 24)).toEqual([...bar, ...bar]);
  });

  test('a muted beat loses all its clicks but still lights up', async () => {
    const m = make({ metronomeBpm: 120, subdivision: 2 });
    // One cycle takes a normal beat to mute; from there the next one makes it strong.
    m.cycleAccent(2);
    expect(m.accents).toEqual(['strong', 'normal', 'mute', 'normal']);
    const seen: BeatPosition[] = [];
    m.beatPosition.observe((p) => seen.push(p));
    await m.start();
    // Polling every 20 ms is much finer than the 250 ms each position lasts, so no position can
    // slip by between two polls.
    for (let k = 0; k < 120; k++) {
      step(20);
      m.pollVisual();
    }
    // Two bars of 2 s: beat 2's half-beats at 1.0 s and 1.25 s are silent.
    const at = clicks().map((c) => c.at / 1000);
    expect(at.slice(0, 8)).toEqual([0, 250, 500, 750, 1500, 1750, 2000, 2250]);
    expect(seen).toContainEqual({ beat: 2, sub: 0 });
    expect(seen).toContainEqual({ beat: 2, sub: 1 });
  });

  test('the visible beat follows the click by 40 ms', async () => {
    const m = make({ metronomeBpm: 120 });
    await m.start();
    const first = T0 + 80_000;
    // Only the audio clock is moved and no tick runs: the start itself has scheduled the first
    // click, and the visible position is worked out at the poll. Beat −1 means no beat is shown.
    playback.nowUs = first + 39_000;
    m.pollVisual();
    expect(m.beatPosition.value).toEqual({ beat: -1, sub: 0 });
    playback.nowUs = first + 40_000;
    m.pollVisual();
    expect(m.beatPosition.value).toEqual({ beat: 0, sub: 0 });
  });

  test('a timer that falls behind drops the missed clicks and resumes 30 ms later', async () => {
    const m = make({ metronomeBpm: 120 });
    await m.start();
    step(100);
    const starts = () => playback.voices.map((v) => (v.startUs - T0) / 1000);
    expect(starts()).toEqual([80, 580, 1080]);
    // The page stalls: the audio clock runs on 1.5 s while no tick comes, then one tick.
    playback.nowUs += 1_500_000;
    // The clock now stands at 1.6 s, so the click due at 1.58 s has passed and the grid restarts
    // at 1.6 + 0.03 = 1.63 s. Later clicks count from there, not from the old grid.
    timers.advance(20);
    // The click due at 1.58 s is never played behind time.
    expect(starts()).toEqual([80, 580, 1080, 1630, 2130]);
    step(600);
    expect(starts()).toEqual([80, 580, 1080, 1630, 2130, 2630, 3130]);
    expect(m.running).toBe(true);
  });

  test('a tempo change applies from the next click not yet scheduled', async () => {
    const m = make({ metronomeBpm: 120 });
    await m.start();
    step(400);
    // At 0.4 s the committed stretch reaches 0.6 s. That covers the click at 0.58 s, so the one at
    // 1.08 s keeps its time and the 1 s spacing begins after it.
    m.bpm = 60;
    step(3000);
    // The click at 0.58 s was committed at 120 bpm, and with it the time of the one after.
    expect(clicks().map((c) => c.at)).toEqual([
      0, 500_000, 1_000_000, 2_000_000, 3_000_000, 4_000_000,
    ]);
  });

  test('stop takes back the clicks more than 200 ms ahead', async () => {
    const m = make({ metronomeBpm: 240, subdivision: 2 });
    await m.start();
    step(1000);
    const stoppedAt = playback.nowUs;
    m.stop();
    const last = heard()[heard().length - 1]!;
    // With clicks 125 ms apart, the last one kept must lie within one spacing below the commit
    // limit. Here the stop comes at 1.0 s, the limit is 1.2 s and the last click heard is at 1.08
    // s; those from 1.205 s on are taken back.
    expect(last.startUs).toBeLessThan(stoppedAt + COMMIT_US);
    expect(last.startUs).toBeGreaterThan(stoppedAt + COMMIT_US - 125_000);
    expect(playback.voices.length - heard().length).toBeGreaterThanOrEqual(3);
  });

  test('an accent changed while running sounds from the first click past the committed ones', async () => {
    const m = make({ metronomeBpm: 120 });
    await m.start();
    step(600);
    // Beat 1 at 0.58 s is committed and keeps its old accent this bar; beat 2 at 1.08 s is not.
    m.cycleAccent(1);
    // The second cycle takes beat 1 from mute to strong. It shows only in the next bar, as the
    // accent at 2500, while beat 2 is silent from this bar on: 1000 and 3000 are both missing.
    m.cycleAccent(1);
    m.cycleAccent(2);
    step(2000);
    expect(clicks().map((c) => `${c.at / 1000}:${c.kind}`)).toEqual([
      '0:accent',
      '500:beat',
      '1500:beat',
      '2000:accent',
      '2500:accent',
      '3500:beat',
    ]);
  });
});

describe('start and stop', () => {
  test('start holds the screen awake, stop releases it and shows no beat', async () => {
    const m = make();
    const changes: boolean[] = [];
    m.addListener(() => changes.push(m.running));
    await m.start();
    expect(keepAwake.enabled).toBe(true);
    step(600);
    // A beat must be lit before the stop, or the check for beat −1 below would pass without the
    // stop having reset anything.
    m.pollVisual();
    m.stop();
    expect(m.running).toBe(false);
    expect(keepAwake.enabled).toBe(false);
    expect(m.beatPosition.value).toEqual({ beat: -1, sub: 0 });
    expect(timers.activeCount).toBe(0);
    expect(changes).toEqual([true, false]);
    const scheduled = playback.voices.length;
    step(2000);
    expect(playback.voices).toHaveLength(scheduled);
  });

  test('toggle starts and stops; a second start while running does nothing', async () => {
    const m = make();
    await m.toggle();
    await m.start();
    // A second start that was not ignored would leave a second ticker running, and every later
    // tick would be doubled.
    expect(timers.activeCount).toBe(1);
    await m.toggle();
    expect(m.running).toBe(false);
  });

  test('without audio the metronome stays stopped', async () => {
    playback.failInitialise = new Error('no output');
    const m = make();
    await m.start();
    expect(m.running).toBe(false);
    // The screen is held awake only once the sounds are ready, so a failed start has nothing to
    // release.
    expect(keepAwake.calls).toEqual([]);
  });

  // The arrow functions read the playback variable when they are called, not when the table is
  // built, so they act on the fake made for that test.
  test.each<[string, () => void]>([
    ['no audio output', () => (playback.failInitialise = new Error('no output'))],
    ['no click sound', () => playback.failLoads.add('click_click_accent.wav')],
  ])(
    'a start that fails for %s tells the app once, and again after the beat has sounded',
    async (_, fail) => {
      let told = 0;
      // This replaces the sound engine from the setup, and has to come before the engine is made,
      // which takes whatever the variable holds at that moment.
      sound = new SoundEngine({
        playback,
        renderer,
        log,
        a4: () => 440,
        unavailable: () => told++,
      });
      fail();
      const m = make();
      await m.start();
      await m.start();
      expect(m.running).toBe(false);
      expect(told).toBe(1);

      playback.failInitialise = undefined;
      playback.failLoads.clear();
      await m.start();
      // The first click is due 80 ms after the start, so 600 ms is enough for the beat to have
      // sounded, which is what lets a later failure be told again.
      step(600);
      expect(m.running).toBe(true);
      m.stop();
      // Output taken away after the beat sounded: the next failed start is told again.
      playback.suspend();
      playback.failInitialise = new Error('no output');
      await m.start();
      expect(m.running).toBe(false);
      expect(told).toBe(2);
    },
  );

  test('click sounds that cannot be made leave it stopped, with one debug line', async () => {
    // One missing sound of the set is enough to refuse the start, even though the accent click
    // could still be loaded.
    playback.failLoads.add('click_wood_beat.wav');
    const m = make({ clickSound: 'wood' });
    await m.start();
    expect(m.running).toBe(false);
    expect(log.lines).toContain(
      'Metronome sounds unavailable: Error: cannot decode click_wood_beat.wav',
    );
  });

  test('a keep-awake service that fails does not stop the beat', async () => {
    keepAwake.fail = new Error('not allowed');
    const m = make();
    await m.start();
    step(1000);
    expect(m.running).toBe(true);
    expect(playback.voices.length).toBeGreaterThan(1);
  });

  test('stop during a start that is still loading sounds wins', async () => {
    const m = make();
    const starting = m.start();
    // The start has not been awaited, so this stop arrives while it is still pending. When it
    // resumes it must notice that and create no ticker.
    m.stop();
    await starting;
    expect(m.running).toBe(false);
    expect(timers.activeCount).toBe(0);
  });

  test('a new sound plays from the next click scheduled', async () => {
    const m = make({ metronomeBpm: 120 });
    await m.start();
    // Only the click at 80 ms lies within the committed 200 ms, so it alone keeps the old sound;
    // 580, 1080 and 1580 ms get the new one.
    await m.setSound('beep');
    step(1000);
    expect(settings.clickSound).toBe('beep');
    const names = heard().map((v) => v.sound.name);
    expect(names).toEqual([
      'click_click_accent.wav',
      'click_beep_beat.wav',
      'click_beep_beat.wav',
      'click_beep_beat.wav',
    ]);
  });
});

describe('settings', () => {
  test('reads tempo, bar, subdivision and sound from the settings, clamped', () => {
    const m = make({
      metronomeBpm: 999,
      timeSignature: '13/8',
      subdivision: 0,
      clickSound: 'cowbell',
    });
    // Numbers out of range go to the nearest limit, while an unknown signature or sound falls back
    // to its default.
    expect([m.bpm, m.signature.label, m.subdivision, m.sound]).toEqual([260, '4/4', 1, 'click']);
    const n = make({ metronomeBpm: 72, timeSignature: '12/8', subdivision: 3, clickSound: 'wood' });
    expect([n.bpm, n.signature.label, n.subdivision, n.sound]).toEqual([72, '12/8', 3, 'wood']);
    expect(n.accents).toEqual(
      Array.from({ length: 12 }, (_, k) => (k % 3 === 0 ? 'strong' : 'normal')),
    );
  });

  test.each([
    [25, 30],
    [300, 260],
    [144, 144],
  ])('setting %d bpm stores %d', (value, stored) => {
    const m = make();
    m.bpm = value;
    expect(m.bpm).toBe(stored);
    expect(settings.metronomeBpm).toBe(stored);
  });

  test('setting the current tempo again writes and notifies nothing', () => {
    const m = make({ metronomeBpm: 90 });
    let told = 0;
    settings.addListener(() => told++);
    m.addListener(() => told++);
    m.bpm = 90;
    // The tempo is kept in whole beats per minute, so 90.2 becomes 90 and counts as no change.
    m.bpm = 90.2;
    expect(told).toBe(0);
  });

  test('a new signature resets accents and is stored by label', () => {
    const m = make();
    m.cycleAccent(1);
    // A 4/4 bar has no beat 9, so this call must pass without throwing or adding an accent.
    m.cycleAccent(9);
    m.signature = TimeSignature.byLabel('9/8');
    expect(settings.timeSignature).toBe('9/8');
    expect(m.accents).toEqual([
      'strong',
      'normal',
      'normal',
      'strong',
      'normal',
      'normal',
      'strong',
      'normal',
      'normal',
    ]);
    m.subdivision = 7;
    expect(settings.subdivision).toBe(4);
  });

  // The change takes effect at the first click past the committed ones. After 2000 ms that is beat
  // 5 of 7/8, which 4/4 lacks, so a new bar begins with an accent. After 600 ms it is beat 2,
  // which 3/4 still has, so the count goes on.
  test.each([
    ['7/8', 2000, '4/4', 'accent'],
    ['4/4', 600, '3/4', 'beat'],
  ])(
    'switching from %s after %d ms to %s: the next click is a %s click',
    async (from, ms, to, kind) => {
      const m = make({ timeSignature: from, metronomeBpm: 120 });
      await m.start();
      step(ms);
      const cut = playback.nowUs + COMMIT_US;
      m.signature = TimeSignature.byLabel(to);
      step(500);
      // The index found among the heard voices also fits the list of clicks, since that is built
      // from the same voices in the same order.
      const first = heard().findIndex((v) => v.startUs >= cut);
      expect(clicks()[first]!.kind).toBe(kind);
    },
  );
});

describe('tap tempo', () => {
  // The 2500 ms pause starts a new series, so only the 400 ms gap counts: 60 000 / 400 = 150. In
  // the longest row the first gap of 1000 ms has dropped out; a mean over all six gaps would be
  // 583 ms, about 103 bpm. A zero gap or a single tap leaves the tempo alone.
  test.each([
    { taps: [0, 500], bpm: 120 },
    { taps: [0, 100], bpm: 260 },
    { taps: [0, 500, 3000, 3400], bpm: 150 },
    { taps: [0, 1000, 1500, 2000, 2500, 3000, 3500], bpm: 120 },
    { taps: [0, 0], bpm: 100 },
    { taps: [0], bpm: 100 },
  ])('taps at $taps ms give $bpm bpm', ({ taps, bpm }) => {
    const m = make({ metronomeBpm: 100 });
    let now = 0;
    for (const t of taps) {
      timers.advance(t - now);
      now = t;
      m.tapTempo();
    }
    expect(m.bpm).toBe(bpm);
  });
});

test('dispose stops and lets observers go', async () => {
  const m = make();
  await m.start();
  const seen: BeatPosition[] = [];
  m.beatPosition.observe((p) => seen.push(p));
  m.dispose();
  expect(m.running).toBe(false);
  await m.start();
  expect(m.running).toBe(false);
  // Written after the dispose, this position must not reach the observer; the single entry
  // expected, beat −1, dates from before this line.
  m.beatPosition.value = { beat: 1, sub: 0 };
  expect(seen).toEqual([{ beat: -1, sub: 0 }]);
});
