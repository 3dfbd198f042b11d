// Updates for the installed web app: a newer build is announced by version.json next to the
// app, downloaded by the service worker in the background and activated on restart.
import type { Timers } from '../timers';
import type {
  FlexibleResult,
  InstallStatus,
  UpdateChannelTexts,
  UpdateInfo,
  UpdateService,
} from '../update_service';
import { browserTimers } from './timers';

declare const __APP_VERSION_CODE__: number;

/** The version code this bundle was built with. */
export const BUILD_VERSION_CODE: number =
  typeof __APP_VERSION_CODE__ === 'number' ? __APP_VERSION_CODE__ : 0;

export const WEB_UPDATE_TEXTS: UpdateChannelTexts = {
  unreachable: "Couldn't check for updates. Try again in a moment.",
  updateElsewhere: 'Reload Ambrel to update it.',
  settingsSubtitle: 'New versions download in the background',
};

/**
 * How long a new version may take to download before the player is told it did not. The whole
 * app is under a megabyte: a download still going after this long has stalled, and the
 * browser's own limit on an install is minutes more of silence.
 */
export const INSTALL_STALL_MS = 120_000;

/** How long a downloaded version may take to take over after Restart. */
export const TAKE_OVER_MS = 10_000;

/**
 * How long the version file may take to arrive. A phone on a dead network (a captive portal, a
 * train between stations) can leave a request unanswered for minutes; Check now must answer.
 */
export const CHECK_LIMIT_MS = 15_000;

/** The parts of a service worker and its registration that following an install reads. */
export interface InstallingWorker extends EventTarget {
  readonly state: ServiceWorkerState;
}
export interface InstallRegistration extends EventTarget {
  readonly installing: InstallingWorker | null;
  readonly waiting: InstallingWorker | null;
}

/**
 * Reports what becomes of the registration's newer worker as install statuses: downloading
 * while it installs, downloaded once it waits, failed when it is thrown out or stalls. A worker
 * thrown out because a still newer one took its place is not a failure: the newer one is
 * followed instead. Returns the function that stops it.
 */
export function followInstall(
  reg: InstallRegistration,
  report: (status: InstallStatus) => void,
  timers: Timers,
  stallMs = INSTALL_STALL_MS,
): () => void {
  let live = true;
  let current: InstallingWorker | null = null;
  let stopCurrent = () => {};
  const say = (status: InstallStatus) => {
    if (live) report(status);
  };
  const follow = (worker: InstallingWorker) => {
    if (worker === current) return;
    stopCurrent();
    current = worker;
    const stall = timers.after(stallMs, () => {
      if (current === worker && worker.state === 'installing') say('failed');
    });
    const onState = () => {
      if (current !== worker) return;
      if (worker.state === 'installing') say('downloading');
      else if (worker.state === 'installed') say('downloaded');
      // Taken into use already: by another window's restart, or with no page it had to wait for.
      else if (worker.state === 'activating' || worker.state === 'activated') say('installed');
      else if (worker.state === 'redundant') {
        const next = reg.installing ?? reg.waiting;
        if (next && next !== worker) follow(next);
        else say('failed');
      }
      if (worker.state !== 'installing') stall();
    };
    worker.addEventListener('statechange', onState);
    stopCurrent = () => {
      stall();
      worker.removeEventListener('statechange', onState);
    };
    onState();
  };
  const onFound = () => {
    if (reg.installing) follow(reg.installing);
  };
  say('pending');
  if (reg.waiting && !reg.installing) say('downloaded');
  else if (reg.installing) follow(reg.installing);
  reg.addEventListener('updatefound', onFound);
  return () => {
    live = false;
    stopCurrent();
    reg.removeEventListener('updatefound', onFound);
  };
}

export class WebUpdateService implements UpdateService {
  readonly texts = WEB_UPDATE_TEXTS;
  private registration: Promise<ServiceWorkerRegistration | null>;
  /** This window asked for the new version: it reloads into it by itself. */
  private restarting = false;

