// Pitch arithmetic and note naming, pure functions of their arguments. Callers pass the
// player's flat preference (`AppSettings.useFlats`) wherever a name is spelled.

export const SHARP = '\u266F';
export const FLAT = '\u266D';
export const DOUBLE_SHARP = '\u{1D12A}';
export const DOUBLE_FLAT = '\u{1D12B}';

const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;
const NATURALS = [0, 2, 4, 5, 7, 9, 11] as const;
const SHARP_NAMES = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'] as const;
const FLAT_NAMES = ['C', 'D♭', 'D', 'E♭', 'E', 'F', 'G♭', 'G', 'A♭', 'A', 'B♭', 'B'] as const;

/** Non-negative remainder; `mod(-1, 12)` is 11. */
export function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the note operations are called as Notes.name and the like
export class Notes {
  /** Letter names by letter index 0..6. */
  static readonly letters: readonly string[] = LETTERS;
  /** Pitch class of each natural letter, by letter index. */
  static readonly naturalPitchClasses: readonly number[] = NATURALS;
  static readonly sharpNames: readonly string[] = SHARP_NAMES;
  static readonly flatNames: readonly string[] = FLAT_NAMES;

  static midiToFrequency(midi: number, a4: number): number {
    return a4 * 2 ** ((midi - 69) / 12);
  }

  static frequencyToMidi(frequency: number, a4: number): number {
    return 69 + 12 * Math.log2(frequency / a4);
  }

  /** Pitch class 0..11 of a MIDI note; a fractional note counts as its nearest note. */
  static pitchClass(midi: number): number {
    const n = Math.round(midi);
    return Number.isFinite(n) ? mod(n, 12) : 0;
  }

  static name(midiOrPitchClass: number, flats: boolean): string {
    const pc = Notes.pitchClass(midiOrPitchClass);
    return (flats ? FLAT_NAMES : SHARP_NAMES)[pc]!;
  }

  /** Name plus octave with no space: 60 → "C4", 0 → "C-1". */
  static nameWithOctave(midi: number, flats: boolean): string {
    const n = Number.isFinite(midi) ? Math.round(midi) : 0;
    return Notes.name(n, flats) + String(Math.floor(n / 12) - 1);
  }

  static isNatural(midi: number): boolean {
    return (NATURALS as readonly number[]).includes(Notes.pitchClass(midi));
  }
}

const ACCIDENTAL_SIGNS = [DOUBLE_FLAT, FLAT, '', SHARP, DOUBLE_SHARP] as const;
const ACCIDENTAL_WORDS = [' double flat', ' flat', '', ' sharp', ' double sharp'] as const;

/**
 * A note spelled as a letter plus accidental (−2..+2). Instances are interned, so equal
 * spellings are the same object and `===` works as value equality; `equals` is there too.
 */
export class Spelled {
  private static readonly pool: readonly Spelled[] = Array.from(
    { length: 35 },
    (_, i) => new Spelled(Math.floor(i / 5), (i % 5) - 2),
  );

  private constructor(
    readonly letter: number,
    readonly accidental: number,
  ) {}

  /** The spelling with this letter (taken modulo 7) and accidental; throws outside −2..+2. */
  static make(letter: number, accidental: number): Spelled {
    if (!Number.isInteger(letter) || !Number.isInteger(accidental) || Math.abs(accidental) > 2) {
      throw new RangeError(`No spelling with letter ${letter} and accidental ${accidental}`);
    }
    return Spelled.pool[mod(letter, 7) * 5 + accidental + 2]!;
  }

  /** The pitch class on this letter, or undefined when it needs more than two accidentals. */
  static on(letter: number, pitchClass: number): Spelled | undefined {
    if (!Number.isFinite(letter) || !Number.isFinite(pitchClass)) return undefined;
    const l = mod(Math.round(letter), 7);
    let d = mod(Math.round(pitchClass) - NATURALS[l]!, 12);
    if (d > 6) d -= 12;
    if (Math.abs(d) > 2) return undefined;
    return Spelled.pool[l * 5 + d + 2];
  }

  /** Default spelling: natural or sharp, or natural or flat under the flat preference. */
  static of(pitchClass: number, flats: boolean): Spelled {
    const pc = Notes.pitchClass(pitchClass);
    const letter = LETTERS.indexOf(Notes.name(pc, flats)[0] as (typeof LETTERS)[number]);
    return Spelled.on(letter, pc)!;
  }

  /** Every spelling with at most one accidental, in letter order C to B. */
  static plain(pitchClass: number): Spelled[] {
    const out: Spelled[] = [];
    for (let letter = 0; letter < 7; letter++) {
      const s = Spelled.on(letter, pitchClass);
      if (s && Math.abs(s.accidental) <= 1) out.push(s);
    }
    return out;
  }

  get pitchClass(): number {
    return mod(NATURALS[this.letter]! + this.accidental, 12);
  }

  /** Letter plus sign, e.g. "E♭", "B♯", "F𝄪". */
  get name(): string {
    return LETTERS[this.letter]! + ACCIDENTAL_SIGNS[this.accidental + 2]!;
  }

  /**
   * Name plus the octave of this spelling of a MIDI note: the octave goes with the letter, so
   * MIDI 60 spelt B♯ is B♯3 and MIDI 59 spelt C♭ is C♭4.
   */
  nameWithOctave(midi: number): string {
    const n = Number.isFinite(midi) ? Math.round(midi) : 0;
    return this.name + String(Math.floor((n - this.accidental) / 12) - 1);
  }

  /** For speech: "B flat", "F double sharp", "C". */
  get spoken(): string {
    return LETTERS[this.letter]! + ACCIDENTAL_WORDS[this.accidental + 2]!;
  }

  equals(other: Spelled | null | undefined): boolean {
    return !!other && other.letter === this.letter && other.accidental === this.accidental;
  }

  hashCode(): number {
    return this.letter * 5 + this.accidental + 2;
  }

  toString(): string {
    return this.name;
  }
}
