// Finds where a live stream was cut by a starved audio path: a run of exact zeros amid sound (an
// input underrun), a splice where samples were lost, or a stretch delivered twice. Windows that
// span a cut show notes no string plays, and the sound coming back looks like a new strum.

/** Exact zeros in a row that make an underrun; a real signal never holds zero this long. */
const ZERO_RUN = 32;
/** A splice's jump must stand this many times over the signal's usual sample-to-sample bend. */
const JUMP_OVER_MOTION = 16;
/** … and be at least this share of the signal's mean level. */
const JUMP_OVER_LEVEL = 0.1;
/** A jump this far over the usual bend is worth checking for a stretch delivered again. */
const REPEAT_OVER_MOTION = 3;
/** Samples after a jump over which the signal must bend as before: a strike bends far more. */
const AFTER = 64;
/** After a jump the mean bend may rise this many times; a pick's strike raises it more. */
const AFTER_OVER_MOTION = 3;
/** After a splice the mean level stays within this factor of the level before… */
const LEVEL_AFTER = 0.4;
/** … over this many samples, a period of the lowest string. */
const LEVEL_SPAN = 512;
/** The mean level under which nothing counts as sound (full scale 1). */
const SOUND_LEVEL = 1e-3;
/** Samples compared, and the furthest back a stretch delivered again is looked for. */
const REPEAT_SAMPLES = 32;
const REPEAT_LAG_MIN = 64;
const REPEAT_LAG_MAX = 13_230;
const HISTORY = 16_384;
/** Bits of the hash that indexes past samples by value. */
const HASH_BITS = 12;

/**
 * Sample by sample, reports cuts. A splice is a lone step: the second difference jumps by a
 * sizeable share of the level and swings straight back, and the signal then moves as before;
 * a stretch delivered twice matches earlier samples exactly, which no played sound does.
 */
export class DropoutDetector {
  private x1 = 0;
  private x2 = 0;
  private bend1 = 0;
  /** Mean magnitude of the second difference, over about 256 samples. */
  private motion = 0;
  /** Mean magnitude of the signal, over about 1024 samples. */
  private level = 0;
  private zeros = 0;
  private underrun = false;
  private readonly history = new Float32Array(HISTORY);
  private readonly bits = new Int32Array(this.history.buffer);
  /**
   * Per hash of a sample's value, the newest position holding it, and per position the one
   * before it in the same slot, or −1: the candidates for a stretch delivered again.
   */
  private readonly heads = new Float64Array(1 << HASH_BITS).fill(-1);
  private readonly chain = new Float64Array(HISTORY);
  private n = 0;
  /** Samples since a possible splice, or -1; whether its jump was large; the motion before it. */
  private since = -1;
  private large = false;
  private motionBefore = 0;
  private levelBefore = 0;
  private bendAfter = 0;
  private levelAfter = 0;

  /** Exact zeros in a row so far, when they follow sound. */
  get zeroRun(): number {
    return this.underrun ? this.zeros : 0;
  }

  /**
   * One sample; true while it lies in an underrun, or when a cut shortly before it (by
   * `LEVEL_SPAN` samples at most) is confirmed.
   */
  push(x: number): boolean {
    const bend = x - 2 * this.x1 + this.x2;
    const at = this.n & (HISTORY - 1);
    this.history[at] = x;
    const slot = this.slotOf(at);
    this.chain[at] = this.heads[slot]!;
    this.heads[slot] = this.n;
    this.n += 1;
    let cut = false;
    if (this.since >= 0) {
      this.since += 1;
      if (this.since > 1) this.bendAfter += Math.abs(bend);
      this.levelAfter += Math.abs(x);
      if (this.since === REPEAT_SAMPLES && this.repeated()) {
        cut = true;
        this.since = -1;
      } else if (this.since === AFTER + 1) {
        if (!this.large || this.bendAfter / AFTER >= AFTER_OVER_MOTION * this.motionBefore) {
          this.since = -1;
        }
      } else if (this.since === LEVEL_SPAN) {
        // A splice joins the stream to itself: it goes on at its level, neither quieter (a stop)
        // nor louder (another string struck).
        const after = this.levelAfter / LEVEL_SPAN;
        cut = after > LEVEL_AFTER * this.levelBefore && after < this.levelBefore / LEVEL_AFTER;
        this.since = -1;
      }
    }
    const b1 = this.bend1;
    const jump = Math.abs(b1);
    const threshold = Math.max(JUMP_OVER_MOTION * this.motion, JUMP_OVER_LEVEL * this.level);
    if (
      this.since < 0 &&
      this.level > 3 * SOUND_LEVEL &&
      jump > REPEAT_OVER_MOTION * this.motion &&
      Math.abs(bend) > 0.5 * jump &&
      Math.sign(bend) !== Math.sign(b1)
    ) {
      this.since = 0;
      this.large = jump > threshold;
      this.motionBefore = Math.max(this.motion, 1e-6);
      this.levelBefore = this.level;
      this.bendAfter = 0;
      this.levelAfter = 0;
    }
    // A splice's own jump does not raise the signal's usual bend.
    if (jump <= threshold) this.motion += (jump - this.motion) / 256;

    if (x === 0) {
      this.zeros += 1;
      if (this.zeros === ZERO_RUN && this.level > SOUND_LEVEL) this.underrun = true;
    } else {
      this.zeros = 0;
      this.underrun = false;
      this.level += (Math.abs(x) - this.level) / 1024;
    }
    this.bend1 = bend;
    this.x2 = this.x1;
    this.x1 = x;
    return cut || this.underrun;
  }

  /** The samples since the jump (it lies just before them) repeat earlier ones exactly. */
  private repeated(): boolean {
    const h = this.history;
    const mask = HISTORY - 1;
    // The jump's bend lay on the sample before the one that opened the check.
    const start = this.n - REPEAT_SAMPLES - 1;
    if (this.n < REPEAT_SAMPLES + REPEAT_LAG_MIN) return false;
    const first = h[start & mask]!;
    const oldest = start - REPEAT_LAG_MAX;
    const newest = start - REPEAT_LAG_MIN;
    // Only the earlier samples equal to the first can begin the stretch: their chain, newest
    // first, rather than every lag.
    for (
      let p = this.heads[this.slotOf(start & mask)]!;
      p >= 0 && p >= oldest;
      p = this.chain[p & mask]!
    ) {
      if (p > newest || h[p & mask] !== first) continue;
      let k = 1;
      while (k < REPEAT_SAMPLES && h[(start + k) & mask] === h[(p + k) & mask]) k++;
      if (k === REPEAT_SAMPLES) return true;
    }
    return false;
  }

  /** The hash slot of the sample at ring index `i`; zero and minus zero, being equal, share one. */
  private slotOf(i: number): number {
    const bits = this.history[i] === 0 ? 0 : this.bits[i]!;
    return Math.imul(bits, 0x9e3779b1) >>> (32 - HASH_BITS);
  }
}
