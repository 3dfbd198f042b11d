// Keys, diatonic chords with roman numerals, progressions, key finding, transposition and capo.

import { Chord, ChordType, spellChordTones } from './chords';
import { mod, Notes, type Spelled } from './notes';
import { ScaleType, SpelledScale } from './scales';

export const KeyMode = { major: 'major', minor: 'minor' } as const;
export type KeyMode = (typeof KeyMode)[keyof typeof KeyMode];

function chordType(id: string): ChordType {
  return ChordType.byId(id)!;
}

/** The chord types a key's own notes can form, in the order they are recognised. */
const KEY_TYPE_ORDER: readonly ChordType[] = [
  'maj',
  'min',
  'dim',
  'aug',
  'maj7',
  '7',
  'm7',
  'm7b5',
  'dim7',
].map(chordType);

const NUMERAL_BASES = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII'] as const;
const UPPER_CASE_TYPES = new Set(['maj', 'aug', 'maj7', '7']);
const NUMERAL_SUFFIXES: Readonly<Record<string, string>> = {
  dim: '°',
  aug: '+',
  m7b5: 'ø7',
  dim7: '°7',
  maj7: 'maj7',
  '7': '7',
  m7: '7',
};
const FUNCTION_NAMES = [
  'Tonic',
  'Supertonic',
  'Mediant',
  'Subdominant',
  'Dominant',
  'Submediant',
] as const;

/** Roman numeral of a chord type on a scale degree: "I", "ii", "vii°", "V7", "iiø7", … */
export function numeralFor(degree: number, type: ChordType): string {
  const base = NUMERAL_BASES[mod(degree, 7)]!;
  const cased = UPPER_CASE_TYPES.has(type.id) ? base : base.toLowerCase();
  return cased + (NUMERAL_SUFFIXES[type.id] ?? '');
}

/** A chord built on a degree of a key, spelled as the key spells it. */
export class KeyChord {
  constructor(
    /** Scale degree 0..6. */
    readonly degree: number,
    readonly chord: Chord,
    /** The root as the key's scale spells it. */
    readonly root: Spelled,
    readonly numeral: string,
  ) {
    Object.freeze(this);
  }

  /** Spelled root plus symbol: F♯m, B♭, Bdim. */
  get name(): string {
    return this.root.name + this.chord.quality.symbol;
  }

  /** The chord tones, one per interval of the chord type. */
  get tones(): readonly Spelled[] {
    return spellChordTones(this.chord.quality, this.root);
  }

  /** Harmonic function: degree 6 of a minor key is the leading tone only when it is diminished. */
  functionName(mode: KeyMode): string {
    const d = mod(this.degree, 7);
    if (d < 6) return FUNCTION_NAMES[d]!;
    if (mode === KeyMode.major) return 'Leading tone';
    const id = this.chord.quality.id;
    return id === 'dim' || id === 'm7b5' ? 'Leading tone' : 'Subtonic';
  }

  equals(other: KeyChord | null | undefined): boolean {
    return (
      !!other &&
      other.degree === this.degree &&
      other.chord.equals(this.chord) &&
      other.root.equals(this.root) &&
      other.numeral === this.numeral
    );
  }

  toString(): string {
    return this.name;
  }
}

export class Step {
  constructor(
    /** Scale degree 0..6. */
    readonly degree: number,
    /** Replaces the diatonic chord on that degree when present. */
    readonly quality?: ChordType,
  ) {
    Object.freeze(this);
  }
}

export class Progression {
  readonly steps: readonly Step[];

  constructor(
    readonly name: string,
    readonly description: string,
    steps: readonly Step[],
  ) {
    this.steps = Object.freeze([...steps]);
    Object.freeze(this);
  }

  /** The progression's chords in a key, triads unless a step names its own quality. */
  chordsIn(key: MusicKey): KeyChord[] {
    return this.steps.map((s) => key.chordOn(s.degree, s.quality));
  }
}

/** Steps from degrees, where a degree followed by a chord type id in brackets takes that type. */
function steps(text: string): Step[] {
  const out: Step[] = [];
  for (const m of text.matchAll(/(\d)(?:\s*\[(\w+)\])?/g)) {
    out.push(new Step(Number(m[1]), m[2] ? chordType(m[2]) : undefined));
  }
  return out;
}

const MAJOR_PROGRESSIONS: readonly Progression[] = Object.freeze([
  new Progression('Pop', 'The four chords behind countless hits', steps('0 4 5 3')),
  new Progression('Rock & roll', 'The three-chord classic', steps('0 3 4 0')),
  new Progression('50s', 'Doo-wop and ballads', steps('0 5 3 4')),
  new Progression('Emotional', 'The pop progression starting on vi', steps('5 3 0 4')),
  new Progression('Jazz ii–V–I', 'The most common cadence in jazz', steps('1 4 0 0')),
  new Progression(
    '12-bar blues',
    'Four bars I, two IV, two I, then V IV I V',
    steps('0 0 0 0 3 3 0 0 4 3 0 4'),
  ),
]);

