import { expect, test } from 'vitest';
import { Instrument, Tuning } from '../../core/music/tunings';
import { AppSettings } from '../../core/settings';
import { FakeClipboard } from '../../platform/clipboard';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemoryLog } from '../../platform/log';
import {
  COPIED_TEXT,
  COPY_REFUSED_TEXT,
  canShiftOctave,
  copyTuningLine,
  deleteTuning,
  draftChanged,
  draftFrom,
  draftTuning,
  withOctaveShift,
  withPitchClass,
  withStringCount,
} from './tuning_editor_model';

/**
 * Standard tuning from E2 (40) to E4 (64), lowest first. The tables share this one list, which
 * works only as long as the functions return new lists and don't change the one they get.
 */
const guitar = [40, 45, 50, 55, 59, 64];

// Counts outside 4 to 8 are brought to the nearest limit, so 9 gives the same as 8 and 3 the same
// as 4. Each added string is five semitones down: 40 gives 35, then 30. From 23 it would be 18,
// which is raised to 21.
test.each([
  // A low string joins a fourth under the lowest; removing takes the lowest away.
  [guitar, 7, [35, 40, 45, 50, 55, 59, 64]],
  [guitar, 8, [30, 35, 40, 45, 50, 55, 59, 64]],
  [guitar, 9, [30, 35, 40, 45, 50, 55, 59, 64]],
  [guitar, 4, [50, 55, 59, 64]],
  [guitar, 3, [50, 55, 59, 64]],
  // Never under A0.
  [[23, 28, 33, 38, 43], 6, [21, 23, 28, 33, 38, 43]],
])('%j with %d strings is %j', (notes, count, want) => {
  expect(withStringCount(notes, count)).toEqual(want);
});

// The note drops to the C of its octave and the pitch class is added: 64 − 4 + 11 = 71. In the
// third row 21 − 9 + 8 = 20 lies under the range, so 12 is added and 32 comes out. In the last, 84
// + 2 = 86 lies above it and becomes 74.
test.each([
  [guitar, 0, 0, [36, 45, 50, 55, 59, 64]],
  [guitar, 5, 11, [40, 45, 50, 55, 59, 71]],
  // Where the octave's note is out of range, the next octave's: the note picked is kept.
  [[21, 45, 50, 55], 0, 8, [32, 45, 50, 55]],
  [[23, 45, 50, 55], 0, 0, [24, 45, 50, 55]],
  [[40, 45, 50, 84], 3, 2, [40, 45, 50, 74]],
])('%j: string %d to pitch class %d stays in its octave: %j', (notes, i, pc, want) => {
  expect(withPitchClass(notes, i, pc)).toEqual(want);
});

// In the last two rows 30 − 12 = 18 and 80 + 12 = 92 fall outside the range, so the note stays put
// and the button must be off.
test.each([
  [guitar, 0, -1, [28, 45, 50, 55, 59, 64]],
  [guitar, 5, 1, [40, 45, 50, 55, 59, 76]],
  [[30, 45, 50, 55], 0, -1, [30, 45, 50, 55]],
  [[40, 45, 50, 80], 3, 1, [40, 45, 50, 80]],
])('%j: string %d an octave %d is %j (out of range: unchanged)', (notes, i, by, want) => {
  expect(withOctaveShift(notes, i, by as 1 | -1)).toEqual(want);
  // The button is offered only where it moves the note.
  expect(canShiftOctave(notes, i, by as 1 | -1)).toBe(want[i] !== notes[i]);
});

test('a draft copied from the ukulele saves as a ukulele tuning, and a nameless one does not', () => {
  const draft = draftFrom(Instrument.tuningById('uke_low_g'), ' Low A ');
  // The notes are replaced but the family came with the copied tuning, and that is what makes it a
  // ukulele tuning. The spaces around the name are trimmed on saving.
  const made = draftTuning({ ...draft, notes: [57, 60, 64, 69] }, 'custom_x');
  expect(made.tuning).toMatchObject({ id: 'custom_x', name: 'Low A', family: 'ukulele' });
  expect(Instrument.instrumentOf(made.tuning!)).toBe(Instrument.ukulele);
  expect(draftTuning({ ...draft, name: '' }, 'custom_x')).toEqual({
    tuning: null,
    error: 'Give the tuning a name.',
  });
});

test.each([
  ['allowed', undefined, true, COPIED_TEXT, 0],
  [
    'refused',
    new DOMException('Write permission denied.', 'NotAllowedError'),
    false,
    COPY_REFUSED_TEXT,
    1,
  ],
  ['missing', new Error('This browser offers no clipboard here'), false, COPY_REFUSED_TEXT, 1],
])('copying the line when the clipboard is %s', async (_, fail, copied, message, logged) => {
  const clipboard = new FakeClipboard();
  // Undefined lets the write succeed; an error makes it fail with that error.
  clipboard.fail = fail;
  const log = new MemoryLog();
  const line = 'Open C6: C2 A2 C3 G3 C4 E4';
  await expect(copyTuningLine(clipboard, line, log)).resolves.toEqual({ copied, message });
  expect(clipboard.written).toEqual(copied ? [line] : []);
  expect(log.lines).toHaveLength(logged);
  if (fail) expect(log.lines[0]).toContain(fail.message);
});

test.each([
  ['in use', true],
  ['not in use', false],
])('a deleted tuning %s comes back, stored and as it was in use, by its undo', async (_, inUse) => {
  // Both settings objects below open this one store, so the second sees just what the first has
  // written.
  const store = new MemoryKeyValueStore();
  const settings = new AppSettings({
    openStore: store.open,
    log: new MemoryLog(),
    wallClock: () => 0,
  });
  await settings.load();
  const mine = new Tuning('custom_c6', 'Open C6', [36, 45, 48, 55, 60, 64], 'guitar');
  settings.saveCustomTuning(mine);
  settings.update((s) => {
    s.tuningId = inUse ? mine.id : 'guitar_drop_d';
  });
  const undo = deleteTuning(settings, mine);
  expect(settings.customTunings).toEqual([]);
  // Deleting the tuning in use falls back to standard guitar, so the undo has to restore the id as
  // well as the tuning.
  expect(settings.tuningId).toBe(inUse ? 'guitar_standard' : 'guitar_drop_d');
  undo();
  expect(settings.customTunings).toEqual([mine]);
  expect(settings.tuningId).toBe(inUse ? mine.id : 'guitar_drop_d');
  // Stored again: a later run has it.
  const later = new AppSettings({
    openStore: store.open,
    log: new MemoryLog(),
    wallClock: () => 0,
  });
  await later.load();
  expect(later.customTunings.map((t) => t.name)).toEqual(['Open C6']);
  expect(later.tuningId).toBe(inUse ? mine.id : 'guitar_drop_d');
});

test.each([
  ['the same notes in a new list', { notes: [...guitar] }, false],
  ['a name', { name: 'Mine' }, true],
  ['another instrument', { family: 'bass' }, true],
  ['one note moved', { notes: withPitchClass(guitar, 5, 2) }, true],
  ['a string added', { notes: withStringCount(guitar, 7) }, true],
  ['a string taken off the low end', { notes: guitar.slice(1) }, true],
])('a draft with %s counts as changed: %s', (_, change, changed) => {
  // This tuning has to hold the same notes as `guitar`, or the first row would count as changed.
  // The moved note in the fourth row is 64 − 4 + 2 = 62.
  const from = draftFrom(Instrument.guitar.tunings[0]!);
  expect(draftChanged(from, { ...from, ...change })).toBe(changed);
});
