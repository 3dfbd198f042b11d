// Offers a newer published version in a message bar, downloads it in the background where the
// service allows, and restarts into it when the player says so.

import { type DebugLog, errorText, MemoryLog } from '../platform/log';
import { defineService } from '../platform/service';
import {
  FakeUpdateService,
  type InstallStatus,
  type UpdateInfo,
  type UpdateService,
} from '../platform/update_service';
import { MessengerKey } from './messenger';
import { AppSettings } from './settings';

/**
 * Asks an update service whether a newer version exists and turns the answer into message bars. A
 * check at launch stays quiet unless there is something to act on, while a check the player asks
 * for always tries to report an outcome. Pressing the offer's button starts the update; a flexible
 * one is followed through a status subscription until it ends, and a finished download leads to
 * the restart bar. The subscription and the replaced flag are shared state that decides which bar
 * a later check may show. Bars need a messenger host and are dropped without one.
 */
export interface AppUpdatesPorts {
  service: UpdateService;
  log: DebugLog;
  /** Wall-clock milliseconds since the epoch. */
  wallClock: () => number;
  settings: () => Pick<
    AppSettings,
    'updateDismissedVersion' | 'updateDismissedAt' | 'snoozeUpdate'
  >;
}

/** An offer waved away is not repeated for the same version for three days. */
export const SNOOZE_MS = 259_200_000;

export const UpdateTexts = {
  availableTitle: 'New version available',
  availableText: 'Update Ambrel to get the latest improvements.',
  availableAction: 'Update',
  readyTitle: 'Update ready',
  readyText: 'Restart Ambrel to finish updating.',
  readyAction: 'Restart',
  onItsWay: 'The update is already on its way.',
  latest: "You're on the latest version.",
  couldntStart: "The update couldn't start. You can try again from Settings.",
  downloading: "Downloading the update. Keep playing, we'll let you know when it's ready.",
  didntDownload: "The update didn't download. You can try again from Settings.",
  couldntFinish: "Couldn't finish the update. Try again from Settings.",
  replaced: 'Ambrel was updated in another window. Reload to use the new version.',
  reloadAction: 'Reload',
} as const;

export class AppUpdates {
  /** The root attaches its message host here. */
  readonly messengerKey = new MessengerKey();
  /**
   * Unsubscribes from install status. Being non-null also marks a download as under way, which
   * keeps both checks from offering the update again.
   */
  private downloadSubscription: (() => void) | null = null;
  /**
   * Keeps repeated pending and downloading statuses from showing the progress message more than
   * once per attempt.
   */
  private announcedDownload = false;
  /** A newer version took over from another window: only a reload brings this one up to it. */
  private replaced = false;

  static readonly service = defineService(
    'AppUpdates',
    (ports: AppUpdatesPorts) => new AppUpdates(ports),
    (): AppUpdatesPorts => ({
      service: new FakeUpdateService(),
      log: new MemoryLog(),
      wallClock: () => Date.now(),
      // A function rather than a value, so the settings instance is looked up when needed, not
      // when the ports are built.
      settings: () => AppSettings.instance,
    }),
  );

  static get instance(): AppUpdates {
    return AppUpdates.service.instance;
  }

  constructor(private readonly ports: AppUpdatesPorts) {
    // A version installed from another window may have removed this one's files.
    ports.service.onReplaced(() => {
      // The flag is set before the bar is tried: with no host attached the bar is lost, but a
      // later manual check still shows it.
      this.replaced = true;
      this.showReplaced();
    });
  }

  private showReplaced(): void {
    this.messengerKey.current?.show({
      text: UpdateTexts.replaced,
      action: { label: UpdateTexts.reloadAction, onPress: () => this.reload() },
      persistent: true,
      closable: true,
      durationMs: 24 * 60 * 60 * 1000,
    });
  }

  /** Starts the app again on the version now published (a screen whose file is gone, say). */
  reload(): void {
    this.ports.service.reload();
  }

  /** Texts that name the update channel, for the settings screen. */
  get texts(): UpdateService['texts'] {
    return this.ports.service.texts;
  }

  private get settings() {
    return this.ports.settings();
  }

  async checkOnLaunch(): Promise<void> {
    const info = await this.check();
    // The newer version is already running in another window; its reload bar says what to do,
    // and an offer over it would download nothing new.
    if (!info || this.replaced) return;
    if (info.installStatus === 'downloaded') {
      this.showReadyToInstall();
      return;
    }
    // A download this window started reports its own end; a second offer would only cover it.
    if (info.availability !== 'updateAvailable' || this.downloadSubscription) return;
    // A missing version code counts as 0 here and wherever a snooze is stored, so a dismissed
    // offer without a code is still recognised.
    const version = info.availableVersionCode ?? 0;
    const s = this.settings;
    // Both conditions must hold: a different version is offered at once, even an hour after the
    // last one was dismissed.
    if (
      s.updateDismissedVersion === version &&
      this.ports.wallClock() - s.updateDismissedAt < SNOOZE_MS
    )
      return;
    this.showAvailable(info);
  }

