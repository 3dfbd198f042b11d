/*
 * Runs a `MicInput` against a fake microphone and checks what can be seen from outside: the
 * statuses it publishes, the chunks its listeners get, the recorders it opens and the lines it
 * logs. Most tests build a fresh set of fakes with `make()`, register a listener to open the
 * stream, then play the platform's part through the fake recorder and the fake permission. Calls
 * on the mic that return a promise are awaited, while changes started by the fakes are given time
 * with `flush()`. `withClock()` adds a clock moved by hand for the pause tests, and
 * `slowMicrophone()` holds starts and cancels open to expose any overlap.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryLog } from '../../platform/log';
import {
  FakeMicrophone,
  type MicPermission,
  type MicRecorder,
  type MicrophonePorts,
  NoMicrophoneError,
} from '../../platform/microphone';
import { FakeTimers } from '../../platform/timers';
import { MIC_CONFIG, MicInput, type MicStatus, STALL_SAMPLES } from './mic_input';

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so work that waits on
 * nothing else has finished by then. It uses the real `setTimeout`, so it does not move a
 * `FakeTimers` clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The status listener is added before any chunk listener, so `statuses` holds the whole sequence
 * from the first 'starting'. Adding it reports nothing by itself.
 */
function make() {
  const microphone = new FakeMicrophone();
  const log = new MemoryLog();
  const mic = new MicInput({ microphone, log });
  const statuses: MicStatus[] = [];
  mic.addStatusListener((s) => statuses.push(s));
  const chunks: number[][] = [];
  // Copying into a plain array lets `toEqual` compare by value and keeps the record independent of
  // the delivered buffer. The test samples, such as 0.5 and 0.25, are exact in 32-bit floats, so
  // they compare equal after the round trip.
  const listener = (samples: Float32Array) => chunks.push([...samples]);
  return { mic, microphone, log, statuses, chunks, listener };
}

// The last test opens the shared instance and leaves its listener registered; the reset keeps that
// out of other tests.
afterEach(() => MicInput.service.reset());

describe('chunk delivery', () => {
  test('chunks reach the listener as the stream delivers them; an empty one is dropped', async () => {
    const { mic, microphone, chunks, listener } = make();
    await mic.addListener(listener);
    microphone.recorder!.emit([0.5, -1]);
    microphone.recorder!.emit([]);
    microphone.recorder!.emit([0.25]);
    expect(chunks).toEqual([[0.5, -1], [0.25]]);
  });

  test('every listener gets the same array, even when one leaves during delivery', async () => {
    const { mic, microphone } = make();
    const seen: Float32Array[] = [];
    const leaving = (s: Float32Array) => {
      seen.push(s);
      // This removal runs in the middle of a delivery. `leaving` was registered first, so a list
      // edited in place while being walked would skip `staying` for this chunk.
      void mic.removeListener(leaving);
    };
    const staying = (s: Float32Array) => seen.push(s);
    await mic.addListener(leaving);
    await mic.addListener(staying);
    microphone.recorder!.emit([0.5]);
    expect(seen).toHaveLength(2);
    // `toBe` checks identity, not equal contents: listeners share one array, so one that wrote
    // into it would change what the next one reads.
    expect(seen[0]).toBe(seen[1]);
    microphone.recorder!.emit([0.5]);
    // Two deliveries from the first chunk plus one from the second, which only `staying` receives,
    // make three.
    expect(seen).toHaveLength(3);
  });
});

