/*
 * Tests the scale trainer in two parts. The pure helpers (runs, roots, result text, neck markers)
 * are called directly, while the game itself is driven through `harness` with scripted pitch
 * readings on a fake clock. The ports write to one shared log, so the tests can check the order of
 * sounds, haptics and microphone switches as well as their presence. Time moves only when a test
 * or `play` advances it, so hold times and pauses are exact.
 */
import { describe, expect, test } from 'vitest';
import { PitchReading } from '../../core/audio/pitch_engine';
import { Level } from '../../core/levels';
import { ScaleType, SpelledScale } from '../../core/music/scales';
import { FakeTimers } from '../../platform/timers';
import type { RoundResult } from '../../widgets/game_layout';
import {
  hearNotes,
  keptScale,
  pickRoot,
  ScaleRun,
  type ScaleSettings,
  ScaleTrainer,
  scaleMarkers,
  scaleResultUnit,
} from './scale_trainer';
import { MemoryRecords, seeded } from './test_records';

/**
 * Readings count from 6 above this, which is −50; `play` uses −36 unless told otherwise.
 */
const GATE = -56;
const STANDARD = [40, 45, 50, 55, 59, 64];
const type = (id: string) => ScaleType.byId(id);

/**
 * Builds a trainer with in-memory records and a seeded random, so scales picked at random are the
 * same on every run.
 */
function harness(level = Level.easy, over: Partial<ScaleSettings> = {}) {
  const timers = new FakeTimers();
  const records = new MemoryRecords();
  records.setLevel('scale_trainer', level);
  const settings: ScaleSettings = {
    openNotes: STANDARD,
    flats: false,
    gate: GATE,
    voicePrompts: false,
    haptics: true,
    ...over,
  };
  const log: string[] = [];
  const results: RoundResult[] = [];
  // Speech stays pending until `stopSpeech` is called, which keeps a game with voice prompts in
  // its speaking state for as long as a test needs.
  let speechDone: (() => void) | null = null;
  const game = new ScaleTrainer({
    timers,
    random: seeded(1),
    settings: () => settings,
    records,
    setListening: (on) => log.push(on ? 'listen' : 'deaf'),
    say: (text) => {
      log.push(`say ${text}`);
      return new Promise<void>((resolve) => {
        speechDone = resolve;
      });
    },
    stopSpeech: () => {
      speechDone?.();
      return Promise.resolve();
    },
    playNote: (m, v) => log.push(`play ${m} ${v}`),
    feedback: (ok) => log.push(ok ? 'success' : 'failure'),
    damp: () => log.push('damp'),
    haptic: (k) => log.push(`haptic ${k}`),
    // Answers no to another round, so a finished game stays stopped and can be inspected.
    showResult: (r) => {
      results.push(r);
      return Promise.resolve(false);
    },
  });
  /** Plays `midi` for `ms` (readings every 23 ms), then lets it stop for a moment. */
  const play = (midi: number, ms = 200, level = GATE + 20) => {
    // At the default 200 ms this gives nine readings, at 0, 23 and so on to 184 ms. The one at 115
    // ms is the first past the 110 ms hold, so that is when the note registers.
    for (let t = 0; t < ms; t += 23) {
      game.onReading(PitchReading.tracked(midi, 440, level, 0.9));
      timers.advance(23);
    }
    // The idle reading makes the trainer forget the last note, so the same pitch can register
    // again on the next call.
    game.onReading(PitchReading.idle);
    timers.advance(23);
  };
  return { game, timers, records, log, results, play };
}

describe('a scale run', () => {
  test.each([
    ['major', 0, false, 'C D E F G A B C'],
    ['major', 0, true, 'C D E F G A B C B A G F E D C'],
    ['minor_pent', 9, false, 'A C D E G A'],
    ['harmonic_minor', 10, false, 'B♭ C D♭ E♭ F G♭ A B♭'],
  ])('%s on %d (up and down %s) is %s', (id, root, both, notes) => {
    const run = new ScaleRun(new SpelledScale(type(id), root, false), both);
    expect(run.sequence.map((n) => n.name).join(' ')).toBe(notes);
  });

  test('in order it advances and finishes; repeats, out-of-order and wrong notes cost nothing', () => {
    const run = new ScaleRun(new SpelledScale(type('major'), 0, false), false);
    expect(run.feed(0)).toBe('advanced');
    expect(run.feed(0)).toBe('repeat');
    expect(run.feed(4)).toBe('outOfOrder'); // E when D is next
    expect(run.feed(1)).toBe('wrongNote'); // C♯
    // Four notes were fed, but only the first C moved the run.
    expect(run.position).toBe(1);
    // With the opening C and the closing one these six make the eight notes of the sequence.
    for (const pc of [2, 4, 5, 7, 9, 11]) expect(run.feed(pc)).toBe('advanced');
    expect(run.feed(0)).toBe('finished');
    expect(run.feed(0)).toBe('done');
  });
});

