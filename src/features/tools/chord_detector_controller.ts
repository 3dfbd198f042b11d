// The chord detector screen's state: the target chord, solved, the challenge's score and level,
// the status on screen and the one-shot advance after a chord rings clean. The screen wires it
// to its chord listener, the settings, the haptics and a timer source.

import type { ChordReading } from '../../core/audio/chord_engine';
import type { Level } from '../../core/levels';
import type { ChordVoicing } from '../../core/music/chord_voicing';
import type { Chord } from '../../core/music/chords';
import type { Tuning } from '../../core/music/tunings';
import type { Cancel, Timers } from '../../platform/timers';
import type { GameRecords } from '../practice/round';
import { randomChord, type Status, StatusLine, status } from './chord_detector_model';

/** How the screen was opened. */
export interface ChordDetectorInput {
  chord?: Chord | null;
  /** The shape to check; only used with `chord`. */
  voicing?: ChordVoicing | null;
  challenge?: boolean;
}

/** What the controller drives of its chord listener. */
export interface WatchingListener {
  readonly reading: { readonly value: ChordReading };
  readonly tuning: Tuning;
  watch(chord: Chord | null, voicing?: ChordVoicing | null): void;
  resetStrings(): void;
}

/** The settings the screen reads and writes. */
export interface DetectorSettings extends GameRecords {
  readonly haptics: boolean;
  readonly useFlats: boolean;
}

export interface ChordDetectorPorts {
  listener: WatchingListener;
  settings: DetectorSettings;
  timers: Timers;
  /** A medium haptic impact. */
  impact: () => void;
  /** 0 ≤ x < 1. */
  random: () => number;
}

export const LEVEL_KEY = 'chord_challenge';
const CHALLENGE_ADVANCE_MS = 1400;
const PRACTICE_RESET_MS = 2000;

export class ChordDetectorController {
  readonly challenge: boolean;
  private currentTarget: Chord | null = null;
  private isSolved = false;
  private points = 0;
  private advance: Cancel | null = null;
  private shown = false;
  private readonly line = new StatusLine();
  private readonly observers = new Set<() => void>();

  constructor(
    private readonly input: ChordDetectorInput,
    private readonly ports: ChordDetectorPorts,
  ) {
    this.challenge = input.challenge === true;
    // Drawn now, so the first frame already names the chord asked for.
    this.currentTarget = input.chord ?? (this.challenge ? this.draw(null) : null);
  }

  /** Between `show` and `close`: late answers (the chord picker's) are dropped after. */
  get isShown(): boolean {
    return this.shown;
  }

  get target(): Chord | null {
    return this.currentTarget;
  }

  get solved(): boolean {
    return this.isSolved;
  }

  get score(): number {
    return this.points;
  }

  get level(): Level {
    return this.ports.settings.levelFor(LEVEL_KEY);
  }

  get scoreKey(): string {
    return `${LEVEL_KEY}.${this.level.name}`;
  }

  get best(): number {
    return this.ports.settings.bestScore(this.scoreKey);
  }

  get status(): Status {
    return this.line.shown;
  }

  /** The status just replaced, for the cross-fade. */
  get previousStatus(): Status | null {
    return this.line.previous;
  }

  get reading(): ChordReading {
    return this.ports.listener.reading.value;
  }

  /** Redraws on every change; returns the unsubscribe. */
  subscribe(fn: () => void): () => void {
    this.observers.add(fn);
    return () => this.observers.delete(fn);
  }

  show(): void {
    this.shown = true;
    const chord = this.input.chord ?? null;
    this.ports.listener.watch(this.currentTarget, chord ? (this.input.voicing ?? null) : null);
  }

  close(): void {
    this.shown = false;
    this.cancelAdvance();
    this.observers.clear();
  }

  onReading(reading: ChordReading): void {
    if (!this.shown) return;
    const shape = reading.shape;
    const target = this.currentTarget;
    if (target && !this.isSolved && shape?.solid && shape.chord.equals(target)) {
      if (this.ports.settings.haptics) this.ports.impact();
      this.isSolved = true;
      if (this.challenge) {
        this.points += 1;
        this.ports.settings.submitScore(this.scoreKey, this.points);
      }
      this.cancelAdvance();
      this.advance = this.ports.timers.after(
        this.challenge ? CHALLENGE_ADVANCE_MS : PRACTICE_RESET_MS,
        () => this.onAdvance(),
      );
    }
    this.offerStatus(reading);
    this.notify();
  }

  /** A new target, or none for free detection; tracking starts afresh. */
  setTarget(chord: Chord | null): void {
    this.cancelAdvance();
    this.currentTarget = chord;
    this.isSolved = false;
    this.ports.listener.watch(chord, null);
    this.notify();
  }

  /** The challenge moves on to another chord at once. */
  skip(): void {
    this.setTarget(this.draw(this.currentTarget));
  }

  setLevel(level: Level): void {
    this.ports.settings.setLevel(LEVEL_KEY, level);
    this.points = 0;
    this.setTarget(this.draw(null));
  }

  private onAdvance(): void {
    this.advance = null;
    if (!this.shown) return;
    if (this.challenge) {
      this.setTarget(this.draw(this.currentTarget));
      return;
    }
    this.isSolved = false;
    this.ports.listener.resetStrings();
    this.notify();
  }

  private draw(except: Chord | null): Chord {
    return randomChord(this.level, this.ports.random, except);
  }

  private offerStatus(reading: ChordReading): void {
    const next = status(reading, {
      solved: this.isSolved,
      challenge: this.challenge,
      target: this.currentTarget,
      tuning: this.ports.listener.tuning,
      flats: this.ports.settings.useFlats,
    });
    this.line.offer(next, this.isSolved, this.ports.timers.now());
  }

  private cancelAdvance(): void {
    this.advance?.();
    this.advance = null;
  }

  private notify(): void {
    for (const fn of [...this.observers]) fn();
  }
}