describe('stream lifecycle', () => {
  test('the stream is open exactly while a listener is registered', async () => {
    const { mic, microphone, statuses } = make();
    const a = () => {};
    const b = () => {};
    await mic.addListener(a);
    expect(statuses).toEqual(['starting', 'listening']);
    expect(microphone.recorder!.config).toEqual(MIC_CONFIG);
    // The permission is already granted, so the query is enough and the user is not asked.
    expect(microphone.permission.requests).toBe(0);

    await mic.addListener(b);
    await mic.removeListener(a);
    // `recorders` keeps closed recorders too, so a length of 1 shows that the second listener
    // joined the open stream and the first one's departure did not reopen it.
    expect(microphone.recorders).toHaveLength(1);
    expect(mic.isOpen).toBe(true);

    await mic.removeListener(b);
    expect(mic.isOpen).toBe(false);
    expect(mic.status).toBe('idle');
    expect(microphone.recorder).toMatchObject({ open: false, stopped: true, released: true });
  });

  // Registrations are counted per call, not per function, so two owners passing the same function
  // cannot close the stream on each other.
  test('a listener registered twice needs removing twice', async () => {
    const { mic } = make();
    const a = () => {};
    await mic.addListener(a);
    await mic.addListener(a);
    await mic.removeListener(a);
    expect(mic.isOpen).toBe(true);
    await mic.removeListener(a);
    expect(mic.isOpen).toBe(false);
  });

  test('pausing the app closes the stream and resuming reopens it', async () => {
    const { mic, microphone, statuses } = make();
    await mic.addListener(() => {});
    await mic.setAppPaused(true);
    expect(mic.isOpen).toBe(false);
    expect(mic.status).toBe('idle');
    // Pauses are not counted: this second one publishes no status, and the single resume below
    // undoes both.
    await mic.setAppPaused(true);
    await mic.setAppPaused(false);
    expect(mic.status).toBe('listening');
    // Resuming makes a new recorder instead of restarting the stopped one.
    expect(microphone.recorders).toHaveLength(2);
    expect(statuses).toEqual(['starting', 'listening', 'idle', 'starting', 'listening']);
  });

  test('registering while paused opens nothing until the resume', async () => {
    const { mic, microphone } = make();
    await mic.setAppPaused(true);
    await mic.addListener(() => {});
    expect(microphone.recorders).toHaveLength(0);
    await mic.setAppPaused(false);
    expect(mic.isOpen).toBe(true);
  });
});

describe('permission', () => {
  // The columns are the permission found, the answer to the request, the expected status and the
  // number of requests. Whatever is not granted is asked for once, even when it is permanently
  // denied, and 'restricted' is shown as 'permanentlyDenied'.
  test.each<[MicPermission, MicPermission | undefined, MicStatus, number]>([
    ['granted', undefined, 'listening', 0],
    ['denied', 'granted', 'listening', 1],
    ['denied', 'denied', 'denied', 1],
    ['denied', 'permanentlyDenied', 'permanentlyDenied', 1],
    ['denied', 'restricted', 'permanentlyDenied', 1],
    ['permanentlyDenied', undefined, 'permanentlyDenied', 1],
    ['restricted', undefined, 'permanentlyDenied', 1],
  ])('query %s, answer %s → %s', async (current, answer, status, requests) => {
    const { mic, microphone } = make();
    microphone.permission.current = current;
    microphone.permission.answer = answer;
    await mic.addListener(() => {});
    expect(mic.status).toBe(status);
    expect(microphone.permission.requests).toBe(requests);
    expect(mic.isOpen).toBe(status === 'listening');
  });

  test('denied survives a stop; "Allow microphone" asks again and can open the stream', async () => {
    const { mic, microphone } = make();
    microphone.permission.current = 'denied';
    microphone.permission.answer = 'denied';
    const a = () => {};
    await mic.addListener(a);
    await mic.retry();
    expect(mic.status).toBe('denied');
    // One request came from registering and one from the retry.
    expect(microphone.permission.requests).toBe(2);

    microphone.permission.answer = 'granted';
    await mic.retry();
    expect(mic.status).toBe('listening');
    await mic.removeListener(a);
    expect(mic.status).toBe('idle');
  });

  test('a permission granted after the last listener left opens nothing', async () => {
    const { mic, microphone } = make();
    // The placeholder lets `grant` be called before TypeScript can see an assignment; the real
    // resolver is stored when the request is made.
    let grant: (p: MicPermission) => void = () => {};
    microphone.permission.current = 'denied';
    microphone.permission.request = () => new Promise((resolve) => (grant = resolve));
    const a = () => {};
    void mic.addListener(a);
    // Lets the start get as far as the permission request. Without this, `grant` would still be
    // the placeholder and the request would never be answered.
    await flush();
    // Not awaited yet, because the removal waits its turn behind the start, which is itself
    // waiting for `grant`.
    const removed = mic.removeListener(a);
    grant('granted');
    await removed;
    expect(mic.status).toBe('idle');
    expect(microphone.recorders).toHaveLength(0);
  });

  test('allowing the microphone outside the app while refused opens the stream', async () => {
    const { mic, microphone } = make();
    microphone.permission.current = 'permanentlyDenied';
    const a = () => {};
    await mic.addListener(a);
    expect(mic.status).toBe('permanentlyDenied');
    // Nobody calls the mic here: the permission's own change notice starts the stream, so there is
    // no promise to await and `flush()` stands in.
    microphone.permission.change('granted');
    await flush();
    expect(mic.status).toBe('listening');

    // Changes while listening, or with nobody listening, start nothing.
    microphone.permission.change('granted');
    await flush();
    expect(microphone.recorders).toHaveLength(1);
    await mic.removeListener(a);
    microphone.permission.change('granted');
    await flush();
    expect(mic.isOpen).toBe(false);
  });

  // Each row gives a name, the permission before and after the change, and the statuses the change
  // alone should publish.
  test.each([
    [
      'blocked in the settings after a refusal',
      'denied',
      'permanentlyDenied',
      ['permanentlyDenied'],
    ],
    ['blocked again while blocked', 'permanentlyDenied', 'permanentlyDenied', []],
    ['reset to ask while blocked', 'permanentlyDenied', 'denied', ['starting', 'denied']],
  ] as const)(
    'a permission %s asks again only where it can be given',
    async (_, from, to, after) => {
      const { mic, microphone, statuses } = make();
      microphone.permission.current = from;
      await mic.addListener(() => {});
      // Registering has already asked once, so the check below compares against this count.
      const requests = microphone.permission.requests;
      // Emptied in place because the status listener holds this very array.
      statuses.length = 0;
      microphone.permission.change(to);
      await flush();
      expect(statuses).toEqual(after);
      // Only a return to 'denied' makes asking worthwhile again; a blocked permission gets no new
      // request.
      expect(microphone.permission.requests - requests).toBe(to === 'denied' ? 1 : 0);
      expect(microphone.recorders).toHaveLength(0);
    },
  );

  test('openSettings goes to the permission service and changes nothing else', async () => {
    const { mic, microphone, statuses } = make();
    await expect(mic.openSettings()).resolves.toEqual({ opened: true });
    expect(microphone.permission.settingsOpened).toBe(1);
    expect(statuses).toEqual([]);
  });
});

