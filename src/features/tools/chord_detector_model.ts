// What the chord detector screen shows for a reading: the status line and its throttle, the
// header, the notes row, and the challenge's chord pools. Pure: the screen passes its state in.

import type { ChordReading, ShapeReading } from '../../core/audio/chord_engine';
import { detectableTypes } from '../../core/dsp/chord_detector';
import type { Level } from '../../core/levels';
import { Chord, ChordType } from '../../core/music/chords';
import { mod, Notes } from '../../core/music/notes';
import type { Tuning } from '../../core/music/tunings';
import { AppColors } from '../../theme/app_theme';

export interface Status {
  readonly text: string;
  /** 0xAARRGGBB from the theme. */
  readonly colour: number;
}

/** What `status` needs of the screen besides the reading. */
export interface StatusContext {
  solved: boolean;
  challenge: boolean;
  target: Chord | null;
  /** The listener's tuning, for the string names. */
  tuning: Tuning;
  flats: boolean;
}

/** A string counts as heard above this live level. */
const HEARD_LEVEL = 0.04;

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The coaching line for a reading: the first rule that applies. */
export function status(reading: ChordReading, ctx: StatusContext): Status {
  const { green, red, amber, grey, teal } = AppColors;
  if (ctx.solved) return { text: ctx.challenge ? 'Nailed it' : 'Sounds right', colour: green };
  const shape = reading.shape;
  const suggestion = shape?.suggestion;
  if (shape && suggestion) {
    const fret = suggestion.highestFret > 4 ? suggestion.lowestFret : 1;
    return {
      text: `That works too — ${shape.chord.nameWith(ctx.flats)} at fret ${fret}`,
      colour: green,
    };
  }
  if (!shape) {
    return reading.active
      ? { text: 'Listening…', colour: grey }
      : { text: 'Strum a chord and let it ring', colour: grey };
  }
  if (!shape.strings.some((s) => s.level > HEARD_LEVEL)) {
    return ctx.target
      ? { text: `Strum ${shape.chord.nameWith(ctx.flats)} and let it ring`, colour: grey }
      : { text: 'Strum a chord and let it ring', colour: grey };
  }
  const name = (i: number) => ctx.tuning.stringName(i, ctx.flats);
  const muted = shape.strings.findIndex((s) => s.verdict === 'shouldBeMuted');
  if (muted >= 0) return { text: `Don't play the ${name(muted)}`, colour: red };
  const wrong = wrongNoteText(shape, ctx.tuning, ctx.flats);
  if (wrong) return { text: wrong, colour: red };
  const silent: number[] = [];
  shape.strings.forEach((s, i) => {
    if (s.verdict === 'silent') silent.push(i);
  });
  if (silent.length === 1) return { text: `Let the ${name(silent[0]!)} ring`, colour: amber };
  if (silent.length > 1)
    return { text: `${silent.length} strings aren't ringing yet`, colour: amber };
  // Neither blamed nor called clean.
  const unsure: number[] = [];
  shape.strings.forEach((s, i) => {
    if (s.verdict === 'unsure') unsure.push(i);
  });
  if (unsure.length === 1)
    return { text: `Can't tell if the ${name(unsure[0]!)} rings`, colour: grey };
  if (unsure.length > 1)
    return { text: `Can't tell if ${unsure.length} strings ring`, colour: grey };
  return ctx.target
    ? { text: 'Hold it…', colour: teal }
    : { text: 'Every string rings clean', colour: green };
}

/** The first wrong note that can be named with its string and fret, or null. */
function wrongNoteText(shape: ShapeReading, tuning: Tuning, flats: boolean): string | null {
  for (let i = 0; i < shape.strings.length; i++) {
    const s = shape.strings[i]!;
    const fret = shape.voicing.frets[i];
    const open = tuning.notes[i];
    if (s.verdict !== 'wrongNote' || s.heard == null || fret == null || open === undefined)
      continue;
    const name = tuning.stringName(i, flats);
    if (s.heard === open) return `Press the ${name} down at fret ${fret}`;
    if (fret === 0) return `Lift your finger off the ${name}`;
    return `${capitalised(name)}: fret ${s.heard - open}, should be fret ${fret}`;
  }
  return null;
}

/** Red and amber are warnings: they change on screen at most about twice a second. */
const THROTTLE_MS = 449;

/** The status on screen; warnings replace it at most once per 450 ms, other colours at once. */
export class StatusLine {
  private current: Status = { text: '', colour: AppColors.grey };
  private replaced: Status | null = null;
  private since = -1000;

  get shown(): Status {
    return this.current;
  }

  /** The status the shown one replaced, fading out beneath it; null before any change. */
  get previous(): Status | null {
    return this.replaced;
  }

