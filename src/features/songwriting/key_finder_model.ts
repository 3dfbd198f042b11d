// What the key finder shows for a list of chords: a heading, maybe a note, and up to four keys.
import type { Chord } from '../../core/music/chords';
import { type KeyFit, type MusicKey, Theory } from '../../core/music/theory';

export const MOST_LIKELY = 'Most likely';
export const BORROWED_NOTE =
  'No single key has all of these. That’s fine — songs often borrow a chord from another key.';

export interface FitColumn {
  /** The chord as the key spells it. */
  name: string;
  /** Its numeral in the key; undefined when the chord is outside it. */
  label: string | undefined;
}

export interface FitRowModel {
  key: MusicKey;
  badge: string | undefined;
  all: boolean;
  /** "Every chord fits" or "3 of 4 chords fit". */
  summary: string;
  columns: FitColumn[];
}

export interface KeyFinderView {
  heading: string;
  note: string | undefined;
  rows: FitRowModel[];
}

function row(fit: KeyFit, chords: readonly Chord[], badge: string | undefined): FitRowModel {
  return {
    key: fit.key,
    badge,
    all: fit.all,
    summary: fit.all ? 'Every chord fits' : `${fit.matched} of ${chords.length} chords fit`,
    columns: chords.map((c, i) => ({ name: Theory.nameIn(fit.key, c), label: fit.numerals[i] })),
  };
}

/** Undefined while no chord is entered. */
export function keyFinderView(chords: readonly Chord[], flats: boolean): KeyFinderView | undefined {
  if (chords.length === 0) return undefined;
  const fits = Theory.keysFor(chords, flats);
  const perfect = fits.filter((f) => f.all);
  const shown = perfect.length > 0 ? perfect.slice(0, 4) : fits.slice(0, 3);
  const heading =
    perfect.length === 1 ? 'Your key' : perfect.length > 1 ? 'Keys that fit' : 'Closest keys';
  return {
    heading,
    note: perfect.length === 0 ? BORROWED_NOTE : undefined,
    rows: shown.map((f, i) =>
      row(f, chords, i === 0 && perfect.length >= 2 ? MOST_LIKELY : undefined),
    ),
  };
}
