// Opening the chord detector: free, practising a chord and shape, or the Chord Challenge. The
// screen itself loads on demand.
import type { ScreenLoader } from '../../widgets/lazy';
import type { ChordDetectorInput } from './chord_detector_controller';

export function chordDetectorLoader(input: ChordDetectorInput = {}): ScreenLoader {
  return () => import('./chord_detector_screen').then((m) => m.chordDetectorPage(input));
}
