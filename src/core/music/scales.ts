// Scale types and correct letter spelling of any scale on any tonic.

import { DOUBLE_FLAT, DOUBLE_SHARP, FLAT, mod, Notes, SHARP, Spelled } from './notes';

const DEGREE_SIGNS: Readonly<Record<number, string>> = {
  [-2]: DOUBLE_FLAT,
  [-1]: FLAT,
  0: '',
  1: SHARP,
  2: DOUBLE_SHARP,
};

/** Interval names by semitone, for the chromatic scale, whose twelve steps outnumber the letters. */
const CHROMATIC_DEGREES = [
  '1',
  '♭2',
  '2',
  '♭3',
  '3',
  '4',
  '♭5',
  '5',
  '♭6',
  '6',
  '♭7',
  '7',
] as const;

export class ScaleType {
  private degreeLabels: readonly string[] | undefined;

  private constructor(
    readonly id: string,
    readonly name: string,
    /** Semitones above the tonic, ascending, starting with 0. */
    readonly steps: readonly number[],
    /** Degree (0 = 1st … 6 = 7th) whose letter each step takes; absent means step i is degree i. */
    readonly degreeMap: readonly number[] | undefined,
    /** The scale whose spelling decides the tonic; absent means this scale. */
    readonly parent: ScaleType | undefined,
    readonly description: string,
  ) {
    Object.freeze(steps);
    if (degreeMap) Object.freeze(degreeMap);
  }

  static readonly major = new ScaleType(
    'major',
    'Major',
    [0, 2, 4, 5, 7, 9, 11],
    undefined,
    undefined,
    'Bright and happy — the scale most songs are built on.',
  );
  static readonly minor = new ScaleType(
    'minor',
    'Natural Minor',
    [0, 2, 3, 5, 7, 8, 10],
    undefined,
    undefined,
    'Sad and serious. Also called the Aeolian mode.',
  );
  static readonly majorPent = new ScaleType(
    'major_pent',
    'Major Pentatonic',
    [0, 2, 4, 7, 9],
    [0, 1, 2, 4, 5],
    ScaleType.major,
    'Five notes of the major scale with no clashes — easy to solo with.',
  );
  static readonly minorPent = new ScaleType(
    'minor_pent',
    'Minor Pentatonic',
    [0, 3, 5, 7, 10],
    [0, 2, 3, 4, 6],
    ScaleType.minor,
    'The rock and blues soloing scale; the first one most players learn.',
  );
  static readonly blues = new ScaleType(
    'blues',
    'Blues',
    [0, 3, 5, 6, 7, 10],
    [0, 2, 3, 4, 4, 6],
    ScaleType.minor,
    'Minor pentatonic plus the ♭5 “blue note”.',
  );
  static readonly dorian = new ScaleType(
    'dorian',
    'Dorian',
    [0, 2, 3, 5, 7, 9, 10],
    undefined,
    undefined,
    'Minor with a bright 6th — funk, soul and Santana.',
  );
  static readonly mixolydian = new ScaleType(
    'mixolydian',
    'Mixolydian',
    [0, 2, 4, 5, 7, 9, 10],
    undefined,
    undefined,
    'Major with a ♭7 — classic rock and blues-rock.',
  );
  static readonly phrygian = new ScaleType(
    'phrygian',
    'Phrygian',
    [0, 1, 3, 5, 7, 8, 10],
    undefined,
    undefined,
    'Minor with a dark ♭2 — flamenco and metal.',
  );
  static readonly lydian = new ScaleType(
    'lydian',
    'Lydian',
    [0, 2, 4, 6, 7, 9, 11],
    undefined,
    undefined,
    'Major with a dreamy ♯4 — film scores.',
  );
  static readonly locrian = new ScaleType(
    'locrian',
    'Locrian',
    [0, 1, 3, 5, 6, 8, 10],
    undefined,
    undefined,
    'The darkest mode, with a ♭5 — rare, tense, unstable.',
  );
  static readonly harmonicMinor = new ScaleType(
    'harmonic_minor',
    'Harmonic Minor',
    [0, 2, 3, 5, 7, 8, 11],
    undefined,
    ScaleType.minor,
    'Minor with a raised 7th — classical and neoclassical.',
  );
  static readonly melodicMinor = new ScaleType(
    'melodic_minor',
    'Melodic Minor',
    [0, 2, 3, 5, 7, 9, 11],
    undefined,
    ScaleType.minor,
    'Minor with a raised 6th and 7th (as played going up) — jazz.',
  );
  static readonly chromatic = new ScaleType(
    'chromatic',
    'Chromatic',
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    undefined,
    undefined,
    '',
  );

  /** Every scale in display order; the chromatic scale is last and only used by the fretboard map. */
  static readonly all: readonly ScaleType[] = Object.freeze([
    ScaleType.major,
    ScaleType.minor,
    ScaleType.majorPent,
    ScaleType.minorPent,
    ScaleType.blues,
    ScaleType.dorian,
    ScaleType.mixolydian,
    ScaleType.phrygian,
    ScaleType.lydian,
    ScaleType.locrian,
    ScaleType.harmonicMinor,
    ScaleType.melodicMinor,
    ScaleType.chromatic,
  ]);

  /** The scales a player picks from: all but the chromatic scale. */
  static readonly choices: readonly ScaleType[] = Object.freeze(ScaleType.all.slice(0, 12));

