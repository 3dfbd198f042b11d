// The player's own tunings as text: the one-line form they share ("Open C6: C2 A2 C3 G3 C4 E4")
// and the stored record, both checked so that nothing a tuning cannot be gets through.

import { Notes } from './notes';
import { Instrument, Tuning } from './tunings';

export const MIN_STRINGS = 4;
export const MAX_STRINGS = 8;
/** Open notes from A0 (27.5 Hz, still read by the tuner) to C6. */
export const LOWEST_OPEN = 21;
export const HIGHEST_OPEN = 84;
export const MAX_NAME_LENGTH = 40;

/** Custom tunings are stored one per key, under this prefix and their id. */
export const CUSTOM_TUNING_KEY = 'tuning.v1.';
/** Ids of the player's tunings start with this, so they never meet a built-in one. */
export const CUSTOM_ID_PREFIX = 'custom_';

export type TuningDraft = { readonly name: string; readonly notes: readonly number[] };
export type Parsed<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

const EXAMPLE = 'Open C6: C2 A2 C3 G3 C4 E4';
const LETTER_PCS: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const NOTE = /^([A-Ga-g])(♯|#|♭|b)?(-?\d)$/;

/** "F♯3", "Bb1", "c4" → MIDI; undefined for anything else. */
export function parseNoteWithOctave(text: string): number | undefined {
  const m = NOTE.exec(text);
  if (!m) return undefined;
  const accidental = m[2] === '♯' || m[2] === '#' ? 1 : m[2] === '♭' || m[2] === 'b' ? -1 : 0;
  return LETTER_PCS[m[1]!.toUpperCase()]! + accidental + 12 * (Number(m[3]) + 1);
}

/** What is wrong with a name and open notes as a tuning, or null when they make one. */
export function draftProblem(name: string, notes: readonly number[]): string | null {
  if (name.trim() === '') return 'Give the tuning a name.';
  if (name.trim().length > MAX_NAME_LENGTH)
    return `Keep the name to ${MAX_NAME_LENGTH} characters.`;
  if (notes.length < MIN_STRINGS || notes.length > MAX_STRINGS)
    return `A tuning has ${MIN_STRINGS} to ${MAX_STRINGS} strings, not ${notes.length}.`;
  const off = notes.find((n) => !Number.isInteger(n) || n < LOWEST_OPEN || n > HIGHEST_OPEN);
  if (off !== undefined) {
    const shown = Number.isInteger(off) ? Notes.nameWithOctave(off, false) : String(off);
    return `${shown} is out of range: open notes go from A0 to C6.`;
  }
  return null;
}

/** Reads a line such as "Open C6: C2 A2 C3 G3 C4 E4", lowest string first. */
export function parseTuningLine(line: string): Parsed<TuningDraft> {
  const colon = line.lastIndexOf(':');
  if (colon < 0) return fail(`Write a name, a colon and the open notes, e.g. "${EXAMPLE}".`);
  const name = line.slice(0, colon).trim();
  const words = line
    .slice(colon + 1)
    .split(/[\s,]+/)
    .filter((w) => w !== '');
  if (name === '') return fail(`The tuning needs a name before the colon, e.g. "${EXAMPLE}".`);
  if (words.length === 0) return fail(`List the open notes after the colon, e.g. "${EXAMPLE}".`);
  const notes: number[] = [];
  for (const word of words) {
    const midi = parseNoteWithOctave(word);
    if (midi === undefined)
      return fail(`"${word}" is not a note with an octave, such as C2 or F♯3.`);
    notes.push(midi);
  }
  const problem = draftProblem(name, notes);
  return problem ? fail(problem) : { ok: true, value: { name, notes } };
}

/** The line `parseTuningLine` reads back to the same tuning. */
export function formatTuningLine(tuning: TuningDraft, flats: boolean): string {
  return `${tuning.name.trim()}: ${tuning.notes.map((n) => Notes.nameWithOctave(n, flats)).join(' ')}`;
}

/** The stored text of a custom tuning. */
export function encodeCustomTuning(tuning: Tuning): string {
  return JSON.stringify({ name: tuning.name, family: tuning.family, notes: tuning.notes });
}

/** The tuning stored under `id`, or the reason it is not one. */
export function decodeCustomTuning(id: string, text: string): Parsed<Tuning> {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
  if (typeof record !== 'object' || record === null) return fail('not a record');
  const { name, family, notes } = record as Record<string, unknown>;
  if (!id.startsWith(CUSTOM_ID_PREFIX) || id.length > 64) return fail('bad id');
  if (typeof name !== 'string') return fail('no name');
  if (typeof family !== 'string' || Instrument.byId(family) === undefined)
    return fail('unknown instrument');
  if (!Array.isArray(notes) || !notes.every((n) => typeof n === 'number')) return fail('no notes');
  const problem = draftProblem(name, notes);
  if (problem) return fail(problem);
  return { ok: true, value: new Tuning(id, name.trim(), [...notes], family) };
}

function fail(error: string): { ok: false; error: string } {
  return { ok: false, error };
}
