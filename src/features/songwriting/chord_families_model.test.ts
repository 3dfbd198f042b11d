/*
 * Drives the chord families model on a hand-moved clock and checks the rows it builds, what it
 * lights and how often it strums. The tests build a fresh rig, in which the audio and the model
 * share one set of fake timers, so moving the clock moves chord steps and the clearing of a tapped
 * chord together. Strums are recorded instead of heard. Times given to `activeAt` are absolute and
 * have to run forwards, because the clock is only ever advanced.
 */
import { describe, expect, test } from 'vitest';
import { KeyMode, MusicKey } from '../../core/music/theory';
import { Instrument } from '../../core/music/tunings';
import { FakeTimers } from '../../platform/timers';
import { ChordFamiliesModel, MAJOR_V_TEXT } from './chord_families_model';
import { SongAudio } from './song_audio';

function rig(key?: MusicKey) {
  const timers = new FakeTimers();
  const strums: number[] = [];
  // The second argument takes the place of the sound engine's strum, so a strum only adds the
  // current clock time to the list.
  const audio = new SongAudio(
    timers,
    () => strums.push(timers.now()),
    () => Instrument.defaultTuning,
  );
  const model = new ChordFamiliesModel(audio, timers, false, key);
  /** `active` at each of these times. */
  const activeAt = (times: number[]) =>
    times.map((t) => {
      // `advance` takes a duration, so the absolute time becomes a gap: at 100, asking for 1100
      // moves the clock by 1000. Asking for the current time moves it by 0.
      timers.advance(t - timers.now());
      return model.active;
    });
  return { timers, strums, model, activeAt };
}

