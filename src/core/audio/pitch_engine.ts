// Pitch listening: the listener band-limits microphone samples and runs the pitch detector
// every hop; the tracker turns those raw estimates into a steady note (locks after agreeing
// estimates, smooths drift, rejects overtone jumps, holds the note through short gaps).
import { Biquad } from '../dsp/biquad';
import { clippedShare } from '../dsp/clipping';
import { DropoutDetector } from '../dsp/dropouts';
import { FundamentalTracker } from '../dsp/fundamental';
import { HopFramer } from '../dsp/hop_framer';
import { McLeodPitchDetector, rmsDb } from '../dsp/pitch_detector';
import { SAMPLE_RATE } from '../dsp/sample_rate';
import { Observable } from '../observable';
import {
  defaultSettings,
  type ListeningSettings,
  listeningGate,
  mic,
  readA4,
  type SampleSource,
} from './listening';

/** What the tracker needs of a detector result. */
export interface RawPitch {
  readonly frequency: number;
  readonly clarity: number;
  /** Samples of the window the note fills, when the detector knows; a full window otherwise. */
  readonly span?: number;
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class PitchReading {
  /** Nothing tracked, silence. */
  static readonly idle = new PitchReading(false, 0, 0, -1, 0, -120, 0);

  constructor(
    /** A note is currently being tracked. */
    readonly active: boolean,
    /** Hz of the tracked pitch. */
    readonly frequency: number,
    /** The tracked pitch as a fractional MIDI note. */
    readonly midi: number,
    /** `midi` rounded, halves away from zero. */
    readonly note: number,
    /** (`midi` − `note`) × 100. */
    readonly cents: number,
    /** Input level in dB, −120 for silence. */
    readonly level: number,
    /** The detector's clarity of this hop's estimate, 0..1. */
    readonly clarity: number,
  ) {}

  /** A reading of `midi` at reference pitch `a4`. */
  static tracked(midi: number, a4: number, level: number, clarity: number): PitchReading {
    const note = roundHalfAway(midi);
    return new PitchReading(
      true,
      a4 * 2 ** ((midi - 69) / 12),
      midi,
      note,
      (midi - note) * 100,
      level,
      clarity,
    );
  }

  /** A copy with any of active, level and clarity replaced; the pitch fields carry over. */
  copyWith(change: { active?: boolean; level?: number; clarity?: number }): PitchReading {
    return new PitchReading(
      change.active ?? this.active,
      this.frequency,
      this.midi,
      this.note,
      this.cents,
      change.level ?? this.level,
      change.clarity ?? this.clarity,
    );
  }
}

/** Hops counted since the last attack before any attack has been seen. */
const NO_ATTACK = 1048576;
/** Estimates closer than this (semitones) count as the same pitch. */
const AGREE = 0.22;
/** Drift within this (semitones) while locked is smoothed, not a new note. */
const SAME_NOTE = 0.35;
const HARMONIC_STEPS = [12, 19, 24, 28, 31];
/**
 * Windows this close to an onset still hold the pluck's transient and the body's thump, which
 * can read a subharmonic twice in a row: a lock there takes three windows.
 */
const TRANSIENT_HOPS = 6;
/**
 * A plucked string starts sharp and settles by tens of cents over its first windows: within
 * this many hops of an onset, estimates that agree on the note this closely (semitones) lock it.
 */
const ATTACK_LOCK_HOPS = 8;
const SETTLING = 0.4;
/** Estimates that must agree to lock in the attack. */
const ATTACK_AGREEING = 3;
/** The room's noise floor is the quietest level of the last this many hops (3 s)… */
const NOISE_HOPS = 130;
/** …once this many (0.46 s) have been heard. */
const NOISE_KNOWN_HOPS = 20;
/**
 * A new note must stand this far over the room's noise floor (dB), unless it is very clear:
 * the floor is the quietest hop, a few dB under the noise's usual level.
 */
const NEW_NOTE_SNR_DB = 10;
/**
 * A steady room's level swings a few dB over its quietest hop: a clear new note must stand this
 * far over that (dB), and a held one that began with no attack is let go under it.
 */
const ROOM_MARGIN_DB = 6;
/** A held note keeps being read this far under the gate while it stays clear (dB). */
const HOLD_BELOW_GATE_DB = 10;
/** The clarity that keeps a held note read under the gate. */
const HOLD_CLARITY = 0.9;

function median(list: readonly number[]): number {
  const s = [...list].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function spread(list: readonly number[]): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of list) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return hi - lo;
}

