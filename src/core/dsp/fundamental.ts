// The frequency of a sustained note's fundamental from its own spectral peak: the phase of the
// window's transform at the fundamental, followed from hop to hop (a phase vocoder). Inharmonic
// upper partials, which pull a period detector sharp on low strings, do not enter it.
import { SAMPLE_RATE } from './sample_rate';

/** Hop-to-hop frequencies averaged for one reading: about 0.19 s at 1024-sample hops. */
const SPAN = 8;
/**
 * A weak fundamental beside a strong second partial takes some of its leakage, which swings
 * each hop-to-hop frequency by several cents but cancels over a longer run: twice the span,
 * whose halves must agree this closely (cents).
 */
const LONG_SPAN = 2 * SPAN;
const HALVES_AGREE_CENTS = 3;
/** The probe moves when the note drifts this far from it, in cents. */
const REPROBE_CENTS = 20;
/** Hop-to-hop readings this far apart (cents, highest less lowest) are noise, not a note. */
const MAX_SPREAD_CENTS = 6;
/** A fundamental under this share of the window's RMS (−50 dB) is too weak to follow. */
const MIN_AMPLITUDE = 0.003;
/**
 * Partials closer than this many of the window's bins leak into the fundamental's phase: under
 * about 19 Hz with an 8192-sample window the fundamental is not read.
 */
const MIN_SPACING_BINS = 3.5;
/**
 * The window is halved when the partials still lie this many of its bins apart: a strong
 * second partial then leaks no more than a few tenths of a cent into a weak fundamental, and
 * the shorter window follows a bend sooner.
 */
const SHORT_SPACING_BINS = 8;
/**
 * Gaps between the fundamental and the reading it was given, kept for their long mean (about
 * 1.5 s). Over consecutive hops that mean is the fundamental's phase advance over the whole run,
 * so a neighbour beating with it (a detuned sample layer, a body mode) cancels out, as it does
 * not over a short span.
 */
const GAP_SPAN = 64;
/** Gaps needed before their mean is read. */
const GAP_MIN = LONG_SPAN;
/**
 * A beat swings the hop-to-hop gaps by tens of cents at its troughs; noise in place of a
 * fundamental spreads them over hundreds (standard deviation, cents).
 */
const GAP_MAX_SD = 30;
/** The newest half of the gaps and the older half agree this closely once nothing settles (cents). */
const GAP_HALVES_AGREE = 1.5;
/**
 * Standard errors by which the halves' means may differ where the gaps are noisy but the
 * fundamental stands clear of the room: a room's modes make it wander, not settle.
 */
const GAP_HALVES_ERRORS = 2;

export class FundamentalTracker {
  private readonly cosTable: Float64Array;
  private readonly sinTable: Float64Array;
  private readonly recent = new Float64Array(LONG_SPAN);
  private count = 0;
  private probeHz = 0;
  /** The window of the current probe: the newest `length` samples, weighted by `windowSum`. */
  private length = 0;
  private windowSum = 0;
  private prevRe = 0;
  private prevIm = 0;
  private hasPrevious = false;
  /**
   * The last reading held over the long span, its two halves agreeing: the fundamental is not
   * beating with a neighbour, as it can through a sampled or a resonant attack.
   */
  settled = false;
  /** Hop-to-hop gaps, cents: the fundamental less the reading given with each hop. */
  private readonly gaps = new Float64Array(GAP_SPAN);
  private gapCount = 0;
  /** The fundamental's amplitude in the last window read, in the frame's units. */
  amplitude = 0;

  constructor(
    /** The longest window read, the length of the frames given. */
    readonly windowSize: number,
    /** Samples between consecutive calls of `update`. */
    readonly hopSize: number,
  ) {
    this.cosTable = new Float64Array(windowSize);
    this.sinTable = new Float64Array(windowSize);
  }

  /** Forgets the note; the next call starts afresh. */
  reset(): void {
    this.settled = false;
    this.amplitude = 0;
    this.probeHz = 0;
    this.hasPrevious = false;
    this.count = 0;
    this.gapCount = 0;
  }

  /** The stream was cut: the phase from before is lost, the note's gaps so far still hold. */
  interrupt(): void {
    this.hasPrevious = false;
    this.count = 0;
  }

  /**
   * The mean of the last hops' gaps between the fundamental and the readings given (cents), once
   * there are enough, they are not noise and the note no longer settles; null otherwise. A bend
   * moves both alike, so the span can be long. With `overRoom` (the fundamental stands well over
   * the room's noise), halves that differ by no more than their own scatter explains are not
   * taken for settling: in a room, modes beside the fundamental make its gaps wander by several
   * cents while the string's upper partials, and so the readings given, hold.
   */
  meanGap(overRoom = false): number | null {
    const n = Math.min(this.gapCount, GAP_SPAN);
    if (n < GAP_MIN) return null;
    let sum = 0;
    let squares = 0;
    for (let i = 0; i < n; i++) {
      const g = this.gaps[i]!;
      sum += g;
      squares += g * g;
    }
    const mean = sum / n;
    const sd = Math.sqrt(Math.max(0, squares / n - mean * mean));
    if (!(sd <= GAP_MAX_SD)) return null;
    // A pluck still settling moves the newest half away from the older.
    let newer = 0;
    const half = n >> 1;
    for (let i = 0; i < half; i++) newer += this.gaps[(this.gapCount - 1 - i) % GAP_SPAN]!;
    newer /= half;
    const older = (sum - newer * half) / (n - half);
    const scatter = overRoom ? GAP_HALVES_ERRORS * sd * Math.sqrt(1 / half + 1 / (n - half)) : 0;
    return Math.abs(newer - older) <= Math.max(GAP_HALVES_AGREE, scatter) ? mean : null;
  }

