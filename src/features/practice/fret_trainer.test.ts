/*
 * Drives the fret trainer without a microphone, a speaker or real time: it uses a fake clock,
 * seeded random numbers and ports that write what is asked of them to one log. Questions are
 * mostly drawn straight from the pure functions. Listening and rounds go through a harness that
 * starts a trainer, feeds it pitch readings and moves the clock, then checks its state and the
 * order of the log. Speech and the end of a round run through promises, which the fake clock does
 * not drive, so some tests also await before they look.
 */
import { describe, expect, test } from 'vitest';
import { PitchReading } from '../../core/audio/pitch_engine';
import { Level } from '../../core/levels';
import { Notes } from '../../core/music/notes';
import { Instrument } from '../../core/music/tunings';
import { FakeTimers } from '../../platform/timers';
import type { RoundResult } from '../../widgets/game_layout';
import {
  FretTrainer,
  nextTrainerQuestion,
  stringOrdinal,
  type TrainerSettings,
  trainerIntro,
  trainerLevel,
  trainerScoreKey,
} from './fret_trainer';
import { MemoryRecords, seeded } from './test_records';

/**
 * MIDI numbers of the open strings, E2 to E4. Index 0 is the lowest string, which players call the
 * 6th.
 */
const STANDARD = [40, 45, 50, 55, 59, 64];
/**
 * In dB. With the trainer's 8 dB margin a reading counts from −48 up.
 */
const GATE = -56;

/**
 * Builds a trainer whose ports write to log. The level goes in through the records, under the key
 * the trainer hands its base class, since the constructor takes no level.
 */
function harness(over: Partial<TrainerSettings> = {}, level = Level.easy) {
  const timers = new FakeTimers();
  const records = new MemoryRecords();
  records.setLevel('fret_trainer', level);
  const settings: TrainerSettings = {
    openNotes: STANDARD,
    a4: 440,
    gate: GATE,
    voicePrompts: false,
    haptics: true,
    trainerEndless: false,
    trainerSeconds: 30,
    ...over,
  };
  const log: string[] = [];
  const results: RoundResult[] = [];
  let speechDone: (() => void) | null = null;
  let again = false;
  const trainer = new FretTrainer({
    timers,
    random: seeded(7),
    // The same object is returned at each call, so a test can change it mid-round and the trainer
    // sees the new values at its next read.
    settings: () => settings,
    records,
    setRange: (lo, hi) => log.push(`range ${lo.toFixed(2)} ${hi.toFixed(2)}`),
    setListening: (on) => log.push(on ? 'listen' : 'deaf'),
    say: (text) => {
      log.push(`say ${text}`);
      // Speech stays pending until stopSpeech resolves it, so a test decides how long the trainer
      // is speaking.
      return new Promise<void>((resolve) => {
        speechDone = resolve;
      });
    },
    stopSpeech: () => {
      log.push('stop speech');
      // Ends the promise of the latest say. Without voice prompts nothing was said and speechDone
      // is still null.
      speechDone?.();
      return Promise.resolve();
    },
    noteWords: (m, flats) => Notes.name(m, flats ?? false),
    stringWords: (i, n) => `${stringOrdinal(i, n)} string`,
    playNote: (m) => log.push(`play ${m}`),
    feedback: (ok) => log.push(ok ? 'success' : 'failure'),
    damp: () => log.push('damp'),
    haptic: (k) => log.push(`haptic ${k}`),
    showResult: (r) => {
      results.push(r);
      return Promise.resolve(again);
    },
  });
  /** Readings of `note` at `level` dB every 23 ms for `ms`. */
  const hold = (note: number | null, ms: number, level = GATE + 20) => {
    // Each reading comes before its step of the clock, and the last step is cut so that exactly ms
    // pass. For 400 ms the readings fall at 0, 23 and so on up to 391, so the 350 ms hold is met
    // by the one at 368.
    for (let t = 0; t < ms; t += 23) {
      const r =
        note === null
          ? PitchReading.idle.copyWith({ level })
          : PitchReading.tracked(note, 440, level, 0.95);
      trainer.onReading(r);
      timers.advance(Math.min(23, ms - t));
    }
  };
  return {
    trainer,
    timers,
    records,
    settings,
    log,
    results,
    hold,
    setAgain: (v: boolean) => {
      again = v;
    },
  };
}

