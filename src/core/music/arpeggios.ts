// Arpeggios: a chord's tones spelt from its root, found on the neck and cut into five positions.

import { type Chord, type ChordType, spellChordTones } from './chords';
import { mod, Notes, Spelled } from './notes';
import { cheapestSpelling, ScaleType } from './scales';
import type { Tuning } from './tunings';

/** Highest fret an arpeggio is shown on. */
export const ARPEGGIO_FRETS = 15;

export type CagedShape = 'E' | 'D' | 'C' | 'A' | 'G';

/** Fret offsets above the low-string root where each CAGED window starts, in this order. */
const SHAPE_OFFSETS: readonly (readonly [number, CagedShape])[] = [
  [11, 'E'],
  [1, 'D'],
  [4, 'C'],
  [6, 'A'],
  [8, 'G'],
];

/** Intervals between neighbouring open strings of guitars tuned in standard intervals. */
const STANDARD_INTERVALS = [5, 5, 5, 4, 5] as const;

/** The scales worth suggesting with an arpeggio, in the order they are offered. */
const SCALE_CHOICES: readonly ScaleType[] = [
  ScaleType.major,
  ScaleType.minor,
  ScaleType.majorPent,
  ScaleType.minorPent,
  ScaleType.mixolydian,
  ScaleType.dorian,
  ScaleType.lydian,
  ScaleType.locrian,
  ScaleType.harmonicMinor,
];

export interface ArpeggioNote {
  /** String index in tuning order. */
  readonly string: number;
  /** 0..15. */
  readonly fret: number;
  /** Open note plus fret. */
  readonly midi: number;
  /** Index into the chord type's intervals: 0 is the root. */
  readonly tone: number;
}

/** CAGED names only fit six-string tunings with the guitar's standard intervals. */
function hasShapeNames(tuning: Tuning): boolean {
  const n = tuning.notes;
  return n.length === 6 && STANDARD_INTERVALS.every((step, i) => n[i + 1]! - n[i]! === step);
}

export class ArpeggioPosition {
  readonly notes: readonly ArpeggioNote[];

  constructor(
    /** 0..4, in order of start fret. */
    readonly index: number,
    /** −1..11; −1 covers the open strings up to fret 3. */
    readonly startFret: number,
    notes: readonly ArpeggioNote[],
    readonly shape: CagedShape | undefined,
  ) {
    this.notes = Object.freeze([...notes]);
    Object.freeze(this);
  }

  /** "C shape", or "Position 3" on tunings without shape names. */
  get name(): string {
    return this.shape ? this.shape + ' shape' : 'Position ' + (this.index + 1);
  }

  /** The first root note of the position, if it has one. */
  get lowestRoot(): ArpeggioNote | undefined {
    return this.notes.find((n) => n.tone === 0);
  }

  /**
   * Practice order: from the lowest root up to the top, down to the bottom, and back up to the
   * root. A position without a root starts on its lowest note.
   */
  get sequence(): ArpeggioNote[] {
    const notes = this.notes;
    const root = this.lowestRoot;
    const k = root ? notes.indexOf(root) : 0;
    const out: ArpeggioNote[] = [];
    for (let i = k; i < notes.length; i++) out.push(notes[i]!);
    for (let i = notes.length - 2; i >= 0; i--) out.push(notes[i]!);
    for (let i = 1; i <= k; i++) out.push(notes[i]!);
    return out;
  }
}

/** A chord played one note at a time, with its root spelt to need the fewest accidentals. */
export class Arpeggio {
  readonly root: Spelled;

  /** `flats` picks between equally good spellings of the root. */
  constructor(
    readonly chord: Chord,
    flats: boolean,
  ) {
    this.root = Arpeggio.rootFor(chord, flats);
    Object.freeze(this);
  }

  /**
   * A natural root when there is one; otherwise the enharmonic spelling whose tones need fewer
   * accidentals, ties going to the flat preference.
   */
  static rootFor(chord: Chord, flats: boolean): Spelled {
    const candidates = Spelled.plain(chord.root);
    const natural = candidates.find((c) => c.accidental === 0);
    if (natural) return natural;
    return (
      cheapestSpelling(candidates, (c) => Arpeggio.spellTones(chord.quality, c), flats) ??
      Spelled.of(chord.root, flats)
    );
  }

  /** One spelling per interval, each on the letter its degree names: C7 is C E G B♭. */
  static spellTones(chordType: ChordType, root: Spelled): readonly Spelled[] {
    return spellChordTones(chordType, root);
  }

  /** The chord tones spelt from this arpeggio's root. */
  get tones(): readonly Spelled[] {
    return Arpeggio.spellTones(this.chord.quality, this.root);
  }

  /** The arpeggio's spelling of a note, or undefined when it is no chord tone. */
  toneOf(midiOrPitchClass: number): Spelled | undefined {
    const i = this.chord.quality.intervals.indexOf(
      mod(Math.round(midiOrPitchClass) - this.chord.root, 12),
    );
    return i < 0 ? undefined : this.tones[i];
  }

  /** Root name plus symbol: B♭7, F♯m7♭5. */
  get name(): string {
    return this.root.name + this.chord.quality.symbol;
  }

  /** Every chord tone on frets 0..15, string by string, fret by fret. */
  allNotes(tuning: Tuning): ArpeggioNote[] {
    const intervals = this.chord.quality.intervals;
    const out: ArpeggioNote[] = [];
    tuning.notes.forEach((open, string) => {
      for (let fret = 0; fret <= ARPEGGIO_FRETS; fret++) {
        const tone = intervals.indexOf(mod(open + fret - this.chord.root, 12));
        if (tone >= 0) out.push(Object.freeze({ string, fret, midi: open + fret, tone }));
      }
    });
    return out;
  }

  /** Five overlapping five-fret windows, sorted by start fret, anchored on the low-string root. */
  positions(tuning: Tuning): ArpeggioPosition[] {
    const all = this.allNotes(tuning);
    const lowest = tuning.notes[0];
    const r = lowest === undefined ? 0 : Notes.pitchClass(this.chord.root - lowest);
    const named = hasShapeNames(tuning);
    return SHAPE_OFFSETS.map(([offset, letter]) => {
      const start = mod(r + offset, 12);
      return [start === 11 ? -1 : start, letter] as const;
    })
      .sort((a, b) => a[0] - b[0])
      .map(
        ([start, letter], index) =>
          new ArpeggioPosition(
            index,
            start,
            all.filter((n) => n.fret >= start && n.fret <= start + 4),
            named ? letter : undefined,
          ),
      );
  }

  /** The scales that hold every tone of the chord. */
  get scales(): ScaleType[] {
    const intervals = this.chord.quality.intervals;
    return SCALE_CHOICES.filter((s) => intervals.every((i) => s.steps.includes(i)));
  }

  toString(): string {
    return this.name;
  }
}
