/*
 * Checks that synthesised sounds are rendered, decoded and played by Web Audio in a real browser,
 * mostly by running code inside a page and asserting afterwards on the plain data it hands back.
 * The tests share one browser, launched before them, and open a page context of their own in it;
 * the two about blocked audio launch a second browser that holds output until a gesture. Inside
 * the page, a renderer turns a job into WAV bytes, a playback decodes and schedules them, and the
 * engine drives both. Globals such as Worker are patched within a single page, so the counts start
 * from zero in every test that keeps them.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launch, openApp, openDev } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when launch itself failed: browser is then still unset, and the
  // launch error stays the one reported.
  await browser?.close();
});

test('a strum renders on workers, loads, and starts its voices on the engine clock', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const playbackMod: typeof import('../src/platform/browser/playback') = await load(
      '/src/platform/browser/playback.ts',
    );
    const rendererMod: typeof import('../src/platform/browser/synth_renderer') = await load(
      '/src/platform/browser/synth_renderer.ts',
    );
    const engineMod: typeof import('../src/core/audio/sound_engine') = await load(
      '/src/core/audio/sound_engine.ts',
    );
    const { MemoryLog } = (await load(
      '/src/platform/log.ts',
    )) as typeof import('../src/platform/log');

    // Record every source start against the clock of the context it was made on.
    let audio: AudioContext | undefined;
    const starts: { when: number; at: number }[] = [];
    const start = AudioBufferSourceNode.prototype.start;
    // A plain function rather than an arrow, because the node arrives as this and its context
    // supplies the clock reading. A call without a time is recorded as 0, which Web Audio takes as
    // start now. Just the time is passed on, so an offset or duration given by a caller would be
    // dropped here.
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
      starts.push({ when, at: this.context.currentTime });
      return start.call(this, when);
    };

    // A loaded machine's dev server may take longer than the app's 5 s render limit to start a
    // worker's module, which would replace the worker; this test counts them.
    const renderer = new rendererMod.WorkerSynthRenderer({ timeoutMs: 60_000 });
    const workers: string[] = [];
    const NativeWorker = Worker;
    // Installed after the renderer is built but before its first render. The expected count of one
    // after that render therefore also requires that the constructor starts no worker, since such
    // a worker would go uncounted.
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers.push(String(url));
      }
    };
    // One render on its own, before the engine exists, separates the workers needed for a single
    // job from those added when the strum asks for several sounds.
    const bytes = await renderer.render({ kind: 'pluck', freq: 110, seconds: 0.5 });
    const workersForOne = workers.length;
    // Bytes 0 to 3 hold RIFF and bytes 8 to 11 hold WAVE. The four between them are the chunk
    // size, which varies with the length and is left out.
    const header = String.fromCharCode(...bytes.subarray(0, 4), ...bytes.subarray(8, 12));

    // The factory keeps a reference to the context it hands over, which lets the test read the
    // state and raw clock that the playback works with.
    const playback = new playbackMod.WebAudioPlayback(() => {
      audio = new AudioContext();
      return audio;
    });
    const log = new MemoryLog();
    const engine = new engineMod.SoundEngine({ playback, renderer, log, a4: () => 440 });
    const ready = await engine.ensureReady();
    const state = audio?.state;
    // Let the clock run a little so the strum is scheduled well past zero.
    await new Promise((r) => setTimeout(r, 300));
    // Read before the strum is asked for, so it is a lower bound for the clock value the strum
    // itself sees. It is in microseconds, while the start times recorded above are in seconds.
    const before = playback.clockUs();
    // Six entries with one null, so five voices are expected: the null entry starts nothing.
    await engine.strum([null, 48, 52, 55, 60, 64]);
    const clockAfter = audio!.currentTime;
    // Waits on the clock itself (a loaded machine's audio may run late), for at most 10 s.
    const until = performance.now() + 10_000;
    // The loop leaves on the same condition that is asserted at the end, a clock more than 0.2 s
    // further on. If the clock stalls, the 10 s limit ends the wait and the assertion fails
    // instead of the test hanging.
    while (audio!.currentTime <= clockAfter + 0.2 && performance.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    const clockLater = audio!.currentTime;
    return {
      header,
      length: bytes.length,
      workers: [workersForOne, workers.length],
      ready,
      state,
      before,
      starts,
      clockAfter,
      clockLater,
      log: log.lines,
    };
  });

  expect(result.header).toBe('RIFFWAVE');
  // A 44-byte header, then two bytes for each of 22050 samples: 0.5 s at 44100 samples a second.
  expect(result.length).toBe(44 + 2 * 22050);
  // Two workers kept for the run render every sound.
  expect(result.workers).toEqual([1, 2]);
  expect(result.ready).toBe(true);
  expect(result.state).toBe('running');
  // An empty log also rules out a quiet fallback: a renderer that gives up on its workers logs a
  // line, as the next test shows.
  expect(result.log).toEqual([]);
  expect(result.starts).toHaveLength(5);
  const whens = result.starts.map((s) => s.when);
  // Each voice is scheduled ahead of the context clock when the strum was asked (under load the
  // clock can pass a voice's time between the strum reading it and the voice starting)...
  for (const s of result.starts) expect(s.when * 1e6).toBeGreaterThan(result.before);
  // ...in order, about 30 ms after the strum read the clock, spread over tens of milliseconds.
  for (let j = 1; j < whens.length; j++) expect(whens[j]!).toBeGreaterThan(whens[j - 1]!);
  // With before at 300000, the first voice may start no earlier than 329999 microseconds. The one
  // microsecond allows for rounding between seconds and microseconds.
  expect(whens[0]! * 1e6).toBeGreaterThanOrEqual(result.before + 30_000 - 1);
  // Five voices have four gaps, so a spread between 40 and 120 ms means an average gap of 10 to 30
  // ms.
  expect(whens[4]! - whens[0]!).toBeGreaterThan(0.04);
  expect(whens[4]! - whens[0]!).toBeLessThan(0.12);
  // The clock the voices were scheduled on keeps moving.
  expect(result.clockLater).toBeGreaterThan(result.clockAfter + 0.2);
  await context.close();
});

test('a worker that fails to load, errs, answers nonsense or hangs leaves no sound unrendered', async () => {
  const { page, context } = await openDev(browser);
  const results = await page.evaluate(async () => {
    const { WorkerSynthRenderer }: typeof import('../src/platform/browser/synth_renderer') =
      await load('/src/platform/browser/synth_renderer.ts');
    const { MemoryLog }: typeof import('../src/platform/log') = await load('/src/platform/log.ts');
    // Builds a classic worker from source text through a blob URL, so the broken workers need no
    // files of their own.
    const script = (body: string) =>
      URL.createObjectURL(new Blob([body], { type: 'text/javascript' }));
    const workers: Record<string, () => Worker> = {
      // Fails before any message can be answered, so the failure arrives as an error event on the
      // worker, not as a reply.
      missing: () => new Worker('/no-such-worker.js', { type: 'module' }),
      // Answers in the right shape with the right id but reports failure. Its message has to turn
      // up in the log, which is checked below.
      errs: () =>
        new Worker(
          script('onmessage = (e) => postMessage({ id: e.data.id, ok: false, message: "boom" });'),
        ),
      // Claims success, but bytes is a string instead of a byte array. A renderer that trusted ok
      // alone would hand this on as a sound.
      garbage: () =>
        new Worker(
          script('onmessage = (e) => postMessage({ id: e.data.id, ok: true, bytes: "RIFF" });'),
        ),
      // Takes the job and stays silent without raising an error, so the time limit is the one
      // thing that can reveal it.
      hangs: () => new Worker(script('onmessage = () => {};')),
    };
    const out: Record<string, { headers: string[]; log: string[]; ms: number }> = {};
    for (const [name, makeWorker] of Object.entries(workers)) {
      const log = new MemoryLog();
      // Only the hung worker needs the short limit; the others must be heard out even when a
      // loaded machine is slow to start them.
      const timeoutMs = name === 'hangs' ? 300 : 10_000;
      // A new renderer and log for every kind of fault, so a renderer that has already given up on
      // workers cannot hide how the next fault is handled.
      const renderer = new WorkerSynthRenderer({ makeWorker, timeoutMs, log });
      const started = performance.now();
      // More renders than workers: none may wait on a broken one for ever.
      const all = await Promise.all(
        [110, 220, 330].map((freq) => renderer.render({ kind: 'pluck', freq, seconds: 0.2 })),
      );
      out[name] = {
        headers: all.map((b) => String.fromCharCode(...b.subarray(0, 4))),
        log: log.lines,
        ms: performance.now() - started,
      };
    }
    return out;
  });
  for (const [name, r] of Object.entries(results)) {
    expect(r.headers, name).toEqual(['RIFF', 'RIFF', 'RIFF']);
    // The number of lines is left open, since three renders may meet the fault on one worker or on
    // several. What is fixed is that there is at least one and that they all report the fallback.
    expect(r.log.length, name).toBeGreaterThan(0);
    expect(
      r.log.every((l) => l.endsWith('rendering on the page instead')),
      name,
    ).toBe(true);
  }
  expect(results['hangs']!.log[0]).toMatch(/gave no answer in 300 ms/);
  expect(results['errs']!.log[0]).toMatch(/boom/);
  expect(results['garbage']!.log[0]).toMatch(/no WAV image/);
  // Once workers are given up, the rest render at once instead of waiting out the time limit.
  expect(results['hangs']!.ms).toBeLessThan(3000);
  await context.close();
});

test('a voice is valid until it ends, and fading stops it early', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const { WebAudioPlayback } = (await load(
      '/src/platform/browser/playback.ts',
    )) as typeof import('../src/platform/browser/playback');
    const { Synth } = (await load(
      '/src/core/audio/synth.ts',
    )) as typeof import('../src/core/audio/synth');
    const playback = new WebAudioPlayback();
    await playback.initialise();
    // Both sounds are loaded up front, and play and playAt then take the loaded sound rather than
    // bytes.
    const short = await playback.load('short', Synth.toWav(Synth.click(9, 2500, 0.95, 0.5)));
    const long = await playback.load('long', Synth.toWav(Synth.pluck(220, 2)));
    const a = playback.play(short, 1);
    // Scheduled 50 ms ahead, so it has not begun to sound when validity is read on the next line.
    // A voice that is merely waiting must already count as valid.
    const b = playback.playAt(long, playback.clockUs() + 50_000, 0.5);
    const validAtOnce = [playback.isValid(a), playback.isValid(b)];
    // The fade to silence takes 70 ms and the stop comes at 90, so the voice is already silent
    // when it is cut and the cut makes no click.
    playback.fadeVolume(b, 0, 70);
    playback.scheduleStop(b, 90);
    // Both end within 150 ms of audio; a loaded machine's audio may run late, so this waits on
    // them, for at most 10 s.
    const until = performance.now() + 10_000;
    while ((playback.isValid(a) || playback.isValid(b)) && performance.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    let bad = '';
    try {
      // Four bytes cannot hold even the 12-byte RIFF header, so decoding must reject. The error is
      // caught and returned as text for the test to check.
      await playback.load('bad', new Uint8Array([1, 2, 3, 4]));
    } catch (e) {
      bad = String(e);
    }
    return {
      validAtOnce,
      validLater: [playback.isValid(a), playback.isValid(b)],
      duration: short.duration,
      bad,
    };
  });
  expect(result.validAtOnce).toEqual([true, true]);
  expect(result.validLater).toEqual([false, false]);
  expect(result.duration).toBeCloseTo(0.15, 6);
  expect(result.bad).not.toBe('');
  await context.close();
});

test('a context the browser closes mid-use is replaced, and sounds loaded before still play', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const { WebAudioPlayback } = (await load(
      '/src/platform/browser/playback.ts',
    )) as typeof import('../src/platform/browser/playback');
    const { Synth } = (await load(
      '/src/core/audio/synth.ts',
    )) as typeof import('../src/core/audio/synth');
    // Collects the contexts in the order they are made: index 0 is the one closed below, index 1
    // its replacement.
    const contexts: AudioContext[] = [];
    const playback = new WebAudioPlayback(() => {
      const c = new AudioContext();
      contexts.push(c);
      return c;
    });
    await playback.initialise();
    const note = await playback.load('note', Synth.toWav(Synth.pluck(220, 0.3)));
    playback.play(note, 0.5);
    // A new AudioContext counts from zero again, so a clock that merely passed its time on would
    // jump back after the replacement. This reading is compared with one taken later, on the
    // second context.
    const before = playback.clockUs();
    // What a lost output device or a reclaimed audio session does to a page's context.
    await contexts[0]!.close();
    // The second call has to notice that the context is closed and make another, not return early
    // because it was initialised once. The note is then played without being loaded again.
    await playback.initialise();
    const voice = playback.play(note, 0.5);
    // Polls every 20 ms and resolves to true once the voice has ended, or to false after 10 s.
    // Either way it settles, so a silent replacement shows up as a failed comparison and not as a
    // timeout.
    const ended = await new Promise<boolean>((resolve) => {
      const until = performance.now() + 10_000;
      const look = () => {
        if (!playback.isValid(voice)) resolve(true);
        else if (performance.now() > until) resolve(false);
        else setTimeout(look, 20);
      };
      look();
    });
    return {
      states: contexts.map((c) => c.state),
      ready: playback.isInitialised(),
      monotonic: playback.clockUs() >= before,
      ended,
    };
  });
  // The voice on the new context ran to its end: it was started and it sounded.
  expect(result).toEqual({
    states: ['closed', 'running'],
    ready: true,
    monotonic: true,
    ended: true,
  });
  await context.close();
});

test('a browser without Web Audio gives no, never an error', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const { WebAudioPlayback } = (await load(
      '/src/platform/browser/playback.ts',
    )) as typeof import('../src/platform/browser/playback');
    const engineMod = (await load(
      '/src/core/audio/sound_engine.ts',
    )) as typeof import('../src/core/audio/sound_engine');
    const { MemoryLog } = (await load(
      '/src/platform/log.ts',
    )) as typeof import('../src/platform/log');
    const { InlineSynthRenderer } = (await load(
      '/src/core/audio/synth_renderer.ts',
    )) as typeof import('../src/core/audio/synth_renderer');
    const log = new MemoryLog();
    const engine = new engineMod.SoundEngine({
      playback: new WebAudioPlayback(() => {
        throw new DOMException('AudioContext is not allowed', 'NotSupportedError');
      }),
      renderer: new InlineSynthRenderer(),
      log,
      a4: () => 440,
    });
    await engine.warmUp();
    // A copy, taken before the later calls can add lines of their own, so that the warm-up's
    // output can be compared exactly.
    const warmLog = [...log.lines];
    const ready = await engine.ensureReady();
    // Nothing is returned from this call or from damp; the check is that neither throws, since an
    // exception here would reject the evaluate and fail the test.
    await engine.playNote(64);
    engine.damp();
    return { warmLog, ready, log: log.lines };
  });
  // The warm-up gives up quietly with one line and renders nothing.
  expect(result.warmLog).toEqual([
    'Audio engine failed to start: NotSupportedError: AudioContext is not allowed',
  ]);
  expect(result.ready).toBe(false);
  // Just the first line is pinned here, as ensureReady and playNote may have logged further lines
  // after the warm-up.
  expect(result.log[0]).toBe(
    'Audio engine failed to start: NotSupportedError: AudioContext is not allowed',
  );
  await context.close();
});

test('the production build ships a synth worker that renders', async () => {
  // Reads the built output on disk, so the build has to exist before this test runs; without the
  // folder readdirSync throws.
  const assets = readdirSync(join(process.cwd(), 'dist', 'assets'));
  // Matched by its beginning and extension, which leaves the build free to put anything, such as a
  // content hash, in between.
  const worker = assets.find((f) => f.startsWith('synth_worker') && f.endsWith('.js'));
  expect(worker).toBeDefined();
  const { page, context } = await openApp(browser);
  const url = new URL(`/assets/${worker}`, inject('baseUrl')).toString();
  const length = await page.evaluate(async (workerUrl) => {
    const w = new Worker(workerUrl, { type: 'module' });
    // Talks to the worker directly, without the renderer: a job with an id goes in, a reply with
    // ok and bytes comes out. An error event rejects, so a script that does not load fails the
    // test at once instead of leaving it waiting.
    const reply = await new Promise<{ ok: boolean; bytes?: Uint8Array }>((resolve, reject) => {
      w.onmessage = (e) => resolve(e.data);
      w.onerror = (e) => reject(new Error(e.message));
      w.postMessage({ id: 1, job: { kind: 'chime', frequencies: [1046.5, 1568] } });
    });
    // A refused job becomes -1, a length no WAV can have, so the comparison below fails clearly.
    return reply.ok ? reply.bytes!.length : -1;
  }, url);
  // 32634 samples of two bytes after the 44-byte header, which is 0.74 s at 44100 samples a
  // second.
  expect(length).toBe(44 + 2 * 32634);
  await context.close();
});

test('before any gesture the warm-up loads its notes; the first click then plays at once', async () => {
  const blocked = await launch({ gestureForAudio: true });
  try {
    const context = await blocked.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Everything runs from the page's own scripts and reports back through a binding: a script
    // evaluated from the test would count as a user gesture and unblock audio by itself.
    const reports = new Map<string, (data: unknown) => void>();
    // Stores the resolver under a name and returns its promise. It has to be called before the
    // page loads: the binding drops a report whose name nobody has registered, and the await would
    // then never finish.
    const report = (name: string) => new Promise((resolve) => reports.set(name, resolve));
    await page.exposeFunction('report', (name: string, data: unknown) => reports.get(name)?.(data));
    const warmed = report('warmed') as Promise<{
      loaded: number;
      workers: number;
      state: string;
      ready: boolean;
      starts: number;
      log: string[];
    }>;
    const played = report('played') as Promise<{
      state: string;
      workers: number;
      starts: number;
      log: string[];
    }>;
    // The function is sent to the page as source, so it can use nothing from the surrounding test;
    // results leave through the exposed binding. It waits for DOMContentLoaded because the body it
    // uses does not exist when it first runs.
    await page.addInitScript(() => {
      const send = (window as unknown as { report(name: string, data: unknown): void }).report;
      window.addEventListener('DOMContentLoaded', async () => {
        const { WebAudioPlayback } = (await load(
          '/src/platform/browser/playback.ts',
        )) as typeof import('../src/platform/browser/playback');
        const { WorkerSynthRenderer } = (await load(
          '/src/platform/browser/synth_renderer.ts',
        )) as typeof import('../src/platform/browser/synth_renderer');
        const { SoundEngine } = (await load(
          '/src/core/audio/sound_engine.ts',
        )) as typeof import('../src/core/audio/sound_engine');
        const { MemoryLog } = (await load(
          '/src/platform/log.ts',
        )) as typeof import('../src/platform/log');

        let workers = 0;
        const NativeWorker = Worker;
        window.Worker = class extends NativeWorker {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            workers++;
          }
        };
        let starts = 0;
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
          starts++;
          return start.call(this, when);
        };
        let audio: AudioContext | undefined;
        const playback = new WebAudioPlayback(() => {
          audio = new AudioContext();
          return audio;
        });
        let loaded = 0;
        // Wraps load on the same object the engine is given, so its loads pass through the
        // counter. The original is bound first to keep its this, and counting after the await
        // leaves out a sound that failed to decode.
        const decode = playback.load.bind(playback);
        playback.load = async (name, wav) => {
          const sound = await decode(name, wav);
          loaded++;
          return sound;
        };
        const log = new MemoryLog();
        const engine = new SoundEngine({
          playback,
          // the dev server may take longer than the app's render limit to start a worker
          renderer: new WorkerSynthRenderer({ timeoutMs: 60_000 }),
          log,
          a4: () => 440,
        });
        // Gives the blank page's body enough height for the click at 100, 100 to land on it; a
        // click below the body would not reach the listener.
        document.body.style.height = '400px';
        document.body.addEventListener('click', async () => {
          await engine.playNote(64);
          send('played', { state: audio?.state, workers, starts, log: log.lines });
        });
        // Has to resolve although the context is still suspended. A warm-up that waited for output
        // to resume would never send its report.
        await engine.warmUp();
        send('warmed', {
          loaded,
          workers,
          state: audio?.state,
          ready: engine.isReady(),
          starts,
          log: [...log.lines],
        });
      });
    });
    await page.goto(new URL('/e2e/blank.html', inject('devUrl')).toString());

    // Output is still blocked, yet every warm-up note is rendered on a worker and decoded.
    const before = await warmed;
    expect(before.state).toBe('suspended');
    expect(before.ready).toBe(false);
    // Counts the loads that completed, so decoding is shown to work while the context is
    // suspended.
    expect(before.loaded).toBe(37);
    // ...on workers kept for the run, never one per note.
    expect(before.workers).toBeGreaterThan(0);
    expect(before.workers).toBeLessThanOrEqual(2);
    expect(before.starts).toBe(0);
    expect(before.log).toEqual([]);

    // The click resumes output and the note comes from the cache: nothing is rendered for it.
    await page.mouse.click(100, 100);
    const after = await played;
    expect(after.state).toBe('running');
    // One start in total: the clicked note. Neither the warm-up nor the resuming of output may set
    // off a sound of its own.
    expect(after.starts).toBe(1);
    expect(after.workers).toBe(before.workers);
    expect(after.log).toEqual([]);
    await context.close();
  } finally {
    // This browser belongs to the test and not to the shared hooks, so it is closed here even when
    // an assertion above has failed.
    await blocked.close();
  }
});

test('a sound asked for while output is held back says so, and the next tap plays', async () => {
  const blocked = await launch({ gestureForAudio: true });
  try {
    const context = await blocked.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Driven from the page's own scripts: an evaluated script would count as a gesture.
    const reports = new Map<string, (data: unknown) => void>();
    const report = (name: string) => new Promise((resolve) => reports.set(name, resolve));
    await page.exposeFunction('report', (name: string, data: unknown) => reports.get(name)?.(data));
    type Outcome = { state: string; told: number; starts: number; log: string[] };
    const refused = report('refused') as Promise<Outcome>;
    const played = report('played') as Promise<Outcome>;
    await page.addInitScript(() => {
      const send = (window as unknown as { report(name: string, data: unknown): void }).report;
      window.addEventListener('DOMContentLoaded', async () => {
        const { WebAudioPlayback } = (await load(
          '/src/platform/browser/playback.ts',
        )) as typeof import('../src/platform/browser/playback');
        const { SoundEngine } = (await load(
          '/src/core/audio/sound_engine.ts',
        )) as typeof import('../src/core/audio/sound_engine');
        const { InlineSynthRenderer } = (await load(
          '/src/core/audio/synth_renderer.ts',
        )) as typeof import('../src/core/audio/synth_renderer');
        const { MemoryLog } = (await load(
          '/src/platform/log.ts',
        )) as typeof import('../src/platform/log');
        let starts = 0;
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
          starts++;
          return start.call(this, when);
        };
        let audio: AudioContext | undefined;
        const log = new MemoryLog();
        // Counts calls of the unavailable callback, the engine's way of telling its owner that a
        // requested sound could not be played.
        let told = 0;
        const engine = new SoundEngine({
          playback: new WebAudioPlayback(() => {
            audio = new AudioContext();
            return audio;
          }),
          renderer: new InlineSynthRenderer(),
          log,
          a4: () => 440,
          unavailable: () => told++,
        });
        // Builds a fresh snapshot on every call, with the log copied, so the refused report is not
        // changed by what the later tap adds.
        const outcome = () => ({ state: String(audio?.state), told, starts, log: [...log.lines] });
        document.body.style.height = '400px';
        document.body.addEventListener('click', async () => {
          await engine.playNote(64);
          send('played', outcome());
        });
        // No gesture yet: the browser keeps resume() waiting.
        await engine.playNote(64);
        send('refused', outcome());
      });
    });
    await page.goto(new URL('/e2e/blank.html', inject('devUrl')).toString());

    const before = await refused;
    // One refused note gives one notice, one log line and no start. The call also has to return
    // while the browser holds resume back, otherwise this report would not arrive.
    expect(before).toEqual({
      state: 'suspended',
      told: 1,
      starts: 0,
      log: ['Audio engine failed to start: Error: audio context is suspended'],
    });
    // Real mouse input counts as a user gesture. The same engine is used again, so one refusal
    // must not leave it switched off.
    await page.mouse.click(100, 100);
    const after = await played;
    expect(after.state).toBe('running');
    expect(after.starts).toBe(1);
    // Still 1, the notice from the refused note: a tap that plays must not report again.
    expect(after.told).toBe(1);
    await context.close();
  } finally {
    await blocked.close();
  }
});
