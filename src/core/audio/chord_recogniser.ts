// Names the chord in each window after a strum: watches the level for attacks, smooths the
// chroma over hops, refuses broadband noise and only confirms a chord that has led for 3 hops.
import { BIN_HZ, type ChordDetector, ChordMatch, typeWeights } from '../dsp/chord_detector';
import { NoteOnsets } from '../dsp/note_onsets';
import type { NoteSalience } from '../dsp/note_salience';
import { rmsDb } from '../dsp/pitch_detector';
import type { Chord } from '../music/chords';

/** Hops counted since the last attack before any attack has been seen. */
const NO_ATTACK = 1048576;
/**
 * An attack is a jump over the level of the hops before it, so the first hops heard only set
 * that level: a sound already ringing when listening starts is no strum.
 */
const WARM_UP_HOPS = 2;
/** About 4.6 s after a strum the chord is no longer analysed. */
const MAX_HOPS_AFTER_ATTACK = 99;
const QUIET_HOPS = 8;
/** Hops after the start over which every quiet hop is measured for the room… */
const ROOM_EVERY_HOP = 43;
/** …and after them, one quiet hop in this many. */
const QUIET_ROOM_EVERY = 8;
/**
 * Hops after an attack during which the strum fills less than half the window, and the part it
 * fills is where the window tapers to nothing: those spectra are too smeared to name a chord.
 */
const FILLING_HOPS = 3;
/** How much of a held pitch class is kept from one hop to the next: half in about 1 s. */
const HOLD_DECAY = 0.97;
const CONFIRM_HOPS = 3;
/** Hops from a strum's first until a rising note in the window is a note of its own. */
const SETTLED_HOPS = 11;
/**
 * From a strum's first hop until it fills the whole window, a name may rest on the attack's
 * bright partials; a name confirmed after that is held while the strum fades.
 */
const NAMED_FROM_HOPS = 8;
/** A pitch class is held only once it has lasted this many hops: a pluck's smear does not. */
const LASTING_HOPS = 3;

/** What one hop amounts to. */
export type ChordHop =
  /** No usable sound; `cleared` once it has lasted long enough to forget the chord. */
  | { readonly kind: 'quiet'; readonly cleared: boolean }
  /** Every pitch class lit: broadband noise, no chord in it. */
  | { readonly kind: 'noise'; readonly chroma: readonly number[] }
  | {
      readonly kind: 'chord';
      readonly chroma: readonly number[];
      readonly matches: readonly ChordMatch[];
      readonly bass: number | null;
      /** The best match has led for 3 hops. */
      readonly confirmed: boolean;
      /** A strum has begun but fills too little of the window to judge it yet. */
      readonly filling: boolean;
    };

export class ChordRecogniser {
  private readonly smoothedChroma = new Float64Array(12);
  private readonly heldChroma = new Float64Array(12);
  /** The scaled smoothed chroma of the last few hops, a ring, for what lasts. */
  private readonly recent: Float64Array[] = Array.from(
    { length: LASTING_HOPS },
    () => new Float64Array(12),
  );
  private recentAt = 0;
  private quietHops = 0;
  private hops = 0;
  private sinceAttack = NO_ATTACK;
  private levelFloor: number | undefined;
  private lastChord: Chord | null = null;
  private stableHops = 0;
  private offset = 0;
  private strumBegins = false;
  /** Hops since the first hop of the last strum. */
  private sinceStrum = NO_ATTACK;
  /** The chord this strum has been named; it stays while the strum only dies away. */
  private named: Chord | null = null;
  /** Hops since a note began without a strum. */
  private sinceNewNote = NO_ATTACK;
  private readonly onsets = new NoteOnsets(BIN_HZ);
  /** Per pitch class, for how many hops in a row a note of it has been heard on its own. */
  private readonly ownHops = new Int32Array(12);
  /** Pitch classes heard on their own for 3 hops in a row at some time since the strum. */
  private ownSinceStrum = 0;
  /** Per pitch class, hops in a row heard on its own within `PLAYED_CENTS` of its note. */
  private readonly playedHops = new Int32Array(12);
  /** Pitch classes so heard for 3 hops in a row at some time since the strum. */
  private playedSinceStrum = 0;
  /** The root of the one harmonic series every window since the strum filled has lain on. */
  private seriesClass: number | null = null;
  private seriesHops = 0;
  /** A window since then held a strong note off that series. */
  private offSeries = false;

