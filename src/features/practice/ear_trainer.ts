// The ear trainer ("Guess the Note"): a note, an interval or a chord is played and named by a
// tap. No rounds: a running score, the streak, and the best streak kept per mode and level.
import { Level } from '../../core/levels';
import { ChordLibrary } from '../../core/music/chord_library';
import { chordNotes, stackedChordNotes } from '../../core/music/chord_sound';
import { Chord, ChordType, chordTypeLabel } from '../../core/music/chords';
import { mod, Notes, Spelled } from '../../core/music/notes';
import { spellOn } from '../../core/music/scales';
import type { Tuning } from '../../core/music/tunings';
import type { HapticKind } from '../../platform/haptics';
import type { Timers } from '../../platform/timers';
import type { AnswerState } from '../../widgets/game_widgets';
import { type GameRecords, GameState } from './round';

export const EAR_LEVEL_KEY = 'ear';
export const NEXT_QUESTION_MS = 1100;
/** How long the orb's ripple runs. */
export const RIPPLE_MS = 1100;

export type EarMode = 'notes' | 'intervals' | 'chords';
export const EAR_MODES: readonly EarMode[] = ['notes', 'intervals', 'chords'];
export const EAR_MODE_LABELS: Readonly<Record<EarMode, string>> = {
  notes: 'Notes',
  intervals: 'Intervals',
  chords: 'Chords',
};

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

const CHORD_IDS: readonly (readonly string[])[] = [
  ['maj', 'min'],
  ['maj', 'min', '7', 'sus4'],
  ['maj', 'min', '7', 'maj7', 'm7', 'dim', 'aug', 'sus4'],
  ['maj', 'min', '7', 'maj7', 'm7', 'sus2', 'sus4', 'add9', 'dim', 'dim7', 'm7b5', 'aug'],
];

/** Option values by mode and level: pitch classes, semitones, or indexes into `ChordType.all`. */
const VALUES: Readonly<Record<EarMode, readonly (readonly number[])[]>> = {
  notes: [[0, 4, 7], [0, 2, 4, 5, 7, 9, 11], range(0, 11), range(0, 11)],
  intervals: [[4, 7, 12], [3, 4, 5, 7, 12], range(1, 12), range(1, 12)],
  chords: CHORD_IDS.map((ids) => ids.map((id) => ChordType.all.indexOf(ChordType.byId(id)!))),
};

export const INTERVAL_NAMES: readonly (readonly [string, string])[] = [
  ['Unison', 'P1'],
  ['Minor 2nd', 'm2'],
  ['Major 2nd', 'M2'],
  ['Minor 3rd', 'm3'],
  ['Major 3rd', 'M3'],
  ['Perfect 4th', 'P4'],
  ['Tritone', 'TT'],
  ['Perfect 5th', 'P5'],
  ['Minor 6th', 'm6'],
  ['Major 6th', 'M6'],
  ['Minor 7th', 'm7'],
  ['Major 7th', 'M7'],
  ['Octave', 'P8'],
];

const DESCRIPTIONS: Readonly<Record<EarMode, readonly string[]>> = {
  notes: [
    'Three notes: C, E and G',
    'All natural notes',
    'All 12 notes, with a reference',
    'All 12 notes, wider range, no reference',
  ],
  intervals: [
    'Major 3rd, perfect 5th, octave',
    'Five common intervals',
    'Every interval up to an octave',
    'Every interval, up, down or together',
  ],
  chords: [
    'Major or minor',
    'Major, minor, 7th and sus4',
    'Eight chord types',
    'Twelve types in any shape',
  ],
};

export interface EarOption {
  label: string;
  value: number;
}

export function earOptions(mode: EarMode, level: Level, flats: boolean): EarOption[] {
  const values = VALUES[mode][level.index]!;
  return values.map((value) => {
    if (mode === 'notes') return { label: Notes.name(value, flats), value };
    if (mode === 'intervals') {
      const [full, short] = INTERVAL_NAMES[value]!;
      return { label: level.index >= Level.hard.index ? short : full, value };
    }
    const type = ChordType.all[value]!;
    return { label: values.length < 10 ? type.name : chordTypeLabel(type), value };
  });
}

