// The home shell's five tabs, in order. Each tab's screen loads when the tab is first chosen
// (the first one during the splash).
import type { IconName } from '../widgets/icons';
import type { ScreenLoader } from '../widgets/lazy';
import { TOOLS } from './tool_pages';

export interface HomeTab {
  label: string;
  icon: IconName;
  screen: ScreenLoader;
}

// A tab whose screen is not built yet shows a placeholder; point its `screen` at the real one.
export const HOME_TABS: readonly HomeTab[] = [
  {
    label: 'Tuner',
    icon: 'tuner',
    screen: () => import('../features/tuner/tuner_screen').then((m) => m.TunerScreen),
  },
  {
    label: 'Chords',
    icon: 'chords',
    screen: () => import('../features/chords/chords_screen').then((m) => m.ChordsScreen),
  },
  {
    label: 'Metronome',
    icon: 'metronome',
    screen: () => import('../features/metronome/metronome_screen').then((m) => m.MetronomeScreen),
  },
  {
    label: 'Practice',
    icon: 'practice',
    screen: () => import('../features/practice/practice_screen').then((m) => m.PracticeScreen),
  },
  {
    label: 'Tools',
    icon: 'tools',
    screen: () => import('../features/tools/tools_screen').then((m) => m.toolsScreen(TOOLS)),
  },
];
