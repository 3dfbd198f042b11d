// One fretted shape of a chord: a fret (or a mute) and a finger per string.

import { Level } from '../levels';
import type { Tuning } from './tunings';

/** One finger laid across strings `from`..`to` at `fret`. */
export interface Barre {
  readonly fret: number;
  readonly from: number;
  readonly to: number;
}

/** A shape or finger text that cannot be read. */
export class ShapeFormatError extends Error {
  override name = 'ShapeFormatError';
}

export class ChordVoicing {
  /** Per string in tuning order: the fret (0 = open), or null for a muted string. */
  readonly frets: readonly (number | null)[];
  /** Per string: 0 none, 1 index, 2 middle, 3 ring, 4 little finger. */
  readonly fingers: readonly number[];

  /** Fingers default to `assignFingers` of the frets, or none when the shape cannot be fingered. */
  constructor(frets: readonly (number | null)[], fingers?: readonly number[]) {
    const f = fingers ?? assignFingers(frets) ?? frets.map(() => 0);
    if (f.length !== frets.length) {
      throw new RangeError(`${f.length} fingers for ${frets.length} strings`);
    }
    this.frets = Object.freeze([...frets]);
    this.fingers = Object.freeze([...f]);
  }

  /**
   * Reads a shape text ("x32010": "x" mutes a string, a digit is its fret) and a finger text of
   * the same length ("032010"). Without finger text the fingers are assigned.
   */
  static parse(shape: string, fingers?: string): ChordVoicing {
    const chars = [...shape];
    if (chars.length === 0) throw new ShapeFormatError('Empty chord shape');
    const frets = chars.map((c, i) => {
      if (c === 'x') return null;
      if (c >= '0' && c <= '9') return c.charCodeAt(0) - 48;
      throw new ShapeFormatError(
        `Chord shape "${shape}": "${c}" at position ${i + 1} is neither "x" nor a digit`,
      );
    });
    if (fingers === undefined) return new ChordVoicing(frets);
    const fingerChars = [...fingers];
    if (fingerChars.length !== chars.length) {
      throw new ShapeFormatError(
        `Finger text "${fingers}" has ${fingerChars.length} characters for the ${chars.length} strings of "${shape}"`,
      );
    }
    const f = fingerChars.map((c, i) => {
      if (c >= '0' && c <= '4') return c.charCodeAt(0) - 48;
      throw new ShapeFormatError(
        `Finger text "${fingers}": "${c}" at position ${i + 1} is not a finger 0 to 4`,
      );
    });
    return new ChordVoicing(frets, f);
  }

  get stringCount(): number {
    return this.frets.length;
  }

  /** "x32010"; frets from 10 up in parentheses: "x(10)(12)(12)(12)x". */
  get notation(): string {
    return this.frets.map((f) => (f === null ? 'x' : f < 10 ? String(f) : `(${f})`)).join('');
  }

  /** Finger digits per string, "032010". */
  get fingerText(): string {
    return this.fingers.join('');
  }

  /** Per string: null when muted, else the open note plus the fret. */
  midiNotes(tuning: Tuning): (number | null)[] {
    return this.frets.map((f, i) => {
      const open = tuning.notes[i];
      return f === null || open === undefined ? null : open + f;
    });
  }

  /** Smallest fret above 0; 0 when nothing is fretted. */
  get lowestFret(): number {
    let low = 0;
    for (const f of this.frets) if (f !== null && f > 0 && (low === 0 || f < low)) low = f;
    return low;
  }

  /** Largest fret among sounding strings; 0 when none. */
  get highestFret(): number {
    let high = 0;
    for (const f of this.frets) if (f !== null && f > high) high = f;
    return high;
  }

  /** First fret a diagram shows. */
  get baseFret(): number {
    return this.highestFret > 4 ? this.lowestFret : 1;
  }

  get barre(): Barre | undefined {
    let fret = -1;
    let from = -1;
    let to = -1;
    for (let s = 0; s < this.frets.length; s++) {
      const f = this.frets[s];
      if (this.fingers[s] !== 1 || f === null || f === undefined || f <= 0) continue;
      if (fret < 0) {
        fret = f;
        from = s;
      } else if (f !== fret) {
        return undefined;
      }
      to = s;
    }
    return fret < 0 || from === to ? undefined : { fret, from, to };
  }

  get difficulty(): Level {
    const fretted = this.frets.filter((f): f is number => f !== null && f > 0);
    if (fretted.length === 0) return Level.easy;
    const fingersUsed = new Set(this.fingers.filter((f) => f >= 1)).size;
    const span = Math.max(...fretted) - Math.min(...fretted);
    const lowPosition = this.highestFret < 5 || this.lowestFret < 4;
    const barre = this.barre;
    const flatFinger = fingersUsed < this.fingers.filter((f) => f >= 1).length;
    if (!barre && !flatFinger && lowPosition && fingersUsed <= 3 && span <= 2) return Level.easy;
    if (lowPosition && (!barre || barre.to - barre.from < 3) && fingersUsed <= 4 && span <= 3) {
      return Level.medium;
    }
    if (span > 3 || this.lowestFret > 9) return Level.advanced;
    return Level.hard;
  }

  /** Same frets and fingers. */
  equals(other: ChordVoicing | null | undefined): boolean {
    if (!other || other.frets.length !== this.frets.length) return false;
    return this.frets.every((f, i) => f === other.frets[i] && this.fingers[i] === other.fingers[i]);
  }

