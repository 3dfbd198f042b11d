// Geometry of the chord box: where every line, dot, mark and label of one shape goes for a given
// size, as plain shapes with colour roles. No DOM, so the drawing can be tested as data.

import type { ChordVoicing } from '../core/music/chord_voicing';
import type { Chord } from '../core/music/chords';
import { mod } from '../core/music/notes';
import { Instrument } from '../core/music/tunings';
import { type AppColorName, AppColors } from '../theme/app_theme';
import { labelOn } from '../theme/contrast';

/** What the dots of a full-size diagram show. */
export type DiagramLabel = 'fingers' | 'notes' | 'degrees';
export const DiagramLabel = {
  fingers: 'fingers',
  notes: 'notes',
  degrees: 'degrees',
  /** In the order of the selector. */
  values: ['fingers', 'notes', 'degrees'],
  text(label: DiagramLabel): string {
    return label === 'fingers' ? 'Fingers' : label === 'notes' ? 'Notes' : 'Intervals';
  },
} as const;

export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type DiagramShape =
  | {
      kind: 'line';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      colour: AppColorName;
      width: number;
      opacity?: number;
      round?: boolean;
    }
  | {
      kind: 'rect';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      colour: AppColorName;
      opacity?: number;
    }
  | { kind: 'dot'; cx: number; cy: number; r: number; colour: AppColorName }
  | { kind: 'ring'; cx: number; cy: number; r: number; colour: AppColorName; width: number }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      size: number;
      weight: number;
      colour: AppColorName;
    };

export interface ChordPainterInput {
  chord: Chord;
  voicing: ChordVoicing;
  label: DiagramLabel;
  /** The string sounding now. */
  highlight?: number | null;
  compact: boolean;
  width: number;
  height: number;
  /** Spelling of note names. */
  flats: boolean;
  /** Mirrors x positions (never text). */
  leftHanded?: boolean;
  /** Open-string notes, lowest string first; standard guitar when absent. */
  openNotes?: readonly number[];
}

const GRID_OPACITY = 0.45;
const BARRE_OPACITY = 0.92;

/**
 * A shape as a screen reader should read it, one fret per string, low string first:
 * "x 3 2 0 1 0" (written as one word, "x32010" is read as a number).
 */
export function spokenFrets(voicing: ChordVoicing): string {
  return voicing.frets.map((f) => (f === null ? 'x' : String(f))).join(' ');
}

/** Dark ink or white on a dot, whichever reads better. */
export function inkOn(dot: AppColorName): AppColorName {
  return labelOn(AppColors[dot]) === AppColors.ink ? 'ink' : 'white';
}

/** The chord-tone label of a sounding note ("R", "♭3", "5"), or undefined when it is not one. */
export function degreeLabel(chord: Chord, midi: number): string | undefined {
  return chord.quality.degreeOf(mod(midi - chord.root, 12));
}

export class ChordPainter {
  readonly input: ChordPainterInput;
  readonly openNotes: readonly number[];
  readonly strings: number;
  readonly padding: Padding;
  readonly gap: number;
  readonly baseFret: number;
  readonly rows: number;
  /** Row height. */
  readonly rowHeight: number;
  /** Dot radius. */
  readonly radius: number;

  constructor(input: ChordPainterInput) {
    this.input = input;
    this.openNotes = input.openNotes ?? Instrument.defaultTuning.notes;
    const { width: w, height: h, compact, voicing } = input;
    this.strings = voicing.stringCount;
    this.padding = compact
      ? { left: 16, top: 16, right: 10, bottom: 6 }
      : { left: 34, top: 34, right: 18, bottom: 0.1 * h + 12 };
    const p = this.padding;
    this.gap = (w - p.left - p.right) / Math.max(1, this.strings - 1);
    this.baseFret = voicing.baseFret;
    const span = voicing.highestFret - this.baseFret + 1;
    this.rows = Math.min(6, Math.max(4, Math.max(compact ? 4 : 5, span)));
    this.rowHeight = (h - p.top - p.bottom) / this.rows;
    this.radius = Math.min(this.gap, this.rowHeight) * (compact ? 0.36 : 0.38);
  }

  /** x of string i before any mirroring. */
  stringX(i: number): number {
    return this.padding.left + i * this.gap;
  }

  /** Centre y of a note on fret f. */
  fretY(f: number): number {
    return this.padding.top + (f - this.baseFret + 0.5) * this.rowHeight;
  }

  get gridEnd(): number {
    return this.padding.top + this.rows * this.rowHeight;
  }

  /** The string under a tap at local x, or null beyond half a gap outside the outer strings. */
  stringAt(x: number): number | null {
    const local = this.input.leftHanded ? this.input.width - x : x;
    // + 0 turns the −0 of a tap just left of the first string into 0.
    const index = Math.round((local - this.padding.left) / this.gap) + 0;
    return index < 0 || index >= this.strings || !Number.isFinite(index) ? null : index;
  }

  /** The sounding note of string i, null when muted. */
  noteOf(i: number): number | null {
    const f = this.input.voicing.frets[i];
    const open = this.openNotes[i];
    return f === null || f === undefined || open === undefined ? null : open + f;
  }

  /** Whether another painter would draw something different. */
  shouldRepaint(old: ChordPainter): boolean {
    const a = this.input;
    const b = old.input;
    return (
      a.voicing !== b.voicing ||
      a.chord.root !== b.chord.root ||
      a.chord.quality.id !== b.chord.quality.id ||
      a.label !== b.label ||
      (a.highlight ?? null) !== (b.highlight ?? null) ||
      a.compact !== b.compact ||
      a.width !== b.width ||
      a.height !== b.height ||
      a.flats !== b.flats ||
      !!a.leftHanded !== !!b.leftHanded ||
      this.openNotes.join() !== old.openNotes.join()
    );
  }

