// What the chord listener publishes: the chord heard and, for one voicing, how each string sounds.
import type { ChordMatch } from '../dsp/chord_detector';
import type { StringVerdict } from '../dsp/string_check';
import type { ChordVoicing } from '../music/chord_voicing';
import type { Chord } from '../music/chords';

export const ZERO_CHROMA: readonly number[] = Object.freeze(new Array<number>(12).fill(0));

/** How one string sounds right now, as the strings view draws it. */
export class StringLive {
  constructor(
    /** 0..1, how strongly the string sounds. */
    readonly level: number,
    readonly verdict: StringVerdict,
    /** The wrong note or open string heard on it, or null. */
    readonly heard: number | null,
  ) {}
}

export class ShapeReading {
  constructor(
    /** The chord whose voicing is tracked. */
    readonly chord: Chord,
    readonly voicing: ChordVoicing,
    /** One per string, low string first. */
    readonly strings: readonly StringLive[],
    /** For at least 4 hops in a row every string rang or stayed muted as it should. */
    readonly solid: boolean,
    /** Another voicing of the chord that fits cleanly while the tracked one does not. */
    readonly suggestion: ChordVoicing | null = null,
  ) {}
}

export class ChordReading {
  static readonly idle = new ChordReading(false, ZERO_CHROMA, [], null, null);

  constructor(
    /** A chord-like sound is being analysed. */
    readonly active: boolean,
    /** 12 values 0..1, the largest scaled to 1 (all zero when idle). */
    readonly chroma: readonly number[],
    /** Best first, at most 5. */
    readonly matches: readonly ChordMatch[],
    /** Pitch class of the lowest strong peak. */
    readonly bass: number | null,
    readonly shape: ShapeReading | null,
  ) {}

  get best(): ChordMatch | null {
    return this.matches[0] ?? null;
  }
}
