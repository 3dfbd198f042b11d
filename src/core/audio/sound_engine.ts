// The one door to the speaker: renders notes, clicks and feedback sounds off the drawing thread,
// loads each once, and plays them — strums scheduled on the playback engine's own clock.

import { type DebugLog, errorText, MemoryLog } from '../../platform/log';
import {
  FakePlaybackEngine,
  type LoadedSound,
  type PlaybackEngine,
  type VoiceHandle,
} from '../../platform/playback';
import { defineService } from '../../platform/service';
import { Notes } from '../music/notes';
import type { SynthJob } from './synth_job';
import { InlineSynthRenderer, type SynthRenderer } from './synth_renderer';

export type ClickSound = 'click' | 'wood' | 'beep';
export const ClickSound = {
  click: 'click',
  wood: 'wood',
  beep: 'beep',
  /** In display order. */
  values: ['click', 'wood', 'beep'],
  /** The sound with that member name; anything else is `click`. */
  byName(name: string): ClickSound {
    return (ClickSound.values as readonly string[]).includes(name) ? (name as ClickSound) : 'click';
  },
} as const;

export type ClickKind = 'accent' | 'beat' | 'sub';
export const ClickKind = {
  accent: 'accent',
  beat: 'beat',
  sub: 'sub',
  values: ['accent', 'beat', 'sub'],
} as const;

const WOOD = { partials: [1.0, 2.76, 5.4], partialGains: [1.0, 0.35, 0.12] };
const BEEP = { attackMs: 2.0 };

/** The synth call behind each metronome click. */
export const CLICK_JOBS: Readonly<Record<ClickSound, Readonly<Record<ClickKind, SynthJob>>>> = {
  click: {
    accent: { kind: 'click', decayMs: 9, freq: 2500, level: 0.95, noise: 0.5 },
    beat: { kind: 'click', decayMs: 9, freq: 1750, level: 0.72, noise: 0.5 },
    sub: { kind: 'click', decayMs: 6, freq: 1350, level: 0.42, noise: 0.5 },
  },
  wood: {
    accent: { kind: 'click', decayMs: 20, freq: 1150, level: 0.95, noise: 0.25, options: WOOD },
    beat: { kind: 'click', decayMs: 20, freq: 840, level: 0.75, noise: 0.25, options: WOOD },
    sub: { kind: 'click', decayMs: 20, freq: 660, level: 0.45, noise: 0.25, options: WOOD },
  },
  beep: {
    accent: { kind: 'click', decayMs: 45, freq: 1568, level: 0.8, noise: 0, options: BEEP },
    beat: { kind: 'click', decayMs: 45, freq: 1046.5, level: 0.6, noise: 0, options: BEEP },
    sub: { kind: 'click', decayMs: 45, freq: 784, level: 0.35, noise: 0, options: BEEP },
  },
};

const SUCCESS_JOB: SynthJob = { kind: 'chime', frequencies: [1046.5, 1568.0] };
const FAIL_JOB: SynthJob = { kind: 'buzz' };

/** The standard open strings first, then the whole common range. */
const WARM_UP_NOTES: readonly number[] = [
  40,
  45,
  50,
  55,
  59,
  64,
  ...Array.from({ length: 37 }, (_, k) => 40 + k),
];

/** "note_64_440.0.wav": the pitch always carries at least one decimal. */
export function noteSoundName(midi: number, a4: number): string {
  const pitch = Number.isInteger(a4) ? a4.toFixed(1) : String(a4);
  return `note_${midi}_${pitch}.wav`;
}

/** Renders allowed at once: enough to keep a tap's own note moving while the warm-up runs. */
const RENDER_SLOTS = 2;

interface QueuedRender {
  job: SynthJob;
  urgent: boolean;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs at most `slots` renders at once, so a burst of requests does not start a worker for each
 * on a phone; a render someone is waiting to hear goes ahead of the background ones.
 */
class RenderQueue {
  private running = 0;
  private readonly waiting: QueuedRender[] = [];

  constructor(
    private readonly renderer: SynthRenderer,
    private readonly slots: number,
  ) {}

  /** The bytes, and a way to move a still-waiting background render to the front. */
  render(job: SynthJob, urgent: boolean): { bytes: Promise<Uint8Array>; hurry: () => void } {
    let entry!: QueuedRender;
    const bytes = new Promise<Uint8Array>((resolve, reject) => {
      entry = { job, urgent, resolve, reject };
    });
    this.waiting.push(entry);
    this.pump();
    return {
      bytes,
      hurry: () => {
        entry.urgent = true;
      },
    };
  }

