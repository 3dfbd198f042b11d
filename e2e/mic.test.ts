/*
 * Drives the microphone input inside a real browser page and checks what reaches its listeners:
 * pitch and range of the samples, status changes and log lines. Each test opens a page, loads the
 * source modules there, swaps browser functions such as getUserMedia or AudioContext where a
 * failure must be staged, and only then adds a listener, since that is what opens the microphone.
 * Tests that act on the page between steps park the mic, log and sample count on window, so later
 * evaluate calls can read them. Waits are mostly on the growing sample count, which proves that
 * audio is flowing and not just that a status says so. The last group works on the built output in
 * dist instead.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { McLeodPitchDetector } from '../src/core/dsp/pitch_detector';
import { fixturePath, noteFixtures } from '../tools/fixtures';
import { launch, openApp, openDev } from './browser';

// E4 on a steel-string guitar with a strong fundamental, so a wrong capture rate shows as a
// wrong pitch (48 kHz taken for 44.1 kHz reads almost 9 % sharp).
const fixture = noteFixtures().find((f) => f.file === 'note_fluidr3_p25_m64_cp12.wav')!;

/**
 * What one run brings back from the page, in plain values that survive the trip to the test
 * process. The samples are all chunks joined in order of arrival, so their number equals the sum
 * of chunkLengths. status is read before the listener is removed, statusAfterStop after it.
 */
interface Capture {
  status: string;
  statuses: string[];
  log: string[];
  chunkLengths: number[];
  samples: number[];
  statusAfterStop: string;
}

/** Opens the microphone through the browser adapter and records what the listener receives. */
async function capture(browser: Browser, seconds: number, contextRate?: number): Promise<Capture> {
  const { page, context } = await openDev(browser);
  try {
    // The function is sent to the browser as source text, so it cannot see this module's imports
    // or variables. That is why the two numbers go in as an argument and the classes are loaded
    // inside; the typeof import annotations are types only and leave nothing at run time.
    return await page.evaluate(
      async ([seconds, contextRate]) => {
        const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
          '/src/core/audio/mic_input.ts',
        );
        const { browserMicrophone }: typeof import('../src/platform/browser/microphone') =
          await load('/src/platform/browser/microphone.ts');
        const { MemoryLog }: typeof import('../src/platform/log') =
          await load('/src/platform/log.ts');
        const log = new MemoryLog();
        const mic = new MicInput({ microphone: browserMicrophone(contextRate), log });
        const statuses: string[] = [];
        // Registered before the audio listener, because the change to 'starting' happens while
        // addListener is still running and would otherwise be missed.
        mic.addStatusListener((s) => statuses.push(s));
        const chunkLengths: number[] = [];
        const samples: number[] = [];
        const listener = (chunk: Float32Array) => {
          chunkLengths.push(chunk.length);
          // Copies the values out one by one, so the record does not depend on the chunk after the
          // callback returns and ends up as an ordinary number array.
          for (const s of chunk) samples.push(s);
        };
        await mic.addListener(listener);
        const status = mic.status;
        // A microphone that did not open has nothing to record, so a refused run goes straight on
        // to the stop whatever the requested length.
        if (status === 'listening') await new Promise((r) => setTimeout(r, seconds * 1000));
        await mic.removeListener(listener);
        return {
          status,
          statuses,
          log: log.lines,
          chunkLengths,
          samples,
          statusAfterStop: mic.status,
        };
      },
      [seconds, contextRate] as const,
    );
  } finally {
    // Runs when the evaluate call throws too, so a failing test does not leave its page capturing
    // in the browser shared by the group.
    await context.close();
  }
}

/**
 * Level of one stretch in dB relative to a mean square of 1: a constant 0.1 has a mean square of
 * 0.01 and gives -20. The added 1e-12 keeps the logarithm finite, so pure silence gives -120. The
 * stretch must lie inside the array; reading past the end would turn the result into NaN.
 */
