/*
 * Runs AppSettings against an in-memory key-value store and log, with a fixed clock, to pin what
 * is read, repaired, written and announced. A test usually puts raw entries in the store, loads
 * settings over it, changes something, then compares the fields, the store's list of writes and
 * the log lines. A second settings object over the same store stands for a later start of the app,
 * and one over otherWindow() for a window open at the same time. Writes are not awaited by the
 * settings, so tests about failures must let promise callbacks run before they look.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryKeyValueStore, type ValueType } from '../platform/key_value_store';
import { MemoryLog } from '../platform/log';
import { Level } from './levels';
import { encodeCustomTuning } from './music/tuning_text';
import { Instrument, Tuning } from './music/tunings';
import { AppSettings } from './settings';

/**
 * Passing the same store to a second call gives settings with fresh memory over the old data,
 * which is how a restart is played out. Nothing is loaded yet, so a test can still set failOpen or
 * add entries first.
 */
function make(store = new MemoryKeyValueStore(), now = 1_700_000_000_000) {
  const log = new MemoryLog();
  const settings = new AppSettings({ openStore: store.open, log, wallClock: () => now });
  return { settings, store, log };
}

async function loaded(fill?: (store: MemoryKeyValueStore) => void) {
  const made = make();
  // The entries must be in place before load, which reads the store once; putRaw does not show up
  // in store.writes, so that list holds just what the settings wrote.
  fill?.(made.store);
  await made.settings.load();
  return made;
}

/** Settings over `store` that count how often the player is told a change was not kept. */
function counted(store: MemoryKeyValueStore) {
  let told = 0;
  const settings = new AppSettings({
    openStore: store.open,
    log: new MemoryLog(),
    wallClock: () => 0,
    notSaved: () => told++,
  });
  return { settings, told: () => told };
}