  constructor(private readonly detector: ChordDetector) {
    detector.resetRoom();
  }

  /** The instrument's tuning offset in cents, smoothed over hops. */
  get offsetCents(): number {
    return this.offset;
  }

  /** Hops from a strum's first sound to the hop that reports it `attacked`. */
  static readonly fillingHops = FILLING_HOPS;

  /**
   * A strum begins in the hop just analysed: the first hop in which it fills enough of the
   * window to be judged.
   */
  get attacked(): boolean {
    return this.sinceStrum === FILLING_HOPS;
  }

  /** One window (its newest `hop` samples are new); `gate` is the listening gate in dB. */
  hop(frame: Float64Array, hop: number, a4: number, gate: number): ChordHop {
    const level = rmsDb(frame, frame.length - hop);
    const s = this.watchForAttack(level, gate);
    // The room as it stood before this strum's strings sounded.
    if (this.strumBegins) this.detector.holdRoom();
    // Once the window holds nothing but the stream. A quiet hop has no spectrum of its own: past
    // the first seconds, when a strum may come before the room is known, only every few are taken.
    const roomDue = this.hops * hop >= frame.length;
    if (level < gate + 4 || s > MAX_HOPS_AFTER_ATTACK) {
      if (roomDue && (this.hops <= ROOM_EVERY_HOP || this.hops % QUIET_ROOM_EVERY === 0)) {
        this.detector.measureSpectrum(frame);
        this.detector.room.push(this.detector.spectrum);
      }
      this.quietHops += 1;
      const cleared = this.quietHops > QUIET_HOPS;
      if (cleared) {
        this.smoothedChroma.fill(0);
        this.heldChroma.fill(0);
        for (const r of this.recent) r.fill(0);
        this.stableHops = 0;
        this.named = null;
      }
      this.onsets.reset();
      this.ownHops.fill(0);
      this.playedHops.fill(0);
      return { kind: 'quiet', cleared };
    }
    this.quietHops = 0;

    // The strum's own evidence starts once it fills the window; what came before is let go.
    const filling = this.sinceStrum < FILLING_HOPS;
    if (this.sinceStrum === FILLING_HOPS) {
      this.smoothedChroma.fill(0);
      this.heldChroma.fill(0);
      for (const r of this.recent) r.fill(0);
      this.ownHops.fill(0);
      this.ownSinceStrum = 0;
      this.playedHops.fill(0);
      this.playedSinceStrum = 0;
      this.named = null;
      this.resetSeries();
    }
    const d = this.detector;
    const profile = d.profile(frame, a4);
    if (roomDue) d.room.push(d.spectrum);
    // A note begun without a strum (a hammer-on, a soft second strum) starts the evidence anew.
    // Until the strum fills the window and 3 hops more, its own notes are still growing in it.
    if (this.onsets.update(d.spectrum) && this.sinceStrum >= SETTLED_HOPS) {
      this.heldChroma.fill(0);
      for (const r of this.recent) r.fill(0);
      this.named = null;
      this.sinceNewNote = 0;
      this.resetSeries();
    }
    this.sinceNewNote += 1;
    const chroma = this.smoothChroma(profile);
    if (mean(chroma) > 0.62) {
      this.lastChord = null;
      this.stableHops = 0;
      return { kind: 'noise', chroma };
    }

    this.offset += (this.detector.offsetCents - this.offset) * 0.25;
    const bass = this.detector.heardBass;
    this.countOwnNotes(this.detector.heardNotes);
    const power = this.followSeries();
    // A power chord's root and fifth are all there is to hear: what else the windows hold lies
    // on their one series (their overtones and, through distortion, sum and difference tones).
    const heard = power === null ? chroma : onlyFifth(chroma, power);
    const found = this.detector.match(heard, power ?? bass);
    const matches = this.keepNamed(
      power === null ? preferHeardTones(found, this.ownHops, this.ownSinceStrum) : found,
      heard,
      power ?? bass,
      power !== null,
    );
    const confirmed = this.confirm(filling ? null : (matches[0] ?? null));
    // The notes a new one replaced stay in the window as long, and are not held either.
    if (confirmed && this.sinceStrum >= NAMED_FROM_HOPS && this.sinceNewNote > NAMED_FROM_HOPS)
      this.named = matches[0]!.chord;
    return { kind: 'chord', chroma, matches, bass, confirmed, filling };
  }

