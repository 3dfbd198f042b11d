/*
 * Checks how a pitch reading becomes a target and how a target becomes the status line. The
 * resolve cases feed synthetic readings through auto, manual and chromatic mode and compare note,
 * cents and string index. The tunerStatus cases skip resolve and hand in targets directly, so the
 * order of the messages and their colours is tested apart from string matching.
 */
import { describe, expect, test } from 'vitest';
import { Notes } from '../../core/music/notes';
import { resolve, type StatusInput, type TunerReading, tunerStatus } from './tuner_target';

/**
 * MIDI numbers of the open strings, string 0 first. The ukulele's are not in rising order, so an
 * index says nothing about pitch order.
 */
const GUITAR = [40, 45, 50, 55, 59, 64];
const UKE = [67, 60, 64, 69];

/**
 * Builds a reading as offset from its nearest note: 46.3 gives note 46 and about 30 cents.
 */
function reading(midi: number, active = true): TunerReading {
  const note = Math.round(midi);
  return {
    active,
    midi,
    note,
    cents: (midi - note) * 100,
    frequency: Notes.midiToFrequency(midi, 440),
  };
}

/**
 * The note of −1 is what makes resolve return null; it does not look at the active flag.
 */
const IDLE: TunerReading = { active: false, midi: 0, note: -1, cents: 0, frequency: 0 };

describe('resolve', () => {
  // The range limit is inclusive: 67.5 lies exactly 3.5 semitones above 64 and still takes string
  // 5, while 68 lies 4 away and stands as its own note.
  test.each([
    // auto mode, standard guitar
    { midi: 46.5, notes: GUITAR, manual: null, want: { midi: 45, cents: 150, stringIndex: 1 } },
    { midi: 51.0, notes: GUITAR, manual: null, want: { midi: 50, cents: 100, stringIndex: 2 } },
    { midi: 39.8, notes: GUITAR, manual: null, want: { midi: 40, cents: -20, stringIndex: 0 } },
    // 4 semitones above the top string: the note itself, no string
    { midi: 68.0, notes: GUITAR, manual: null, want: { midi: 68, cents: 0, stringIndex: null } },
    { midi: 67.5, notes: GUITAR, manual: null, want: { midi: 64, cents: 350, stringIndex: 5 } },
    // halfway between A2 and D3 the lower index wins
    { midi: 47.5, notes: GUITAR, manual: null, want: { midi: 45, cents: 250, stringIndex: 1 } },
    // re-entrant ukulele: string 0 is the high G
    { midi: 66.9, notes: UKE, manual: null, want: { midi: 67, cents: -10, stringIndex: 0 } },
    // manual: an octave away still targets the picked string
    { midi: 52.0, notes: GUITAR, manual: 0, want: { midi: 40, cents: 1200, stringIndex: 0 } },
    { midi: 44.9, notes: GUITAR, manual: 5, want: { midi: 64, cents: -1910, stringIndex: 5 } },
  ])('$midi on $notes (manual $manual)', ({ midi, notes, manual, want }) => {
    const t = resolve(reading(midi), { chromatic: false, manualString: manual, notes });
    // The optional chaining makes an unexpected null fail these checks instead of throwing. Cents
    // are compared loosely because a difference such as 39.8 − 40 is not exact in floating point.
    expect(t?.midi).toBe(want.midi);
    expect(t?.cents).toBeCloseTo(want.cents, 6);
    expect(t?.stringIndex).toBe(want.stringIndex);
  });

  test('chromatic mode compares with the nearest note, even with a picked string', () => {
    const t = resolve(reading(46.3), { chromatic: true, manualString: 2, notes: GUITAR });
    expect(t).toMatchObject({ midi: 46, stringIndex: null });
    expect(t?.cents).toBeCloseTo(30, 6);
  });

  test('an idle reading has no target in any mode', () => {
    for (const chromatic of [false, true])
      for (const manualString of [null, 1])
        expect(resolve(IDLE, { chromatic, manualString, notes: GUITAR })).toBeNull();
  });
});

// Each case overrides only the fields it names on top of the base input. Both limits are tested at
// their edge: −5 cents at tolerance 5 is still in tune, and −100 on a picked string is not yet a
// wrong string.
describe('tunerStatus', () => {
  const base: StatusInput = {
    target: null,
    tolerance: 5,
    playingReference: false,
    chromatic: false,
    flats: false,
    allTuned: false,
    manualNote: null,
  };
  const on = (cents: number) => ({ midi: 45, cents, stringIndex: 1 });

  test.each<[string, Partial<StatusInput>, string, number]>([
    [
      'reference tone wins over a target',
      { playingReference: true, target: on(30) },
      'Listen',
      0xff22e3d5,
    ],
    ['all tuned, nothing heard', { allTuned: true, manualNote: 40 }, 'All in tune', 0xff34d77e],
    ['manual string waiting', { manualNote: 40 }, 'Play E2', 0xff8b969b],
    ['chromatic waiting', { chromatic: true, allTuned: true }, 'Play any note', 0xff8b969b],
    ['auto waiting', {}, 'Play a string', 0xff8b969b],
    ['boundary is in tune', { target: on(-5) }, 'Perfect', 0xff34d77e],
    ['just flat', { target: on(-6) }, 'Too low', 0xfff2c230],
    ['far sharp', { target: on(50) }, 'Too high', 0xffff5a4e],
    ['wider tolerance', { tolerance: 10, target: on(9.9) }, 'Perfect', 0xff34d77e],
    ['picked string far off', { manualNote: 45, target: on(499) }, 'Wrong string?', 0xffff5a4e],
    ['picked string a semitone off', { manualNote: 45, target: on(-100) }, 'Too low', 0xffff5a4e],
    ['auto mode far off', { target: on(150) }, 'Too high', 0xffff5a4e],
  ])('%s', (_, input, text, colour) => {
    expect(tunerStatus({ ...base, ...input })).toEqual({ text, colour });
  });
});