  /** Every shape to draw, back to front. */
  shapes(): DiagramShape[] {
    const out: DiagramShape[] = [];
    const { compact, voicing, chord, label, width: w } = this.input;
    const highlight = this.input.highlight ?? null;
    const { left, top, right } = this.padding;
    const n = this.strings;
    const h = this.rowHeight;
    const r = this.radius;
    const b = this.baseFret;
    const gridEnd = this.gridEnd;

    for (let k = 0; k <= this.rows; k++) {
      const y = top + k * h;
      out.push({
        kind: 'line',
        x1: left,
        y1: y,
        x2: w - right,
        y2: y,
        colour: 'grey',
        width: compact ? 1.0 : 1.4,
        opacity: GRID_OPACITY,
      });
    }

    for (let i = 0; i < n; i++) {
      const x = this.stringX(i);
      const lit = i === highlight;
      const width = lit ? 3 : compact ? 1 : 1.2 + 0.9 * (1 - i / Math.max(1, n - 1));
      out.push({
        kind: 'line',
        x1: x,
        y1: top,
        x2: x,
        y2: gridEnd,
        colour: lit ? 'accent' : 'grey',
        width,
        ...(lit ? {} : { opacity: GRID_OPACITY }),
      });
    }

    if (b === 1) {
      const y = top - (compact ? 4 : 7);
      out.push({
        kind: 'rect',
        x: left - 1.5,
        y,
        w: w - right + 1.5 - (left - 1.5),
        h: top + 1 - y,
        radius: 2,
        colour: 'light',
      });
    } else {
      out.push({
        kind: 'text',
        x: left - (compact ? 9 : 18),
        y: top + h / 2,
        text: compact ? String(b) : `${b}fr`,
        size: compact ? 9 : 13,
        weight: 700,
        colour: 'grey',
      });
    }

    const markY = top - (compact ? 10 : 18);
    const s = Math.min(compact ? 3.2 : 6.0, 0.36 * this.gap);
    const markWidth = compact ? 1.3 : 2;
    for (let i = 0; i < n; i++) {
      const f = voicing.frets[i];
      const x = this.stringX(i);
      if (f === null || f === undefined) {
        out.push(
          {
            kind: 'line',
            x1: x - s,
            y1: markY - s,
            x2: x + s,
            y2: markY + s,
            colour: 'dim',
            width: markWidth,
            round: true,
          },
          {
            kind: 'line',
            x1: x + s,
            y1: markY - s,
            x2: x - s,
            y2: markY + s,
            colour: 'dim',
            width: markWidth,
            round: true,
          },
        );
      } else if (f === 0) {
        const note = this.noteOf(i)!;
        out.push({
          kind: 'ring',
          cx: x,
          cy: markY,
          r: s,
          colour: mod(note, 12) === chord.root ? 'accent' : 'light',
          width: markWidth,
        });
      }
    }

    const barre = voicing.barre;
    if (barre) {
      const y = this.fretY(barre.fret);
      const x1 = this.stringX(barre.from) - r;
      out.push({
        kind: 'rect',
        x: x1,
        y: y - 0.82 * r,
        w: this.stringX(barre.to) + r - x1,
        h: 2 * 0.82 * r,
        radius: r,
        colour: 'light',
        opacity: BARRE_OPACITY,
      });
    }

    for (let i = 0; i < n; i++) {
      const f = voicing.frets[i];
      if (f === null || f === undefined || f <= 0) continue;
      const note = this.noteOf(i);
      if (note === null) continue;
      const cx = this.stringX(i);
      const cy = this.fretY(f);
      const colour: AppColorName = mod(note, 12) === chord.root ? 'accent' : 'light';
      out.push({ kind: 'dot', cx, cy, r, colour });
      if (compact) continue;
      const text =
        label === 'fingers'
          ? voicing.fingers[i]
            ? String(voicing.fingers[i])
            : ''
          : label === 'notes'
            ? chord.toneName(note, this.input.flats)
            : (degreeLabel(chord, note) ?? '');
      if (text === '') continue;
      out.push({
        kind: 'text',
        x: cx,
        y: cy,
        text,
        size: Array.from(text).length === 1 ? r : 0.78 * r,
        weight: 800,
        colour: inkOn(colour),
      });
    }

    if (!compact) {
      for (let i = 0; i < n; i++) {
        const note = this.noteOf(i);
        if (note === null) continue;
        const text =
          label === 'degrees'
            ? (degreeLabel(chord, note) ?? '')
            : chord.toneName(note, this.input.flats);
        if (text === '') continue;
        out.push({
          kind: 'text',
          x: this.stringX(i),
          y: gridEnd + 16,
          text,
          size: 12.5,
          weight: 600,
          colour: i === highlight ? 'accent' : 'grey',
        });
      }
    }

    return this.input.leftHanded ? out.map((shape) => mirror(shape, w)) : out;
  }
}

/** The shape reflected across the vertical centre line; texts move but read the same way. */
function mirror(shape: DiagramShape, w: number): DiagramShape {
  switch (shape.kind) {
    case 'line':
      return { ...shape, x1: w - shape.x1, x2: w - shape.x2 };
    case 'rect':
      return { ...shape, x: w - shape.x - shape.w };
    case 'dot':
    case 'ring':
      return { ...shape, cx: w - shape.cx };
    case 'text':
      return { ...shape, x: w - shape.x };
  }
}