export const earDescription = (mode: EarMode, level: Level): string =>
  DESCRIPTIONS[mode][level.index]!;

/** Answer-grid columns for a mode with `count` options at `level`. */
export function earColumns(mode: EarMode, level: Level, count: number): number {
  if (mode === 'notes') return count === 3 ? 3 : 4;
  if (mode === 'intervals') {
    if (level.index >= Level.hard.index) return 4;
    return count === 3 ? 3 : 2;
  }
  return count < 5 ? 2 : 3;
}

export const earScoreKey = (mode: EarMode, level: Level): string => `ear_${mode}.${level.name}`;

/** The next answer: any option, but with three or more never the one just asked. */
export function nextAnswer(count: number, previous: number | null, random: () => number): number {
  let a = Math.floor(random() * count);
  if (previous !== null && count > 2 && a === previous)
    a = (a + 1 + Math.floor(random() * (count - 1))) % count;
  return a;
}

/** The note asked in notes mode: octave 3 or 4, or from E2 up at advanced (to D♯5). */
export function questionNoteFor(pitchClass: number, level: Level, random: () => number): number {
  const advanced = level === Level.advanced;
  const base = advanced ? 40 : 48;
  const k = Math.floor(random() * (advanced ? 3 : 2));
  return base + ((((pitchClass - base) % 12) + 12) % 12) + 12 * k;
}

export interface EarQuestion {
  answerIndex: number;
  value: number;
  /** The note, the interval's lower note, or the chord's root pitch class. */
  note: number;
  together: boolean;
  descending: boolean;
  /** A chord question's notes per string on the player's tuning (null = muted); else null. */
  chordNotes: readonly (number | null)[] | null;
}

/** Some chord of this type holds every note heard and every note it cannot leave out. */
function fits(type: ChordType, root: number, heard: ReadonlySet<number>): boolean {
  const pcs = type.intervals.map((i) => mod(root + i, 12));
  return (
    [...heard].every((pc) => pcs.includes(pc)) &&
    type.intervals.every((i, k) => type.optional.includes(i) || heard.has(pcs[k]!))
  );
}

/**
 * The option types a listener names these notes as: read with the lowest note as the root where
 * some option fits that way, else with any root (a ukulele's inversions). Csus2 with G lowest
 * is heard as Gsus4, and the notes of either are the notes of both.
 */
export function typesHeardIn(
  notes: readonly (number | null)[],
  types: readonly ChordType[],
): ChordType[] {
  const sounding = notes.filter((n): n is number => n !== null);
  if (sounding.length === 0) return [];
  const heard = new Set(sounding.map((n) => mod(n, 12)));
  const bass = mod(Math.min(...sounding), 12);
  const byBass = types.filter((t) => fits(t, bass, heard));
  if (byBass.length > 0) return byBass;
  return types.filter((t) =>
    Array.from({ length: 12 }, (_, r) => r).some((r) => fits(t, r, heard)),
  );
}

/** The notes tell this chord's type, and no other option's, apart. */
function namesOnly(
  notes: readonly (number | null)[],
  chord: Chord,
  types: readonly ChordType[],
): boolean {
  const heard = typesHeardIn(notes, types);
  return heard.length === 1 && heard[0] === chord.quality;
}

