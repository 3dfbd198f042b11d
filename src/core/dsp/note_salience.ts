// Which notes a chord's spectrum holds: each candidate note is scored by the peaks at its
// harmonics, the strongest is taken and its harmonics are subtracted, and so on. A strong
// overtone (a low string's third harmonic on a bright pickup) is then explained by the string
// that made it instead of reading as a chord tone of its own.

const MAX_NOTES = 8;
const HARMONICS = 12;
/** Peaks are looked for up to here; harmonics above it are not counted. */
const TOP_HZ = 2950;
const LOW_HZ = 70;
/** How far, in semitones, a peak may sit from a harmonic and still belong to it. */
const TOLERANCE = 0.35;
/** A note weaker than this share of the first one found ends the search. */
const STOP = 0.12;
/** The lowest note counts as the bass when it is at least this share of the strongest. */
const BASS_SHARE = 0.25;
/** Peak magnitudes are compressed so that many moderate harmonics outweigh one strong one. */
const COMPRESSION = 1 / 3;

export class NoteSalience {
  /** MIDI notes found by the last `estimate`, strongest first. */
  readonly notes = new Int32Array(MAX_NOTES);
  /** Their salience, the first the largest. */
  readonly strengths = new Float64Array(MAX_NOTES);
  /** How far each one's fundamental peak sits from its note, in cents; NaN without a peak. */
  readonly fundamentalCents = new Float64Array(MAX_NOTES);
  private found = 0;

  private readonly peakHz: Float64Array;
  private readonly residual: Float64Array;
  private readonly candidates: number;
  /** The peak index for each candidate's harmonic, −1 where there is none. */
  private readonly harmonicPeak: Int32Array;
  private readonly weights: Float64Array;
  private readonly picked: Uint8Array;
  /** How many of each candidate's harmonics lie under the top of the band. */
  private readonly harmonicsInRange: Uint8Array;
  private readonly amps = new Float64Array(HARMONICS);

  /**
   * Candidates are the notes `lowest..highest` (MIDI); `binHz` and `bins` describe the
   * magnitude spectra `estimate` will be given.
   */
  constructor(
    readonly lowest: number,
    readonly highest: number,
    private readonly binHz: number,
    bins: number,
  ) {
    const room = Math.min(bins, Math.ceil(TOP_HZ / binHz) + 2) / 2 + 2;
    this.peakHz = new Float64Array(room);
    this.residual = new Float64Array(room);
    this.candidates = highest - lowest + 1;
    this.harmonicPeak = new Int32Array(this.candidates * HARMONICS);
    this.weights = new Float64Array(this.candidates * HARMONICS);
    this.picked = new Uint8Array(this.candidates);
    this.harmonicsInRange = new Uint8Array(this.candidates);
  }

  get count(): number {
    return this.found;
  }

  /**
   * Finds the notes in `spectrum` (magnitudes by bin) for reference pitch `a4`, the instrument
   * sitting `offsetCents` off it; returns how many were found.
   */
  estimate(
    spectrum: ArrayLike<number>,
    a4: number,
    offsetCents: number,
    skip?: ArrayLike<number>,
  ): number {
    this.found = 0;
    const peaks = this.findPeaks(spectrum, skip);
    if (peaks === 0) return 0;
    const tuned = a4 * 2 ** (offsetCents / 1200);
    this.placeHarmonics(peaks, tuned);
    const { harmonicPeak, weights, residual, picked } = this;
    picked.fill(0);
    let first = 0;
    for (let round = 0; round < MAX_NOTES; round++) {
      let best = -1;
      let bestScore = 0;
      for (let c = 0; c < this.candidates; c++) {
        if (picked[c]) continue;
        let s = 0;
        for (let h = 0; h < HARMONICS; h++) {
          const p = harmonicPeak[c * HARMONICS + h]!;
          if (p >= 0 && residual[p]! > 0)
            s += weights[c * HARMONICS + h]! * residual[p]! ** COMPRESSION;
        }
        if (s > bestScore) {
          bestScore = s;
          best = c;
        }
      }
      if (best < 0 || bestScore < STOP * first) break;
      if (round === 0) first = bestScore;
      picked[best] = 1;
      this.notes[this.found] = this.lowest + best;
      this.strengths[this.found] = bestScore;
      const own = harmonicPeak[best * HARMONICS]!;
      this.fundamentalCents[this.found] =
        own < 0
          ? Number.NaN
          : 1200 * Math.log2(this.peakHz[own]! / (tuned * 2 ** ((this.lowest + best - 69) / 12)));
      this.found++;
      this.subtract(best);
    }
    return this.found;
  }