describe('failures', () => {
  test('a device that cannot open is an error; retry recovers once it is free', async () => {
    const { mic, microphone, log } = make();
    microphone.startFailure = new Error('Device in use');
    // The logged text starts with the error's name, so it is set to the one browsers use for a
    // busy device.
    microphone.startFailure.name = 'NotReadableError';
    await mic.addListener(() => {});
    expect(mic.status).toBe('error');
    expect(log.lines).toEqual(['Microphone error: NotReadableError: Device in use']);
    // A recorder whose start failed must still be released, not just dropped.
    expect(microphone.recorder).toMatchObject({ released: true });

    microphone.startFailure = undefined;
    await mic.retry();
    expect(mic.status).toBe('listening');
  });

  test('a failing permission query is an error and later tasks still run', async () => {
    const { mic, microphone, log } = make();
    microphone.permission.failure = new Error('no permission service');
    await mic.addListener(() => {});
    expect(mic.status).toBe('error');
    expect(log.lines).toEqual(['Microphone error: Error: no permission service']);
    // Starts and stops run in a queue, so a rejection that broke the chain would leave this retry
    // waiting for good.
    microphone.permission.failure = undefined;
    await mic.retry();
    expect(mic.status).toBe('listening');
  });

  test('a stream error is logged and shown but leaves the stream open', async () => {
    const { mic, microphone, log, chunks, listener } = make();
    await mic.addListener(listener);
    microphone.recorder!.fail(new Error('overrun'));
    expect(mic.status).toBe('error');
    expect(log.lines).toEqual(['Microphone stream error: Error: overrun']);
    expect(mic.isOpen).toBe(true);
    microphone.recorder!.emit([0.5]);
    expect(chunks).toEqual([[0.5]]);
    await mic.removeListener(listener);
    // Neither the chunk that arrived after the error nor closing the stream clears the error
    // status.
    expect(mic.status).toBe('error');
  });

  test('a recorder that fails to stop still closes quietly', async () => {
    const { mic, microphone, log } = make();
    const a = () => {};
    await mic.addListener(a);
    microphone.recorder!.stopFailure = new Error('already stopped');
    await mic.removeListener(a);
    expect(mic.status).toBe('idle');
    // Release happens even though stop threw, and the failure is not logged, since the stream was
    // closing anyway.
    expect(microphone.recorder!.released).toBe(true);
    expect(log.lines).toEqual([]);
  });
});

