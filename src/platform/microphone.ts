// The microphone: its permission and a recorder that streams chunks of float samples.

/** What a permission query or request answers. */
export type MicPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The stream a recorder is asked for. */
export interface MicConfig {
  /** Samples per second of the chunks delivered, whatever the device runs at. */
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/**
 * Receives one chunk of mono samples in −1..1 at the configured rate, of any length. The
 * array is the receiver's to keep; the recorder never writes to it again.
 */
export type MicChunkListener = (samples: Float32Array) => void;

/** What opening the settings achieved; a browser cannot open them, so it says how instead. */
export interface OpenSettingsResult {
  opened: boolean;
  /** Steps for the user to allow the microphone themselves, when `opened` is false. */
  guidance?: string;
}

export interface MicPermissionService {
  /** The current state, without asking the user. */
  query(): Promise<MicPermission>;
  /** Asks the user where that is still possible; otherwise answers at once. */
  request(): Promise<MicPermission>;
  openSettings(): Promise<OpenSettingsResult>;
  /**
   * Calls `listener` when the user changes the permission outside the app (a browser's site
   * settings); returns a function that stops it. Absent where the platform cannot tell.
   */
  onChange?(listener: () => void): () => void;
}

export interface MicSubscription {
  cancel(): Promise<void>;
}

/** What `MicRecorder.start` rejects with when the device has no microphone at all. */
export class NoMicrophoneError extends Error {
  constructor(message = 'no microphone was found') {
    super(message);
    this.name = 'NoMicrophoneError';
  }
}

export interface MicRecorder {
  /**
   * Opens the stream. `onSamples` gets each chunk as it arrives; `onError` reports a failure
   * of the running stream; `onInterrupted` reports the platform taking the audio away for a
   * while (a call, another app) and giving it back (false). Rejects when the stream cannot open
   * (`NoMicrophoneError` when there is no device, another error when it is busy).
   */
  start(
    config: MicConfig,
    onSamples: MicChunkListener,
    onError: (error: unknown) => void,
    onInterrupted?: (interrupted: boolean) => void,
  ): Promise<MicSubscription>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export interface MicrophonePorts {
  permission: MicPermissionService;
  createRecorder(): MicRecorder;
}

/** A permission whose answers tests set; counts the requests it is asked. */
export class FakeMicPermission implements MicPermissionService {
  /** The state a query reports. */
  current: MicPermission = 'granted';
  /** What the next request answers (and leaves as the state); undefined keeps `current`. */
  answer: MicPermission | undefined;
  /** When set, queries and requests reject with it. */
  failure: Error | undefined;
  requests = 0;
  settingsOpened = 0;
  private readonly changeListeners: (() => void)[] = [];

  async query(): Promise<MicPermission> {
    if (this.failure) throw this.failure;
    return this.current;
  }

  async request(): Promise<MicPermission> {
    this.requests++;
    if (this.failure) throw this.failure;
    if (this.answer !== undefined) this.current = this.answer;
    return this.current;
  }

  async openSettings(): Promise<OpenSettingsResult> {
    this.settingsOpened++;
    return { opened: true };
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.push(listener);
    return () => {
      const i = this.changeListeners.indexOf(listener);
      if (i >= 0) this.changeListeners.splice(i, 1);
    };
  }

  /** The user changes the permission outside the app. */
  change(to: MicPermission): void {
    this.current = to;
    for (const listener of [...this.changeListeners]) listener();
  }
}

/** A recorder that tests feed by hand through `emit` and `fail`. */
export class FakeMicRecorder implements MicRecorder {
  config: MicConfig | undefined;
  open = false;
  stopped = false;
  released = false;
  /** When set, `start` rejects with it. */
  startFailure: Error | undefined;
  /** When set, `stop` rejects with it (after closing). */
  stopFailure: Error | undefined;
  private onSamples: MicChunkListener | undefined;
  private onError: ((error: unknown) => void) | undefined;
  private onInterrupted: ((interrupted: boolean) => void) | undefined;

  async start(
    config: MicConfig,
    onSamples: MicChunkListener,
    onError: (error: unknown) => void,
    onInterrupted?: (interrupted: boolean) => void,
  ): Promise<MicSubscription> {
    if (this.startFailure) throw this.startFailure;
    this.config = config;
    this.open = true;
    this.onSamples = onSamples;
    this.onError = onError;
    this.onInterrupted = onInterrupted;
    return {
      cancel: async () => {
        this.open = false;
        this.onSamples = undefined;
        this.onError = undefined;
        this.onInterrupted = undefined;
      },
    };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.open = false;
    if (this.stopFailure) throw this.stopFailure;
  }

  async release(): Promise<void> {
    this.released = true;
  }

  /** Delivers a chunk as the platform would; ignored once the subscription is cancelled. */
  emit(samples: Float32Array | readonly number[]): void {
    this.onSamples?.(samples instanceof Float32Array ? samples : Float32Array.from(samples));
  }

  fail(error: unknown): void {
    this.onError?.(error);
  }

  /** The platform takes the audio away (true) or gives it back (false). */
  interrupt(interrupted: boolean): void {
    this.onInterrupted?.(interrupted);
  }
}

/** A microphone made of fakes; `recorders` lists every recorder made, newest last. */
export class FakeMicrophone implements MicrophonePorts {
  readonly permission = new FakeMicPermission();
  readonly recorders: FakeMicRecorder[] = [];
  /** Applied to each new recorder, to make it fail. */
  startFailure: Error | undefined;

  createRecorder(): MicRecorder {
    const recorder = new FakeMicRecorder();
    recorder.startFailure = this.startFailure;
    this.recorders.push(recorder);
    return recorder;
  }

  get recorder(): FakeMicRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }
}