const MINOR_PROGRESSIONS: readonly Progression[] = Object.freeze([
  new Progression('Epic', 'i–VI–III–VII, used everywhere in modern pop', steps('0 5 2 6')),
  new Progression('Minor blues', 'i–iv–v and home', steps('0 3 4 0')),
  new Progression('Andalusian', 'Flamenco’s falling line, with a major V', steps('0 6 5 4 [maj]')),
  new Progression(
    'Minor ii–V–i',
    'The jazz cadence in minor, with a major V',
    steps('1 4 [maj] 0 0'),
  ),
  new Progression('Ballad', 'i–VII–VI–VII, a slow rock staple', steps('0 6 5 6')),
]);

/**
 * A major or natural minor key on a tonic; equal when tonic and mode are. `flats` spells the
 * keys that are as good either way (G♭ or F♯ major, E♭ or D♯ minor).
 */
export class MusicKey {
  static readonly majorProgressions: readonly Progression[] = MAJOR_PROGRESSIONS;
  static readonly minorProgressions: readonly Progression[] = MINOR_PROGRESSIONS;

  /** Pitch class 0..11. */
  readonly tonic: number;
  readonly mode: KeyMode;
  /** The key's major or natural minor scale, spelled. */
  readonly scale: SpelledScale;
  readonly flats: boolean;

  constructor(tonic: number, mode: KeyMode, flats: boolean) {
    this.tonic = Notes.pitchClass(tonic);
    this.mode = mode === KeyMode.minor ? KeyMode.minor : KeyMode.major;
    this.scale = new SpelledScale(
      this.mode === KeyMode.minor ? ScaleType.minor : ScaleType.major,
      this.tonic,
      flats,
    );
    this.flats = flats;
    Object.freeze(this);
  }

  /** "E♭ major", "F♯ minor". */
  get name(): string {
    return this.scale.tonic.name + ' ' + this.mode;
  }

  /**
   * The chord on a degree (taken modulo 7), stacked in thirds from the key's own notes unless a
   * quality is given; its root keeps the key's spelling.
   */
  chordOn(degree: number, quality?: ChordType, sevenths = false): KeyChord {
    const d = mod(Math.round(Number.isFinite(degree) ? degree : 0), 7);
    const notes = this.scale.notes;
    const root = notes[d]!;
    const above = (k: number) => mod(notes[(d + k) % 7]!.pitchClass - root.pitchClass, 12);
    let type = quality;
    if (!type) {
      const intervals = [0, above(2), above(4)];
      if (sevenths) intervals.push(above(6));
      type =
        KEY_TYPE_ORDER.find(
          (t) =>
            t.intervals.length === intervals.length &&
            t.intervals.every((v, i) => v === intervals[i]),
        ) ?? chordType('maj');
    }
    return new KeyChord(d, new Chord(root.pitchClass, type), root, numeralFor(d, type));
  }

  /** The seven diatonic chords, degrees 0..6. */
  chords(sevenths = false): KeyChord[] {
    return [0, 1, 2, 3, 4, 5, 6].map((d) => this.chordOn(d, undefined, sevenths));
  }

  /** A major key's relative minor lies 9 semitones up; a minor key's relative major 3. */
  get relative(): MusicKey {
    return this.mode === KeyMode.major
      ? new MusicKey(this.tonic + 9, KeyMode.minor, this.flats)
      : new MusicKey(this.tonic + 3, KeyMode.major, this.flats);
  }

  get dominantKey(): MusicKey {
    return new MusicKey(this.tonic + 7, this.mode, this.flats);
  }

  get subdominantKey(): MusicKey {
    return new MusicKey(this.tonic + 5, this.mode, this.flats);
  }

  get progressions(): readonly Progression[] {
    return this.mode === KeyMode.major ? MusicKey.majorProgressions : MusicKey.minorProgressions;
  }

  equals(other: MusicKey | null | undefined): boolean {
    return !!other && other.tonic === this.tonic && other.mode === this.mode;
  }

  hashCode(): number {
    return this.tonic * 2 + (this.mode === KeyMode.minor ? 1 : 0);
  }

  /** A stable text key, e.g. "9:minor", for maps and sets. */
  get key(): string {
    return this.tonic + ':' + this.mode;
  }

  toString(): string {
    return this.name;
  }
}

/** How a set of chords fits a key: one numeral per input chord, undefined where it is foreign. */
export class KeyFit {
  readonly numerals: readonly (string | undefined)[];

  constructor(
    readonly key: MusicKey,
    numerals: readonly (string | undefined)[],
    /** The ranking weight the key finder sorted by. */
    readonly weight = 0,
  ) {
    this.numerals = Object.freeze([...numerals]);
    Object.freeze(this);
  }

  /** How many input chords belong to the key. */
  get matched(): number {
    return this.numerals.filter((n) => n !== undefined).length;
  }

