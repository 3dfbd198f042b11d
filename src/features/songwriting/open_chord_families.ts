// Opens the chord families page, loaded on demand, on a given key or on C major.
import type { MusicKey } from '../../core/music/theory';
import { openPage } from '../../widgets/lazy';
import type { Nav } from '../../widgets/overlays';

export function openChordFamilies(nav: Nav, key?: MusicKey): void {
  openPage(nav, () => import('./chord_families_screen').then((m) => m.chordFamiliesPage(key)));
}
