/*
 * Drives a TunerController through recorded ports and a fake clock, with no microphone or sound.
 * Tests feed it readings, advance the time, then look at its marks, its chosen strings, its status
 * and the calls it made. Time and readings are separate inputs: a hold needs both, while the
 * reference tone and the move to the next string need the clock alone. The last group shares one
 * TunedMarks between several rigs to stand for reopening the screen.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Instrument } from '../../core/music/tunings';
import { FakeTimers } from '../../platform/timers';
import {
  TunedMarks,
  TunerController,
  type TunerPorts,
  type TunerSettingsView,
} from './tuner_controller';
import type { TunerReading } from './tuner_target';

/**
 * Splits a fractional MIDI number into the nearest note and its signed cents: 45.2 becomes note 45
 * at about +20, and 44.8 becomes 45 at about −20. Silence is written as reading(0, false).
 */
function reading(midi: number, active = true): TunerReading {
  const note = Math.round(midi);
  return { active, midi, note, cents: (midi - note) * 100, frequency: 0 };
}

/**
 * Holds the controller with everything it talks to. The ports write into these fields, so a test
 * can both set the conditions and read back the effects.
 */
class Rig {
  readonly timers = new FakeTimers();
  settings = { a4: 440, tolerance: 5, haptics: true, useFlats: false, tuningId: 'guitar_standard' };
  readonly log: string[] = [];
  ranges: [number, number][] = [];
  listening = true;
  impacts = 0;
  settingsReads = 0;
  /** Open notes of a player's own tuning, in place of the tuning id's. */
  notes: readonly number[] | undefined;
  readonly ctl: TunerController;

  constructor(marks?: TunedMarks) {
    // Builds a new view at each call, so a test may change the settings or notes between readings
    // and the next read sees it.
    const view = (): TunerSettingsView => ({
      ...this.settings,
      notes: this.notes ?? Instrument.tuningById(this.settings.tuningId).notes,
    });
    const ports: TunerPorts = {
      timers: this.timers,
      ...(marks ? { marks } : {}),
      // Counts the reads as well as answering them, for the test that allows one read per reading.
      settings: () => {
        this.settingsReads++;
        return view();
      },
      // Stores the id and reports the change before returning, so the effects of selectTab can be
      // checked straight after the call. The controller is looked up when this runs, since it is
      // assigned only after the ports exist.
      setTuningId: (id) => {
        this.settings = { ...this.settings, tuningId: id };
        this.ctl.onSettingsChanged();
      },
      setRange: (lo, hi) => this.ranges.push([lo, hi]),
      setListening: (v) => {
        this.listening = v;
      },
      playNote: (m) => this.log.push('play ' + m),
      damp: () => this.log.push('damp'),
      impact: () => {
        this.impacts++;
      },
    };
    this.ctl = new TunerController(ports);
    this.ctl.show();
  }

  /** Feeds one reading every 23 ms for `ms`, plus one at the end. */
  hold(midi: number, ms: number): void {
    // The strict comparison leaves the last reading to land exactly on the end. For 600 ms the
    // readings come at 0, 23 and so on to 575, then at 600, so the limits of 599 and 600 ms can be
    // told apart.
    const end = this.timers.now() + ms;
    while (this.timers.now() + 23 < end) {
      this.ctl.onReading(reading(midi));
      this.timers.advance(23);
    }
    this.timers.advance(end - this.timers.now());
    this.ctl.onReading(reading(midi));
  }

  /**
   * Holds each string's open note just long enough to be marked, then sends silence so that the
   * next string starts as a note of its own.
   */
  markTuned(strings: number[]): void {
    const notes = this.notes ?? Instrument.tuningById(this.settings.tuningId).notes;
    for (const s of strings) {
      this.hold(notes[s]!, 600);
      this.ctl.onReading(reading(0, false));
    }
  }
}

let rig: Rig;
beforeEach(() => {
  rig = new Rig();
});

