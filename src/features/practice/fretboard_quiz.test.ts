/*
 * Checks the quiz at two depths: the pure functions that draw positions, offer options and judge
 * answers, and whole rounds played through FretboardQuiz. Rounds run on fake timers, so 60 seconds
 * pass at once and the pauses can be tested to the millisecond. Random numbers are seeded, which
 * makes every run draw the same questions. The ports write to a shared log and a result list, and
 * the tests read those along with the quiz's own state.
 */
import { describe, expect, test } from 'vitest';
import { Level } from '../../core/levels';
import { Notes } from '../../core/music/notes';
import { FakeTimers } from '../../platform/timers';
import type { RoundResult } from '../../widgets/game_layout';
import {
  FretboardQuiz,
  nextQuizPosition,
  type QuizPosition,
  quizAnswerState,
  quizFrets,
  quizOptions,
} from './fretboard_quiz';
import { MemoryRecords, seeded } from './test_records';

/**
 * MIDI numbers of a guitar in standard tuning, from low E (40) to high E (64). The index in this
 * list is the string index used in the positions.
 */
const STANDARD = [40, 45, 50, 55, 59, 64];

/**
 * The strings argument is held by reference and read on each openNotes call, so a test can replace
 * its notes in mid-round to act out a change of tuning.
 */
function harness(level = Level.easy, strings: { notes: readonly number[] } = { notes: STANDARD }) {
  const timers = new FakeTimers();
  const records = new MemoryRecords();
  // Stored before the quiz is built, under the same key the quiz hands to its base class, so that
  // the quiz comes up on the wanted level.
  records.setLevel('fret_quiz', level);
  const log: string[] = [];
  const results: RoundResult[] = [];
  const quiz = new FretboardQuiz({
    timers,
    random: seeded(5),
    openNotes: () => strings.notes,
    haptics: () => true,
    records,
    playNote: (m, v) => log.push(`play ${m} ${v}`),
    haptic: (k) => log.push(`haptic ${k}`),
    showResult: (r) => {
      results.push(r);
      return Promise.resolve(false);
    },
  });
  // A function because the target changes with every question; a stored index would be stale after
  // the first answer.
  const rightIndex = () => quiz.options.indexOf(Notes.pitchClass(quiz.target));
  return { quiz, timers, records, log, results, rightIndex };
}

describe('questions', () => {
  // Here the first string (67) is higher than the next two, so the lowest pair is 60 and 64, at
  // indices 1 and 2. Taking the first two indices instead would fail this test.
  test('easy asks the two strings lowest in pitch, so not a ukulele’s high G', () => {
    const random = seeded(4);
    const asked = new Set<number>();
    for (let i = 0; i < 200; i++)
      asked.add(nextQuizPosition(Level.easy, [67, 60, 64, 69], null, random).stringIndex);
    expect([...asked].sort()).toEqual([1, 2]);
  });

  test.each([
    [Level.easy, [0, 1], 5, true],
    [Level.medium, [0, 1, 2, 3, 4, 5], 7, true],
    [Level.hard, [0, 1, 2, 3, 4, 5], 12, false],
    [Level.advanced, [0, 1, 2, 3, 4, 5], 17, false],
  ])(
    '%s: strings %j, frets 0–%d, naturals only %s, never the same position twice',
    (level, strings, maxFret, naturals) => {
      const random = seeded(9);
      let pos: QuizPosition | null = null;
      // Only an identical position is barred, not an identical pitch. This flag records that such
      // a pair did turn up, so a stricter rule that compared pitches would be noticed.
      let sameNoteTwice = false;
      const frets = new Set<number>();
      for (let i = 0; i < 500; i++) {
        const next = nextQuizPosition(level, STANDARD, pos, random);
        expect(strings).toContain(next.stringIndex);
        expect(next.fret).toBeLessThanOrEqual(maxFret);
        if (naturals) expect(Notes.isNatural(STANDARD[next.stringIndex]! + next.fret)).toBe(true);
        if (pos) {
          expect(next).not.toEqual(pos);
          if (STANDARD[next.stringIndex]! + next.fret === STANDARD[pos.stringIndex]! + pos.fret)
            sameNoteTwice = true;
        }
        frets.add(next.fret);
        pos = next;
      }
      // Both ends of the range must be drawn within the 500 tries, which catches an off-by-one at
      // the top fret as well as a missing open string.
      expect(Math.max(...frets)).toBe(maxFret);
      expect(Math.min(...frets)).toBe(0);
      // the same note may come again from another position (A open, then E string fret 5)
      expect(sameNoteTwice).toBe(true);
    },
  );

  test.each([
    [Level.easy, false, 'C D E F G A B'],
    [Level.hard, true, 'C D♭ D E♭ E F G♭ G A♭ A B♭ B'],
    [Level.advanced, false, 'C C♯ D D♯ E F F♯ G G♯ A A♯ B'],
  ])('answers on %s (flats %s): %s', (level, flats, names) => {
    expect(
      quizOptions(level)
        .map((pc) => Notes.name(pc, flats))
        .join(' '),
    ).toBe(names);
  });

  test('the neck shows at least 7 frets', () => {
    expect(Level.values.map(quizFrets)).toEqual([7, 7, 12, 17]);
  });

  test.each([
    [0, null, 'idle'],
    [2, 4, 'correct'], // the target's option, whatever was chosen
    [4, 4, 'wrong'],
    [5, 4, 'dimmed'],
    [2, 2, 'correct'],
  ] as const)('option %d with %s chosen (target at 2) is %s', (option, chosen, state) => {
    // The option number is passed as index and as pitch class, so the table can name the target by
    // the same number.
    expect(quizAnswerState(option, option, chosen, 2)).toBe(state);
  });
});