/** What the tracker may ask of the window last analysed (the detector's spectrum). */
export interface PartialEvidence {
  /**
   * How many of the first partials of a note at hz, among those a note `factor` times higher
   * lacks, the window holds; −1 when it cannot tell.
   */
  ownPartials(hz: number, factor: number): number;
  /** The window's clearest period within a few per cent of 1/hz, as an estimate, or null. */
  periodNear?(hz: number): RawPitch | null;
}

/**
 * Windows in a row that must agree on a new note while the input clips and the octave above the
 * reading stands in the window too: a clipped attack's distortion puts tones on the series of
 * any faint subharmonic in it, so the spectrum can no longer tell that subharmonic from the note;
 * the note outlasts it.
 */
const CLIPPED_AGREEING = 6;
/** How clear half the period must stand in a clipped window for the reading to be in doubt. */
const CLIPPED_RIVAL_CLARITY = 0.4;
/** Periods of the note a window must hold for two clear ones to lock. */
const FAST_LOCK_PERIODS = 3;
/** The clarity of a window that holds one periodic note and nothing else. */
const FULL_CLARITY = 0.95;
/** Hops after an attack within which any note, harmonic or not, may follow. */
const ATTACK_HOPS = 12;

/** How near the edge between two notes (semitones) a settling pitch says nothing of either. */
const NOTE_EDGE = 0.1;

function onNoteEdge(m: number): boolean {
  return Math.abs(Math.abs(m - Math.round(m)) - 0.5) < NOTE_EDGE;
}

/** An octave, octave and fifth, two octaves, two octaves and a third or a fifth, within 0.7. */
export function isHarmonicJump(d: number): boolean {
  const a = Math.abs(d);
  return HARMONIC_STEPS.some((step) => Math.abs(a - step) < 0.7);
}

/** One estimate in a run waiting to agree: its pitch (MIDI) and whether its window was clear. */
interface RunEntry {
  readonly m: number;
  readonly clear: boolean;
}

/**
 * Appends an estimate to the run of agreeing ones and tells whether the run now agrees: its last
 * `need` within `AGREE` of each other; in an attack, its last three within `SETTLING` (with
 * `settleOnClear`, only when one of them was clear); or, with `fast`, its last two within
 * `AGREE` when both were clear. A run that agrees is emptied.
 */
function agrees(
  run: RunEntry[],
  entry: RunEntry,
  need: number,
  attacking: boolean,
  { fast = false, settleOnClear = false } = {},
): boolean {
  const tolerance = attacking ? SETTLING : AGREE;
  if (run.length > 0 && Math.abs(entry.m - run[run.length - 1]!.m) >= tolerance) run.length = 0;
  run.push(entry);
  if (run.length > Math.max(need, ATTACK_AGREEING)) run.shift();
  const last = (n: number) => run.slice(run.length - n);
  const holds = (n: number, within: number) =>
    run.length >= n && spread(last(n).map((e) => e.m)) <= within;
  const settled =
    attacking &&
    holds(ATTACK_AGREEING, SETTLING) &&
    (!settleOnClear || last(ATTACK_AGREEING).some((e) => e.clear));
  const agreed =
    holds(need, AGREE) || settled || (fast && holds(2, AGREE) && last(2).every((e) => e.clear));
  if (agreed) run.length = 0;
  return agreed;
}

export class PitchTracker {
  static readonly minClarity = 0.58;
  static readonly highClarity = 0.78;

  /** Reference pitch in Hz; set from the settings before every update. */
  a4 = 440;
  /** Level gate in dB; set from the settings before every update. */
  gateDb = -56;
  /** The spectrum behind each estimate, when the tracker is fed by a detector that has one. */
  evidence: PartialEvidence | null = null;
  /** The window behind this hop's estimate clips; set before every update. */
  clipped = false;

  private pending: RunEntry[] = [];
  private recent: number[] = [];
  private candidates: RunEntry[] = [];
  private levels: number[] = [];
  private locked = false;
  private current = 0;
  private missedHops = 0;
  private floorDb = -120;
  /** Recent levels, for the room's noise floor. */
  private readonly recentLevels = new Float64Array(NOISE_HOPS);
  private levelCount = 0;
  /** The room's noise floor, or null until enough has been heard. */
  private noiseDb: number | null = null;
  private hopsSinceAttack = NO_ATTACK;
  /** Hops since the first hop of the latest run of attack hops: where the note began. */
  private hopsSinceOnset = NO_ATTACK;
  /** The lock was made from windows that still held the silence before the attack. */
  private lockedInAttack = false;
  /** Hops since the current note was locked or jumped to. */
  private hopsSinceLock = 0;
  /** The note held was locked or jumped to after an attack. */
  private lockedAfterAttack = false;
  /** The note last held, while no attack has come since it faded (MIDI), or null. */
  private faded: number | null = null;
  private lastReading: PitchReading = PitchReading.idle;