function rmsDb(samples: number[], from: number, length: number): number {
  let sum = 0;
  for (let i = from; i < from + length; i++) sum += samples[i]! ** 2;
  return 10 * Math.log10(sum / length + 1e-12);
}

/**
 * Listens on the browser microphone in the page, keeping every stream it opens (window.streams)
 * and counting the samples heard (window.samples); while window.deviceLeft is false, opening a
 * stream finds no device.
 */
async function listenKeepingStreams(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
      '/src/core/audio/mic_input.ts',
    );
    const { browserMicrophone }: typeof import('../src/platform/browser/microphone') = await load(
      '/src/platform/browser/microphone.ts',
    );
    const { MemoryLog }: typeof import('../src/platform/log') = await load('/src/platform/log.ts');
    const streams: MediaStream[] = [];
    // Taken before the replacement below is installed, and bound because getUserMedia must be
    // called on its mediaDevices object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const w = window as unknown as Record<string, unknown>;
    w['deviceLeft'] = true;
    navigator.mediaDevices.getUserMedia = async (c) => {
      // The flag is read at each call, so a test can let the first opening succeed and make a
      // later one fail by changing it in between.
      if (!w['deviceLeft']) throw new DOMException('Requested device not found', 'NotFoundError');
      const stream = await open(c);
      streams.push(stream);
      return stream;
    };
    const log = new MemoryLog();
    const mic = new MicInput({ microphone: browserMicrophone(), log });
    // samples has to be a number before the first chunk arrives: adding to undefined gives NaN,
    // and a wait for "more than n samples" would then never end.
    Object.assign(w, { mic, streams, log, samples: 0 });
    await mic.addListener((chunk) => {
      (w['samples'] as number) += chunk.length;
    });
  });
}

