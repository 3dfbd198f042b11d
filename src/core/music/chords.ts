// The chord qualities the app knows, and a chord as root plus quality.

import { mod, Notes, Spelled } from './notes';
import { spellOn } from './scales';

export class ChordType {
  private constructor(
    readonly id: string,
    /** Descriptive name, e.g. "Dominant 7th". */
    readonly name: string,
    /** Written after the root: "" for major, "m", "m7♭5", … */
    readonly symbol: string,
    /** Semitones above the root, root first; the 9th is written as 2. */
    readonly intervals: readonly number[],
    /** One label per interval, same order. */
    readonly degrees: readonly string[],
    /** Intervals a fretted shape may leave out (only ever the fifth). */
    readonly optional: readonly number[],
  ) {
    Object.freeze(intervals);
    Object.freeze(degrees);
    Object.freeze(optional);
  }

  /** Every chord type, in the order of every chord-type list on screen. */
  static readonly all: readonly ChordType[] = Object.freeze([
    new ChordType('maj', 'Major', '', [0, 4, 7], ['R', '3', '5'], [7]),
    new ChordType('min', 'Minor', 'm', [0, 3, 7], ['R', '♭3', '5'], [7]),
    new ChordType('7', 'Dominant 7th', '7', [0, 4, 7, 10], ['R', '3', '5', '♭7'], [7]),
    new ChordType('maj7', 'Major 7th', 'maj7', [0, 4, 7, 11], ['R', '3', '5', '7'], [7]),
    new ChordType('m7', 'Minor 7th', 'm7', [0, 3, 7, 10], ['R', '♭3', '5', '♭7'], [7]),
    new ChordType('sus2', 'Suspended 2nd', 'sus2', [0, 2, 7], ['R', '2', '5'], []),
    new ChordType('sus4', 'Suspended 4th', 'sus4', [0, 5, 7], ['R', '4', '5'], []),
    new ChordType('add9', 'Added 9th', 'add9', [0, 4, 7, 2], ['R', '3', '5', '9'], [7]),
    new ChordType('6', 'Major 6th', '6', [0, 4, 7, 9], ['R', '3', '5', '6'], [7]),
    new ChordType('m6', 'Minor 6th', 'm6', [0, 3, 7, 9], ['R', '♭3', '5', '6'], [7]),
    new ChordType('9', 'Dominant 9th', '9', [0, 4, 7, 10, 2], ['R', '3', '5', '♭7', '9'], [7]),
    new ChordType('7sus4', '7th Sus 4', '7sus4', [0, 5, 7, 10], ['R', '4', '5', '♭7'], [7]),
    new ChordType('dim', 'Diminished', 'dim', [0, 3, 6], ['R', '♭3', '♭5'], []),
    new ChordType('dim7', 'Diminished 7th', 'dim7', [0, 3, 6, 9], ['R', '♭3', '♭5', '𝄫7'], []),
    new ChordType('m7b5', 'Half-diminished', 'm7♭5', [0, 3, 6, 10], ['R', '♭3', '♭5', '♭7'], []),
    new ChordType('aug', 'Augmented', 'aug', [0, 4, 8], ['R', '3', '♯5'], []),
    new ChordType('5', 'Power Chord', '5', [0, 7], ['R', '5'], []),
  ]);

  /** The chord type with this id, or undefined. */
  static byId(id: string): ChordType | undefined {
    return ChordType.all.find((t) => t.id === id);
  }

  /** The label of this type's interval above the root, or undefined when it has none. */
  degreeOf(interval: number): string | undefined {
    const i = this.intervals.indexOf(mod(interval, 12));
    return i < 0 ? undefined : this.degrees[i];
  }

  toString(): string {
    return this.id;
  }
}

/** Letter steps above the root of a degree label: "R" is 0, "♭3" 2, "𝄫7" 6, "9" 8. */
function letterStep(degreeLabel: string): number {
  const digits = degreeLabel.match(/\d+/);
  return digits ? Number(digits[0]) - 1 : 0;
}

/**
 * The tones of a chord type spelt from a spelled root: each tone takes the letter its degree
 * label names (the 3rd two letters up, the 9th one), so C7 is C E G B♭ and Bdim7 is B D F A♭.
 */
export function spellChordTones(type: ChordType, root: Spelled): readonly Spelled[] {
  const rootPc = root.pitchClass;
  return Object.freeze(
    type.intervals.map((interval, i) =>
      // Beyond double accidentals a flat root's chord falls back to flats.
      spellOn(
        root.letter + letterStep(type.degrees[i] ?? 'R'),
        rootPc + interval,
        root.accidental < 0,
      ),
    ),
  );
}

/** Short label on chord-type tabs: "Major", "Minor", "Power", else the symbol. */
export function chordTypeLabel(type: ChordType): string {
  switch (type.id) {
    case 'maj':
      return 'Major';
    case 'min':
      return 'Minor';
    case '5':
      return 'Power';
    default:
      return type.symbol;
  }
}

/** A root pitch class plus a quality; equal when both match. */
export class Chord {
  /** Pitch class 0..11. */
  readonly root: number;

  constructor(
    root: number,
    readonly quality: ChordType,
  ) {
    this.root = Notes.pitchClass(root);
  }

  /** Root name (with the given sign preference) plus symbol. */
  nameWith(flats: boolean): string {
    return Notes.name(this.root, flats) + this.quality.symbol;
  }

  /**
   * The tones spelt from the root as `nameWith(flats)` names it, one per interval: C♯ is
   * C♯ E♯ G♯ and D♭ is D♭ F A♭, never D♭ E♯ G♯.
   */
  spelledTones(flats: boolean): readonly Spelled[] {
    return spellChordTones(this.quality, Spelled.of(this.root, flats));
  }

  /** A note's name as this chord spells it; a note outside the chord gets its plain name. */
  toneName(midiOrPitchClass: number, flats: boolean): string {
    const i = this.quality.intervals.indexOf(mod(Math.round(midiOrPitchClass) - this.root, 12));
    return i < 0 ? Notes.name(midiOrPitchClass, flats) : this.spelledTones(flats)[i]!.name;
  }

  /** (root + interval) mod 12 for each interval, in interval order. */
  get pitchClasses(): number[] {
    return this.quality.intervals.map((i) => mod(this.root + i, 12));
  }

  /** A stable text key, e.g. "9:min", for maps and sets. */
  get key(): string {
    return this.root + ':' + this.quality.id;
  }

  equals(other: Chord | null | undefined): boolean {
    return !!other && other.root === this.root && other.quality.id === this.quality.id;
  }

  hashCode(): number {
    let h = this.root;
    for (const ch of this.quality.id) h = (h * 31 + ch.charCodeAt(0)) | 0;
    return h;
  }

  toString(): string {
    return this.nameWith(false);
  }
}
