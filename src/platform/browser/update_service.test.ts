/*
 * Checks the web update service without a browser: a fake registration and its workers replay
 * install sequences, and the page's globals are stubbed. followInstall is driven through the
 * events those fakes dispatch, and the statuses it reports are gathered in order. Time comes from
 * FakeTimers, so limits pass by advancing a number, and the count of active timers tells whether
 * they were cancelled.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeTimers } from '../timers';
import type { InstallStatus } from '../update_service';
import {
  CHECK_LIMIT_MS,
  followInstall,
  INSTALL_STALL_MS,
  type InstallingWorker,
  type InstallRegistration,
  TAKE_OVER_MS,
  WebUpdateService,
} from './update_service';

// A registration and its workers as the browser moves them: states change with a statechange
// event, a new worker arrives with updatefound.
class Worker extends EventTarget implements InstallingWorker {
  state: ServiceWorkerState = 'installing';
  constructor(private readonly reg: Reg) {
    super();
  }
  /**
   * The registration's fields move before the event goes out, because followInstall reads
   * installing and waiting inside its statechange handler. A worker going redundant clears
   * installing only if it still holds that place, so a newer one put there stays.
   */
  to(state: ServiceWorkerState): void {
    this.state = state;
    if (state === 'installed') {
      this.reg.installing = null;
      this.reg.waiting = this;
    } else if (state === 'redundant' && this.reg.installing === this) this.reg.installing = null;
    this.dispatchEvent(new Event('statechange'));
  }
}

class Reg extends EventTarget implements InstallRegistration {
  installing: Worker | null = null;
  waiting: Worker | null = null;
  found(): Worker {
    const w = new Worker(this);
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    return w;
  }
}

function follow(reg = new Reg()) {
  const timers = new FakeTimers();
  const seen: InstallStatus[] = [];
  const stop = followInstall(reg, (s) => seen.push(s), timers);
  return { reg, timers, seen, stop };
}

// Each row is a title, a script run after following has begun on an empty registration, and the
// full list of statuses; pending therefore comes first in every row.
test.each<[string, (reg: Reg, timers: FakeTimers) => void, InstallStatus[]]>([
  ['installs', (reg) => reg.found().to('installed'), ['pending', 'downloading', 'downloaded']],
  ['is thrown out', (reg) => reg.found().to('redundant'), ['pending', 'downloading', 'failed']],
  [
    'stalls',
    (reg, timers) => {
      reg.found();
      timers.advance(INSTALL_STALL_MS - 1);
    },
    ['pending', 'downloading'],
  ],
  [
    'stalls for good',
    (reg, timers) => {
      reg.found();
      // The limit itself counts as stalled: 119,999 ms still reads as downloading, 120,000 ms as
      // failed.
      timers.advance(INSTALL_STALL_MS);
    },
    ['pending', 'downloading', 'failed'],
  ],
  [
    'installs just in time, then the stall limit passes',
    (reg, timers) => {
      const w = reg.found();
      timers.advance(INSTALL_STALL_MS - 1);
      w.to('installed');
      // By now 239,999 ms have passed since the worker was found; no failure may follow, since
      // leaving the installing state cancelled its stall timer.
      timers.advance(INSTALL_STALL_MS);
    },
    ['pending', 'downloading', 'downloaded'],
  ],
  [
    'gives way to a still newer one, which installs',
    (reg, timers) => {
      const first = reg.found();
      timers.advance(INSTALL_STALL_MS / 2);
      const second = new Worker(reg);
      reg.installing = second;
      // The handler finds the second worker in installing and follows it at once, which reports
      // the second downloading. The updatefound after it names the worker already followed and
      // adds nothing.
      first.to('redundant');
      reg.dispatchEvent(new Event('updatefound'));
      // The stall limit runs again for the newer worker.
      timers.advance(INSTALL_STALL_MS / 2 + 1);
      second.to('installed');
    },
    ['pending', 'downloading', 'downloading', 'downloaded'],
  ],
  [
    'is taken into use by another window',
    (reg) => {
      const w = reg.found();
      w.to('installed');
      w.to('activating');
    },
    ['pending', 'downloading', 'downloaded', 'installed'],
  ],
])('a new version that %s reports %j', (_, script, statuses) => {
  const { reg, timers, seen } = follow();
  script(reg, timers);
  expect(seen).toEqual(statuses);
});