describe('questions', () => {
  test('easy asks the two strings lowest in pitch, so not a ukulele’s high G', () => {
    const random = seeded(4);
    const asked = new Set<number>();
    for (let i = 0; i < 200; i++)
      asked.add(nextTrainerQuestion(Level.easy, [67, 60, 64, 69], -1, null, random).stringIndex);
    // The two lowest notes are 60 and 64, at indices 1 and 2; index 0 holds the high G, 67.
    expect([...asked].sort()).toEqual([1, 2]);
  });

  test.each([
    [Level.easy, -1, [0, 1], 0, 5, true],
    [Level.medium, -1, [0, 1, 2, 3, 4, 5], 0, 12, true],
    [Level.hard, -1, [0, 1, 2, 3, 4, 5], 0, 12, false],
    [Level.advanced, -1, [0, 1, 2, 3, 4, 5], 12, 19, false],
    // a chosen string narrows every level to it
    [Level.easy, 4, [4], 0, 5, true],
  ])(
    '%s with string %d: strings %j, frets %d–%d, naturals only %s',
    (level, chosen, strings, lo, hi, naturals) => {
      const random = seeded(3);
      let target: number | null = null;
      const seen = new Set<number>();
      let accidentals = 0;
      for (let i = 0; i < 400; i++) {
        // The last note is passed back in, so the check against target below proves that no note
        // is asked twice running.
        const q = nextTrainerQuestion(level, STANDARD, chosen, target, random);
        const m = STANDARD[q.stringIndex]! + q.fret;
        expect(strings).toContain(q.stringIndex);
        expect(q.fret).toBeGreaterThanOrEqual(lo);
        expect(q.fret).toBeLessThanOrEqual(hi);
        if (naturals) expect(Notes.isNatural(m)).toBe(true);
        if (!Notes.isNatural(m)) accidentals++;
        expect(m).not.toBe(target);
        // sharps and flats are both asked on the levels that spell them, naturals never
        expect(q.spellFlats === null).toBe(Notes.isNatural(m));
        seen.add(q.stringIndex);
        target = m;
      }
      expect([...seen].sort()).toEqual(strings);
      // Roughly 150 of the 400 notes should be accidentals, so 50 leaves ample room while still
      // failing if they are hardly drawn.
      if (!naturals) expect(accidentals).toBeGreaterThan(50);
    },
  );

  test('questions come from every tuning of the three instruments', () => {
    for (const tuning of Instrument.allTunings) {
      const random = seeded(11);
      for (const level of Level.values) {
        const q = nextTrainerQuestion(level, tuning.notes, -1, null, random);
        expect(q.stringIndex).toBeLessThan(tuning.notes.length);
        expect(q.fret).toBeLessThanOrEqual(trainerLevel(level).maxFret);
      }
    }
  });

  test('a string tuned high is asked only for the notes the detector hears', () => {
    // Up to G6 (91), under 1600 Hz: on advanced (frets 12–19) the two top strings are left out.
    const high = [64, 69, 74, 79, 83, 84];
    const random = seeded(4);
    const asked = new Set<number>();
    for (let i = 0; i < 300; i++) {
      // The limit of 91 caps the fret by string: open 74 may go up to fret 17 and open 79 only to
      // fret 12. Open 83 could reach only fret 8, under the level's minimum of 12, so it drops
      // out.
      const q = nextTrainerQuestion(Level.advanced, high, -1, null, random, 91);
      expect(high[q.stringIndex]! + q.fret).toBeLessThanOrEqual(91);
      expect(q.fret).toBeGreaterThanOrEqual(12);
      asked.add(q.stringIndex);
    }
    expect([...asked].sort()).toEqual([0, 1, 2, 3]);
    // The trainer takes the limit from the reference pitch.
    const h = harness({ openNotes: high }, Level.advanced);
    h.trainer.start();
    for (let i = 0; i < 40; i++) {
      // 69 + 12 · log2(1600 / 440) is about 91.35, rounded down to 91.
      expect(h.trainer.target).toBeLessThanOrEqual(91);
      h.trainer.nextNote();
    }
  });

  // A random source fixed at 0 draws string 0, fret 0 at each try, which is note 40, the current
  // target. After 80 tries the loop stops and returns that repeat instead of hanging.
  test('when no fresh note can be drawn, the last draw is taken', () => {
    // one string, frets 0–5 naturals on a string tuned so only one natural lies in reach
    const q = nextTrainerQuestion(Level.easy, [40], 0, 40, () => 0);
    expect(q).toEqual({ stringIndex: 0, fret: 0, spellFlats: null });
  });

  test.each([
    [Level.easy, false, 60, 'fret_trainer.easy.60'],
    [Level.hard, false, 120, 'fret_trainer.hard.120'],
    [Level.medium, true, 30, 'fret_trainer.medium.endless'],
    [Level.easy, false, 45, 'fret_trainer.easy.60'],
  ])('score key of %s (endless %s, %d s) is %s', (level, endless, s, key) => {
    expect(trainerScoreKey(level, endless, s)).toBe(key);
  });

  test.each([
    [0, 6, '6th'],
    [5, 6, '1st'],
    [4, 6, '2nd'],
    [3, 6, '3rd'],
    [0, 4, '4th'],
  ])('string %d of %d is the %s', (i, n, text) => {
    expect(stringOrdinal(i, n)).toBe(text);
  });

  test.each([
    [
      'guitar_standard',
      true,
      'You’ll hear “Where is A♯ on the 6th string?”. Play it on your guitar',
    ],
    [
      'guitar_8_string',
      false,
      'You’ll see something like “Play A♯ on the 8th string”. Play it on your guitar',
    ],
    ['bass_5_string', true, 'You’ll hear “Where is A♯ on the 5th string?”. Play it on your bass'],
    [
      'uke_standard',
      false,
      'You’ll see something like “Play A♯ on the 4th string”. Play it on your ukulele',
    ],
  ])('the example question on %s (voice %s) names its lowest string', (id, voice, text) => {
    const t = Instrument.tuningById(id);
    expect(trainerIntro(voice, t.stringCount, Instrument.instrumentOf(t).name)).toBe(
      `${text} — the microphone checks the pitch.`,
    );
  });
});