  /** The last reading returned. */
  get last(): PitchReading {
    return this.lastReading;
  }

  /** The room's noise floor in dB, or null until enough has been heard. */
  get noiseFloorDb(): number | null {
    return this.noiseDb;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  /** Hops since the latest note began (its first attack hop); very many before any. */
  get hopsSinceNoteStart(): number {
    return this.hopsSinceOnset;
  }

  /** The level down to which the detector is worth running: the gate, or under it for a held note. */
  get listenFloorDb(): number {
    return this.locked ? this.gateDb - HOLD_BELOW_GATE_DB : this.gateDb;
  }

  reset(): void {
    this.pending = [];
    this.recent = [];
    this.candidates = [];
    this.levels = [];
    this.locked = false;
    this.lockedInAttack = false;
    this.lockedAfterAttack = false;
    this.missedHops = 0;
    this.floorDb = -120;
    this.noiseDb = null;
    this.levelCount = 0;
    this.hopsSinceAttack = NO_ATTACK;
    this.hopsSinceOnset = NO_ATTACK;
    this.faded = null;
    this.lastReading = PitchReading.idle;
  }

  /** One hop: the detector's estimate (none when it found no pitch or was not run) and the level. */
  update(estimate: RawPitch | null | undefined, level: number): PitchReading {
    this.watchForAttack(level);
    this.hopsSinceLock += 1;
    const clarity = estimate ? estimate.clarity : 0;
    const m = estimate ? 12 * Math.log2(estimate.frequency / this.a4) + 69 : 0;
    if (
      estimate &&
      this.locked &&
      (this.isHarmonicOfHeld(m, clarity) || this.elsewhereUnplucked(m)) &&
      this.stillHeard(level)
    ) {
      this.missedHops = 0;
      this.pending = [];
      this.candidates = [];
      return this.keep(this.lastReading.copyWith({ level }));
    }
    if (
      estimate &&
      clarity >= PitchTracker.minClarity &&
      this.usable(m, level, clarity) &&
      !this.isHarmonicOfHeld(m, clarity) &&
      !this.unclearChange(m, clarity)
    ) {
      this.missedHops = 0;
      if (this.locked) {
        const d = m - this.current;
        if (Math.abs(d) <= SAME_NOTE) {
          this.recent.push(m);
          if (this.recent.length > 5) this.recent.shift();
          const alpha =
            level < this.gateDb + 4 || clarity < PitchTracker.highClarity
              ? 0.03
              : clarity >= 0.95
                ? 0.35
                : 0.12;
          this.current += (median(this.recent) - this.current) * alpha;
          this.candidates = [];
        } else {
          this.considerNewNote(m, d);
        }
      }
      if (!this.locked) {
        // In the attack the pitch settles, so agreement there may be on the note rather than
        // the cents: three windows in a row must hold it, which a subharmonic read while the
        // window still straddles the onset seldom does. Past the pluck's transient a clear
        // window needs one partner within the cents, an unclear one three.
        // A clipped window whose period could as well be half as long says little: only a run
        // of agreeing ones locks.
        const clipped = this.clipped && this.octaveAboveStands(estimate.frequency);
        const attacking = !clipped && this.hopsSinceOnset < ATTACK_LOCK_HOPS;
        const transient = this.hopsSinceOnset < TRANSIENT_HOPS;
        const need = clipped
          ? CLIPPED_AGREEING
          : transient
            ? 4
            : clarity >= PitchTracker.highClarity
              ? 2
              : 4;
        // Two clear windows agreeing lock at once, where each holds enough periods for its
        // estimate to be as fine as a full window's.
        const span = estimate.span ?? WINDOW;
        // In the pluck's transient, a window with none of the partials the note has and its
        // octave lacks holds the octave misread (a bass's thump), however clear its period.
        const clear =
          clarity >= PitchTracker.highClarity &&
          span >= Math.min(WINDOW, (FAST_LOCK_PERIODS * SAMPLE_RATE) / estimate.frequency) &&
          !(transient && this.evidence?.ownPartials(estimate.frequency, 2) === 0);
        // Windows none of which is clear may hold a pluck's thump rather than the string: in
        // the attack they must agree within the cents, as away from it.
        const entry = { m, clear };
        if (
          !agrees(this.pending, entry, need, attacking, { fast: !clipped, settleOnClear: true })
        ) {
          return this.keep(this.lastReading.copyWith({ active: false, level }));
        }
        // A pluck's pitch still settles in the attack: one that sits on the edge between two
        // notes does not yet say which is played. The newest window starts the next run.
        if (attacking && onNoteEdge(m)) {
          this.pending = [entry];
          return this.keep(this.lastReading.copyWith({ active: false, level }));
        }
        this.locked = true;
        this.lockedAfterAttack = this.hopsSinceAttack <= ATTACK_HOPS;
        this.lockedInAttack = attacking;
        this.hopsSinceLock = 0;
        this.current = m;
        this.recent = [m];
        this.candidates = [];
      }
      return this.keep(PitchReading.tracked(this.current, this.a4, level, clarity));
    }

    this.missedHops += 1;
    this.pending = [];
    this.candidates = [];
    if (this.locked && this.missedHops <= (level >= this.gateDb ? 24 : 10)) {
      return this.keep(this.lastReading.copyWith({ level }));
    }
    if (this.locked) this.faded = this.current;
    this.locked = false;
    this.recent = [];
    return this.keep(this.lastReading.copyWith({ active: false, level, clarity: 0 }));
  }

  /**
   * Whether an estimate counts: above the gate and clear of the room's noise, or, for the note
   * being held, clear enough to follow under the gate as it fades.
   */
  private usable(m: number, level: number, clarity: number): boolean {
    const noise = this.noiseDb ?? Number.NEGATIVE_INFINITY;
    // A tone no louder than the room's quietest moments is the room itself: mains hum, a fan.
    const aboveRoom = level >= noise + ROOM_MARGIN_DB;
    const holding = this.locked && Math.abs(m - this.current) <= SAME_NOTE;
    if (holding) {
      // A note that began with an attack may fade into the room; one that never had one and
      // has sunk to the room's level was the room all along.
      if (!this.lockedAfterAttack && !aboveRoom) return false;
      return (
        level >= this.gateDb ||
        (level >= this.gateDb - HOLD_BELOW_GATE_DB && clarity >= HOLD_CLARITY)
      );
    }
    // Until the room has been heard long enough to know its floor, a first reading with no
    // attack may be the room itself: hiss with a mains hum in it reads a clear period, and a
    // mains buzz has partials like a string's. A note that rang before listening began would
    // be let go at the floor anyway, so it waits too. (Estimates fed with no spectrum behind
    // them are taken as they come.)
    if (
      !this.locked &&
      this.noiseDb === null &&
      this.hopsSinceAttack > ATTACK_HOPS &&
      this.evidence !== null
    )
      return false;
    return (
      level >= this.gateDb &&
      (level >= noise + NEW_NOTE_SNR_DB || (clarity >= HOLD_CLARITY && aboveRoom))
    );
  }

  /**
   * Whether m is a harmonic or subharmonic of the note held (or of the one that faded) with no
   * attack since, and so most likely that note's own string heard another way: an overtone
   * taking over as the string decays, or a subharmonic from hum or a room's reverberation. Such
   * an estimate counts as a miss, so the held note still fades on time. Only the spectrum can
   * overrule: an upward jump to a note held at full clarity wins when the held note's own
   * partials are gone (it was a subharmonic misread in the attack); a downward one needs two
   * partials of the lower note's own.
   */
  private isHarmonicOfHeld(m: number, clarity: number): boolean {
    const held = this.locked ? this.current : this.faded;
    if (held === null || this.hopsSinceAttack <= ATTACK_HOPS) return false;
    const d = m - held;
    if (Math.abs(d) <= SAME_NOTE || !isHarmonicJump(d)) return false;
    const factor = Math.round(2 ** (Math.abs(d) / 12));
    const evidence = this.evidence;
    if (evidence === null) return true;
    if (d > 0)
      return !(clarity >= FULL_CLARITY && evidence.ownPartials(this.hz(held), factor) === 0);
    return !(evidence.ownPartials(this.hz(m), factor) >= 2);
  }

  /**
   * Whether m is another note than the one held, come with no attack, in a window that is not
   * clear: a note played legato rings as clearly as a plucked one, while a voice or a tone in
   * the room, heard through a fading note, reads a period of middling clarity. Such an estimate
   * counts as a miss, so the held note still fades on time.
   */
  private unclearChange(m: number, clarity: number): boolean {
    return (
      this.locked &&
      this.hopsSinceAttack > ATTACK_HOPS &&
      Math.abs(m - this.current) > SAME_NOTE &&
      clarity < PitchTracker.highClarity
    );
  }

  /**
   * Whether m is another note than the plucked one held, not a harmonic of it, come with no
   * attack: played legato, the held note's own period is gone from the window; where it still
   * stands, m is the room (hum and its harmonics) showing through the fading note.
   */
  private elsewhereUnplucked(m: number): boolean {
    const d = m - this.current;
    // A harmonic jump is judged by the spectrum instead: the held note's period also stands
    // in any note an octave or a twelfth above it.
    return (
      this.lockedAfterAttack &&
      this.hopsSinceAttack > ATTACK_HOPS &&
      Math.abs(d) > SAME_NOTE &&
      !isHarmonicJump(d)
    );
  }

  /**
   * Whether the held note's own period still stands in a window whose best period is a
   * harmonic of it, as a note does under hum or its room's reverberation: the note is then held,
   * its pitch left as it was (the hum pulls that period a little).
   */
  private stillHeard(level: number): boolean {
    const own = this.evidence?.periodNear?.(this.hz(this.current)) ?? null;
    return (
      own !== null &&
      own.clarity >= PitchTracker.minClarity &&
      this.usable(12 * Math.log2(own.frequency / this.a4) + 69, level, own.clarity)
    );
  }

  /** Whether the window's curve holds a maximum of some clarity at half the period of hz. */
  private octaveAboveStands(hz: number): boolean {
    const above = this.evidence?.periodNear?.(2 * hz) ?? null;
    return above !== null && above.clarity >= CLIPPED_RIVAL_CLARITY;
  }

  private hz(midi: number): number {
    return this.a4 * 2 ** ((midi - 69) / 12);
  }

  private keep(reading: PitchReading): PitchReading {
    this.lastReading = reading;
    return reading;
  }

  private considerNewNote(m: number, d: number): void {
    const harmonic = isHarmonicJump(d);
    // A new attack is read as a first lock is, whatever was held before it.
    const attacking = this.hopsSinceOnset < ATTACK_LOCK_HOPS;
    // A window straddling the attack can read a subharmonic; a lock made from one gives way to
    // the settled pitch as readily as to any other note.
    const provisional = this.lockedInAttack && this.hopsSinceLock <= 12;
    const need = harmonic && !provisional ? 5 : 3;
    const c = this.candidates;
    if (!agrees(c, { m, clear: false }, need, attacking)) return;
    this.current = m;
    this.lockedAfterAttack = this.hopsSinceAttack <= ATTACK_HOPS;
    this.lockedInAttack = attacking;
    this.hopsSinceLock = 0;
    this.recent = [m];
  }

  private watchForAttack(level: number): void {
    // Listening begins in the room, not in silence: its first level is the floor, so a room
    // already sounding (hiss with a hum) is not taken for an attack as the window fills.
    if (this.levelCount === 0) this.floorDb = level;
    this.floorDb = level < this.floorDb ? level : Math.min(this.floorDb + 0.5, level);
    this.recentLevels[this.levelCount % NOISE_HOPS] = level;
    this.levelCount++;
    if (this.levelCount >= NOISE_KNOWN_HOPS) {
      let quietest = Number.POSITIVE_INFINITY;
      const n = Math.min(this.levelCount, NOISE_HOPS);
      for (let i = 0; i < n; i++) quietest = Math.min(quietest, this.recentLevels[i]!);
      this.noiseDb = quietest;
    }
    this.levels.push(level);
    if (this.levels.length > 4) this.levels.shift();
    if (this.levels.length >= 3 && level - this.floorDb >= 8 && level - this.levels[0]! >= 6) {
      this.faded = null;
      this.hopsSinceOnset = this.hopsSinceAttack === 0 ? this.hopsSinceOnset + 1 : 0;
      this.hopsSinceAttack = 0;
    } else {
      this.hopsSinceAttack += 1;
      this.hopsSinceOnset += 1;
    }
  }
}

const WINDOW = 4096;
/** The fundamental of the lowest notes is read over twice the detector's window. */
const LONG_WINDOW = 2 * WINDOW;
const HOP = 1024;
/**
 * How far under the period's reading the fundamental's own may lie, in semitones: the partials
 * of a stiff string run sharp, never flat, and pull a period up to a few tens of cents sharp.
 */
const MAX_FLAT_REFINEMENT = 0.3;
/** How far over it: no more than the two readings' own noise. */
const MAX_SHARP_REFINEMENT = 0.07;
/**
 * How far over it the fundamental may read before it has held for the long span: stretch never
 * puts a string's fundamental over its period, so a gap that way beyond the readings' finest
 * noise is a dying attack tone or a room's mode until it holds.
 */
const SHARP_UNSETTLED = 0.02;
/**
 * Partials closer than this (Hz) are not told apart in a window's spectrum: the Hann window's
 * main lobe reaches halfway to the next one.
 */
const PARTIALS_APART_HZ = (8 * SAMPLE_RATE) / (2 * WINDOW);
/**
 * Hops after a note begins (0.37 s) during which the copy with its lowest partials cut is read: a
 * body's thump lasts a few tenths of a second, and away from an attack the copy would only
 * double the cost of listening to a noisy room.
 */
const PARTIALS_HOPS = 16;
/** A window with this share of its samples flat at its peak clips: a natural peak holds a few. */
const CLIPPED_SHARE = 0.01;
/** The share of the gap to the fundamental's reading the refinement closes per hop. */
const REFINEMENT_EASE = 0.4;
/**
 * Hops after a note begins before its gaps enter the fundamental's long mean: the long window
 * then lies wholly inside the note, and the pluck's first settling is over.
 */
const GAP_AFTER_ONSET_HOPS = LONG_WINDOW / HOP + 4;
/**
 * How far the fundamental's short reading may stray from its long mean (semitones): further, it
 * is beating with a neighbour, and the long mean stands in for it.
 */
const SHORT_STRAY = 0.03;
/**
 * How far the fundamental must stand over the room's noise floor (dB) for its wandering long
 * mean to be trusted: a weak fundamental in room noise wanders too, and its mean is biased.
 */
const FUNDAMENTAL_OVER_ROOM_DB = 20;

/**
 * Exact zeros in a row that are silence rather than a cut (0.35 s): the microphone's own pause
 * hands its listeners a second of zeros, and the note is let go as usual.
 */
const SILENT_ZEROS = 15_435;

export interface PitchListenerPorts {
  /** Where samples come from; `MicInput.instance` when not given. */
  mic?: SampleSource;
  /** Reference pitch and sensitivity, read before every analysis; `AppSettings.instance` when not given. */
  settings?: ListeningSettings;
}

/** Follows a single note on the microphone: one `PitchReading` every 1024 samples. */
export class PitchListener {
  static readonly windowSize = WINDOW;
  static readonly hopSize = HOP;

