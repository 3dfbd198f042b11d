/*
 * Drives SoundEngine against a fake playback engine, a hand-set microsecond clock, an in-memory
 * log and renderers that return blank bytes. Calls go in through the engine's public methods, and
 * the tests then read what was recorded on the way: render jobs, loads, voices, log lines and the
 * count of unavailable notices. The shared fixtures are rebuilt before each test, so caches and
 * the started state do not carry over. Tests about render order swap in a renderer whose jobs
 * complete one by one on demand, and let pending promises run between steps.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryLog } from '../../platform/log';
import { FakePlaybackEngine } from '../../platform/playback';
import { AppSettings } from '../settings';
import { noteSoundName, SoundEngine } from './sound_engine';
import type { SynthJob } from './synth_job';
import { InlineSynthRenderer } from './synth_renderer';

// Rendering real notes is slow for unit tests; a short stand-in keeps the WAV shape.
class QuickRenderer extends InlineSynthRenderer {
  /**
   * The job is recorded before the failure check, so failed renders count in `jobs` too. A pluck
   * keeps its requested length: 2.4 s gives 44 + 2 * 105840 = 211724 bytes, a 44-byte header plus
   * two bytes per sample.
   */
  override async render(job: SynthJob): Promise<Uint8Array> {
    this.jobs.push(job);
    if (this.fail) throw this.fail;
    const seconds = job.kind === 'pluck' ? job.seconds : 0.15;
    return new Uint8Array(44 + 2 * Math.round(seconds * 44100));
  }
}

// Renders finish only when the test says so; records how many ran at once.
class GatedRenderer extends InlineSynthRenderer {
  /**
   * Renders that have started and not yet completed, in start order. Jobs still held in the
   * engine's queue do not appear here.
   */
  readonly pending: { midi: number; finish: () => void }[] = [];
  started: number[] = [];
  inFlight = 0;
  mostInFlight = 0;

  override render(job: SynthJob): Promise<Uint8Array> {
    // Inverts equal temperament to get the note back: 82.407 Hz gives 69 - 29 = 40. This only
    // holds for engines built with a reference pitch of 440. Jobs that are not plucks become -1.
    const midi = job.kind === 'pluck' ? Math.round(69 + 12 * Math.log2(job.freq / 440)) : -1;
    this.started.push(midi);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    return new Promise((resolve) => {
      this.pending.push({
        midi,
        finish: () => {
          // The count drops in the same call that resolves the promise, so it is already lower
          // when the queue reacts and starts the next render.
          this.inFlight--;
          resolve(new Uint8Array(44 + 2 * 4410));
        },
      });
    });
  }

  /** Completes the render of that note, then lets the engine react. */
  async finish(midi: number): Promise<void> {
    // A note still waiting for a slot is not found and throws, so each call also asserts that the
    // render had started.
    const k = this.pending.findIndex((p) => p.midi === midi);
    if (k < 0) throw new Error(`no render of ${midi} in flight`);
    // The entry leaves `pending` before it completes, so the draining loops below move on to a new
    // first entry each time round.
    this.pending.splice(k, 1)[0]!.finish();
    await settle();
  }
}

/** Lets every promise chain that can move, move. */
async function settle(): Promise<void> {
  // Each await gives one turn of the microtask queue. Twenty turns cover the chain from a finished
  // render through the load to the next queued render; no timers are advanced, and a much longer
  // chain would need a higher count.
  for (let k = 0; k < 20; k++) await Promise.resolve();
}

let playback: FakePlaybackEngine;
let renderer: QuickRenderer;
let log: MemoryLog;
let a4: number;
let engine: SoundEngine;

beforeEach(() => {
  playback = new FakePlaybackEngine();
  playback.nowUs = 5_000_000;
  renderer = new QuickRenderer();
  log = new MemoryLog();
  a4 = 440;
  // `a4` is passed as a closure over the variable, so a test can assign a new pitch and the engine
  // sees it at its next note request.
  engine = new SoundEngine({ playback, renderer, log, a4: () => a4, random: () => 0.5 });
});

/**
 * Pluck jobs in the order the queue started them, failed ones included.
 */
const plucks = () => renderer.jobs.filter((j) => j.kind === 'pluck');

