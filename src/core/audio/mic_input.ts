import { type DebugLog, errorText, MemoryLog } from '../../platform/log';
import {
  FakeMicrophone,
  type MicConfig,
  type MicRecorder,
  type MicrophonePorts,
  type MicSubscription,
  NoMicrophoneError,
  type OpenSettingsResult,
} from '../../platform/microphone';
import { defineService } from '../../platform/service';
import type { Cancel, Timers } from '../../platform/timers';
import { SAMPLE_RATE } from '../dsp/sample_rate';

/** In this order. */
export const MicStatus = {
  idle: 'idle',
  starting: 'starting',
  listening: 'listening',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  error: 'error',
  /** Open, but the audio was taken away (a call, another app) and no chunks arrive. */
  paused: 'paused',
  /** The device has no microphone. */
  noDevice: 'noDevice',
} as const;
export type MicStatus = (typeof MicStatus)[keyof typeof MicStatus];

/**
 * Receives each chunk of samples in −1..1, mono, 44,100 per second, of varying length. The
 * same array goes to every listener; it must not be changed. Register a stable function (such
 * as an arrow-function property) so the same value can be removed later.
 */
export type SampleListener = (samples: Float32Array) => void;
export type StatusListener = (status: MicStatus) => void;

export interface MicInputPorts {
  microphone: MicrophonePorts;
  log: DebugLog;
  /** Watches for chunks that stop coming; without it only the platform's word counts. */
  timers?: Timers;
}

/** The stream every recorder is started with: the raw signal, with no processing. */
export const MIC_CONFIG: MicConfig = Object.freeze({
  sampleRate: SAMPLE_RATE,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});
/** 1.2 s of exact zeros means the stream has stalled. */
export const STALL_SAMPLES = 52_920;
/** Automatic restarts in a row before waiting for a non-zero sample. */
export const MAX_STALL_RESTARTS = 2;
/** No chunk for this long while listening means the audio was taken away, ms. */
export const GAP_MS = 600;
/** Silence handed to the listeners when the audio goes, so none keeps showing its last note. */
const SETTLE_SAMPLES = SAMPLE_RATE;

/**
 * The single owner of the microphone: the stream is open exactly while a listener is
 * registered and the app is in the foreground. Every start and stop runs through one serial
 * task queue, so they never overlap.
 */
export class MicInput {
  private currentStatus: MicStatus = MicStatus.idle;
  private readonly statusListeners: StatusListener[] = [];
  private readonly listeners: SampleListener[] = [];
  private recorder: MicRecorder | undefined;
  private subscription: MicSubscription | undefined;
  private queue: Promise<void> = Promise.resolve();
  private appPaused = false;
  private silentSamples = 0;
  private stallRestarts = 0;
  private restarting = false;
  private lastChunkAt = 0;
  /** The platform says the audio is taken away; chunks still queued from before are stale. */
  private taken = false;
  private watchdog: Cancel | undefined;

  static readonly service = defineService(
    'MicInput',
    (ports: MicInputPorts) => new MicInput(ports),
    (): MicInputPorts => ({ microphone: new FakeMicrophone(), log: new MemoryLog() }),
  );

  static get instance(): MicInput {
    return MicInput.service.instance;
  }

  constructor(private readonly ports: MicInputPorts) {
    // A microphone allowed in the browser's settings while a prompt is shown opens at once.
    ports.microphone.permission.onChange?.(() => void this.enqueue(() => this.permissionChanged()));
  }

  get status(): MicStatus {
    return this.currentStatus;
  }