describe('chord families', () => {
  test('with no key it shows C major triads, its functions and tones, and no major V row', () => {
    const { model } = rig();
    expect(model.key.name).toBe('C major');
    expect(model.familyRows().map((r) => `${r.chord.numeral} ${r.chord.name} ${r.detail}`)).toEqual(
      [
        'I C Tonic · C E G',
        'ii Dm Supertonic · D F A',
        'iii Em Mediant · E G B',
        'IV F Subdominant · F A C',
        'V G Dominant · G B D',
        'vi Am Submediant · A C E',
        'vii° Bdim Leading tone · B D F',
      ],
    );
    expect(model.majorVRow()).toBeUndefined();
  });

  test.each([
    [false, 'E', 'V', 'E G♯ B'],
    [true, 'E7', 'V7', 'E G♯ B D'],
  ])('A minor (sevenths %s) borrows the major V: %s', (sevenths, name, numeral, tones) => {
    const { model } = rig(new MusicKey(9, KeyMode.minor, false));
    // Rows are built when asked for, so the switch has to be set before `majorVRow` is read.
    model.setSevenths(sevenths);
    const v = model.majorVRow()!;
    expect([v.id, v.chord.name, v.chord.numeral, v.detail]).toEqual([
      'cV',
      name,
      numeral,
      `${MAJOR_V_TEXT} · ${tones}`,
    ]);
    // Borrowing the major V leaves the family itself alone: the seventh row is still the subtonic
    // of natural minor, although the borrowed chord contains G♯.
    expect(model.familyRows()[6]!.detail.startsWith('Subtonic')).toBe(true);
  });

  test.each([
    // Pop: four chords step every 1,100 ms and clear at 4,400.
    [
      0,
      [0, 1099, 1100, 2200, 3300, 4399, 4400],
      ['p0:0', 'p0:0', 'p0:1', 'p0:2', 'p0:3', 'p0:3', undefined],
    ],
    // 12-bar blues: twelve chords step every 800 ms.
    [5, [0, 800, 1600, 8800, 9600], ['p5:0', 'p5:1', 'p5:2', 'p5:11', undefined]],
  ])('progression %i lights its steps on time', (index, times, expected) => {
    const { model, activeAt, strums } = rig();
    const row = model.progressionRows()[index]!;
    model.playProgression(index, row.chords);
    expect(activeAt(times)).toEqual(expected);
    // One strum per chord: the end of the round clears the light without sounding anything more.
    expect(strums).toHaveLength(row.chords.length);
  });

  test('the playing step reads off the lit progression only', () => {
    const { model, activeAt } = rig();
    model.playProgression(2, model.progressionRows()[2]!.chords);
    activeAt([1100]);
    expect(model.progressionRows().map((r) => r.playing)).toEqual([
      undefined,
      undefined,
      1,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('pressing play on the playing progression stops it; another one takes over', () => {
    const { model, activeAt, strums } = rig();
    const rows = model.progressionRows();
    model.playProgression(0, rows[0]!.chords);
    // By 1200 the steps at 0 and 1100 have sounded. Those are the two strums counted below, after
    // the clock has run on to 6000.
    activeAt([1200]);
    model.playProgression(0, rows[0]!.chords);
    expect(model.active).toBeUndefined();
    expect(activeAt([6000])).toEqual([undefined]);
    expect(strums).toHaveLength(2);

    model.playProgression(0, rows[0]!.chords);
    activeAt([6100]);
    model.playProgression(1, rows[1]!.chords);
    expect(activeAt([6100, 7200, 20000])).toEqual(['p1:0', 'p1:1', undefined]);
    // The first run gave two strums and the restart at 6000 gave one before it was replaced at
    // 6100, which makes 3. The other 4 are the second progression played through.
    expect(strums).toHaveLength(3 + 4);
  });

  test('a tapped chord stops the progression and stays lit 700 ms unless something else lights', () => {
    const { model, activeAt, strums } = rig();
    const row = model.familyRows()[3]!;
    model.playProgression(0, model.progressionRows()[0]!.chords);
    activeAt([1100]);
    model.strum(row.id, row.chord.chord);
    // The tap comes at 1100, so the light lasts until 1100 + 700 = 1800 and is still on at 1799.
    expect(activeAt([1100, 1799, 1800, 9000])).toEqual(['c3', 'c3', undefined, undefined]);
    // Two progression steps and the tap: nothing more of the progression sounds up to 9000.
    expect(strums).toHaveLength(3);

    model.strum('c1', model.familyRows()[1]!.chord.chord);
    activeAt([9500]);
    model.strum('c2', model.familyRows()[2]!.chord.chord);
    // The tap on c1 at 9000 would have cleared at 9700. The tap on c2 at 9500 cancels that and
    // runs its own 700 ms to 10,200.
    expect(activeAt([10_199, 10_200])).toEqual(['c2', undefined]);
  });

  test.each([
    ['a key link', (m: ChordFamiliesModel) => m.setKey(m.key.relative), 'A minor'],
    [
      'the mode',
      (m: ChordFamiliesModel) => m.setKey(new MusicKey(m.tonic, KeyMode.minor, false)),
      'C minor',
    ],
  ])('changing %s stops playback and clears the light', (_, change, name) => {
    const { model, activeAt, strums } = rig();
    model.playProgression(0, model.progressionRows()[0]!.chords);
    activeAt([100]);
    change(model);
    expect(model.key.name).toBe(name);
    expect(activeAt([100, 9000])).toEqual([undefined, undefined]);
    expect(strums).toHaveLength(1);
  });

  test('triads to sevenths keeps the progression playing', () => {
    const { model, activeAt } = rig();
    model.playProgression(0, model.progressionRows()[0]!.chords);
    activeAt([100]);
    model.setSevenths(true);
    expect(model.familyRows()[0]!.chord.name).toBe('Cmaj7');
    // The next step still falls at 1100, counted from the start at 0, so the switch at 100 does
    // not restart the timing.
    expect(activeAt([1100])).toEqual(['p0:1']);
  });

  test('closing leaves no timer and no sound behind', () => {
    const { model, timers, strums } = rig();
    model.playProgression(0, model.progressionRows()[0]!.chords);
    model.strum('c0', model.familyRows()[0]!.chord.chord);
    model.playProgression(1, model.progressionRows()[1]!.chords);
    model.close();
    expect(timers.activeCount).toBe(0);
    timers.advance(10_000);
    // The clock has not moved before closing, so the one strum is the tapped chord, which sounds
    // at once. A progression leaves even its first chord to a timer, so neither of the two got to
    // sound.
    expect(strums).toHaveLength(1);
  });
});
