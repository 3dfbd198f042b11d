// Web Audio playback: one shared AudioContext, created on first need and resumed on the first
// user gesture (browsers keep audio blocked until one).
import type { LoadedSound, PlaybackEngine, VoiceHandle } from '../playback';

interface WebSound extends LoadedSound {
  buffer: AudioBuffer | undefined;
}

interface Voice {
  source: AudioBufferSourceNode;
  gain: GainNode;
  context: AudioContext;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;
// A running context whose clock has not moved for this long (wall time) is taken as stalled.
const STALL_MS = 1000;
/** How long a start waits for a held-back context to resume before saying it cannot. */
const RESUME_LIMIT_MS = 2000;

export class WebAudioPlayback implements PlaybackEngine {
  private context: AudioContext | undefined;
  private starting: Promise<void> | undefined;
  private readonly voices = new Map<VoiceHandle, Voice>();
  private nextHandle = 1;
  // Seconds added to the context clock so the engine clock stays monotonic across rebuilds.
  private offset = 0;
  private lastClock = -1;
  private lastClockWall = 0;
  private gestureHooked = false;

  constructor(
    private readonly createContext: () => AudioContext = () =>
      new AudioContext({ latencyHint: 'interactive' }),
  ) {}

  isInitialised(): boolean {
    return this.context?.state === 'running';
  }

  prepare(): void {
    // A suspended context decodes as well as a running one; the first gesture resumes it.
    if (!this.context) this.create();
  }

  initialise(): Promise<void> {
    if (this.starting) return this.starting;
    this.starting = this.start().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  async load(name: string, wav: Uint8Array): Promise<LoadedSound> {
    const context = this.fresh();
    // decodeAudioData takes ownership of the buffer it is given, so hand it a copy.
    const buffer = await context.decodeAudioData(wav.slice().buffer);
    const sound: WebSound = { name, duration: buffer.duration, buffer };
    return sound;
  }

  dispose(sound: LoadedSound): void {
    (sound as WebSound).buffer = undefined;
  }

  play(sound: LoadedSound, volume: number): VoiceHandle {
    return this.startVoice(sound, undefined, volume);
  }

  playAt(sound: LoadedSound, timeUs: number, volume: number): VoiceHandle {
    return this.startVoice(sound, timeUs, volume);
  }

  clockUs(): number {
    const context = this.fresh();
    return Math.round((context.currentTime + this.offset) * 1e6);
  }

  isValid(voice: VoiceHandle): boolean {
    return this.voices.has(voice);
  }

  fadeVolume(voice: VoiceHandle, target: number, overMs: number): void {
    const v = this.voices.get(voice);
    if (!v) return;
    const now = v.context.currentTime;
    const gain = v.gain.gain;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.linearRampToValueAtTime(target, now + overMs / 1000);
  }

  scheduleStop(voice: VoiceHandle, afterMs: number): void {
    const v = this.voices.get(voice);
    if (!v) return;
    v.source.stop(v.context.currentTime + afterMs / 1000);
  }

  private async start(): Promise<void> {
    // Throws where Web Audio is missing or refused; the caller reports it.
    const context = this.context ? this.fresh() : this.create();
    // A context held back (no gesture yet, or interrupted by a call) may leave resume() pending
    // for ever: the caller is answered after a while, and a later gesture still resumes it.
    if (context.state !== 'running') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, RESUME_LIMIT_MS);
      });
      await Promise.race([context.resume(), limit]).finally(() => clearTimeout(timer));
    }
    if (context.state !== 'running') throw new Error(`audio context is ${context.state}`);
  }

  private create(): AudioContext {
    const context = this.createContext();
    this.context = context;
    this.lastClock = -1;
    this.lastClockWall = performance.now();
    this.hookGestures();
    return context;
  }

  /**
   * The live context. One whose clock froze while it claims to run, or one the system closed
   * under us (a lost device, a reclaimed audio session), is replaced first.
   */
  private fresh(): AudioContext {
    const context = this.context;
    if (!context) throw new Error('audio engine not initialised');
    const closed = context.state === 'closed';
    if (!closed && !this.stalled(context)) return context;
    // A fresh context on the same timeline: its clock continues where the old one stopped.
    this.offset += context.currentTime;
    this.voices.clear();
    this.context = undefined;
    if (!closed)
      context.close().catch(() => {
        // already closing; nothing left to release
      });
    const next = this.create();
    next.resume().catch(() => {
      // the next gesture resumes it
    });
    return next;
  }

  private stalled(context: AudioContext): boolean {
    if (context.state !== 'running') return false;
    const now = performance.now();
    if (context.currentTime !== this.lastClock) {
      this.lastClock = context.currentTime;
      this.lastClockWall = now;
      return false;
    }
    return now - this.lastClockWall > STALL_MS;
  }

  private hookGestures(): void {
    if (this.gestureHooked || typeof window === 'undefined') return;
    this.gestureHooked = true;
    const resume = () => {
      const context = this.context;
      if (context && context.state !== 'running' && context.state !== 'closed') {
        context.resume().catch(() => {
          // the next gesture tries again
        });
      }
    };
    for (const type of GESTURES) {
      window.addEventListener(type, resume, { capture: true, passive: true });
    }
  }

  private startVoice(sound: LoadedSound, timeUs: number | undefined, volume: number): VoiceHandle {
    const context = this.fresh();
    const buffer = (sound as WebSound).buffer;
    if (!buffer) throw new Error(`sound ${sound.name} was disposed`);
    const source = context.createBufferSource();
    source.buffer = buffer;
    const gain = context.createGain();
    gain.gain.value = Math.min(1, Math.max(0, volume));
    source.connect(gain).connect(context.destination);
    const handle = this.nextHandle++;
    this.voices.set(handle, { source, gain, context });
    source.onended = () => {
      this.voices.delete(handle);
      source.disconnect();
      gain.disconnect();
    };
    const when = timeUs === undefined ? 0 : Math.max(0, timeUs / 1e6 - this.offset);
    source.start(when);
    return handle;
  }
}
