// The live strings view as pure code: the neck's geometry, the verdict shown per string, the
// eased string levels with their self-stopping ticker state, and the scene a frame paints.

import type { StringLive } from '../core/audio/chord_engine';
import type { StringVerdict } from '../core/dsp/string_check';
import type { ChordVoicing } from '../core/music/chord_voicing';
import type { Chord } from '../core/music/chords';
import { Notes } from '../core/music/notes';
import type { Tuning } from '../core/music/tunings';
import { AppColors } from '../theme/app_theme';

export interface StringsInput {
  chord: Chord;
  voicing: ChordVoicing;
  /** The listener's latest per-string readings; null while nothing has been heard. */
  strings: readonly StringLive[] | null;
  leftHanded: boolean;
  /** Every string is shown as ringing. */
  solved: boolean;
  /** A target is set: wrong notes and strings that should be muted are shown as such. */
  strict: boolean;
  /** Open notes, lowest string first; the string count comes from here and the voicing. */
  tuning: Tuning;
  flats: boolean;
}

// ---------------------------------------------------------------------------------------------
// Geometry

const NUT_X = 56;
const STRING_START_X = 50;
const BRIDGE_INSET = 30;
const TOP = 14;
const BOTTOM = 26;

export interface NeckGeometry {
  n: number;
  width: number;
  height: number;
  baseFret: number;
  /** Frets shown, 4..5. */
  frets: number;
  /** String spacing. */
  d: number;
  /** Fret spacing. */
  v: number;
  panelTop: number;
  panelBottom: number;
  /** String i's y; string 0 (lowest) at the bottom. */
  y(i: number): number;
  /** An x in right-handed terms, mirrored when left-handed. */
  x(x: number): number;
  /** The x of a note on fret f. */
  fretNoteX(f: number): number;
  /** The x of fret line k (0 = nut). */
  fretLineX(k: number): number;
  dotRadius: number;
}

/** The neck laid out in a W × H box for n strings (n ≥ 1). */
export function neckGeometry(
  width: number,
  height: number,
  voicing: ChordVoicing,
  n: number,
  leftHanded: boolean,
): NeckGeometry {
  const baseFret = voicing.baseFret;
  const frets = Math.min(5, Math.max(4, voicing.highestFret - baseFret + 1));
  const d = n > 1 ? (height - TOP - BOTTOM) / (n - 1) : 0;
  const v = (width - 86) / frets;
  const x = (px: number) => (leftHanded ? width - px : px);
  return {
    n,
    width,
    height,
    baseFret,
    frets,
    d,
    v,
    panelTop: TOP - 0.45 * d,
    panelBottom: (n - 1) * d + TOP + 0.45 * d,
    y: (i) => (n - 1 - i) * d + TOP,
    x,
    fretNoteX: (f) => x(NUT_X + (f - baseFret + 0.5) * v),
    fretLineX: (k) => x(NUT_X + k * v),
    dotRadius: Math.min(12, 0.42 * d),
  };
}

// ---------------------------------------------------------------------------------------------
// Verdicts and colours

/** The verdict shown for string i: unchanged when strict, else wrong notes and rings played down. */
export function shownVerdict(
  i: number,
  strings: readonly StringLive[] | null,
  voicing: ChordVoicing,
  strict: boolean,
): StringVerdict {
  const entry = strings?.[i];
  if (entry) {
    if (strict) return entry.verdict;
    if (entry.verdict === 'wrongNote') return 'silent';
    if (entry.verdict === 'shouldBeMuted') return 'muted';
    return entry.verdict;
  }
  return voicing.frets[i] == null ? 'muted' : 'silent';
}

const isWrong = (v: StringVerdict) => v === 'wrongNote' || v === 'shouldBeMuted';

/** Green while ringing or solved, red for a wrong note or a ring to mute, else grey (unsure too). */
export function statusColour(verdict: StringVerdict, solved: boolean): number {
  if (solved || verdict === 'ringing') return AppColors.green;
  if (isWrong(verdict)) return AppColors.red;
  return AppColors.grey;
}

/**
 * Inputs that paint the same: the listener sends fresh string lists every hop, so those are
 * compared by value.
 */
export function sameInput(a: StringsInput, b: StringsInput): boolean {
  return (
    a.voicing === b.voicing &&
    a.chord.equals(b.chord) &&
    a.leftHanded === b.leftHanded &&
    a.solved === b.solved &&
    a.strict === b.strict &&
    a.flats === b.flats &&
    a.tuning === b.tuning &&
    sameStrings(a.strings, b.strings)
  );
}

