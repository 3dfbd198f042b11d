// The tuner screen's state: which string is being tuned, which are done, the hold and drift
// stopwatches, the manual advance and the reference tone. Pure apart from its ports, so tests
// drive it on a fake clock.
import { Observable } from '../../core/observable';
import type { Cancel, Timers } from '../../platform/timers';
import {
  CHROMATIC_RANGE,
  driftLimit,
  isInTune,
  resolve,
  stringRange,
  type TunerReading,
  type TunerStatus,
  type TunerTarget,
  tunerStatus,
} from './tuner_target';

/** Held in tune this long, a string is marked tuned. */
export const IN_TUNE_HOLD_MS = 600;
/** A tuned string read beyond the drift limit for longer than this loses its mark. */
export const DRIFT_MS = 900;
/** Manual mode moves on to the next untuned string this long after a string is marked. */
export const ADVANCE_MS = 900;
/** A reference tone sounds this long, with the listener off. */
export const REFERENCE_MS = 1500;

export const CHROMATIC_TAB = 'chromatic';

/** One reading as the dial shows it: resolved once, with its target and the line under it. */
export interface TunerView {
  readonly reading: TunerReading;
  /** Null while nothing is heard. */
  readonly target: TunerTarget | null;
  readonly status: TunerStatus;
}

const SILENT: TunerReading = { active: false, frequency: 0, midi: 0, note: -1, cents: 0 };

/** What the controller reads from the settings each time it needs them. */
export interface TunerSettingsView {
  readonly a4: number;
  readonly tolerance: number;
  readonly haptics: boolean;
  readonly useFlats: boolean;
  readonly tuningId: string;
  /** Open notes of the tuning named by `tuningId`. */
  readonly notes: readonly number[];
}

/** The strings marked tuned, kept for the session so a trip to another tab keeps them. */
export class TunedMarks {
  tuningId: string | null = null;
  tuned: ReadonlySet<number> = new Set();
}

export interface TunerPorts {
  readonly timers: Timers;
  /** Where the marks outlive the screen; without it they last as long as the controller. */
  readonly marks?: TunedMarks;
  settings(): TunerSettingsView;
  /** Stores the tuning id setting (which notifies and reaches `onSettingsChanged`). */
  setTuningId(id: string): void;
  /** The detector's range; readings under `expectedLowHz` need more evidence (0: none). */
  setRange(minHz: number, maxHz: number, expectedLowHz: number): void;
  setListening(enabled: boolean): void;
  playNote(midi: number): void;
  damp(): void;
  /** A medium haptic impact. */
  impact(): void;
}

export class TunerController {
  private readonly ports: TunerPorts;
  private readonly started: number;
  private readonly observers: (() => void)[] = [];
  private shown = false;

  private tunedSet = new Set<number>();
  private chromaticMode = false;
  private autoMode = true;
  private chosen: number | null = null;
  private highlight: number | null = null;
  private inTuneString: number | null = null;
  /** The string the last active reading was taken for; null once nothing is heard. */
  private heldString: number | null = null;
  private inTuneSince = 0;
  private driftSince: number | null = null;
  private reference = false;
  private referenceTimer: Cancel | null = null;
  private advanceTimer: Cancel | null = null;
  private currentTuningId: string;
  /** The latest reading with its target and status, published together. */
  readonly view: Observable<TunerView>;

  constructor(ports: TunerPorts) {
    this.ports = ports;
    this.started = ports.timers.now();
    this.currentTuningId = ports.settings().tuningId;
    if (ports.marks?.tuningId === this.currentTuningId) this.tunedSet = new Set(ports.marks.tuned);
    this.view = new Observable<TunerView>({
      reading: SILENT,
      target: null,
      status: this.statusFor(null),
    });
  }