test('a version already downloaded, or downloading, is reported as it stands', () => {
  const waiting = new Reg();
  const w = new Worker(waiting);
  // Moves the worker into waiting before following starts, so downloaded comes from the
  // registration's state, not from an event.
  w.to('installed');
  expect(follow(waiting).seen).toEqual(['pending', 'downloaded']);

  const busy = new Reg();
  // Set directly, with no updatefound: following must pick up an install already in progress when
  // it starts.
  busy.installing = new Worker(busy);
  const { seen, timers } = follow(busy);
  timers.advance(INSTALL_STALL_MS);
  expect(seen).toEqual(['pending', 'downloading', 'failed']);
});

test('once stopped, nothing more is reported and no timer is left', () => {
  const { reg, timers, seen, stop } = follow();
  const w = reg.found();
  stop();
  w.to('redundant');
  // Stopping removed the updatefound listener too, so even a new worker goes unnoticed.
  reg.found();
  timers.advance(INSTALL_STALL_MS * 2);
  expect(seen).toEqual(['pending', 'downloading']);
  expect(timers.activeCount).toBe(0);
});

describe('Restart', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A page its worker controls, with a downloaded version waiting.
  function restartable() {
    const container = Object.assign(new EventTarget(), {
      controller: {},
      register: async () => reg,
    });
    const posted: unknown[] = [];
    const reg = { waiting: { postMessage: (m: unknown) => posted.push(m) }, installing: null };
    const reload = vi.fn();
    // Stubbed before the service is built: its constructor calls register, which reads navigator
    // and the document's state straight away. A complete document skips the wait for the load
    // event.
    vi.stubGlobal('navigator', { serviceWorker: container });
    vi.stubGlobal('document', { readyState: 'complete' });
    vi.stubGlobal('location', { reload });
    const timers = new FakeTimers();
    const service = new WebUpdateService('/version.json', '/sw.js', timers);
    return { container, posted, reload, timers, service };
  }

  test('asks the waiting version to take over and reloads once it has', async () => {
    const r = restartable();
    const done = r.service.completeFlexibleUpdate();
    // The controllerchange listener is added just before the message is posted, so seeing the
    // message means the event below cannot come too early.
    await vi.waitFor(() => expect(r.posted).toEqual([{ type: 'SKIP_WAITING' }]));
    r.container.dispatchEvent(new Event('controllerchange'));
    await done;
    expect(r.reload).toHaveBeenCalledTimes(1);
    expect(r.timers.activeCount).toBe(0);
  });

  test('fails, rather than doing nothing, when the new version never takes over', async () => {
    const r = restartable();
    const done = r.service.completeFlexibleUpdate();
    // Both outcomes become strings before time moves, so the rejection has a handler when it
    // happens.
    const outcome = done.then(
      () => 'restarted',
      (e: Error) => e.message,
    );
    await vi.waitFor(() => expect(r.posted).toHaveLength(1));
    r.timers.advance(TAKE_OVER_MS);
    expect(await outcome).toBe('the new version did not take over');
    // Taking over later is another window's doing as far as this one knows: no reload here.
    r.container.dispatchEvent(new Event('controllerchange'));
    // The timeout took the listener off before rejecting.
    expect(r.reload).not.toHaveBeenCalled();
  });
});

describe('checking', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('a version file that never arrives fails the check after its limit', async () => {
    let signal: AbortSignal | undefined;
    // A dead network: the request is neither answered nor refused, only aborted.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Rejects with the signal's reason, as fetch does, which is how the limit's own message
      // reaches the caller.
      return new Promise((_, reject) => {
        signal?.addEventListener('abort', () => reject(signal?.reason));
      });
    });
    vi.stubGlobal('navigator', {});
    const timers = new FakeTimers();
    const service = new WebUpdateService('/version.json', null, timers);
    const outcome = service.check().then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await vi.waitFor(() => expect(signal).toBeDefined());
    timers.advance(CHECK_LIMIT_MS - 1);
    expect(signal!.aborted).toBe(false);
    timers.advance(1);
    expect(await outcome).toBe('version.json: no answer in 15 s');
  });

  test('an answer in time clears the limit', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ versionCode: 5 })));
    vi.stubGlobal('navigator', {});
    const timers = new FakeTimers();
    const service = new WebUpdateService('/version.json', null, timers);
    const info = await service.check();
    expect(info.availableVersionCode).toBe(5);
    expect(timers.activeCount).toBe(0);
  });
});
