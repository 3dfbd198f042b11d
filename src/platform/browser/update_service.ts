// Updates for the installed web app: a newer build is announced by version.json next to the
// app, downloaded by the service worker in the background and activated on restart.
import type {
  FlexibleResult,
  InstallStatus,
  UpdateChannelTexts,
  UpdateInfo,
  UpdateService,
} from '../update_service';

declare const __APP_VERSION_CODE__: number;

/** The version code this bundle was built with. */
export const BUILD_VERSION_CODE: number =
  typeof __APP_VERSION_CODE__ === 'number' ? __APP_VERSION_CODE__ : 0;

export const WEB_UPDATE_TEXTS: UpdateChannelTexts = {
  unreachable: "Couldn't check for updates. Try again in a moment.",
  updateElsewhere: 'Reload Ambrel to update it.',
  settingsSubtitle: 'New versions download in the background',
};

export class WebUpdateService implements UpdateService {
  readonly texts = WEB_UPDATE_TEXTS;
  private registration: Promise<ServiceWorkerRegistration | null>;
  /** This window asked for the new version: it reloads into it by itself. */
  private restarting = false;

  constructor(
    private readonly versionUrl: string,
    private readonly swUrl: string | null,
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
    const res = await fetch(this.versionUrl, { cache: 'no-store' });
    if (!res.ok) throw new Error(`version.json: HTTP ${res.status}`);
    const body = (await res.json()) as { versionCode?: unknown };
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
    this.restarting = true;
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  listenInstallStatus(
    onStatus: (status: InstallStatus) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let live = true;
    const cleanups: (() => void)[] = [];
    const report = (s: InstallStatus) => {
      if (live) onStatus(s);
    };
    const follow = (worker: ServiceWorker) => {
      const onState = () => {
        if (worker.state === 'installed') report('downloaded');
        else if (worker.state === 'redundant') report('failed');
        else if (worker.state === 'installing') report('downloading');
      };
      worker.addEventListener('statechange', onState);
      cleanups.push(() => worker.removeEventListener('statechange', onState));
      onState();
    };
    this.registration.then(
      (reg) => {
        if (!live) return;
        if (!reg) {
          report('failed');
          return;
        }
        report('pending');
        if (reg.waiting) report('downloaded');
        else if (reg.installing) follow(reg.installing);
        const onFound = () => {
          if (reg.installing) follow(reg.installing);
        };
        reg.addEventListener('updatefound', onFound);
        cleanups.push(() => reg.removeEventListener('updatefound', onFound));
      },
      (error: unknown) => onError(error),
    );
    return () => {
      live = false;
      for (const c of cleanups) c();
    };
  }
}
