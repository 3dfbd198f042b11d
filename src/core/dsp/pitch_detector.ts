// McLeod pitch method: the normalised square difference of one window, its autocorrelation
// taken through a zero-padded FFT so that it is linear rather than circular.
import { Fft, RealFft, turnTables } from './fft';
import { SAMPLE_RATE } from './sample_rate';

const WINDOW = 4096;
/** Twice the window, so that the autocorrelation is linear, not circular. */
const FFT_SIZE = 8192;
const HALF = FFT_SIZE / 2;
/** The highest lag the normalised square difference is computed for. */
const MAX_NSDF_LAG = 2048;
/** Hz per bin of the zero-padded transform. */
const BIN_HZ = SAMPLE_RATE / FFT_SIZE;
/** Partials above this are cut by the listener's low-pass and add nothing to the evidence. */
const TOP_PARTIAL_HZ = 3800;
/**
 * A partial counts as present when its peak stands this far (power ratio, about 9 dB) above
 * the spectrum halfway to its neighbours: a weak fundamental still makes a peak; the empty
 * place of a subharmonic holds only the skirts of the real partials around it.
 */
const PEAK_OVER_FLOOR = 8;
/** Partials weaker than this share of the strongest (−50 dB) are not trusted either way. */
const AUDIBLE = 1e-5;
/** Own partials looked at: the first few carry the evidence; higher ones crowd together. */
const OWN_PARTIALS = 5;
/** A shorter period this clear is a rival: the longer one must show more partials of its own. */
const RIVAL_CLARITY = 0.6;
/**
 * How far from its place (a share of its frequency) a partial may lie. A string's first partials
 * run sharp of their multiples by well under a per cent; wider, mains hum and its harmonics
 * pass for the partials of a note an octave under the one played (60 Hz for the 58 Hz under
 * A♯2, 180 Hz for its third partial).
 */
const PARTIAL_PLACE = 0.012;
/** Blocks the window is cut into to find where a note began in it. */
const BLOCK = 64;
/** Blocks this far (power ratio, −30 dB) under the loudest one are the quiet before a note. */
const LEAD_QUIET = 1e-3;
/** A quiet lead shorter than this is left in: it biases the reading by next to nothing. */
const MIN_LEAD = 2 * BLOCK;
/**
 * The longest lag read is this share of the part of the window that holds the note: beyond it
 * the overlap of the note with itself is too short to trust.
 */
const LAG_SHARE = 2 / 3;

export class PitchEstimate {
  constructor(
    /** Hz. */
    readonly frequency: number,
    /** 0..1: the interpolated height of the chosen peak. */
    readonly clarity: number,
    /** Samples of the window the note fills: fewer than the window's early in a note. */
    readonly span: number = WINDOW,
  ) {}
}

export class McLeodPitchDetector {
  readonly sampleRate = SAMPLE_RATE;
  readonly windowSize = WINDOW;
  /** The accepted pitch range in Hz; the pitch listener narrows it. */
  minFrequency = 30.0;
  maxFrequency = 1600.0;
  /**
   * The lowest pitch the instrument is expected to play, Hz (0 when nothing is known): a reading
   * below it needs stronger evidence in the spectrum that it is not a subharmonic.
   */
  expectedLowHz = 0;
  /** Whether the spectrum may overrule the period (off for a copy without its lowest partials). */
  octaveGuard = true;
  readonly cutoff = 0.93;
  readonly smallCutoff = 0.5;