describe('keys and scales', () => {
  // Dorian shares the order of minor because the starting key depends on whether the scale has a
  // minor third.
  test.each([
    ['minor', [9, 4, 11, 6, 1, 8, 3, 10, 5, 0, 7, 2]],
    ['major', [0, 7, 2, 9, 4, 11, 6, 1, 8, 3, 10, 5]],
    ['dorian', [9, 4, 11, 6, 1, 8, 3, 10, 5, 0, 7, 2]],
  ])('All 12 keys of %s go round the circle in order', (id, roots) => {
    // The generator is not consulted in this mode, so passing `Math.random` still gives a fixed
    // result.
    const got = Array.from({ length: 12 }, (_, k) =>
      pickRoot(type(id), 'circle', k, 0, Math.random),
    );
    expect(got).toEqual(roots);
  });

  test('one key stays on the chosen root; random covers every key', () => {
    expect(pickRoot(type('major'), 'one', 5, 7, Math.random)).toBe(7);
    const random = seeded(2);
    // The generator is seeded, so these 200 draws are the same on each run and the test cannot
    // fail by chance.
    const seen = new Set(
      Array.from({ length: 200 }, () => pickRoot(type('major'), 'random', 0, 0, random)),
    );
    expect(seen.size).toBe(12);
  });

  // Blues is offered from hard upwards and locrian on advanced alone, so the first and last cases
  // fall back to null.
  test.each([
    ['blues', Level.easy, null],
    ['blues', Level.hard, 'blues'],
    ['major_pent', Level.easy, 'major_pent'],
    ['locrian', Level.hard, null],
  ])('a chosen %s on %s stays %s', (id, level, kept) => {
    expect(keptScale(type(id), level)?.id ?? null).toBe(kept);
  });

  // The score is left out of the text and decides only between singular and plural; 0 takes the
  // plural.
  test.each([
    [1, 42_000, 'scale in 0:42'],
    [3, 65_000, 'scales in 1:05'],
    [0, 9_000, 'scales in 0:09'],
  ])('%d scales in %d ms reads "%s"', (n, ms, unit) => {
    expect(scaleResultUnit(n, ms)).toBe(unit);
  });

  test('"Hear it" plays up from octave 3 and back without repeating the top note', () => {
    const am = new SpelledScale(type('minor_pent'), 9, false);
    // A is pitch class 9, so the scale starts on 48 + 9 = 57 and closes an octave up on 69.
    expect(hearNotes(am, false)).toEqual([57, 60, 62, 64, 67, 69]);
    expect(hearNotes(am, true)).toEqual([57, 60, 62, 64, 67, 69, 67, 64, 62, 60, 57]);
  });

  test('the neck marks every scale note with the tonic and the next note filled, or only the tonic', () => {
    const run = new ScaleRun(new SpelledScale(type('minor_pent'), 9, false), false);
    const all = scaleMarkers(run, 'allNotes', [40]);
    // low E string, frets 0–12: E G A C D E G A C D... as A minor pentatonic spells them
    expect(all.map((m) => `${m.fret}${m.label}`).join(' ')).toBe('0E 3G 5A 8C 10D 12E');
    // Nothing has been played yet, so A is both the tonic and the next note. On the string tuned
    // to 40 it falls at fret 5, since 45 % 12 is 9.
    expect(all.filter((m) => m.expected).map((m) => m.fret)).toEqual([5]);
    expect(all.filter((m) => m.tonic).map((m) => m.fret)).toEqual([5]);
    expect(scaleMarkers(run, 'roots', [40]).map((m) => m.fret)).toEqual([5]);
    expect(scaleMarkers(run, 'none', [40])).toEqual([]);
    // spelt as the scale spells it
    const bb = new ScaleRun(new SpelledScale(type('major'), 10, false), false);
    expect(scaleMarkers(bb, 'roots', [40]).map((m) => m.label)).toEqual(['B♭']);
  });
});

