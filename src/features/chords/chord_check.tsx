// The microphone button's destination: the chord detector screen checking one shape of a chord,
// not in challenge mode. Until that screen exists it opens the "coming soon" page.
import type { ChordVoicing } from '../../core/music/chord_voicing';
import type { Chord } from '../../core/music/chords';
import { openPage } from '../../widgets/lazy';
import type { Nav } from '../../widgets/overlays';

export interface ChordCheckRequest {
  chord: Chord;
  voicing: ChordVoicing;
}

export function openChordCheck(nav: Nav, _request: ChordCheckRequest): void {
  openPage(nav, () => import('../coming_soon').then((m) => m.comingSoonPage('Chord Detector')));
}