  // The 8192-point transforms of real data run as 4096-point complex ones (even samples in
  // the real part, odd in the imaginary), which halves their cost.
  private readonly fft = new Fft(HALF);
  /** cos and sin of 2πk/8192 for k < 4096. */
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly real = new Float64Array(FFT_SIZE);
  private readonly imag = new Float64Array(FFT_SIZE);
  private readonly nsdf = new Float64Array(WINDOW);
  // The subharmonic check reads a Hann-windowed spectrum, whose skirts fall fast enough that
  // the empty place of a subharmonic's partial shows as a dip between the real ones.
  private readonly spectrumFft = new RealFft(FFT_SIZE);
  /** The autocorrelation's cosine sum over the power spectrum's 4097 distinct bins. */
  private readonly cosineFft = new RealFft(WINDOW);
  private readonly padded = new Float64Array(FFT_SIZE);
  private readonly specIm = new Float64Array(HALF + 1);
  /** |X[k]|² of the Hann-windowed, zero-padded window for bins 0..4096. */
  private readonly power = new Float64Array(HALF + 1);
  /**
   * X[k] of the unwindowed, zero-padded window for bins 0..4098, kept from the autocorrelation's
   * transform: a Hann window over the whole window is a three-bin sum of them.
   */
  private readonly plainRe = new Float64Array(HALF + 3);
  private readonly plainIm = new Float64Array(HALF + 3);
  private readonly blockEnergy = new Float64Array(WINDOW / BLOCK);
  /** Lags of the key maxima of the current call. */
  private readonly maxima: number[] = [];
  /** `power` holds the spectrum of the window last given to `detect`. */
  private spectrumCurrent = false;

  constructor() {
    ({ cos: this.cos, sin: this.sin } = turnTables(FFT_SIZE));
  }

  /**
   * Leaves real[τ] = 8192·Σ x[n]·x[n+τ] for τ = 0..2048, x = frame[start..4096): the inverse of
   * the power spectrum of x zero-padded to 8192 samples.
   */
  private autocorrelate(frame: ArrayLike<number>, start: number): void {
    const real = this.real;
    const imag = this.imag;
    const cos = this.cos;
    const sin = this.sin;
    // z[m] = x[2m] + i·x[2m+1]; the padding makes the upper half zero. Each value goes straight
    // to its bit-reversed place, which spares the transform its reordering pass.
    real.fill(0, 0, HALF);
    imag.fill(0, 0, HALF);
    const rev = this.fft.bitReverse;
    const pairs = (WINDOW - start) >> 1;
    for (let m = 0; m < pairs; m++) {
      const r = rev[m]!;
      real[r] = frame[start + 2 * m]!;
      imag[r] = frame[start + 2 * m + 1]!;
    }
    // An odd length leaves one sample without a partner.
    if (((WINDOW - start) & 1) === 1) real[rev[pairs]!] = frame[WINDOW - 1]!;
    this.fft.transformReversed(real, imag);
    // Split Z into the spectra of the even (E) and odd (O) samples, X[k] = E + W^k·O and
    // X[k + 4096] = E − W^k·O with W = e^(−2πi/8192), and keep the power |X|².
    // Bins k and 4096 − k read the same two values, so each pair is done together in place.
    for (let k = 0; k <= HALF / 2; k++) {
      const j = (HALF - k) & (HALF - 1);
      const zr = real[k]!;
      const zi = imag[k]!;
      const yr = real[j]!;
      const yi = imag[j]!;
      this.splitPower(k, zr, zi, yr, yi);
      if (j !== k) this.splitPower(j, yr, yi, zr, zi);
    }
    // P is real and even (P[k] = P[8192 − k]), so its transform is a cosine sum over P[0..4096]:
    // R[τ] = 2·F[τ] with F[τ] = P[0]/2 + (−1)^τ·P[4096]/2 + Σ P[k]·cos(πkτ/4096), 0 < k < 4096.
    // That is taken through a real transform of half the size (a quarter of the full one):
    // y[j] = (P[j] + P[4096 − j])/2 − sin(πj/4096)·(P[j] − P[4096 − j]) gives F[2m] = Re Y[m],
    // and F[2m + 1] = F[2m − 1] − Im Y[m] from F[1], summed as y is made.
    const y = imag;
    const n = WINDOW;
    y[0] = 0.5 * (real[0]! + real[n]!);
    y[n / 2] = real[n / 2]!;
    let f = 0.5 * (real[0]! - real[n]!);
    for (let j = 1; j < n / 2; j++) {
      const a = real[j]!;
      const b = real[n - j]!;
      const mean = 0.5 * (a + b);
      const turn = sin[j]! * (a - b);
      y[j] = mean - turn;
      y[n - j] = mean + turn;
      // cos(π(4096 − j)/4096) = −cos(πj/4096); the middle term's cosine is 0.
      f += cos[j]! * (a - b);
    }
    const yIm = this.specIm;
    this.cosineFft.transform(y, y, yIm);
    real[0] = 2 * y[0]!;
    for (let m = 1; 2 * m <= MAX_NSDF_LAG; m++) {
      real[2 * m - 1] = 2 * f;
      real[2 * m] = 2 * y[m]!;
      f -= yIm[m]!;
    }
  }