describe('in-tune hold', () => {
  test('599 ms in tune does not mark the string; 600 ms marks it once with one haptic', () => {
    // 45.03 is 3 cents sharp, inside the tolerance of 5.
    rig.hold(45.03, 599);
    expect(rig.ctl.tuned.has(1)).toBe(false);
    expect(rig.impacts).toBe(0);
    // One more millisecond and a reading at that moment complete the 600 ms.
    rig.timers.advance(1);
    rig.ctl.onReading(reading(45.03));
    expect([...rig.ctl.tuned]).toEqual([1]);
    expect(rig.impacts).toBe(1);
    rig.hold(45.03, 1000);
    expect(rig.impacts).toBe(1);
  });

  test('a reading out of tolerance restarts the hold', () => {
    rig.hold(40.05, 400); // boundary: 5 cents counts as in tune
    // 8 cents is out of tolerance. Without a restart the two holds of 400 ms would add up to 800
    // and mark the string; with it, the last 200 ms are what reach 600.
    rig.ctl.onReading(reading(40.08));
    rig.hold(40, 400);
    expect(rig.ctl.tuned.size).toBe(0);
    rig.hold(40, 200);
    expect([...rig.ctl.tuned]).toEqual([0]);
  });

  test('no haptic when vibration is off', () => {
    rig.settings.haptics = false;
    rig.hold(40, 700);
    expect(rig.ctl.tuned.has(0)).toBe(true);
    expect(rig.impacts).toBe(0);
  });

  test('strings tuned alike are marked one by one, each by a note of its own', () => {
    rig.notes = [40, 45, 50, 55, 59, 59];
    rig.markTuned([0, 1, 2, 3]);
    rig.hold(59, 700);
    expect(rig.ctl.highlighted).toBe(4);
    // Still the same note ringing: the other B is not marked by it.
    rig.hold(59, 1500);
    expect([...rig.ctl.tuned].sort()).toEqual([0, 1, 2, 3, 4]);
    // Silence ends the ringing note, so the next B counts as a new one and goes to string 5, which
    // is still unmarked.
    rig.ctl.onReading(reading(0, false));
    rig.hold(59.02, 700);
    expect(rig.ctl.highlighted).toBe(5);
    expect(rig.ctl.allTuned).toBe(true);
    expect(rig.ctl.status(reading(0, false)).text).toBe('All in tune');
  });

  test('the string heard becomes the highlighted one', () => {
    rig.ctl.onReading(reading(50.4));
    expect(rig.ctl.highlighted).toBe(2);
    rig.ctl.onReading(reading(0, false));
    expect(rig.ctl.highlighted).toBe(2);
  });
});

describe('drift', () => {
  // These cases place the drift limit between 14 and 20 cents at tolerance 5, and between 29 and
  // 31 at tolerance 10, so it widens with the tolerance. Past the limit, a mark survives 900 ms
  // and is lost at 901.
  test.each([
    { tolerance: 5, cents: 14, ms: 5000, kept: true },
    { tolerance: 5, cents: 20, ms: 900, kept: true },
    { tolerance: 5, cents: 20, ms: 901, kept: false },
    { tolerance: 5, cents: -20, ms: 950, kept: false },
    { tolerance: 10, cents: 20, ms: 5000, kept: true },
    { tolerance: 10, cents: 29, ms: 5000, kept: true },
    { tolerance: 10, cents: 31, ms: 950, kept: false },
  ])(
    'tolerance $tolerance, $cents cents for $ms ms: kept $kept',
    ({ tolerance, cents, ms, kept }) => {
      rig.settings.tolerance = tolerance;
      rig.markTuned([1]);
      rig.hold(45 + cents / 100, ms);
      expect(rig.ctl.tuned.has(1)).toBe(kept);
    },
  );

  test('a reading between tolerance and drift limit resets the drift stopwatch', () => {
    rig.markTuned([1]);
    rig.hold(45.2, 800);
    // 10 cents is outside the tolerance but within the drift limit. If the stopwatch kept running,
    // the two stretches of 800 ms would pass 900 and lose the mark.
    rig.ctl.onReading(reading(45.1));
    rig.hold(45.2, 800);
    expect(rig.ctl.tuned.has(1)).toBe(true);
  });
});

