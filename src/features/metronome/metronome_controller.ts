// The Metronome tab's behaviour apart from its drawing: tempo nudges with their haptics, the held
// plus/minus repeat, the ruler drag, tap tempo, and a frame loop that runs only while the engine
// does, polling what is heard.
import type { MetronomeEngine } from '../../core/audio/metronome_engine';
import type { HapticKind } from '../../platform/haptics';
import type { Cancel, Timers } from '../../platform/timers';
import { REPEAT_MS, RulerDrag } from './metronome_model';

/** Calls `fn` on every display frame until cancelled. */
export type FrameLoop = (fn: () => void) => Cancel;

export interface MetronomeControllerPorts {
  engine: MetronomeEngine;
  timers: Timers;
  frames: FrameLoop;
  /** Whether the vibration setting is on, read at each use. */
  haptics: () => boolean;
  vibrate: (kind: HapticKind) => void;
}

export class MetronomeController {
  readonly engine: MetronomeEngine;
  private readonly ports: MetronomeControllerPorts;
  private readonly drag = new RulerDrag();
  private repeat: Cancel | undefined;
  private frameLoop: Cancel | undefined;
  private readonly offEngine: () => void;
  private listeners: (() => void)[] = [];
  private disposed = false;

  constructor(ports: MetronomeControllerPorts) {
    this.ports = ports;
    this.engine = ports.engine;
    this.offEngine = this.engine.addListener(() => this.onEngineChanged());
  }

  /** Tells `listener` whenever the screen should redraw. */
  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get framesRunning(): boolean {
    return this.frameLoop !== undefined;
  }

  /** Changes the tempo by `delta`; a selection click when it really changed. */
  nudge(delta: number): void {
    const before = this.engine.bpm;
    this.engine.bpm = before + delta;
    if (this.engine.bpm !== before && this.ports.haptics()) this.ports.vibrate('selection');
  }

  /** A held plus or minus: nudges every 70 ms until `holdEnd`. */
  holdStart(delta: number): void {
    this.holdEnd();
    if (this.disposed) return;
    this.repeat = this.ports.timers.every(REPEAT_MS, () => this.nudge(delta));
  }

  holdEnd(): void {
    this.repeat?.();
    this.repeat = undefined;
  }

  get holding(): boolean {
    return this.repeat !== undefined;
  }

  dragStart(): void {
    this.drag.start();
  }

  dragMove(dx: number): void {
    const whole = this.drag.update(dx);
    if (whole !== 0) this.nudge(whole);
  }

  tapTempo(): void {
    this.engine.tapTempo();
    if (this.ports.haptics()) this.ports.vibrate('light');
  }

  toggle(): Promise<void> {
    return this.engine.toggle();
  }

  /** Stops the repeat and the frame loop, then the engine (and its hold on the screen). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.holdEnd();
    this.stopFrames();
    this.offEngine();
    this.listeners = [];
    this.engine.dispose();
  }

  private onEngineChanged(): void {
    if (this.disposed) return;
    if (this.engine.running && !this.frameLoop) {
      this.frameLoop = this.ports.frames(() => this.engine.pollVisual());
    } else if (!this.engine.running) {
      this.stopFrames();
    }
    for (const listener of [...this.listeners]) listener();
  }

  private stopFrames(): void {
    this.frameLoop?.();
    this.frameLoop = undefined;
  }
}
