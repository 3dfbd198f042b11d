// Playable shapes for any chord on any tuning, best first: the hand-made table on standard
// guitar, then a search over four-fret windows up the neck, scored for comfort and completeness.

import { BUILT_IN_SHAPES } from './chord_shapes';
import { assignFingers, ChordVoicing, fingerInto } from './chord_voicing';
import type { Chord } from './chords';
import { Instrument, type Tuning } from './tunings';

const MAX_VOICINGS = 12;
/** How many of the list follow the generator's ranking alone. */
const RANKED_VOICINGS = 8;
const WINDOWS = 13;
const MUTED = -1;

/** A generated shape with its score. */
export interface ScoredVoicing {
  readonly score: number;
  readonly voicing: ChordVoicing;
}

/** What scoring needs to know about the chord and tuning, worked out once per search. */
interface Context {
  readonly root: number;
  readonly opens: readonly number[];
  /** Bit per pitch class of the chord. */
  readonly chordMask: number;
  /** Bit per pitch class that must sound. */
  readonly requiredMask: number;
  readonly requiredCount: number;
  readonly power: boolean;
  readonly minSounding: number;
  /** Some string sounds lower than one before it (the ukulele's high G): the root is decided by pitch. */
  readonly reentrant: boolean;
}

const cache = new Map<string, readonly ChordVoicing[]>();
/** By open notes, not id: a player's tuning keeps its id when its notes are edited. */
const cacheKey = (chord: Chord, tuning: Tuning) =>
  `${tuning.notes.join(',')}:${chord.root}:${chord.quality.id}`;
const rankedCache = new Map<string, readonly ChordVoicing[]>();

function contextOf(chord: Chord, tuning: Tuning): Context {
  const type = chord.quality;
  let chordMask = 0;
  let requiredMask = 0;
  for (const interval of type.intervals) {
    const bit = 1 << ((chord.root + interval) % 12);
    chordMask |= bit;
    if (!type.optional.includes(interval)) requiredMask |= bit;
  }
  const power = type.id === '5';
  const n = tuning.notes.length;
  return {
    root: chord.root,
    opens: tuning.notes,
    chordMask,
    requiredMask,
    requiredCount: bitCount(requiredMask),
    power,
    minSounding: power ? 2 : n < 6 ? 3 : 4,
    reentrant: tuning.notes.some((note, i) => i > 0 && note < tuning.notes[i - 1]!),
  };
}

function bitCount(mask: number): number {
  let count = 0;
  for (let m = mask; m !== 0; m &= m - 1) count++;
  return count;
}

function pc(midi: number): number {
  return ((midi % 12) + 12) % 12;
}

/**
 * Score of one fret combination (MUTED for a muted string), or undefined when rejected; the
 * fingers scoring used are left in `fingers`.
 */