describe('serialised starts and stops', () => {
  // A recorder whose start and cancel finish only when the test says, recording what overlaps.
  function slowMicrophone() {
    const events: string[] = [];
    const gates: (() => void)[] = [];
    // Each gated call waits here until the test shifts its resolver off `gates`, oldest first.
    const gate = () => new Promise<void>((resolve) => gates.push(resolve));
    let active = 0;
    // The highest number of starts and cancels in progress together; 1 means they never
    // overlapped.
    let maxActive = 0;
    const fake = new FakeMicrophone();
    const ports: MicrophonePorts = {
      permission: fake.permission,
      createRecorder(): MicRecorder {
        return {
          async start() {
            active++;
            maxActive = Math.max(maxActive, active);
            events.push('start');
            await gate();
            active--;
            events.push('started');
            return {
              async cancel() {
                active++;
                maxActive = Math.max(maxActive, active);
                events.push('cancel');
                await gate();
                active--;
                events.push('cancelled');
              },
            };
          },
          async stop() {},
          async release() {},
        };
      },
    };
    // Finishing one step can begin the next, which adds a new gate, so it flushes before each look
    // and stops once no gate is left.
    const open = async () => {
      for (;;) {
        await flush();
        const next = gates.shift();
        if (!next) return;
        next();
      }
    };
    const release = () => gates.shift()?.();
    return { ports, events, open, release, maxActive: () => maxActive };
  }

  test('starts and stops asked for in quick succession run one after another', async () => {
    const slow = slowMicrophone();
    const mic = new MicInput({ microphone: slow.ports, log: new MemoryLog() });
    const a = () => {};
    void mic.addListener(a);
    await flush();
    void mic.setAppPaused(true);
    slow.release(); // the start finishes; the pause's stop begins and waits on its cancel
    await flush();
    // Asked for while the cancel is still pending, so the new start has to wait for it.
    const last = mic.setAppPaused(false);
    await slow.open();
    await last;
    expect(slow.maxActive()).toBe(1);
    expect(slow.events).toEqual(['start', 'started', 'cancel', 'cancelled', 'start', 'started']);
    expect(mic.status).toBe('listening');
  });
});

describe('audio taken away', () => {
  // Builds a second `MicInput` on the same fake microphone, with a clock, and replaces `mic` and
  // `statuses` from `make()`. The first mic gets no chunk listener, so each recorder belongs to
  // the second.
  function withClock() {
    const made = make();
    const timers = new FakeTimers();
    const mic = new MicInput({ microphone: made.microphone, log: made.log, timers });
    const statuses: MicStatus[] = [];
    mic.addStatusListener((s) => statuses.push(s));
    return { ...made, mic, timers, statuses };
  }

  test('chunks that stop for over 600 ms pause it and silence the listeners; chunks resume it', async () => {
    const { mic, microphone, timers, statuses, chunks, listener, log } = withClock();
    await mic.addListener(listener);
    microphone.recorder!.emit([0.5]);
    timers.advance(400);
    microphone.recorder!.emit([0.5]);
    // The last chunk came at 400 ms, so this is 1000 ms, exactly 600 ms of quiet and not yet a
    // pause. The next 200 ms make it 800.
    timers.advance(600);
    expect(statuses.at(-1)).toBe('listening');
    timers.advance(200);
    expect(statuses.at(-1)).toBe('paused');
    expect(log.lines).toEqual(['Microphone paused: no audio is arriving']);
    // About a second of silence, so no listener keeps its last note on screen.
    const silent = chunks.slice(2).flat();
    // The slice skips the two chunks emitted above. The length is checked as well because `every`
    // is true for an empty array.
    expect(silent.length).toBeGreaterThanOrEqual(44_100);
    expect(silent.every((x) => x === 0)).toBe(true);
    microphone.recorder!.emit([0.25]);
    expect(statuses.at(-1)).toBe('listening');
    expect(chunks.at(-1)).toEqual([0.25]);
  });

  test('the platform taking the audio pauses it at once; Resume reopens the stream', async () => {
    const { mic, microphone, statuses } = withClock();
    await mic.addListener(() => {});
    const first = microphone.recorder!;
    first.interrupt(true);
    expect(statuses.at(-1)).toBe('paused');
    await mic.retry();
    expect(microphone.recorders).toHaveLength(2);
    expect(first.released).toBe(true);
    expect(microphone.recorder!.open).toBe(true);
    // Retrying a paused stream closes the old one first, hence 'idle' before 'starting'.
    expect(statuses.slice(-3)).toEqual(['idle', 'starting', 'listening']);
  });

  test('chunks queued before the audio was taken neither resume nor reach a listener', async () => {
    const { mic, microphone, statuses } = withClock();
    const chunks: number[][] = [];
    await mic.addListener((c) => chunks.push([...c]));
    const recorder = microphone.recorder!;
    recorder.interrupt(true);
    // Counted after the interruption because pausing delivers silence to the listeners; only
    // chunks after that matter here.
    const settled = chunks.length;
    recorder.emit([0.5]);
    expect(statuses.at(-1)).toBe('paused');
    expect(chunks).toHaveLength(settled);
    recorder.interrupt(false);
    recorder.emit([0.25]);
    expect(statuses.at(-1)).toBe('listening');
    expect(chunks.at(-1)).toEqual([0.25]);
  });

  test('no chunk watch runs once the stream is closed', async () => {
    const { mic, timers, statuses } = withClock();
    const l = () => {};
    await mic.addListener(l);
    await mic.removeListener(l);
    // Far beyond the 600 ms limit: a watch left running would have published 'paused' after
    // 'idle'.
    timers.advance(5000);
    expect(statuses.at(-1)).toBe('idle');
  });

  test('a device with no microphone says so', async () => {
    const { mic, microphone, statuses } = make();
    microphone.startFailure = new NoMicrophoneError();
    await mic.addListener(() => {});
    // A missing device has its own status, distinct from the 'error' of a device that fails to
    // open.
    expect(statuses.at(-1)).toBe('noDevice');
  });
});