  /** Adds the notes' pitch classes into `out` (12 values), each by its salience. */
  addChroma(out: Float64Array): void {
    for (let i = 0; i < this.found; i++) {
      out[((this.notes[i]! % 12) + 12) % 12]! += this.strengths[i]!;
    }
  }

  /** The pitch class of the lowest note found that is not much weaker than the strongest. */
  get bass(): number | null {
    let low = Number.POSITIVE_INFINITY;
    for (let i = 0; i < this.found; i++) {
      if (this.strengths[i]! >= BASS_SHARE * this.strengths[0]!)
        low = Math.min(low, this.notes[i]!);
    }
    return Number.isFinite(low) ? ((low % 12) + 12) % 12 : null;
  }

  /**
   * Local maxima above 1% of the strongest, as fractions of it, but none at a bin `skip` marks
   * non-zero; returns how many.
   */
  private findPeaks(spectrum: ArrayLike<number>, skip: ArrayLike<number> | undefined): number {
    const lo = Math.max(Math.floor(LOW_HZ / this.binHz), 2);
    const hi = Math.min(Math.ceil(TOP_HZ / this.binHz), spectrum.length - 2);
    let top = 0;
    for (let i = lo; i <= hi; i++) top = Math.max(top, spectrum[i]!);
    if (!(top > 1e-9)) return 0;
    let n = 0;
    for (let i = lo; i <= hi && n < this.peakHz.length; i++) {
      const b = spectrum[i]!;
      if (!(b > 0.01 * top && b > spectrum[i - 1]! && b >= spectrum[i + 1]!)) continue;
      if (skip && skip[i] !== 0) continue;
      const la = Math.log(spectrum[i - 1]! + 1e-12);
      const lb = Math.log(b + 1e-12);
      const lc = Math.log(spectrum[i + 1]! + 1e-12);
      const curve = la - 2 * lb + lc;
      const d =
        Math.abs(curve) > 1e-12 ? Math.min(Math.max((0.5 * (la - lc)) / curve, -0.5), 0.5) : 0;
      this.peakHz[n] = (i + d) * this.binHz;
      this.residual[n] = Math.exp(lb - 0.25 * (la - lc) * d) / top;
      n++;
    }
    return n;
  }

  /** For every candidate and harmonic, the strongest peak within the tolerance. */
  private placeHarmonics(peaks: number, a4: number): void {
    const { peakHz, residual, harmonicPeak, weights } = this;
    const ratio = 2 ** (TOLERANCE / 12);
    for (let c = 0; c < this.candidates; c++) {
      const f0 = a4 * 2 ** ((this.lowest + c - 69) / 12);
      this.harmonicsInRange[c] = Math.min(HARMONICS, Math.floor(TOP_HZ / f0));
      for (let h = 0; h < HARMONICS; h++) {
        const at = c * HARMONICS + h;
        const target = (h + 1) * f0;
        harmonicPeak[at] = -1;
        // Lower harmonics count for more, less so for low notes whose fundamental is weak.
        weights[at] = (f0 + 52) / (target + 320);
        if (target > TOP_HZ) continue;
        let p = lowerBound(peakHz, peaks, target / ratio);
        let best = -1;
        for (; p < peaks && peakHz[p]! <= target * ratio; p++) {
          if (best < 0 || residual[p]! > residual[best]!) best = p;
        }
        harmonicPeak[at] = best;
      }
    }
  }

  /**
   * Takes a found note's share out of its harmonics: no more at each than the mean of it and
   * its neighbours in the series, so a note of the chord that sits on one harmonic keeps what
   * stands above the series.
   */
  private subtract(c: number): void {
    const { harmonicPeak, residual, amps } = this;
    const last = this.harmonicsInRange[c]! - 1;
    for (let h = 0; h <= last; h++) {
      const p = harmonicPeak[c * HARMONICS + h]!;
      amps[h] = p >= 0 ? residual[p]! : 0;
    }
    for (let h = 0; h <= last; h++) {
      const p = harmonicPeak[c * HARMONICS + h]!;
      if (p < 0) continue;
      let sum = 0;
      let n = 0;
      for (let k = Math.max(0, h - 1); k <= Math.min(last, h + 1); k++) {
        sum += amps[k]!;
        n++;
      }
      residual[p] = Math.max(0, residual[p]! - Math.min(amps[h]!, sum / n));
    }
  }
}

/** The first index in sorted `values[0..n)` not below `x`. */
function lowerBound(values: Float64Array, n: number, x: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
