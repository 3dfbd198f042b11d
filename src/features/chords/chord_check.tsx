// The microphone button's destination: the chord detector screen checking one shape of a chord,
// not in challenge mode.
import type { ChordVoicing } from '../../core/music/chord_voicing';
import type { Chord } from '../../core/music/chords';
import { openPage } from '../../widgets/lazy';
import type { Nav } from '../../widgets/overlays';
import { chordDetectorLoader } from '../tools/chord_detector_pages';

export interface ChordCheckRequest {
  chord: Chord;
  voicing: ChordVoicing;
}

export function openChordCheck(nav: Nav, request: ChordCheckRequest): void {
  openPage(nav, chordDetectorLoader({ chord: request.chord, voicing: request.voicing }));
}