describe('listening', () => {
  test('the detector listens from under the lowest string to over the top fret', () => {
    const h = harness();
    h.trainer.applyRange();
    // E2 − 1 semitone and (E4 + 5 + 2) = B4
    expect(h.log).toEqual([
      `range ${(440 * 2 ** ((39 - 69) / 12)).toFixed(2)} ${(440 * 2 ** ((71 - 69) / 12)).toFixed(2)}`,
    ]);
  });

  test('a tuning switched mid-round gets its range and a question on its own strings', () => {
    const eight = Instrument.tuningById('guitar_8_string').notes;
    const bass = Instrument.tuningById('bass_standard').notes;
    const h = harness({ openNotes: eight });
    // Must come before start: chooseString does nothing while a round runs.
    h.trainer.chooseString(7);
    h.trainer.start();
    expect(h.trainer.stringIndex).toBe(7);
    const asked = h.trainer.questionNumber;
    // Empties the array in place, since the ports keep writing to this same one.
    h.log.length = 0;
    h.trainer.onSettingsChanged();
    expect(h.trainer.questionNumber).toBe(asked);
    expect(h.log).toEqual([]);
    Object.assign(h.settings, { openNotes: bass });
    h.trainer.onSettingsChanged();
    expect(h.trainer.questionNumber).toBe(asked + 1);
    // String 7 does not exist on the bass, so the choice falls back to the level's strings.
    expect(h.trainer.stringIndex).toBeLessThan(4);
    expect(h.trainer.target - bass[h.trainer.stringIndex]!).toBe(h.trainer.fret);
    const lo = (440 * 2 ** ((27 - 69) / 12)).toFixed(2);
    // The range comes first because it is set before the new question is asked. The bass strings
    // run from 28 to 43, hence 27 and 43 + 7.
    expect(h.log[0]).toBe(`range ${lo} ${(440 * 2 ** ((43 + 7 - 69) / 12)).toFixed(2)}`);
  });

  test('holding the target 349 ms does nothing; at 350 ms it is solved', () => {
    const h = harness();
    h.trainer.start();
    h.timers.advance(1500); // past the played note's pause
    const target = h.trainer.target;
    h.log.length = 0;
    // Starts the hold. Its length is checked only when a reading arrives, so moving the clock
    // alone solves nothing.
    h.trainer.onReading(PitchReading.tracked(target, 440, GATE + 9, 0.9));
    h.timers.advance(349);
    h.trainer.onReading(PitchReading.tracked(target, 440, GATE + 9, 0.9));
    expect(h.trainer.solved).toBe(false);
    h.timers.advance(1);
    h.trainer.onReading(PitchReading.tracked(target, 440, GATE + 9, 0.9));
    expect(h.trainer.solved).toBe(true);
    expect(h.trainer.score).toBe(1);
    // The microphone goes off before the success sound, so the trainer does not listen to its own
    // signal.
    expect(h.log).toEqual(['haptic medium', 'stop speech', 'deaf', 'success']);
    // the next question a second later
    const before = h.trainer.questionNumber;
    h.timers.advance(1000);
    expect(h.trainer.questionNumber).toBe(before + 1);
    expect(h.trainer.solved).toBe(false);
  });

  test('at exactly the gate + 8 dB a note counts; 0.1 dB under resets the hold', () => {
    const h = harness();
    h.trainer.start();
    h.timers.advance(1500);
    const target = h.trainer.target;
    h.trainer.onReading(PitchReading.tracked(target, 440, GATE + 8, 0.9));
    h.timers.advance(200);
    // −48.1 dB is under the −48 needed and clears the hold. Without that, the reading at 400 ms
    // would already solve; instead the count starts again there and takes 350 ms more.
    h.trainer.onReading(PitchReading.tracked(target, 440, GATE + 7.9, 0.9));
    h.timers.advance(200);
    h.trainer.onReading(PitchReading.tracked(target, 440, GATE + 8, 0.9));
    expect(h.trainer.solved).toBe(false);
    h.timers.advance(350);
    h.trainer.onReading(PitchReading.tracked(target, 440, GATE + 8, 0.9));
    expect(h.trainer.solved).toBe(true);
  });

  test('a wrong note held sounds the failure after 400 ms, then at most every 1.5 s', () => {
    const h = harness();
    h.trainer.start();
    h.timers.advance(1500);
    const wrong = h.trainer.target + 1;
    const start = h.timers.now();
    const failures: number[] = [];
    // A repeat needs more than 1500 ms, not exactly that: after the failure at 400 the reading at
    // 1900 is too early and the one at 1910 sounds.
    for (let t = 0; t < 4000; t += 10) {
      const before = h.log.length;
      h.trainer.onReading(PitchReading.tracked(wrong, 440, GATE + 20, 0.9));
      if (h.log.slice(before).includes('failure')) failures.push(h.timers.now() - start);
      h.timers.advance(10);
    }
    // 400 ms, then (the mic is off 500 ms after each) the first reading past 1.5 s
    expect(failures).toEqual([400, 1910, 3420]);
    expect(h.trainer.score).toBe(0);
    expect(h.log.filter((l) => l === 'haptic light')).toHaveLength(3);
  });

  test('readings are ignored while the app plays the note, and wrong notes while it speaks', async () => {
    const h = harness({ voicePrompts: true });
    h.trainer.start();
    const target = h.trainer.target;
    expect(h.trainer.speaking).toBe(true);
    // speaking: a wrong note is no wrong try…
    h.hold(target + 2, 1000);
    expect(h.log).not.toContain('failure');
    // …the spoken question ends and the note is played with the microphone off
    await h.trainer.voiceOff();
    // Lets the code after the awaited say run; the fake clock moves timers, not promises.
    await Promise.resolve();
    expect(h.log.slice(-2)).toEqual(['deaf', `play ${target}`]);
    // Long enough to solve, but wholly within the 1300 ms pause that goes with the played note, so
    // these readings are dropped.
    h.hold(target, 1200);
    expect(h.trainer.solved).toBe(false);
    h.timers.advance(100);
    expect(h.log.slice(-2)).toEqual(['damp', 'listen']);
    h.hold(target, 400);
    expect(h.trainer.solved).toBe(true);
  });

  test('the target heard while the question is spoken still counts', () => {
    // Hard plays no note first, so the microphone is not paused, and the target is checked before
    // the trainer asks whether it is speaking.
    const h = harness({ voicePrompts: true }, Level.hard);
    h.trainer.start();
    expect(h.log.find((l) => l.startsWith('say'))).toMatch(
      /^say Where is .+ on the \d(st|nd|rd|th) string$/,
    );
    h.hold(h.trainer.target, 400);
    expect(h.trainer.solved).toBe(true);
  });
});

