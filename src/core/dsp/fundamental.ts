// The frequency of a sustained note's fundamental from its own spectral peak: the phase of the
// window's transform at the fundamental, followed from hop to hop (a phase vocoder). Inharmonic
// upper partials, which pull a period detector sharp on low strings, do not enter it.
import { SAMPLE_RATE } from './sample_rate';

/** Hop-to-hop frequencies averaged for one reading: about 0.19 s at 1024-sample hops. */
const SPAN = 8;
/** The probe moves when the note drifts this far from it, in cents. */
const REPROBE_CENTS = 20;
/** Hop-to-hop readings this far apart (cents, highest less lowest) are noise, not a note. */
const MAX_SPREAD_CENTS = 6;
/** A fundamental under this share of the window's RMS (−50 dB) is too weak to follow. */
const MIN_AMPLITUDE = 0.003;
/**
 * Partials closer than this many of the window's bins leak into the fundamental's phase: under
 * about 38 Hz with a 4096-sample window (B0 on a 5-string bass) the fundamental is not read.
 */
const MIN_SPACING_BINS = 3.5;

export class FundamentalTracker {
  private readonly window: Float64Array;
  private readonly windowSum: number;
  private readonly cosTable: Float64Array;
  private readonly sinTable: Float64Array;
  private readonly recent = new Float64Array(SPAN);
  private count = 0;
  private probeHz = 0;
  private prevRe = 0;
  private prevIm = 0;
  private hasPrevious = false;

  constructor(
    readonly windowSize: number,
    /** Samples between consecutive calls of `update`. */
    readonly hopSize: number,
  ) {
    this.window = new Float64Array(windowSize);
    let sum = 0;
    for (let i = 0; i < windowSize; i++) {
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / windowSize);
      this.window[i] = w;
      sum += w;
    }
    this.windowSum = sum;
    this.cosTable = new Float64Array(windowSize);
    this.sinTable = new Float64Array(windowSize);
  }

  /** Forgets the note; the next call starts afresh. */
  reset(): void {
    this.probeHz = 0;
    this.hasPrevious = false;
    this.count = 0;
  }

  /**
   * One hop: `frame` is the newest window (oldest sample first), exactly one hop after the
   * previous call's, and `approxHz` the note's frequency as tracked. Returns the fundamental's
   * frequency in Hz, or null while it cannot be told (too soon, too weak or unsteady).
   */
  update(frame: ArrayLike<number>, approxHz: number): number | null {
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
    const { cosTable, sinTable } = this;
    let re = 0;
    let im = 0;
    let energy = 0;
    for (let i = 0; i < this.windowSize; i++) {
      const x = frame[i]!;
      re += x * cosTable[i]!;
      im -= x * sinTable[i]!;
      energy += x * x;
    }
    const amplitude = (2 * Math.hypot(re, im)) / this.windowSum;
    const rms = Math.sqrt(energy / this.windowSize);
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
      this.recent[this.count % SPAN] =
        this.probeHz + (off * SAMPLE_RATE) / (2 * Math.PI * this.hopSize);
      this.count++;
      result = this.steady();
    }
    this.prevRe = re;
    this.prevIm = im;
    this.hasPrevious = true;
    return result;
  }

  /** The mean of the recent hop-to-hop frequencies once there are enough and they agree. */
  private steady(): number | null {
    if (this.count < SPAN) return null;
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    let sum = 0;
    for (let i = 0; i < SPAN; i++) {
      const f = this.recent[i]!;
      lo = Math.min(lo, f);
      hi = Math.max(hi, f);
      sum += f;
    }
    if (!(lo > 0) || 1200 * Math.log2(hi / lo) > MAX_SPREAD_CENTS) return null;
    return sum / SPAN;
  }

  /** Windowed cos and sin at the probe frequency, made once per probe. */
  private useProbe(hz: number): void {
    this.probeHz = hz;
    const w = (2 * Math.PI * hz) / SAMPLE_RATE;
    for (let i = 0; i < this.windowSize; i++) {
      this.cosTable[i] = this.window[i]! * Math.cos(w * i);
      this.sinTable[i] = this.window[i]! * Math.sin(w * i);
    }
    this.hasPrevious = false;
    this.count = 0;
  }
}

/** An angle brought into −π..π. */
function wrap(a: number): number {
  return a - 2 * Math.PI * Math.round(a / (2 * Math.PI));
}