  /** Follows the level floor; returns the hops since the last attack before this one. */
  private watchForAttack(level: number, gate: number): number {
    const old = this.levelFloor ?? level;
    this.levelFloor = level < old ? level : Math.min(old + 0.35, level);
    this.hops += 1;
    const before = this.sinceAttack;
    if (this.hops > WARM_UP_HOPS && level > old + 9 && level > gate + 10) this.sinceAttack = 0;
    // The level stays over its slowly rising floor for some hops after a strum.
    this.strumBegins = this.sinceAttack === 0 && before !== 1;
    this.sinceStrum = this.strumBegins ? 0 : this.sinceStrum + 1;
    const s = this.sinceAttack;
    this.sinceAttack += 1;
    return s;
  }

  /**
   * Adds the window's chroma to the running one and holds each pitch class's peak since the
   * strum, fading slowly; returns the held profile scaled so its largest value is 1.
   */
  private smoothChroma(c: ArrayLike<number>): number[] {
    const sm = this.smoothedChroma;
    let top = 0;
    for (let k = 0; k < 12; k++) {
      sm[k] = 0.6 * sm[k]! + 0.4 * (c[k] ?? 0);
      if (sm[k]! > top) top = sm[k]!;
    }
    const now = this.recent[this.recentAt]!;
    this.recentAt = (this.recentAt + 1) % LASTING_HOPS;
    for (let k = 0; k < 12; k++) now[k] = top > 0 ? sm[k]! / top : 0;
    // A note heard in the strum stays part of its chord while it dies away sooner than the rest.
    const held = this.heldChroma;
    let hTop = 0;
    for (let k = 0; k < 12; k++) {
      let lasting = now[k]!;
      for (const r of this.recent) lasting = Math.min(lasting, r[k]!);
      held[k] = Math.max(held[k]! * HOLD_DECAY, lasting, 0.5 * now[k]!);
      hTop = Math.max(hTop, held[k]!);
    }
    return Array.from(held, (v) => (hTop > 0 ? v / hTop : v));
  }

  /**
   * Follows the one-series test from 3 hops after the strum fills the window (a room still rings
   * with the attack until then); returns the power chord's root once every window since has
   * passed it on the same root for 3 hops, else null.
   */
  private followSeries(): number | null {
    if (this.sinceStrum < SETTLED_HOPS || this.offSeries) return null;
    const root = this.detector.seriesRoot;
    this.offSeries = root === null || (this.seriesClass !== null && root !== this.seriesClass);
    if (this.offSeries) return null;
    this.seriesClass = root;
    this.seriesHops += 1;
    return this.seriesHops >= LASTING_HOPS ? root : null;
  }

  private resetSeries(): void {
    this.seriesClass = null;
    this.seriesHops = 0;
    this.offSeries = false;
  }

  /** Counts the hops each pitch class is heard in its own right (`heardOnItsOwn`). */
  private countOwnNotes(notes: NoteSalience): void {
    for (let pc = 0; pc < 12; pc++) {
      const i = heardOnItsOwn(pc, notes);
      this.ownHops[pc] = i >= 0 ? this.ownHops[pc]! + 1 : 0;
      // A root's fifth harmonic stands 14 cents under the equal-tempered third: a third this
      // close to its note was played.
      const played = i >= 0 && Math.abs(notes.fundamentalCents[i]!) <= PLAYED_CENTS;
      this.playedHops[pc] = played ? this.playedHops[pc]! + 1 : 0;
      if (this.ownHops[pc]! >= LASTING_HOPS) this.ownSinceStrum |= 1 << pc;
      if (this.playedHops[pc]! >= LASTING_HOPS) this.playedSinceStrum |= 1 << pc;
    }
  }