  toString(): string {
    return this.notation;
  }
}

/**
 * Fingers for a shape (null = muted), or undefined when it cannot be fingered. Up to four
 * fretted strings take one finger each, lowest fret first; five or more need the index finger
 * barred across the lowest fret with no open string under it and at most three other fingers.
 */
export function assignFingers(frets: readonly (number | null)[]): number[] | undefined {
  const fingers: number[] = new Array(frets.length);
  return fingerInto(frets, fingers) ? fingers : undefined;
}

/**
 * `assignFingers` writing into `out` (one entry per string); false when the shape cannot be
 * fingered. A null or negative fret is a muted string. Allocates nothing, for the shape search.
 */
export function fingerInto(frets: ArrayLike<number | null>, out: number[]): boolean {
  const n = frets.length;
  let fretted = 0;
  let m = Number.POSITIVE_INFINITY;
  for (let s = 0; s < n; s++) {
    out[s] = 0;
    const f = frets[s];
    if (f !== null && f !== undefined && f > 0) {
      fretted++;
      if (f < m) m = f;
    }
  }
  if (fretted === 0) return true;
  if (fretted <= 4) {
    fingerInFretOrder(frets, out, 1);
    return true;
  }
  let firstBarre = -1;
  let lastBarre = -1;
  let barreCount = 0;
  for (let s = 0; s < n; s++) {
    if (frets[s] !== m) continue;
    if (firstBarre < 0) firstBarre = s;
    lastBarre = s;
    barreCount++;
  }
  if (barreCount < 2) return topBarreInto(frets, out, m);
  for (let s = firstBarre; s <= lastBarre; s++) if (frets[s] === 0) return false;
  for (let s = firstBarre; s <= lastBarre; s++) if (frets[s] === m) out[s] = 1;
  if (fretted - barreCount > 3) return topBarreInto(frets, out, m);
  fingerInFretOrder(frets, out, 2);
  return true;
}

/** The unassigned fretted strings take fingers from `next` on, lowest fret first, then string. */
function fingerInFretOrder(frets: ArrayLike<number | null>, out: number[], next: number): void {
  for (;;) {
    let pick = -1;
    let pickFret = 0;
    for (let s = 0; s < frets.length; s++) {
      const f = frets[s];
      if (out[s] !== 0 || f === null || f === undefined || f <= 0) continue;
      if (pick < 0 || f < pickFret) {
        pick = s;
        pickFret = f;
      }
    }
    if (pick < 0) return;
    out[pick] = next++;
  }
}

/**
 * Shapes that need a second finger laid flat: the index on the lowest fret (one string, or the
 * barre already written to `out`), one finger per string in between, and the ring or little
 * finger across the strings at the highest fret, as in x32333 or x35555. Only strings at that
 * fret or muted may lie under it. False when even that leaves more than four fingers.
 */
function topBarreInto(frets: ArrayLike<number | null>, out: number[], m: number): boolean {
  const n = frets.length;
  let index = 0;
  for (let s = 0; s < n; s++) if (out[s] === 1) index++;
  let single = -1;
  if (index === 0) {
    for (let s = 0; s < n; s++) {
      if (frets[s] === m) {
        out[s] = 1;
        single = s;
        break;
      }
    }
  }
  let top = 0;
  for (let s = 0; s < n; s++) {
    const f = frets[s];
    if (out[s] === 0 && f !== null && f !== undefined && f > top) top = f;
  }
  // The longest run of strings at the top fret with nothing but muted strings between them.
  let bestFrom = -1;
  let bestTo = -1;
  let from = -1;
  let last = -1;
  for (let s = 0; s <= n; s++) {
    const f = s < n ? frets[s] : undefined;
    const muted = s < n && (f === null || f === undefined || f < 0);
    if (s < n && f === top && out[s] === 0) {
      if (from < 0) from = s;
      last = s;
    } else if (!muted) {
      if (
        from >= 0 &&
        last > from &&
        countAt(frets, from, last, top) > countAt(frets, bestFrom, bestTo, top)
      ) {
        bestFrom = from;
        bestTo = last;
      }
      from = -1;
    }
  }
  // A lone index finger sits on a lower string than the flat one, never reaching under it.
  if (bestFrom < 0 || single > bestFrom) return clear(out);
  let others = 0;
  for (let s = 0; s < n; s++) {
    const f = frets[s];
    if (out[s] !== 0 || f === null || f === undefined || f <= 0) continue;
    if (s >= bestFrom && s <= bestTo) continue;
    others++;
  }
  // Fingers left over sit on lower strings too; with one of them the flat finger lies a fret
  // above the index, without it two (x32333, x35555).
  if (others > 1 || top - m > (others === 0 ? 2 : 1)) return clear(out);
  for (let s = bestTo + 1; s < n; s++) {
    const f = frets[s];
    if (out[s] === 0 && f !== null && f !== undefined && f > 0) return clear(out);
  }
  const flat = 3;
  for (let s = bestFrom; s <= bestTo; s++) if (frets[s] === top) out[s] = flat;
  fingerInFretOrder(frets, out, 2);
  return true;
}

function countAt(frets: ArrayLike<number | null>, from: number, to: number, fret: number): number {
  let count = 0;
  for (let s = from; s >= 0 && s <= to; s++) if (frets[s] === fret) count++;
  return count;
}

function clear(out: number[]): false {
  out.fill(0);
  return false;
}
