// The app store's update service: is a newer version published, and getting it installed.

export type UpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export type InstallStatus =
  | 'unknown'
  | 'pending'
  | 'downloading'
  | 'installing'
  | 'installed'
  | 'failed'
  | 'canceled'
  | 'downloaded';

export interface UpdateInfo {
  availability: UpdateAvailability;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
  /** Absent when the service does not say; read as 0. */
  availableVersionCode?: number;
  installStatus: InstallStatus;
}

export type FlexibleResult = 'success' | 'userDenied' | 'failed';

/** The texts that name where updates come from. */
export interface UpdateChannelTexts {
  /** The check failed on request. */
  unreachable: string;
  /** Neither update type is allowed. */
  updateElsewhere: string;
  /** Subtitle of the settings screen's "Updates" row. */
  settingsSubtitle: string;
}

export interface UpdateService {
  readonly texts: UpdateChannelTexts;
  check(): Promise<UpdateInfo>;
  startFlexibleUpdate(): Promise<FlexibleResult>;
  /** The service takes over the screen. */
  performImmediateUpdate(): Promise<void>;
  /** Installs the downloaded update and restarts the app. */
  completeFlexibleUpdate(): Promise<void>;
  /** Subscribes to install statuses; returns the cancel operation. */
  listenInstallStatus(
    onStatus: (status: InstallStatus) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** Starts the app again from its files, as the platform now serves them. */
  reload(): void;
  /**
   * Calls `listener` when a newer version has taken over from another window, so this one runs
   * code whose files may be gone; returns a function that stops it.
   */
  onReplaced(listener: () => void): () => void;
}

/** A scripted service for tests: set `info`, `flexibleResult`, `fail*`, then `emit` statuses. */
export class FakeUpdateService implements UpdateService {
  readonly texts: UpdateChannelTexts = {
    unreachable: "Couldn't check for updates. Try again in a moment.",
    updateElsewhere: 'Reload Ambrel to update it.',
    settingsSubtitle: 'New versions download in the background',
  };
  info: UpdateInfo = {
    availability: 'updateNotAvailable',
    immediateAllowed: false,
    flexibleAllowed: true,
    installStatus: 'unknown',
  };
  flexibleResult: FlexibleResult = 'success';
  failCheck: unknown = null;
  failStart: unknown = null;
  failComplete: unknown = null;
  readonly calls: string[] = [];
  private listeners: { onStatus: (s: InstallStatus) => void; onError: (e: unknown) => void }[] = [];

  get subscriptions(): number {
    return this.listeners.length;
  }

  async check(): Promise<UpdateInfo> {
    this.calls.push('check');
    if (this.failCheck) throw this.failCheck;
    return { ...this.info };
  }
  async startFlexibleUpdate(): Promise<FlexibleResult> {
    this.calls.push('startFlexible');
    if (this.failStart) throw this.failStart;
    return this.flexibleResult;
  }
  async performImmediateUpdate(): Promise<void> {
    this.calls.push('immediate');
    if (this.failStart) throw this.failStart;
  }
  async completeFlexibleUpdate(): Promise<void> {
    this.calls.push('complete');
    if (this.failComplete) throw this.failComplete;
  }
  listenInstallStatus(
    onStatus: (status: InstallStatus) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const l = { onStatus, onError };
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  emit(status: InstallStatus): void {
    for (const l of [...this.listeners]) l.onStatus(status);
  }
  reload(): void {
    this.calls.push('reload');
  }
  private replacedListeners: (() => void)[] = [];
  onReplaced(listener: () => void): () => void {
    this.replacedListeners.push(listener);
    return () => {
      this.replacedListeners = this.replacedListeners.filter((x) => x !== listener);
    };
  }
  /** Another window installs a newer version. */
  replace(): void {
    for (const l of [...this.replacedListeners]) l();
  }
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}