describe('start-up', () => {
  test('every caller shares one start of the playback engine', async () => {
    // Both calls happen before the start can settle. The first stores its task synchronously, and
    // the second returns that same task.
    const answers = await Promise.all([engine.ensureReady(), engine.ensureReady()]);
    expect(answers).toEqual([true, true]);
    await engine.ensureReady();
    expect(playback.initialiseCalls).toBe(1);
    expect(engine.isReady()).toBe(true);
  });

  test('a failed start is logged, plays nothing, and the next request tries again', async () => {
    playback.failInitialise = new Error('no audio device');
    await engine.playNote(64);
    await engine.strum([40, 45]);
    await engine.feedback(true);
    expect(playback.voices).toEqual([]);
    expect(log.lines[0]).toBe('Audio engine failed to start: Error: no audio device');
    // Each failure clears the stored start task before the waiting caller resumes, so the three
    // requests make three separate attempts.
    expect(playback.initialiseCalls).toBe(3);

    playback.failInitialise = undefined;
    await engine.playNote(64);
    expect(playback.voices).toHaveLength(1);
  });

  test('the app is told once that sound is unavailable, and again after a sound has played', async () => {
    let told = 0;
    engine = new SoundEngine({ playback, renderer, log, a4: () => a4, unavailable: () => told++ });
    renderer.fail = new Error('worker gone');
    await engine.playNote(64);
    await engine.strum([40, 45]);
    await engine.feedback(false);
    // The first failure sets the engine's `silent` flag, and the strum and the buzz then find it
    // set. Only a sound that really starts clears it, as note 65 does next.
    expect(told).toBe(1);
    renderer.fail = undefined;
    await engine.playNote(65);
    expect(playback.voices).toHaveLength(1);
    renderer.fail = new Error('worker gone');
    await engine.playNote(66);
    expect(told).toBe(2);
    // An audio engine that cannot start counts too.
    const deaf = new FakePlaybackEngine();
    deaf.failInitialise = new Error('no audio device');
    // The flag belongs to one engine. This new one starts with it clear, so its failure is
    // reported although the other engine has already given its notice.
    const broken = new SoundEngine({
      playback: deaf,
      renderer,
      log,
      a4: () => a4,
      unavailable: () => told++,
    });
    await broken.playNote(64);
    expect(told).toBe(3);
  });

  test('output taken away after a start is started again, and says so when it cannot be', async () => {
    let told = 0;
    engine = new SoundEngine({ playback, renderer, log, a4: () => a4, unavailable: () => told++ });
    await engine.playNote(64);
    expect(playback.voices).toHaveLength(1);

    // The stored start task has succeeded but output is no longer initialised. That combination
    // makes the next request start again instead of reusing the old answer.
    playback.suspend();
    await engine.playNote(65);
    expect(playback.initialiseCalls).toBe(2);
    expect(playback.voices.map((v) => v.sound.name)).toEqual([
      noteSoundName(64, 440),
      noteSoundName(65, 440),
    ]);
    expect(told).toBe(0);

    // Still held by the other app: nothing plays, and the app is told instead of staying mute.
    playback.suspend();
    playback.failInitialise = new Error('audio context is interrupted');
    await engine.playNote(66);
    await engine.strum([40, 45]);
    expect(playback.voices).toHaveLength(2);
    // Both requests attempt a start and fail; the second finds the notice already given.
    expect(told).toBe(1);
    expect(log.lines).toContain(
      'Audio engine failed to start: Error: audio context is interrupted',
    );
  });

  test('damp before the engine ever started does nothing', () => {
    // Damping returns at its readiness check, so it never triggers a start by itself.
    expect(() => engine.damp()).not.toThrow();
    expect(playback.initialiseCalls).toBe(0);
  });
});

