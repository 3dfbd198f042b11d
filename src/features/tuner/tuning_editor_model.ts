// What the tuning editor does to its draft: strings added and removed at the low end (where
// extended-range instruments grow), notes moved by pitch class or octave, kept within range.

import { mod } from '../../core/music/notes';
import {
  draftProblem,
  HIGHEST_OPEN,
  LOWEST_OPEN,
  MAX_STRINGS,
  MIN_STRINGS,
} from '../../core/music/tuning_text';
import { Instrument, Tuning } from '../../core/music/tunings';
import type { AppSettings } from '../../core/settings';
import type { Clipboard } from '../../platform/clipboard';
import { type DebugLog, errorText } from '../../platform/log';

export interface EditorDraft {
  readonly name: string;
  readonly family: string;
  /** Open notes, lowest string (index 0) first. */
  readonly notes: readonly number[];
}

const clampNote = (n: number) => Math.min(HIGHEST_OPEN, Math.max(LOWEST_OPEN, n));

/** A new draft: a copy of `from` (the current tuning, or a built-in picked to start from). */
export function draftFrom(from: Tuning, name = ''): EditorDraft {
  return { name, family: Instrument.instrumentOf(from).id, notes: [...from.notes] };
}

/** Whether the draft differs from where it started: leaving it would lose something. */
export function draftChanged(from: EditorDraft, now: EditorDraft): boolean {
  return (
    from.name !== now.name ||
    from.family !== now.family ||
    from.notes.length !== now.notes.length ||
    from.notes.some((n, i) => n !== now.notes[i])
  );
}

/** One more string a fourth under the lowest, or one fewer from the low end; 4 to 8 strings. */
export function withStringCount(notes: readonly number[], count: number): number[] {
  const n = Math.min(MAX_STRINGS, Math.max(MIN_STRINGS, count));
  const out = [...notes];
  while (out.length > n) out.shift();
  while (out.length < n) out.unshift(clampNote((out[0] ?? 45) - 5));
  return out;
}

/**
 * The string's note moved to `pitchClass` in the same octave, or the octave next to it where
 * that one's note is out of range (G♯ on an A0 string is G♯1): the note picked is always kept.
 */
export function withPitchClass(notes: readonly number[], i: number, pitchClass: number): number[] {
  const note = notes[i];
  if (note === undefined) return [...notes];
  let moved = note - mod(note, 12) + mod(pitchClass, 12);
  if (moved < LOWEST_OPEN) moved += 12;
  if (moved > HIGHEST_OPEN) moved -= 12;
  return notes.map((n, j) => (j === i ? moved : n));
}

/** Whether the string's note can move an octave up (+1) or down (−1) and stay in range. */
export function canShiftOctave(notes: readonly number[], i: number, by: 1 | -1): boolean {
  const moved = (notes[i] ?? Number.NaN) + 12 * by;
  return moved >= LOWEST_OPEN && moved <= HIGHEST_OPEN;
}

/** The string's note an octave up (+1) or down (−1), when that stays in range. */
export function withOctaveShift(notes: readonly number[], i: number, by: 1 | -1): number[] {
  return notes.map((n, j) => {
    if (j !== i) return n;
    const moved = n + 12 * by;
    return moved < LOWEST_OPEN || moved > HIGHEST_OPEN ? n : moved;
  });
}

/** The tuning the draft saves as, or what is wrong with it. */
export function draftTuning(
  draft: EditorDraft,
  id: string,
): { tuning: Tuning; error: null } | { tuning: null; error: string } {
  const problem = draftProblem(draft.name, draft.notes);
  if (problem) return { tuning: null, error: problem };
  return { tuning: new Tuning(id, draft.name.trim(), [...draft.notes], draft.family), error: null };
}

export const COPIED_TEXT = 'Copied. Paste it anywhere to share this tuning.';
export const COPY_REFUSED_TEXT =
  'This browser did not allow copying. The line is selected: copy it from your keyboard or the menu.';

/** Copies the shared line; resolves to what to tell the player. A refusal is logged once. */
export async function copyTuningLine(
  clipboard: Clipboard,
  line: string,
  log: DebugLog,
): Promise<{ copied: boolean; message: string }> {
  try {
    await clipboard.writeText(line);
    return { copied: true, message: COPIED_TEXT };
  } catch (e) {
    log.write(`Copying the tuning line failed: ${errorText(e)}`);
    return { copied: false, message: COPY_REFUSED_TEXT };
  }
}

/**
 * Deletes the player's tuning and returns what puts it back as it was: stored again and, if it
 * was the one in use, in use again. One tap beside Save must not lose a tuning for good.
 */
export function deleteTuning(settings: AppSettings, tuning: Tuning): () => void {
  const wasCurrent = settings.tuningId === tuning.id;
  settings.deleteCustomTuning(tuning.id);
  return () => {
    settings.saveCustomTuning(tuning);
    if (wasCurrent)
      settings.update((s) => {
        s.tuningId = tuning.id;
      });
  };
}