describe('manual mode', () => {
  test('moves to the next untuned string 900 ms after the picked one is marked', () => {
    rig.ctl.setAuto(false);
    expect(rig.ctl.manualString).toBe(0);
    // manual mode compares every note with the picked string: D3 is far off E2
    rig.hold(50, 700);
    expect(rig.ctl.tuned.size).toBe(0);
    rig.hold(40, 600);
    expect(rig.ctl.tuned.has(0)).toBe(true);
    // The wait counts from the reading that marked the string, the last one of the hold.
    rig.timers.advance(899);
    expect(rig.ctl.manualString).toBe(0);
    rig.timers.advance(1);
    expect(rig.ctl.manualString).toBe(1);
  });

  test('wraps around to the first untuned string', () => {
    rig.markTuned([0, 1, 2]);
    rig.ctl.onStringTap(4);
    // Lets the reference tone started by the tap run out before going on.
    rig.timers.advance(1500);
    rig.ctl.setAuto(false);
    expect(rig.ctl.manualString).toBe(3);
    rig.ctl.onStringTap(5);
    rig.timers.advance(1500);
    rig.hold(64, 600);
    // String 4 is untuned too, but the search goes on past the last string to the start, and 3 is
    // the first untuned one it meets.
    rig.timers.advance(900);
    expect(rig.ctl.manualString).toBe(3);
  });

  test('a tap cancels a pending advance', () => {
    rig.ctl.setAuto(false);
    rig.hold(40, 600);
    // 500 of the 900 ms have passed when the tap comes; the 2000 ms after it would reveal a move
    // that was still pending.
    rig.timers.advance(500);
    rig.ctl.onStringTap(4);
    rig.timers.advance(2000);
    expect(rig.ctl.manualString).toBe(4);
  });

  test('with every string tuned nothing is scheduled and the status says so', () => {
    rig.markTuned([0, 1, 2, 3, 4]);
    rig.ctl.setAuto(false);
    expect(rig.ctl.manualString).toBe(5);
    rig.hold(64, 600);
    expect(rig.ctl.allTuned).toBe(true);
    // No timer may be left, as there is no untuned string to move to.
    expect(rig.timers.activeCount).toBe(0);
    expect(rig.ctl.status(reading(64, false)).text).toBe('All in tune');
    // With nothing left to tune, switching back to manual falls back to string 0.
    rig.ctl.setAuto(true);
    rig.ctl.setAuto(false);
    expect(rig.ctl.manualString).toBe(0);
  });

  test('auto mode never advances and ignores the tapped string as target', () => {
    rig.ctl.onStringTap(3);
    rig.timers.advance(1500);
    expect(rig.ctl.resolve(reading(40))?.stringIndex).toBe(0);
    rig.hold(40, 600);
    rig.timers.advance(2000);
    // The tapped string is remembered in auto mode, but manualString stays null and the note heard
    // decides the target.
    expect(rig.ctl.chosenString).toBe(3);
    expect(rig.ctl.manualString).toBeNull();
  });

  test('the waiting status names the picked string', () => {
    rig.ctl.setAuto(false);
    rig.ctl.onStringTap(1);
    rig.timers.advance(1500);
    expect(rig.ctl.status(reading(0, false))).toEqual({ text: 'Play A2', colour: 0xff8b969b });
  });
});

describe('startOver', () => {
  test.each([
    { auto: true, picked: null },
    { auto: false, picked: 0 },
  ])('auto $auto: empties tuned, picked string $picked', ({ auto, picked }) => {
    rig.markTuned([0, 1]);
    rig.ctl.setAuto(auto);
    // Picks a string other than the first, so the expected 0 shows that startOver moved the
    // choice.
    if (!auto) rig.ctl.onStringTap(3);
    rig.timers.advance(1500);
    rig.ctl.startOver();
    expect(rig.ctl.tuned.size).toBe(0);
    expect(rig.ctl.manualString).toBe(picked);
  });
});

describe('reference tone', () => {
  test('plays the open note for 1500 ms with the listener off, then damps', () => {
    rig.ctl.onStringTap(2);
    expect(rig.log).toEqual(['play 50']);
    expect(rig.listening).toBe(false);
    // The reading is active and in tune, yet the status line gives way to the tone.
    expect(rig.ctl.status(reading(50)).text).toBe('Listen');
    rig.timers.advance(1499);
    expect(rig.ctl.playingReference).toBe(true);
    rig.timers.advance(1);
    expect(rig.log).toEqual(['play 50', 'damp']);
    expect(rig.listening).toBe(true);
    expect(rig.ctl.playingReference).toBe(false);
  });

  test('a second tap restarts the tone timer', () => {
    rig.ctl.onStringTap(0);
    rig.timers.advance(1000);
    rig.ctl.onStringTap(1);
    // 2000 ms after the first tap and 1000 after the second: a surviving first timer would have
    // turned the listener back on by now. The single damp in the log confirms it.
    rig.timers.advance(1000);
    expect(rig.listening).toBe(false);
    rig.timers.advance(500);
    expect(rig.log).toEqual(['play 40', 'play 45', 'damp']);
  });

  test('timers do nothing once the screen is closed', () => {
    rig.ctl.setAuto(false);
    rig.hold(40, 600);
    rig.ctl.onStringTap(0);
    // The tone is still sounding here, and closing drops its timer, so no damp is logged later.
    rig.ctl.close();
    rig.timers.advance(5000);
    expect(rig.log).toEqual(['play 40']);
    expect(rig.timers.activeCount).toBe(0);
  });
});