  private pump(): void {
    while (this.running < this.slots && this.waiting.length > 0) {
      const urgent = this.waiting.findIndex((w) => w.urgent);
      const [next] = this.waiting.splice(Math.max(0, urgent), 1);
      if (!next) return;
      this.running++;
      let rendering: Promise<Uint8Array>;
      try {
        rendering = this.renderer.render(next.job);
      } catch (error) {
        rendering = Promise.reject(error);
      }
      rendering.then(next.resolve, next.reject).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }
}

export interface SoundEnginePorts {
  playback: PlaybackEngine;
  renderer: SynthRenderer;
  log: DebugLog;
  /** The reference pitch for MIDI 69, read at every note request. */
  a4: () => number;
  /** Uniform values in [0, 1) for the strum's human spread. */
  random?: () => number;
  /** Renders allowed at once (default 2). */
  renderSlots?: number;
  /**
   * Told when a sound the player asked for cannot play, once until a sound plays again, so the
   * app can say so instead of staying silent.
   */
  unavailable?: () => void;
}

export interface StrumOptions {
  arpeggio?: boolean;
  down?: boolean;
  gapMs?: number;
  volume?: number;
}

export class SoundEngine {
  static readonly service = defineService(
    'SoundEngine',
    (ports: SoundEnginePorts) => new SoundEngine(ports),
    (): SoundEnginePorts => ({
      playback: new FakePlaybackEngine(),
      renderer: new InlineSynthRenderer(),
      log: new MemoryLog(),
      a4: () => 440,
    }),
  );

  static get instance(): SoundEngine {
    return SoundEngine.service.instance;
  }

  private startTask: Promise<boolean> | undefined;
  /** `startTask` succeeded. */
  private started = false;
  private noteA4 = 440;
  private readonly noteCache = new Map<number, Promise<LoadedSound>>();
  private readonly effectCache = new Map<string, Promise<LoadedSound>>();
  // Moves a note's render to the front while it still waits for a slot.
  private readonly hurryNote = new WeakMap<Promise<LoadedSound>, () => void>();
  private activeVoices: VoiceHandle[] = [];
  private readonly playback: PlaybackEngine;
  private readonly renders: RenderQueue;
  private readonly log: DebugLog;
  private readonly readA4: () => number;
  private readonly random: () => number;
  private readonly unavailable: () => void;
  /** The last sound asked for could not play, and the app has been told. */
  private silent = false;

  constructor(ports: SoundEnginePorts) {
    this.unavailable = ports.unavailable ?? (() => {});
    this.playback = ports.playback;
    this.renders = new RenderQueue(ports.renderer, Math.max(1, ports.renderSlots ?? RENDER_SLOTS));
    this.log = ports.log;
    this.readA4 = ports.a4;
    this.random = ports.random ?? Math.random;
  }

  /**
   * Starts the playback engine once; every caller shares the answer until a start fails, or
   * until output stops after a start (a call or another app took it), which starts it again.
   */
  ensureReady(): Promise<boolean> {
    if (this.startTask && !(this.started && !this.playback.isInitialised())) return this.startTask;
    const task = this.initialise();
    this.startTask = task;
    this.started = false;
    task.then((ok) => {
      if (this.startTask !== task) return;
      if (ok) this.started = true;
      else this.startTask = undefined;
    });
    return task;
  }

  isReady(): boolean {
    return this.playback.isInitialised();
  }

  /** The playback engine's clock, microseconds. */
  get engineTime(): number {
    return this.playback.clockUs();
  }

  /**
   * Renders and loads the notes used most, one after another. It does not wait for output to be
   * allowed (a browser holds it back until the first tap), so that tap already finds them loaded.
   */
  async warmUp(): Promise<void> {
    try {
      this.playback.prepare();
    } catch (error) {
      this.log.write('Audio engine failed to start: ' + errorText(error));
      return;
    }
    for (const midi of WARM_UP_NOTES) {
      try {
        await this.noteSource(midi, false);
      } catch {
        // logged by the load; the next request renders it again
      }
    }
  }

  async playNote(midi: number, { volume = 0.9 }: { volume?: number } = {}): Promise<void> {
    try {
      if (!(await this.ensureReady())) {
        this.cannotPlay();
        return;
      }
      const sound = await this.noteSource(midi);
      this.activeVoices.push(this.playback.play(sound, volume));
      this.silent = false;
    } catch (error) {
      this.log.write('playNote failed: ' + errorText(error));
      this.cannotPlay();
    }
  }

  /**
   * One voice per sounding string (lowest string first in `notes`; null or undefined is a muted
   * string), spread like a hand across the strings and scheduled on the engine clock.
   */
  async strum(
    notes: readonly (number | null | undefined)[],
    { arpeggio = false, down = true, gapMs, volume = 0.75 }: StrumOptions = {},
  ): Promise<void> {
    if (!(await this.ensureReady())) {
      this.cannotPlay();
      return;
    }
    const sounding = notes.filter((m): m is number => typeof m === 'number');
    const n = sounding.length;
    if (n === 0) return;
    try {
      const sounds = await Promise.all(sounding.map((m) => this.noteSource(m)));
      this.damp();
      const gap = gapMs ?? (arpeggio ? 240 : 14 + 3 * Math.min(6, Math.max(0, 6 - n)));
      const start = this.playback.clockUs() + 30_000;
      let t = 0;
      for (let j = 0; j < n; j++) {
        const velocity = arpeggio ? 1 : 0.94 + 0.1 * this.random();
        const sound = sounds[down ? j : n - 1 - j]!;
        const shape = down ? 1 - 0.035 * j : 0.9 + 0.015 * j;
        const v = Math.min(1, Math.max(0, volume * shape * velocity));
        this.activeVoices.push(this.playback.playAt(sound, start + Math.round(t * 1000), v));
        t += arpeggio ? gap : gap * (0.8 + 0.4 * this.random()) * (1 - 0.04 * j);
      }
      this.silent = false;
    } catch (error) {
      this.log.write('strum failed: ' + errorText(error));
      this.cannotPlay();
    }
  }