function scoreFrets(frets: readonly number[], ctx: Context, fingers: number[]): number | undefined {
  const n = frets.length;
  let first = -1;
  let last = -1;
  let sounding = 0;
  for (let s = 0; s < n; s++) {
    if (frets[s] === MUTED) continue;
    if (first < 0) first = s;
    last = s;
    sounding++;
  }
  if (first < 0 || sounding < ctx.minSounding) return undefined;
  // On a re-entrant tuning the first string need not be the lowest note (uke C is 0003).
  const bass = ctx.reentrant ? lowestSounding(frets, ctx.opens) : ctx.opens[first]! + frets[first]!;
  if (pc(bass) !== ctx.root) return undefined;

  let innerMutes = 0;
  let soundMask = 0;
  let maxFret = 0;
  let minFret = Number.POSITIVE_INFINITY;
  let opens = 0;
  for (let s = first; s <= last; s++) {
    const f = frets[s]!;
    if (f === MUTED) {
      innerMutes++;
      continue;
    }
    soundMask |= 1 << pc(ctx.opens[s]! + f);
    if (f === 0) opens++;
    else {
      if (f > maxFret) maxFret = f;
      if (f < minFret) minFret = f;
    }
  }
  const anyFretted = maxFret > 0;
  if ((soundMask & ctx.requiredMask) !== ctx.requiredMask) return undefined;
  if (innerMutes > 1) return undefined;
  if (anyFretted && maxFret - minFret > 3) return undefined;
  if (ctx.power) {
    if (innerMutes > 0 || first > 2 || sounding > 3) return undefined;
    if (opens > 0 && frets[first] !== 0) return undefined;
  }

  if (!fingerInto(frets, fingers)) return undefined;

  let score = 10 + 1.1 * sounding - 3 * innerMutes - 0.3 * first;
  if (ctx.power) score -= 1.2 * Math.abs(sounding - 3);
  else score -= 0.9 * (n - last - 1);
  if (anyFretted) {
    const span = maxFret - minFret;
    score -= 0.5 * span;
    if (span === 3) score -= 1;
    score -= 0.35 * minFret;
  }
  if (maxFret <= 4) score += opens * 0.5;
  else if (maxFret === 5) score -= opens * 0.6;
  else score -= opens * 2;

  let used = 0;
  let barreStrings = 0;
  let firstBarre = -1;
  let lastBarre = -1;
  let flatFinger = false;
  for (let s = 0; s < n; s++) {
    const finger = fingers[s]!;
    if (finger >= 2 && used & (1 << finger)) flatFinger = true;
    if (finger >= 1) used |= 1 << finger;
    if (finger === 1) {
      barreStrings++;
      if (firstBarre < 0) firstBarre = s;
      lastBarre = s;
    }
  }
  score -= 0.25 * bitCount(used);
  if (barreStrings > 1) {
    score -= 0.9;
    // Fingers on lower strings arch over a barre laid from the treble edge (x43121, x33311); a
    // barre that stops short of the top string leaves them a much harder reach.
    const below = lastBarre === last ? 1 : 2.5;
    for (let s = 0; s < firstBarre; s++) if (frets[s]! > 0) score -= below;
  }
  // A second finger laid flat costs what the index barre does.
  if (flatFinger) score -= 0.9;
  score += 0.4 * (bitCount(soundMask) - ctx.requiredCount);
  return score;
}

/** The lowest pitch the shape sounds; frets use MUTED. */
function lowestSounding(frets: readonly number[], opens: readonly number[]): number {
  let low = Number.POSITIVE_INFINITY;
  for (let s = 0; s < frets.length; s++) {
    if (frets[s] !== MUTED) low = Math.min(low, opens[s]! + frets[s]!);
  }
  return low;
}

/** A scored combination; frets use MUTED. */
interface Scored {
  readonly score: number;
  readonly order: number;
  readonly frets: number[];
  readonly fingers: number[];
}

function toVoicing(r: Scored): ChordVoicing {
  return new ChordVoicing(
    r.frets.map((f) => (f === MUTED ? null : f)),
    r.fingers,
  );
}

/**
 * Every scorable shape of the chord, best first (equal scores keep search order). Each window
 * covers four frets plus the open strings; combinations are walked string 0 first, and branches
 * that can no longer pass the rules are cut early, which leaves the result unchanged.
 */