  constructor(
    private readonly versionUrl: string,
    private readonly swUrl: string | null,
    private readonly timers: Timers = browserTimers,
  ) {
    this.registration = this.register();
  }

  reload(): void {
    location.reload();
  }

  // The first worker taking charge of a page it did not load is no new version; a change of
  // worker under a page that already had one is.
  onReplaced(listener: () => void): () => void {
    const sw = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
    if (!sw) return () => {};
    let controlled = sw.controller !== null;
    const onChange = () => {
      if (controlled && !this.restarting) listener();
      controlled = true;
    };
    sw.addEventListener('controllerchange', onChange);
    return () => sw.removeEventListener('controllerchange', onChange);
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    if (!this.swUrl || !('serviceWorker' in navigator)) return null;
    // Precaching waits until the page has loaded, so it never competes with the first screen.
    if (document.readyState !== 'complete')
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    try {
      return await navigator.serviceWorker.register(this.swUrl, { scope: './' });
    } catch (error) {
      console.warn('Offline support unavailable: ', error);
      return null;
    }
  }

  async check(): Promise<UpdateInfo> {
    const abort = new AbortController();
    const cancel = this.timers.after(CHECK_LIMIT_MS, () =>
      abort.abort(new Error(`version.json: no answer in ${CHECK_LIMIT_MS / 1000} s`)),
    );
    let body: { versionCode?: unknown };
    try {
      const res = await fetch(this.versionUrl, { cache: 'no-store', signal: abort.signal });
      if (!res.ok) throw new Error(`version.json: HTTP ${res.status}`);
      body = (await res.json()) as { versionCode?: unknown };
    } finally {
      cancel();
    }
    const code =
      typeof body.versionCode === 'number' && Number.isSafeInteger(body.versionCode)
        ? body.versionCode
        : undefined;
    const reg = await this.registration;
    const newer = code !== undefined && code > BUILD_VERSION_CODE;
    return {
      availability: newer ? 'updateAvailable' : 'updateNotAvailable',
      immediateAllowed: false,
      flexibleAllowed: reg !== null,
      ...(code !== undefined ? { availableVersionCode: code } : {}),
      installStatus: newer && reg?.waiting ? 'downloaded' : 'unknown',
    };
  }

  async startFlexibleUpdate(): Promise<FlexibleResult> {
    const reg = await this.registration;
    if (!reg) return 'failed';
    // A download already under way (the browser looks by itself now and then) is this update.
    if (reg.waiting || reg.installing) return 'success';
    await reg.update();
    return reg.installing || reg.waiting ? 'success' : 'failed';
  }

  async performImmediateUpdate(): Promise<void> {
    location.reload();
  }

  async completeFlexibleUpdate(): Promise<void> {
    const reg = await this.registration;
    const waiting = reg?.waiting;
    if (!waiting) throw new Error('no downloaded update is waiting');
    const sw = navigator.serviceWorker;
    this.restarting = true;
    // Restart must either restart or say it could not: a new version that never takes over
    // would leave the tap doing nothing.
    await new Promise<void>((resolve, reject) => {
      const onChange = () => {
        cancel();
        resolve();
        location.reload();
      };
      const cancel = this.timers.after(TAKE_OVER_MS, () => {
        sw.removeEventListener('controllerchange', onChange);
        this.restarting = false;
        reject(new Error('the new version did not take over'));
      });
      sw.addEventListener('controllerchange', onChange, { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  }

  listenInstallStatus(
    onStatus: (status: InstallStatus) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let live = true;
    let stop = () => {};
    this.registration.then(
      (reg) => {
        if (!live) return;
        if (!reg) onStatus('failed');
        else stop = followInstall(reg, onStatus, this.timers);
      },
      (error: unknown) => {
        if (live) onError(error);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }
}