  /** Whether the stream is open. */
  get isOpen(): boolean {
    return this.subscription !== undefined;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Calls `listener` on every status change; returns a function that removes it. */
  addStatusListener(listener: StatusListener): () => void {
    this.statusListeners.push(listener);
    return () => this.removeStatusListener(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const i = this.statusListeners.indexOf(listener);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  /** Registers a sample listener (duplicates allowed) and opens the stream if needed. */
  addListener(listener: SampleListener): Promise<void> {
    this.listeners.push(listener);
    return this.enqueue(() => this.sync());
  }

  /** Removes the first registration of `listener`; the last one leaving closes the stream. */
  removeListener(listener: SampleListener): Promise<void> {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
    return this.enqueue(() => this.sync());
  }

  /** The app shell reports going to the background (true) and coming back (false). */
  setAppPaused(paused: boolean): Promise<void> {
    if (paused === this.appPaused) return this.queue;
    this.appPaused = paused;
    return this.enqueue(() => this.sync());
  }

  /** Closes and reopens the stream, asking for the permission again where it can be asked. */
  retry(): Promise<void> {
    return this.enqueue(async () => {
      await this.stop();
      await this.sync();
    });
  }

  /**
   * Sends the user to the microphone settings, or, where they cannot be opened (a browser),
   * resolves to guidance on allowing the microphone. The next resume syncs again.
   */
  async openSettings(): Promise<OpenSettingsResult> {
    try {
      return await this.ports.microphone.permission.openSettings();
    } catch (error) {
      this.ports.log.write('Microphone error: ' + errorText(error));
      return { opened: false };
    }
  }

  /** One chunk from the stream, passed as it is to every listener. */
  onSamples = (samples: Float32Array): void => {
    if (samples.length === 0 || this.taken) return;
    if (this.ports.timers) this.lastChunkAt = this.ports.timers.now();
    if (this.currentStatus === MicStatus.paused) this.setStatus(MicStatus.listening);
    this.watchForStall(samples);
    for (const listener of [...this.listeners]) listener(samples);
  };

  /** The audio was taken away: say so, and let every listener fall silent. */
  private interrupted(why: string): void {
    if (this.currentStatus !== MicStatus.listening) return;
    this.ports.log.write('Microphone paused: ' + why);
    this.setStatus(MicStatus.paused);
    const silence = new Float32Array(1024);
    for (let n = 0; n < SETTLE_SAMPLES; n += silence.length)
      for (const listener of [...this.listeners]) listener(silence);
  }

  private setStatus(status: MicStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  // A failed task is logged and leaves the status at error; later tasks still run.
  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task).catch((error: unknown) => {
      this.ports.log.write('Microphone error: ' + errorText(error));
      this.setStatus(error instanceof NoMicrophoneError ? MicStatus.noDevice : MicStatus.error);
    });
    this.queue = next;
    return next;
  }

  private async permissionChanged(): Promise<void> {
    if (!this.refused || !this.wanted) return;
    const answer = await this.ports.microphone.permission.query();
    if (!this.wanted) return;
    // Still refused (or blocked for good): a new attempt would only flash "starting" and fail.
    if (answer === 'permanentlyDenied' || answer === 'restricted') {
      this.setStatus(MicStatus.permanentlyDenied);
      return;
    }
    await this.stop();
    await this.sync();
  }

  private get refused(): boolean {
    return (
      this.currentStatus === MicStatus.denied || this.currentStatus === MicStatus.permanentlyDenied
    );
  }

  private get wanted(): boolean {
    return this.listeners.length > 0 && !this.appPaused;
  }

  private async sync(): Promise<void> {
    if (this.wanted && !this.isOpen) await this.start();
    else if (!this.wanted && this.isOpen) await this.stop();
  }

  private async start(): Promise<void> {
    this.setStatus(MicStatus.starting);
    const permission = this.ports.microphone.permission;
    let answer = await permission.query();
    if (answer !== 'granted') answer = await permission.request();
    if (answer !== 'granted') {
      this.setStatus(
        answer === 'permanentlyDenied' || answer === 'restricted'
          ? MicStatus.permanentlyDenied
          : MicStatus.denied,
      );
      return;
    }
    if (!this.wanted) {
      this.setStatus(MicStatus.idle);
      return;
    }
    this.recorder ??= this.ports.microphone.createRecorder();
    this.taken = false;
    try {
      this.subscription = await this.recorder.start(
        MIC_CONFIG,
        this.onSamples,
        (error) => {
          this.ports.log.write('Microphone stream error: ' + errorText(error));
          this.setStatus(error instanceof NoMicrophoneError ? MicStatus.noDevice : MicStatus.error);
        },
        (interrupted) => {
          this.taken = interrupted;
          if (interrupted) this.interrupted('the audio was taken away');
        },
      );
    } catch (error) {
      // A stream that never opened leaves no recorder behind.
      await this.releaseRecorder();
      throw error;
    }
    this.setStatus(MicStatus.listening);
    const timers = this.ports.timers;
    if (timers) {
      this.lastChunkAt = timers.now();
      this.watchdog = timers.every(GAP_MS / 3, () => {
        if (timers.now() - this.lastChunkAt > GAP_MS) this.interrupted('no audio is arriving');
      });
    }
  }

  private async stop(): Promise<void> {
    this.watchdog?.();
    this.watchdog = undefined;
    const subscription = this.subscription;
    this.subscription = undefined;
    await subscription?.cancel();
    await this.releaseRecorder();
    this.silentSamples = 0;
    const open =
      this.currentStatus === MicStatus.listening ||
      this.currentStatus === MicStatus.starting ||
      this.currentStatus === MicStatus.paused;
    if (open) this.setStatus(MicStatus.idle);
  }

  private async releaseRecorder(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = undefined;
    if (!recorder) return;
    try {
      await recorder.stop();
    } catch {
      // A recorder that fails to stop is being dropped anyway.
    }
    try {
      await recorder.release();
    } catch {
      // Nothing more can be done with it.
    }
  }

  private watchForStall(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      if (samples[i] !== 0) {
        this.silentSamples = 0;
        this.stallRestarts = 0;
        return;
      }
    }
    this.silentSamples += samples.length;
    if (this.silentSamples < STALL_SAMPLES || this.restarting) return;
    if (this.stallRestarts >= MAX_STALL_RESTARTS) return;
    this.restarting = true;
    this.stallRestarts++;
    this.silentSamples = 0;
    void this.enqueue(async () => {
      try {
        await this.stop();
        await this.sync();
      } finally {
        this.restarting = false;
      }
    });
  }
}