  /** Offers a new status at clock time `now` (ms); true when the shown one changed. */
  offer(next: Status, solved: boolean, now: number): boolean {
    if (next.text === this.current.text) return false;
    const warning = next.colour === AppColors.red || next.colour === AppColors.amber;
    if (!solved && warning && now - this.since <= THROTTLE_MS) return false;
    this.replaced = this.current;
    this.current = next;
    this.since = now;
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// Challenge pools

type Entry = readonly [root: number, typeId: string];

const EASY: readonly Entry[] = [
  [4, 'min'],
  [9, 'min'],
  [4, 'maj'],
  [9, 'maj'],
  [2, 'maj'],
  [0, 'maj'],
  [7, 'maj'],
];

const MEDIUM_EXTRA: readonly Entry[] = [
  [2, 'min'],
  [4, '7'],
  [9, '7'],
  [2, '7'],
  [7, '7'],
  [0, '7'],
  [11, '7'],
  [9, 'sus2'],
  [2, 'sus2'],
  [9, 'sus4'],
  [2, 'sus4'],
  [4, 'sus4'],
  [4, 'm7'],
  [9, 'm7'],
  [0, 'maj7'],
];

const HARD: readonly Entry[] = [
  [5, 'maj'],
  [5, 'min'],
  [11, 'min'],
  [11, 'maj'],
  [0, 'min'],
  [7, 'min'],
  [6, 'min'],
  [1, 'min'],
  [10, 'maj'],
  [3, 'maj'],
  [8, 'maj'],
  [2, 'maj7'],
  [11, 'm7'],
  [5, '7'],
];

/** Every root with each detectable type but the power chord, in template order within a root. */
const ADVANCED_TYPES = detectableTypes.filter((id) => id !== '5');

function chordsOf(entries: readonly Entry[]): readonly Chord[] {
  return Object.freeze(
    entries.map(([root, id]) => {
      const type = ChordType.byId(id);
      if (!type) throw new Error(`unknown chord type ${id}`);
      return new Chord(root, type);
    }),
  );
}

const POOLS: readonly (readonly Chord[])[] = [
  chordsOf(EASY),
  chordsOf([...EASY, ...MEDIUM_EXTRA]),
  chordsOf(HARD),
  chordsOf(
    Array.from({ length: 12 }, (_, root) => ADVANCED_TYPES.map((id) => [root, id] as const)).flat(),
  ),
];

/** The chords the challenge draws from at a level. */
export function poolFor(level: Level): readonly Chord[] {
  return POOLS[level.index] ?? POOLS[0]!;
}

/**
 * A uniform draw from the level's pool, `random` giving 0 ≤ x < 1; never `except` again unless
 * the pool holds at most one chord.
 */
export function randomChord(level: Level, random: () => number, except?: Chord | null): Chord {
  const pool = poolFor(level);
  const draw = () => pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]!;
  let chord = draw();
  if (except && pool.length > 1) {
    // A stuck source (always the same value) must not hang the screen: step past the repeat.
    for (let tries = 0; chord.equals(except); tries++) {
      chord = tries < 32 ? draw() : pool[(pool.indexOf(chord) + 1) % pool.length]!;
    }
  }
  return chord;
}

// ---------------------------------------------------------------------------------------------
// Header and notes row

/** A best match at or above this score names the chord in free mode. */
export const CONFIDENT_SCORE = 0.72;

export interface HeaderInput {
  reading: ChordReading;
  target: Chord | null;
  solved: boolean;
  challenge: boolean;
  score: number;
  best: number;
}

export interface Header {
  label: string;
  chord: Chord | null;
  /** 0xAARRGGBB. */
  nameColour: number;
  line: string;
}

export function header(h: HeaderInput): Header {
  const best = h.reading.best;
  const confident = h.reading.active && best !== null && best.score >= CONFIDENT_SCORE;
  const chord = h.target ?? h.reading.shape?.chord ?? (confident ? best.chord : null);
  const parts: string[] = [];
  if (chord) parts.push(chord.quality.name);
  if (!h.target && confident) parts.push(`${Math.round(best.score * 100)}% match`);
  if (h.challenge) parts.push(`Score ${h.score} · Best ${h.best}`);
  return {
    label: h.challenge ? 'Play this chord' : h.target ? 'Practising' : 'Hearing',
    chord,
    nameColour: h.solved ? AppColors.green : chord ? AppColors.light : AppColors.dim,
    line: parts.length > 0 ? parts.join(' · ') : 'Waiting for a strum',
  };
}

export interface NoteColumn {
  note: string;
  degree: string;
  /** The reading is active and this pitch class sounds (chroma ≥ 0.35). */
  lit: boolean;
}

const LIT_CHROMA = 0.35;

/** One column per chord tone, lit while its pitch class rings. */
export function noteColumns(chord: Chord, reading: ChordReading, flats: boolean): NoteColumn[] {
  return chord.quality.intervals.map((interval, i) => {
    const pc = mod(chord.root + interval, 12);
    return {
      note: Notes.name(pc, flats),
      degree: chord.quality.degrees[i] ?? '',
      lit: reading.active && (reading.chroma[pc] ?? 0) >= LIT_CHROMA,
    };
  });
}