  /** The latest reading; every hop assigns a new one. */
  readonly reading = new Observable<PitchReading>(PitchReading.idle);
  readonly tracker = new PitchTracker();
  readonly detector = new McLeodPitchDetector();

  private readonly inputHighPass = Biquad.highPass(30);
  private readonly inputLowPass = Biquad.lowPass(3800);
  private readonly framer = new HopFramer(LONG_WINDOW, HOP);
  /**
   * The same input with everything under the lowest note's second partial cut, read early in a
   * note while none is held: a body's thump, louder than a low string's fundamental for its first tenths of
   * a second, hides the string's period from the full window but not its upper partials.
   */
  private partialsCut: Biquad[] = [];
  private partialsCutHz = 0;
  private readonly partialsFramer = new HopFramer(WINDOW, HOP);
  private readonly partialsDetector = new McLeodPitchDetector();
  /** The input as it came, for flat runs at its peak. */
  private readonly rawFramer = new HopFramer(WINDOW, HOP);
  private readonly fundamental = new FundamentalTracker(LONG_WINDOW, HOP);
  /** Cuts in the stream from a starved audio path, and the samples since the last one. */
  private cuts = new DropoutDetector();
  private sinceCut = Number.MAX_SAFE_INTEGER;
  /**
   * The held note's fundamental less the tracker's reading (semitones), or null until it has
   * been read: an offset, so that a bend is followed at once while the fundamental is re-read.
   */
  private offset: number | null = null;
  /** The last window read early in a note held a lone tone under the lowest string's partials. */
  private loneBefore = false;
  private running = false;
  private on = true;