function sameStrings(a: StringsInput['strings'], b: StringsInput['strings']): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((s, i) => {
    const t = b[i]!;
    return s.level === t.level && s.verdict === t.verdict && s.heard === t.heard;
  });
}

const VERDICT_WORDS: Partial<Record<StringVerdict, string>> = {
  silent: 'not ringing yet',
  ringing: 'ringing',
  wrongNote: 'wrong note',
  shouldBeMuted: 'should be muted',
  muted: 'muted',
  unsure: "can't tell if it rings",
};

/** What a screen reader says of the view: the shape, then each string's shown verdict. */
export function stringsSummary(input: StringsInput): string {
  const { voicing, tuning, flats } = input;
  const n = Math.min(voicing.stringCount, tuning.stringCount);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const verdict = input.solved
      ? 'ringing'
      : shownVerdict(i, input.strings, voicing, input.strict);
    const fret = voicing.frets[i];
    const where = fret == null ? '' : fret === 0 ? ' open' : ` fret ${fret}`;
    parts.push(`${tuning.stringName(i, flats)}${where}: ${VERDICT_WORDS[verdict] ?? verdict}`);
  }
  return `${input.chord.nameWith(flats)} shape. ${parts.join(', ')}`;
}

// ---------------------------------------------------------------------------------------------
// Level animation

const ATTACK = 0.45;
const RELEASE = 0.1;
const SETTLED = 0.005;

/** Displayed levels per string easing towards the readings: fast attack, slow release. */
export class StringLevels {
  private shown: Float64Array;
  /** Seconds into the ticker's current run; zero while stopped. */
  elapsed = 0;

  constructor(n: number) {
    this.shown = new Float64Array(n);
  }

  get count(): number {
    return this.shown.length;
  }

  level(i: number): number {
    return this.shown[i] ?? 0;
  }

  /** New inputs with another string count start from zeros. */
  resize(n: number): void {
    if (n !== this.shown.length) this.shown = new Float64Array(n);
  }

  /** What string i eases towards. */
  static targetOf(i: number, input: Pick<StringsInput, 'strings' | 'solved'>): number {
    const entry = input.strings?.[i];
    const level = entry ? entry.level : 0;
    const t = input.solved ? Math.max(0.75, entry ? level : 0.75) : level;
    return Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  }

  /** One frame at `elapsed` seconds into the run; true while anything still moves. */
  tick(elapsed: number, input: Pick<StringsInput, 'strings' | 'solved'>): boolean {
    this.elapsed = elapsed;
    for (let i = 0; i < this.shown.length; i++) {
      const target = StringLevels.targetOf(i, input);
      const cur = this.shown[i]!;
      this.shown[i] = cur + (target - cur) * (target > cur ? ATTACK : RELEASE);
    }
    if (this.settled(input)) {
      this.elapsed = 0;
      return false;
    }
    return true;
  }

