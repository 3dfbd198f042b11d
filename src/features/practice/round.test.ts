/*
 * Runs `recordRound` on real settings over an in-memory store, checking the best, the new-record
 * flag and the optional unit. A fresh store for each case keeps one case's best out of the next.
 */
import { expect, test } from 'vitest';
import { AppSettings } from '../../core/settings';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemoryLog } from '../../platform/log';
import { recordRound } from './round';

async function settingsWithBest(key: string, best: number) {
  const store = new MemoryKeyValueStore();
  const settings = new AppSettings({
    openStore: store.open,
    log: new MemoryLog(),
    wallClock: () => 0,
  });
  await settings.load();
  // A best of 0 is not submitted, so that case starts with nothing stored.
  if (best > 0) settings.submitScore(key, best);
  return settings;
}

test.each([
  [12, 15, { best: 15, isNewBest: true, score: 15 }],
  [12, 9, { best: 12, isNewBest: false, score: 9 }],
  [12, 12, { best: 12, isNewBest: false, score: 12 }],
  // a round with nothing right is shown but never becomes a best
  [0, 0, { best: 0, isNewBest: false, score: 0 }],
])('best %d, round of %d: %j', async (best, score, result) => {
  const settings = await settingsWithBest('fret_quiz.easy', best);
  expect(recordRound(settings, 'fret_quiz.easy', score)).toEqual(result);
  // The store is read again because the returned result alone would not prove what was kept.
  expect(settings.bestScore('fret_quiz.easy')).toBe(result.best);
});

test('the unit is passed on when the game gives one', async () => {
  const settings = await settingsWithBest('scale_trainer.easy', 0);
  expect(recordRound(settings, 'scale_trainer.easy', 1, '1 scale in 0:42').unit).toBe(
    '1 scale in 0:42',
  );
});