  constructor(private readonly ports: PitchListenerPorts = {}) {
    this.tracker.evidence = this.detector;
    // The copy lacks its fundamentals by design: the spectrum must not move its period.
    this.partialsDetector.octaveGuard = false;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Registers with the microphone; a second start does nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    // A new stream: the old one's samples, level and note say nothing of this one, and its
    // windows would show the old note again.
    this.tracker.reset();
    this.fundamental.reset();
    this.offset = null;
    for (const framer of [this.framer, this.partialsFramer, this.rawFramer]) framer.reset();
    for (const filter of [this.inputHighPass, this.inputLowPass, ...this.partialsCut]) {
      filter.reset();
    }
    this.cuts = new DropoutDetector();
    this.sinceCut = Number.MAX_SAFE_INTEGER;
    this.loneBefore = false;
    mic(this.ports.mic).addListener(this.onSamples);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    mic(this.ports.mic).removeListener(this.onSamples);
    this.reading.value = this.reading.value.copyWith({ active: false, level: -120 });
  }

  dispose(): void {
    this.stop();
    this.reading.dispose();
  }

  get enabled(): boolean {
    return this.on;
  }

  /**
   * While false, samples still pass the filters into the window but nothing is analysed;
   * turning it off forgets the note (used while the app plays sounds of its own).
   */
  set enabled(value: boolean) {
    this.on = value;
    if (!value) {
      this.tracker.reset();
      this.fundamental.reset();
      this.offset = null;
      this.reading.value = this.reading.value.copyWith({ active: false });
    }
  }

