// Names as a screen reader should say them: signs spelt out, no shorthand.
import type { Chord } from '../core/music/chords';
import { FLAT, Notes, SHARP } from '../core/music/notes';

/** "A minor", "F sharp dominant 7th". */
export function spokenChordName(chord: Chord, flats: boolean): string {
  const root = Notes.name(chord.root, flats).replace(SHARP, ' sharp').replace(FLAT, ' flat');
  return `${root} ${chord.quality.name.toLowerCase()}`;
}
