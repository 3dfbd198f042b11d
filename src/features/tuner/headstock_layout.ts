// Geometry and looks of the headstock: where each string's post, key and button sit.
import { AppColors } from '../../theme/app_theme';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Headstock geometry for a view of width w, height h and n strings. */
export class Layout {
  readonly w: number;
  readonly h: number;
  readonly n: number;
  /** Strings 0..half−1 sit on the left side, the others on the right. */
  readonly half: number;
  readonly rowGap: number;
  /** Centre y of the top row of buttons. */
  readonly top: number;
  /** Below 1 on narrow views, which bring buttons, keys and posts in toward the centre. */
  readonly scale: number;

  constructor(w: number, h: number, n: number) {
    this.w = w;
    this.h = h;
    this.n = n;
    this.half = Math.ceil(n / 2);
    this.rowGap = this.half > 0 ? clamp((h - 120) / this.half, 56, 76) : 56;
    this.top = TOP_ROW_Y;
    // Four rows a side (seven or eight strings) in a short view, such as a phone on its side:
    // close the rows up to a button's height and lift them, so the lowest stays in view.
    const lowest = (gap: number, top: number) => top + (this.half - 1) * gap + BUTTON_SIZE / 2 + 4;
    if (this.half > 1 && lowest(this.rowGap, this.top) > h) {
      const room = h - BUTTON_SIZE / 2 - 4 - TOP_ROW_Y;
      this.rowGap = Math.max(BUTTON_SIZE, room / (this.half - 1));
      this.top = Math.max(BUTTON_SIZE / 2, h - BUTTON_SIZE / 2 - 4 - (this.half - 1) * this.rowGap);
    }
    this.scale = clamp((w / 2 - BUTTON_SIZE / 2 - EDGE_MARGIN) / BUTTON_OFFSET, 0.5, 1);
  }

  isLeft(i: number): boolean {
    return i < this.half;
  }

  /** Row 0 is the top; the lowest string sits bottom left, the last string bottom right. */
  row(i: number): number {
    return this.isLeft(i) ? this.half - i - 1 : i - this.half;
  }

  rowY(r: number): number {
    return this.top + r * this.rowGap;
  }

  /** The arch's top, kept inside the view when the rows are lifted. */
  get archTop(): number {
    return Math.max(4, this.rowY(0) - 58);
  }

  /** −1 on the left side, +1 on the right. */
  side(i: number): -1 | 1 {
    return this.isLeft(i) ? -1 : 1;
  }

  post(i: number): Point {
    const r = this.row(i);
    return { x: this.w / 2 + this.side(i) * (13 * r + 12) * this.scale, y: this.rowY(r) };
  }

  /** Outer edge of the headstock where the tuning keys sit. */
  keyX(i: number): number {
    return this.w / 2 + this.side(i) * KEY_OFFSET * this.scale;
  }

  /** Half the headstock's width at its outer stroke. */
  get halfWidth(): number {
    return KEY_OFFSET * this.scale;
  }

  /** Centre of the string's 50 × 50 button. */
  button(i: number): Point {
    return { x: this.w / 2 + this.side(i) * BUTTON_OFFSET * this.scale, y: this.rowY(this.row(i)) };
  }
}

export const BUTTON_SIZE = 50;
/** The top row's centre when the view has room. */
const TOP_ROW_Y = 62;
/** From the centre: the buttons' centres and the headstock's edge, at full width. */
const BUTTON_OFFSET = 138;
const KEY_OFFSET = 60;
/** Room kept between an outer button and the view's edge. */
const EDGE_MARGIN = 4;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export type PathCommand =
  | { readonly op: 'move'; readonly to: Point }
  | { readonly op: 'line'; readonly to: Point }
  | { readonly op: 'cubic'; readonly c1: Point; readonly c2: Point; readonly to: Point }
  | { readonly op: 'arc'; readonly via: Point; readonly to: Point; readonly r: number };

