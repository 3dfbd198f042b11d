// Sample-accurate clicks: a coarse timer tops up a queue of clicks scheduled ahead on the
// playback engine's own clock, so timer jitter never reaches the sound. The timer ticks from a
// worker and the queue reaches a second ahead, so a page busy for half a second (on a loaded
// phone, a little more) loses no click; clicks more than 200 ms ahead are taken back and
// scheduled again when something changes.

import type { KeepAwake } from '../../platform/keep_awake';
import { type DebugLog, errorText } from '../../platform/log';
import type { LoadedSound, VoiceHandle } from '../../platform/playback';
import type { Ticker } from '../../platform/ticker';
import type { Cancel, Timers } from '../../platform/timers';
import { BeatAccent, TimeSignature } from '../music/time_signatures';
import { Observable } from '../observable';
import type { AppSettings } from '../settings';
import { type MetronomePorts, type MetronomeSound, MetronomeWiring } from './metronome_wiring';
import { ClickKind, ClickSound } from './sound_engine';

export interface BeatPosition {
  /** 0-based beat in the bar; −1 when stopped. */
  readonly beat: number;
  /** 0-based click within the beat. */
  readonly sub: number;
}

export const STOPPED: BeatPosition = Object.freeze({ beat: -1, sub: 0 });

export const MIN_BPM = 30;
export const MAX_BPM = 260;
const PERIOD_MS = 20;
/** How far ahead of the audio clock clicks are handed to the playback engine. */
export const SCHEDULE_AHEAD_US = 1_000_000;
/** Clicks closer than this are final; a change of tempo, bar, sound or accent starts after them. */
export const COMMIT_US = 200_000;
const FIRST_CLICK_US = 80_000;
const CATCH_UP_US = 30_000;
const VISUAL_DELAY_US = 40_000;
// Entries the screen never polled (a hidden page draws no frames) are let go after this long.
const QUEUE_KEEP_US = 1_000_000;
const TAP_RESET_MS = 2000;
const MAX_TAPS = 6;

const clampBpm = (bpm: number) => Math.min(MAX_BPM, Math.max(MIN_BPM, Math.round(bpm)));
const clampSubdivision = (n: number) => Math.min(4, Math.max(1, Math.round(n)));

interface Scheduled {
  time: number;
  position: BeatPosition;
  /** Absent for a muted beat or a click that could not be played. */
  voice: VoiceHandle | undefined;
}

/** What a change asks of the clicks scheduled beyond the committed ones. */
interface Redo {
  /** The bar changed: a next beat past its end starts the bar again. */
  bar: boolean;
  /** The subdivision changed: the next click starts its beat. */
  beat: boolean;
}

export class MetronomeEngine {
  /** The wiring every screen's metronome is made from. */
  static readonly service = MetronomeWiring;

  /** A metronome on the app's wiring, for a screen to start, stop and dispose. */
  static create(): MetronomeEngine {
    return new MetronomeEngine(MetronomeWiring.instance);
  }

  /** The beat being heard; (−1, 0) when stopped. */
  readonly beatPosition = new Observable<BeatPosition>(STOPPED);

  private readonly timers: Timers;
  private readonly ticker: Ticker;
  private readonly keepAwake: KeepAwake;
  private readonly log: DebugLog;
  private readonly soundEngine: MetronomeSound;
  private readonly settings: AppSettings;

  private tempo: number;
  private sig: TimeSignature;
  private clicksPerBeat: number;
  private clickSound: ClickSound;
  private beatAccents: BeatAccent[] = [];
  private readonly sources = new Map<ClickKind, LoadedSound>();

  private timer: Cancel | undefined;
  private nextTime = 0;
  private beatIndex = 0;
  private subIndex = 0;
  private queue: Scheduled[] = [];
  // Set by a change while running; the next tick takes back the uncommitted clicks once for all
  // the changes since the last tick.
  private redo: Redo | undefined;
  // Bumped by stop and dispose so a start still waiting for sounds gives up.
  private generation = 0;
  private starting = false;
  private disposed = false;

  private readonly tapEpoch: number;
  private taps: number[] = [];
  private listeners: (() => void)[] = [];