  /**
   * A dying chord loses its quieter notes first, so a best match made only of the named chord's
   * notes is that chord fading, not a new one: the named chord stays first. A note it cannot
   * explain lets the new match through.
   */
  private keepNamed(
    matches: ChordMatch[],
    chroma: readonly number[],
    bass: number | null,
    power: boolean,
  ): ChordMatch[] {
    const named = this.named;
    const best = matches[0];
    if (!named || !best || best.chord.equals(named)) return matches;
    const notes = pitchMask(best.chord);
    const namedNotes = pitchMask(named);
    // The same notes on another root is the bass deciding, not a note fading.
    if ((notes & ~namedNotes) !== 0 || notes === namedNotes) return matches;
    // A chord's third (or the tone standing in for it) is held only when it was heard played,
    // in tune on its own: else a reading without it, such as a power chord, is what the
    // chord's early partials hid. A power chord's one series overrules it.
    const third = qualityTone(named);
    if (
      third !== null &&
      (notes & (1 << third)) === 0 &&
      (power || (this.playedSinceStrum & (1 << third)) === 0)
    )
      return matches;
    const kept = new ChordMatch(named, this.detector.scoreOf(named, chroma, bass));
    return [kept, ...matches.filter((m) => !m.chord.equals(named))].slice(0, matches.length);
  }

  private confirm(best: ChordMatch | null): boolean {
    if (best) {
      this.stableHops = best.chord.equals(this.lastChord) ? this.stableHops + 1 : 1;
    } else {
      this.stableHops = 0;
    }
    this.lastChord = best?.chord ?? null;
    return this.stableHops >= CONFIRM_HOPS;
  }
}

/** Semitones from a note up to its harmonics that fall on other pitch classes (3rd to 9th). */
const OVERTONE_STEPS: readonly number[] = [19, 28, 31, 34, 38];
/** How close below the best a chord one tone apart may score, unweighted, and still win. */
const TONE_MARGIN = 0.04;
/**
 * The margin for a richer chord whose extra tone has been heard on its own for a window's
 * length: evidence enough to outweigh a room's reverberation blurring the scores.
 */
const HEARD_TONE_MARGIN = 0.05;
/** A seventh heard on its own is a note this strong beside the strongest found… */
const SEVENTH_SHARE = 0.25;
/** How far a third's fundamental may sit from its note for it to count as played. */
const PLAYED_CENTS = 7;
/** Semitones from a note up to its 5th harmonic, and how far under that note it sits (cents). */
const FIFTH_HARMONIC_STEP = 28;
const FIFTH_HARMONIC_CENTS = 1200 * Math.log2(5 / 4) - 400;
/** How near a harmonic's own pitch, or the tempered note, a peak must sit to be told by it. */
const HARMONIC_PITCH_CENTS = 4;
/** How far a seventh's fundamental may sit from its note. */
const IN_TUNE_CENTS = 20;
/** …for as many hops in a row as a window is long. */
const SEVENTH_HOPS = 8;

/**
 * Chords one tone apart on a root can score alike: Em7's D is one string beside three E
 * strings, and E5's E2 rings a G♯4 as its fifth harmonic. Between such near-equals the tone
 * decides: the richer chord when it is heard as a note in its own right (strong, in tune, on no
 * harmonic of another note), the plainer one when it never was since the strum, and of two
 * with one tone swapped, the one whose tone is heard where the other's never was.
 */
