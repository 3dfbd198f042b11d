// What a reading is compared with, and the line the tuner shows under its dial.
import { Notes } from '../../core/music/notes';
import { AppColors } from '../../theme/app_theme';
import { tuningColor } from '../../theme/tuning_colour';

/** The fields of a pitch reading the tuner looks at. */
export interface TunerReading {
  readonly active: boolean;
  readonly frequency: number;
  readonly midi: number;
  readonly note: number;
  readonly cents: number;
}

export interface TunerTarget {
  /** The note the reading is compared with. */
  readonly midi: number;
  /** Distance of the reading above (positive) or below `midi`; not limited to ±50. */
  readonly cents: number;
  /** Index into the tuning's notes, or null when the target is not a string. */
  readonly stringIndex: number | null;
}

export interface TargetMode {
  readonly chromatic: boolean;
  /** The string picked in manual mode, null in auto mode. */
  readonly manualString: number | null;
  /** Open notes of the current tuning, string 0 first. */
  readonly notes: readonly number[];
  /** Strings marked tuned: of strings tuned alike, auto mode goes to one still to tune. */
  readonly tuned?: ReadonlySet<number>;
  /** The string the note ringing now was taken for, kept while it rings. */
  readonly held?: number | null;
}

/** Auto mode only follows a string when the reading lies within this many semitones of it. */
export const AUTO_STRING_RANGE = 3.5;

function onString(reading: TunerReading, notes: readonly number[], i: number): TunerTarget {
  const open = notes[i]!;
  return { midi: open, cents: (reading.midi - open) * 100, stringIndex: i };
}

/** The target for a reading, or null when the reading holds no note. */
export function resolve(reading: TunerReading, mode: TargetMode): TunerTarget | null {
  if (reading.note < 0) return null;
  const own: TunerTarget = { midi: reading.note, cents: reading.cents, stringIndex: null };
  if (mode.chromatic) return own;
  const { notes, manualString } = mode;
  if (manualString !== null && manualString >= 0 && manualString < notes.length)
    return onString(reading, notes, manualString);
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const open of notes) bestDistance = Math.min(bestDistance, Math.abs(reading.midi - open));
  if (bestDistance > AUTO_STRING_RANGE) return own;
  // Strings tuned alike (a unison pair) sound the same: the note ringing stays with its string,
  // and a new one goes to the first of them still to tune, so each can be marked in turn.
  const nearest = notes.flatMap((open, i) =>
    Math.abs(reading.midi - open) === bestDistance ? [i] : [],
  );
  const held = mode.held ?? -1;
  const best = nearest.includes(held)
    ? held
    : (nearest.find((i) => !mode.tuned?.has(i)) ?? nearest[0]!);
  return onString(reading, notes, best);
}

/** What the pitch detector listens for, in Hz. */
export interface ListeningRange {
  readonly minHz: number;
  readonly maxHz: number;
  /** The lowest note expected (0 when anything goes): lower readings need more evidence. */
  readonly expectedLowHz: number;
}

export const CHROMATIC_RANGE: ListeningRange = Object.freeze({
  minHz: 30,
  maxHz: 1600,
  expectedLowHz: 0,
});

/**
 * The range in string mode: from a fifth below the lowest string (a string tuned far down) to a
 * semitone over the 12th fret of the top string, so that its harmonic, a common way to tune,
 * still reads when sharp. Below the lowest string by more than a semitone is unexpected.
 */
export function stringRange(notes: readonly number[], a4: number): ListeningRange {
  if (notes.length === 0) return CHROMATIC_RANGE;
  const low = Math.min(...notes);
  const high = Math.max(...notes);
  return {
    minHz: Notes.midiToFrequency(low - 7, a4),
    maxHz: Math.min(1600, Notes.midiToFrequency(high + 13, a4)),
    expectedLowHz: Notes.midiToFrequency(low - 1, a4),
  };
}

/** In tune: within the tolerance, the boundary included. */
export function isInTune(cents: number, tolerance: number): boolean {
  return Math.abs(cents) <= tolerance;
}

/** Cents beyond which a tuned string counts as drifting: three tolerances, at least 15. */
export function driftLimit(tolerance: number): number {
  return Math.max(3 * tolerance, 15);
}

export interface TunerStatus {
  readonly text: string;
  /** 0xAARRGGBB */
  readonly colour: number;
}

export interface StatusInput {
  /** The target of the current reading, or null when nothing is being heard. */
  readonly target: TunerTarget | null;
  readonly tolerance: number;
  readonly playingReference: boolean;
  readonly chromatic: boolean;
  /** String mode with every string marked tuned. */
  readonly allTuned: boolean;
  /** Open note of the manually picked string, or null. */
  readonly manualNote: number | null;
  readonly flats: boolean;
}

/** Beyond this, a manually picked string reads as "Wrong string?". */
export const WRONG_STRING_CENTS = 100;

export const STATUS_ACCENT = AppColors.accent;
export const STATUS_GREEN = AppColors.green;
export const STATUS_GREY = AppColors.grey;

export function tunerStatus(input: StatusInput): TunerStatus {
  const { target, tolerance } = input;
  if (input.playingReference) return { text: 'Listen', colour: STATUS_ACCENT };
  if (!target) {
    if (!input.chromatic && input.allTuned) return { text: 'All in tune', colour: STATUS_GREEN };
    if (input.manualNote !== null)
      return {
        text: 'Play ' + Notes.nameWithOctave(input.manualNote, input.flats),
        colour: STATUS_GREY,
      };
    if (input.chromatic) return { text: 'Play any note', colour: STATUS_GREY };
    return { text: 'Play a string', colour: STATUS_GREY };
  }
  if (isInTune(target.cents, tolerance)) return { text: 'Perfect', colour: STATUS_GREEN };
  const colour = tuningColor(target.cents, tolerance);
  // A picked string heard more than a semitone away is most likely another string ringing.
  if (input.manualNote !== null && Math.abs(target.cents) > WRONG_STRING_CENTS)
    return { text: 'Wrong string?', colour };
  return { text: target.cents < 0 ? 'Too low' : 'Too high', colour };
}
