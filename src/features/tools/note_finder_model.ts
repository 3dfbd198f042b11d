// The note finder's rules, apart from its view: which note is shown, the history of recent notes,
// where the neck scrolls, the markers, and the texts and geometry of the reading block.
import type { PitchReading } from '../../core/audio/pitch_engine';
import { Notes } from '../../core/music/notes';
import { AppColors } from '../../theme/app_theme';
import { type FretMarker, fretMarker } from '../../widgets/fretboard_view';

/** Frets searched for positions of the note. */
export const FINDER_FRETS = 15;
/** The neck's fret width on this screen. */
export const FINDER_FRET_WIDTH = 54;
export const HISTORY_LENGTH = 16;
export const SCROLL_MS = 400;

/** The listener's range in Hz: two semitones under the lowest open string to 19 over the highest. */
export function finderRange(openNotes: readonly number[], a4: number): [number, number] {
  const lo = Math.min(...openNotes) - 2;
  const hi = Math.max(...openNotes) + 19;
  return [Notes.midiToFrequency(lo, a4), Notes.midiToFrequency(hi, a4)];
}

/** The note on the neck and the history; changes only when a new note starts. */
export class NoteFinderState {
  currentNote: number | null = null;
  /** Newest first, at most 16, no equal neighbours at the front. */
  recentNotes: number[] = [];

  /** Takes a reading; returns the new note when one started, else null. */
  onReading(r: PitchReading): number | null {
    if (!r.active || r.note < 0 || r.note === this.currentNote) return null;
    this.currentNote = r.note;
    if (this.recentNotes[0] !== r.note)
      this.recentNotes = [r.note, ...this.recentNotes].slice(0, HISTORY_LENGTH);
    return r.note;
  }
}

/** The lowest fret 0..15 on any string that sounds `note`, or null when none does. */
export function lowestFret(note: number, openNotes: readonly number[]): number | null {
  let best: number | null = null;
  for (const open of openNotes) {
    const d = note - open;
    if (d >= 0 && d <= FINDER_FRETS && (best === null || d < best)) best = d;
  }
  return best;
}

/**
 * Scroll offset that puts fret `d` a third of the way across the visible neck; a left-handed
 * neck is mirrored, so the fret sits a third of the way in from its right edge instead.
 */
export function finderScrollTarget(
  d: number,
  viewportWidth: number,
  maxExtent: number,
  leftHanded = false,
): number {
  const max = Math.max(0, maxExtent);
  const x = d === 0 ? 46 : 66 + (d - 0.5) * FINDER_FRET_WIDTH;
  const target = Math.min(max, Math.max(0, x - viewportWidth / 3));
  return leftHanded ? max - target : target;
}

/** Every place of the note's pitch class: the exact note in accent, its octaves faded. */
export function finderMarkers(
  note: number | null,
  openNotes: readonly number[],
  flats: boolean,
): FretMarker[] {
  if (note === null) return [];
  const label = Notes.name(note, flats);
  const pc = Notes.pitchClass(note);
  const out: FretMarker[] = [];
  openNotes.forEach((open, string) => {
    for (let fret = 0; fret <= FINDER_FRETS; fret++) {
      const n = open + fret;
      if (Notes.pitchClass(n) !== pc) continue;
      out.push(
        n === note
          ? fretMarker(string, fret, label, AppColors.accent, 'filled')
          : fretMarker(string, fret, label, AppColors.light, 'faded'),
      );
    }
  });
  return out;
}

/** "+3 cents", "±0 cents", "−12 cents", rounded to the nearest cent. */
export function centsText(cents: number): string {
  const c = Math.round(cents);
  const sign = c >= 1 ? '+' : c === 0 ? '±' : '\u2212';
  return `${sign}${Math.abs(c)} cents`;
}

/** "440.0 Hz", or "— Hz" before any note. */
export function frequencyText(r: PitchReading): string {
  return r.note < 0 ? '\u2014 Hz' : `${r.frequency.toFixed(1)} Hz`;
}

export interface CentsBarLayout {
  /** The in-tune zone, centred. */
  zoneLeft: number;
  zoneWidth: number;
  /** Left edge of the 12 px dot; it may reach 6 px beyond either end. */
  dotLeft: number;
}

/** Geometry of the cents bar over `width`: −50..+50 cents across the full width. */
export function centsBarLayout(cents: number, tolerance: number, width: number): CentsBarLayout {
  const c = Math.min(50, Math.max(-50, Number.isFinite(cents) ? cents : 0));
  return {
    zoneLeft: width / 2 - (tolerance / 100) * width,
    zoneWidth: (tolerance / 100) * width * 2,
    dotLeft: ((c + 50) / 100) * width - 6,
  };
}

/** Older history entries fade: entry i (from 1) of `count`. */
export function historyOpacity(i: number, count: number): number {
  return i === 0 ? 1 : 1 - i / (count + 4);
}