  constructor(p: MetronomePorts) {
    this.timers = p.timers;
    this.ticker = p.ticker;
    this.keepAwake = p.keepAwake;
    this.log = p.log;
    this.soundEngine = p.sound;
    this.settings = p.settings;

    const s = this.settings;
    this.tempo = Number.isFinite(s.metronomeBpm) ? clampBpm(s.metronomeBpm) : 100;
    this.sig = TimeSignature.byLabel(s.timeSignature);
    this.clicksPerBeat = Number.isFinite(s.subdivision) ? clampSubdivision(s.subdivision) : 1;
    this.clickSound = ClickSound.byName(s.clickSound);
    this.resetAccents();
    this.tapEpoch = this.timers.now();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  get bpm(): number {
    return this.tempo;
  }

  set bpm(value: number) {
    if (!Number.isFinite(value)) return;
    const bpm = clampBpm(value);
    if (bpm === this.tempo) return;
    this.tempo = bpm;
    this.redoAhead({});
    this.settings.update((s) => {
      s.metronomeBpm = bpm;
    });
    this.notify();
  }

  get signature(): TimeSignature {
    return this.sig;
  }

  set signature(value: TimeSignature) {
    this.sig = value;
    this.resetAccents();
    if (this.beatIndex >= value.beats) this.beatIndex = 0;
    this.redoAhead({ bar: true });
    this.settings.update((s) => {
      s.timeSignature = value.label;
    });
    this.notify();
  }

  get subdivision(): number {
    return this.clicksPerBeat;
  }

  set subdivision(value: number) {
    if (!Number.isFinite(value)) return;
    const n = clampSubdivision(value);
    this.clicksPerBeat = n;
    this.subIndex = 0;
    this.redoAhead({ beat: true });
    this.settings.update((s) => {
      s.subdivision = n;
    });
    this.notify();
  }

  get sound(): ClickSound {
    return this.clickSound;
  }

  async setSound(sound: ClickSound): Promise<void> {
    this.clickSound = sound;
    this.settings.update((s) => {
      s.clickSound = sound;
    });
    this.notify();
    await this.loadSources();
    if (sound === this.clickSound) this.redoAhead({});
  }

  /** A copy of the per-beat accents. */
  get accents(): readonly BeatAccent[] {
    return Object.freeze([...this.beatAccents]);
  }

  cycleAccent(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.beatAccents.length) return;
    this.beatAccents[index] = BeatAccent.next(this.beatAccents[index]!);
    this.redoAhead({});
    this.notify();
  }

  /** Tells `listener` about every change of tempo, bar, sound, accents or running state. */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  async start(): Promise<void> {
    if (this.running || this.starting || this.disposed) return;
    this.starting = true;
    const generation = this.generation;
    try {
      // Without sound the beat stays stopped, and the player is told rather than left tapping.
      if (!(await this.soundEngine.ensureReady())) {
        if (generation === this.generation) this.soundEngine.cannotPlay();
        return;
      }
      if (generation !== this.generation) return;
      await this.loadSources();
      if (generation !== this.generation) return;
      if (ClickKind.values.some((kind) => !this.sources.has(kind))) {
        this.soundEngine.cannotPlay();
        return;
      }
      this.beatIndex = 0;
      this.subIndex = 0;
      this.queue = [];
      this.redo = undefined;
      this.nextTime = this.soundEngine.engineTime + FIRST_CLICK_US;
      this.timer = this.ticker.every(PERIOD_MS, () => this.tick());
      this.schedule();
      this.keepAwake.enable().catch(() => {
        // a screen that dims is no reason to stop the beat
      });
      this.notify();
    } catch (error) {
      this.log.write('Metronome failed to start: ' + errorText(error));
    } finally {
      this.starting = false;
    }
  }

  /** Clicks due within the next 200 ms still sound; later ones are taken back. */
  stop(): void {
    this.generation++;
    if (this.timer) this.takeBack();
    this.timer?.();
    this.timer = undefined;
    this.queue = [];
    this.redo = undefined;
    this.beatPosition.value = STOPPED;
    this.keepAwake.disable().catch(() => {
      // nothing to release
    });
    this.notify();
  }

  toggle(): Promise<void> {
    if (this.running) {
      this.stop();
      return Promise.resolve();
    }
    return this.start();
  }

  /** Called on every display frame: publishes the click heard 40 ms ago. */
  pollVisual(): void {
    if (!this.running || this.queue.length === 0) return;
    const due = this.soundEngine.engineTime - VISUAL_DELAY_US;
    let k = 0;
    while (k < this.queue.length && this.queue[k]!.time <= due) k++;
    if (k === 0) return;
    const last = this.queue[k - 1]!;
    this.queue.splice(0, k);
    this.beatPosition.value = last.position;
  }