  /** True when every input chord belongs to the key. */
  get all(): boolean {
    return this.numerals.every((n) => n !== undefined);
  }
}

export interface TransposedChord {
  readonly chord: Chord;
  readonly name: string;
}

export interface CapoOption {
  /** The key whose open shapes are played. */
  readonly key: MusicKey;
  /** Capo fret; 0 means open shapes without a capo. */
  readonly capo: number;
}

const MAJOR_SHAPE_KEYS = [0, 7, 2, 9, 4] as const; // C G D A E
const MINOR_SHAPE_KEYS = [9, 4, 2] as const; // Am Em Dm
const MAX_CAPO = 7;

/**
 * Every key the finder considers, major keys from C upwards then minor keys, each with the chords
 * that count as belonging to it: triads, seventh chords and, in minor, the major V and V7.
 * Built per call: ties in a key's spelling follow `flats`.
 */
function keyCandidates(flats: boolean): { key: MusicKey; chords: KeyChord[] }[] {
  const list: { key: MusicKey; chords: KeyChord[] }[] = [];
  for (const mode of [KeyMode.major, KeyMode.minor]) {
    for (let tonic = 0; tonic < 12; tonic++) {
      const key = new MusicKey(tonic, mode, flats);
      const chords = [...key.chords(false), ...key.chords(true)];
      if (mode === KeyMode.minor) {
        chords.push(key.chordOn(4, chordType('maj')), key.chordOn(4, chordType('7'), true));
      }
      list.push({ key, chords });
    }
  }
  return list;
}

const isTonicTriad = (numeral: string | undefined) => numeral === 'I' || numeral === 'i';

// biome-ignore lint/complexity/noStaticOnlyClass: the operations are called as Theory.keysFor and the like
export class Theory {
  /**
   * The keys that hold at least one of the chords, best first: 100 per chord in the key, 20 when
   * the tonic triad is among them, 10 when the first chord is the tonic triad, 1 for a major key.
   * Equal weights keep the order major keys from C upwards, then minor keys.
   */
  static keysFor(chords: readonly Chord[], flats: boolean): KeyFit[] {
    if (chords.length === 0) return [];
    const fits: KeyFit[] = [];
    for (const { key, chords: candidates } of keyCandidates(flats)) {
      const numerals = chords.map(
        (c) =>
          candidates.find((k) => k.chord.root === c.root && k.chord.quality.id === c.quality.id)
            ?.numeral,
      );
      if (numerals.every((n) => n === undefined)) continue;
      const matched = numerals.filter((n) => n !== undefined).length;
      const weight =
        100 * matched +
        (numerals.some(isTonicTriad) ? 20 : 0) +
        (isTonicTriad(numerals[0]) ? 10 : 0) +
        (key.mode === KeyMode.major ? 1 : 0);
      fits.push(new KeyFit(key, numerals, weight));
    }
    // Array sort is stable, so equal weights keep generation order.
    return fits.sort((a, b) => b.weight - a.weight);
  }

  /** The chord named with the key's spelling of its root when the key holds that note. */
  static nameIn(key: MusicKey, chord: Chord): string {
    const note = key.scale.noteFor(chord.root);
    return note ? note.name + chord.quality.symbol : Theory.plainName(chord, key.flats);
  }

  /** The chord named with the default spelling of its root. */
  static plainName(chord: Chord, flats: boolean): string {
    return chord.nameWith(flats);
  }

  /** Moves every chord by some semitones and names them as the best-fitting key spells them. */
  static transpose(chords: readonly Chord[], semitones: number, flats: boolean): TransposedChord[] {
    const shift = Number.isFinite(semitones) ? Math.round(semitones) : 0;
    const moved = chords.map((c) => new Chord(c.root + shift, c.quality));
    const best = Theory.keysFor(moved, flats)[0]?.key;
    return moved.map((chord) => ({
      chord,
      name: best ? Theory.nameIn(best, chord) : Theory.plainName(chord, flats),
    }));
  }

  /**
   * Open-shape keys that sound in this key with a capo at fret 0..7, lowest capo first. The open
   * shapes are standard guitar's; `shapeOffset` moves them for a tuning whose shapes sit that many
   * semitones away (a half-step-down guitar's open G shape is an F♯), so the keys named are the
   * keys the shapes sound.
   */
  static capoOptions(key: MusicKey, shapeOffset = 0): CapoOption[] {
    const shapes = key.mode === KeyMode.major ? MAJOR_SHAPE_KEYS : MINOR_SHAPE_KEYS;
    const options: CapoOption[] = [];
    for (const open of shapes) {
      const s = mod(open + shapeOffset, 12);
      const capo = mod(key.tonic - s, 12);
      if (capo <= MAX_CAPO)
        options.push(Object.freeze({ key: new MusicKey(s, key.mode, key.flats), capo }));
    }
    return options.sort((a, b) => a.capo - b.capo);
  }
}