  /**
   * Ignores the snooze, since the player asked. The order matters: a replaced window comes first,
   * then a failed check, then a finished download. An available update whose download is already
   * being followed falls through to the "on its way" message.
   */
  async checkNow(): Promise<void> {
    const info = await this.check();
    if (this.replaced) this.showReplaced();
    else if (!info) this.message(this.ports.service.texts.unreachable);
    else if (info.installStatus === 'downloaded') this.showReadyToInstall();
    else if (info.availability === 'updateAvailable' && !this.downloadSubscription)
      this.showAvailable(info);
    else if (
      info.availability === 'developerTriggeredUpdateInProgress' ||
      info.availability === 'updateAvailable'
    )
      this.message(UpdateTexts.onItsWay);
    else this.message(UpdateTexts.latest);
  }

  private async check(): Promise<UpdateInfo | null> {
    try {
      // The await keeps a rejected check inside this try; returning the bare promise would let the
      // rejection past the catch.
      return await this.ports.service.check();
    } catch (error) {
      this.ports.log.write('Update check unavailable: ' + errorText(error));
      return null;
    }
  }

  private showAvailable(info: UpdateInfo): void {
    const host = this.messengerKey.current;
    if (!host) return;
    const version = info.availableVersionCode ?? 0;
    host.hideCurrent();
    host.show({
      title: UpdateTexts.availableTitle,
      text: UpdateTexts.availableText,
      icon: 'update',
      action: { label: UpdateTexts.availableAction, onPress: () => void this.startUpdate(info) },
      durationMs: 10_000,
      persistent: true,
      // Only these three ways of closing count as turning the offer down. Any other reason stores
      // nothing, so the next launch may offer the version again.
      onClosed: (reason) => {
        if (reason === 'timeout' || reason === 'swiped' || reason === 'dismissed')
          this.settings.snoozeUpdate(version);
      },
    });
  }

  private async startUpdate(info: UpdateInfo): Promise<void> {
    const service = this.ports.service;
    try {
      if (info.flexibleAllowed) {
        // Subscribes before starting the update, so statuses sent while the start is still pending
        // are not missed.
        this.listenForDownload();
        const result = await service.startFlexibleUpdate();
        // Declining in the service's own prompt snoozes the version just as dismissing the bar
        // does. Results other than these two keep the subscription, and onStatus ends it later.
        if (result === 'userDenied') {
          this.settings.snoozeUpdate(info.availableVersionCode ?? 0);
          this.stopListening();
        } else if (result === 'failed') {
          this.stopListening();
          this.message(UpdateTexts.couldntStart);
        }
      } else if (info.immediateAllowed) {
        await service.performImmediateUpdate();
      } else {
        this.message(service.texts.updateElsewhere);
      }
    } catch (error) {
      this.ports.log.write('Update failed to start: ' + errorText(error));
      // Also reached when the immediate path throws, where there may be no subscription; stopping
      // is then a no-op.
      this.stopListening();
      this.message(UpdateTexts.couldntStart);
    }
  }

  private listenForDownload(): void {
    // Reset even when a subscription exists, so a new attempt announces its download again. The
    // check below then prevents a second listener, whose predecessor could no longer be
    // unsubscribed.
    this.announcedDownload = false;
    if (this.downloadSubscription) return;
    this.downloadSubscription = this.ports.service.listenInstallStatus(
      (status) => this.onStatus(status),
      (error) => this.ports.log.write('Update progress unavailable: ' + errorText(error)),
    );
  }

  private onStatus(status: InstallStatus): void {
    switch (status) {
      case 'pending':
      case 'downloading':
        if (!this.announcedDownload) {
          this.announcedDownload = true;
          this.message(UpdateTexts.downloading);
        }
        break;
      case 'downloaded':
        // Each final status drops the subscription, which lets later checks offer an update again.
        this.stopListening();
        this.showReadyToInstall();
        break;
      case 'failed':
        this.stopListening();
        this.message(UpdateTexts.didntDownload);
        break;
      // These end the download without a message.
      case 'installed':
      case 'canceled':
        this.stopListening();
        break;
      default:
        break;
    }
  }

  private stopListening(): void {
    this.downloadSubscription?.();
    this.downloadSubscription = null;
  }

  /**
   * Has no close handler, so closing this bar snoozes nothing: the next check that finds the
   * download finished shows it again. It stays for five minutes (300,000 ms).
   */
  private showReadyToInstall(): void {
    const host = this.messengerKey.current;
    if (!host) return;
    host.hideCurrent();
    host.show({
      title: UpdateTexts.readyTitle,
      text: UpdateTexts.readyText,
      icon: 'downloadDone',
      action: {
        label: UpdateTexts.readyAction,
        onPress: () => {
          // The press handler does not wait for this promise, so a failure has to be caught here
          // to be logged and shown.
          this.ports.service.completeFlexibleUpdate().catch((error: unknown) => {
            this.ports.log.write('Update install failed: ' + errorText(error));
            this.message(UpdateTexts.couldntFinish);
          });
        },
      },
      durationMs: 300_000,
      closable: true,
      persistent: true,
    });
  }

  private message(text: string): void {
    const host = this.messengerKey.current;
    if (!host) return;
    host.hideCurrent();
    host.show({ text });
  }
}