describe('tabs and settings', () => {
  // The lower limit lies seven semitones under the lowest open string: guitar's E2 is MIDI 40, and
  // 33 is 55 Hz at A4 = 440.
  test.each([
    ['chromatic', 30, 1600],
    // A semitone over the top string's 12th fret, so its harmonic reads when sharp.
    ['guitar_standard', 55, 698.46],
    ['guitar_drop_c', 43.65, 622.25],
    ['bass_standard', 27.5, 207.65],
    ['uke_standard', 174.61, 932.33],
  ])('tab %s sets the range %f..%f Hz', (id, lo, hi) => {
    if (id !== 'chromatic') {
      const inst = Instrument.instrumentOf(Instrument.tuningById(id));
      rig.settings.tuningId = inst.tunings[0]!.id;
      rig.ctl.onSettingsChanged();
    }
    rig.ctl.selectTab(id);
    const [gotLo, gotHi] = rig.ranges.at(-1)!;
    expect(gotLo).toBeCloseTo(lo, 1);
    expect(gotHi).toBeCloseTo(hi, 1);
  });

  test('changing the tuning clears tuned, picked and highlighted; same tuning keeps them', () => {
    rig.markTuned([0, 1]);
    rig.ctl.selectTab('guitar_standard');
    expect(rig.ctl.tuned.size).toBe(2);
    // Gives the tuning change a picked string to clear, besides the marks and the highlight.
    rig.ctl.setAuto(false);
    rig.ctl.selectTab('guitar_drop_d');
    expect(rig.settings.tuningId).toBe('guitar_drop_d');
    expect(rig.ctl.tuned.size).toBe(0);
    expect(rig.ctl.highlighted).toBeNull();
    expect(rig.ctl.manualString).toBeNull();
    // manual mode without a picked string finds targets as auto does
    expect(rig.ctl.resolve(reading(38.1))?.stringIndex).toBe(0);
  });

  test('chromatic mode has no strings: nothing is marked or highlighted', () => {
    rig.ctl.selectTab('chromatic');
    expect(rig.ctl.selectedTab).toBe('chromatic');
    // Long enough to mark string 0 on a guitar tab, so the empty set comes from the chromatic
    // mode.
    rig.hold(40, 1000);
    expect(rig.ctl.tuned.size).toBe(0);
    expect(rig.ctl.highlighted).toBeNull();
    expect(rig.ctl.status(reading(40.02)).text).toBe('Perfect');
    expect(rig.ctl.status(reading(40.02, false)).text).toBe('Play any note');
  });
});

describe('the published view', () => {
  test('each reading is published with its target and status, the state changes with it', () => {
    const views: { target: number | null; text: string }[] = [];
    // The list below must hold exactly three entries, one for each reading, so subscribing itself
    // must report nothing.
    rig.ctl.view.observe((v) =>
      views.push({ target: v.target?.stringIndex ?? null, text: v.status.text }),
    );
    rig.ctl.onReading(reading(40.3));
    rig.ctl.onReading(reading(45.02));
    rig.ctl.onReading(reading(45.02, false));
    expect(views).toEqual([
      { target: 0, text: 'Too high' },
      { target: 1, text: 'Perfect' },
      { target: null, text: 'Play a string' },
    ]);
    // A reference tone changes the line at once, without waiting for a reading.
    rig.ctl.onStringTap(2);
    expect(views.at(-1)).toEqual({ target: null, text: 'Listen' });
    expect(rig.ctl.view.value.reading.active).toBe(false);
  });

  test.each([
    ['in tune', 40.02],
    ['out of tune', 40.3],
    ['silent', 0],
  ])(
    'a reading (%s) reads the settings once, for its target, hold and status together',
    (_, midi) => {
      // Discards the reads made while the rig was being set up.
      rig.settingsReads = 0;
      rig.ctl.onReading(reading(midi, midi > 0));
      expect(rig.settingsReads).toBe(1);
    },
  );
});

describe('marks for the session', () => {
  test('a new screen on the same tuning keeps the strings tuned; another tuning starts clean', () => {
    const marks = new TunedMarks();
    const first = new Rig(marks);
    first.hold(40, 700);
    // No silence is needed between the two holds here, because a different note starts a hold of
    // its own.
    first.hold(45, 700);
    expect([...first.ctl.tuned]).toEqual([0, 1]);
    first.ctl.close();

    const back = new Rig(marks);
    expect([...back.ctl.tuned]).toEqual([0, 1]);
    // Starting over must empty the shared marks as well, or the next rig would bring the strings
    // back.
    back.ctl.startOver();
    back.ctl.close();
    expect(new Rig(marks).ctl.tuned.size).toBe(0);

    const again = new Rig(marks);
    again.hold(40, 700);
    // Changes the tuning from outside the controller, without selectTab, so the report on the next
    // line has to clear the marks.
    again.settings = { ...again.settings, tuningId: 'guitar_drop_d' };
    again.ctl.onSettingsChanged();
    again.ctl.close();
    // Marks made on another tuning than the screen's show none.
    expect(marks.tuningId).toBe('guitar_drop_d');
    expect(new Rig(marks).ctl.tuned.size).toBe(0);
  });
});