describe('notes', () => {
  // Notes 52 and 51 sit on either side of the length rule: above 51 a note lasts 2.4 s, from 51
  // down 3.2 s. A whole-number pitch is written with one decimal in the name.
  test.each([
    [64, 329.628, 2.4, 'note_64_440.0.wav'],
    [52, 164.814, 2.4, 'note_52_440.0.wav'],
    [51, 155.563, 3.2, 'note_51_440.0.wav'],
    [40, 82.407, 3.2, 'note_40_440.0.wav'],
  ])('MIDI %d renders %d Hz for %d s as %s', async (midi, freq, seconds, name) => {
    await engine.playNote(midi);
    const job = plucks()[0]!;
    // The kind check narrows the job union; a job of another kind would yield false and fail the
    // comparison.
    expect(job.kind === 'pluck' && job.freq).toBeCloseTo(freq, 3);
    expect(job.kind === 'pluck' && job.seconds).toBe(seconds);
    expect(playback.voices[0]).toMatchObject({ volume: 0.9, scheduled: false });
    expect(playback.voices[0]!.sound.name).toBe(name);
  });

  test('two requests for a note still rendering share one render', async () => {
    // The cache holds the load promise rather than the finished sound, so the second request joins
    // a render still under way. Volume belongs to the voice, not to the cached sound, so each
    // request keeps its own.
    await Promise.all([engine.playNote(60), engine.playNote(60, { volume: 0.8 })]);
    await engine.playNote(60);
    expect(plucks()).toHaveLength(1);
    expect(playback.voices.map((v) => v.volume)).toEqual([0.9, 0.8, 0.9]);
  });

  test('a new reference pitch renders anew and disposes the old sounds', async () => {
    await engine.playNote(69);
    a4 = 442.5;
    await engine.playNote(69);
    // The old sound is disposed of in a reaction to its load promise, which `playNote` does not
    // wait for.
    await Promise.resolve();
    expect(plucks().map((j) => j.kind === 'pluck' && j.freq)).toEqual([440, 442.5]);
    expect(playback.voices.map((v) => v.sound.name)).toEqual([
      'note_69_440.0.wav',
      'note_69_442.5.wav',
    ]);
    expect(playback.disposed).toEqual(['note_69_440.0.wav']);
  });

  test('a failed load is logged and retried on the next request', async () => {
    playback.failLoads.add('note_64_440.0.wav');
    await engine.playNote(64);
    // The load attaches its logging handler before `playNote` starts waiting, so the load's line
    // comes first. The same handler drops the failed entry from the cache, which is why the second
    // request renders again.
    expect(log.lines).toEqual([
      'Could not load note 64: Error: cannot decode note_64_440.0.wav',
      'playNote failed: Error: cannot decode note_64_440.0.wav',
    ]);
    playback.failLoads.clear();
    await engine.playNote(64);
    expect(plucks()).toHaveLength(2);
    expect(playback.voices).toHaveLength(1);
  });

  test('warm-up renders the open strings first, then every note from 40 to 76 once', async () => {
    await engine.playNote(70);
    await engine.warmUp();
    const order = plucks().map((j) => (j.kind === 'pluck' ? Math.round(j.freq) : 0));
    expect(order.slice(1, 7)).toEqual([82, 110, 147, 196, 247, 330]);
    // Note 70 was rendered before the warm-up, which adds the other 36 notes of the range. The
    // open strings come up twice in the warm-up list, and the second time they come from the
    // cache.
    expect(plucks()).toHaveLength(37);
    expect(playback.voices).toHaveLength(1);
  });

  test('warm-up carries on past a note that fails', async () => {
    playback.failLoads.add('note_45_440.0.wav');
    await engine.warmUp();
    // 45 is tried again when the range reaches it.
    expect(log.lines).toEqual(
      Array(2).fill('Could not load note 45: Error: cannot decode note_45_440.0.wav'),
    );
    // One render for each of the 37 notes, plus the second attempt at 45.
    expect(plucks()).toHaveLength(38);
  });
});

