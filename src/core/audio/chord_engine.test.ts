import { describe, expect, test } from 'vitest';
import { fixtureSamples, repoAudioSamples } from '../../../tools/fixtures';
import { ChordDetector, ChordMatch } from '../dsp/chord_detector';
import { StringFit, type StringVerdict } from '../dsp/string_check';
import { ChordVoicing } from '../music/chord_voicing';
import { Chord, ChordType } from '../music/chords';
import { Instrument, type Tuning } from '../music/tunings';
import { ChordListener, ChordReading, StringTrack } from './chord_engine';
import { ChordRecogniser } from './chord_recogniser';
import type { SampleListener } from './mic_input';

const chord = (root: number, type: string) => new Chord(root, ChordType.byId(type)!);
const C = chord(0, 'maj');
const G = chord(7, 'maj');
const C_CHROMA = [1, 0, 0, 0, 0.8, 0, 0, 0.7, 0, 0, 0, 0];

describe('StringTrack', () => {
  const judged = (verdict: StringVerdict, level = -20, heard: number | null = null) =>
    new StringFit(verdict === 'muted' ? null : 50, level, verdict, heard);

  /** The hop (1-based) on which the track first shows `to` while fed `to` after `from`. */
  function hopsToShow(from: StringVerdict, to: StringVerdict, muted = false): number {
    const t = new StringTrack(muted);
    // Reach the starting verdict first.
    for (let i = 0; i < 30 && t.verdict !== from; i++) t.update(judged(from), -68);
    expect(t.verdict).toBe(from);
    for (let hop = 1; hop <= 40; hop++) {
      // The new verdict comes with a new strum.
      const heard = to === 'wrongNote' || to === 'shouldBeMuted' ? 49 : null;
      t.update(judged(to, -20, heard), -68, hop === 1);
      if (t.verdict === to) return hop;
    }
    return -1;
  }

  test.each<[StringVerdict, StringVerdict, boolean, number]>([
    ['silent', 'ringing', false, 4],
    ['ringing', 'silent', false, 20],
    // A wrong note decays like any string heard: it is not called silent as it fades.
    ['wrongNote', 'silent', false, 20],
    // A blame counts from a strum's fourth hop on, then needs 6 hops.
    ['ringing', 'wrongNote', false, 9],
    ['silent', 'wrongNote', false, 9],
    ['muted', 'shouldBeMuted', true, 9],
    ['shouldBeMuted', 'muted', true, 4],
  ])('%s turns %s (a muted string: %s) after %d agreeing hops', (from, to, muted, hops) => {
    expect(hopsToShow(from, to, muted)).toBe(hops);
  });

  // A wrong note through an overdriven amp, some windows of which its products leave unsure.
  test.each<[string, StringVerdict[], number, StringVerdict]>([
    ['wrong in every hop', ['wrongNote'], 9, 'wrongNote'],
    [
      'unsure in every fourth hop',
      ['wrongNote', 'wrongNote', 'wrongNote', 'unsure'],
      12,
      'wrongNote',
    ],
    [
      'ringing in every fourth hop',
      ['wrongNote', 'wrongNote', 'wrongNote', 'ringing'],
      12,
      'ringing',
    ],
  ])('a string heard %s (%j) for %d hops shows %s', (_name, cycle, hops, shown) => {
    const t = new StringTrack(false);
    for (let i = 0; i < 6; i++) t.update(judged('ringing'), -68);
    for (let i = 0; i < hops; i++) {
      const verdict = cycle[i % cycle.length]!;
      t.update(judged(verdict, -20, verdict === 'wrongNote' ? 49 : null), -68, i === 0);
    }
    expect(t.verdict).toBe(shown);
  });

  test.each<[string, StringVerdict, StringVerdict, number]>([
    ['a string heard ringing a while', 'ringing', 'ringing', 10],
    ['a string heard wrong a while', 'wrongNote', 'wrongNote', 12],
    // The body's thump right after the strike, gone within a few hops, is no string heard.
    ['a low thump taken for a string', 'silent', 'ringing', 5],
  ])('%s, then silent while its strum dies away, shows %s', (_name, shown, from, hops) => {
    const t = new StringTrack(false);
    for (let i = 0; i < hops; i++) t.update(judged(from, -20, 49), -68);
    expect(t.verdict).toBe(from);
    for (let i = 0; i < 60; i++) t.update(judged('silent'), -68);
    expect(t.verdict).toBe(shown);
    // A new strum in which it stays silent shows it silent.
    for (let i = 0; i < 20; i++) t.update(judged('silent'), -68, i === 0);
    expect(t.verdict).toBe('silent');
  });

  test.each<[string, StringVerdict, number, StringVerdict]>([
    // The strum's first windows still taper into what came before: a neighbour's smear.
    ['blamed in its first six hops', 'wrongNote', 6, 'ringing'],
    ['blamed from the start for nine hops', 'wrongNote', 9, 'wrongNote'],
    ['heard open while muted for its first six hops', 'shouldBeMuted', 6, 'muted'],
    ['heard open while muted from the start for nine hops', 'shouldBeMuted', 9, 'shouldBeMuted'],
  ])('a strum whose string is %s, then settles, shows %s', (_name, blame, hops, shown) => {
    const muted = blame === 'shouldBeMuted';
    const settled: StringVerdict = muted ? 'muted' : 'ringing';
    const t = new StringTrack(muted);
    for (let i = 0; i < 6; i++) t.update(judged(settled), -68);
    for (let i = 0; i < hops; i++) t.update(judged(blame, -20, 49), -68, i === 0);
    t.update(judged(settled), -68);
    expect(t.verdict).toBe(shown);
  });

  // Clipping at the strike makes notes no string plays, which fade as the strike leaves the
  // window (8 hops); a string heard past that is heard in its strum.
  test.each<[string, StringVerdict, number]>([
    ['a note only the strike makes', 'silent', 8],
    ['a string heard past the strike', 'ringing', 12],
  ])('%s, then silent, shows %s', (_name, shown, hops) => {
    const t = new StringTrack(false);
    for (let i = 0; i < hops; i++) t.update(judged('ringing'), -68, i === 0);
    expect(t.verdict).toBe('ringing');
    for (let i = 0; i < 40; i++) t.update(judged('silent'), -68);
    expect(t.verdict).toBe(shown);
  });

  // In a strum's strike a string rings at `levels` (dB) while the loudest string stays at −20 dB
  // (or falls along, 10 dB over it), past the strike at its last level, then silent.
  test.each<[string, number[], boolean, StringVerdict, boolean]>([
    // A nylon body's resonance under an unplayed A string dies within the strike.
    [
      'falls 14 dB under the loudest in the strike',
      [-30, -30, -34, -40, -44, -44],
      false,
      'silent',
      true,
    ],
    ['dies away as strings do', [-30, -30, -31, -32, -32, -33], false, 'ringing', false],
    ['falls along with every string', [-30, -30, -34, -40, -44, -44], true, 'ringing', false],
  ])(
    'a string that %s (%j; loudest falls too: %s), then silent for 5 hops, shows %s; holds off a pass: %s',
    (_n, levels, together, shown, held) => {
      const t = new StringTrack(false);
      const ringing = (level: number) =>
        new StringFit(50, level, 'ringing', null, false, together ? level + 10 : -20);
      for (const [i, level] of levels.entries()) t.update(ringing(level), -68, i === 0);
      // Past the point a blame could show: a thump still shown ringing holds off "Sounds right".
      for (let i = 0; i < 4; i++) t.update(ringing(levels.at(-1)!), -68);
      expect(t.verdict).toBe('ringing');
      expect(t.judging).toBe(held);
      for (let i = 0; i < 5; i++) t.update(new StringFit(50, -80, 'silent', null, false, -20), -68);
      expect(t.verdict).toBe(shown);
    },
  );

  // Hop by hop from a strum: W a wrong note, r the wanted note seeming to ring but covered by
  // other strings' harmonics, R it ringing on its own.
  test.each<[string, string, boolean]>([
    // A hall lets the covered note through between the wrong one's, as an open-G C with its top
    // string a fret low shows.
    ['a wrong note through a hall', 'rrrrrrWWrrWWWWWrrWWW', true],
    ['the same with the wanted note heard on its own', 'RRRRRRWWRRWWWWWRRWWW', false],
    // A reverberated strum's smear, heard in at most 5 of 8 hops.
    ['a smear now and then', 'rrrWWWrrWrrWrWWWWrrrWWrWrrrrrrr', false],
  ])('%s (%s) shows a wrong note: %s', (_n, hops, shown) => {
    const t = new StringTrack(false);
    const fits = {
      W: new StringFit(50, -20, 'wrongNote', 49, true),
      r: new StringFit(50, -20, 'ringing', null, true),
      R: new StringFit(50, -20, 'ringing', null, false),
    };
    const seen = new Set<StringVerdict>();
    for (const [i, h] of [...hops].entries()) {
      t.update(fits[h as keyof typeof fits], -68, i === 0);
      seen.add(t.verdict);
    }
    expect(seen.has('wrongNote')).toBe(shown);
  });

  // A string sounds one note: once shown wrong a while, its wanted note seeming to ring only on
  // other strings' harmonics as the wrong one fades does not clear it until the next strum.
  test.each<[string, StringVerdict, number, boolean]>([
    ['shown wrong for 4 hops, its wanted note covered', 'wrongNote', 4, true],
    ['shown wrong for 4 hops, its wanted note ringing on its own', 'ringing', 4, false],
    // A hall can hold a pluck's first glide a few hops: that is no note heard.
    ['shown wrong for 2 hops, its wanted note covered', 'ringing', 2, true],
  ])('a string %s, then ringing, shows %s', (_name, want, shownHops, covered) => {
    const t = new StringTrack(false);
    const ringing = new StringFit(50, -20, 'ringing', null, covered);
    // A blame shows on a strum's 9th hop.
    for (let i = 0; i < 8 + shownHops; i++) t.update(judged('wrongNote', -20, 49), -68, i === 0);
    expect(t.verdict).toBe('wrongNote');
    for (let i = 0; i < 30; i++) t.update(ringing, -68);
    expect(t.verdict).toBe(want);
    for (let i = 0; i < 4; i++) t.update(ringing, -68, i === 0);
    expect(t.verdict).toBe('ringing');
  });

  // An up strum's timing can show a covered string silent: its note began only with its cover's.
  test.each<[string, boolean, number, StringVerdict]>([
    ['its wanted note covered, shown ringing a while', true, 16, 'silent'],
    ['its wanted note ringing on its own', false, 16, 'ringing'],
  ])('a string the timing shows silent, %s, shows %s', (_name, covered, hops, want) => {
    const t = new StringTrack(false);
    const ringing = new StringFit(50, -20, 'ringing', null, covered);
    for (let i = 0; i < hops; i++) t.update(ringing, -68, i === 0);
    expect(t.verdict).toBe('ringing');
    t.silentByTiming();
    for (let i = 0; i < 8; i++) t.update(ringing, -68);
    expect(t.verdict).toBe(want);
    // The next strum is judged afresh.
    for (let i = 0; i < 4; i++) t.update(ringing, -68, i === 0);
    expect(t.verdict).toBe('ringing');
  });

  test('an interrupting verdict restarts the count; the shown verdict clears it', () => {
    const t = new StringTrack(false);
    const seq: StringVerdict[] = ['ringing', 'ringing', 'ringing', 'wrongNote', 'ringing'];
    for (const v of seq) t.update(judged(v), -68);
    expect(t.verdict).toBe('silent');
    for (const v of ['ringing', 'ringing', 'silent', 'ringing'] as const) t.update(judged(v), -68);
    expect(t.verdict).toBe('silent');
    for (let i = 0; i < 3; i++) t.update(judged('ringing'), -68);
    expect(t.verdict).toBe('ringing');
  });

  test('the heard note comes with the verdict and is kept while it repeats', () => {
    const t = new StringTrack(false);
    for (let i = 0; i < 6; i++) t.update(judged('wrongNote', -20, 49), -68);
    expect(t).toMatchObject({ verdict: 'wrongNote', heard: 49 });
    t.update(judged('wrongNote', -20, 51), -68);
    expect(t.heard).toBe(51);
    t.update(judged('wrongNote', -20, null), -68);
    expect(t.heard).toBe(51);
  });

  test.each<[string, StringVerdict, number, number]>([
    ['a ringing string at the floor', 'ringing', -68, 0],
    ['a ringing string 21 dB over the floor', 'ringing', -47, 0.5],
    ['a ringing string far over the floor', 'ringing', 0, 1],
    ['a silent string 21 dB over the floor', 'silent', -47, 0.15],
    ['a muted string', 'muted', -20, 0],
  ])('%s shows level %d', (_, verdict, level, shown) => {
    const t = new StringTrack(verdict === 'muted');
    t.update(judged(verdict, level), -68);
    expect(t.level).toBeCloseTo(shown, 9);
  });

  test('the level falls by a fifth per hop at most; a faded verdict stays until a new strum', () => {
    const t = new StringTrack(false);
    for (let i = 0; i < 4; i++) t.update(judged('ringing', 0, 52), -68);
    expect(t.level).toBe(1);
    t.update(judged('ringing', -68), -68);
    expect(t.level).toBeCloseTo(0.8, 9);
    for (let i = 0; i < 23; i++) t.fade();
    expect(t.level).toBe(0);
    // What was heard stays readable after the chord has died away.
    expect(t.verdict).toBe('ringing');
    // Sound coming back without a strum carries on with the verdict…
    t.update(judged('silent'), -68);
    expect(t.verdict).toBe('ringing');
    // …while a new strum judges the string afresh.
    for (let i = 0; i < 3; i++) t.fade();
    t.update(judged('silent'), -68, true);
    expect(t).toMatchObject({ verdict: 'silent', heard: null });
    const muted = new StringTrack(true);
    for (let i = 0; i < 6; i++) muted.update(judged('shouldBeMuted', -20, 40), -68);
    for (let i = 0; i < 3; i++) muted.fade();
    expect(muted).toMatchObject({ verdict: 'shouldBeMuted', heard: 40 });
    muted.update(judged('muted'), -68, true);
    expect(muted).toMatchObject({ verdict: 'muted', heard: null });
  });

  // A strum, `before` judged hops of one verdict, a cut in the stream, then the wanted note seeming
  // to ring (covered by another string's harmonic) for 30 hops.
  test.each<[string, StringVerdict, number, StringVerdict, boolean]>([
    ['shown wrong for 2 hops', 'wrongNote', 11, 'wrongNote', false],
    ['becoming wrong', 'wrongNote', 6, 'ringing', false],
    ['ringing a second into its strum', 'ringing', 21, 'ringing', true],
    // The cut may have taken the windows that told a wrong note apart.
    ['ringing half a second into its strum', 'ringing', 12, 'ringing', false],
  ])(
    'a string %s when the stream is cut shows %s after and may be passed: %s',
    (_n, before, hops, shown, clear) => {
      const t = new StringTrack(false);
      for (let i = 0; i < hops; i++)
        t.update(judged(before, -20, before === 'wrongNote' ? 59 : null), -68, i === 0);
      t.interrupt();
      const covered = new StringFit(60, -30, 'ringing', null, true);
      const clearAt: boolean[] = [];
      for (let i = 0; i < 30; i++) {
        t.update(covered, -68);
        clearAt.push(t.clearOfCuts);
      }
      expect(t.verdict).toBe(shown);
      // Whatever it shows, a passed string is judged again for a blame's time after the cut.
      expect(clearAt.slice(0, 8).some(Boolean)).toBe(false);
      expect(clearAt.at(-1)).toBe(clear);
    },
  );
});