  /**
   * The pitch range the detector accepts, in Hz; a reading under `expectedLowHz` (the lowest
   * note the instrument should play, 0 for none) needs stronger evidence that it is not a
   * subharmonic.
   */
  setRange(minHz: number, maxHz: number, expectedLowHz = 0): void {
    for (const detector of [this.detector, this.partialsDetector]) {
      detector.minFrequency = minHz;
      detector.maxFrequency = maxHz;
      detector.expectedLowHz = expectedLowHz;
    }
    // Under the second partial of the lowest note expected, or of the range's bottom when no
    // string is expected. Fourth order, so a thump an octave under the cut is some 24 dB down.
    const cut = 2 * (expectedLowHz > 0 ? expectedLowHz : minHz);
    this.partialsCutHz = cut;
    this.partialsCut = cut > 0 ? [Biquad.highPass(cut), Biquad.highPass(cut)] : [];
  }

  /** One microphone chunk, of any length. */
  readonly onSamples = (chunk: ArrayLike<number>): void => {
    const hp = this.inputHighPass;
    const lp = this.inputLowPass;
    const framer = this.framer;
    const partials = this.partialsFramer;
    const [cutA, cutB] = this.partialsCut;
    const raw = this.rawFramer;
    const cuts = this.cuts;
    for (let i = 0; i < chunk.length; i++) {
      raw.push(chunk[i]!);
      this.sinceCut = cuts.push(chunk[i]!) ? 0 : this.sinceCut + 1;
      const x = lp.process(hp.process(chunk[i]!));
      if (cutA && cutB) partials.push(cutB.process(cutA.process(x)));
      if (framer.push(x)) this.analyse();
    }
  };

