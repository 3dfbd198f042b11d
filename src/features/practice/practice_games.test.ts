/*
 * Checks which stored best a row reads: the fret trainer's key follows the round length or endless
 * play, while the two other games tried ignore the trainer settings.
 */
import { expect, test } from 'vitest';
import { Level } from '../../core/levels';
import { PRACTICE_GAMES, rowScoreKey } from './practice_games';

/**
 * The `!` satisfies the compiler alone, so a renamed game fails inside `rowScoreKey`.
 */
const game = (title: string) => PRACTICE_GAMES.find((g) => g.title === title)!;

test.each([
  ['Fret Trainer', Level.easy, false, 60, 'fret_trainer.easy.60'],
  ['Fret Trainer', Level.hard, false, 120, 'fret_trainer.hard.120'],
  ['Fret Trainer', Level.medium, true, 30, 'fret_trainer.medium.endless'],
  // a stored length the trainer does not offer counts as 60
  ['Fret Trainer', Level.easy, false, 45, 'fret_trainer.easy.60'],
  ['Guess the Note', Level.advanced, false, 60, 'ear_notes.advanced'],
  ['Scale Trainer', Level.medium, true, 30, 'scale_trainer.medium'],
])('%s on %s (endless %s, %d s) shows %s', (title, level, endless, seconds, key) => {
  expect(
    rowScoreKey(game(title), level, { trainerEndless: endless, trainerSeconds: seconds }),
  ).toBe(key);
});
