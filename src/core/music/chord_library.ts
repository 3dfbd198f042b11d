// Playable shapes for any chord on any tuning, best first: the hand-made table on standard
// guitar, then a search over four-fret windows up the neck, scored for comfort and completeness.

import { BUILT_IN_SHAPES } from './chord_shapes';
import { assignFingers, ChordVoicing, fingerInto } from './chord_voicing';
import type { Chord } from './chords';
import { doubleStops } from './double_stops';
import { Instrument, type Tuning } from './tunings';

/** Longest list on a tuning whose shapes are laid out by hand position (six strings and more). */
const MAX_VOICINGS = 16;
/** Longest list elsewhere (bass, ukulele, power chords). */
const MAX_RANKED_LIST = 12;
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
  /** Some string sounds lower than one before it (the ukulele's high G). */
  readonly reentrant: boolean;
  /**
   * Re-entrant, but not a ukulele (a Nashville-strung or re-ordered guitar): the lowest pitch
   * sounded is the bass and holds the root, whichever string it is on. A ukulele has no bass
   * and any inversion will do.
   */
  readonly bassByPitch: boolean;
  /**
   * The chord's fifth may sit on the lowest string under its root on the next: the way the
   * tuning's own chord is strummed on an open tuning with the fifth in the bass (open G's
   * 000000, C as 555555).
   */
  readonly fifthBass: number | undefined;
}

/** What the library works out once per chord and tuning. */
interface Entry {
  /** The list a player pages through. */
  readonly voicings: readonly ChordVoicing[];
  /** The generator's first eight (after the table shapes). */
  readonly ranked: readonly ChordVoicing[];
  /** `ranked` with the grips the player's list keeps first: what a listener weighs. */
  readonly heard: readonly ChordVoicing[];
  /** The easiest full chord shape. */
  readonly easiest: ChordVoicing | undefined;
}

const cache = new Map<string, Entry>();
/** By open notes, not id: a player's tuning keeps its id when its notes are edited. */
const cacheKey = (chord: Chord, tuning: Tuning) =>
  `${tuning.notes.join(',')}:${chord.root}:${chord.quality.id}`;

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
  const reentrant = tuning.notes.some((note, i) => i > 0 && note < tuning.notes[i - 1]!);
  return {
    root: chord.root,
    opens: tuning.notes,
    chordMask,
    requiredMask,
    requiredCount: bitCount(requiredMask),
    power,
    minSounding: power ? 2 : n < 6 ? 3 : 4,
    reentrant,
    bassByPitch: reentrant && Instrument.instrumentOf(tuning) !== Instrument.ukulele,
    fifthBass: fifthBassOf(type.intervals, chord.root, power, tuning.notes),
  };
}

/**
 * The pitch class a chord may hold on the lowest string under its root: its fifth, when the open
 * strings spell one triad of the chord's kind with the fifth lowest and the root on the string
 * above (open G's D G D G B D: G as 000000, C as 555555, G7 as 000003; minor chords keep their
 * root in the bass there).
 */
function fifthBassOf(
  intervals: readonly number[],
  root: number,
  power: boolean,
  opens: readonly number[],
): number | undefined {
  if (power || !intervals.includes(7) || opens.length < 4) return undefined;
  if (opens.some((note, i) => i > 0 && note < opens[i - 1]!)) return undefined;
  const own = pc(opens[1]!);
  if (pc(opens[0]!) !== (own + 7) % 12) return undefined;
  const third = opens.map((n) => (pc(n) - own + 12) % 12).find((i) => i !== 0 && i !== 7);
  if (third !== 3 && third !== 4) return undefined;
  if (!opens.every((n) => [0, 7, third].includes((pc(n) - own + 12) % 12))) return undefined;
  return intervals.includes(third) ? (root + 7) % 12 : undefined;
}

/** The lowest sounding string, at `s`, holds a note the chord may have in its bass. */
function bassAllowed(ctx: Context, s: number, note: number): boolean {
  if (ctx.reentrant) return true;
  const p = pc(note);
  return p === ctx.root || (s === 0 && p === ctx.fifthBass);
}

