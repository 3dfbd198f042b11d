/*
 * Runs SongAudio on fake timers and records strums and step reports, with their times, in one
 * shared log. Each test starts from its own rig, calls play, moves the clock by hand and then
 * compares the log. Keeping both kinds of event in one list lets a test check their order as well
 * as their timing.
 */
import { describe, expect, test } from 'vitest';
import { chordNotes } from '../../core/music/chord_sound';
import { Chord, ChordType } from '../../core/music/chords';
import { Instrument, type Tuning } from '../../core/music/tunings';
import { FakeTimers } from '../../platform/timers';
import { SongAudio } from './song_audio';

const maj = ChordType.byId('maj')!;
const min = ChordType.byId('min')!;
const C = new Chord(0, maj);
const Am = new Chord(9, min);
const G = new Chord(7, maj);

const easiestNotes = (chord: Chord) => chordNotes(chord, Instrument.defaultTuning);

/**
 * The tuning is passed as a function, so a test can swap it while a sequence is running. A muted
 * string is null and joins as nothing, which is why a C strum is logged with a leading comma.
 */
function rig(tuning: () => Tuning = () => Instrument.defaultTuning) {
  const timers = new FakeTimers();
  const log: string[] = [];
  const audio = new SongAudio(
    timers,
    (notes) => log.push(`${timers.now()} strum ${notes.join(',')}`),
    tuning,
  );
  const onStep = (i: number | undefined) => log.push(`${timers.now()} step ${i ?? 'end'}`);
  return { timers, log, audio, onStep };
}

describe('SongAudio', () => {
  test('easiest shapes sound on a standard-tuned guitar, muted strings as null', () => {
    expect(easiestNotes(C)).toEqual([null, 48, 52, 55, 60, 64]);
    expect(easiestNotes(Am)).toEqual([null, 45, 52, 57, 60, 64]);
  });

  test('each strum reads the tuning then, so switching instrument changes the next chord', () => {
    let tuning = Instrument.defaultTuning;
    const { timers, log, audio, onStep } = rig(() => tuning);
    audio.play([C, C], onStep, 800);
    // Even the first chord goes through a timer of 0 ms, so nothing is logged until the clock is
    // advanced.
    timers.advance(0);
    tuning = Instrument.tuningById('uke_standard');
    timers.advance(800);
    expect(log.filter((l) => l.includes('strum'))).toEqual([
      '0 strum ,48,52,55,60,64',
      '800 strum 67,60,64,72',
    ]);
  });

  test('three chords at 800 ms: a strum then a step report at 0, 800 and 1,600, the end at 2,400', () => {
    const { timers, log, audio, onStep } = rig();
    audio.play([C, Am, G], onStep, 800);
    timers.advance(0);
    expect(log).toEqual([`0 strum ${easiestNotes(C).join(',')}`, '0 step 0']);
    timers.advance(3000);
    expect(log.filter((l) => l.includes('step'))).toEqual([
      '0 step 0',
      '800 step 1',
      '1600 step 2',
      '2400 step end',
    ]);
    expect(log.filter((l) => l.includes('strum'))).toHaveLength(3);
    expect(timers.activeCount).toBe(0);
  });

  // The last value is how many strums the interruption itself adds: none for stop, one for strum.
  test.each([
    ['stop', (a: SongAudio) => a.stop(), 0],
    ['a single strum', (a: SongAudio) => a.strum(G), 1],
  ])('%s between steps cancels the rest of the sequence', (_, interrupt, extraStrums) => {
    const { timers, log, audio, onStep } = rig();
    audio.play([C, Am, G], onStep, 800);
    // 900 ms lies after the second step at 800 and before the third at 1,600, so two strums have
    // sounded.
    timers.advance(900);
    interrupt(audio);
    timers.advance(5000);
    expect(log.filter((l) => l.includes('step'))).toEqual(['0 step 0', '800 step 1']);
    expect(log.filter((l) => l.includes('strum'))).toHaveLength(2 + extraStrums);
    expect(timers.activeCount).toBe(0);
  });

  test('playing again replaces the pending steps of the first sequence', () => {
    const { timers, log, audio, onStep } = rig();
    audio.play([C, Am, G], onStep, 800);
    timers.advance(100);
    // Starts at 100 ms with one chord, so its end comes at 100 + 1,100 = 1,200. A surviving step
    // of the first sequence would show up at 800.
    audio.play([G], onStep, 1100);
    timers.advance(5000);
    expect(log.filter((l) => l.includes('step'))).toEqual([
      '0 step 0',
      '100 step 0',
      '1200 step end',
    ]);
  });
});
