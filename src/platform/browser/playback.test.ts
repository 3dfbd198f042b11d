/*
 * Drives WebAudioPlayback against a fake audio context whose clock and state the tests set by
 * hand. The factory passed to the constructor records every context it makes, so the length of
 * that list shows whether one was reused or replaced. Wall time is mocked separately from the
 * context's clock, which lets a test freeze one while the other runs. Start times are recorded in
 * seconds on the context's own clock, while the playback interface counts microseconds on one
 * continuous timeline.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { WebAudioPlayback } from './playback';

// Just enough of an AudioContext to watch what the adapter schedules.
class StubContext {
  currentTime = 0;
  state: 'suspended' | 'running' | 'closed' = 'running';
  readonly destination = {};
  readonly starts: number[] = [];
  closed = false;

  async resume(): Promise<void> {
    // A closed context stays closed, as in a browser, so playback can only recover by making
    // another.
    if (this.state !== 'closed') this.state = 'running';
  }

  async close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
  }

  async decodeAudioData(data: ArrayBuffer): Promise<{ duration: number }> {
    // Length alone sets the duration: 44 + 88,200 bytes give 1 second, 44 + 8,820 give 0.1.
    return { duration: (data.byteLength - 44) / 88200 };
  }

  createGain() {
    return {
      gain: {
        value: 1,
        cancelScheduledValues() {},
        setValueAtTime() {},
        linearRampToValueAtTime() {},
      },
      connect: (next: unknown) => next,
      disconnect() {},
    };
  }

  createBufferSource() {
    // Captured here because inside start, this is the source node, not the context.
    const starts = this.starts;
    return {
      buffer: null as unknown,
      onended: null as null | (() => void),
      connect: (next: unknown) => next,
      disconnect() {},
      start(when: number) {
        starts.push(when);
      },
      stop() {},
    };
  }
}

/**
 * Milliseconds returned by the mocked performance.now; the mock reads it at each call, so
 * assigning it moves time.
 */
let wall = 0;
afterEach(() => {
  vi.restoreAllMocks();
});

function setUp() {
  wall = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => wall);
  const made: StubContext[] = [];
  const playback = new WebAudioPlayback(() => {
    const c = new StubContext();
    made.push(c);
    return c as unknown as AudioContext;
  });
  return { playback, made };
}

test('a context that runs but whose clock froze is replaced, and the clock stays monotonic', async () => {
  const { playback, made } = setUp();
  await playback.initialise();
  const sound = await playback.load('n', new Uint8Array(44 + 88200));
  const first = made[0]!;

  first.currentTime = 1.5;
  wall = 100;
  expect(playback.clockUs()).toBe(1_500_000);
  playback.playAt(sound, 1_600_000, 1);
  expect(first.starts).toEqual([1.6]);

  // Wall time passes, the clock does not move.
  wall = 400;
  // Only 300 ms have passed since the clock was last seen moving, too short to count as frozen.
  expect(playback.clockUs()).toBe(1_500_000);
  expect(made).toHaveLength(1);
  wall = 1600;
  const after = playback.clockUs();
  expect(made).toHaveLength(2);
  expect(first.closed).toBe(true);
  // The new context's clock starts at 0, yet the timeline holds at 1.5 s instead of jumping back.
  expect(after).toBe(1_500_000);

  const second = made[1]!;
  second.currentTime = 0.25;
  wall = 1850;
  // 1.5 s carried over plus 0.25 s on the new clock gives 1.75 s.
  expect(playback.clockUs()).toBe(1_750_000);
  playback.playAt(sound, 1_800_000, 1);
  // 1.8 s on the timeline less the 1.5 s carried over is 0.3 s on the new context.
  expect(second.starts[0]).toBeCloseTo(0.3, 9);
  // Loaded sounds survive the swap.
  expect(() => playback.play(sound, 0.5)).not.toThrow();
});