  /**
   * Writes |X[k]|² to real[k] from Z[k] and Z[4096 − k], and for k < 3 keeps X[k + 4096] too (the
   * Hann sum reads it; |X[4096]|² is the cosine sum's last bin). The rest of the upper half
   * mirrors the lower.
   */
  private splitPower(k: number, zr: number, zi: number, yr: number, yi: number): void {
    // E = (Z[k] + conj Z[j]) / 2, O = (Z[k] − conj Z[j]) / 2i.
    const er = 0.5 * (zr + yr);
    const ei = 0.5 * (zi - yi);
    const or = 0.5 * (zi + yi);
    const oi = -0.5 * (zr - yr);
    // W^k·O with W^k = cos − i·sin.
    const c = this.cos[k]!;
    const s = this.sin[k]!;
    const wr = c * or + s * oi;
    const wi = c * oi - s * or;
    const pr = er + wr;
    const pi = ei + wi;
    this.real[k] = pr * pr + pi * pi;
    this.plainRe[k] = pr;
    this.plainIm[k] = pi;
    if (k < 3) {
      const qr = er - wr;
      const qi = ei - wi;
      if (k === 0) this.real[HALF] = qr * qr + qi * qi;
      this.plainRe[k + HALF] = qr;
      this.plainIm[k + HALF] = qi;
    }
  }

  /**
   * The pitch of frame[0..4096), oldest sample first; the frame is not changed.
   * Null when the window holds no usable pitch (also for a short frame or non-finite samples).
   */
  detect(frame: ArrayLike<number>): PitchEstimate | null {
    this.spectrumCurrent = false;
    if (frame.length < WINDOW) return null;
    // A window that still holds the quiet before a note is read from the note's start: the
    // quiet part has no period, and left in it shrinks the normalised difference more the
    // longer the lag, which favours an overtone's period in the first windows of a note.
    const start = this.noteStart(frame);
    const energy = windowEnergy(frame, start);
    // Written so that NaN energy also counts as silence.
    if (!(energy >= 1e-9)) return null;
    const lagLimit = Math.min(MAX_NSDF_LAG, Math.floor((WINDOW - start) * LAG_SHARE));
    const maxLag = Math.min(Math.ceil(SAMPLE_RATE / this.minFrequency), MAX_NSDF_LAG);
    // Too little of the note yet to tell its lowest possible period from a multiple of it.
    if (maxLag > lagLimit) return null;
    this.autocorrelate(frame, start);
    this.normalise(frame, energy, start);
    this.windowedPower(frame, start);
    this.spectrumCurrent = true;

    const minLag = Math.max(Math.floor(SAMPLE_RATE / this.maxFrequency), 2);
    const aboveRange = this.findKeyMaxima(minLag, maxLag);
    const maxima = this.maxima;
    if (maxima.length === 0) return null;
    let top = Number.NEGATIVE_INFINITY;
    for (const lag of maxima) top = Math.max(top, this.nsdf[lag]!);
    if (top < this.smallCutoff) return null;
    const first = this.firstClearMaximum(top);
    // A period as clear above the range is a higher note whose multiple must not pass for a
    // lower one, unless the lower note shows partials of its own that neither its octave nor
    // its twelfth has: a high note whose fundamental is weak beside its octave.
    if (aboveRange >= top * this.cutoff && !this.holdsOwnSeries(SAMPLE_RATE / first)) return null;

    let p = this.preferSubOctave(first);
    let { period, peak } = this.refine(p);
    // The octave guard: a period whose fundamental the spectrum does not hold is a multiple of
    // the true one.
    for (let step = 0; step < (this.octaveGuard ? 2 : 0); step++) {
      const g = this.subharmonicFactor(period, minLag);
      if (g === 0) break;
      const shorter = this.maximumNear(period / g, minLag);
      if (shorter >= 0) {
        p = shorter;
        ({ period, peak } = this.refine(p));
      } else {
        // Partials out of phase at the shorter period can leave no maximum there: the period
        // is then the longer one's fraction, and its clarity what the curve holds at it, as
        // long as the higher note's own fundamental sounds.
        const higher = (g * SAMPLE_RATE) / period;
        if (!this.partialPresent(higher, higher, this.strongestPartial(higher))) break;
        period /= g;
        p = Math.round(period);
        peak = this.nsdf[p]!;
      }
    }

    const frequency = SAMPLE_RATE / period;
    if (frequency < this.minFrequency || frequency > this.maxFrequency) return null;
    return new PitchEstimate(frequency, Math.min(Math.max(peak, 0), 1), WINDOW - start);
  }

