// Layout of the painted neck: every position, line and label the fretboard view draws, and the
// reverse mapping of a point to a (string, fret). Pure, so it is tested without a DOM.
import { AppColors } from '../theme/app_theme';
import { labelOn } from '../theme/contrast';

export type MarkerStyle = 'filled' | 'outlined' | 'faded';

/** One coloured round marker on a (string, fret); string 0 is the lowest string. */
export interface FretMarker {
  readonly string: number;
  /** 0 = open string, drawn left of the nut. */
  readonly fret: number;
  /** Drawn inside the marker; may be empty. */
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly style: MarkerStyle;
  /** Draws an expanding, fading halo around the marker. */
  readonly pulse: boolean;
}

export function fretMarker(
  string: number,
  fret: number,
  label: string,
  color: number,
  style: MarkerStyle = 'filled',
  pulse = false,
): FretMarker {
  return { string, fret, label, color, style, pulse };
}

export interface FretPosition {
  readonly string: number;
  readonly fret: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** x of the nut before mirroring. */
export const NUT_X = 66;
/** x of an open-string marker, left of the nut. */
export const OPEN_X = 46;
/** x of the open-string names. */
export const NAME_X = 13;
/** Where the strings start. */
const STRING_START_X = 32;
const TOP_STRING_Y = 18;
const BOARD_TOP = 6;
const RIGHT_MARGIN = 16;
export const MARKER_RADIUS = 12.5;
/** One cycle of the pulse halo. */
export const PULSE_PERIOD_MS = 1400;

const INLAY_FRETS = [3, 5, 7, 9, 15, 17, 19, 21];
const DOUBLE_INLAY_FRETS = [12, 24];
const NUMBERED_FRETS = [1, 3, 5, 7, 9, 12, 15, 17, 19, 21, 24];

/** Below this much room (phones, a phone's half screen) a neck keeps the fret width it is given. */
export const ROOMY_WIDTH = 600;

/**
 * The fret width a neck of `frets` frets given `fretWidth` uses in `room` px: on a tablet, frets
 * widen (up to twice) so a short neck fills its column instead of standing small in the middle.
 */
export function roomyFretWidth(fretWidth: number, frets: number, room: number): number {
  if (room < ROOMY_WIDTH || frets <= 0) return fretWidth;
  const fits = Math.floor((room - NUT_X - RIGHT_MARGIN) / frets);
  return Math.min(2 * fretWidth, Math.max(fretWidth, fits));
}

export class FretGeometry {
  /** Total width W. */
  readonly width: number;
  /** Total height. */
  readonly height: number;
  /** Bottom edge b of the board (its top is at 6). */
  readonly boardBottom: number;

  constructor(
    /** Number of strings n. */
    readonly strings: number,
    readonly frets: number,
    readonly fretWidth: number,
    readonly leftHanded = false,
    readonly stringGap = 32,
  ) {
    this.width = frets * fretWidth + NUT_X + RIGHT_MARGIN;
    const lowest = (strings - 1) * stringGap + TOP_STRING_Y;
    this.boardBottom = lowest + 12;
    this.height = lowest + 32;
  }

  readonly boardTop = BOARD_TOP;

  /** Mirrors an x about the view's centre when left-handed. */
  x(rightHandedX: number): number {
    return this.leftHanded ? this.width - rightHandedX : rightHandedX;
  }

  /** x of fret line k; k = 0 is the nut. */
  fretLineX(k: number): number {
    return this.x(NUT_X + k * this.fretWidth);
  }

  /** y of string i; the highest string lies at the top. */
  stringY(i: number): number {
    return (this.strings - 1 - i) * this.stringGap + TOP_STRING_Y;
  }

  /** Centre x of a marker on `fret`: the middle of its cell, or left of the nut when open. */
  markerX(fret: number): number {
    return this.x(fret === 0 ? OPEN_X : NUT_X + (fret - 0.5) * this.fretWidth);
  }

  /** The (string, fret) under a point of the view, or null. */
  hitTest(point: Point): FretPosition | null {
    const x = this.leftHanded ? this.width - point.x : point.x;
    if (x < NAME_X) return null;
    const fret = x < NUT_X ? 0 : Math.floor((x - NUT_X) / this.fretWidth) + 1;
    if (fret > this.frets) return null;
    const row = Math.round((point.y - TOP_STRING_Y) / this.stringGap);
    if (row < 0 || row >= this.strings) return null;
    return { string: this.strings - 1 - row, fret };
  }

  /** The board's rectangle, from the nut to the last fret line. */
  get board(): { x: number; y: number; width: number; height: number } {
    const a = this.fretLineX(0);
    const b = this.fretLineX(this.frets);
    return {
      x: Math.min(a, b),
      y: BOARD_TOP,
      width: Math.abs(b - a),
      height: this.boardBottom - BOARD_TOP,
    };
  }

  /** Centres of the inlay dots on frets not above `frets`. */
  get inlays(): Point[] {
    const b = this.boardBottom;
    const out: Point[] = [];
    for (const f of INLAY_FRETS)
      if (f <= this.frets) out.push({ x: this.markerX(f), y: (b + BOARD_TOP) / 2 });
    for (const f of DOUBLE_INLAY_FRETS)
      if (f <= this.frets) {
        const q = (b - BOARD_TOP) / 4;
        out.push({ x: this.markerX(f), y: BOARD_TOP + q }, { x: this.markerX(f), y: b - q });
      }
    return out;
  }

