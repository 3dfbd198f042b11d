// Two- and three-note shapes a bass player uses where a full chord would only rumble: root and
// fifth, root and octave, root and tenth (the third an octave up), and shells of root, seventh
// and tenth. Each sits on the root's string and strings above it, the fretting hand damping
// the strings between.

import { ChordVoicing } from './chord_voicing';
import type { Chord, ChordType } from './chords';
import type { Tuning } from './tunings';

const MAX_ROOT_FRET = 12;
const MAX_FRET = 15;
/** Frets a hand covers on a long scale: one finger per fret. */
const MAX_SPAN = 3;
/** Places offered per kind of double stop: on different root strings. */
const PLACES_PER_KIND = 2;

/**
 * What to play above the root, in semitones, most useful first: for a chord with a seventh (or
 * sixth) the shell of seventh and tenth, then each alone; for a triad the fifth, the tenth, both,
 * and the octave. The tenth is the third (or the suspended tone) an octave up, where it rings
 * clear of the root.
 */
export function doubleStopPlan(type: ChordType): readonly (readonly number[])[] {
  const has = (i: number) => type.intervals.includes(i);
  if (type.id === '5') return [[7], [12], [7, 12]];
  const third = has(4) ? 4 : has(3) ? 3 : has(5) ? 5 : has(2) ? 2 : undefined;
  const fifth = [7, 6, 8].find(has);
  const seventh = type.intervals.length > 3 ? [10, 11, 9].find(has) : undefined;
  const ninth = has(2) && third !== 2 ? 14 : undefined;
  const plan: number[][] = [];
  const tenth = third === undefined ? undefined : third + 12;
  if (seventh !== undefined && tenth !== undefined) {
    plan.push([seventh, tenth]);
    if (ninth !== undefined) plan.push([seventh, ninth]);
    plan.push([seventh], [tenth]);
  } else {
    if (fifth !== undefined) plan.push([fifth]);
    if (tenth !== undefined) plan.push([tenth]);
    if (ninth !== undefined) plan.push([ninth]);
    if (fifth !== undefined && tenth !== undefined) plan.push([fifth, tenth]);
    if (fifth === 7) plan.push([12]);
  }
  return plan;
}

interface Placement {
  readonly frets: (number | null)[];
  readonly cost: number;
  readonly rootString: number;
}

/** Every way to play root + `above` with the root on string `s` at fret `f`, cheapest first. */
function placements(
  opens: readonly number[],
  s: number,
  f: number,
  above: readonly number[],
): Placement[] {
  const out: Placement[] = [];
  const frets: (number | null)[] = opens.map(() => null);
  frets[s] = f;
  const root = opens[s]! + f;
  const place = (k: number, from: number) => {
    if (k === above.length) {
      const cost = costOf(frets, s);
      if (cost !== undefined) out.push({ frets: frets.slice(), cost, rootString: s });
      return;
    }
    for (let t = from; t < opens.length; t++) {
      const g = root + above[k]! - opens[t]!;
      if (g < 0 || g > MAX_FRET) continue;
      frets[t] = g;
      place(k + 1, t + 1);
      frets[t] = null;
    }
  };
  place(0, s + 1);
  return out.sort((a, b) => a.cost - b.cost);
}

/** How awkward a placement is (lower is easier), or undefined when one hand cannot hold it. */
function costOf(frets: readonly (number | null)[], rootString: number): number | undefined {
  let min = Number.POSITIVE_INFINITY;
  let max = 0;
  let last = rootString;
  let openAbove = 0;
  for (let s = 0; s < frets.length; s++) {
    const f = frets[s];
    if (f === null || f === undefined) continue;
    last = s;
    if (f > 0) {
      min = Math.min(min, f);
      max = Math.max(max, f);
    } else if (s > rootString) openAbove++;
  }
  const span = max === 0 ? 0 : max - min;
  if (span > MAX_SPAN) return undefined;
  let skipped = 0;
  for (let s = rootString + 1; s < last; s++) if (frets[s] === null) skipped++;
  let cost = 0.3 * max + 0.6 * span + skipped + 0.2 * rootString;
  // An open string rings on beside a hand high up the neck; above a fretted root it is one
  // the hand cannot damp or bend with the rest.
  const open = openAbove > 0 || frets[rootString] === 0;
  if (open && max >= 5) cost += 3;
  if (frets[rootString]! > 0) cost += 1.5 * openAbove;
  return cost;
}