  /**
   * Where the note begins in frame[0..4096): the first sample of the first block within 30 dB
   * of the loudest, or 0 when the window holds no quiet lead worth cutting.
   */
  private noteStart(frame: ArrayLike<number>): number {
    const energies = this.blockEnergy;
    let loudest = 0;
    for (let b = 0; b < energies.length; b++) {
      let e = 0;
      for (let i = b * BLOCK; i < (b + 1) * BLOCK; i++) {
        const x = frame[i]!;
        e += x * x;
      }
      energies[b] = e;
      if (e > loudest) loudest = e;
    }
    if (!(loudest > 0)) return 0;
    let first = 0;
    while (energies[first]! < LEAD_QUIET * loudest) first++;
    const start = first * BLOCK;
    return start >= MIN_LEAD ? start : 0;
  }

  /** The Hann-windowed power spectrum of frame[start..4096) into `power`. */
  private windowedPower(frame: ArrayLike<number>, start: number): void {
    if (start === 0) {
      // The window's Hann is a cosine of two bins' frequency over the padded transform, so the
      // windowed spectrum is 0.5·X[k] − 0.25·(X[k−2] + X[k+2]); X[−k] is the conjugate of X[k].
      const re = this.plainRe;
      const im = this.plainIm;
      const power = this.power;
      for (let k = 0; k <= HALF; k++) {
        const lr = k >= 2 ? re[k - 2]! : re[2 - k]!;
        const li = k >= 2 ? im[k - 2]! : -im[2 - k]!;
        const wr = 0.5 * re[k]! - 0.25 * (lr + re[k + 2]!);
        const wi = 0.5 * im[k]! - 0.25 * (li + im[k + 2]!);
        power[k] = wr * wr + wi * wi;
      }
      return;
    }
    // A Hann window over the note's part alone, so the spectrum has the window's own skirts
    // rather than the edge of the note's start.
    const padded = this.padded;
    const length = WINDOW - start;
    const step = (2 * Math.PI) / length;
    for (let i = 0; i < length; i++)
      padded[i] = frame[start + i]! * (0.5 - 0.5 * Math.cos(step * i));
    padded.fill(0, length);
    const re = this.power;
    const im = this.specIm;
    this.spectrumFft.transform(padded, re, im);
    for (let k = 0; k <= HALF; k++) re[k] = re[k]! * re[k]! + im[k]! * im[k]!;
  }