describe('warm-up before the first tap', () => {
  test('renders and loads without waiting for output; the first tap then plays at once', async () => {
    // The warm-up calls `prepare` and loads notes without awaiting the engine start, so holding
    // output back does not hold up the loads.
    playback.needsGesture = true;
    await engine.warmUp();
    expect(playback.loads).toHaveLength(37);
    expect(playback.loads.slice(0, 2)).toEqual(['note_40_440.0.wav', 'note_45_440.0.wav']);
    expect(engine.isReady()).toBe(false);
    expect(log.lines).toEqual([]);

    // Playing still needs output: a request before the tap waits for it.
    const early = engine.playNote(64);
    await settle();
    expect(playback.voices).toEqual([]);
    playback.gesture();
    await early;
    await engine.strum([40, 45, 50]);
    expect(playback.voices.map((v) => v.sound.name)).toEqual([
      'note_64_440.0.wav',
      'note_40_440.0.wav',
      'note_45_440.0.wav',
      'note_50_440.0.wav',
    ]);
    expect(plucks()).toHaveLength(37);
  });

  // The requested notes lie above 76, outside the warm-up range, so they cannot be answered from a
  // note the warm-up has already rendered.
  test.each([
    { name: 'a single note', play: (e: SoundEngine) => e.playNote(80), notes: [80] },
    {
      name: 'a strum',
      play: (e: SoundEngine) => e.strum([null, 78, 79, 80, 81, 82]),
      notes: [78, 79, 80, 81, 82],
    },
  ])(
    '$name asked for during the warm-up renders ahead of the warm-up notes',
    async ({ play, notes }) => {
      const gated = new GatedRenderer();
      const tapped = new SoundEngine({ playback, renderer: gated, log, a4: () => 440 });
      const warming = tapped.warmUp();
      await settle();
      // The warm-up awaits each note before asking for the next, so it fills one of the two
      // default slots.
      expect(gated.started).toEqual([40]);

      const heard = play(tapped);
      await settle();
      // A slot was free: the first requested note renders beside the warm-up at once.
      expect(gated.started).toEqual([40, notes[0]]);
      // A finished warm-up note frees its slot for the waiting notes, not for the next warm-up note.
      await gated.finish(40);
      // Requested notes share one priority and start in request order. In the strum, finishing 40
      // starts 79 while 78 still runs, finishing 78 starts 80, and so on; a note out of turn would
      // make `finish` throw.
      for (const m of notes) await gated.finish(m);
      await heard;
      expect(gated.started.slice(0, notes.length + 1)).toEqual([40, ...notes]);
      expect(playback.voices.map((v) => v.sound.name)).toEqual(
        notes.map((m) => noteSoundName(m, 440)),
      );
      expect(gated.mostInFlight).toBe(2);

      // Each completed note lets the warm-up request another before the condition is checked
      // again, so the loop ends only when the warm-up has run out of notes.
      while (gated.pending.length > 0) await gated.finish(gated.pending[0]!.midi);
      await warming;
      expect(gated.mostInFlight).toBe(2);
      expect(log.lines).toEqual([]);
    },
  );

  // In both cases 45 waits ahead of 82 in the queue. Unmarked, it is passed over for the urgent
  // 82. A tap on 45 finds the cached load and marks its waiting render urgent, so 45 becomes the
  // first urgent entry and wins.
  test.each([
    { name: "a tap's own note goes ahead of it", taps: [82], next: 82 },
    { name: 'a tap on that very note moves it to the front', taps: [82, 45], next: 45 },
  ])('a warm-up note waiting for a slot: $name', async ({ taps, next }) => {
    const gated = new GatedRenderer();
    const tapped = new SoundEngine({ playback, renderer: gated, log, a4: () => 440 });
    const warming = tapped.warmUp();
    await settle();
    const heard = [tapped.playNote(80), tapped.playNote(81)];
    await settle();
    await gated.finish(40);
    // 81 took the freed slot, so the warm-up's 45 waits.
    expect(gated.started).toEqual([40, 80, 81]);
    heard.push(...taps.map((m) => tapped.playNote(m)));
    await settle();
    await gated.finish(80);
    expect(gated.started).toEqual([40, 80, 81, next]);

    while (gated.pending.length > 0) await gated.finish(gated.pending[0]!.midi);
    await Promise.all([...heard, warming]);
    // Voices start as their renders complete, an order that differs between the cases, so both
    // lists are sorted.
    expect(playback.voices.map((v) => v.sound.name).sort()).toEqual(
      [80, 81, ...taps].map((m) => noteSoundName(m, 440)).sort(),
    );
    expect(gated.mostInFlight).toBe(2);
    expect(log.lines).toEqual([]);
  });

  test('without any playback engine the warm-up quietly does nothing, with one log line', async () => {
    // `prepare` throws here, and the warm-up returns before its note loop, so nothing is rendered
    // or loaded.
    playback.failCreate = new Error('Web Audio is not available');
    await engine.warmUp();
    expect(log.lines).toEqual(['Audio engine failed to start: Error: Web Audio is not available']);
    expect(renderer.jobs).toEqual([]);
    expect(playback.loads).toEqual([]);
  });
});