function preferHeardTones(
  matches: ChordMatch[],
  ownHops: Int32Array,
  ownSinceStrum: number,
): ChordMatch[] {
  const best = matches[0];
  if (!best) return matches;
  const notes = pitchMask(best.chord);
  for (let i = 1; i < matches.length; i++) {
    const m = matches[i]!;
    if (m.chord.root !== best.chord.root) continue;
    // The notes heard decide here, so the plainer chords' head start is left out.
    const behind = unweighted(best) - unweighted(m);
    if (behind > HEARD_TONE_MARGIN) continue;
    const more = pitchMask(m.chord) & ~notes;
    const fewer = notes & ~pitchMask(m.chord);
    // One tone more, heard as a note of its own: the richer chord.
    if (fewer === 0 && isOneTone(more) && ownHops[Math.log2(more)]! >= SEVENTH_HOPS)
      return [m, ...matches.filter((x) => x !== m)];
    if (behind > TONE_MARGIN) continue;
    // One tone fewer, where the best's extra tone was never heard on its own (E5 whose E2
    // rings a G♯4 as its fifth harmonic): the plainer chord.
    // One tone swapped (C for Caug when C3's third harmonic rings G4): the chord whose own
    // tone is heard, where the other's never was.
    if (
      isOneTone(more) &&
      isOneTone(fewer) &&
      ownHops[Math.log2(more)]! >= SEVENTH_HOPS &&
      (ownSinceStrum & fewer) === 0
    )
      return [m, ...matches.filter((x) => x !== m)];
    // Without any note heard on its own there is nothing to tell by.
    if (more === 0 && isOneTone(fewer) && ownSinceStrum !== 0 && (ownSinceStrum & fewer) === 0)
      return [m, ...matches.filter((x) => x !== m)];
  }
  return matches;
}

/** A match's score without its type's weight. */
function unweighted(m: ChordMatch): number {
  return m.score / (typeWeights[m.chord.quality.id] ?? 1);
}

function finiteOr0(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

function isOneTone(mask: number): boolean {
  return mask !== 0 && (mask & (mask - 1)) === 0;
}

/**
 * The index among `notes` of a strong found note of pitch class `pc` on no stronger found
 * note's harmonic; −1 when there is none.
 */
function heardOnItsOwn(pc: number, notes: NoteSalience): number {
  if (notes.count === 0) return -1;
  const top = notes.strengths[0]!;
  for (let i = 0; i < notes.count; i++) {
    const n = notes.notes[i]!;
    if (n % 12 !== pc || notes.strengths[i]! < SEVENTH_SHARE * top) continue;
    // A root's 7th harmonic reads as its minor seventh, 31 cents flat; a played note is in tune.
    if (!(Math.abs(notes.fundamentalCents[i]!) <= IN_TUNE_CENTS)) continue;
    let overtone = false;
    for (let j = 0; j < notes.count && !overtone; j++) {
      const step = n - notes.notes[j]!;
      // Only a note that is stronger or has its own fundamental makes it an overtone: a faint
      // one without may be a ghost under its octave.
      const maker =
        notes.strengths[j]! > notes.strengths[i]! ||
        Math.abs(notes.fundamentalCents[j]!) <= IN_TUNE_CENTS;
      if (step !== FIFTH_HARMONIC_STEP) {
        overtone = maker && OVERTONE_STEPS.includes(step);
        continue;
      }
      // A 5th harmonic sits 14 cents under the tempered third: one that flat is the harmonic
      // whatever its maker (E5's E2 through a phone, found late and weak under its G♯4), one
      // in tune beside its maker is played (drop D's 000232, its top F♯4 soft over D2).
      const off = notes.fundamentalCents[i]! - finiteOr0(notes.fundamentalCents[j]!);
      overtone =
        Math.abs(off - FIFTH_HARMONIC_CENTS) <= HARMONIC_PITCH_CENTS ||
        (maker && !(Math.abs(off) <= HARMONIC_PITCH_CENTS));
    }
    if (!overtone) return i;
  }
  return -1;
}

/** The pitch class of the chord's third, or of the second or fourth that stands in for it. */
function qualityTone(chord: Chord): number | null {
  const intervals = chord.quality.intervals;
  const third =
    intervals.find((i) => i === 3 || i === 4) ?? intervals.find((i) => i === 2 || i === 5);
  return third === undefined ? null : (chord.root + third) % 12;
}

/** `chroma` with only `root` and its fifth left. */
function onlyFifth(chroma: readonly number[], root: number): number[] {
  return chroma.map((v, k) => (k === root || k === (root + 7) % 12 ? v : 0));
}

function pitchMask(chord: Chord): number {
  let mask = 0;
  for (const p of chord.pitchClasses) mask |= 1 << p;
  return mask;
}

function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}