  /** Fades every note started by `playNote` and `strum` to silence, then forgets them. */
  damp(): void {
    if (!this.playback.isInitialised()) return;
    for (const voice of this.activeVoices) {
      try {
        if (this.playback.isValid(voice)) {
          this.playback.fadeVolume(voice, 0, 70);
          this.playback.scheduleStop(voice, 90);
        }
      } catch {
        // a voice that cannot be faded has already gone
      }
    }
    this.activeVoices = [];
  }

  /** The success chime or the failure buzz; `damp` leaves it ringing. */
  async feedback(success: boolean): Promise<void> {
    try {
      if (!(await this.ensureReady())) {
        this.cannotPlay();
        return;
      }
      const sound = success
        ? await this.effect('fx_success', SUCCESS_JOB)
        : await this.effect('fx_fail', FAIL_JOB);
      this.playback.play(sound, 0.6);
      this.silent = false;
    } catch (error) {
      this.log.write('feedback sound failed: ' + errorText(error));
      this.cannotPlay();
    }
  }

  /** The loaded metronome click for the pair; rejects when it cannot be made. */
  clickSource(sound: ClickSound, kind: ClickKind): Promise<LoadedSound> {
    return this.effect(`click_${sound}_${kind}`, CLICK_JOBS[sound][kind]);
  }

  /** Starts a loaded sound at an engine time; throws what the playback engine throws. */
  playAt(sound: LoadedSound, timeUs: number, volume: number): VoiceHandle {
    const voice = this.playback.playAt(sound, timeUs, volume);
    this.silent = false;
    return voice;
  }

  /** Keeps a voice started by `playAt` from sounding; one already sounding stops at once. */
  withdraw(voice: VoiceHandle): void {
    this.playback.scheduleStop(voice, 0);
  }

  /**
   * Something the player asked to hear cannot sound (a metronome that cannot start, say): the
   * app is told, once until a sound plays again.
   */
  cannotPlay(): void {
    if (this.silent) return;
    this.silent = true;
    this.unavailable();
  }

  private async initialise(): Promise<boolean> {
    try {
      if (!this.playback.isInitialised()) await this.playback.initialise();
      return true;
    } catch (error) {
      this.log.write('Audio engine failed to start: ' + errorText(error));
      return false;
    }
  }

  /** `urgent`: someone is waiting to hear it, so it renders ahead of the warm-up. */
  private noteSource(midi: number, urgent = true): Promise<LoadedSound> {
    const a4 = this.readA4();
    if (a4 !== this.noteA4) {
      const stale = [...this.noteCache.values()];
      this.noteCache.clear();
      this.noteA4 = a4;
      for (const load of stale) {
        load.then(
          (sound) => {
            try {
              this.playback.dispose(sound);
            } catch {
              // released already
            }
          },
          () => {},
        );
      }
    }
    const cached = this.noteCache.get(midi);
    if (cached) {
      if (urgent) this.hurryNote.get(cached)?.();
      return cached;
    }
    const job: SynthJob = {
      kind: 'pluck',
      freq: Notes.midiToFrequency(midi, a4),
      seconds: midi > 51 ? 2.4 : 3.2,
    };
    const name = noteSoundName(midi, a4);
    const render = this.renders.render(job, urgent);
    const load = (async () => this.playback.load(name, await render.bytes))();
    this.noteCache.set(midi, load);
    this.hurryNote.set(load, render.hurry);
    load.catch((error) => {
      this.log.write(`Could not load note ${midi}: ` + errorText(error));
      if (this.noteCache.get(midi) === load) this.noteCache.delete(midi);
    });
    return load;
  }

  private effect(name: string, job: SynthJob): Promise<LoadedSound> {
    const cached = this.effectCache.get(name);
    if (cached) return cached;
    const load = (async () => {
      if (!(await this.ensureReady())) throw new Error('audio engine unavailable');
      return this.playback.load(name + '.wav', await this.renders.render(job, true).bytes);
    })();
    this.effectCache.set(name, load);
    load.catch((error) => {
      this.log.write(`Could not load sound ${name}: ` + errorText(error));
      if (this.effectCache.get(name) === load) this.effectCache.delete(name);
    });
    return load;
  }
}
