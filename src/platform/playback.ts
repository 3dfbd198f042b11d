// The audio playback engine: sounds loaded from WAV bytes, voices started now or at a time on the
// engine's own clock, faded and stopped one by one.

/** A sound loaded into the engine, playable until disposed. */
export interface LoadedSound {
  readonly name: string;
  /** Length in seconds. */
  readonly duration: number;
}

export type VoiceHandle = number;

export interface PlaybackEngine {
  isInitialised(): boolean;
  /**
   * Makes the engine without starting output, so sounds can be loaded before output is allowed
   * (browsers hold it back until the first user gesture). Throws where no engine can be made.
   */
  prepare(): void;
  /** Completes when output can start; rejects when the engine cannot be brought up. */
  initialise(): Promise<void>;
  /** Decodes a WAV image fully into memory; rejects for bad data. */
  load(name: string, wav: Uint8Array): Promise<LoadedSound>;
  dispose(sound: LoadedSound): void;
  /** Starts a voice at once. */
  play(sound: LoadedSound, volume: number): VoiceHandle;
  /** Starts a voice exactly at `timeUs` on the engine clock. */
  playAt(sound: LoadedSound, timeUs: number, volume: number): VoiceHandle;
  /** The engine clock in microseconds, monotonic, the clock `playAt` uses. */
  clockUs(): number;
  /** True while the voice exists (scheduled or sounding, not finished or stopped). */
  isValid(voice: VoiceHandle): boolean;
  fadeVolume(voice: VoiceHandle, target: number, overMs: number): void;
  scheduleStop(voice: VoiceHandle, afterMs: number): void;
}

export interface FakeVoice {
  readonly handle: VoiceHandle;
  readonly sound: LoadedSound;
  /** Engine time the voice starts, microseconds. */
  readonly startUs: number;
  readonly volume: number;
  /** Whether it was started with `playAt` rather than `play`. */
  readonly scheduled: boolean;
  fadedTo?: { target: number; overMs: number; atUs: number };
  stopAtUs?: number;
}

/** An engine on a manual clock that records what it is asked to play. */
export class FakePlaybackEngine implements PlaybackEngine {
  /** The engine clock; tests move it. */
  nowUs = 0;
  /** When set, `initialise` rejects with it. */
  failInitialise: Error | undefined;
  /** When set, no engine can be made at all: `prepare` throws it and `initialise` rejects. */
  failCreate: Error | undefined;
  /** When set, `initialise` waits for `gesture()`, as a browser holds output back until a tap. */
  needsGesture = false;
  /** Names whose load rejects. */
  readonly failLoads = new Set<string>();
  /** When set, every play call throws it. */
  failPlay: Error | undefined;
  readonly voices: FakeVoice[] = [];
  readonly loads: string[] = [];
  readonly disposed: string[] = [];
  initialiseCalls = 0;
  private prepared = false;
  private initialised = false;
  private nextHandle = 1;
  private gestures: (() => void)[] = [];

  isInitialised(): boolean {
    return this.initialised;
  }

  prepare(): void {
    if (this.failCreate) throw this.failCreate;
    this.prepared = true;
  }

  async initialise(): Promise<void> {
    this.initialiseCalls++;
    this.prepare();
    if (this.failInitialise) throw this.failInitialise;
    if (this.needsGesture) await new Promise<void>((resolve) => this.gestures.push(resolve));
    this.initialised = true;
  }

  /** The system takes output away (a call, another app): the engine must be started again. */
  suspend(): void {
    this.initialised = false;
  }

  /** The user's first tap: output is allowed from now on. */
  gesture(): void {
    this.needsGesture = false;
    const waiting = this.gestures;
    this.gestures = [];
    for (const resume of waiting) resume();
  }

  async load(name: string, wav: Uint8Array): Promise<LoadedSound> {
    this.loads.push(name);
    if (!this.prepared) throw new Error('engine not made');
    if (this.failLoads.has(name)) throw new Error(`cannot decode ${name}`);
    if (wav.length < 44) throw new Error('not a WAV image');
    return { name, duration: (wav.length - 44) / 2 / 44100 };
  }

  dispose(sound: LoadedSound): void {
    this.disposed.push(sound.name);
  }

  play(sound: LoadedSound, volume: number): VoiceHandle {
    return this.start(sound, this.nowUs, volume, false);
  }

  playAt(sound: LoadedSound, timeUs: number, volume: number): VoiceHandle {
    return this.start(sound, timeUs, volume, true);
  }

  clockUs(): number {
    if (!this.initialised) throw new Error('engine not initialised');
    return this.nowUs;
  }

  isValid(voice: VoiceHandle): boolean {
    const v = this.voice(voice);
    if (!v) return false;
    const end = v.startUs + v.sound.duration * 1e6;
    return this.nowUs < end && (v.stopAtUs === undefined || this.nowUs < v.stopAtUs);
  }

  fadeVolume(voice: VoiceHandle, target: number, overMs: number): void {
    const v = this.voice(voice);
    if (v) v.fadedTo = { target, overMs, atUs: this.nowUs };
  }

  scheduleStop(voice: VoiceHandle, afterMs: number): void {
    const v = this.voice(voice);
    if (v) v.stopAtUs = this.nowUs + afterMs * 1000;
  }

  voice(handle: VoiceHandle): FakeVoice | undefined {
    return this.voices.find((v) => v.handle === handle);
  }

  private start(sound: LoadedSound, startUs: number, volume: number, scheduled: boolean) {
    if (!this.initialised) throw new Error('engine not initialised');
    if (this.failPlay) throw this.failPlay;
    const handle = this.nextHandle++;
    this.voices.push({ handle, sound, startUs, volume, scheduled });
    return handle;
  }
}