  /** Fret numbers under their cells. */
  get fretNumbers(): { fret: number; x: number; y: number }[] {
    return NUMBERED_FRETS.filter((f) => f <= this.frets).map((fret) => ({
      fret,
      x: this.markerX(fret),
      y: this.boardBottom + 12,
    }));
  }

  /** Where string lines start and end. */
  get stringSpan(): { x1: number; x2: number } {
    return { x1: this.x(STRING_START_X), x2: this.fretLineX(this.frets) };
  }

  /** Thicker for lower strings; a highlighted string is a little thicker still. */
  stringWidth(i: number, highlighted: boolean): number {
    const share = this.strings > 1 ? i / (this.strings - 1) : 0;
    return 2.2 - 1.3 * share + (highlighted ? 0.6 : 0);
  }

  /** x of the open-string names. */
  get nameX(): number {
    return this.x(NAME_X);
  }

  /** Whether a marker lies on the drawn neck. */
  shows(m: FretPosition): boolean {
    return m.fret >= 0 && m.fret <= this.frets && m.string >= 0 && m.string < this.strings;
  }
}

export interface MarkerLook {
  /** Disc radius. */
  radius: number;
  /** Disc fill and its opacity; an outlined marker also has a ring. */
  fill: number;
  fillOpacity: number;
  /** Faded markers lay their tint over a disc of the board colour. */
  under?: number;
  ring?: { radius: number; width: number; color: number };
  label: { color: number; opacity: number; size: number; weight: number };
}

/** How a marker is painted by its style; a filled marker's label takes the colour that reads best on it. */
export function markerLook(m: FretMarker): MarkerLook {
  switch (m.style) {
    case 'filled':
      return {
        radius: MARKER_RADIUS,
        fill: m.color,
        fillOpacity: 1,
        label: {
          color: labelOn(m.color),
          opacity: 1,
          size: 11.5,
          weight: 600,
        },
      };
    case 'outlined':
      return {
        radius: MARKER_RADIUS,
        fill: AppColors.black,
        fillOpacity: 1,
        ring: { radius: 11.7, width: 1.6, color: m.color },
        label: { color: m.color, opacity: 1, size: 11.5, weight: 500 },
      };
    case 'faded':
      return {
        radius: 11.5,
        under: AppColors.board,
        fill: m.color,
        fillOpacity: 0.16,
        label: { color: m.color, opacity: 0.75, size: 11, weight: 400 },
      };
  }
}

/** The pulse halo at animation value v (0..1): it grows and fades out. */
export function pulseHalo(v: number): { radius: number; opacity: number } {
  return { radius: MARKER_RADIUS + 12 * v, opacity: (1 - v) * 0.4 };
}

/**
 * The view's one piece of state: a repeating 1400 ms animation that runs only while some marker
 * pulses. The halos animate in the stylesheet (transform and opacity, which the compositor runs
 * without the main thread); this clock keeps every halo in one phase, so a halo that appears
 * mid-cycle joins the others instead of starting its own.
 */
export class PulseClock {
  private startedAt: number | null = null;

  constructor(private readonly now: () => number) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Starts or stops the animation to match the markers. */
  sync(markers: readonly FretMarker[]): void {
    const wanted = markers.some((m) => m.pulse);
    if (wanted && this.startedAt === null) this.startedAt = this.now();
    else if (!wanted) this.startedAt = null;
  }

  /** The animation's value 0..1 now, or null when it is not running. */
  get value(): number | null {
    if (this.startedAt === null) return null;
    return ((this.now() - this.startedAt) % PULSE_PERIOD_MS) / PULSE_PERIOD_MS;
  }

  /** A negative animation delay (ms) that puts a halo made now at the animation's value. */
  get delayMs(): number {
    return -(this.value ?? 0) * PULSE_PERIOD_MS;
  }
}

/**
 * The keyboard's cursor after an arrow key: left and right move along the neck as it is drawn
 * (mirrored when left-handed), up and down move to the string drawn above or below.
 */
export function moveCursor(g: FretGeometry, at: FretPosition, key: string): FretPosition | null {
  const along = g.leftHanded ? -1 : 1;
  const clampFret = (f: number) => Math.min(g.frets, Math.max(0, f));
  const clampString = (s: number) => Math.min(g.strings - 1, Math.max(0, s));
  switch (key) {
    case 'ArrowRight':
      return { string: at.string, fret: clampFret(at.fret + along) };
    case 'ArrowLeft':
      return { string: at.string, fret: clampFret(at.fret - along) };
    case 'ArrowUp':
      return { string: clampString(at.string + 1), fret: at.fret };
    case 'ArrowDown':
      return { string: clampString(at.string - 1), fret: at.fret };
    default:
      return null;
  }
}

/** Far end of the scroller for a left-handed neck (nut side first), else 0. */
export function initialScroll(leftHanded: boolean, contentWidth: number, viewport: number): number {
  return leftHanded ? Math.max(0, contentWidth - viewport) : 0;
}