describe('rounds', () => {
  test('a tuning switched mid-round asks anew on its own strings', () => {
    const strings = { notes: [30, 35, 40, 45, 50, 55, 59, 64] };
    const h = harness(Level.medium, strings);
    h.quiz.start();
    const asked = h.quiz.questionNumber;
    h.quiz.onSettingsChanged();
    // Unchanged notes must leave the question alone, because this handler is also called for
    // settings that have nothing to do with the tuning.
    expect(h.quiz.questionNumber).toBe(asked);
    strings.notes = [67, 60, 64, 69];
    h.quiz.onSettingsChanged();
    expect(h.quiz.questionNumber).toBe(asked + 1);
    // The eight-string tuning allowed indices up to 7, which the four strings now in place do not
    // have.
    expect(h.quiz.position.stringIndex).toBeLessThan(4);
    expect(h.quiz.target).toBe(strings.notes[h.quiz.position.stringIndex]! + h.quiz.position.fret);
  });

  test('a right answer scores, plays the note and moves on after 0.5 s; a wrong one after 1.2 s', () => {
    const h = harness();
    h.quiz.start();
    const first = h.quiz.questionNumber;
    h.quiz.choose(h.rightIndex());
    expect(h.quiz.score).toBe(1);
    expect(h.log).toEqual([`play ${h.quiz.target} 0.7`, 'haptic light']);
    // a second tap while the answer shows does nothing
    h.quiz.choose((h.rightIndex() + 1) % 7);
    expect(h.quiz.score).toBe(1);
    h.timers.advance(499);
    expect(h.quiz.questionNumber).toBe(first);
    h.timers.advance(1);
    expect(h.quiz.questionNumber).toBe(first + 1);
    // Easy offers seven options, so stepping one on and wrapping at 7 lands on a different, valid
    // option.
    const wrong = (h.rightIndex() + 1) % 7;
    h.quiz.choose(wrong);
    expect(h.quiz.score).toBe(1);
    expect(h.quiz.stateOf(wrong)).toBe('wrong');
    expect(h.quiz.stateOf(h.rightIndex())).toBe('correct');
    expect(h.log.at(-1)).toBe('haptic heavy');
    h.timers.advance(1199);
    expect(h.quiz.questionNumber).toBe(first + 1);
    h.timers.advance(1);
    expect(h.quiz.questionNumber).toBe(first + 2);
  });

  test('the round ends after 60 s; a round with nothing right stores no best', async () => {
    const h = harness();
    h.quiz.start();
    h.timers.advance(59_999);
    expect(h.quiz.running).toBe(true);
    h.timers.advance(1);
    // The round ends in an async method; giving way once lets its continuation run before the
    // results are looked at.
    await Promise.resolve();
    expect(h.quiz.running).toBe(false);
    expect(h.results).toEqual([{ best: 0, isNewBest: false, score: 0 }]);
    expect(h.records.bests.size).toBe(0);
    expect(h.timers.activeCount).toBe(0);
    // taps after the round do nothing
    h.quiz.choose(0);
    expect(h.log).toEqual([]);
  });

  test('a better round is a new best under its level', async () => {
    const h = harness(Level.hard);
    h.records.bests.set('fret_quiz.hard', 2);
    h.quiz.start();
    for (let i = 0; i < 3; i++) {
      h.quiz.choose(h.rightIndex());
      h.timers.advance(500);
    }
    // The three pauses used up 1.5 s, so the round ends 58.5 s into this step. The rest shows that
    // the result is reported only once.
    h.timers.advance(60_000);
    await Promise.resolve();
    expect(h.results).toEqual([{ best: 3, isNewBest: true, score: 3 }]);
  });
});