describe('listening', () => {
  test('A C D E G A on easy finishes A minor pentatonic, in any octave, the first A twice counting once', () => {
    const h = harness();
    h.game.chooseScale(type('minor_pent'));
    h.game.chooseKeys('one');
    h.game.chooseRoot(9);
    h.game.start();
    expect(h.game.status).toEqual({ text: 'Start on A', tone: 'grey' });
    // 45 and 57 are both A: the first advances the run and the second is a repeat.
    h.play(45);
    h.play(57);
    expect(h.game.run?.position).toBe(1);
    expect(h.game.status).toEqual({ text: 'Next: C', tone: 'grey' });
    // These are C, D, E and G in scattered octaves, which pass because pitch classes are compared.
    for (const m of [48, 62, 52, 67]) h.play(m);
    // Notes that merely advance the run make no sound or haptic and leave the microphone on.
    expect(h.log).toEqual([]);
    h.play(69);
    expect(h.game.scaleDone).toBe(true);
    expect(h.game.score).toBe(1);
    expect(h.game.status.tone).toBe('green');
    expect(h.game.status.text).toMatch(/^A Minor Pentatonic in \d+\.\d s$/);
    // The microphone has to go off before the success sound, or the trainer could hear itself.
    expect(h.log).toEqual(['haptic medium', 'deaf', 'success']);
    // the next scale 1.4 s later
    h.timers.advance(1400);
    expect(h.game.scaleDone).toBe(false);
    expect(h.game.run?.position).toBe(0);
  });

  test('D when C is next in C major is amber and free; C♯ is red with the failure at most every 1.5 s', () => {
    const h = harness(Level.medium);
    h.game.chooseScale(type('major'));
    h.game.chooseKeys('one');
    h.game.chooseRoot(0);
    h.game.start();
    h.play(62);
    expect(h.game.status).toEqual({ text: 'D is in the scale — but next is C', tone: 'amber' });
    expect(h.log).toEqual([]);
    h.play(61);
    expect(h.game.status).toEqual({ text: 'C♯ isn’t in C Major — next is C', tone: 'red' });
    expect(h.log).toEqual(['haptic light', 'deaf', 'failure']);
    h.timers.advance(500);
    h.play(61);
    expect(h.log.filter((l) => l === 'failure')).toHaveLength(1);
    h.timers.advance(1000);
    // This C♯ registers 115 ms into the call, 1960 ms after the first failure, so it is past the
    // 1500 ms limit and sounds again.
    h.play(61);
    expect(h.log.filter((l) => l === 'failure')).toHaveLength(2);
    expect(h.game.run?.position).toBe(0);
  });

  test.each([
    [false, 100, false],
    [false, 110, true],
    [true, 250, false],
    [true, 260, true],
  ])('spoken question %s: a note held %d ms registers %s', (speaking, ms, registers) => {
    const h = harness(Level.easy, { voicePrompts: speaking });
    h.game.chooseScale(type('major_pent'));
    h.game.chooseKeys('one');
    h.game.start();
    // The flag is set before the trainer first waits for the speech, so it is already true when
    // `start` returns.
    expect(h.game.speaking).toBe(speaking);
    // `GATE + 6` is the quietest level that counts. This reading starts the hold, and the second
    // one measures it.
    h.game.onReading(PitchReading.tracked(60, 440, GATE + 6, 0.9));
    h.timers.advance(ms);
    h.game.onReading(PitchReading.tracked(60, 440, GATE + 6, 0.9));
    expect(h.game.run?.position).toBe(registers ? 1 : 0);
  });

  test('All 12 keys ends by itself after the twelfth scale', async () => {
    const h = harness(Level.easy);
    h.game.chooseScale(type('major_pent'));
    h.game.chooseKeys('circle');
    h.game.start();
    const roots: string[] = [];
    for (let k = 0; k < 12; k++) {
      // The run must be fetched again for each key, since every new scale replaces it.
      const run = h.game.run!;
      roots.push(run.scale.tonic.name);
      for (const n of run.sequence) h.play(60 + n.pitchClass);
      expect(h.game.scaleDone).toBe(true);
      // The twelfth advance brings no thirteenth scale; it makes the trainer finish the round.
      h.timers.advance(1400);
    }
    // `finish` waits for `stopSpeech` before it records the round, so pending promises have to run
    // before the results are checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(roots).toEqual(['C', 'G', 'D', 'A', 'E', 'B', 'F♯', 'D♭', 'A♭', 'E♭', 'B♭', 'F']);
    expect(h.game.running).toBe(false);
    expect(h.results).toHaveLength(1);
    expect(h.results[0]).toMatchObject({ score: 12, isNewBest: true, best: 12 });
    expect(h.results[0]!.unit).toMatch(/^scales in \d:\d\d$/);
    expect(h.records.bestScore('scale_trainer.easy')).toBe(12);
  });

  test('"End" with nothing played shows 0 and stores no best', async () => {
    const h = harness();
    h.game.start();
    h.timers.advance(42_000);
    await h.game.finish();
    expect(h.results).toEqual([{ best: 0, isNewBest: false, score: 0, unit: 'scales in 0:42' }]);
    // A score of 0 does not beat the best, so no key is written at all.
    expect(h.records.bests.size).toBe(0);
    // Shows that the one-second tick was cancelled as well.
    expect(h.timers.activeCount).toBe(0);
  });

  test('"Hear it" plays the scale 300 ms apart with the microphone off', () => {
    const h = harness();
    h.game.chooseScale(type('minor_pent'));
    h.game.chooseKeys('one');
    h.game.chooseRoot(9);
    h.game.start();
    h.game.hear();
    // Six notes start at 0, 300 and so on to 1500 ms, so this reaches the last one exactly.
    h.timers.advance(1500);
    expect(h.log).toEqual([
      'damp',
      'deaf',
      'play 57 0.8',
      'play 60 0.8',
      'play 62 0.8',
      'play 64 0.8',
      'play 67 0.8',
      'play 69 0.8',
    ]);
    // The microphone is off for 6 × 300 + 500 = 2300 ms, of which 1500 have passed.
    h.timers.advance(800);
    expect(h.log.at(-1)).toBe('listen');
  });
});