  /** Nothing shown and nothing wanted: the ticker may stop. */
  settled(input: Pick<StringsInput, 'strings' | 'solved'>): boolean {
    for (let i = 0; i < this.shown.length; i++) {
      if (this.shown[i]! > SETTLED || StringLevels.targetOf(i, input) > SETTLED) return false;
    }
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// Scene

export type Op =
  | {
      op: 'rrect';
      x: number;
      y: number;
      w: number;
      h: number;
      r: number;
      fill: number;
      alpha?: number;
    }
  | {
      op: 'line';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      colour: number;
      width: number;
      alpha?: number;
      round?: boolean;
      blur?: number;
      /** Transparent at (x1, y1), full colour from this share of the way on. */
      fadeTo?: number;
    }
  | { op: 'poly'; points: Float64Array; fill: number; alpha: number }
  | { op: 'circle'; x: number; y: number; r: number; fill: number }
  | { op: 'ring'; x: number; y: number; r: number; colour: number; width: number }
  | {
      op: 'text';
      x: number;
      y: number;
      text: string;
      colour: number;
      size: number;
      weight: number;
    };

const SEGMENTS = 24;

/** The closed outline of a vibrating string: out along the top, back along the bottom. */
export function vibrationOutline(
  width: number,
  y: number,
  level: number,
  i: number,
  t: number,
  leftHanded: boolean,
): Float64Array {
  const p = Math.sin(t * (38 + 7 * i));
  const a = (4.8 * level + 1.2) * (0.8 + 0.2 * p);
  const len = width - 80;
  const pts = new Float64Array(2 * (2 * SEGMENTS + 1));
  let k = 0;
  const put = (x: number, yy: number) => {
    pts[k++] = leftHanded ? width - x : x;
    pts[k++] = yy;
  };
  put(STRING_START_X, y);
  for (let j = 1; j <= SEGMENTS; j++)
    put(STRING_START_X + (len * j) / SEGMENTS, y - a * Math.sin((Math.PI * j) / SEGMENTS));
  for (let j = SEGMENTS - 1; j >= 0; j--)
    put(STRING_START_X + (len * j) / SEGMENTS, y + a * Math.sin((Math.PI * j) / SEGMENTS));
  return pts;
}

/** Relative luminance of an opaque 0xAARRGGBB colour. */
function luminance(argb: number): number {
  const ch = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(16) + 0.7152 * ch(8) + 0.0722 * ch(0);
}

/** Everything one frame draws, in order; empty when there are no strings. */
export function stringsScene(
  width: number,
  height: number,
  input: StringsInput,
  levels: StringLevels,
): Op[] {
  const { voicing, solved, strict, strings, tuning } = input;
  const n = Math.min(voicing.stringCount, tuning.stringCount);
  if (n === 0 || width <= 0 || height <= 0) return [];
  const g = neckGeometry(width, height, voicing, n, input.leftHanded);
  const C = AppColors;
  const ops: Op[] = [];
  const nutX = g.x(NUT_X);
  const bridgeX = g.x(width - BRIDGE_INSET);
  const left = Math.min(nutX, bridgeX);
  ops.push({
    op: 'rrect',
    x: left,
    y: g.panelTop,
    w: Math.abs(bridgeX - nutX),
    h: g.panelBottom - g.panelTop,
    r: 10,
    fill: C.neckPanel,
  });
  const fretLine = (x: number) =>
    ops.push({
      op: 'line',
      x1: x,
      y1: g.panelTop + 4,
      x2: x,
      y2: g.panelBottom - 4,
      colour: C.outline,
      width: 1.5,
    });
  for (let k = 1; k <= g.frets; k++) fretLine(g.fretLineX(k));
  if (g.baseFret === 1) {
    ops.push({
      op: 'rrect',
      x: nutX - 2.5,
      y: g.panelTop,
      w: 5,
      h: g.panelBottom - g.panelTop,
      r: 2.5,
      fill: C.neckNut,
    });
  } else {
    fretLine(nutX);
    ops.push({
      op: 'text',
      x: g.x(NUT_X + g.v / 2),
      y: g.panelBottom + 13,
      text: `${g.baseFret}fr`,
      colour: C.grey,
      size: 12,
      weight: 500,
    });
  }

  const verdicts: StringVerdict[] = [];
  for (let i = 0; i < n; i++) {
    const verdict = shownVerdict(i, strings, voicing, strict);
    verdicts.push(verdict);
    const colour = statusColour(verdict, solved);
    const y = g.y(i);
    const w = n > 1 ? 2.4 - (1.4 * i) / (n - 1) : 2.4;
    ops.push({
      op: 'line',
      x1: g.x(STRING_START_X),
      y1: y,
      x2: bridgeX,
      y2: y,
      colour: C.neckString,
      width: w,
    });
    const L = levels.level(i);
    if (L > 0.01) {
      const outline = vibrationOutline(width, y, L, i, levels.elapsed, input.leftHanded);
      ops.push({ op: 'poly', points: outline, fill: colour, alpha: 0.14 + 0.16 * L });
      const len = width - 80;
      const from = g.x(width - BRIDGE_INSET - len * L);
      ops.push({
        op: 'line',
        x1: from,
        y1: y,
        x2: bridgeX,
        y2: y,
        colour,
        width: w + 5,
        alpha: 0.55 * L,
        round: true,
        blur: 5,
      });
      ops.push({
        op: 'line',
        x1: from,
        y1: y,
        x2: bridgeX,
        y2: y,
        colour,
        width: w + 0.8,
        round: true,
        fadeTo: 0.35,
      });
    }
    const open = tuning.notes[i]!;
    const named = solved || verdict === 'ringing' || verdict === 'unsure' || isWrong(verdict);
    ops.push({
      op: 'text',
      x: g.x(13),
      y,
      text: Notes.name(open, input.flats),
      colour: named ? colour : C.dim,
      size: 12.5,
      weight: 500,
    });
    const fret = voicing.frets[i];
    const markX = g.x(38);
    if (fret == null) {
      const mark = verdict === 'shouldBeMuted' ? C.red : C.dim;
      for (const [dx1, dy1, dx2, dy2] of [
        [-5, -5, 5, 5],
        [5, -5, -5, 5],
      ] as const) {
        ops.push({
          op: 'line',
          x1: markX + dx1,
          y1: y + dy1,
          x2: markX + dx2,
          y2: y + dy2,
          colour: mark,
          width: 2,
          round: true,
        });
      }
    } else if (fret === 0) {
      const ring = isWrong(verdict) ? C.red : solved || verdict === 'ringing' ? C.green : C.light;
      ops.push({ op: 'ring', x: markX, y, r: 6.5, colour: ring, width: 2 });
    }
    const heard = strings?.[i]?.heard;
    if (!solved && verdict === 'unsure') {
      // Neither blamed nor passed: a question mark where a wrong note would be named.
      ops.push({
        op: 'text',
        x: g.x(width - 13),
        y,
        text: '?',
        colour: C.grey,
        size: 12,
        weight: 600,
      });
    }
    if (!solved && isWrong(verdict) && heard != null) {
      ops.push({
        op: 'text',
        x: g.x(width - 13),
        y,
        text: Notes.name(heard, input.flats),
        colour: C.red,
        size: 12,
        weight: 600,
      });
    }
  }

  const r = g.dotRadius;
  const barre = voicing.barre;
  if (barre) {
    const top = g.y(Math.min(barre.to, n - 1)) - r;
    const bottom = g.y(barre.from) + r;
    const cx = g.fretNoteX(barre.fret);
    ops.push({
      op: 'rrect',
      x: cx - 0.8 * r,
      y: top,
      w: 1.6 * r,
      h: bottom - top,
      r,
      fill: C.light,
      alpha: 0.92,
    });
  }
  for (let i = 0; i < n; i++) {
    const fret = voicing.frets[i];
    if (fret == null || fret <= 0) continue;
    const x = g.fretNoteX(fret);
    const y = g.y(i);
    const root = Notes.pitchClass(tuning.notes[i]! + fret) === input.chord.root;
    const fill = root ? C.accent : C.light;
    ops.push({ op: 'circle', x, y, r, fill });
    const verdict = verdicts[i]!;
    const ring = solved || verdict === 'ringing' ? C.green : verdict === 'wrongNote' ? C.red : null;
    if (ring !== null) ops.push({ op: 'ring', x, y, r: r + 2.5, colour: ring, width: 2.2 });
    const finger = voicing.fingers[i] ?? 0;
    if (finger > 0) {
      ops.push({
        op: 'text',
        x,
        y,
        text: String(finger),
        colour: luminance(fill) > 0.4 ? C.ink : C.white,
        size: 1.05 * r,
        weight: 700,
      });
    }
  }
  return ops;
}

// ---------------------------------------------------------------------------------------------
// Placeholder

export interface WaitingNeck {
  panel: { x: number; y: number; w: number; h: number } | null;
  lines: { x1: number; x2: number; y: number; width: number }[];
}

/**
 * One dark line per string on a panel, thickening from the top (highest) string to the lowest;
 * mirrored for left-handed players, as the live neck is.
 */
export function waitingLines(
  width: number,
  height: number,
  strings: number,
  leftHanded = false,
): WaitingNeck {
  if (width <= 0 || height <= 0 || strings < 2) return { panel: null, lines: [] };
  const last = strings - 1;
  const g = (height - TOP - BOTTOM) / last;
  const flip = (x1: number, x2: number) => (leftHanded ? [width - x2, width - x1] : [x1, x2]);
  const lines = Array.from({ length: strings }, (_, i) => {
    const [x1, x2] = flip(STRING_START_X, width - BRIDGE_INSET) as [number, number];
    return { x1, x2, y: TOP + i * g, width: 1 + (1.4 * i) / last };
  });
  const y = TOP - 0.45 * g;
  const [x] = flip(NUT_X, width - BRIDGE_INSET) as [number, number];
  return {
    panel: { x, y, w: width - BRIDGE_INSET - NUT_X, h: TOP + (last + 0.45) * g - y },
    lines,
  };
}