/** A detector whose chroma, matches and bass the test decides, hop by hop. */
class ScriptedDetector extends ChordDetector {
  chromaNext: number[] = C_CHROMA;
  matchesNext: ChordMatch[] = [];
  bassNext: number | null = null;
  calls = 0;
  override chroma(): Float64Array {
    this.calls++;
    return Float64Array.from(this.chromaNext);
  }
  override match(): ChordMatch[] {
    return this.matchesNext;
  }
  override get bass(): number | null {
    return this.bassNext;
  }
  override get offsetCents(): number {
    return 0;
  }
}

function rig(tuning?: Tuning) {
  const detector = new ScriptedDetector();
  const callbacks: ((s: Float32Array) => void)[] = [];
  const source = {
    addListener: (cb: (s: Float32Array) => void) => callbacks.push(cb),
    removeListener: (cb: (s: Float32Array) => void) => {
      callbacks.splice(callbacks.indexOf(cb), 1);
    },
  };
  const listener = new ChordListener({
    mic: source,
    settings: { a4: 440, sensitivity: 0.6 },
    detector,
    tuning,
  });
  const readings: ChordReading[] = [];
  listener.reading.observe((r) => readings.push(r));
  listener.start();
  let n = 0;
  /** `count` hops of a tone at `amp` (0 for silence), in uneven chunks. */
  const play = (count: number, amp: number) => {
    const samples = Float32Array.from(
      { length: count * 2048 },
      (_, i) => amp * Math.sin((2 * Math.PI * 440 * (n + i)) / 44100),
    );
    n += samples.length;
    for (let at = 0; at < samples.length; at += 1500) {
      const part = samples.subarray(at, at + 1500);
      for (const cb of [...callbacks]) cb(part);
    }
  };
  return { detector, listener, readings, play, callbacks };
}