/**
 * The outcome of a write is handled in a promise callback. A zero timer fires after the queued
 * callbacks, so the log, the told count and the writesFailing flag are up to date once this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The service holds one shared instance, so without the reset, settings touched through
// AppSettings.instance would carry over into the next test.
afterEach(() => AppSettings.service.reset());

describe('loading', () => {
  test('a fresh install reads the defaults', async () => {
    const { settings, log } = await loaded();
    // The spread copies the instance's own fields and leaves out getters such as tuning;
    // toMatchObject then ignores the private fields that come along.
    expect({ ...settings }).toMatchObject({
      a4: 440,
      useFlats: false,
      tuningId: 'guitar_standard',
      tolerance: 5,
      sensitivity: 0.6,
      leftHanded: false,
      haptics: true,
      voicePrompts: true,
      trainerEndless: false,
      trainerSeconds: 60,
      metronomeBpm: 100,
      timeSignature: '4/4',
      subdivision: 1,
      clickSound: 'click',
      updateDismissedVersion: 0,
      updateDismissedAt: 0,
    });
    expect(settings.levelFor('fret_trainer')).toBe(Level.easy);
    expect(settings.bestScore('scale_trainer.easy')).toBe(0);
    expect(settings.persistent).toBe(true);
    expect(log.lines).toEqual([]);
  });

  test('stored values replace the defaults', async () => {
    const { settings } = await loaded((s) => {
      s.putRaw('a4', 'double', 442.5);
      s.putRaw('useFlats', 'bool', true);
      s.putRaw('trainerSeconds', 'int', 120);
      s.putRaw('clickSound', 'string', 'wood');
      s.putRaw('updateDismissedAt', 'int', 1234);
    });
    expect(settings.a4).toBe(442.5);
    expect(settings.trainerSeconds).toBe(120);
    expect(settings.clickSound).toBe('wood');
    expect(settings.updateDismissedAt).toBe(1234);
    expect(settings.useFlats).toBe(true);
  });

  // A level outside 0..3 comes from damaged data, not from a player's choice.
  test.each([
    [7, Level.easy],
    [999, Level.easy],
    [3, Level.advanced],
    [1, Level.medium],
    [0, Level.easy],
    [-2, Level.easy],
  ])('a stored level index of %i reads as %s', async (index, level) => {
    // An index the domain refuses, such as 999, is never put in the map, so levelFor falls back to
    // index 0, which is easy. A stored 0 gives the same level by being accepted.
    const { settings } = await loaded((s) => s.putRaw('level.ear', 'int', index));
    expect(settings.levelFor('ear')).toBe(level);
    expect(settings.levelFor('chords')).toBe(Level.easy);
  });

  test('"best." and "level." with nothing after them give entries under the empty key', async () => {
    const { settings } = await loaded((s) => {
      // The record name is whatever follows the first five or six characters of the key, so
      // "best.fret_quiz.hard" becomes "fret_quiz.hard" with its inner dot kept, and a bare prefix
      // becomes the empty name.
      s.putRaw('best.', 'int', 9);
      s.putRaw('level.', 'int', 2);
      s.putRaw('best.fret_quiz.hard', 'int', 31);
    });
    expect(settings.bestScore('')).toBe(9);
    expect(settings.levelFor('')).toBe(Level.hard);
    expect(settings.bestScore('fret_quiz.hard')).toBe(31);
  });

  test.each([
    ['banjo_open_g', 'guitar_standard'],
    ['', 'guitar_standard'],
    ['guitar_drop_d', 'guitar_drop_d'],
  ])('a stored tuningId %j gives the tuning %s and keeps its text', async (stored, id) => {
    // Loading does not check the id against the known tunings. The tuning getter looks it up at
    // each read and falls back there, so the field still holds the stored text.
    const { settings } = await loaded((s) => s.putRaw('tuningId', 'string', stored));
    expect(settings.tuning.id).toBe(id);
    expect(settings.tuningId).toBe(stored);
  });

  test('a store that cannot be opened leaves every setting working in memory', async () => {
    const { settings, store, log } = make();
    // Load awaits openStore inside its try block, so the failure ends in one log line and load
    // itself still resolves.
    store.failOpen = new Error('storage disabled');
    await settings.load();
    expect(log.lines).toEqual(['Settings unavailable, using defaults: Error: storage disabled']);
    expect(settings.persistent).toBe(false);

    settings.update((s) => {
      s.a4 = 432;
    });
    // With no store, the map is set first and the write is then skipped, so levelFor answers from
    // memory as usual.
    settings.setLevel('ear', Level.hard);
    expect(settings.submitScore('ear_notes.hard', 5)).toBe(true);
    settings.snoozeUpdate(42);
    expect(settings.a4).toBe(432);
    expect(settings.levelFor('ear')).toBe(Level.hard);
    expect(settings.bestScore('ear_notes.hard')).toBe(5);
    expect(store.writes).toEqual([]);
    expect(store.keys()).toEqual([]);
  });

  // One damaged entry must not cost the settings read after it.
  test.each<[string, ValueType, unknown]>([
    ['a4', 'string', '440'],
    ['a4', 'double', Number.NaN],
    ['a4', 'double', Number.POSITIVE_INFINITY],
    ['useFlats', 'string', 'yes'],
    ['trainerSeconds', 'double', 60.5],
    ['metronomeBpm', 'int', 99.5],
    ['tuningId', 'int', 3],
  ])('a corrupt %s (%s %s) reads as its default and loading goes on', async (key, type, value) => {
    const { settings, log } = await loaded((s) => {
      s.putRaw(key, type, value);
      // These three entries are read after the damaged one: clickSound is the last plain key, the
      // update keys follow it, and the records come after those. Their values show that reading
      // went on.
      s.putRaw('clickSound', 'string', 'beep');
      s.putRaw('updateDismissedVersion', 'int', 77);
      s.putRaw('best.chord_challenge.easy', 'int', 4);
    });
    // Settings that were never loaded still hold the defaults, so they serve as the expected value
    // for whichever key the row names.
    const defaults = make().settings as unknown as Record<string, unknown>;
    expect((settings as unknown as Record<string, unknown>)[key]).toBe(defaults[key]);
    expect(settings.clickSound).toBe('beep');
    expect(settings.updateDismissedVersion).toBe(77);
    expect(settings.bestScore('chord_challenge.easy')).toBe(4);
    // The failing read is logged and returns null, which ends the work on that key before the
    // range check. A second line about a value out of range would mean the check had run on it.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Settings unavailable, using defaults: .*\b/);
    expect(log.lines[0]).toContain(key);
  });

  test('a corrupt record is skipped and the other records load', async () => {
    const { settings, log } = await loaded((s) => {
      s.putRaw('best.ear_chords.easy', 'string', 'ten');
      s.putRaw('best.ear_notes.easy', 'int', 10);
      s.putRaw('level.fret_quiz', 'bool', true);
      s.putRaw('level.chords', 'int', 2);
    });
    expect(settings.bestScore('ear_chords.easy')).toBe(0);
    expect(settings.bestScore('ear_notes.easy')).toBe(10);
    expect(settings.levelFor('fret_quiz')).toBe(Level.easy);
    expect(settings.levelFor('chords')).toBe(Level.hard);
    // One line for each unreadable record. Unlike an out-of-range value, which joins a shared
    // line, a failed read is logged on its own.
    expect(log.lines).toHaveLength(2);
  });

  test('the keys read as defaults are named for the player to be told, and none on a sound load', async () => {
    const { settings } = await loaded((s) => {
      // The damaged entries reach resetKeys in three ways: a4 fails to read, metronomeBpm and the
      // best score are changed or refused by their domains, and the tuning fails to decode.
      s.putRaw('a4', 'string', '440');
      s.putRaw('metronomeBpm', 'int', 99_999);
      s.putRaw('best.ear_notes.easy', 'int', -5);
      s.putRaw('tuning.v1.custom_bad', 'string', '{"name":');
      s.putRaw('clickSound', 'string', 'beep');
      s.putRaw('level.chords', 'int', 2);
    });
    // Both sides are sorted because resetKeys follows the order of reading, plain settings first
    // and then the records, which is no part of what is promised.
    expect([...settings.resetKeys].sort()).toEqual(
      ['a4', 'best.ear_notes.easy', 'metronomeBpm', 'tuning.v1.custom_bad'].sort(),
    );
    const sound = await loaded((s) => {
      s.putRaw('a4', 'double', 442);
      s.putRaw('clickSound', 'string', 'beep');
      s.putRaw('best.ear_notes.easy', 'int', 3);
    });
    expect(sound.settings.resetKeys).toEqual([]);
  });

  test('the player is told of damaged entries once, and again only of new damage', async () => {
    const store = new MemoryKeyValueStore();
    // Each start has its own memory, so what the player was already told must come from the stored
    // resetNoticeKeys.
    const start = async () => {
      const { settings } = make(store);
      await settings.load();
      return settings;
    };
    const told: boolean[] = [];
    store.putRaw('a4', 'string', '440');
    store.putRaw('tuning.v1.custom_bad', 'string', '{"name":');
    // Nothing has been told yet and two keys are damaged, so the answer is true and both keys are
    // stored as told.
    told.push((await start()).takeResetNotice());
    // Left damaged: the next start says nothing.
    const second = await start();
    told.push(second.takeResetNotice());
    // The player sets the pitch again; the tuning left damaged was told of already.
    second.update((s) => {
      s.a4 = 442;
    });
    await Promise.resolve();
    // Now just the tuning is damaged and it is among the keys told of, so the answer is false; the
    // stored list still shrinks to that one key, dropping a4.
    told.push((await start()).takeResetNotice());
    // Damage to a setting that had been damaged before and then mended is news again.
    await store.remove('tuning.v1.custom_bad');
    told.push((await start()).takeResetNotice());
    store.putRaw('a4', 'string', 'loud');
    // The start before this found no damage and stored an empty list. As a4 is no longer on it,
    // fresh damage to a4 counts as new, which would fail if the list were rewritten only when the
    // answer is true.
    told.push((await start()).takeResetNotice());
    expect(told).toEqual([true, false, false, false, true]);
  });

  test('a store whose reads fail keeps every default and says so', async () => {
    const { settings, store, log } = make();
    store.putRaw('a4', 'double', 450);
    // The store opens but reading throws, so even the sound 450 cannot be used. Each plain key is
    // caught separately, hence several lines with the same text.
    store.failReads = new Error('disk I/O');
    await settings.load();
    expect(settings.a4).toBe(440);
    expect(log.lines.length).toBeGreaterThan(0);
    expect(
      log.lines.every((l) => l === 'Settings unavailable, using defaults: Error: disk I/O'),
    ).toBe(true);
  });
});

describe('stored values outside their range', () => {
  // A value out of range ends in one of two ways. Some are refused and give the default, as a4
  // 10000 gives 440; others are moved to the nearest limit, as metronomeBpm 999 gives 260 and 10
  // gives 30. The row with 442.5 is in range and must pass unchanged and unlogged.
  test.each<[string, ValueType, unknown, unknown]>([
    ['a4', 'double', 0, 440],
    ['a4', 'double', -440, 440],
    ['a4', 'double', 10000, 440],
    ['a4', 'double', 1e308, 440],
    ['a4', 'double', 442.5, 442.5],
    ['tolerance', 'double', -5, 5],
    ['tolerance', 'double', 1e9, 5],
    ['sensitivity', 'double', 2, 0.6],
    ['trainerSeconds', 'int', 45, 60],
    ['metronomeBpm', 'int', 999, 260],
    ['metronomeBpm', 'int', 10, 30],
    ['subdivision', 'int', 9, 4],
    ['timeSignature', 'string', '13/8', '4/4'],
    ['clickSound', 'string', 'gong', 'click'],
    ['updateDismissedAt', 'int', -1, 0],
  ])('%s stored as %s %s reads as %s', async (key, type, stored, expected) => {
    const { settings, store, log } = await loaded((s) => s.putRaw(key, type, stored));
    expect((settings as unknown as Record<string, unknown>)[key]).toBe(expected);
    const fixed = stored !== expected;
    // The log shows the stored value, not the repaired one. Both sides turn the number into text
    // the same way, so 1e308 needs no special case.
    expect(log.lines).toEqual(
      fixed ? [`Stored settings out of range, using defaults: ${key}=${stored}`] : [],
    );
    // Put right in memory only: nothing is written until the player changes something.
    expect(store.writes).toEqual([]);
  });

  test('a negative best counts as none and an out-of-range level as easy, in one log line', async () => {
    const { settings, log } = await loaded((s) => {
      s.putRaw('best.fret_quiz.easy', 'int', -5);
      s.putRaw('level.ear', 'int', 999);
      s.putRaw('best.fret_quiz.hard', 'int', 7);
    });
    expect(settings.bestScore('fret_quiz.easy')).toBe(0);
    expect(settings.levelFor('ear')).toBe(Level.easy);
    expect(settings.bestScore('fret_quiz.hard')).toBe(7);
    // The repaired keys are gathered in one list during the whole read and joined at the end, so
    // two bad records still make one line.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('best.fret_quiz.easy=-5');
    expect(log.lines[0]).toContain('level.ear=999');
    // The score can be beaten from zero.
    expect(settings.submitScore('fret_quiz.easy', 1)).toBe(true);
  });
});

describe('two windows', () => {
  // Each window has its own fields over shared data. Both must have loaded before a test changes
  // anything, because load is what starts watching the store.
  async function windows() {
    const one = make();
    await one.settings.load();
    const two = make(one.store.otherWindow());
    await two.settings.load();
    return { one, two };
  }

  test('each keeps the other’s change: both are stored and both windows show both', async () => {
    const { one, two } = await windows();
    let told = 0;
    two.settings.addListener(() => told++);
    one.settings.update((s) => {
      s.a4 = 442;
    });
    // No wait is needed: the memory store passes the change on during the write, and the second
    // window rereads that one key and notifies once.
    expect(two.settings.a4).toBe(442);
    expect(told).toBe(1);
    two.settings.update((s) => {
      s.tolerance = 10;
    });
    expect(one.settings.tolerance).toBe(10);
    // A third object loaded from the store proves that both values were stored, not merely held in
    // the two windows' memory.
    const fresh = make(one.store);
    await fresh.settings.load();
    expect([fresh.settings.a4, fresh.settings.tolerance]).toEqual([442, 10]);
  });

  test('records and levels set in one window reach the other', async () => {
    const { one, two } = await windows();
    one.settings.setLevel('ear', Level.hard);
    expect(one.settings.submitScore('ear_notes.hard', 9)).toBe(true);
    expect(two.settings.levelFor('ear')).toBe(Level.hard);
    expect(two.settings.bestScore('ear_notes.hard')).toBe(9);
    // The other window cannot then lower the record with a worse score.
    expect(two.settings.submitScore('ear_notes.hard', 5)).toBe(false);
  });

  test('a value stored elsewhere outside its range is put right like one loaded', async () => {
    const { one, two } = await windows();
    // Writing straight to the store goes around the settings, so 10000 arrives unchecked and the
    // second window must repair it. The default 440 equals what its field already holds, so the
    // log line has to be written even though nothing changed.
    await one.store.set('a4', 'double', 10000);
    expect(two.settings.a4).toBe(440);
    expect(two.log.lines).toEqual(['Stored settings out of range, using defaults: a4=10000']);
  });
});

describe('changes', () => {
  test('update runs the change, notifies, then writes the plain keys in order', async () => {
    const { settings, store } = await loaded();
    const seen: [boolean, number][] = [];
    // Recording the number of writes inside the listener fixes the order: it is 0 when the
    // listener runs, so observers are told before anything is written.
    settings.addListener(() => seen.push([settings.useFlats, store.writes.length]));
    settings.update((s) => {
      s.useFlats = true;
      s.tolerance = 10;
    });
    expect(seen).toEqual([[true, 0]]);
    // Only what the change altered, so another window's settings are never written over.
    expect(store.writes).toEqual([
      ['useFlats', true],
      ['tolerance', 10],
    ]);

    // The written values read back as the same types.
    const again = make(store).settings;
    await again.load();
    expect(again.useFlats).toBe(true);
    expect(again.tolerance).toBe(10);
  });

  test('submitting the best so far changes nothing; beating it is a new record', async () => {
    const { settings, store } = await loaded((s) => s.putRaw('best.scale_trainer.easy', 'int', 12));
    let told = 0;
    settings.addListener(() => told++);
    // A score must be strictly greater than the best. A refused one returns before the map, the
    // store and the listeners are touched, so repeating 12 leaves no trace.
    expect(settings.submitScore('scale_trainer.easy', 12)).toBe(false);
    expect(settings.submitScore('scale_trainer.easy', 11)).toBe(false);
    expect(store.writes).toEqual([]);
    expect(told).toBe(0);
    expect(settings.submitScore('scale_trainer.easy', 13)).toBe(true);
    expect(store.peek('best.scale_trainer.easy')).toBe(13);
    expect(settings.bestScore('scale_trainer.easy')).toBe(13);
    expect(told).toBe(1);
    // A missing record counts as 0, so a first score of 0 does not beat it and is no record.
    expect(settings.submitScore('fret_quiz.easy', 0)).toBe(false);
  });

  test('setLevel writes only its record and notifies', async () => {
    const { settings, store } = await loaded();
    let told = 0;
    settings.addListener(() => told++);
    settings.setLevel('chord_challenge', Level.hard);
    // The level is stored by its index, here 2 for hard, under the "level." prefix; the plain
    // settings are not written along with it.
    expect(store.writes).toEqual([['level.chord_challenge', 2]]);
    expect(settings.levelFor('chord_challenge')).toBe(Level.hard);
    expect(told).toBe(1);
  });

  test('snoozeUpdate stores the version and the wall-clock time without notifying', async () => {
    const store = new MemoryKeyValueStore();
    const { settings } = make(store, 1_765_432_100_000);
    await settings.load();
    let told = 0;
    settings.addListener(() => told++);
    settings.snoozeUpdate(318);
    expect(settings.updateDismissedVersion).toBe(318);
    expect(settings.updateDismissedAt).toBe(1_765_432_100_000);
    // The version goes first and the time second, each as its own write, and the time is the value
    // read from the injected clock.
    expect(store.writes).toEqual([
      ['updateDismissedVersion', 318],
      ['updateDismissedAt', 1_765_432_100_000],
    ]);
    expect(told).toBe(0);

    const again = make(store).settings;
    await again.load();
    expect(again.updateDismissedVersion).toBe(318);
    expect(again.updateDismissedAt).toBe(1_765_432_100_000);
  });

  test('failing writes are logged once until one succeeds, and values stay in memory', async () => {
    const { settings, store, log } = await loaded();
    store.failWrites = new Error('QuotaExceededError');
    settings.setLevel('ear', Level.medium);
    settings.update((s) => {
      s.a4 = 441;
    });
    // Two writes fail here, one from setLevel and one from update. The first failure logs and
    // raises writesFailing, and the second finds it raised and stays silent.
    await settle();
    expect(settings.levelFor('ear')).toBe(Level.medium);
    expect(settings.a4).toBe(441);
    expect(log.lines).toEqual(['Settings not saved: Error: QuotaExceededError']);

    store.failWrites = undefined;
    settings.setLevel('ear', Level.hard);
    // The flag is lowered in the callback of a write that succeeded, so that callback must have
    // run before the next failure can be logged as a new one.
    await settle();
    store.failWrites = new Error('QuotaExceededError');
    settings.setLevel('ear', Level.easy);
    await settle();
    expect(log.lines).toHaveLength(2);
  });

  // The two rows take different paths to the same notice: a failed write is told from its promise
  // callback, while a missing store is told at once when a write is skipped. Both use
  // writesFailing to tell just once.
  test.each([
    [
      'a write fails',
      (store: MemoryKeyValueStore) => {
        store.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    ],
    [
      'the store never opened',
      (store: MemoryKeyValueStore) => {
        store.failOpen = new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])('the player is told once when %s, and every change stays in memory', async (_, fail) => {
    const store = new MemoryKeyValueStore();
    const { settings, told } = counted(store);
    fail(store);
    await settings.load();
    // A store that fails to open is logged during load, but the player is told at the first
    // change, when there is something to lose.
    expect(told()).toBe(0);
    settings.update((s) => {
      s.tolerance = 2;
    });
    settings.setLevel('ear', Level.hard);
    expect(settings.submitScore('ear_notes.hard', 9)).toBe(true);
    settings.saveCustomTuning(
      new Tuning('custom_mine', 'Mine', [38, 45, 50, 55, 59, 64], 'guitar'),
    );
    // Four changes have been made by now: a plain setting, a level, a score and a tuning. All four
    // go through the same write path, so they share one notice.
    await settle();
    expect(told()).toBe(1);
    expect([
      settings.tolerance,
      settings.levelFor('ear'),
      settings.bestScore('ear_notes.hard'),
    ]).toEqual([2, Level.hard, 9]);
    expect(settings.customTunings.map((t) => t.id)).toEqual(['custom_mine']);
  });

  test('after a write succeeds again, the next failure is told again', async () => {
    const store = new MemoryKeyValueStore();
    const { settings, told } = counted(store);
    await settings.load();
    store.failWrites = new Error('QuotaExceededError');
    settings.setLevel('ear', Level.medium);
    await settle();
    store.failWrites = undefined;
    settings.setLevel('ear', Level.hard);
    await settle();
    expect(told()).toBe(1);
    store.failWrites = new Error('QuotaExceededError');
    settings.setLevel('ear', Level.easy);
    await settle();
    expect(told()).toBe(2);
  });

  // Before load there is no store, yet loading has not failed either, so the write is dropped
  // without a notice. It is not queued for later.
  test('writes before loading has opened the store are skipped', () => {
    const { settings, store } = make();
    settings.update((s) => {
      s.haptics = false;
    });
    expect(store.writes).toEqual([]);
    expect(settings.haptics).toBe(false);
  });

  test('a removed listener is no longer told', async () => {
    const { settings } = await loaded();
    let told = 0;
    const remove = settings.addListener(() => told++);
    // An update that alters nothing writes nothing but still notifies, which lets an empty change
    // count the calls.
    settings.update(() => {});
    remove();
    settings.update(() => {});
    expect(told).toBe(1);
  });
});

test('the unconfigured instance is one in-memory object until reset', async () => {
  const first = AppSettings.instance;
  expect(AppSettings.instance).toBe(first);
  await first.load();
  // The default ports open a memory store, so persistent is true here although nothing outlives
  // the process.
  expect(first.persistent).toBe(true);
  AppSettings.service.reset();
  expect(AppSettings.instance).not.toBe(first);
});

describe('custom tunings', () => {
  // The last argument places a tuning under its instrument, so five is listed with the bass
  // tunings.
  const c6 = new Tuning('custom_c6', 'Open C6', [36, 45, 48, 55, 60, 64], 'guitar');
  const five = new Tuning('custom_five', 'Tenor 5', [28, 33, 38, 43, 48], 'bass');

  test('saved ones load in a later run, in order, under their instruments', async () => {
    const { settings, store } = await loaded();
    settings.saveCustomTuning(c6);
    settings.saveCustomTuning(five);
    settings.update((s) => {
      s.tuningId = 'custom_five';
    });
    const later = make(store);
    await later.settings.load();
    // Loading rebuilds the list by going through store.keys() and appending each decoded tuning,
    // so the order is that of the keys.
    expect(later.settings.customTunings.map((t) => t.id)).toEqual(['custom_c6', 'custom_five']);
    // The tuningId is read before any custom tuning. This works because the tuning is looked up
    // when asked for, after the list is complete.
    expect(later.settings.tuning).toMatchObject({ id: 'custom_five', notes: [28, 33, 38, 43, 48] });
    expect(Instrument.instrumentOf(later.settings.tuning)).toBe(Instrument.bass);
    expect(later.settings.tuningsOf(Instrument.guitar).at(-1)?.id).toBe('custom_c6');
    expect(later.settings.tuningsOf(Instrument.ukulele).some((t) => t.custom)).toBe(false);
  });

  test('a damaged entry is dropped with one log line; the others and a newer record stay', async () => {
    const { settings, log, store } = await loaded((store) => {
      store.putRaw('tuning.v1.custom_c6', 'string', encodeCustomTuning(c6));
      // The closing brace is left off, so parsing fails and the entry is dropped with its key and
      // the reason in the log.
      store.putRaw('tuning.v1.custom_bad', 'string', '{"name":"Broken","family":"guitar"');
      store.putRaw('tuning.v1.custom_int', 'int', 7);
      // This key does not start with the prefix of the version in use, so it is neither decoded
      // nor logged, and loading does not remove it.
      store.putRaw('tuning.v2.custom_new', 'string', '{"future":true}');
      store.putRaw('tuning.v1.custom_five', 'string', encodeCustomTuning(five));
    });
    expect(settings.customTunings.map((t) => t.name)).toEqual(['Open C6', 'Tenor 5']);
    expect(log.lines.filter((l) => l.includes('custom_bad'))).toEqual([
      'Stored tuning dropped: tuning.v1.custom_bad: not JSON',
    ]);
    expect(log.lines.some((l) => l.includes('tuning.v2'))).toBe(false);
    expect(store.keys()).toContain('tuning.v2.custom_new');
  });

  test('a stored id this version does not know keeps its text and reads as guitar standard', async () => {
    const { settings, store } = await loaded((store) => {
      store.putRaw('tuningId', 'string', 'custom_gone');
    });
    expect(settings.tuning.id).toBe('guitar_standard');
    settings.update((s) => {
      s.a4 = 441;
    });
    // Only a4 was altered by the update, so tuningId was not written and the fallback id did not
    // replace the stored text.
    expect(store.get('tuningId', 'string')).toBe('custom_gone');
  });

  test('editing keeps the id; deleting the current one moves to its instrument’s first', async () => {
    const { settings, store } = await loaded();
    settings.saveCustomTuning(five);
    settings.update((s) => {
      s.tuningId = 'custom_five';
    });
    // The same id replaces the tuning at its place in the list and overwrites the same stored
    // entry, so tuningId needs no change.
    settings.saveCustomTuning(new Tuning('custom_five', 'High 5', [28, 33, 38, 43, 48], 'bass'));
    expect(settings.customTunings.map((t) => t.name)).toEqual(['High 5']);
    settings.deleteCustomTuning('custom_five');
    expect(settings.customTunings).toEqual([]);
    // The tuning is taken off the list first, but its instrument is found from the object still in
    // hand, which gives the first bass tuning and not the guitar fallback.
    expect(settings.tuningId).toBe('bass_standard');
    await Promise.resolve();
    expect(store.keys().filter((k) => k.startsWith('tuning.'))).toEqual([]);
  });

  test('one window’s new tuning reaches the other', async () => {
    const one = make();
    await one.settings.load();
    const two = make(one.store.otherWindow());
    await two.settings.load();
    one.settings.saveCustomTuning(c6);
    await Promise.resolve();
    // The key is neither a plain setting nor a record, so the second window decodes it as a custom
    // tuning and appends it.
    expect(two.settings.customTunings.map((t) => t.id)).toEqual(['custom_c6']);
    one.settings.deleteCustomTuning('custom_c6');
    await Promise.resolve();
    // On removal the second window rereads the key, finds it absent and takes the tuning with that
    // id off its own list.
    expect(two.settings.customTunings).toEqual([]);
  });
});