  private analyse(): void {
    if (!this.on) return;
    // A window spanning a cut in the stream reads a period no string plays, and the sound
    // coming back looks like an attack: the reading stands as it was until the window is whole.
    // A long run of zeros is silence, read as usual.
    if (this.sinceCut < LONG_WINDOW && this.cuts.zeroRun < SILENT_ZEROS) {
      this.fundamental.interrupt();
      if (this.sinceCut < WINDOW) {
        const level = rmsDb(this.framer.window(), LONG_WINDOW - 2048);
        this.reading.value = this.reading.value.copyWith({ level });
        return;
      }
    }
    const long = this.framer.window();
    const frame = long.subarray(LONG_WINDOW - WINDOW);
    const settings = this.ports.settings ?? defaultSettings();
    this.tracker.a4 = readA4(settings);
    this.tracker.gateDb = listeningGate(settings);
    const level = rmsDb(frame, WINDOW - 2048);
    let estimate: RawPitch | null =
      level >= this.tracker.listenFloorDb ? this.detector.detect(frame) : null;
    const early =
      level >= this.tracker.listenFloorDb &&
      !this.tracker.isLocked &&
      this.tracker.hopsSinceNoteStart < PARTIALS_HOPS &&
      this.partialsCut.length > 0;
    if (!early) this.loneBefore = false;
    if (early && estimate !== null && this.bodyResonance(estimate)) {
      estimate = this.readFromPartials(null);
    } else if (early && !(estimate !== null && estimate.clarity >= PitchTracker.highClarity)) {
      estimate = this.readFromPartials(estimate) ?? estimate;
    }
    this.tracker.clipped =
      estimate !== null && clippedShare(this.rawFramer.window()) >= CLIPPED_SHARE;
    const before = this.tracker.last;
    const tracked = this.tracker.update(estimate, level);
    this.reading.value = this.refine(long, tracked, estimate !== null, before);
  }

