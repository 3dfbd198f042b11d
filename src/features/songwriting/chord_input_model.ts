// The chord list editor's rules: which types it offers, how many chords it holds, how it names them.
import { Arpeggio } from '../../core/music/arpeggios';
import { Chord, ChordType, chordTypeLabel } from '../../core/music/chords';

export const CHORD_INPUT_TYPES: readonly ChordType[] = Object.freeze(
  ['maj', 'min', '7', 'maj7', 'm7', 'dim', 'm7b5'].map((id) => ChordType.byId(id)!),
);

export const MAX_INPUT_CHORDS = 12;

/** "Major", "Minor", else the symbol. */
export const typeLabel = chordTypeLabel;

/** The note picker's key label: the root as a chord of this type prefers to spell it. */
export function rootLabel(pitchClass: number, type: ChordType, flats: boolean): string {
  return Arpeggio.rootFor(new Chord(pitchClass, type), flats).name;
}

/** A chord as the editor names it, on its button and chip: its root as the picker shows it. */
export function chordLabel(chord: Chord, flats: boolean): string {
  return rootLabel(chord.root, chord.quality, flats) + chord.quality.symbol;
}

/** A fresh list with the chord at the end; the list itself when it is full. */
export function withChord(list: readonly Chord[], chord: Chord): readonly Chord[] {
  return list.length >= MAX_INPUT_CHORDS ? list : [...list, chord];
}

/** A fresh list without the entry at this position. */
export function withoutAt(list: readonly Chord[], index: number): readonly Chord[] {
  return list.filter((_, i) => i !== index);
}