/** The lowest MIDI note a shape sounds. */
function lowestSounded(frets: readonly number[], opens: readonly number[]): number {
  let low = Number.POSITIVE_INFINITY;
  for (let s = 0; s < frets.length; s++)
    if (frets[s] !== MUTED) low = Math.min(low, opens[s]! + frets[s]!);
  return low;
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
  if (ctx.bassByPitch && pc(lowestSounded(frets, ctx.opens)) !== ctx.root) return undefined;
  // A re-entrant tuning has no bass string to hold the root: its familiar shapes are inversions
  // by pitch (Am 2000, F 2010, G 0232 on a ukulele), so there the root need only sound.
  if (!bassAllowed(ctx, first, ctx.opens[first]! + frets[first]!)) return undefined;
  // Where the strings rise, an open string ringing under a bass string fretted high puts another
  // note in the bass: D as (10)0(12)(11) on a bass is D over A.
  if (!ctx.reentrant && lowestSounded(frets, ctx.opens) < ctx.opens[first]! + frets[first]!)
    return undefined;
  // A fifth in the bass stands only under the root, as the tuning's own chord does.
  if (
    !ctx.reentrant &&
    pc(ctx.opens[first]! + frets[first]!) !== ctx.root &&
    (frets[1] === MUTED || pc(ctx.opens[1]! + frets[1]!) !== ctx.root)
  )
    return undefined;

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
        if (sounding === 0 && !bassAllowed(ctx, s, ctx.opens[s]! + f)) continue;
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

/** The first of the voicings with the lowest difficulty. */
function easiestOf(list: readonly ChordVoicing[]): ChordVoicing | undefined {
  let best: ChordVoicing | undefined;
  for (const v of list) if (!best || v.difficulty.index < best.difficulty.index) best = v;
  return best;
}

function tableShapes(chord: Chord, tuning: Tuning): ChordVoicing[] {
  if (tuning.id !== 'guitar_standard') return [];
  const shapes = BUILT_IN_SHAPES[chord.root + ':' + chord.quality.id] ?? [];
  return shapes.map(([shape, fingers]) => ChordVoicing.parse(shape, fingers));
}

/** Guitars of six strings and more get the list laid out by hand position. */
function curated(chord: Chord, tuning: Tuning): boolean {
  return (
    chord.quality.id !== '5' &&
    tuning.notes.length >= 6 &&
    Instrument.instrumentOf(tuning) === Instrument.guitar
  );
}

/**
 * The table shapes, the best distinct generated ones up to eight, then (up to `max`) the best
 * shapes of hand positions not shown yet, fuller ones, and thinner shapes that play a barre
 * shape without its barre (xx3211 beside 133211).
 */
function pickByRank(table: ChordVoicing[], found: Scored[], max: number): ChordVoicing[] {
  const result = table.slice();
  for (const r of found) {
    if (result.length >= RANKED_VOICINGS) break;
    if (!result.some((listed) => covers(listed, r.frets))) result.push(toVoicing(r));
  }
  // The ranking favours open strings and full shapes, so the first eight tend to crowd one
  // place on the neck.
  const positions = result.map((v) => handPosition(v.frets));
  const levels = result.map((v) => v.difficulty.index);
  for (const r of found) {
    if (result.length >= max) break;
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
  return result;
}

// What the generator's score misses about a list a guitarist pages through, in score points.
/** A second shape at a hand position already shown gives way to a new position. */
const SAME_PLACE_COST = 1.5;
/** More so when it also sounds the same strings: it differs from a listed one by a fret or two. */
const VARIANT_COST = 1;
/** A finger three frets past the barre is a stretch few hands make. */
const STRETCH_COST = 2;
/** A reach to the fourth fret while open strings ring: only when nothing else is left. */
const OPEN_REACH_COST = 10;

/**
 * The shapes a guitarist looks for: the table shapes, the first and the easiest shape of the
 * ranking (so neither changes), then generated shapes best first, where a second shape at a hand
 * position already shown gives way to a new position unless it scores clearly better (two
 * voicings of one place stay when both are the best there, as x3131x and x3134x for Cm7).
 */
function pickCurated(
  table: ChordVoicing[],
  found: Scored[],
  ranking: ChordVoicing[],
): ChordVoicing[] {
  const result = table.slice();
  for (const seed of [ranking[0], easiestOf(ranking)]) {
    if (seed && !result.some((v) => v.notation === seed.notation)) result.push(seed);
  }
  const positions = new Set(result.map((v) => handPosition(v.frets)));
  const stringSets = new Set(result.map((v) => stringsAt(v.frets)));
  const pool = found.filter(
    (r) => !mixesOpenAndHigh(r.frets) && idiomatic(r.frets) && !reachesBack(r),
  );
  const place = pool.map((r) => handPosition(r.frets));
  const strings = pool.map((r) => stringsAt(r.frets));
  const base = pool.map((r) => r.score - strain(r));
  const used = new Array<boolean>(pool.length).fill(false);
  while (result.length < MAX_VOICINGS) {
    let pick = -1;
    let best = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < pool.length; i++) {
      if (used[i]) continue;
      // The costs only lower a score and the pool is in score order: nothing later wins.
      if (pool[i]!.score <= best) break;
      const value =
        base[i]! -
        (positions.has(place[i]!) ? SAME_PLACE_COST : 0) -
        (stringSets.has(strings[i]!) ? VARIANT_COST : 0);
      if (value <= best) continue;
      if (!admissible(pool[i]!, result)) {
        // The list only grows, so a shape refused once stays refused.
        used[i] = true;
        continue;
      }
      pick = i;
      best = value;
    }
    if (pick < 0) break;
    used[pick] = true;
    result.push(toVoicing(pool[pick]!));
    positions.add(place[pick]!);
    stringSets.add(strings[pick]!);
  }
  return result;
}

/**
 * The grips players use: sounding up to the top string or the one below it, with a muted string
 * inside only right above the root, where the finger on the root damps it (8x888x, x3x353).
 */
function idiomatic(frets: readonly number[]): boolean {
  const n = frets.length;
  if (frets[n - 1] === MUTED && frets[n - 2] === MUTED) return false;
  let first = -1;
  let last = -1;
  for (let s = 0; s < n; s++) {
    if (frets[s] === MUTED) continue;
    if (first < 0) first = s;
    last = s;
  }
  for (let s = first + 2; s < last; s++) if (frets[s] === MUTED) return false;
  return true;
}

/**
 * A root at the top of a four-fret span, the other fingers reaching back three frets with no
 * barre to anchor the hand (5x255x for Am) or under a barre starting next to the root (855556
 * for C9): possible, but no chord book's grip.
 */
function reachesBack(r: Scored): boolean {
  let first = 0;
  while (r.frets[first] === MUTED) first++;
  let min = Number.POSITIVE_INFINITY;
  let max = 0;
  for (const f of r.frets) {
    if (f > 0 && f < min) min = f;
    if (f > max) max = f;
  }
  if (max - min !== 3 || r.frets[first] !== max) return false;
  // A barre from the treble side leaves the next strings to other fingers (x43121); one laid
  // from the string right above the root makes the root's finger reach round it (855556).
  return !barreOf(r.fingers) || r.fingers[first + 1] === 1;
}

/** The hand position and which strings sound: shapes that share it differ by a fret or two. */
function stringsAt(frets: readonly (number | null)[]): string {
  let mask = 0;
  for (let s = 0; s < frets.length; s++) {
    const f = frets[s];
    if (f !== null && f !== undefined && f !== MUTED) mask |= 1 << s;
  }
  return handPosition(frets) + ':' + mask;
}

/** Points the hand costs beyond the score: a stretch past a barre, a reach beside open strings. */
function strain(r: Scored): number {
  let min = Number.POSITIVE_INFINITY;
  let max = 0;
  let open = false;
  for (const f of r.frets) {
    if (f === 0) open = true;
    else if (f > 0) {
      if (f < min) min = f;
      if (f > max) max = f;
    }
  }
  let cost = 0;
  if (max - min === 3 && barreOf(r.fingers)) cost += STRETCH_COST;
  if (open && max >= 4) cost += OPEN_REACH_COST;
  return cost;
}

/** True when some finger lies on two strings or more: the index barre or a flat ring finger. */
function laysFlat(fingers: readonly number[]): boolean {
  let seen = 0;
  for (const f of fingers) {
    if (f === 0) continue;
    if (seen & (1 << f)) return true;
    seen |= 1 << f;
  }
  return false;
}

/** True when the index finger lies on two strings or more. */
function barreOf(fingers: readonly number[]): boolean {
  let count = 0;
  for (const f of fingers) if (f === 1) count++;
  return count > 1;
}

/**
 * A thinner copy of a listed shape earns its place by leaving out the barre or flat finger
 * (xx3211 beside 133211, the shell 8x888x beside 8(10)8888, x3545x beside x35453, x3233x beside
 * x32333), by fretting every string an
 * open shape plays below its open top strings (x3211x beside x32110, which moves up the neck),
 * or by leaving out only the strings an extended-range guitar adds (xx32010 beside 1032010).
 */
function admissible(r: Scored, listed: readonly ChordVoicing[]): boolean {
  const barred = laysFlat(r.fingers);
  const fretted = r.frets.every((f) => f !== 0);
  for (const l of listed) {
    if (l.notation === toNotation(r.frets)) return false;
    if (!covers(l, r.frets)) continue;
    if (fretted && dropsOnlyOpenTop(r.frets, l)) continue;
    if (dropsOnlyExtraLow(r.frets, l)) continue;
    if (!laysFlat(l.fingers) || barred) return false;
  }
  return true;
}

function toNotation(frets: readonly number[]): string {
  let out = '';
  for (const f of frets) out += f === MUTED ? 'x' : f < 10 ? String(f) : `(${f})`;
  return out;
}

/**
 * `frets` keeps to the six strings of an ordinary guitar where `listed` also sounds one that a
 * seven- or eight-string adds below them: a six-string grip in its own right (xx32010 for C).
 */
function dropsOnlyExtraLow(frets: readonly number[], listed: ChordVoicing): boolean {
  const extra = frets.length - 6;
  let extended = false;
  for (let s = 0; s < extra; s++) {
    if (frets[s] !== MUTED) return false;
    if (listed.frets[s] !== null) extended = true;
  }
  return extended;
}

/** Every string `listed` sounds and `frets` mutes is an open string above the top of `frets`. */
function dropsOnlyOpenTop(frets: readonly number[], listed: ChordVoicing): boolean {
  let last = -1;
  for (let s = 0; s < frets.length; s++) if (frets[s] !== MUTED) last = s;
  let dropped = false;
  for (let s = 0; s < frets.length; s++) {
    if (frets[s] !== MUTED || listed.frets[s] === null) continue;
    if (s < last || listed.frets[s] !== 0) return false;
    dropped = true;
  }
  return dropped;
}

function entryOf(chord: Chord, tuning: Tuning): Entry {
  const key = cacheKey(chord, tuning);
  let entry = cache.get(key);
  if (!entry) {
    entry = buildEntry(chord, tuning);
    cache.set(key, entry);
  }
  return entry;
}

/**
 * Guitars of six strings and up page through shapes laid out by hand position; a bass player
 * gets double stops first, then the ranked chord shapes; other tunings the ranked list.
 */
function buildEntry(chord: Chord, tuning: Tuning): Entry {
  const table = tableShapes(chord, tuning);
  const found = search(chord, tuning);
  const byRank = pickByRank(table, found, MAX_RANKED_LIST);
  // The first eight are chosen before any later position is considered.
  const ranked = Object.freeze(byRank.slice(0, RANKED_VOICINGS));
  let voicings = byRank;
  let full = byRank;
  if (curated(chord, tuning)) voicings = full = pickCurated(table, found, byRank);
  else if (Instrument.instrumentOf(tuning) === Instrument.bass) {
    const stops = doubleStops(chord, tuning);
    const shown = new Set(stops.map((v) => v.notation));
    voicings = [...stops, ...byRank.filter((v) => !shown.has(v.notation))];
  }
  const easiest = easiestOf(full);
  // A shape the player's list leaves out (x35350 beside x35353 for C7: an open string under a
  // barre at the 5th) is rarely held; where both explain the sound, the common grip is heard.
  const listed = new Set(voicings.map((v) => v.notation));
  const heard = [
    ...ranked.filter((v) => listed.has(v.notation)),
    ...ranked.filter((v) => !listed.has(v.notation)),
  ];
  return {
    voicings: Object.freeze(voicings),
    ranked,
    heard: Object.freeze(heard),
    easiest: easiest && voicings.find((v) => v.notation === easiest.notation),
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the library is used as ChordLibrary.voicings and the like
export class ChordLibrary {
  /** Up to eight shapes, best first; cached per tuning and chord for the whole run. */
  static voicings(
    chord: Chord,
    tuning: Tuning = Instrument.defaultTuning,
  ): readonly ChordVoicing[] {
    return entryOf(chord, tuning).voicings;
  }

  /**
   * The generator's ranking alone (at most eight, after the table shapes), without the positions
   * up the neck that would only add octave copies of the same notes, or a bass player's double
   * stops.
   */
  static ranked(chord: Chord, tuning: Tuning = Instrument.defaultTuning): readonly ChordVoicing[] {
    return entryOf(chord, tuning).ranked;
  }

  /**
   * The shapes a listener weighs against each other, the ones a player most likely holds first:
   * `ranked`, with the shapes the player's list leaves out after those it keeps.
   */
  static heard(chord: Chord, tuning: Tuning = Instrument.defaultTuning): readonly ChordVoicing[] {
    return entryOf(chord, tuning).heard;
  }

  /**
   * The first full chord shape of the lowest difficulty (a bass player's double stops aside),
   * or undefined when there is none.
   */
  static easiest(
    chord: Chord,
    tuning: Tuning = Instrument.defaultTuning,
  ): ChordVoicing | undefined {
    return entryOf(chord, tuning).easiest;
  }

  /** Fingers for a shape (null = muted), or undefined when it cannot be fingered. */
  static assignFingers(frets: readonly (number | null)[]): number[] | undefined {
    return assignFingers(frets);
  }

  /** The list without the cache. */
  static build(chord: Chord, tuning: Tuning): readonly ChordVoicing[] {
    return buildEntry(chord, tuning).voicings;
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