describe('a microphone playing a recorded note', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ fakeAudio: fixturePath(fixture) });
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in beforeAll, where browser was never
    // assigned; the launch error then stays the one reported.
    await browser?.close();
  });

  // The device's own rate, then a capture context at 48 kHz, which the worklet resamples.
  test.each([undefined, 48_000])(
    'delivers 44.1 kHz chunks that carry the note (context %s)',
    async (rate) => {
      const result = await capture(browser, 4, rate);
      // Checked first so that, when opening fails, the test output shows the logged message and
      // not just an unexpected status.
      expect(result.log).toEqual([]);
      expect(result.status).toBe('listening');
      // Just the first two changes are compared, because the list also collects whatever follows,
      // including the change caused by removing the listener.
      expect(result.statuses.slice(0, 2)).toEqual(['starting', 'listening']);
      expect(result.statusAfterStop).toBe('idle');
      expect(result.chunkLengths.length).toBeGreaterThan(10);
      for (const s of result.samples) expect(Math.abs(s)).toBeLessThanOrEqual(1);

      // The loudest stretch is the note, well above the silence before its onset.
      const window = 4096;
      // Starts below the -120 dB that rmsDb gives for silence, so the first window always replaces
      // it. Windows of 4096 advance by 1024 and so overlap by three quarters, which lets one of
      // them fall well inside the note wherever its onset lies.
      let loudestDb = -200;
      for (let at = 0; at + window <= result.samples.length; at += 1024) {
        const db = rmsDb(result.samples, at, window);
        if (db > loudestDb) loudestDb = db;
      }
      expect(loudestDb).toBeGreaterThan(-40);

      // Read the pitch, taking the samples as 44.1 kHz, over every window of the ringing note
      // (within 12 dB of the loudest); the median keeps a window cut at the file's loop point
      // from deciding.
      const detector = new McLeodPitchDetector();
      const pitches: number[] = [];
      for (let at = 0; at + window <= result.samples.length; at += 2048) {
        // The limit is relative to the loudest window: with a peak of -20 dB, anything under -32
        // dB is skipped. This drops the silence and the far tail, where a pitch reading would mean
        // little.
        if (rmsDb(result.samples, at, window) < loudestDb - 12) continue;
        const frame = Float64Array.from(result.samples.slice(at, at + window));
        const estimate = detector.detect(frame);
        // The detector may return no estimate, and an unclear one is left out as well, so the
        // median below rests on confident readings.
        if (estimate && estimate.clarity > 0.8) pitches.push(estimate.frequency);
      }
      // Guards the median: with no readings the index below would yield undefined, and with one or
      // two a single odd window could decide the result.
      expect(pitches.length).toBeGreaterThanOrEqual(5);
      pitches.sort((a, b) => a - b);
      // The middle of the sorted list: index 2 of 5 readings, or the upper of the two middle ones
      // for an even count, such as index 3 of 6.
      const pitch = pitches[Math.floor(pitches.length / 2)]!;
      // Compares as a ratio, so the tolerance is the same at any pitch: 1 % is about 17 cents, far
      // less than the error a mistaken 44.1 or 48 kHz rate would cause.
      expect(Math.abs(pitch / fixture.f0 - 1)).toBeLessThan(0.01);
    },
  );

  test('a device another app holds is an error with its message logged', async () => {
    const { page, context } = await openDev(browser);
    const result = await page.evaluate(async () => {
      const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
        '/src/core/audio/mic_input.ts',
      );
      const { browserMicrophone }: typeof import('../src/platform/browser/microphone') = await load(
        '/src/platform/browser/microphone.ts',
      );
      const { MemoryLog }: typeof import('../src/platform/log') =
        await load('/src/platform/log.ts');
      // What Chromium reports when the device is busy.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Could not start audio source', 'NotReadableError'));
      const log = new MemoryLog();
      const mic = new MicInput({ microphone: browserMicrophone(), log });
      // The promise must resolve although opening failed: a rejection here would fail the evaluate
      // call before the status could be read. The failure is expected to show through status and
      // log alone.
      await mic.addListener(() => {});
      return { status: mic.status, log: log.lines };
    });
    expect(result).toEqual({
      status: 'error',
      log: ['Microphone error: NotReadableError: Could not start audio source'],
    });
    await context.close();
  });
});