/** Draws a question; the random source decides everything, in a fixed order. */
export function drawQuestion(
  mode: EarMode,
  level: Level,
  options: readonly EarOption[],
  previous: number | null,
  random: () => number,
  /** Where chords are played: the player's instrument. */
  tuning: Tuning,
): EarQuestion {
  const answerIndex = nextAnswer(options.length, previous, random);
  const value = options[answerIndex]!.value;
  const advanced = level === Level.advanced;
  if (mode === 'chords') {
    const root = Math.floor(random() * 12);
    const chord = new Chord(root, ChordType.all[value]!);
    const types = options.map((o) => ChordType.all[o.value]!);
    // Any shape of the chord on advanced, but one that says which it is: a bass's double stops
    // leave out the third or seventh that tells its kind, and an inverted sus2 is a sus4.
    const list = ChordLibrary.voicings(chord, tuning)
      .map((v) => v.midiNotes(tuning))
      .filter((n) => namesOnly(n, chord, types));
    const shape = advanced ? list[Math.floor(random() * list.length)] : undefined;
    const easiest = chordNotes(chord, tuning);
    const notes =
      shape ??
      (namesOnly(easiest, chord, types) ? easiest : (list[0] ?? stackedChordNotes(chord, tuning)));
    return {
      answerIndex,
      value,
      note: root,
      together: false,
      descending: false,
      chordNotes: notes,
    };
  }
  if (mode === 'intervals') {
    const note = 45 + Math.floor(random() * 15);
    const together = advanced && random() < 0.5;
    const descending = advanced && !together && random() < 0.5;
    return { answerIndex, value, note, together, descending, chordNotes: null };
  }
  return {
    answerIndex,
    value,
    note: questionNoteFor(value, level, random),
    together: false,
    descending: false,
    chordNotes: null,
  };
}

/** Letter steps each interval spans, by semitones: a major 3rd is two letters up (C to E). */
const INTERVAL_LETTERS = [0, 1, 1, 2, 2, 3, 3, 4, 5, 5, 6, 6, 7] as const;

/**
 * An interval's two notes, the upper on the letter its number names: a major 3rd over C♯ is E♯,
 * not F. The lower is named as everywhere else unless the upper would need a double sign (E♭ to
 * G, not D♯ to F𝄪). A tritone is an augmented 4th with sharps, a diminished 5th with flats.
 */
export function intervalNotes(
  lower: number,
  semitones: number,
  flats: boolean,
): [Spelled, Spelled] {
  const n = Math.max(0, Math.min(12, Math.round(semitones)));
  const letters = n === 6 && flats ? 4 : INTERVAL_LETTERS[n]!;
  const upperOf = (low: Spelled) => spellOn(low.letter + letters, lower + n, flats);
  const named = Spelled.of(lower, flats);
  if (Math.abs(upperOf(named).accidental) < 2) return [named, upperOf(named)];
  const other = Spelled.plain(lower).find((c) => Math.abs(upperOf(c).accidental) < 2) ?? named;
  return [other, upperOf(other)];
}

/** What the answer was, in words: "C4", "Perfect 5th (A → E)", "Am". */
export function answerDescription(mode: EarMode, q: EarQuestion, flats: boolean): string {
  if (mode === 'notes') return Notes.nameWithOctave(q.note, flats);
  if (mode === 'intervals') {
    const [low, high] = intervalNotes(q.note, q.value, flats).map((s) => s.name);
    // In the order they sounded.
    return `${INTERVAL_NAMES[q.value]![0]} (${q.descending ? `${high} → ${low}` : `${low} → ${high}`})`;
  }
  return new Chord(q.note, ChordType.all[q.value]!).nameWith(flats);
}

export interface EarPorts {
  timers: Timers;
  random: () => number;
  records: GameRecords;
  flats(): boolean;
  /** The player's tuning, which chord questions are played on. */
  tuning(): Tuning;
  haptics(): boolean;
  playNote(midi: number): void;
  strum(notes: readonly (number | null)[], options: { arpeggio?: boolean; gapMs?: number }): void;
  damp(): void;
  haptic(kind: HapticKind): void;
}

export class EarTrainer extends GameState {
  private currentMode: EarMode = 'notes';
  private points = 0;
  private run = 0;
  private asked = 0;
  private question: EarQuestion | null = null;
  private picked: number | null = null;
  private ripples = 0;
  private cancelNext: (() => void) | null = null;

  constructor(private readonly ports: EarPorts) {
    super(ports.timers);
  }

