/*
 * Pins the two faces of the capo tool, using pitch classes where C is 0 and A is 9. The capo tests
 * work out which fret makes known shapes, or an open tuning, sound in the wanted key, and drop
 * rows above fret 7. The transpose tests move chords by semitones and check the wording, the
 * limits and the spelling of the new names. Expected texts are compared whole, so spacing and
 * accidental signs count too.
 */
import { describe, expect, test } from 'vitest';
import { Chord, ChordType } from '../../core/music/chords';
import { KeyMode, MusicKey } from '../../core/music/theory';
import { Instrument } from '../../core/music/tunings';
import {
  amountText,
  capoHint,
  capoNames,
  capoRows,
  clampSemitones,
  openTuningRows,
  transposedColumns,
} from './capo_model';

/**
 * The exclamation mark only quiets the type checker, so the ids used below must exist.
 */
const t = (id: string) => ChordType.byId(id)!;

describe('capo face', () => {
  test('A major: open, then capo 2 with G, 5 with E and 7 with D shapes; C would need 9', () => {
    // The fret is the key's tonic minus the shape's, modulo 12: for A (9), the G shape (7) gives
    // 2, E (4) gives 5 and D (2) gives 7.
    const rows = capoRows(new MusicKey(9, KeyMode.major, false));
    expect(rows.map((r) => [r.capo, r.title])).toEqual([
      [0, 'Play A major shapes'],
      [2, 'Play G major shapes'],
      [5, 'Play E major shapes'],
      [7, 'Play D major shapes'],
    ]);
    expect(rows[1]!.youPlay).toBe('You play  G · C · D · Em');
    // The sounding chords are the same in every row, because the capo makes up exactly for the
    // change of shape.
    for (const r of rows) expect(r.itSounds).toBe('It sounds  A · D · E · F♯m');
  });

  test('F♯ minor: Em shapes at capo 2 and Dm at 4; Am would need 9', () => {
    // Here 6 − 4 gives 2 for Em and 6 − 2 gives 4 for Dm, while Am wraps round: 6 − 9 + 12 = 9. No
    // row has capo 0, as F♯ minor is not itself one of the open shapes.
    const rows = capoRows(new MusicKey(6, KeyMode.minor, false));
    expect(rows.map((r) => [r.capo, r.title, r.youPlay])).toEqual([
      [2, 'Play E minor shapes', 'You play  Em · Am · Bm · C'],
      [4, 'Play D minor shapes', 'You play  Dm · Gm · Am · B♭'],
    ]);
  });

  test('on a guitar tuned a half step down the open shapes sound a semitone lower', () => {
    // The lower tuning adds 1 to each fret, turning 0, 2 and 5 into 1, 3 and 6. The D shape would
    // move from 7 to 8, past the limit, so its row is gone.
    const offset = Instrument.tuningById('guitar_half_down').shapeOffset!;
    const rows = capoRows(new MusicKey(9, KeyMode.major, false), offset);
    // The A shape sounds A♭: a capo on 1 brings it back to A; the G shape (F♯) needs 3.
    expect(rows.map((r) => [r.capo, r.title])).toEqual([
      [1, 'Play A♭ major shapes'],
      [3, 'Play F♯ major shapes'],
      [6, 'Play E♭ major shapes'],
    ]);
    for (const r of rows) expect(r.itSounds).toBe('It sounds  A · D · E · F♯m');
  });

  test.each([
    ['guitar_open_g', 9, KeyMode.major, '2 Play G major shapes'],
    ['guitar_open_d', 4, KeyMode.major, '2 Play D major shapes'],
    ['guitar_open_c', 0, KeyMode.major, '0 Play C major shapes'],
    // Beyond fret 7, a minor key, and DADGAD's open strings that are no triad: nothing.
    ['guitar_open_g', 5, KeyMode.major, ''],
    ['guitar_open_g', 9, KeyMode.minor, ''],
    ['guitar_dadgad', 4, KeyMode.major, ''],
  ])('%s in %i %s: the open tuning moved by a capo', (id, tonic, mode, row) => {
    const key = new MusicKey(tonic, mode, false);
    const rows = openTuningRows(key, Instrument.tuningById(id).notes);
    // Joining the rows makes an empty list an empty string. Open G reaches A at 9 − 7 = 2, but F
    // would need 5 − 7 + 12 = 10.
    expect(rows.map((r) => `${r.capo} ${r.title}`).join()).toBe(row);
  });

  test('the names of a key are its degrees 1, 4, 5 and 6 as the key spells them', () => {
    expect(capoNames(new MusicKey(0, KeyMode.major, false))).toBe('C · F · G · Am');
    expect(capoNames(new MusicKey(3, KeyMode.major, false))).toBe('E♭ · A♭ · B♭ · Cm');
  });
});

describe('transpose face', () => {
  test.each([
    [0, 'No change', undefined],
    [1, 'Up 1 semitone', 1],
    [3, 'Up 3 semitones', 3],
    [9, 'Up 9 semitones', 9],
    [10, 'Up 10 semitones', undefined],
    [11, 'Up 11 semitones', undefined],
    [-1, 'Down 1 semitone', undefined],
    [-11, 'Down 11 semitones', undefined],
  ])('%i semitones read %s, capo hint on fret %s', (n, text, fret) => {
    expect(amountText(n)).toBe(text);
    // A hint is expected only for 1 to 9 semitones up; a capo can only raise the pitch, so moving
    // down gives none.
    expect(capoHint(n)).toBe(
      fret === undefined
        ? undefined
        : `Or keep your original shapes and put a capo on fret ${fret} — it sounds exactly the same.`,
    );
  });

  test('the amount stays within −11..11', () => {
    // Values past the ends stop there and do not wrap: −12 becomes −11, not 0.
    expect([-40, -12, -11, 0, 11, 12, 40].map(clampSemitones)).toEqual([
      -11, -11, -11, 0, 11, 11, 11,
    ]);
  });

  test.each([
    ['C G Am F up 2', [0, 7, 9, 5], 2, 'D A Bm G', 'C G Am F'],
    ['C Am F G up 3 lands in E♭ major', [0, 9, 5, 7], 3, 'E♭ Cm A♭ B♭', 'C Am F G'],
    ['D♭ in A♭ major stays flat as entered', [1, 8, 10], 2, 'E♭ B♭ Cm', 'D♭ A♭ B♭m'],
  ])('%s', (_, roots, n, names, was) => {
    // The old names serve twice: a final "m" picks the minor type for the input chord, and the
    // same names are the expected "was" texts.
    const types = was.split(' ').map((w) => t(w.endsWith('m') ? 'min' : 'maj'));
    const chords = roots.map((r, i) => new Chord(r, types[i]!));
    // The false asks for sharps, yet flats are expected where the chords fit a flat key: roots 0,
    // 9, 5 and 7 up 3 become 3, 0, 8 and 10, read as E♭, Cm, A♭ and B♭.
    const cols = transposedColumns(chords, n, false);
    expect(cols.map((c) => c.name).join(' ')).toBe(names);
    expect(cols.map((c) => c.was)).toEqual(was.split(' ').map((w) => 'was ' + w));
  });

  test('a chord that fits no key is named by its plain spelling with the sign preference', () => {
    // With no key to decide the spelling, the last argument alone turns root 1 into D♭ or C♯.
    const aug = [new Chord(1, t('aug'))];
    expect(transposedColumns(aug, 0, true)[0]!.was).toBe('was D♭aug');
    expect(transposedColumns(aug, 0, false)[0]!.was).toBe('was C♯aug');
  });
});
