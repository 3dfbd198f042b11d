/*
 * Runs a NotePlayer on a fake clock, so the end of a note can be pinned to the exact millisecond.
 * Tests start notes or sequences, move time forward with `advance`, then read `sounding` and
 * `step` or the log of played notes. Times in the log are those of the fake clock, which belongs
 * to one rig and is not shared between tests.
 */
import { describe, expect, test } from 'vitest';
import { FakeTimers } from '../../platform/timers';
import { NotePlayer } from './note_player';

function rig() {
  const timers = new FakeTimers();
  const played: [number, number][] = [];
  const player = new NotePlayer({
    timers,
    playNote: (midi) => played.push([timers.now(), midi]),
    onChange: () => {},
  });
  return { timers, played, player };
}

describe('NotePlayer', () => {
  test('a tapped note sounds for 700 ms', () => {
    const { timers, player } = rig();
    player.sound(52);
    timers.advance(699);
    expect(player.sounding).toBe(52);
    timers.advance(1);
    expect(player.sounding).toBeNull();
  });

  test('the same note tapped twice 400 ms apart ends 700 ms after the first tap', () => {
    const { timers, player } = rig();
    player.sound(52);
    timers.advance(400);
    player.sound(52);
    // The first tap's timer falls due at 400 + 300 = 700 ms and finds the same note and step, so
    // it clears them, although the second tap's own timer runs until 1100.
    timers.advance(300);
    expect(player.sounding).toBeNull();
  });

  test('a different note in between sounds for its full 700 ms', () => {
    const { timers, player } = rig();
    player.sound(52);
    timers.advance(400);
    player.sound(55);
    timers.advance(300);
    // The timer of note 52 has just fired, found 55 in its place and left it alone.
    expect(player.sounding).toBe(55);
    timers.advance(399);
    expect(player.sounding).toBe(55);
    timers.advance(1);
    expect(player.sounding).toBeNull();
  });

  test('a pentatonic run: six notes at 0, 320, …, 1600 ms, each sounding for 330 ms', () => {
    const { timers, played, player } = rig();
    player.playSequence([48, 51, 53, 55, 58, 60], 320, 330, false);
    timers.advance(1600 + 329);
    expect(played).toEqual([
      [0, 48],
      [320, 51],
      [640, 53],
      [960, 55],
      [1280, 58],
      [1600, 60],
    ]);
    // A hold of 330 outlasts the gap of 320, so each earlier timer finds its note already
    // replaced. Only the last one clears, at 1600 + 330 = 1930 ms.
    expect([player.sounding, player.step]).toEqual([60, null]);
    timers.advance(1);
    expect(player.sounding).toBeNull();
    expect(timers.activeCount).toBe(0);
  });

  test('steps: each later timer replaces the step; the last clears it after its hold', () => {
    const { timers, player } = rig();
    player.playSequence([40, 44, 47], 230, 230, true);
    expect(player.step).toBeNull();
    // Even the first note goes through a timer, with a delay of 0.
    timers.advance(0);
    expect(player.step).toBe(0);
    timers.advance(230);
    expect([player.sounding, player.step]).toEqual([44, 1]);
    // A tapped cell takes over but leaves the remaining timers running.
    player.sound(40, 700, 0);
    timers.advance(230);
    expect([player.sounding, player.step]).toEqual([47, 2]);
    timers.advance(229);
    expect(player.step).toBe(2);
    timers.advance(1);
    expect([player.sounding, player.step]).toEqual([null, null]);
  });

  test('stop and dispose drop every pending timer at once', () => {
    const { timers, played, player } = rig();
    player.playSequence([40, 44, 47], 230, 230, true);
    timers.advance(0);
    player.stop();
    expect([player.sounding, player.step]).toEqual([null, null]);
    expect(timers.activeCount).toBe(0);
    player.playSequence([40, 44], 230, 230, true);
    player.dispose();
    timers.advance(1000);
    player.sound(50);
    // The second run was cancelled before its 0 ms timer fired, and `sound` returns early after
    // `dispose`, so neither adds to the log.
    expect(played.map((p) => p[1])).toEqual([40]);
  });
});
