// The Practice tab's games: what each row shows and opens, and which stored best it reads.
import type { Level } from '../../core/levels';
import type { IconName } from '../../widgets/icons';
import type { ScreenLoader } from '../../widgets/lazy';
import { chordDetectorLoader } from '../tools/chord_detector_pages';
import { LEVEL_KEY, trainerScoreKey } from './fret_trainer';

export interface PracticeGame {
  title: string;
  subtitle: string;
  icon: IconName;
  levelKey: string;
  bestKey: string;
  load: ScreenLoader;
}

export const PRACTICE_GAMES: readonly PracticeGame[] = [
  {
    title: 'Fret Trainer',
    subtitle: 'Hear a note, then play it on the string shown. The mic checks you.',
    icon: 'target',
    levelKey: 'fret_trainer',
    bestKey: 'fret_trainer',
    load: () => import('./fret_trainer_screen').then((m) => m.FretTrainerScreen),
  },
  {
    title: 'Scale Trainer',
    subtitle:
      'Play the scale you’re asked for — major, minor, pentatonic and modes — note by note.',
    icon: 'scales',
    levelKey: 'scale_trainer',
    bestKey: 'scale_trainer',
    load: () => import('./scale_trainer_screen').then((m) => m.ScaleTrainerScreen),
  },
  {
    title: 'Guess the Note',
    subtitle: 'Name notes, intervals and chords just by listening.',
    icon: 'ear',
    levelKey: 'ear',
    bestKey: 'ear_notes',
    load: () => import('./ear_trainer_screen').then((m) => m.EarTrainerScreen),
  },
  {
    title: 'Fretboard Quiz',
    subtitle: 'A dot lights up on the neck. Name the note before time runs out.',
    icon: 'quiz',
    levelKey: 'fret_quiz',
    bestKey: 'fret_quiz',
    load: () => import('./fretboard_quiz_screen').then((m) => m.FretboardQuizScreen),
  },
  {
    title: 'Chord Challenge',
    subtitle: 'Strum the chord shown and see every string checked as it rings.',
    icon: 'chords',
    levelKey: 'chord_challenge',
    bestKey: 'chord_challenge',
    load: chordDetectorLoader({ challenge: true }),
  },
];

export const PRACTICE_INTRO =
  'Every game has four levels — start on Easy and move up when it feels simple.';

/**
 * The score key whose best a row shows. The fret trainer keeps a best per round length, so its
 * row shows the best for the round the trainer is set to play.
 */
export function rowScoreKey(
  game: PracticeGame,
  level: Level,
  trainer: { trainerEndless: boolean; trainerSeconds: number },
): string {
  if (game.bestKey === LEVEL_KEY)
    return trainerScoreKey(level, trainer.trainerEndless, trainer.trainerSeconds);
  return `${game.bestKey}.${level.name}`;
}
