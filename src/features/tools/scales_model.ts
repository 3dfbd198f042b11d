// What the scales screen shows in either face: the markers on the neck, the run it plays, the
// labels of the root picker and the key whose chords it offers.
import { chordNotes } from '../../core/music/chord_sound';
import { mod, Notes } from '../../core/music/notes';
import { ScaleType, SpelledScale } from '../../core/music/scales';
import { type KeyChord, KeyMode, MusicKey } from '../../core/music/theory';
import type { Tuning } from '../../core/music/tunings';
import { AppColors } from '../../theme/app_theme';
import { type FretMarker, fretMarker } from '../../widgets/fretboard_view';

export const SCALE_FRETS = 15;
export const SCALE_FRET_WIDTH = 58;
/** Gap between the notes of a played scale, and how long each sounds. */
export const RUN_GAP_MS = 320;
export const RUN_HOLD_MS = 330;

/** Interval names of the map face, by semitones above the root. */
export const CHROMATIC_INTERVALS = [
  'R',
  '\u266D2',
  '2',
  '\u266D3',
  '3',
  '4',
  '\u266D5',
  '5',
  '\u266D6',
  '6',
  '\u266D7',
  '7',
] as const;

export interface ScalesView {
  root: number;
  scale: ScaleType;
  showIntervals: boolean;
  /** The note whose markers pulse. */
  sounding: number | null;
  flats: boolean;
}

/** The chromatic scale turns the screen into the fretboard map. */
export function isMap(scale: ScaleType): boolean {
  return scale.id === ScaleType.chromatic.id;
}

/** One marker for the note at (string, fret). */
export function scaleMarker(
  v: ScalesView,
  spelled: SpelledScale,
  string: number,
  fret: number,
  note: number,
): FretMarker {
  const b = mod(note - v.root, 12);
  const map = isMap(v.scale);
  const k = v.scale.steps.indexOf(b);
  const label = map
    ? v.showIntervals
      ? CHROMATIC_INTERVALS[b]!
      : Notes.name(note, v.flats)
    : v.showIntervals
      ? v.scale.degrees[k]!
      : spelled.notes[k]!.name;
  const pulse = note === v.sounding;
  if (b === 0) return fretMarker(string, fret, label, AppColors.accent, 'filled', pulse);
  if (map && !Notes.isNatural(note))
    return fretMarker(string, fret, label, AppColors.grey, 'faded', pulse);
  if (!map && (b === 3 || b === 4 || b === 7))
    return fretMarker(string, fret, label, AppColors.light, 'filled', pulse);
  return fretMarker(string, fret, label, AppColors.scaleNote, 'filled', pulse);
}

/** Every note of the scale on frets 0..15 of every string. */
export function scaleMarkers(v: ScalesView, tuning: Tuning): FretMarker[] {
  const spelled = new SpelledScale(v.scale, v.root, v.flats);
  const pcs = new Set(v.scale.steps.map((s) => mod(v.root + s, 12)));
  const out: FretMarker[] = [];
  tuning.notes.forEach((open, string) => {
    for (let fret = 0; fret <= SCALE_FRETS; fret++) {
      const note = open + fret;
      if (pcs.has(mod(note, 12))) out.push(scaleMarker(v, spelled, string, fret, note));
    }
  });
  return out;
}

/** The scale upwards from the root in the octave of C3, and the octave: C major is 48 … 60. */
export function scaleRun(scale: ScaleType, root: number): number[] {
  return [...scale.steps.map((s) => root + 48 + s), root + 60];
}

/** A key of the root picker: the note name on the map, else the tonic spelling the scale prefers. */
export function rootLabel(scale: ScaleType, pitchClass: number, flats: boolean): string {
  if (isMap(scale)) return Notes.name(pitchClass, flats);
  return SpelledScale.tonicFor(scale.parent ?? scale, pitchClass, flats).name;
}

/** Major and natural minor have a key whose chords the screen offers; other scales do not. */
export function keyOf(scale: ScaleType, root: number, flats: boolean): MusicKey | null {
  if (scale.id === ScaleType.major.id) return new MusicKey(root, KeyMode.major, flats);
  if (scale.id === ScaleType.minor.id) return new MusicKey(root, KeyMode.minor, flats);
  return null;
}

/** The notes a key chord's chip strums: its easiest shape on the player's tuning. */
export function chipNotes(chord: KeyChord, tuning: Tuning): (number | null)[] {
  return chordNotes(chord.chord, tuning);
}