describe('rounds', () => {
  test('a 30 s round ends on its 30th tick and reports notes found', async () => {
    const h = harness({ trainerSeconds: 30 });
    h.trainer.start();
    h.timers.advance(29_999);
    expect(h.trainer.running).toBe(true);
    h.timers.advance(1);
    // finish waits for the speech to stop before it goes on to the result, so the promises need a
    // turn or two.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.trainer.running).toBe(false);
    expect(h.results).toEqual([{ best: 0, isNewBest: false, score: 0, unit: 'notes found' }]);
    expect(h.timers.activeCount).toBe(0);
  });

  test('a stored length the trainer does not offer plays as 60 s', async () => {
    const h = harness({ trainerSeconds: 45 });
    expect(h.trainer.roundSeconds).toBe(60);
    h.trainer.start();
    h.timers.advance(45_000);
    expect(h.trainer.running).toBe(true);
    h.timers.advance(15_000);
    await Promise.resolve();
    expect(h.trainer.running).toBe(false);
  });

  test('an endless round ends on "End round" with its time, stores its best and can go again', async () => {
    const h = harness({ trainerEndless: true });
    h.setAgain(true);
    h.trainer.start();
    h.timers.advance(1500);
    h.hold(h.trainer.target, 400);
    // 1000 ms until the next question and 1500 ms to get past its played note.
    h.timers.advance(1000 + 1500);
    h.hold(h.trainer.target, 400);
    // Brings the clock to one millisecond past 75 s, so the 75th tick has run and the time reads
    // 1:15.
    h.timers.advance(75_000 - h.timers.now() + 1);
    expect(h.trainer.running).toBe(true);
    await h.trainer.finish();
    expect(h.results).toEqual([
      { best: 2, isNewBest: true, score: 2, unit: 'notes found in 1:15' },
    ]);
    expect(h.records.bestScore('fret_trainer.easy.endless')).toBe(2);
    // "Again" starts a fresh round
    expect(h.trainer.running).toBe(true);
    expect(h.trainer.score).toBe(0);
    expect(h.trainer.clock).toBe(0);
  });

  test('closing the screen mid-round stops every timer, the speech and the sound', () => {
    const h = harness();
    h.trainer.start();
    h.trainer.close();
    expect(h.timers.activeCount).toBe(0);
    expect(h.log.slice(-2)).toEqual(['stop speech', 'damp']);
    // Twice the round's length: a tick left behind would bring up a result.
    h.timers.advance(60_000);
    expect(h.results).toEqual([]);
  });
});
