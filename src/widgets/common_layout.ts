// Geometry and curves of the common controls, kept apart from the views so they can be tested.

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Standard ease-out (decelerate), as CSS `ease-out`-like curves use. */
export function easeOut(t: number): number {
  const x = clamp(t, 0, 1);
  return 1 - (1 - x) * (1 - x);
}

export function easeOutCubic(t: number): number {
  const x = clamp(t, 0, 1);
  return 1 - (1 - x) ** 3;
}

/** Overshoots slightly past 1 before settling; 0 → 0, 1 → 1. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const x = t - 1;
  return 1 + c3 * x * x * x + c1 * x * x;
}

/**
 * Where a segmented control's highlight sits: `index` clamped into the list, and whether any item
 * is marked selected (a value not in the list highlights the first cell but marks no text).
 */
export function segmentedIndex<T>(
  items: readonly T[],
  selected: T,
): { index: number; marked: boolean } {
  const i = items.indexOf(selected);
  if (i < 0) return { index: 0, marked: false };
  return { index: clamp(i, 0, Math.max(0, items.length - 1)), marked: true };
}

/** Horizontal alignment of the highlight, −1 (left) .. +1 (right); 0 for a single item. */
export function segmentedAlignment(index: number, count: number): number {
  if (count <= 1) return 0;
  return (2 * index) / (count - 1) - 1;
}

export interface TabScrollInput {
  /** The tab's x inside the row of tabs. */
  tabX: number;
  tabWidth: number;
  paddingLeft: number;
  viewportWidth: number;
  /** Largest scroll offset (content width − viewport width, not below 0). */
  maxExtent: number;
}

/** Scroll offset that centres a tab in the strip, kept inside 0..maxExtent. */
export function tabScrollTarget(t: TabScrollInput): number {
  const target = t.tabX + t.paddingLeft + t.tabWidth / 2 - t.viewportWidth / 2;
  return clamp(target, 0, Math.max(0, t.maxExtent));
}

export interface NoteNameParts {
  letter: string;
  /** Empty for a natural. */
  accidental: string;
  /** Present only when the octave is shown. */
  octave?: number;
}

/** Splits a note name ("C♯") into the large letter and the small accidental beside it. */
export function noteNameParts(name: string, midi: number, showOctave: boolean): NoteNameParts {
  const chars = Array.from(name);
  const parts: NoteNameParts = { letter: chars[0] ?? '', accidental: chars.slice(1).join('') };
  if (showOctave) parts.octave = Math.floor(Math.round(midi) / 12) - 1;
  return parts;
}

/**
 * The values a stepped slider passes on its way from `from` to `to` (excluding `from`), so every
 * step is reported even when a fast drag jumps; values are rounded to exact decimals.
 */
export function sliderSteps(from: number, to: number, min: number, step: number): number[] {
  const a = Math.round((from - min) / step);
  const b = Math.round((to - min) / step);
  const dir = Math.sign(b - a);
  const out: number[] = [];
  for (let k = a + dir; dir !== 0 && k !== b + dir; k += dir)
    out.push(Number((min + k * step).toFixed(10)));
  return out;
}
