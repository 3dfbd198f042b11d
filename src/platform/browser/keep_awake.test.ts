/*
 * Checks that the wake lock survives the page being hidden and shown again, is held once however
 * often it is enabled, and stays off after being disabled. The page and the browser's wake lock
 * are stubs put in place before each test; each lock granted is kept in a list, so its length
 * tells how many were taken.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { WakeLockKeepAwake } from './keep_awake';

// A page whose visibility the test flips, and a wake lock the browser drops when it is hidden.
class StubSentinel {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

let requests: StubSentinel[];
let page: EventTarget & { visibilityState: 'visible' | 'hidden' };

beforeEach(() => {
  requests = [];
  // A real event target, so the code under test can listen for visibility changes as on a
  // document.
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' as 'visible' | 'hidden' });
  vi.stubGlobal('document', page);
  vi.stubGlobal('navigator', {
    wakeLock: {
      request: vi.fn(async () => {
        // A hidden page is refused a lock, as in browsers, so asking too early would fail here
        // too.
        if (page.visibilityState === 'hidden') throw new Error('NotAllowedError');
        const s = new StubSentinel();
        requests.push(s);
        return s;
      }),
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function setVisibility(state: 'visible' | 'hidden'): Promise<void> {
  page.visibilityState = state;
  // The browser lets go of locks by itself when the page is hidden, before the page hears of it.
  if (state === 'hidden') for (const s of requests) s.released = true;
  page.dispatchEvent(new Event('visibilitychange'));
  // A timer runs after the pending promise steps, so a lock requested by the event handler is in
  // the list before the test goes on.
  await new Promise((r) => setTimeout(r, 0));
}

test('the lock is taken again when the page comes back while still wanted', async () => {
  const keepAwake = new WakeLockKeepAwake();
  await keepAwake.enable();
  expect(requests).toHaveLength(1);
  await setVisibility('hidden');
  await setVisibility('visible');
  expect(requests).toHaveLength(2);
  expect(requests[1]!.released).toBe(false);

  await keepAwake.disable();
  expect(requests[1]!.released).toBe(true);
  await setVisibility('hidden');
  await setVisibility('visible');
  // Still two: after disabling, coming back must not take a third lock.
  expect(requests).toHaveLength(2);
});

test('enabling twice holds one lock', async () => {
  const keepAwake = new WakeLockKeepAwake();
  await keepAwake.enable();
  await keepAwake.enable();
  expect(requests).toHaveLength(1);
});

test('a browser without the API rejects, which callers may ignore', async () => {
  vi.stubGlobal('navigator', {});
  await expect(new WakeLockKeepAwake().enable()).rejects.toThrow('not supported');
});