describe('a microphone interrupted and reopened', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch({ fakeAudio: fixturePath(fixture) });
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('a suspended capture context pauses it at once; a tap resumes it', async () => {
    const { page, context } = await openDev(browser);
    await page.evaluate(async () => {
      const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
        '/src/core/audio/mic_input.ts',
      );
      const { browserMicrophone }: typeof import('../src/platform/browser/microphone') = await load(
        '/src/platform/browser/microphone.ts',
      );
      const { browserTimers }: typeof import('../src/platform/browser/timers') = await load(
        '/src/platform/browser/timers.ts',
      );
      const { MemoryLog }: typeof import('../src/platform/log') =
        await load('/src/platform/log.ts');
      const contexts: AudioContext[] = [];
      const Native = AudioContext;
      // Replaces the constructor with a subclass that behaves the same but keeps each instance,
      // which gives the test a handle on the capture context to suspend. It has to be in place
      // before the microphone opens, as contexts made earlier are not recorded.
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          contexts.push(this);
        }
      };
      const log = new MemoryLog();
      const mic = new MicInput({ microphone: browserMicrophone(), log, timers: browserTimers });
      const w = window as unknown as Record<string, unknown>;
      Object.assign(w, { mic, contexts, log, samples: 0, statuses: [] as string[] });
      mic.addStatusListener((st) => (w['statuses'] as string[]).push(st));
      await mic.addListener((chunk) => {
        (w['samples'] as number) += chunk.length;
      });
    });
    // Reads status and count in one evaluate call, so both belong to the same moment in the page.
    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as { mic: { status: string }; samples: number };
        return { status: w.mic.status, samples: w.samples };
      });
    // Half a second of audio at 44.1 kHz, so the capture is known to be running before it is
    // interrupted.
    await page.waitForFunction(() => (window as unknown as { samples: number }).samples > 22_050);
    expect((await state()).status).toBe('listening');
    // What a phone call does to the page's audio.
    await page.evaluate(() =>
      (window as unknown as { contexts: AudioContext[] }).contexts[0]!.suspend(),
    );
    await page.waitForFunction(
      () => (window as unknown as { mic: { status: string } }).mic.status === 'paused',
    );
    // The count is taken once the pause has shown. The later wait asks for half a second beyond
    // it, which samples from before the interruption cannot satisfy.
    const paused = await state();
    // A real input event from the browser driver, which counts as a user gesture; an event
    // dispatched by script would not. The position on the page does not matter to the test.
    await page.mouse.click(10, 10);
    await page.waitForFunction(
      (n) => (window as unknown as { samples: number }).samples > n + 22_050,
      paused.samples,
    );
    expect((await state()).status).toBe('listening');
    const log = await page.evaluate(
      () => (window as unknown as { log: { lines: string[] } }).log.lines,
    );
    // The first line must name the suspension as the cause, which shows the pause came from the
    // context's state and not from a timeout on missing chunks.
    expect(log[0]).toBe('Microphone paused: the audio was taken away');
    // A busy machine can starve the page of chunks for longer than the watch allows after the
    // audio comes back; that pause is reported as such, and recovers as this one did.
    expect(log.slice(1).every((line) => line === 'Microphone paused: no audio is arriving')).toBe(
      true,
    );
    await context.close();
  });

  test('a track muted by a call pauses it at once; given back, listening goes on', async () => {
    const { page, context } = await openDev(browser);
    await listenKeepingStreams(page);
    await page.waitForFunction(() => (window as unknown as { samples: number }).samples > 22_050);
    // What Chromium on a phone does when a call takes the microphone: the track is muted.
    const signal = (type: string) =>
      page.evaluate((t) => {
        const w = window as unknown as { streams: MediaStream[] };
        // Sends the event by hand to the newest stream's track. The track itself keeps delivering
        // and its muted property does not change, so the pause comes from the handling of the
        // event, not from silence.
        w.streams.at(-1)!.getAudioTracks()[0]!.dispatchEvent(new Event(t));
      }, type);
    await signal('mute');
    await page.waitForFunction(
      () => (window as unknown as { mic: { status: string } }).mic.status === 'paused',
    );
    const paused = await page.evaluate(() => (window as unknown as { samples: number }).samples);
    await signal('unmute');
    await page.waitForFunction(
      (n) => (window as unknown as { samples: number }).samples > n + 22_050,
      paused,
    );
    const after = await page.evaluate(() => {
      const w = window as unknown as { mic: { status: string }; log: { lines: string[] } };
      return { status: w.mic.status, log: w.log.lines };
    });
    // Stricter than the test above: exactly one pause line is accepted, and the return must not
    // add a line of its own.
    expect(after).toEqual({
      status: 'listening',
      log: ['Microphone paused: the audio was taken away'],
    });
    await context.close();
  });

  test('listening again and again reuses one capture context', async () => {
    const { page, context } = await openDev(browser);
    const made = await page.evaluate(async () => {
      const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
        '/src/core/audio/mic_input.ts',
      );
      const { browserMicrophone }: typeof import('../src/platform/browser/microphone') = await load(
        '/src/platform/browser/microphone.ts',
      );
      const { MemoryLog }: typeof import('../src/platform/log') =
        await load('/src/platform/log.ts');
      let contexts = 0;
      const Native = AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          // Counts every context constructed from here on, so the total covers all five visits.
          contexts++;
        }
      };
      const mic = new MicInput({ microphone: browserMicrophone(), log: new MemoryLog() });
      const statuses: string[] = [];
      for (let visit = 0; visit < 5; visit++) {
        let heard = 0;
        const listener = (chunk: Float32Array) => {
          heard += chunk.length;
        };
        await mic.addListener(listener);
        // Waits for real chunks on each visit, since heard starts again at 0. A reused context
        // that no longer delivered audio would hang here until the test times out, rather than
        // pass on its status alone.
        while (heard < 4096) await new Promise((r) => setTimeout(r, 20));
        statuses.push(mic.status);
        await mic.removeListener(listener);
      }
      return { contexts, statuses };
    });
    expect(made.statuses).toEqual(Array(5).fill('listening'));
    // Removing the last listener therefore must not throw the context away: one made per visit
    // would give 5.
    expect(made.contexts).toBe(1);
    await context.close();
  });

  // An unplugged headset ends the stream's track; what the browser has left decides the rest.
  test.each([
    ['another microphone is left, it takes over', 'listening'],
    ['no microphone is left, none is found', 'noDevice'],
  ])('when the microphone is unplugged and %s', async (_, expected) => {
    const { page, context } = await openDev(browser);
    await listenKeepingStreams(page);
    await page.waitForFunction(() => (window as unknown as { samples: number }).samples > 22_050);
    const heard = await page.evaluate((left) => {
      const w = window as unknown as {
        streams: MediaStream[];
        samples: number;
        deviceLeft: boolean;
      };
      // Set before the track ends, because the reaction to the end may reopen the microphone at
      // once and the replaced getUserMedia consults this flag.
      w.deviceLeft = left;
      const track = w.streams.at(-1)!.getAudioTracks()[0]!;
      // What the browser does when the device goes: the track ends on its own.
      track.stop();
      // Calling stop() from script ends a track without firing 'ended', so the event is sent
      // separately to match a device that goes away on its own.
      track.dispatchEvent(new Event('ended'));
      // Taken in the same call that ends the track, so the samples awaited afterwards are counted
      // from the moment of unplugging.
      return w.samples;
    }, expected === 'listening');
    if (expected === 'listening') {
      // The note keeps arriving through the microphone that is left.
      await page.waitForFunction(
        (n) => (window as unknown as { samples: number }).samples > n + 44_100,
        heard,
      );
    } else {
      // No further samples can be expected in this case, so the wait is on the status instead.
      await page.waitForFunction(
        () => (window as unknown as { mic: { status: string } }).mic.status === 'noDevice',
      );
    }
    const result = await page.evaluate(() => {
      const w = window as unknown as {
        mic: { status: string };
        streams: MediaStream[];
        log: { lines: string[] };
      };
      // One readyState per stream in the order opened, which lets the test see both that the old
      // track ended and that the replacement is live.
      return {
        status: w.mic.status,
        live: w.streams.map((s) => s.getAudioTracks()[0]!.readyState),
        log: w.log.lines,
      };
    });
    expect(result.status).toBe(expected);
    if (expected === 'listening') {
      // The old stream is let go, the new one is the only one open.
      expect(result.live.slice(-2)).toEqual(['ended', 'live']);
      // Pause lines are tolerated because the gap while switching streams may be reported as one;
      // any other message means the takeover raised an error.
      expect(result.log.filter((l) => !l.startsWith('Microphone paused'))).toEqual([]);
    } else {
      // The text in brackets is the DOMException thrown by the replaced getUserMedia, so this also
      // checks that the browser's own reason is kept inside the app's error.
      expect(result.log).toEqual([
        'Microphone stream error: NoMicrophoneError: no microphone was found (NotFoundError: Requested device not found)',
      ]);
    }
    await context.close();
  });

  test('a device with no microphone says that none was found', async () => {
    const { page, context } = await openDev(browser);
    const result = await page.evaluate(async () => {
      const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
        '/src/core/audio/mic_input.ts',
      );
      const { browserMicrophone }: typeof import('../src/platform/browser/microphone') = await load(
        '/src/platform/browser/microphone.ts',
      );
      const { MemoryLog }: typeof import('../src/platform/log') =
        await load('/src/platform/log.ts');
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
      const mic = new MicInput({ microphone: browserMicrophone(), log: new MemoryLog() });
      // Here the very first opening fails, unlike the unplugging case, where a working stream is
      // lost first. Both must end in the same status.
      await mic.addListener(() => {});
      return mic.status;
    });
    expect(result).toBe('noDevice');
    await context.close();
  });
});