  /** The scale with this id; an unknown id (say, from another version's stored data) gives major. */
  static byId(id: string): ScaleType {
    return ScaleType.all.find((s) => s.id === id) ?? ScaleType.major;
  }

  /** Degree whose letter step i takes. */
  degreeOf(i: number): number {
    return this.degreeMap?.[i] ?? i;
  }

  /** Degree labels, one per step: "1", "♭3", "♯4", "5", "♭7", … */
  get degrees(): readonly string[] {
    if (!this.degreeLabels) {
      this.degreeLabels = Object.freeze(
        this.steps.map((step, i) => {
          if (this.id === 'chromatic') return CHROMATIC_DEGREES[mod(step, 12)]!;
          const k = this.degreeOf(i);
          const diff = step - Notes.naturalPitchClasses[mod(k, 7)]!;
          return (DEGREE_SIGNS[diff] ?? '') + String(k + 1);
        }),
      );
    }
    return this.degreeLabels;
  }

  toString(): string {
    return this.id;
  }
}

/**
 * The pitch class spelled on a letter, up to a double accidental; beyond that, its default
 * spelling with sharps or `flats` (which always exists).
 */
export function spellOn(letter: number, pitchClass: number, flats: boolean): Spelled {
  return Spelled.on(letter, pitchClass) ?? Spelled.of(pitchClass, flats);
}

/** Sum of |accidental|, with a double accidental costing 5 instead of 2. */
export function spellingCost(notes: readonly Spelled[]): number {
  let cost = 0;
  for (const n of notes) {
    const a = Math.abs(n.accidental);
    cost += a >= 2 ? a + 3 : a;
  }
  return cost;
}

/**
 * The candidate whose spelling costs least; on equal cost a natural candidate (nobody says
 * E♯ Locrian for F Locrian), then the flatter one with `flats`, the sharper one otherwise;
 * remaining ties keep the earlier candidate.
 */
export function cheapestSpelling(
  candidates: readonly Spelled[],
  spell: (candidate: Spelled) => readonly Spelled[],
  flats: boolean,
): Spelled | undefined {
  let best: Spelled | undefined;
  let bestCost = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const cost = spellingCost(spell(c));
    const better =
      cost < bestCost ||
      (cost === bestCost &&
        best !== undefined &&
        best.accidental !== 0 &&
        (c.accidental === 0 ||
          (flats ? c.accidental < best.accidental : c.accidental > best.accidental)));
    if (better) {
      best = c;
      bestCost = cost;
    }
  }
  return best;
}

/** A scale on a tonic, each note with its own correct letter. Immutable. */
export class SpelledScale {
  readonly scale: ScaleType;
  readonly tonic: Spelled;
  /** One spelling per entry of `scale.steps`, in the same order. */
  readonly notes: readonly Spelled[];

  /** `flats` picks between equally good tonics, and spells the chromatic scale. */
  constructor(scale: ScaleType, tonicPitchClass: number, flats: boolean) {
    const pc = Notes.pitchClass(tonicPitchClass);
    this.scale = scale;
    if (scale.id === 'chromatic') {
      // Spelt all with sharps or all with flats.
      this.tonic = Spelled.of(pc, flats);
      this.notes = Object.freeze(scale.steps.map((s) => Spelled.of(pc + s, flats)));
    } else {
      this.tonic = SpelledScale.tonicFor(scale.parent ?? scale, pc, flats);
      this.notes = SpelledScale.spell(scale, this.tonic);
    }
    Object.freeze(this);
  }

  /** Spells the scale from a spelled tonic: step i takes the letter of its degree. */
  static spell(scale: ScaleType, tonic: Spelled): readonly Spelled[] {
    const t = tonic.pitchClass;
    return Object.freeze(
      // Beyond double accidentals a flat tonic's scale falls back to flats.
      scale.steps.map((step, i) =>
        spellOn(tonic.letter + scale.degreeOf(i), t + step, tonic.accidental < 0),
      ),
    );
  }

  /** The preferred spelling of a tonic for this scale: the one whose notes need fewest accidentals. */
  static tonicFor(scale: ScaleType, tonicPitchClass: number, flats: boolean): Spelled {
    const pc = Notes.pitchClass(tonicPitchClass);
    return (
      cheapestSpelling(Spelled.plain(pc), (c) => SpelledScale.spell(scale, c), flats) ??
      Spelled.of(pc, flats)
    );
  }

  /** "E♭ Major", "F♯ Blues". */
  get name(): string {
    return this.tonic.name + ' ' + this.scale.name;
  }

  /** Pitch class of each note, in step order. */
  get pitchClasses(): number[] {
    return this.notes.map((n) => n.pitchClass);
  }

  /** The scale's spelling of a pitch class, or undefined when the scale does not contain it. */
  noteFor(pitchClass: number): Spelled | undefined {
    const pc = Notes.pitchClass(pitchClass);
    return this.notes.find((n) => n.pitchClass === pc);
  }

  contains(pitchClass: number): boolean {
    return this.noteFor(pitchClass) !== undefined;
  }

  equals(other: SpelledScale | null | undefined): boolean {
    return (
      !!other &&
      other.scale === this.scale &&
      other.notes.length === this.notes.length &&
      other.notes.every((n, i) => n.equals(this.notes[i]))
    );
  }

  toString(): string {
    return this.name;
  }
}