  tapTempo(): void {
    const t = this.timers.now() - this.tapEpoch;
    const last = this.taps[this.taps.length - 1];
    if (last !== undefined && t - last > TAP_RESET_MS) this.taps = [];
    if (this.taps.length >= MAX_TAPS) this.taps.shift();
    this.taps.push(t);
    if (this.taps.length < 2) return;
    const mean = (t - this.taps[0]!) / (this.taps.length - 1);
    if (mean > 0) this.bpm = Math.round(60000 / mean);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.beatPosition.dispose();
    this.listeners = [];
  }

  private tick(): void {
    const redo = this.redo;
    if (redo) {
      this.redo = undefined;
      const first = this.takeBack();
      if (first) {
        this.nextTime = first.time;
        this.beatIndex = first.position.beat;
        this.subIndex = first.position.sub;
        if (redo.bar && this.beatIndex >= this.sig.beats) this.beatIndex = 0;
        if (redo.beat) this.subIndex = 0;
      }
    }
    this.schedule();
  }

  /** Marks the clicks beyond the committed ones for scheduling again at the next tick. */
  private redoAhead(change: Partial<Redo>): void {
    if (!this.running) return;
    const redo = this.redo ?? { bar: false, beat: false };
    this.redo = { bar: redo.bar || !!change.bar, beat: redo.beat || !!change.beat };
  }

  /** Withdraws the clicks not yet committed; returns the first of them. */
  private takeBack(): Scheduled | undefined {
    let now: number;
    try {
      now = this.soundEngine.engineTime;
    } catch {
      return undefined;
    }
    const cut = now + COMMIT_US;
    let i = this.queue.length;
    while (i > 0 && this.queue[i - 1]!.time >= cut) i--;
    const first = this.queue[i];
    for (let j = i; j < this.queue.length; j++) {
      const voice = this.queue[j]!.voice;
      if (voice === undefined) continue;
      try {
        this.soundEngine.withdraw(voice);
      } catch {
        // the engine is restarting and its voices went with it
      }
    }
    this.queue.length = i;
    return first;
  }

  private schedule(): void {
    let now: number;
    try {
      now = this.soundEngine.engineTime;
    } catch {
      return; // the engine is restarting; the next tick tries again
    }
    if (this.nextTime < now) this.nextTime = now + CATCH_UP_US;
    while (this.nextTime < now + SCHEDULE_AHEAD_US) {
      const accent = this.beatAccents[this.beatIndex % this.beatAccents.length]!;
      let voice: VoiceHandle | undefined;
      if (accent !== 'mute') {
        const kind: ClickKind =
          this.subIndex >= 1 ? 'sub' : accent === 'strong' ? 'accent' : 'beat';
        const source = this.sources.get(kind);
        if (source) {
          try {
            voice = this.soundEngine.playAt(source, this.nextTime, 1.0);
          } catch {
            // one lost click; the rest of the bar still plays
          }
        }
      }
      this.queue.push({
        time: this.nextTime,
        position: { beat: this.beatIndex, sub: this.subIndex },
        voice,
      });
      this.subIndex++;
      if (this.subIndex >= this.clicksPerBeat) {
        this.subIndex = 0;
        this.beatIndex = (this.beatIndex + 1) % this.sig.beats;
      }
      this.nextTime += Math.round(60_000_000 / this.tempo / this.clicksPerBeat);
    }
    const stale = now - QUEUE_KEEP_US;
    let k = 0;
    while (k < this.queue.length - 1 && this.queue[k]!.time < stale) k++;
    if (k > 0) this.queue.splice(0, k);
  }

  private async loadSources(): Promise<void> {
    const sound = this.clickSound;
    for (const kind of ClickKind.values) {
      try {
        const source = await this.soundEngine.clickSource(sound, kind);
        // A newer choice of sound is loading its own clicks.
        if (sound !== this.clickSound) return;
        this.sources.set(kind, source);
      } catch (error) {
        this.log.write('Metronome sounds unavailable: ' + errorText(error));
        return;
      }
    }
  }

  private resetAccents(): void {
    this.beatAccents = this.sig.defaultAccents();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