describe('stall detection', () => {
  const zeros = (samples: number) => new Float32Array(samples);
  const chunk = 4410;
  // At 44,100 samples a second a chunk lasts 0.1 s, so a stall of 1.2 s takes 12 chunks.
  const perStall = STALL_SAMPLES / chunk;

  async function feed(microphone: FakeMicrophone, chunks: number, bytes = zeros(chunk)) {
    for (let i = 0; i < chunks; i++) {
      // `recorder` is read afresh on each pass, and the flush lets a restart finish, so later
      // chunks go to the newly opened recorder.
      microphone.recorder!.emit(bytes);
      await flush();
    }
  }

  test('zeros restart the stream after 1.2 s and 2.4 s, then not again until a sound', async () => {
    const { mic, microphone, statuses } = make();
    await mic.addListener(() => {});
    await feed(microphone, perStall - 1);
    expect(microphone.recorders).toHaveLength(1);
    await feed(microphone, 1);
    expect(microphone.recorders).toHaveLength(2);
    expect(microphone.recorders[0]).toMatchObject({ stopped: true, released: true });
    await feed(microphone, perStall);
    expect(microphone.recorders).toHaveLength(3);
    // Two restarts without a sound are the limit; three more stalls' worth of zeros open nothing.
    await feed(microphone, perStall * 3);
    expect(microphone.recorders).toHaveLength(3);

    // One step of 16-bit audio, the smallest non-zero sample, is enough to count as sound and
    // allow restarts again.
    await feed(microphone, 1, Float32Array.of(1 / 32768));
    await feed(microphone, perStall);
    expect(microphone.recorders).toHaveLength(4);
    expect(mic.status).toBe('listening');
    // The first opening and three restarts each publish 'listening'.
    expect(statuses.filter((s) => s === 'listening')).toHaveLength(4);
  });

  test('a sound resets the count of silent samples', async () => {
    const { mic, microphone } = make();
    await mic.addListener(() => {});
    await feed(microphone, perStall - 1);
    const tick = zeros(chunk);
    // The single non-zero sample sits mid-chunk, at index 2205, so checking only the ends of a
    // chunk would miss it.
    tick[chunk >> 1] = 1 / 32768;
    await feed(microphone, 1, tick);
    // The silent chunks before and after add up to more than one stall, so a count that was not
    // reset would restart the stream.
    await feed(microphone, perStall - 1);
    expect(microphone.recorders).toHaveLength(1);
  });

  test('a stall restart that fails to reopen is an error and may be retried', async () => {
    const { mic, microphone, log } = make();
    await mic.addListener(() => {});
    // Set after the first opening, so only the restart fails.
    microphone.startFailure = new Error('gone');
    await feed(microphone, perStall);
    expect(mic.status).toBe('error');
    expect(log.lines).toEqual(['Microphone error: Error: gone']);
    microphone.startFailure = undefined;
    await mic.retry();
    expect(mic.status).toBe('listening');
  });
});

test('the unconfigured instance runs on a fake microphone', async () => {
  const mic = MicInput.instance;
  // Repeated reads give the same object, so screens using the instance share one stream.
  expect(MicInput.instance).toBe(mic);
  await mic.addListener(() => {});
  expect(mic.status).toBe('listening');
});
