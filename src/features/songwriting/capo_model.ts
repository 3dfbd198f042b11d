// The capo face's rows and the transpose face's amount, result and capo hint.
import type { Chord } from '../../core/music/chords';
import { mod } from '../../core/music/notes';
import { KeyMode, MusicKey, Theory } from '../../core/music/theory';

export const MIN_SEMITONES = -11;
export const MAX_SEMITONES = 11;
/** The highest capo the suggestions use, as for the standard open shapes. */
const MAX_CAPO = 7;

/** The chords on degrees 1, 4, 5 and 6 of a key: "C · F · G · Am". */
export function capoNames(key: MusicKey): string {
  return [0, 3, 4, 5].map((d) => key.chordOn(d).name).join(' · ');
}

export interface CapoRowModel {
  shapeKey: MusicKey;
  capo: number;
  title: string;
  youPlay: string;
  itSounds: string;
}

/** The ways to play in `songKey` with open shapes moved by the tuning's `shapeOffset`. */
export function capoRows(songKey: MusicKey, shapeOffset = 0): CapoRowModel[] {
  const sounds = 'It sounds  ' + capoNames(songKey);
  return Theory.capoOptions(songKey, shapeOffset).map(({ key, capo }) => ({
    shapeKey: key,
    capo,
    title: 'Play ' + key.name + ' shapes',
    youPlay: 'You play  ' + capoNames(key),
    itSounds: sounds,
  }));
}

/**
 * The ways to play in `songKey` on a tuning whose shapes are not standard guitar's: an open
 * tuning strummed open is its own major chord (Open G sounds G), so a major key gets that chord's
 * key with the capo that moves it there; anything else gets none.
 */
export function openTuningRows(songKey: MusicKey, openNotes: readonly number[]): CapoRowModel[] {
  const pcs = new Set(openNotes.map((n) => mod(n, 12)));
  const isRoot = (r: number) => [0, 4, 7].every((i) => pcs.has(mod(r + i, 12)));
  const root = pcs.size === 3 ? [...pcs].find(isRoot) : undefined;
  if (songKey.mode !== KeyMode.major || root === undefined) return [];
  const capo = mod(songKey.tonic - root, 12);
  if (capo > MAX_CAPO) return [];
  const key = new MusicKey(root, KeyMode.major, songKey.flats);
  return [
    {
      shapeKey: key,
      capo,
      title: 'Play ' + key.name + ' shapes',
      youPlay: 'You play  ' + capoNames(key),
      itSounds: 'It sounds  ' + capoNames(songKey),
    },
  ];
}

/** Said when a tuning with shapes of its own (DADGAD, or a minor key in Open G) has no rows. */
export function ownShapesText(tuningName: string): string {
  return `${tuningName} has chord shapes of its own, so there are no standard open shapes to suggest. A capo still raises every chord a semitone per fret.`;
}

export function clampSemitones(n: number): number {
  return Math.max(MIN_SEMITONES, Math.min(MAX_SEMITONES, Math.round(n)));
}

/** "No change", "Up 1 semitone", "Down 3 semitones". */
export function amountText(semitones: number): string {
  if (semitones === 0) return 'No change';
  const n = Math.abs(semitones);
  return `${semitones > 0 ? 'Up' : 'Down'} ${n} semitone${n === 1 ? '' : 's'}`;
}

/** Only upward moves a capo can reach on the neck's first frets get the hint. */
export function capoHint(semitones: number): string | undefined {
  return semitones >= 1 && semitones <= 9
    ? `Or keep your original shapes and put a capo on fret ${semitones} — it sounds exactly the same.`
    : undefined;
}

export interface TransposedColumn {
  name: string;
  /** "was " and the chord as entered. */
  was: string;
}

/** Each chord moved and spelled in the key it fits best, beside its name as entered. */
export function transposedColumns(
  chords: readonly Chord[],
  semitones: number,
  flats: boolean,
): TransposedColumn[] {
  const best = Theory.keysFor(chords, flats)[0]?.key;
  const moved = Theory.transpose(chords, semitones, flats);
  return chords.map((c, i) => ({
    name: moved[i]!.name,
    was: 'was ' + (best ? Theory.nameIn(best, c) : c.nameWith(flats)),
  }));
}