describe('strum', () => {
  // random() is 0.5: velocity 0.99 and a spread factor of exactly 1.
  test.each([
    {
      name: 'six strings down',
      notes: [40, 45, 50, 55, 59, 64],
      options: {},
      order: [40, 45, 50, 55, 59, 64],
      offsets: [0, 14000, 27440, 40320, 52640, 64400],
      volumes: [0.75, 0.72375, 0.6975, 0.67125, 0.645, 0.61875].map((v) => v * 0.99),
    },
    {
      name: 'a muted low string, up',
      notes: [null, 48, 52, 55, 60, 64],
      options: { down: false, volume: 0.65 },
      order: [64, 60, 55, 52, 48],
      offsets: [0, 17000, 33320, 48960, 63920],
      volumes: [0.9, 0.915, 0.93, 0.945, 0.96].map((v) => v * 0.65 * 0.99),
    },
    {
      name: 'two strings',
      notes: [undefined, 45, 52],
      options: {},
      order: [45, 52],
      offsets: [0, 26000],
      volumes: [0.75, 0.72375].map((v) => v * 0.99),
    },
    {
      name: 'an arpeggio',
      notes: [40, 47, 52, 56],
      options: { arpeggio: true, volume: 1 },
      order: [40, 47, 52, 56],
      offsets: [0, 240000, 480000, 720000],
      volumes: [1, 0.965, 0.93, 0.895],
    },
    {
      name: 'a block chord',
      notes: [43, 47, 50],
      options: { gapMs: 0 },
      order: [43, 47, 50],
      offsets: [0, 0, 0],
      volumes: [0.75, 0.72375, 0.6975].map((v) => v * 0.99),
    },
  ])('$name', async ({ notes, options, order, offsets, volumes }) => {
    await engine.strum(notes, options);
    const start = 5_000_000 + 30_000;
    expect(playback.voices.every((v) => v.scheduled)).toBe(true);
    expect(playback.voices.map((v) => v.sound.name)).toEqual(
      order.map((m) => noteSoundName(m, 440)),
    );
    // The gap is 14 ms for six strings plus 3 ms for each one fewer, then shrinks by 4% of itself
    // per step. Six strings give 14, 13.44, 12.88 ms and so on, hence offsets of 14000, 27440 and
    // 40320. An arpeggio keeps an even 240 ms.
    expect(playback.voices.map((v) => v.startUs - start)).toEqual(offsets);
    playback.voices.forEach((v, j) => {
      // Downward each string loses 0.035 of the volume: the second is 0.75 * 0.965 = 0.72375
      // before velocity. Upward the factor starts at 0.9 and gains 0.015 per string. An arpeggio
      // uses a velocity of 1.
      expect(v.volume).toBeCloseTo(volumes[j]!, 12);
    });
  });

  test('the human spread stays within its bounds', async () => {
    // Draws alternate between velocity and spread. The first voice gets the lowest velocity, 0.94.
    // The gap of 26 ms is stretched by 1.1996 to 31190 microseconds, and the second voice gets
    // velocity 1.0399. The last draw sets a gap that no voice follows.
    const draws = [0, 0.999, 0.999, 0];
    let k = 0;
    const spread = new SoundEngine({
      playback,
      renderer,
      log,
      a4: () => 440,
      random: () => draws[k++ % 4]!,
    });
    await spread.strum([50, 57]);
    const [a, b] = playback.voices;
    expect(a!.volume).toBeCloseTo(0.75 * 0.94, 12);
    expect(b!.startUs - a!.startUs).toBe(Math.round(26 * (0.8 + 0.4 * 0.999) * 1000));
    expect(b!.volume).toBeCloseTo(0.75 * 0.965 * (0.94 + 0.0999), 12);
  });

  test('a new strum damps the voices still ringing; feedback is left alone', async () => {
    await engine.playNote(64);
    await engine.feedback(true);
    // Half a second in, the 2.4 s note is still sounding and can be faded.
    playback.nowUs += 500_000;
    await engine.strum([40, 45]);
    const [note, chime, low, high] = playback.voices;
    expect(chime!.sound.name).toBe('fx_success.wav');
    expect(chime!.volume).toBe(0.6);
    expect(note!.fadedTo).toEqual({ target: 0, overMs: 70, atUs: 5_500_000 });
    // The stop falls 90 ms after the damp, 20 ms after the 70 ms fade has ended.
    expect(note!.stopAtUs).toBe(5_590_000);
    // Feedback voices are not added to the list that `damp` walks.
    expect(chime!.fadedTo).toBeUndefined();

    engine.damp();
    expect(low!.fadedTo?.target).toBe(0);
    expect(high!.stopAtUs).toBe(5_590_000);
  });

  test('damp skips voices that have finished', async () => {
    await engine.playNote(64);
    // Three seconds is past the note's 2.4 s, so the voice is no longer valid and gets no fade.
    playback.nowUs += 3_000_000;
    engine.damp();
    expect(playback.voices[0]!.fadedTo).toBeUndefined();
  });

  test('an all-muted strum does nothing, not even damping', async () => {
    await engine.playNote(64);
    // With no sounding string the strum returns before it loads or damps anything, so the earlier
    // note rings on.
    await engine.strum([null, null, undefined]);
    expect(playback.voices).toHaveLength(1);
    expect(playback.voices[0]!.fadedTo).toBeUndefined();
  });

  test('a failing engine stops the strum with one log line', async () => {
    // Starting first makes sure the failure comes from playing. The first voice throws out of the
    // loop, so the other two strings are not attempted.
    await engine.ensureReady();
    playback.failPlay = new Error('voice limit');
    await engine.strum([40, 45, 50]);
    expect(log.lines).toEqual(['strum failed: Error: voice limit']);
  });
});