  /**
   * The period of the window with its lowest partials cut, when it stands clear and is of a
   * note whose fundamental the cut took (above that the full window says as much, and its
   * spectrum can still overrule a wrong period). It must not be a subharmonic of a note the full
   * window reads, and where its partials lie far enough apart to tell, it must show partials a
   * note an octave or a twelfth higher lacks while no note such a step lower shows its own.
   * Null otherwise.
   */
  private readFromPartials(full: RawPitch | null): RawPitch | null {
    const read = this.partialsDetector.detect(this.partialsFramer.window());
    if (read === null || read.clarity < PitchTracker.highClarity) return null;
    const hz = read.frequency;
    if (hz >= this.partialsCutHz) return null;
    if (
      full !== null &&
      full.clarity >= PitchTracker.minClarity &&
      isHarmonicJump(12 * Math.log2(full.frequency / hz))
    )
      return null;
    const partials = this.partialsDetector;
    for (const factor of [2, 3]) {
      if (hz >= PARTIALS_APART_HZ && partials.ownPartials(hz, factor) < 2) return null;
      if (partials.ownPartials(hz / factor, factor) >= 2) return null;
    }
    return read;
  }

  /**
   * Whether a reading under the lowest string's second partial is, for the second full window
   * running, a lone tone with no partials of its own: a body's resonance rung by the pluck and
   * louder than the string for a few tenths of a second. A string there shows its second or
   * third partial once the window holds the whole of it.
   */
  private bodyResonance(estimate: RawPitch): boolean {
    const hz = estimate.frequency;
    const lone =
      hz < this.partialsCutHz &&
      (estimate.span ?? WINDOW) >= WINDOW &&
      this.detector.ownPartials(hz, 2) === 1 &&
      this.detector.ownPartials(hz, 3) === 1;
    const twice = lone && this.loneBefore;
    this.loneBefore = lone;
    return twice;
  }

  /**
   * Once a note is held, reads it from its fundamental's own spectral peak, which stretched
   * upper partials do not pull sharp; the tracker still decides which note it is.
   */
  private refine(
    frame: Float64Array,
    tracked: PitchReading,
    heard: boolean,
    before: PitchReading,
  ): PitchReading {
    // A new lock or a jump to another note starts the refinement afresh.
    if (!this.tracker.isLocked || Math.abs(tracked.midi - before.midi) > 0.35) {
      this.fundamental.reset();
      this.offset = null;
      if (!this.tracker.isLocked) return tracked;
    }
    if (heard) {
      const hz = this.fundamental.update(
        frame,
        tracked.frequency,
        this.tracker.hopsSinceNoteStart >= GAP_AFTER_ONSET_HOPS,
      );
      const gap =
        hz === null ? Number.NaN : 12 * Math.log2(hz / this.tracker.a4) + 69 - tracked.midi;
      // A gap larger than the readings' own noise must have held for the long span: stretched
      // partials pull a period the same way for seconds, a beating fundamental swings. Beyond
      // the bounds it is the fundamental drowned, and the tracker's value stands.
      const within = (g: number) => g >= -MAX_FLAT_REFINEMENT && g <= MAX_SHARP_REFINEMENT;
      const small = gap >= -MAX_SHARP_REFINEMENT && gap <= SHARP_UNSETTLED;
      const short = (small || this.fundamental.settled) && within(gap) ? gap : null;
      const floor = this.tracker.noiseFloorDb;
      const overRoom =
        floor !== null &&
        20 * Math.log10(this.fundamental.amplitude / Math.SQRT2) - floor >=
          FUNDAMENTAL_OVER_ROOM_DB;
      const mean = this.fundamental.meanGap(overRoom);
      const long = mean !== null && within(mean / 100) ? mean / 100 : null;
      // The long mean also stands in while the short reading cannot be had, so an offset read
      // at a beat's crest is not held through its trough. With neither, a fundamental read out
      // of bounds is drowned and the offset eases away: one read before it may have come from
      // what drowns it now (a room's mode).
      const drowned = Number.isFinite(gap) && !within(gap);
      const target =
        short !== null && (long === null || Math.abs(short - long) <= SHORT_STRAY)
          ? short
          : (long ?? (drowned ? 0 : null));
      if (target !== null) {
        // Eased in and smoothed, so the needle neither steps nor trembles with it.
        const from = this.offset ?? 0;
        this.offset = from + (target - from) * REFINEMENT_EASE;
      }
    }
    if (this.offset === null) return tracked;
    // The refinement says how far the note is off, never which note: a pitch on the edge
    // between two (a mains hum at 60 Hz) would flicker between their names.
    if (roundHalfAway(tracked.midi + this.offset) !== tracked.note) return tracked;
    const refined = PitchReading.tracked(
      tracked.midi + this.offset,
      this.tracker.a4,
      tracked.level,
      tracked.clarity,
    );
    return tracked.active ? refined : refined.copyWith({ active: false });
  }
}