  get mode(): EarMode {
    return this.currentMode;
  }
  get level(): Level {
    return this.ports.records.levelFor(EAR_LEVEL_KEY);
  }
  get score(): number {
    return this.points;
  }
  get streak(): number {
    return this.run;
  }
  get questionCount(): number {
    return this.asked;
  }
  get current(): EarQuestion | null {
    return this.question;
  }
  get chosen(): number | null {
    return this.picked;
  }
  /** Bumped each time a sound is played, to ripple the orb. */
  get ripple(): number {
    return this.ripples;
  }
  get options(): EarOption[] {
    return earOptions(this.currentMode, this.level, this.ports.flats());
  }
  get scoreKey(): string {
    return earScoreKey(this.currentMode, this.level);
  }
  get best(): number {
    return this.ports.records.bestScore(this.scoreKey);
  }
  get right(): boolean {
    return this.picked !== null && this.picked === this.question?.answerIndex;
  }
  get description(): string {
    return this.question
      ? answerDescription(this.currentMode, this.question, this.ports.flats())
      : '';
  }
  /** "Hear C4 for reference" is offered: notes mode below advanced, asked and not answered. */
  get offersReference(): boolean {
    return (
      this.currentMode === 'notes' &&
      this.level !== Level.advanced &&
      this.question !== null &&
      this.picked === null
    );
  }

  /** Back to waiting for the first question, on a new level or mode if given. */
  reset(change: { level?: Level; mode?: EarMode } = {}): void {
    this.cancelNext?.();
    this.cancelNext = null;
    this.ports.damp();
    if (change.level) this.ports.records.setLevel(EAR_LEVEL_KEY, change.level);
    if (change.mode) this.currentMode = change.mode;
    this.points = 0;
    this.run = 0;
    this.asked = 0;
    this.question = null;
    this.picked = null;
    this.changed();
  }

  newQuestion(): void {
    this.cancelNext?.();
    this.cancelNext = null;
    const previous = this.asked > 0 && this.question ? this.question.answerIndex : null;
    this.question = drawQuestion(
      this.currentMode,
      this.level,
      this.options,
      previous,
      this.ports.random,
      this.ports.tuning(),
    );
    this.picked = null;
    this.asked += 1;
    this.changed();
    this.play();
  }

  /** The orb: the first question, or the current one again. */
  tapOrb(): void {
    if (this.question) this.play();
    else this.newQuestion();
  }

  play(): void {
    const q = this.question;
    if (!q) return;
    this.ripples += 1;
    this.changed();
    if (this.currentMode === 'chords') {
      if (q.chordNotes) this.ports.strum(q.chordNotes, {});
    } else if (this.currentMode === 'intervals') {
      const lower = q.note;
      const upper = q.note + q.value;
      if (q.together) this.ports.strum([lower, upper], { gapMs: 0 });
      else
        this.ports.strum(q.descending ? [upper, lower] : [lower, upper], {
          arpeggio: true,
          gapMs: 650,
        });
    } else {
      this.ports.damp();
      this.ports.playNote(q.note);
    }
  }

  playReference(): void {
    this.ports.playNote(60);
  }

  choose(i: number): void {
    const q = this.question;
    if (!q || this.picked !== null || i < 0 || i >= this.options.length) return;
    this.picked = i;
    const right = i === q.answerIndex;
    if (right) {
      this.points += 1;
      this.run += 1;
      this.ports.records.submitScore(this.scoreKey, this.run);
    } else {
      this.run = 0;
    }
    if (this.ports.haptics()) this.ports.haptic(right ? 'light' : 'heavy');
    this.changed();
    if (right) this.cancelNext = this.after(NEXT_QUESTION_MS, () => this.newQuestion());
  }

  stateOf(i: number): AnswerState {
    if (this.picked === null || !this.question) return 'idle';
    if (i === this.question.answerIndex) return 'correct';
    return i === this.picked ? 'wrong' : 'dimmed';
  }

  override close(): void {
    super.close();
    this.ports.damp();
  }
}