  /**
   * One hop: `frame` is the newest window (oldest sample first), exactly one hop after the
   * previous call's, and `approxHz` the note's frequency as tracked. Returns the fundamental's
   * frequency in Hz, or null while it cannot be told (too soon, too weak or unsteady). With
   * `pastAttack` false the hop's gap is left out of the long mean.
   */
  update(frame: ArrayLike<number>, approxHz: number, pastAttack = true): number | null {
    if (
      !(approxHz >= (MIN_SPACING_BINS * SAMPLE_RATE) / this.windowSize) ||
      frame.length < this.windowSize
    ) {
      this.reset();
      return null;
    }
    if (this.probeHz === 0 || Math.abs(1200 * Math.log2(approxHz / this.probeHz)) > REPROBE_CENTS) {
      this.useProbe(approxHz);
    }
    const { cosTable, sinTable, length } = this;
    const start = this.windowSize - length;
    let re = 0;
    let im = 0;
    let energy = 0;
    for (let i = 0; i < length; i++) {
      const x = frame[start + i]!;
      re += x * cosTable[i]!;
      im -= x * sinTable[i]!;
      energy += x * x;
    }
    const amplitude = (2 * Math.hypot(re, im)) / this.windowSum;
    this.amplitude = amplitude;
    const rms = Math.sqrt(energy / length);
    if (!(amplitude >= MIN_AMPLITUDE * rms)) {
      this.hasPrevious = false;
      this.count = 0;
      return null;
    }
    let result: number | null = null;
    if (this.hasPrevious) {
      const turn = Math.atan2(
        im * this.prevRe - re * this.prevIm,
        re * this.prevRe + im * this.prevIm,
      );
      const expected = (2 * Math.PI * this.probeHz * this.hopSize) / SAMPLE_RATE;
      const off = wrap(turn - expected);
      const hz = this.probeHz + (off * SAMPLE_RATE) / (2 * Math.PI * this.hopSize);
      this.recent[this.count % LONG_SPAN] = hz;
      this.count++;
      if (pastAttack) {
        this.gaps[this.gapCount % GAP_SPAN] = 1200 * Math.log2(hz / approxHz);
        this.gapCount++;
      }
      result = this.steady();
    }
    this.prevRe = re;
    this.prevIm = im;
    this.hasPrevious = true;
    return result;
  }

  /**
   * The mean of the recent hop-to-hop frequencies once there are enough and they agree: the
   * last span's when it is steady, else the long span's when its two halves agree.
   */
  private steady(): number | null {
    this.settled = false;
    if (this.count < SPAN) return null;
    const newest = this.meanOf(0);
    if (!(newest.lo > 0)) return null;
    const older = this.count >= LONG_SPAN ? this.meanOf(SPAN) : null;
    const agree =
      older !== null &&
      older.lo > 0 &&
      Math.abs(1200 * Math.log2(newest.mean / older.mean)) <= HALVES_AGREE_CENTS;
    this.settled = agree;
    if (1200 * Math.log2(newest.hi / newest.lo) <= MAX_SPREAD_CENTS) return newest.mean;
    return agree ? (newest.mean + older!.mean) / 2 : null;
  }

  /** Mean, lowest and highest of the span of hop-to-hop frequencies `back` hops before the newest. */
  private meanOf(back: number): { mean: number; lo: number; hi: number } {
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    let sum = 0;
    for (let i = 0; i < SPAN; i++) {
      const f = this.recent[(this.count - 1 - back - i + 2 * LONG_SPAN) % LONG_SPAN]!;
      lo = Math.min(lo, f);
      hi = Math.max(hi, f);
      sum += f;
    }
    return { mean: sum / SPAN, lo, hi };
  }

  /** Windowed cos and sin at the probe frequency, made once per probe. */
  private useProbe(hz: number): void {
    this.probeHz = hz;
    const half = this.windowSize / 2;
    const length = (hz * half) / SAMPLE_RATE >= SHORT_SPACING_BINS ? half : this.windowSize;
    this.length = length;
    const w = (2 * Math.PI * hz) / SAMPLE_RATE;
    let sum = 0;
    for (let i = 0; i < length; i++) {
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / length);
      sum += hann;
      this.cosTable[i] = hann * Math.cos(w * i);
      this.sinTable[i] = hann * Math.sin(w * i);
    }
    this.windowSum = sum;
    this.hasPrevious = false;
    this.count = 0;
  }
}

/** An angle brought into −π..π. */
function wrap(a: number): number {
  return a - 2 * Math.PI * Math.round(a / (2 * Math.PI));
}
