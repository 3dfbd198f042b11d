// What the Chords tab offers at each level and how it names shapes: pure, over the chord library.

import { Level } from '../../core/levels';
import { ChordLibrary } from '../../core/music/chord_library';
import type { ChordVoicing } from '../../core/music/chord_voicing';
import { type Chord, ChordType } from '../../core/music/chords';
import { Instrument, type Tuning } from '../../core/music/tunings';
import { spokenFrets } from '../../widgets/chord_diagram_layout';
import { spokenChordName } from '../../widgets/spoken';

/** The settings key of the chords level. */
export const CHORDS_LEVEL_KEY = 'chords';

const TYPE_IDS: Readonly<Record<Level['name'], readonly string[]>> = {
  easy: ['maj', 'min'],
  medium: ['maj', 'min', '7', 'sus2', 'sus4', 'add9', '5'],
  hard: ['maj', 'min', '7', 'maj7', 'm7', 'sus2', 'sus4', 'add9', '6', 'm6', '7sus4', '5'],
  advanced: [
    'maj',
    'min',
    '7',
    'maj7',
    'm7',
    'sus2',
    'sus4',
    'add9',
    '6',
    'm6',
    '9',
    '7sus4',
    'dim',
    'dim7',
    'm7b5',
    'aug',
    '5',
  ],
};

const typesByLevel = new Map<Level, readonly ChordType[]>(
  Level.values.map((level) => [
    level,
    Object.freeze(TYPE_IDS[level.name].map((id) => ChordType.byId(id)!)),
  ]),
);

/** The chord types offered at a level, in tab order. */
export function chordTypesFor(level: Level): readonly ChordType[] {
  return typesByLevel.get(level)!;
}

/** The type kept when the level changes: the same one when offered, else the first offered. */
export function typeForLevel(type: ChordType, level: Level): ChordType {
  const offered = chordTypesFor(level);
  return offered.includes(type) ? type : offered[0]!;
}

export interface ShapeList {
  readonly shapes: readonly ChordVoicing[];
  /** True when nothing was at or below the level, so every shape is shown. */
  readonly fallback: boolean;
}

/** The chord's shapes easiest first (library order within a difficulty), up to the level. */
export function shapesFor(
  chord: Chord,
  level: Level,
  tuning: Tuning = Instrument.defaultTuning,
): ShapeList {
  const sorted = ChordLibrary.voicings(chord, tuning)
    .map((voicing, index) => ({ voicing, index, difficulty: voicing.difficulty.index }))
    .sort((a, b) => a.difficulty - b.difficulty || a.index - b.index);
  const within = sorted.filter((s) => s.difficulty <= level.index);
  const pick = within.length > 0 ? within : sorted;
  return { shapes: pick.map((s) => s.voicing), fallback: within.length === 0 };
}

/** "fret 5", "open position" or "first position". */
export function positionLabel(voicing: ChordVoicing): string {
  if (voicing.highestFret > 4 && voicing.lowestFret > 1) return `fret ${voicing.baseFret}`;
  return voicing.frets.includes(0) ? 'open position' : 'first position';
}

/** A page's accessible name: "A minor, shape 2 of 5, open position, x 0 2 2 1 0". */
export function shapePageName(
  chord: Chord,
  flats: boolean,
  page: number,
  count: number,
  voicing: ChordVoicing,
): string {
  return `${spokenChordName(chord, flats)}, shape ${page + 1} of ${count}, ${positionLabel(voicing)}, ${spokenFrets(voicing)}`;
}

/** "No easy shape for Fdim7 — showing the easiest ones." */
export function fallbackNotice(level: Level, chordName: string): string {
  return `No ${level.label.toLowerCase()} shape for ${chordName} — showing the easiest ones.`;
}