/**
 * Double stops of the chord on the tuning, in the order of `doubleStopPlan`: for each kind its
 * easiest place and the easiest with the root on another string. Empty for a tuning whose
 * strings do not rise in pitch (a re-entrant ukulele).
 */
export function doubleStops(chord: Chord, tuning: Tuning): ChordVoicing[] {
  const opens = tuning.notes;
  for (let i = 1; i < opens.length; i++) if (opens[i]! <= opens[i - 1]!) return [];
  const out: ChordVoicing[] = [];
  const seen = new Set<string>();
  for (const above of doubleStopPlan(chord.quality)) {
    const best: Placement[] = [];
    for (let s = 0; s < opens.length - 1; s++) {
      for (let f = 0; f <= MAX_ROOT_FRET; f++) {
        if ((((opens[s]! + f) % 12) + 12) % 12 !== chord.root) continue;
        const first = placements(opens, s, f, above)[0];
        if (first) best.push(first);
      }
    }
    best.sort((a, b) => a.cost - b.cost);
    const strings = new Set<number>();
    for (const p of best) {
      if (strings.size >= PLACES_PER_KIND) break;
      if (strings.has(p.rootString)) continue;
      const voicing = new ChordVoicing(p.frets, fingersFor(p.frets));
      if (seen.has(voicing.notation)) continue;
      strings.add(p.rootString);
      seen.add(voicing.notation);
      out.push(voicing);
    }
  }
  return out;
}

/**
 * One finger per fret from the index at the lowest fretted fret, as bass players hold the neck
 * (x35x takes fingers 1 and 3); a second note on the same fret takes the next finger up.
 */
function fingersFor(frets: readonly (number | null)[]): number[] {
  let min = Number.POSITIVE_INFINITY;
  for (const f of frets) if (f !== null && f > 0) min = Math.min(min, f);
  const fingers = frets.map(() => 0);
  let last = 0;
  // Lowest fret first, then string order, so each finger is at least the one before it.
  const order = frets
    .map((f, s) => ({ f, s }))
    .filter((x): x is { f: number; s: number } => x.f !== null && x.f > 0)
    .sort((a, b) => a.f - b.f || a.s - b.s);
  for (const { f, s } of order) {
    const finger = Math.min(4, Math.max(last + 1, 1 + f - min));
    fingers[s] = finger;
    last = finger;
  }
  return fingers;
}

const INTERVAL_NAMES: Readonly<Record<number, string>> = {
  2: '2nd',
  3: '♭3rd',
  4: '3rd',
  5: '4th',
  6: '♭5th',
  7: '5th',
  8: '♯5th',
  9: '6th',
  10: '♭7th',
  11: '7th',
  12: 'octave',
  14: '9th',
  15: '♭10th',
  16: '10th',
  17: '11th',
  19: '12th',
};

/** "3rd", "9th", "11th", "12th": an ordinal number. */
const ordinal = (n: number) => n + (n === 2 ? 'nd' : n === 3 ? 'rd' : 'th');

/**
 * An interval above the root as the chord names it, an octave up where it lies there: a dim7's
 * 9 semitones are its 𝄫7th, not a 6th; a minor chord's 15 its ♭10th.
 */
function intervalName(semitones: number, type: ChordType | undefined): string | undefined {
  const label = type?.degreeOf(semitones);
  const m = label?.match(/^(\D*)(\d+)$/u);
  if (!m || semitones === 12) return INTERVAL_NAMES[semitones];
  const n = Number(m[2]);
  // The chord's 9th played inside the octave is a 2nd; its 3rd an octave up a 10th.
  const number = semitones < 12 ? (n > 7 ? n - 7 : n) : n < 8 ? n + 7 : n;
  return m[1] + ordinal(number);
}

/**
 * "Root · 5th · octave": what a shape of up to three notes plays above its lowest note, or
 * undefined for a fuller shape (or an interval without a name here). With the chord, its own
 * degrees name the intervals.
 */
export function doubleStopName(
  voicing: ChordVoicing,
  tuning: Tuning,
  chord?: Chord,
): string | undefined {
  const notes = voicing.midiNotes(tuning).filter((n): n is number => n !== null);
  if (notes.length < 2 || notes.length > 3) return undefined;
  const sorted = [...notes].sort((a, b) => a - b);
  const names = ['Root'];
  for (const n of sorted.slice(1)) {
    const name = intervalName(n - sorted[0]!, chord?.quality);
    if (!name) return undefined;
    names.push(name);
  }
  return names.join(' · ');
}
