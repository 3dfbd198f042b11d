// State of the Chords tab: the chosen chord, the shape page, the sounding string and the
// highlight steps that follow a strum. The view renders it and calls in; ports keep it testable.

import type { Level } from '../../core/levels';
import type { ChordVoicing } from '../../core/music/chord_voicing';
import { Chord, ChordType } from '../../core/music/chords';
import { Instrument, type Tuning } from '../../core/music/tunings';
import type { Cancel, Timers } from '../../platform/timers';
import { DiagramLabel } from '../../widgets/chord_diagram_layout';
import { CHORDS_LEVEL_KEY, type ShapeList, shapesFor, typeForLevel } from './chords_model';

export interface ChordsPorts {
  timers: Timers;
  levelFor(key: string): Level;
  setLevel(key: string, level: Level): void;
  strum(notes: readonly (number | null)[], arpeggio: boolean): void;
  playNote(midi: number, volume: number): void;
  /** The player's current tuning; standard guitar when absent. */
  tuning?(): Tuning;
}

/** Highlight steps after the first, and the wait before the first. */
export const STRUM_STEP_MS = 24;
export const PLUCK_STEP_MS = 240;
const FIRST_STEP_MS = 40;
const CLEAR_AFTER_MS = 340;
const TAP_HIGHLIGHT_MS = 600;
const TAP_VOLUME = 0.8;

/** Selections that outlive the tab for the whole run (never stored). */
export const chordsSelection: { root: number; type: ChordType; label: DiagramLabel } = {
  root: 0,
  type: ChordType.byId('maj')!,
  label: DiagramLabel.fingers,
};

/** How the view should move to the page: slide, or jump (a new chord starts on its first shape). */
export type PageMove = 'slide' | 'jump';

export class ChordsController {
  private timers: Cancel[] = [];
  private shown = true;
  private listeners: (() => void)[] = [];
  private cachedKey = '';
  private cachedShapes: ShapeList = { shapes: [], fallback: false };
  private pageIndex = 0;
  /** The string sounding now. */
  highlight: number | null = null;
  lastMove: PageMove = 'jump';

  constructor(private readonly ports: ChordsPorts) {
    chordsSelection.type = typeForLevel(chordsSelection.type, this.level);
  }

  get level(): Level {
    return this.ports.levelFor(CHORDS_LEVEL_KEY);
  }

  get chord(): Chord {
    return new Chord(chordsSelection.root, chordsSelection.type);
  }

  get tuning(): Tuning {
    return this.ports.tuning?.() ?? Instrument.defaultTuning;
  }

  get label(): DiagramLabel {
    return chordsSelection.label;
  }

  /** The shapes to page through; rebuilt only when the chord or the level changes. */
  get shapeList(): ShapeList {
    const level = this.level;
    const chord = this.chord;
    const tuning = this.tuning;
    const key = `${chord.key}@${level.index}@${tuning.notes.join(',')}`;
    if (key !== this.cachedKey) {
      this.cachedShapes = shapesFor(chord, level, tuning);
      this.cachedKey = key;
    }
    return this.cachedShapes;
  }

  /** The page shown, clamped to the shapes there are. */
  get page(): number {
    const count = this.shapeList.shapes.length;
    return Math.max(0, Math.min(count - 1, this.pageIndex));
  }

  get shape(): ChordVoicing | undefined {
    return this.shapeList.shapes[this.page];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /**
   * A swipe or chevron reached another page: its highlight goes, and so do the steps still
   * pending, which belong to the shape left behind.
   */
  showPage(page: number): void {
    const count = this.shapeList.shapes.length;
    const next = Math.max(0, Math.min(count - 1, page));
    if (next === this.page) return;
    this.cancelTimers();
    this.pageIndex = next;
    this.highlight = null;
    this.lastMove = 'slide';
    this.changed();
  }

  setLabel(label: DiagramLabel): void {
    chordsSelection.label = label;
    this.changed();
  }

  select(change: { root?: number; type?: ChordType }): void {
    this.cancelTimers();
    if (change.root !== undefined) chordsSelection.root = change.root;
    if (change.type !== undefined) chordsSelection.type = change.type;
    this.pageIndex = 0;
    this.highlight = null;
    this.lastMove = 'jump';
    this.changed();
  }

  setLevel(level: Level): void {
    this.ports.setLevel(CHORDS_LEVEL_KEY, level);
    this.select({ type: typeForLevel(chordsSelection.type, level) });
  }

  /** Sounds the shape and lights its strings in turn, low string first. */
  strum(voicing: ChordVoicing, { arpeggio = false }: { arpeggio?: boolean } = {}): void {
    this.cancelTimers();
    const notes = voicing.midiNotes(this.tuning);
    this.ports.strum(notes, arpeggio);
    const sounding: number[] = [];
    notes.forEach((n, i) => {
      if (n !== null) sounding.push(i);
    });
    const step = arpeggio ? PLUCK_STEP_MS : STRUM_STEP_MS;
    sounding.forEach((string, j) => {
      this.later(step * j + FIRST_STEP_MS, () => {
        this.highlight = string;
      });
    });
    this.later(step * sounding.length + CLEAR_AFTER_MS, () => {
      this.highlight = null;
    });
  }

  /** A tap on one string of the diagram; a muted string does nothing. */
  pluckString(voicing: ChordVoicing, string: number): void {
    const note = voicing.midiNotes(this.tuning)[string];
    if (note === null || note === undefined) return;
    this.cancelTimers();
    this.ports.playNote(note, TAP_VOLUME);
    this.highlight = string;
    this.changed();
    this.later(TAP_HIGHLIGHT_MS, () => {
      this.highlight = null;
    });
  }

  cancelTimers(): void {
    for (const cancel of this.timers) cancel();
    this.timers = [];
  }

  /** The screen went away: nothing it started may fire. */
  close(): void {
    this.shown = false;
    this.cancelTimers();
    this.listeners = [];
  }

  /** Timers scheduled and not yet cancelled or fired (for tests). */
  get pendingTimers(): number {
    return this.timers.length;
  }

  private later(ms: number, fn: () => void): void {
    const cancel = this.ports.timers.after(ms, () => {
      this.timers = this.timers.filter((c) => c !== cancel);
      if (!this.shown) return;
      fn();
      this.changed();
    });
    this.timers.push(cancel);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