  /** The period at lag p refined by a parabola and by its multiples, with its peak height. */
  private refine(p: number): { period: number; peak: number } {
    const nsdf = this.nsdf;
    const a = nsdf[p - 1]!;
    const b = nsdf[p]!;
    const c = nsdf[p + 1]!;
    const delta = parabolaOffset(a, b, c);
    const peak = b - 0.25 * (a - c) * delta;
    return { period: this.refineByMultiples(p + delta, peak), peak };
  }

  /**
   * 2 or 3 when the spectrum says the period is that many times the true one: the partials of
   * its fundamental that a note g times higher would not have are missing. 0 otherwise.
   */
  private subharmonicFactor(period: number, minLag: number): number {
    const f = SAMPLE_RATE / period;
    const strongest = this.strongestPartial(f);
    if (!(strongest > 0)) return 0;
    // Below the lowest note expected, one partial of its own is not enough; nor where the
    // shorter period itself stands clear, as a higher note's does beside a resonance of the
    // body that happens to sit near one of the lower note's partials.
    const low = f < this.expectedLowHz;
    for (let g = 2; g <= 3; g++) {
      if (period / g < minLag) continue;
      const shorter = g === 3 ? this.maximumNear(period / g, minLag) : -1;
      const rival = shorter >= 0 && this.nsdf[shorter]! >= RIVAL_CLARITY;
      const needed = low || rival ? 2 : 1;
      const own = this.countOwnPartials(f, g, strongest);
      if (own >= 0 && own < needed) return g;
    }
    return 0;
  }

  /** Whether at least two of hz's own partials stand beside both its octave's and its twelfth's. */
  private holdsOwnSeries(hz: number): boolean {
    const strongest = this.strongestPartial(hz);
    if (!(strongest > 0)) return false;
    return (
      this.countOwnPartials(hz, 2, strongest) >= 2 && this.countOwnPartials(hz, 3, strongest) >= 2
    );
  }

  /**
   * How many of the first partials of a note at hz that a note `factor` times higher lacks
   * stand out of the spectrum of the window last given to `detect`; −1 when hz has no partial
   * in the band or the window ended before its spectrum was taken. A note whose own partials
   * are all missing is heard only as a subharmonic.
   */
  ownPartials(hz: number, factor: number): number {
    if (!this.spectrumCurrent || !(hz > 0) || !(factor >= 2)) return -1;
    const strongest = this.strongestPartial(hz);
    return strongest > 0 ? this.countOwnPartials(hz, Math.round(factor), strongest) : -1;
  }

  /**
   * The clearest period of the window last given to `detect` within 3 % of 1/hz, refined, as an
   * estimate; null when the curve holds no maximum there.
   */
  periodNear(hz: number): PitchEstimate | null {
    if (!this.spectrumCurrent || !(hz > 0)) return null;
    const lag = SAMPLE_RATE / hz;
    const reach = Math.max(2, Math.ceil(0.03 * lag));
    const lo = Math.max(2, Math.floor(lag) - reach);
    const hi = Math.min(MAX_NSDF_LAG - 2, Math.ceil(lag) + reach);
    const nsdf = this.nsdf;
    let best = -1;
    for (let t = lo; t <= hi; t++) {
      if (nsdf[t]! > 0 && nsdf[t]! >= nsdf[t - 1]! && nsdf[t]! >= nsdf[t + 1]!) {
        if (best < 0 || nsdf[t]! > nsdf[best]!) best = t;
      }
    }
    if (best < 0) return null;
    const { period, peak } = this.refine(best);
    return new PitchEstimate(SAMPLE_RATE / period, Math.min(Math.max(peak, 0), 1));
  }

  private strongestPartial(f: number): number {
    let strongest = 0;
    for (let k = 1; k * f <= TOP_PARTIAL_HZ; k++)
      strongest = Math.max(strongest, this.peakPower(k * f));
    return strongest;
  }

  /** Partials of f not shared with a note g times higher that are present; −1 if none looked at. */
  private countOwnPartials(f: number, g: number, strongest: number): number {
    let present = 0;
    let looked = 0;
    for (let k = 1; k * f <= TOP_PARTIAL_HZ && looked < OWN_PARTIALS; k++) {
      if (k % g === 0) continue;
      looked++;
      if (this.partialPresent(k * f, f, strongest)) present++;
    }
    return looked > 0 ? present : -1;
  }