describe('a microphone the user has not allowed', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Permission is withheld for the whole group; the fake audio is still supplied so that the
    // second test has something to hear once access is granted.
    browser = await launch({ fakeAudio: fixturePath(fixture), grantMic: false });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Headless Chromium refuses the prompt the way a "Block" does: the browser will not ask again.
  test('maps to a denied status that survives the stop', async () => {
    const result = await capture(browser, 0);
    expect(result.status).toBe('permanentlyDenied');
    // After a granted run the stop leads to 'idle'. A refusal has to outlast it, or the reason
    // nothing was heard would be lost as soon as the listener goes.
    expect(result.statusAfterStop).toBe(result.status);
    expect(result.chunkLengths).toEqual([]);
    expect(result.log).toEqual([]);
  });

  test('allowing the microphone in the site settings opens it without a reload', async () => {
    const { page, context } = await openDev(browser);
    await page.evaluate(async () => {
      const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
        '/src/core/audio/mic_input.ts',
      );
      const { browserMicrophone }: typeof import('../src/platform/browser/microphone') = await load(
        '/src/platform/browser/microphone.ts',
      );
      const { MemoryLog }: typeof import('../src/platform/log') =
        await load('/src/platform/log.ts');
      const mic = new MicInput({ microphone: browserMicrophone(), log: new MemoryLog() });
      const w = window as unknown as { mic: typeof mic; samples: number };
      w.mic = mic;
      w.samples = 0;
      await mic.addListener((chunk) => {
        w.samples += chunk.length;
      });
    });
    const before = await page.evaluate(() => {
      const w = window as unknown as { mic: { status: string } };
      return w.mic.status;
    });
    expect(before).toBe('permanentlyDenied');
    // Changes the permission from outside the page. Nothing in the page is called afterwards: the
    // listener added earlier is still registered, and the samples must start through it without
    // another addListener.
    await context.grantPermissions(['microphone']);
    // A full second of audio is required, within a limit of 15 seconds. The undefined fills the
    // argument slot of waitForFunction so that the options land in third place.
    await page.waitForFunction(
      () => (window as unknown as { samples: number }).samples > 44_100,
      undefined,
      { timeout: 15_000 },
    );
    const after = await page.evaluate(
      () => (window as unknown as { mic: { status: string } }).mic.status,
    );
    expect(after).toBe('listening');
    await context.close();
  });
});

describe('the production build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('ships the capture worklet as a module an audio context can load', async () => {
    // Needs a finished build: without dist/assets the directory read throws. The pattern leaves
    // room for whatever the bundler puts between the base name and the extension.
    const worklet = readdirSync(join('dist', 'assets')).find((f) => /^mic_worklet.*\.js$/.test(f));
    expect(worklet).toBeDefined();
    const { page, context } = await openApp(browser);
    const made = await page.evaluate(async (path) => {
      const audio = new AudioContext();
      // Must complete before the node is built, since the constructor throws for a processor name
      // that has not been registered. A file that is not a loadable module makes this await
      // reject.
      await audio.audioWorklet.addModule(path);
      const node = new AudioWorkletNode(audio, 'ambrel-mic-capture', {
        processorOptions: { outputRate: 44_100, chunkSamples: 512 },
      });
      await audio.close();
      return node.numberOfInputs;
    }, `/assets/${worklet}`);
    // Reaching this value at all is the main proof, as both the module load and the node's
    // construction have to succeed first; 1 is the default input count of an AudioWorkletNode.
    expect(made).toBe(1);
    await context.close();
  });
});
