/*
 * Drives the two text forms of a player's tuning: the one-line form people share and the JSON
 * record kept under an id. Accepted text must give back the same name and MIDI notes; refused text
 * must give the message of the first rule it breaks. Both readers end in the same check of name,
 * string count and range, so those messages appear in both groups.
 */
import { describe, expect, test } from 'vitest';
import {
  decodeCustomTuning,
  encodeCustomTuning,
  formatTuningLine,
  parseTuningLine,
} from './tuning_text';
import { Tuning } from './tunings';

describe('parseTuningLine', () => {
  // The last colon splits name from notes, which is why "Ratio 3:2" keeps its own. A note is
  // letter + accidental + 12 × (octave + 1), so Eb1 is 4 − 1 + 24 = 27. Order is kept rather than
  // sorted: the ukulele line starts on its high 67.
  test.each([
    ['Open C6: C2 A2 C3 G3 C4 E4', 'Open C6', [36, 45, 48, 55, 60, 64]],
    ['  drop A 7:  A1, E2 A2 D3 G3 B3 E4 ', 'drop A 7', [33, 40, 45, 50, 55, 59, 64]],
    ['Eb bass: Eb1 Ab1 Db2 Gb2', 'Eb bass', [27, 32, 37, 42]],
    ['F# 8: F#1 B1 E2 A2 D3 G3 B3 E4', 'F# 8', [30, 35, 40, 45, 50, 55, 59, 64]],
    ['Uke: G4 C4 E4 A4', 'Uke', [67, 60, 64, 69]],
    ['Ratio 3:2: d3 a3 d4 a4', 'Ratio 3:2', [50, 57, 62, 69]],
    ['Low: A0 E1 A1 D2', 'Low', [21, 28, 33, 38]],
  ])('%j reads as %j %j', (line, name, notes) => {
    expect(parseTuningLine(line)).toEqual({ ok: true, value: { name, notes } });
  });

  // Each word is parsed before the strings are counted, and the count is checked before the range,
  // so a line with several faults reports only the earliest.
  test.each([
    ['C2 A2 C3 G3 C4 E4', 'Write a name, a colon and the open notes'],
    [': C2 A2 C3 G3 C4 E4', 'needs a name before the colon'],
    ['Empty:', 'List the open notes after the colon'],
    ['Bad: C2 H2 C3 G3', '"H2" is not a note with an octave'],
    ['No octave: C A D G', '"C" is not a note with an octave'],
    ['Three: C2 G2 D3', 'A tuning has 4 to 8 strings, not 3.'],
    ['Nine: B0 E1 A1 D2 G2 C3 F3 B3 E4', 'A tuning has 4 to 8 strings, not 9.'],
    ['Too low: G0 E1 A1 D2', 'G0 is out of range: open notes go from A0 to C6.'],
    ['Too high: C4 E4 G4 D6', 'D6 is out of range'],
    [`${'x'.repeat(41)}: E1 A1 D2 G2`, 'Keep the name to 40 characters.'],
  ])('%j is refused: %s', (line, message) => {
    const parsed = parseTuningLine(line);
    // Fails on a line that was wrongly accepted; the `if` below only narrows the type and would
    // otherwise skip the message check silently.
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toContain(message);
  });

  test.each([false, true])('a formatted line reads back to the same tuning (flats %s)', (flats) => {
    // All but one of these notes fall on a black key, so the two spellings differ almost
    // throughout: 34 prints as A♯1 or B♭1, and both parse back to 34.
    const draft = { name: 'Half down 7', notes: [34, 39, 44, 49, 54, 58, 63] };
    const line = formatTuningLine(draft, flats);
    expect(line).toBe(
      flats
        ? 'Half down 7: B♭1 E♭2 A♭2 D♭3 G♭3 B♭3 E♭4'
        : 'Half down 7: A♯1 D♯2 G♯2 C♯3 F♯3 A♯3 D♯4',
    );
    expect(parseTuningLine(line)).toEqual({ ok: true, value: draft });
  });
});

describe('stored custom tunings', () => {
  test('a tuning survives the stored form', () => {
    const t = new Tuning('custom_a1', 'Open C6', [36, 45, 48, 55, 60, 64], 'guitar');
    const back = decodeCustomTuning('custom_a1', encodeCustomTuning(t));
    expect(back.ok && back.value).toMatchObject({
      id: 'custom_a1',
      name: 'Open C6',
      notes: [36, 45, 48, 55, 60, 64],
      family: 'guitar',
      custom: true,
    });
  });

  // An array passes the object test and fails later for lack of a name, while null needs its own
  // check because its `typeof` is also "object". The id is checked before any field, so a built-in
  // id is refused even with a sound record.
  test.each([
    ['custom_a', '{not json', 'not JSON'],
    ['custom_a', '[1,2]', 'no name'],
    ['custom_a', 'null', 'not a record'],
    ['guitar_standard', '{"name":"X","family":"guitar","notes":[40,45,50,55]}', 'bad id'],
    ['custom_a', '{"name":"X","family":"banjo","notes":[40,45,50,55]}', 'unknown instrument'],
    ['custom_a', '{"name":"X","family":"bass","notes":"E A D G"}', 'no notes'],
    ['custom_a', '{"name":"X","family":"bass","notes":[28,33,38]}', '4 to 8 strings'],
    ['custom_a', '{"name":"X","family":"bass","notes":[28.5,33,38,43]}', 'out of range'],
    ['custom_a', '{"name":" ","family":"bass","notes":[28,33,38,43]}', 'Give the tuning a name.'],
  ])('%s stored as %s is refused: %s', (id, text, reason) => {
    const decoded = decodeCustomTuning(id, text);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.error).toContain(reason);
  });
});