test('a context the system closed mid-use is replaced on the same timeline', async () => {
  const { playback, made } = setUp();
  await playback.initialise();
  const sound = await playback.load('n', new Uint8Array(44 + 88200));
  const first = made[0]!;
  first.currentTime = 3;
  expect(playback.clockUs()).toBe(3_000_000);

  // A lost output device or a reclaimed audio session: the browser closes the context itself.
  first.state = 'closed';
  expect(playback.isInitialised()).toBe(false);
  await playback.initialise();
  expect(made).toHaveLength(2);
  expect(playback.isInitialised()).toBe(true);
  expect(playback.clockUs()).toBe(3_000_000);
  // The sound loaded before the loss still plays, now on the new context.
  playback.playAt(sound, 3_100_000, 1);
  // 3.1 s less the 3 s reached before the loss; compared loosely because the subtraction is in
  // floating point.
  expect(made[1]!.starts[0]).toBeCloseTo(0.1, 9);
  expect(first.starts).toEqual([]);
});

test('a context whose resume never answers fails the start after a while, and resumes later', async () => {
  vi.useFakeTimers();
  try {
    const made: StubContext[] = [];
    let allow: () => void = () => {};
    const playback = new WebAudioPlayback(() => {
      const c = new StubContext();
      c.state = 'suspended';
      // As a browser does without a gesture, or while a call holds the audio: no answer yet.
      c.resume = () =>
        new Promise<void>((resolve) => {
          allow = () => {
            c.state = 'running';
            resolve();
          };
        });
      made.push(c);
      return c as unknown as AudioContext;
    });
    const start = playback.initialise();
    // Both outcomes are handled before the timers advance, so the rejection never goes unhandled.
    const outcome = start.then(
      () => 'started',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('audio context is suspended');
    expect(playback.isInitialised()).toBe(false);

    allow();
    await playback.initialise();
    // The timed-out context is kept and used once it runs, not replaced by a second.
    expect(made).toHaveLength(1);
    expect(playback.isInitialised()).toBe(true);
  } finally {
    vi.useRealTimers();
  }
});

test('a suspended context is not taken for a frozen one', async () => {
  const { playback, made } = setUp();
  await playback.initialise();
  made[0]!.currentTime = 2;
  playback.clockUs();
  made[0]!.state = 'suspended';
  // A suspended context's clock stands still by design, so even a minute without movement must not
  // trigger a replacement.
  wall = 60_000;
  playback.clockUs();
  expect(made).toHaveLength(1);
});

test('a context that cannot start rejects initialise, and a later call tries again', async () => {
  let attempts = 0;
  const playback = new WebAudioPlayback(() => {
    attempts++;
    throw new Error('no audio hardware');
  });
  await expect(playback.initialise()).rejects.toThrow('no audio hardware');
  await expect(playback.initialise()).rejects.toThrow('no audio hardware');
  // The second call reaches the factory again, so a failed start is not remembered.
  expect(attempts).toBe(2);
  expect(playback.isInitialised()).toBe(false);
  expect(() => playback.clockUs()).toThrow();
});

test('prepare makes one suspended context that decodes sounds without starting output', async () => {
  const made: StubContext[] = [];
  let resumes = 0;
  const playback = new WebAudioPlayback(() => {
    const c = new StubContext();
    c.state = 'suspended';
    // Bound before the override, so the counting version can still call the original.
    const resume = c.resume.bind(c);
    c.resume = () => {
      resumes++;
      return resume();
    };
    made.push(c);
    return c as unknown as AudioContext;
  });
  playback.prepare();
  playback.prepare();
  const sound = await playback.load('n', new Uint8Array(44 + 8820));
  expect(sound.duration).toBeCloseTo(0.1, 9);
  expect(made).toHaveLength(1);
  // Decoding works while suspended, so loading must not ask for output to start.
  expect(resumes).toBe(0);
  expect(playback.isInitialised()).toBe(false);

  // Starting output later uses the same context and the sounds already loaded.
  await playback.initialise();
  expect(made).toHaveLength(1);
  expect(playback.isInitialised()).toBe(true);
  playback.play(sound, 1);
  expect(made[0]!.starts).toEqual([0]);
});

test('prepare throws where there is no Web Audio at all', () => {
  // Guards the premise: with no factory given, the next check means something only where the
  // global is absent.
  expect(typeof AudioContext).toBe('undefined');
  expect(() => new WebAudioPlayback().prepare()).toThrow();
});