describe('effects', () => {
  test('feedback: the chime for success, the buzz for failure, each rendered once', async () => {
    await engine.feedback(true);
    await engine.feedback(false);
    await engine.feedback(false);
    expect(playback.voices.map((v) => v.sound.name)).toEqual([
      'fx_success.wav',
      'fx_fail.wav',
      'fx_fail.wav',
    ]);
    expect(renderer.jobs).toEqual([
      { kind: 'chime', frequencies: [1046.5, 1568.0] },
      { kind: 'buzz' },
    ]);
  });

  test('click sources are named by sound and kind and made once', async () => {
    const [a, b] = await Promise.all([
      engine.clickSource('wood', 'accent'),
      engine.clickSource('wood', 'accent'),
    ]);
    // Both callers receive the same cached promise and so the same sound object.
    expect(a).toBe(b);
    expect(a.name).toBe('click_wood_accent.wav');
    expect(renderer.jobs).toEqual([
      {
        kind: 'click',
        decayMs: 20,
        freq: 1150,
        level: 0.95,
        noise: 0.25,
        options: { partials: [1.0, 2.76, 5.4], partialGains: [1.0, 0.35, 0.12] },
      },
    ]);
  });

  test('an effect without an audio engine fails, is logged, and is tried again later', async () => {
    playback.failInitialise = new Error('blocked');
    // `clickSource` hands the load promise straight to its caller, so the failure reaches the
    // caller as well as the log, unlike in `playNote`.
    await expect(engine.clickSource('beep', 'sub')).rejects.toThrow('audio engine unavailable');
    expect(log.lines).toContain(
      'Could not load sound click_beep_sub: Error: audio engine unavailable',
    );
    // The rejected load has left the effect cache, so this request makes a fresh start attempt and
    // a fresh render.
    playback.failInitialise = undefined;
    await expect(engine.clickSource('beep', 'sub')).resolves.toMatchObject({
      name: 'click_beep_sub.wav',
    });
  });

  test('a failed feedback render is logged, not thrown', async () => {
    renderer.fail = new Error('worker crashed');
    await engine.feedback(false);
    expect(log.lines).toEqual([
      'Could not load sound fx_fail: Error: worker crashed',
      'feedback sound failed: Error: worker crashed',
    ]);
  });
});

test('the shared instance reads the reference pitch it is wired with at each note', async () => {
  // The service outlives a single test, so it is reset here and again at the end to keep this
  // wiring out of other tests.
  SoundEngine.service.reset();
  AppSettings.service.reset();
  SoundEngine.service.configure({ playback, renderer, log, a4: () => AppSettings.instance.a4 });
  // The pitch changes after the ports were configured, yet the note is named for 432: the closure
  // reads the settings at the note request, not at configuration.
  AppSettings.instance.update((s) => {
    s.a4 = 432;
  });
  const shared = SoundEngine.instance;
  expect(SoundEngine.instance).toBe(shared);
  await shared.playNote(69);
  expect(playback.voices[0]!.sound.name).toBe('note_69_432.0.wav');
  SoundEngine.service.reset();
  AppSettings.service.reset();
});
