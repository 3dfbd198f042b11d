// What the arpeggios screen shows: the chord types it offers, the markers of the whole neck or
// one position, the description of a position and where the neck scrolls to show it.
import { Arpeggio, type ArpeggioPosition } from '../../core/music/arpeggios';
import { Chord, ChordType } from '../../core/music/chords';
import type { ScaleType } from '../../core/music/scales';
import { SpelledScale } from '../../core/music/scales';
import type { Tuning } from '../../core/music/tunings';
import { AppColors } from '../../theme/app_theme';
import { type FretMarker, fretMarker } from '../../widgets/fretboard_view';

export const ARPEGGIO_FRET_WIDTH = 58;
export const ARPEGGIO_NECK_FRETS = 15;
/** Gap between the notes of a played position, and how long each sounds. */
export const STEP_MS = 230;
export const POSITION_SCROLL_MS = 320;
/** The position opened first: the fourth. */
export const FIRST_POSITION = 3;

const TYPE_IDS = [
  'maj',
  'min',
  '7',
  'maj7',
  'm7',
  '6',
  'm6',
  'dim',
  'm7b5',
  'dim7',
  'aug',
  'sus2',
  'sus4',
] as const;

/** The chord types offered, in tab order. */
export const ARPEGGIO_TYPES: readonly ChordType[] = TYPE_IDS.map((id) => {
  const t = ChordType.byId(id);
  if (!t) throw new Error(`no chord type ${id}`);
  return t;
});

export function arpeggioOf(root: number, type: ChordType, flats: boolean): Arpeggio {
  return new Arpeggio(new Chord(root, type), flats);
}

/** A tone as the markers and the run label it: its degree, or its spelled name. */
export function toneLabel(arp: Arpeggio, tone: number, showIntervals: boolean): string {
  return showIntervals ? arp.chord.quality.degrees[tone]! : arp.tones[tone]!.name;
}

/** Whether a fret lies in the position's five-fret window. */
export function inPosition(position: ArpeggioPosition | null, fret: number): boolean {
  return position === null || (fret >= position.startFret && fret <= position.startFret + 4);
}

/** Every chord tone on the neck; outside the selected position they are faded. */
export function arpeggioMarkers(
  arp: Arpeggio,
  tuning: Tuning,
  position: ArpeggioPosition | null,
  showIntervals: boolean,
  sounding: number | null,
): FretMarker[] {
  return arp.allNotes(tuning).map((n) => {
    const label = toneLabel(arp, n.tone, showIntervals);
    const pulse = n.midi === sounding;
    const root = n.tone === 0;
    if (inPosition(position, n.fret))
      return fretMarker(
        n.string,
        n.fret,
        label,
        root ? AppColors.accent : AppColors.light,
        'filled',
        pulse,
      );
    return fretMarker(
      n.string,
      n.fret,
      label,
      root ? AppColors.teal : AppColors.grey,
      'faded',
      pulse,
    );
  });
}

const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th'];

/** "6th" for string index 0 (the lowest) of six: strings count from the highest. */
function stringOrdinal(string: number, strings: number): string {
  const number = strings - string;
  return ORDINALS[number - 1] ?? `${number}th`;
}

/**
 * A note of the practice run as a screen reader says it, "C, 6th string, fret 8": the cells show
 * only the note and fret, and the same note at the same fret comes on two strings.
 */
export function runNoteName(label: string, string: number, strings: number, fret: number): string {
  return `${label}, ${stringOrdinal(string, strings)} string, fret ${fret}`;
}

/** "Frets 5–9 · lowest root on the 6th string at fret 8. Faded notes belong to …" */
export function describe(position: ArpeggioPosition, strings: number): string {
  const s = position.startFret;
  const frets = s > 0 ? `Frets ${s}\u2013${s + 4}` : `Open position, frets 0\u2013${s + 4}`;
  const root = position.lowestRoot;
  if (!root) return `${frets}.`;
  const ordinal = stringOrdinal(root.string, strings);
  return (
    `${frets} \u00B7 lowest root on the ${ordinal} string at fret ${root.fret}. ` +
    'Faded notes belong to the neighbouring positions.'
  );
}

/**
 * Scroll offset that brings a position's first fret cell near the left edge (the right edge of a
 * mirrored, left-handed neck), clamped to the scroll range.
 */
export function positionScrollTarget(
  startFret: number,
  maxExtent: number,
  leftHanded = false,
): number {
  const max = Math.max(0, maxExtent);
  const raw = startFret > 0 ? (startFret - 0.5) * ARPEGGIO_FRET_WIDTH + 66 - 52.2 : 0;
  const target = Math.min(max, Math.max(0, raw));
  return leftHanded ? max - target : target;
}

/** The notes a press of Play runs through: the position's practice order, or position 0's. */
export function runFor(
  positions: readonly ArpeggioPosition[],
  selected: number | null,
): ArpeggioPosition {
  return positions[selected ?? 0]!;
}

/** Up to three scales that hold every note of the arpeggio. */
export function offeredScales(arp: Arpeggio) {
  return arp.scales.slice(0, 3);
}

/**
 * The offered scales, each titled as the scales screen it opens heads itself: the scale's own
 * tonic spelling, which may differ from the chord's (a D♭ arpeggio lives in C♯ Mixolydian when
 * sharps are chosen, the two spellings costing the same).
 */
export function scaleRows(arp: Arpeggio, flats: boolean): { scale: ScaleType; title: string }[] {
  return offeredScales(arp).map((scale) => ({
    scale,
    title: new SpelledScale(scale, arp.chord.root, flats).name,
  }));
}