function search(chord: Chord, tuning: Tuning): Scored[] {
  const ctx = contextOf(chord, tuning);
  const n = ctx.opens.length;
  if (n === 0) return [];
  const maxInnerMutes = ctx.power ? 0 : 1;
  const maxSounding = ctx.power ? 3 : n;
  const records: Scored[] = [];
  const frets: number[] = new Array(n).fill(MUTED);
  const fingers: number[] = new Array(n).fill(0);
  const options: number[][] = Array.from({ length: n }, () => []);

  for (let w = 0; w < WINDOWS; w++) {
    // Window 1 covers the same frets as window 0.
    if (w === 1) continue;
    const b = w === 0 ? 1 : w;
    // From window 2 on, a combination was already met in the window below unless it uses the
    // top fret of this one.
    const mustReach = w >= 2 ? b + 3 : 0;
    for (let s = 0; s < n; s++) {
      const open = ctx.opens[s]!;
      const list = options[s]!;
      list.length = 0;
      list.push(MUTED);
      if (ctx.chordMask & (1 << pc(open))) list.push(0);
      for (let f = b; f <= b + 3; f++) if (ctx.chordMask & (1 << pc(open + f))) list.push(f);
    }

    const walk = (
      s: number,
      sounding: number,
      pendingMutes: number,
      inner: number,
      top: number,
    ): void => {
      if (s === n) {
        if (top < mustReach) return;
        const score = scoreFrets(frets, ctx, fingers);
        if (score !== undefined) {
          records.push({
            score,
            order: records.length,
            frets: frets.slice(),
            fingers: fingers.slice(),
          });
        }
        return;
      }
      // Not enough strings left to reach the minimum.
      if (sounding + (n - s) < ctx.minSounding) return;
      const list = options[s]!;
      for (let i = 0; i < list.length; i++) {
        const f = list[i]!;
        if (f === MUTED) {
          // The power chord's root must sit on one of the three lowest strings.
          if (ctx.power && sounding === 0 && s >= 2) continue;
          frets[s] = MUTED;
          walk(s + 1, sounding, sounding > 0 ? pendingMutes + 1 : 0, inner, top);
          continue;
        }
        // The lowest sounding string plays the root.
        if (sounding === 0 && !ctx.reentrant && pc(ctx.opens[s]! + f) !== ctx.root) continue;
        const nextInner = inner + pendingMutes;
        if (nextInner > maxInnerMutes || sounding + 1 > maxSounding) continue;
        frets[s] = f;
        walk(s + 1, sounding + 1, 0, nextInner, Math.max(f, top));
      }
      frets[s] = MUTED;
    };
    walk(0, 0, 0, 0, 0);
  }

  // Round before comparing so float noise never reorders equal scores.
  records.sort((a, b) => Math.round((b.score - a.score) * 1e6) || a.order - b.order);
  return records;
}

/** True when `frets` plays every string of `listed` as it does and sounds more strings. */
function fullerThan(frets: readonly number[], listed: ChordVoicing): boolean {
  let more = false;
  for (let s = 0; s < frets.length; s++) {
    const l = listed.frets[s];
    if (l === null || l === undefined) {
      if (frets[s] !== MUTED) more = true;
    } else if (frets[s] !== l) return false;
  }
  return more;
}
/** True when `listed` plays the same fret as `frets` on every string `frets` sounds. */
function covers(listed: ChordVoicing, frets: readonly number[]): boolean {
  for (let s = 0; s < frets.length; s++) {
    const f = frets[s]!;
    if (f !== MUTED && listed.frets[s] !== f) return false;
  }
  return true;
}

/**
 * Where the hand sits: the lowest sounding string and the fret of the index finger (0 for a shape
 * in open position).
 */
function handPosition(frets: readonly (number | null)[]): string {
  let first = -1;
  let min = Number.POSITIVE_INFINITY;
  let max = 0;
  let open = false;
  for (let s = 0; s < frets.length; s++) {
    const f = frets[s];
    if (f === null || f === undefined || f === MUTED) continue;
    if (first < 0) first = s;
    if (f === 0) open = true;
    else {
      if (f < min) min = f;
      if (f > max) max = f;
    }
  }
  return first + ':' + (max === 0 || (open && max <= 4) ? 0 : min);
}