  /** Whether a partial at hz (its neighbours `spacing` away) stands out of the spectrum. */
  private partialPresent(hz: number, spacing: number, strongest: number): boolean {
    const peak = this.peakPower(hz);
    if (peak < AUDIBLE * strongest) return false;
    const floor = Math.max(this.binPower(hz - spacing / 2), this.binPower(hz + spacing / 2));
    return peak > PEAK_OVER_FLOOR * floor;
  }

  /**
   * The strongest local maximum lying within 1.2 % (and at least 0.4 bin) of hz, placed by a
   * parabola through the log powers; 0 when there is none, as on the skirt of a stronger
   * partial or of mains hum nearby.
   */
  private peakPower(hz: number): number {
    const centre = Math.round(hz / BIN_HZ);
    const allowed = Math.max(PARTIAL_PLACE * hz, 0.4 * BIN_HZ);
    const reach = Math.ceil(allowed / BIN_HZ) + 1;
    const power = this.power;
    let best = 0;
    for (let k = Math.max(1, centre - reach); k <= Math.min(HALF - 1, centre + reach); k++) {
      const p = power[k]!;
      if (!(p > best && p >= power[k - 1]! && p >= power[k + 1]!)) continue;
      const at =
        (k +
          parabolaOffset(
            Math.log(power[k - 1]! + 1e-30),
            Math.log(p + 1e-30),
            Math.log(power[k + 1]! + 1e-30),
          )) *
        BIN_HZ;
      if (Math.abs(at - hz) <= allowed) best = p;
    }
    return best;
  }

  /** The mean power of the three bins around hz. */
  private binPower(hz: number): number {
    const centre = Math.min(HALF - 1, Math.max(1, Math.round(hz / BIN_HZ)));
    const power = this.power;
    return (power[centre - 1]! + power[centre]! + power[centre + 1]!) / 3;
  }

  /** The highest positive local maximum of the nsdf within 2 lags of `lag`, or −1. */
  private maximumNear(lag: number, minLag: number): number {
    const nsdf = this.nsdf;
    let best = -1;
    const lo = Math.max(minLag, Math.floor(lag) - 2, 1);
    const hi = Math.min(MAX_NSDF_LAG - 1, Math.ceil(lag) + 2);
    for (let t = lo; t <= hi; t++) {
      if (nsdf[t]! > 0 && nsdf[t]! >= nsdf[t - 1]! && nsdf[t]! >= nsdf[t + 1]!) {
        if (best < 0 || nsdf[t]! > nsdf[best]!) best = t;
      }
    }
    return best;
  }

  /**
   * The normalised square difference of frame[start..4096) for lags 0..2048 from the
   * autocorrelation in `real`; zero beyond the longest lag its length supports.
   */
  private normalise(frame: ArrayLike<number>, energy: number, start: number): void {
    const real = this.real;
    const nsdf = this.nsdf;
    const limit = Math.min(MAX_NSDF_LAG, Math.floor((WINDOW - start) * LAG_SHARE));
    nsdf[0] = 1;
    let m = 2 * energy;
    for (let tau = 1; tau <= limit; tau++) {
      const a = frame[start + tau - 1]!;
      const b = frame[WINDOW - tau]!;
      m = m - a * a - b * b;
      nsdf[tau] = m > 1e-12 ? ((real[tau]! / FFT_SIZE) * 2) / m : 0;
    }
    nsdf.fill(0, limit + 1, MAX_NSDF_LAG + 1);
  }