  get tuned(): ReadonlySet<number> {
    return this.tunedSet;
  }
  get chromatic(): boolean {
    return this.chromaticMode;
  }
  get auto(): boolean {
    return this.autoMode;
  }
  get chosenString(): number | null {
    return this.chosen;
  }
  get manualString(): number | null {
    return this.autoMode ? null : this.chosen;
  }
  get highlighted(): number | null {
    return this.highlight;
  }
  get playingReference(): boolean {
    return this.reference;
  }
  get tuningId(): string {
    return this.currentTuningId;
  }
  /** The tab strip's selection: the chromatic tab or the current tuning. */
  get selectedTab(): string {
    return this.chromaticMode ? CHROMATIC_TAB : this.currentTuningId;
  }
  get notes(): readonly number[] {
    return this.ports.settings().notes;
  }
  get allTuned(): boolean {
    return this.allTunedOf(this.notes);
  }

  private allTunedOf(notes: readonly number[]): boolean {
    return notes.length > 0 && notes.every((_, i) => this.tunedSet.has(i));
  }

  /** Observes state changes (not every reading). */
  subscribe(fn: () => void): () => void {
    this.observers.push(fn);
    return () => {
      const i = this.observers.indexOf(fn);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  show(): void {
    this.shown = true;
    this.applyRange();
  }

  close(): void {
    this.shown = false;
    this.cancelAdvance();
    this.referenceTimer?.();
    this.referenceTimer = null;
    this.observers.length = 0;
    this.view.dispose();
  }

  private now(): number {
    return this.ports.timers.now() - this.started;
  }

  private changed(): void {
    // The status line also depends on the state (reference tone, strings tuned, manual pick).
    const { reading, target } = this.view.value;
    this.view.value = { reading, target, status: this.statusFor(target) };
    this.notify();
  }

  private keepMarks(): void {
    const m = this.ports.marks;
    if (!m) return;
    m.tuningId = this.currentTuningId;
    m.tuned = new Set(this.tunedSet);
  }

  private notify(): void {
    for (const fn of [...this.observers]) fn();
  }

  resolve(reading: TunerReading): TunerTarget | null {
    return this.resolveOn(reading, this.notes);
  }

  private resolveOn(reading: TunerReading, notes: readonly number[]): TunerTarget | null {
    return resolve(reading, {
      chromatic: this.chromaticMode,
      manualString: this.manualString,
      notes,
      tuned: this.tunedSet,
      held: this.heldString,
    });
  }

  /** The line under the dial. Only an active reading has a target: a silent one shows the waiting texts. */
  status(reading: TunerReading): TunerStatus {
    return this.statusFor(reading.active ? this.resolve(reading) : null);
  }

  private statusFor(target: TunerTarget | null, settings = this.ports.settings()): TunerStatus {
    return tunerStatus({
      target,
      tolerance: settings.tolerance,
      playingReference: this.reference,
      chromatic: this.chromaticMode,
      allTuned: this.allTunedOf(settings.notes),
      manualNote: this.manualNoteOf(settings.notes),
      flats: settings.useFlats,
    });
  }

  /** Open note of the manually picked string, or null. */
  get manualNote(): number | null {
    return this.manualNoteOf(this.notes);
  }

  private manualNoteOf(notes: readonly number[]): number | null {
    const s = this.manualString;
    return s === null ? null : (notes[s] ?? null);
  }

  applyRange(): void {
    const { notes, a4 } = this.ports.settings();
    const range = this.chromaticMode ? CHROMATIC_RANGE : stringRange(notes, a4);
    this.ports.setRange(range.minHz, range.maxHz, range.expectedLowHz);
  }

  /** Resolves the reading once, follows the hold and drift, and publishes the new view. */
  onReading(reading: TunerReading): void {
    const settings = this.ports.settings();
    const target = reading.active ? this.resolveOn(reading, settings.notes) : null;
    const s = target?.stringIndex ?? null;
    this.heldString = s;
    const now = this.now();
    const { tolerance, haptics } = settings;
    let dirty = false;
    if (s !== null && target && isInTune(target.cents, tolerance)) {
      this.driftSince = null;
      if (this.inTuneString !== s) {
        this.inTuneString = s;
        this.inTuneSince = now;
      }
      if (now - this.inTuneSince >= IN_TUNE_HOLD_MS && !this.tunedSet.has(s)) {
        this.tunedSet.add(s);
        this.keepMarks();
        dirty = true;
        if (haptics) this.ports.impact();
        this.scheduleAdvance(s);
      }
    } else {
      this.inTuneString = null;
      if (s === null || !target) {
        this.driftSince = null;
      } else if (Math.abs(target.cents) > driftLimit(tolerance) && this.tunedSet.has(s)) {
        this.driftSince ??= now;
        if (now - this.driftSince > DRIFT_MS) {
          this.tunedSet.delete(s);
          this.keepMarks();
          dirty = true;
        }
      } else {
        this.driftSince = null;
      }
    }
    if (s !== null && s !== this.highlight) {
      this.highlight = s;
      dirty = true;
    }
    this.view.value = { reading, target, status: this.statusFor(target, settings) };
    if (dirty) this.notify();
  }

  onSettingsChanged(): void {
    this.applyRange();
    const id = this.ports.settings().tuningId;
    if (id !== this.currentTuningId) {
      this.currentTuningId = id;
      this.tunedSet = new Set();
      this.keepMarks();
      this.chosen = null;
      this.highlight = null;
      this.inTuneString = null;
      this.heldString = null;
      this.driftSince = null;
      this.cancelAdvance();
    }
    this.changed();
  }

  /** Only manual mode moves on, and only from the string it is tuning. */
  private scheduleAdvance(s: number): void {
    if (this.manualString !== s) return;
    const n = this.notes.length;
    let next: number | null = null;
    for (let k = 1; k <= n; k++) {
      const i = (s + k) % n;
      if (!this.tunedSet.has(i)) {
        next = i;
        break;
      }
    }
    this.cancelAdvance();
    if (next === null) return;
    const to = next;
    this.advanceTimer = this.ports.timers.after(ADVANCE_MS, () => {
      this.advanceTimer = null;
      if (!this.shown) return;
      this.chosen = to;
      this.changed();
    });
  }

  private cancelAdvance(): void {
    this.advanceTimer?.();
    this.advanceTimer = null;
  }

  setAuto(v: boolean): void {
    this.cancelAdvance();
    this.autoMode = v;
    this.chosen = v ? null : (this.firstUntuned() ?? 0);
    this.changed();
  }

  firstUntuned(): number | null {
    for (let i = 0; i < this.notes.length; i++) if (!this.tunedSet.has(i)) return i;
    return null;
  }

  onStringTap(i: number): void {
    if (i < 0 || i >= this.notes.length) return;
    this.cancelAdvance();
    this.chosen = i;
    this.highlight = i;
    this.playReference(i);
    this.changed();
  }

  playReference(i: number): void {
    const note = this.notes[i];
    if (note === undefined) return;
    this.referenceTimer?.();
    this.ports.setListening(false);
    this.reference = true;
    this.ports.playNote(note);
    this.referenceTimer = this.ports.timers.after(REFERENCE_MS, () => {
      this.referenceTimer = null;
      if (!this.shown) return;
      this.ports.damp();
      this.ports.setListening(true);
      this.reference = false;
      this.changed();
    });
    this.changed();
  }

  startOver(): void {
    this.cancelAdvance();
    this.tunedSet = new Set();
    this.keepMarks();
    if (!this.autoMode) this.chosen = 0;
    this.changed();
  }

  selectTab(id: string): void {
    this.chromaticMode = id === CHROMATIC_TAB;
    this.chosen = null;
    if (!this.chromaticMode) this.ports.setTuningId(id);
    this.applyRange();
    this.changed();
  }
}