/** Open strings ringing beside frets from the fifth up: possible, but no player's usual shape. */
function mixesOpenAndHigh(frets: readonly number[]): boolean {
  let open = false;
  let max = 0;
  for (const f of frets) {
    if (f === 0) open = true;
    else if (f > max) max = f;
  }
  return open && max >= 5;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the library is used as ChordLibrary.voicings and the like
export class ChordLibrary {
  /** Up to eight shapes, best first; cached per tuning and chord for the whole run. */
  static voicings(
    chord: Chord,
    tuning: Tuning = Instrument.defaultTuning,
  ): readonly ChordVoicing[] {
    const key = cacheKey(chord, tuning);
    let list = cache.get(key);
    if (!list) {
      list = ChordLibrary.build(chord, tuning);
      cache.set(key, list);
    }
    return list;
  }

  /**
   * The part of `voicings` that follows the generator's ranking alone (at most eight): the shapes
   * a listener weighs against each other, where the later positions up the neck would only add
   * octave copies of the same notes.
   */
  static ranked(chord: Chord, tuning: Tuning = Instrument.defaultTuning): readonly ChordVoicing[] {
    const key = cacheKey(chord, tuning);
    let list = rankedCache.get(key);
    if (!list) {
      list = Object.freeze(ChordLibrary.voicings(chord, tuning).slice(0, RANKED_VOICINGS));
      rankedCache.set(key, list);
    }
    return list;
  }

  /** The first of the voicings with the lowest difficulty, or undefined when there is none. */
  static easiest(
    chord: Chord,
    tuning: Tuning = Instrument.defaultTuning,
  ): ChordVoicing | undefined {
    let best: ChordVoicing | undefined;
    for (const v of ChordLibrary.voicings(chord, tuning)) {
      if (!best || v.difficulty.index < best.difficulty.index) best = v;
    }
    return best;
  }

  /** Fingers for a shape (null = muted), or undefined when it cannot be fingered. */
  static assignFingers(frets: readonly (number | null)[]): number[] | undefined {
    return assignFingers(frets);
  }

  /** The list without the cache: built-in shapes first, then the best distinct generated ones. */
  static build(chord: Chord, tuning: Tuning): readonly ChordVoicing[] {
    const result: ChordVoicing[] = [];
    if (tuning.id === 'guitar_standard') {
      const shapes = BUILT_IN_SHAPES[chord.root + ':' + chord.quality.id] ?? [];
      for (const [shape, fingers] of shapes) result.push(ChordVoicing.parse(shape, fingers));
    }
    const found = search(chord, tuning);
    for (const r of found) {
      if (result.length >= RANKED_VOICINGS) break;
      if (!result.some((listed) => covers(listed, r.frets))) result.push(toVoicing(r));
    }
    // The ranking favours open strings and full shapes, so the first eight tend to crowd one
    // place on the neck; then come the best shapes of hand positions not shown yet, fuller ones,
    // and thinner shapes that play a barre shape without its barre (xx3211 beside 133211).
    const positions = result.map((v) => handPosition(v.frets));
    const levels = result.map((v) => v.difficulty.index);
    for (const r of found) {
      if (result.length >= MAX_VOICINGS) break;
      if (mixesOpenAndHigh(r.frets)) continue;
      const position = handPosition(r.frets);
      let fuller = false;
      let samePlace = false;
      for (let i = 0; i < result.length; i++) {
        if (positions[i] === position) samePlace = true;
        if (fullerThan(r.frets, result[i]!)) fuller = true;
      }
      if (samePlace && !fuller) continue;
      const voicing = toVoicing(r);
      const level = voicing.difficulty.index;
      // A thinner copy earns its place only by playing a barre shape without the barre.
      const unbarred = !voicing.barre;
      const shown = result.some(
        (listed, i) =>
          listed.notation === voicing.notation ||
          (covers(listed, r.frets) && !(unbarred && listed.barre && level < levels[i]!)),
      );
      if (shown) continue;
      result.push(voicing);
      positions.push(position);
      levels.push(level);
    }
    return Object.freeze(result);
  }

  /** Every generated shape with its score, best first. */
  static generate(chord: Chord, tuning: Tuning = Instrument.defaultTuning): ScoredVoicing[] {
    return search(chord, tuning).map((r) => ({ score: r.score, voicing: toVoicing(r) }));
  }

  /**
   * The score and fingers of one shape for a chord, or undefined when the shape is rejected.
   * Muted strings are null.
   */
  static score(
    frets: readonly (number | null)[],
    chord: Chord,
    tuning: Tuning = Instrument.defaultTuning,
  ): { score: number; fingers: number[] } | undefined {
    if (frets.length !== tuning.notes.length) return undefined;
    const fingers: number[] = new Array(frets.length).fill(0);
    const coded = frets.map((f) => (f === null ? MUTED : f));
    const score = scoreFrets(coded, contextOf(chord, tuning), fingers);
    return score === undefined ? undefined : { score, fingers };
  }
}