  /**
   * Fills `maxima` with the highest lag of each positive run after the first one, within the
   * range; returns the best maximum at a lag too short for the range (a pitch above
   * maxFrequency, whose multiples must not be taken for a lower note), or −∞.
   */
  private findKeyMaxima(minLag: number, maxLag: number): number {
    const nsdf = this.nsdf;
    const maxima = this.maxima;
    maxima.length = 0;
    let aboveRange = Number.NEGATIVE_INFINITY;
    let tau = 1;
    while (tau < maxLag && nsdf[tau]! > 0) tau++;
    while (tau < maxLag) {
      while (tau < maxLag && nsdf[tau]! <= 0) tau++;
      if (tau >= maxLag) break;
      let best = tau;
      while (tau < maxLag && nsdf[tau]! > 0) {
        if (nsdf[tau]! > nsdf[best]!) best = tau;
        tau++;
      }
      if (best >= minLag && best < maxLag - 1) maxima.push(best);
      else if (best < minLag) aboveRange = Math.max(aboveRange, nsdf[best]!);
    }
    return aboveRange;
  }

  /** The shortest listed lag within `cutoff` of the highest maximum. */
  private firstClearMaximum(top: number): number {
    const threshold = top * this.cutoff;
    for (const lag of this.maxima) if (this.nsdf[lag]! >= threshold) return lag;
    return this.maxima[0]!;
  }

  /** A clearly higher maximum at twice or three times the period means p is an overtone. */
  private preferSubOctave(p: number): number {
    const nsdf = this.nsdf;
    const tol = Math.max(Math.round(p * 0.1), 2);
    for (let g = 2; g <= 3; g++) {
      let found = -1;
      for (const q of this.maxima) {
        if (Math.abs(q - g * p) <= tol && (found < 0 || nsdf[q]! > nsdf[found]!)) found = q;
      }
      if (found >= 0 && nsdf[found]! > nsdf[p]! + 0.03) return found;
    }
    return p;
  }

  /** Refines the period from the highest multiple of it that still holds a clear peak. */
  private refineByMultiples(period: number, peak: number): number {
    const nsdf = this.nsdf;
    const spread = Math.max(Math.round(period * 0.15), 2);
    for (let n = Math.floor((MAX_NSDF_LAG - 1) / period); n >= 2; n--) {
      const lo = Math.max(Math.floor(n * period - spread), 1);
      const hi = Math.min(Math.ceil(n * period + spread), MAX_NSDF_LAG - 1);
      let best = lo;
      for (let lag = lo + 1; lag <= hi; lag++) if (nsdf[lag]! > nsdf[best]!) best = lag;
      if (best === lo || best === hi) continue;
      if (nsdf[best]! < 0.85 * peak) continue;
      const at = best + parabolaOffset(nsdf[best - 1]!, nsdf[best]!, nsdf[best + 1]!);
      const refined = at / n;
      return Math.abs(refined - period) < 0.005 * period ? refined : period;
    }
    return period;
  }
}

function windowEnergy(frame: ArrayLike<number>, start: number): number {
  let energy = 0;
  for (let i = start; i < WINDOW; i++) {
    const x = frame[i]!;
    energy += x * x;
  }
  return energy;
}

/** Vertex offset of the parabola through (−1, a), (0, b), (1, c), clamped to ±0.5. */
function parabolaOffset(a: number, b: number, c: number): number {
  const h = a - 2 * b + c;
  if (Math.abs(h) <= 1e-12) return 0;
  return Math.min(Math.max((0.5 * (a - c)) / h, -0.5), 0.5);
}

/**
 * Level of samples[start..) in dB: 20·log10 of the RMS; −120 for silence (RMS ≤ 1e-7)
 * or an empty range.
 */
export function rmsDb(samples: ArrayLike<number>, start = 0): number {
  const from = Math.max(0, Math.floor(start));
  const end = samples.length;
  if (!(from < end)) return -120.0;
  let sum = 0;
  for (let i = from; i < end; i++) {
    const x = samples[i]!;
    sum += x * x;
  }
  const rms = Math.sqrt(sum / (end - from));
  if (!(rms > 1e-7)) return -120.0;
  return (20 * Math.log(rms)) / Math.LN10;
}