/** One of the two outline strokes of the headstock, `inset` from the outer edge. */
export function outline(l: Layout, inset: number): PathCommand[] {
  const cx = l.w / 2;
  const half = l.halfWidth - inset;
  const shoulder = l.rowY(0) - 8;
  const top = l.archTop + inset;
  return [
    { op: 'move', to: { x: cx - half, y: l.h } },
    { op: 'line', to: { x: cx - half, y: shoulder } },
    {
      op: 'cubic',
      c1: { x: cx - half, y: l.rowY(0) - 42 },
      c2: { x: cx - 20 * l.scale, y: top + 6 },
      to: { x: cx, y: top },
    },
    {
      op: 'cubic',
      c1: { x: cx + 20 * l.scale, y: top + 6 },
      c2: { x: cx + half, y: l.rowY(0) - 42 },
      to: { x: cx + half, y: shoulder },
    },
    { op: 'line', to: { x: cx + half, y: l.h } },
  ];
}

/** The tuning key of string i: a rounded tab sticking out of the headstock edge. */
export function tuningKey(l: Layout, i: number): PathCommand[] {
  const x0 = l.keyX(i);
  const d = l.side(i);
  const y = l.post(i).y;
  return [
    { op: 'move', to: { x: x0, y: y - 12 } },
    { op: 'line', to: { x: x0 + 7 * d, y: y - 12 } },
    { op: 'arc', via: { x: x0 + 12 * d, y: y - 12 }, to: { x: x0 + 12 * d, y: y - 7 }, r: 5 },
    { op: 'line', to: { x: x0 + 12 * d, y: y + 7 } },
    { op: 'arc', via: { x: x0 + 12 * d, y: y + 12 }, to: { x: x0 + 7 * d, y: y + 12 }, r: 5 },
    { op: 'line', to: { x: x0, y: y + 12 } },
  ];
}

/** The connector from a key to the edge of its string's button. */
export function keyToButton(l: Layout, i: number): [Point, Point] {
  const d = l.side(i);
  const y = l.post(i).y;
  const b = l.button(i);
  return [
    { x: l.keyX(i) + 12 * d, y },
    { x: b.x - d * (BUTTON_SIZE / 2), y },
  ];
}

/** The string the headstock shows as current: the picked one, or else the highlighted one. */
export function currentString(picked: number | null, highlighted: number | null): number | null {
  return picked ?? highlighted;
}

export type ButtonState = 'picked' | 'highlighted' | 'tuned' | 'other';

export function buttonState(
  i: number,
  picked: number | null,
  highlighted: number | null,
  tuned: ReadonlySet<number>,
): ButtonState {
  if (i === picked) return 'picked';
  if (i === highlighted) return 'highlighted';
  if (tuned.has(i)) return 'tuned';
  return 'other';
}

export interface ButtonLook {
  readonly fill: number;
  readonly ring: number;
  readonly ringWidth: number;
  readonly label: number;
  readonly weight: 400 | 500;
  readonly glow: boolean;
}

export const BUTTON_LOOKS: Readonly<Record<ButtonState, ButtonLook>> = {
  picked: {
    fill: AppColors.accent,
    ring: AppColors.accent,
    ringWidth: 1.6,
    label: AppColors.onAccent,
    weight: 500,
    glow: true,
  },
  highlighted: {
    fill: AppColors.black,
    ring: AppColors.accent,
    ringWidth: 1.6,
    label: AppColors.accent,
    weight: 400,
    glow: false,
  },
  tuned: {
    fill: AppColors.black,
    ring: AppColors.green,
    ringWidth: 1.2,
    label: AppColors.green,
    weight: 400,
    glow: false,
  },
  other: {
    fill: AppColors.black,
    // 3:1 against the black, so an idle button still reads as a control.
    ring: AppColors.string,
    ringWidth: 1.2,
    label: AppColors.grey,
    weight: 400,
    glow: false,
  },
};

/** What a screen reader announces for a string button, e.g. "A2 string, in tune". */
export function stringButtonLabel(noteWithOctave: string, tuned: boolean): string {
  return noteWithOctave + ' string' + (tuned ? ', in tune' : '');
}

/**
 * The headstock's height: 42 % of the space below the header and tabs, within 210..290 for
 * three rows of strings; two rows (bass, ukulele) need less.
 */
export function headstockHeight(available: number, strings = 6): number {
  const rows = Math.max(1, Math.ceil(strings / 2));
  return clamp(0.42 * available, 98 + (rows - 1) * 56, 138 + (rows - 1) * 76);
}