// A 0.3 sine sits near −13.5 dB, far above the −56 dB gate; 0.0003 near −73.5 dB.
const LOUD = 0.3;

describe('ChordListener', () => {
  test('readings come every 2048 samples', () => {
    const { readings, play } = rig();
    play(7, 0);
    expect(readings).toHaveLength(7);
  });

  test('a sound that was there from the start is never taken for a strum', () => {
    const { readings, play, detector } = rig();
    play(60, LOUD);
    expect(readings.every((r) => !r.active)).toBe(true);
    expect(detector.calls).toBe(0);
  });

  test.each([
    ['a loud strum', 0.01, true],
    // −46.5 dB: a jump from silence, but within 10 dB of the gate.
    ['a strum too close to the gate', 0.0067, false],
  ])('%s after the warm-up is an attack: %s', (_, amp, attack) => {
    const { readings, play } = rig();
    play(25, 0);
    play(3, amp);
    expect(readings.at(-1)!.active).toBe(attack);
  });

  test('the match list only changes once a chord has led for 3 hops of a strum that fills half the window', () => {
    const { readings, play, detector } = rig();
    detector.matchesNext = [new ChordMatch(C, 0.75), new ChordMatch(G, 0.5)];
    play(25, 0);
    play(7, LOUD);
    const after = readings.slice(25);
    expect(after.every((r) => r.active)).toBe(true);
    expect(after.map((r) => r.matches.length)).toEqual([0, 0, 0, 0, 0, 2, 2]);
    expect(after[5]!.best!.chord.equals(C)).toBe(true);
    for (const [i, v] of after[0]!.chroma.entries()) expect(v).toBeCloseTo(C_CHROMA[i]!, 9);
  });

  test.each([3, 10, 25])('a strum after %d hops of listening is heard from its attack', (lead) => {
    const { readings, play, detector } = rig();
    detector.matchesNext = [new ChordMatch(C, 0.75)];
    play(lead, 0);
    play(6, LOUD);
    const after = readings.slice(lead);
    expect(after[0]!.active).toBe(true);
    expect(after.at(-1)!.best!.chord.equals(C)).toBe(true);
  });

  test('what the first hops of a strum seem to be is never confirmed', () => {
    // The strum only fills the tapering end of those windows.
    const { readings, play, detector } = rig();
    play(25, 0);
    detector.matchesNext = [new ChordMatch(G, 0.8)];
    play(3, LOUD);
    detector.matchesNext = [new ChordMatch(C, 0.75)];
    play(6, LOUD);
    const lists = readings.slice(25).map((r) => r.best?.chord.nameWith(false) ?? '');
    expect(lists).toEqual(['', '', '', '', '', 'C', 'C', 'C', 'C']);
  });

  test('a best chord that changes every hop never reaches the list', () => {
    const { readings, play, detector } = rig();
    play(25, 0);
    for (let i = 0; i < 12; i++) {
      detector.matchesNext = [new ChordMatch(i % 2 ? G : C, 0.75)];
      play(1, LOUD);
    }
    expect(readings.slice(25).every((r) => r.active && r.matches.length === 0)).toBe(true);
  });

  test('quiet keeps the last list for 8 hops, then the reading goes idle', () => {
    const { readings, play, detector } = rig();
    detector.matchesNext = [new ChordMatch(C, 0.75)];
    play(25, 0);
    play(5, LOUD);
    // The filter rings for one hop as the sound stops.
    play(1, 0.0003);
    const shown = readings.at(-1)!;
    expect(shown.matches).toHaveLength(1);
    play(9, 0.0003);
    const quiet = readings.slice(31);
    for (const r of quiet.slice(0, 8)) {
      expect(r).toMatchObject({ active: true, matches: shown.matches, chroma: shown.chroma });
    }
    expect(quiet[8]).toMatchObject({ active: false, matches: [], bass: null, shape: null });
    expect(quiet[8]!.chroma).toEqual(new Array(12).fill(0));
  });

  test('broadband noise is inactive with its chroma and no matches', () => {
    const { readings, play, detector } = rig();
    detector.chromaNext = [1, 0.9, 0.8, 0.9, 1, 0.7, 0.9, 0.8, 0.9, 1, 0.8, 0.9];
    detector.matchesNext = [new ChordMatch(C, 0.75)];
    play(25, 0);
    play(3, LOUD);
    const r = readings.at(-1)!;
    expect(r).toMatchObject({ active: false, matches: [], bass: null });
    expect(Math.max(...r.chroma)).toBe(1);
    expect(r.chroma[5]).toBeCloseTo(0.7, 9);
  });

  test('a chord held past 99 hops after its strum is let go until the next strum', () => {
    const { readings, play } = rig();
    // A quiet hum under the gate sets the level floor, then a strum 20 dB over it rings on.
    play(25, 0.003);
    play(200, 0.03);
    const run = readings.slice(25).map((r) => r.active);
    const firstOff = run.indexOf(false);
    // Each hop still 9 dB over the slowly rising floor renews the strum; 99 more, then 8 quiet.
    expect(firstOff).toBeGreaterThan(99 + 8);
    expect(run.slice(firstOff).every((a) => !a)).toBe(true);
    play(3, 0.0003);
    play(2, 0.03);
    expect(readings.at(-1)!.active).toBe(true);
  });

  test('the bass comes through and the chroma is smoothed, held and scaled', () => {
    const { readings, play, detector } = rig();
    detector.bassNext = 4;
    play(25, 0);
    play(1, LOUD);
    detector.chromaNext = [0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    play(1, LOUD);
    const r = readings.at(-1)!;
    expect(r.bass).toBe(4);
    // 0.6 × old + 0.4 × new scaled so the largest is 1 (C falls to 0.6); C's peak is held at 0.97.
    expect(r.chroma[0]).toBeCloseTo(0.97, 9);
    expect(r.chroma[2]).toBe(1);
  });

  test('stop publishes the idle reading and unregisters; start registers once', () => {
    const { readings, play, listener, callbacks } = rig();
    listener.start();
    expect(callbacks).toHaveLength(1);
    play(25, 0);
    play(3, LOUD);
    listener.stop();
    expect(readings.at(-1)).toBe(ChordReading.idle);
    expect(callbacks).toHaveLength(0);
    listener.dispose();
    listener.start();
    const count = readings.length;
    play(3, LOUD);
    expect(readings).toHaveLength(count);
  });

  test('watching a chord without a shape tracks its easiest voicing', () => {
    const { listener, readings, play } = rig();
    listener.watch(C);
    play(25, 0);
    play(2, LOUD);
    const shape = readings.at(-1)!.shape!;
    expect(shape.voicing.notation).toBe('x32010');
    expect(shape.strings.map((s) => s.verdict)).toEqual([
      'muted',
      'silent',
      'silent',
      'silent',
      'silent',
      'silent',
    ]);
    listener.watch(null);
    play(1, LOUD);
    expect(readings.at(-1)!.shape).toBeNull();
  });

  test('on a ukulele it follows the four-string shape, C as 0003', () => {
    const { listener, readings, play } = rig(Instrument.tuningById('uke_standard'));
    listener.watch(C);
    play(25, 0);
    play(2, LOUD);
    const shape = readings.at(-1)!.shape!;
    expect(shape.voicing.notation).toBe('0003');
    expect(shape.strings).toHaveLength(4);
  });
});

/** A chord listener on a stream the test feeds in chunks of 1000 samples. */
function fedListener() {
  let feed: SampleListener | null = null;
  const listener = new ChordListener({
    mic: {
      addListener: (cb) => {
        feed = cb;
      },
      removeListener: () => {
        feed = null;
      },
    },
    settings: { a4: 440, sensitivity: 0.6 },
  });
  const push = (samples: ArrayLike<number>) => {
    const chunk = Float32Array.from(samples);
    for (let at = 0; at < chunk.length; at += 1000) feed?.(chunk.subarray(at, at + 1000));
  };
  return { listener, push };
}

describe('ChordListener on an up strum', () => {
  // Open D strummed up on a jazz guitar, 32 ms between strings: the B string's D4 is the D
  // string's octave, so the spectrum alone shows it ringing whether it is played or not.
  test.each([
    ['played', 'ringing', 'chord_jazz_d_up.wav'],
    ['left silent', 'silent', 'chord_jazz_d_up_b_silent.wav'],
  ])('the B string %s shows %s', (_name, want, file) => {
    const { listener, push } = fedListener();
    listener.watch(chord(2, 'maj'), ChordVoicing.parse('xx0232'));
    listener.start();
    push(repoAudioSamples(file));
    const strings = listener.reading.value.shape!.strings;
    expect(strings.map((s) => s.verdict)).toEqual([
      'muted',
      'muted',
      'ringing',
      'ringing',
      want,
      'ringing',
    ]);
    listener.dispose();
  });
});

describe('ChordListener on a stream opened again', () => {
  function listenTo(watch: boolean) {
    const { listener, push } = fedListener();
    if (watch) listener.watch(G, ChordVoicing.parse('320003'));
    const readings: ChordReading[] = [];
    listener.reading.observe((r) => readings.push(r));
    listener.start();
    return { listener, readings, push };
  }

  // A G rang on when the stream stopped: its strings and name must not come back.
  test.each([
    ['silence, the shape watched', true, () => new Float64Array(20 * 2048)],
    ['silence, any chord followed', false, () => new Float64Array(20 * 2048)],
    [
      'a G with its A string silent at once',
      true,
      () => fixtureSamples('chord_fluidr3_p25_G_silent1_1.wav'),
    ],
  ])('%s is read as a new listener reads it', (_, watch, next) => {
    const { listener, readings, push } = listenTo(watch);
    push(fixtureSamples('chord_fluidr3_p25_G_clean_1.wav').subarray(0, 2 * 44100));
    expect(readings.at(-1)!.best?.chord.equals(G)).toBe(true);
    listener.stop();
    listener.start();
    const from = readings.length;
    push(next());
    const fresh = listenTo(watch);
    fresh.push(next());
    expect(readings.slice(from)).toEqual(fresh.readings);
    listener.dispose();
    fresh.listener.dispose();
  });
});

describe('ChordRecogniser strum onsets', () => {
  /** A 16384-sample window of a sine at `db` dB RMS. */
  const tone = (db: number) => {
    const a = Math.SQRT2 * 10 ** (db / 20);
    return Float64Array.from(
      { length: 16384 },
      (_, i) => a * Math.sin((2 * Math.PI * 220 * i) / 44100),
    );
  };

  test('a strum begins once, when it fills enough of the window to judge, and again on the next strum', () => {
    const r = new ChordRecogniser(new ChordDetector());
    const levels = [
      ...new Array<number>(25).fill(-90),
      // A strum dying away slowly: the level stays over its floor for many hops.
      ...Array.from({ length: 30 }, (_, i) => -20 - 0.3 * i),
      // Quiet, then a second strum.
      ...new Array<number>(5).fill(-90),
      ...new Array<number>(10).fill(-12),
    ];
    const begins = levels.flatMap((db, hop) => {
      r.hop(tone(db), 2048, 440, -56);
      return r.attacked ? [hop] : [];
    });
    // The strums start at hops 25 and 60; three hops later they fill half the window.
    expect(begins).toEqual([28, 63]);
  });

  test('a chord tone that dies away sooner than the rest still names the chord', () => {
    // G7 whose F, on the top string, is gone a quarter of a second into the strum.
    const g7 = [0, 0, 0.7, 0, 0, 0.6, 0, 1, 0, 0, 0, 0.8];
    const g = [0, 0, 0.7, 0, 0, 0, 0, 1, 0, 0, 0, 0.8];
    let next = g7;
    const r = new ChordRecogniser(
      new (class extends ChordDetector {
        override profile(): Float64Array {
          return Float64Array.from(next);
        }
      })(),
    );
    const names: string[] = [];
    for (let hop = 0; hop <= 40; hop++) {
      if (hop === 33) next = g;
      const heard = r.hop(tone(hop < 25 ? -90 : -20), 2048, 440, -56);
      if (hop >= 30 && heard.kind === 'chord') names.push(heard.matches[0]!.chord.nameWith(false));
    }
    // Held for a third of a second after it goes, where smoothing alone lets it go in two hops.
    expect(names).toHaveLength(11);
    expect(new Set(names)).toEqual(new Set(['G7']));
  });
});

describe('ChordListener in a room with mains buzz', () => {
  const SR = 44100;
  /** A 50 Hz buzz: odd harmonics to the 15th, as a ground loop's, at `amp` per harmonic 1. */
  const buzz = (n: number, amp: number) =>
    Float64Array.from({ length: n }, (_, i) => {
      let v = 0;
      for (let k = 1; k <= 15; k += 2)
        v += (amp / k ** 0.6) * Math.sin((2 * Math.PI * 50 * k * i) / SR + k);
      return v;
    });
  /** Strings plucked at `at` samples: six harmonics each, dying away over a few seconds. */
  const pluck = (out: Float64Array, at: number, midis: readonly number[]) => {
    midis.forEach((m, s) => {
      const f = 440 * 2 ** ((m - 69) / 12);
      for (let k = 1; k <= 6; k++)
        for (let i = at; i < out.length; i++) {
          const t = (i - at) / SR;
          out[i]! +=
            (0.05 / k) * Math.exp(-t * (0.5 + 0.3 * k)) * Math.sin(2 * Math.PI * k * f * t + s);
        }
    });
    return out;
  };

  // D as xx0232 (D3 A3 D4 F♯4). The buzz's 5th harmonic, 250 Hz, lies 21 ¢ over B3, the B
  // string left open, and its 10th and 15th stand where B3's partials would; its 7th, 350 Hz,
  // lies 4 ¢ over F4, the top string a fret low.
  test.each([
    [
      'played as fretted',
      0.5,
      [50, 57, 62, 66],
      ['muted', 'muted', 'ringing', 'ringing', 'ringing', 'ringing'],
    ],
    // Long after the start, when the room is measured on fewer of the quiet hops.
    [
      'played as fretted after a while of the room',
      8,
      [50, 57, 62, 66],
      ['muted', 'muted', 'ringing', 'ringing', 'ringing', 'ringing'],
    ],
    // A wrong note on a line of the buzz still shows: it stands far over what the room held.
    [
      'with the top string a fret low',
      0.5,
      [50, 57, 62, 65],
      ['muted', 'muted', 'ringing', 'ringing', 'ringing', 'wrongNote'],
    ],
  ])('D %s (after %s s) shows the strings as they sound', (_name, lead, midis, want) => {
    const { listener, push } = fedListener();
    listener.watch(chord(2, 'maj'), ChordVoicing.parse('xx0232'));
    listener.start();
    // The room alone, then the strum over it.
    push(pluck(buzz((lead + 2.5) * SR, 0.004), lead * SR, midis));
    expect(listener.reading.value.shape!.strings.map((s) => s.verdict)).toEqual(want);
    listener.dispose();
  });
});
