/*
 * Runs a ChordsController against fake ports and a clock moved by hand, checking when strings
 * light and clear and which selections survive a level change, a page change or a new controller.
 * setup records what reaches the ports and logs highlight changes with their time; tests then call
 * the controller, advance the clock and compare the logs.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Level } from '../../core/levels';
import { ChordVoicing } from '../../core/music/chord_voicing';
import { ChordType } from '../../core/music/chords';
import { FakeTimers } from '../../platform/timers';
import { ChordsController, chordsSelection } from './chords_controller';

const type = (id: string) => ChordType.byId(id)!;

function setup(level = Level.advanced) {
  const timers = new FakeTimers();
  const levels = new Map<string, Level>([['chords', level]]);
  const strums: { notes: readonly (number | null)[]; arpeggio: boolean }[] = [];
  const notes: { midi: number; volume: number }[] = [];
  const ctl = new ChordsController({
    timers,
    levelFor: (key) => levels.get(key) ?? Level.easy,
    setLevel: (key, l) => levels.set(key, l),
    strum: (n, arpeggio) => strums.push({ notes: n, arpeggio }),
    playNote: (midi, volume) => notes.push({ midi, volume }),
  });
  // Every change of the highlight, with the fake time it happened at.
  const seen: [number, number | null][] = [];
  let last: number | null = ctl.highlight;
  ctl.subscribe(() => {
    // The controller also notifies listeners for label, page and chord changes, so comparing with
    // last keeps the log to real highlight changes.
    if (ctl.highlight !== last) seen.push([timers.now(), ctl.highlight]);
    last = ctl.highlight;
  });
  return { ctl, timers, levels, strums, notes, seen };
}

// chordsSelection is shared by every controller in the module, and the constructor reads it, so it
// has to be reset before setup runs.
beforeEach(() => {
  chordsSelection.root = 0;
  chordsSelection.type = type('maj');
  chordsSelection.label = 'fingers';
});

describe('highlight steps', () => {
  // Strings count from 0 at the low end, and a muted one takes no time slot: string 1 lights at 40
  // ms, string 2 at 40 + 24 = 64. Five sounding strings clear at 24 * 5 + 340 = 460.
  test('a strum with the low string muted lights strings 1..5 and clears at 460 ms', () => {
    const { ctl, timers, strums, seen } = setup();
    ctl.strum(ChordVoicing.parse('x02210'));
    expect(strums).toEqual([{ notes: [null, 45, 52, 57, 60, 64], arpeggio: false }]);
    timers.advance(2000);
    expect(seen).toEqual([
      [40, 1],
      [64, 2],
      [88, 3],
      [112, 4],
      [136, 5],
      [460, null],
    ]);
  });

  test('a pluck of six strings steps every 240 ms and clears at 1780 ms', () => {
    const { ctl, timers, strums, seen } = setup();
    ctl.strum(ChordVoicing.parse('022000'), { arpeggio: true });
    expect(strums[0]!.arpeggio).toBe(true);
    timers.advance(3000);
    expect(seen).toEqual([
      [40, 0],
      [280, 1],
      [520, 2],
      [760, 3],
      [1000, 4],
      [1240, 5],
      [1780, null],
    ]);
  });

  test('a second strum cancels what is left of the first', () => {
    const { ctl, timers, seen } = setup();
    ctl.strum(ChordVoicing.parse('022000'), { arpeggio: true });
    timers.advance(300); // strings 0 and 1 lit
    // This cancels the step due at 520 but leaves the highlight alone, so string 1 stays lit until
    // the first new step at 300 + 40 = 340.
    ctl.strum(ChordVoicing.parse('xx0232'));
    timers.advance(3000);
    expect(seen).toEqual([
      [40, 0],
      [280, 1],
      [340, 2],
      [364, 3],
      [388, 4],
      [412, 5],
      [300 + 4 * 24 + 340, null],
    ]);
  });

  test('a string tap plays at 0.8, lights for 600 ms and cuts a strum short', () => {
    const { ctl, timers, notes, seen } = setup();
    const am = ChordVoicing.parse('x02210');
    ctl.strum(am);
    timers.advance(50);
    // The tap notifies at once, hence the entry at 50, and it cancels the strum's clear at 460 in
    // favour of its own at 50 + 600 = 650.
    ctl.pluckString(am, 3);
    expect(notes).toEqual([{ midi: 57, volume: 0.8 }]);
    timers.advance(2000);
    expect(seen).toEqual([
      [40, 1],
      [50, 3],
      [650, null],
    ]);
  });

  test('a tap on a muted string plays nothing and leaves the strum running', () => {
    const { ctl, timers, notes, seen } = setup();
    const am = ChordVoicing.parse('x02210');
    ctl.strum(am);
    timers.advance(70);
    // pluckString returns on the null note before it cancels timers, so string 2, lit at 64 ms,
    // stays and the strum still clears at 460.
    ctl.pluckString(am, 0);
    expect(notes).toEqual([]);
    expect(ctl.highlight).toBe(2);
    timers.advance(2000);
    expect(seen.at(-1)).toEqual([460, null]);
  });

  test('closing the screen cancels every step', () => {
    const { ctl, timers, seen } = setup();
    ctl.strum(ChordVoicing.parse('022000'), { arpeggio: true });
    timers.advance(100);
    ctl.close();
    // close also drops the listeners, so an unchanged log alone would not show that the steps were
    // cancelled; the two timer counts do.
    expect(ctl.pendingTimers).toBe(0);
    expect(timers.activeCount).toBe(0);
    timers.advance(3000);
    expect(seen).toEqual([[40, 0]]);
  });
});

describe('selections', () => {
  test('lowering the level from one offering 7 switches to major and stores the level', () => {
    const { ctl, levels } = setup(Level.medium);
    ctl.select({ root: 2, type: type('7') });
    ctl.showPage(1);
    expect(ctl.page).toBe(1);
    // Easy offers only maj and min, so 7 gives way to the first offered type. The change goes
    // through select, which keeps root 2 and resets the page.
    ctl.setLevel(Level.easy);
    expect(levels.get('chords')).toBe(Level.easy);
    expect(ctl.chord.quality.id).toBe('maj');
    expect(ctl.chord.root).toBe(2);
    expect(ctl.page).toBe(0);
    expect(ctl.lastMove).toBe('jump');
  });

  test('a level that still offers the type keeps it', () => {
    const { ctl } = setup(Level.hard);
    ctl.select({ type: type('7') });
    ctl.setLevel(Level.medium);
    expect(ctl.chord.quality.id).toBe('7');
  });

  test('a new screen corrects a type its level does not offer, storing nothing', () => {
    chordsSelection.type = type('dim7');
    const { ctl, levels } = setup(Level.easy);
    expect(ctl.chord.quality.id).toBe('maj');
    expect(levels.get('chords')).toBe(Level.easy);
  });

  test('selections outlive the screen; the page starts again at the first shape', () => {
    const first = setup(Level.advanced);
    first.ctl.select({ root: 9, type: type('min') });
    first.ctl.setLabel('degrees');
    first.ctl.showPage(3);
    first.ctl.close();
    // Root, type and label live in chordsSelection, while the page index is a field of each
    // controller and starts at 0.
    const second = setup(Level.advanced);
    expect(second.ctl.chord.nameWith(false)).toBe('Am');
    expect(second.ctl.label).toBe('degrees');
    expect(second.ctl.page).toBe(0);
  });

  test('paging clears the highlight and stays within the shapes', () => {
    const { ctl, timers } = setup(Level.medium);
    ctl.select({ root: 9, type: type('min') });
    const shapes = ctl.shapeList.shapes;
    ctl.pluckString(shapes[0]!, 2);
    ctl.showPage(1);
    expect(ctl.highlight).toBeNull();
    expect(ctl.lastMove).toBe('slide');
    ctl.showPage(99);
    expect(ctl.page).toBe(shapes.length - 1);
    ctl.showPage(-3);
    expect(ctl.page).toBe(0);
    timers.advance(1000);
    expect(ctl.highlight).toBeNull();
  });
});
