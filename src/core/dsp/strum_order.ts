// Which covered strings an up strum left silent, told from when each string's notes begin.
// In an up strum a string whose note lies on a lower string's harmonics is struck before that
// lower string: played, its note sounds before the harmonic arrives; silent, it does not.
// Rises are only compared with each other, read through the same windows, so the windows'
// latency cancels out; nothing is decided unless the strum's order and gaps are clear.
import { SAMPLE_RATE } from './sample_rate';

/** Hop between readings, samples: 2.9 ms. */
const HOP = 128;
/** Window for each string's own rise: long enough to part notes a few semitones apart. */
const RISE_WINDOW = 4096;
/** Window for the fit of every note at once between two strings' onsets. */
const FIT_WINDOW = 3072;
/** A string's onset: where its band last climbs to 12 dB under its peak. */
const RISE_DROP_DB = 12;
/** A band counts as rising only when its peak stands this far over its first reading. */
const MIN_RISE_DB = 10;
/** Harmonics of each note fitted together, up to this frequency. */
const FIT_HARMONICS = 3;
const FIT_TOP_HZ = 2500;
const MAX_COMPONENTS = 18;
/** Frequencies this close (ratio) are one component: a string's note on another's harmonic. */
const SAME_FREQUENCY = 0.015;
/** Semitones from a note up to its harmonics 2..6 that cover another string's note. */
const COVER_STEPS = [12, 19, 24, 28, 31];
/** The strum's order must be this clear: ms per string, and the worst miss of the line. */
const MIN_GAP_MS = 8;
const MAX_FIT_ERROR_MS = 15;
/** A string's place on the line may come at most this many gaps before the strum's first sound. */
const FIRST_SLACK = 1.5;
/** Between a played covered string and its cover there must be this long (ms). */
const MIN_LEAD_MS = 30;
/**
 * A covered note this far under its own peak (dB) all the while between its expected onset
 * and its cover's has not begun; a played one, even with a weak fundamental, stands higher
 * (a clean electric's high E, its fundamental far under its cover's harmonic: −29 dB).
 */
const SILENT_DB = -32;
/**
 * Nor has one this far under its own peak that also lies this far under the loudest higher
 * string's note, struck before it and ringing all the while: a played string's own note is
 * not that much weaker than its neighbours'.
 */
const QUIET_DB = -22;
const UNDER_NEIGHBOURS_DB = -21;
/** ...and its band rises no more than this before its cover's (ms). */
const MAX_EARLY_MS = 15;

/** What a strum's timing shows. */
export class StrumTiming {
  constructor(
    /** The strum went from the highest string down to the lowest. */
    readonly up: boolean,
    /** Between neighbouring strings, ms. */
    readonly gapMs: number,
    /** Per string: its note lies on another's harmonics, and it did not sound before them. */
    readonly silent: readonly boolean[],
  ) {}
}

/**
 * Amplitude over time of one frequency (`BandTrack`) or of a set of known frequencies fitted
 * together so that none takes another's leakage (`JointTrack`). Both allocate once.
 */
export class BandTrack {
  readonly amplitude: Float64Array;
  count = 0;
  private readonly re = new Float64Array(RISE_WINDOW);
  private readonly im = new Float64Array(RISE_WINDOW);

  constructor(
    readonly maxLength: number,
    readonly sampleRate = SAMPLE_RATE,
  ) {
    this.amplitude = new Float64Array(Math.ceil(maxLength / HOP) + 1);
  }

  /** Fills `amplitude` with Hann windows of `window` samples every 128; returns the count. */
  read(x: ArrayLike<number>, length: number, hz: number, window: number): number {
    const n = window;
    const { re, im } = this;
    const w = (2 * Math.PI * hz) / this.sampleRate;
    let norm = 0;
    for (let i = 0; i < n; i++) {
      const h = hann(i, n);
      re[i] = h * Math.cos(w * i);
      im[i] = -h * Math.sin(w * i);
      norm += h;
    }
    const count = Math.min(this.amplitude.length, readings(length, n));
    const a = this.amplitude;
    for (let k = 0; k < count; k++) {
      const start = k * HOP;
      let sr = 0;
      let si = 0;
      for (let i = 0; i < n; i++) {
        const v = x[start + i]!;
        sr += v * re[i]!;
        si += v * im[i]!;
      }
      a[k] = (2 * Math.hypot(sr, si)) / norm;
    }
    this.count = count;
    return count;
  }
}

export class JointTrack {
  /** Component `j`'s reading `r` is `amplitudes[j * stride + r]`. */
  readonly amplitudes: Float64Array;
  readonly stride: number;
  count = 0;
  components = 0;
  private readonly basis: Float64Array;
  private readonly gram: Float64Array;
  private readonly inverse: Float64Array;
  private readonly proj: Float64Array;
  private readonly sol: Float64Array;

  constructor(
    readonly maxLength: number,
    readonly window = FIT_WINDOW,
    readonly maxComponents = MAX_COMPONENTS,
    readonly sampleRate = SAMPLE_RATE,
  ) {
    const m = 2 * maxComponents;
    this.stride = readings(maxLength, window);
    this.amplitudes = new Float64Array(maxComponents * this.stride);
    this.basis = new Float64Array(m * window);
    this.gram = new Float64Array(m * m);
    this.inverse = new Float64Array(m * m);
    this.proj = new Float64Array(m);
    this.sol = new Float64Array(m);
  }

  /** Fits `hz` (at most `maxComponents`) in every window; returns the number of readings. */
  read(x: ArrayLike<number>, length: number, hz: ArrayLike<number>): number {
    const k = Math.min(hz.length, this.maxComponents);
    const m = 2 * k;
    const n = this.window;
    const { basis, gram, inverse, proj, sol } = this;
    for (let j = 0; j < k; j++) {
      const w = (2 * Math.PI * hz[j]!) / this.sampleRate;
      for (let i = 0; i < n; i++) {
        const h = hann(i, n);
        basis[2 * j * n + i] = h * Math.cos(w * i);
        basis[(2 * j + 1) * n + i] = h * Math.sin(w * i);
      }
    }
    // Weighted least squares: the window weighs the residual, so the basis carries it once.
    let trace = 0;
    for (let a = 0; a < m; a++) {
      for (let b = a; b < m; b++) {
        let s = 0;
        for (let i = 0; i < n; i++) s += (basis[a * n + i]! * basis[b * n + i]!) / hann(i, n);
        gram[a * m + b] = s;
        gram[b * m + a] = s;
      }
      trace += gram[a * m + a]!;
    }
    // A little ridge keeps two near frequencies from trading huge opposite amplitudes.
    for (let a = 0; a < m; a++) gram[a * m + a] = gram[a * m + a]! + (1e-3 * trace) / m;
    invertInPlace(gram, inverse, m);
    const count = Math.min(this.stride, readings(length, n));
    for (let r = 0; r < count; r++) {
      const start = r * HOP;
      for (let a = 0; a < m; a++) {
        let s = 0;
        const off = a * n;
        for (let i = 0; i < n; i++) s += basis[off + i]! * x[start + i]!;
        proj[a] = s;
      }
      for (let a = 0; a < m; a++) {
        let s = 0;
        for (let b = 0; b < m; b++) s += inverse[a * m + b]! * proj[b]!;
        sol[a] = s;
      }
      for (let j = 0; j < k; j++) {
        this.amplitudes[j * this.stride + r] = Math.hypot(sol[2 * j]!, sol[2 * j + 1]!);
      }
    }
    this.count = count;
    this.components = k;
    return count;
  }
}

/**
 * Where a track last climbs to `dropDb` under its peak before reaching it, in readings
 * (between hops by interpolation); NaN when it never rose `minRiseDb` over its first reading.
 * The last climb, not the first: a pick's click lights every band for a moment.
 */
export function riseIndex(
  a: ArrayLike<number>,
  offset: number,
  count: number,
  dropDb: number,
  minRiseDb: number,
): number {
  let peak = 0;
  let at = -1;
  for (let k = 0; k < count; k++) {
    const v = a[offset + k]!;
    if (v > peak) {
      peak = v;
      at = k;
    }
  }
  if (at <= 0 || !(a[offset]! * 10 ** (minRiseDb / 20) <= peak)) return Number.NaN;
  const level = peak * 10 ** (-dropDb / 20);
  let k = at;
  while (k > 0 && a[offset + k - 1]! >= level) k--;
  if (k === 0) return Number.NaN;
  const prev = a[offset + k - 1]!;
  return k - 1 + (level - prev) / (a[offset + k]! - prev);
}

export class StrumOrder {
  private readonly band: BandTrack;
  private readonly joint: JointTrack;
  private readonly hz = new Float64Array(MAX_COMPONENTS);
  private readonly rises: Float64Array;
  private readonly silent: boolean[];

  constructor(
    readonly maxLength: number,
    readonly maxStrings = 12,
    readonly sampleRate = SAMPLE_RATE,
  ) {
    this.band = new BandTrack(maxLength, sampleRate);
    this.joint = new JointTrack(maxLength, FIT_WINDOW, MAX_COMPONENTS, sampleRate);
    this.rises = new Float64Array(maxStrings);
    this.silent = new Array<boolean>(maxStrings).fill(false);
  }

  /**
   * Reads a strum from `segment` (raw sound from before its first string to after its last);
   * `notes` are the shape's notes per string, low string first (null: not played), `a4` the
   * reference pitch. Null when the strum's order is not clear enough to tell anything.
   */
  read(
    segment: ArrayLike<number>,
    length: number,
    notes: readonly (number | null)[],
    a4: number,
  ): StrumTiming | null {
    const strings = Math.min(notes.length, this.maxStrings);
    const hzOf = (midi: number) => a4 * 2 ** ((midi - 69) / 12);
    const covered = (s: number) => coverOf(notes, s) >= 0;
    // Each string's onset from its own band; a covered string's band also holds its cover's harmonic.
    const rises = this.rises;
    const msPerReading = (HOP / this.sampleRate) * 1000;
    const centreMs = (RISE_WINDOW / 2 / this.sampleRate) * 1000;
    for (let s = 0; s < strings; s++) {
      const n = notes[s];
      rises[s] = Number.NaN;
      if (n == null) continue;
      const count = this.band.read(segment, length, hzOf(n), RISE_WINDOW);
      const r = riseIndex(this.band.amplitude, 0, count, RISE_DROP_DB, MIN_RISE_DB);
      rises[s] = centreMs + r * msPerReading;
    }
    // The strum's line through the strings that only their own note explains.
    let n = 0;
    let sx = 0;
    let sy = 0;
    for (let s = 0; s < strings; s++) {
      if (notes[s] == null || covered(s) || Number.isNaN(rises[s]!)) continue;
      n++;
      sx += s;
      sy += rises[s]!;
    }
    if (n < 3) return null;
    const mx = sx / n;
    const my = sy / n;
    let sxy = 0;
    let sxx = 0;
    for (let s = 0; s < strings; s++) {
      if (notes[s] == null || covered(s) || Number.isNaN(rises[s]!)) continue;
      sxy += (s - mx) * (rises[s]! - my);
      sxx += (s - mx) ** 2;
    }
    const slope = sxy / sxx;
    let worst = 0;
    for (let s = 0; s < strings; s++) {
      if (notes[s] == null || covered(s) || Number.isNaN(rises[s]!)) continue;
      worst = Math.max(worst, Math.abs(rises[s]! - (my + slope * (s - mx))));
    }
    if (worst > MAX_FIT_ERROR_MS || Math.abs(slope) < MIN_GAP_MS) return null;
    const up = slope < 0;
    const silent = this.silent;
    silent.fill(false);
    if (up) this.readCovered(segment, length, notes, strings, hzOf, (s) => my + slope * (s - mx));
    return new StrumTiming(up, Math.abs(slope), silent.slice(0, strings));
  }

  /** In an up strum: whether each covered string sounded before the string that covers it. */
  private readCovered(
    segment: ArrayLike<number>,
    length: number,
    notes: readonly (number | null)[],
    strings: number,
    hzOf: (midi: number) => number,
    line: (s: number) => number,
  ): void {
    const hz = this.hz;
    let k = 0;
    for (let s = 0; s < strings; s++) {
      const note = notes[s];
      if (note == null) continue;
      for (let h = 1; h <= FIT_HARMONICS; h++) {
        const f = hzOf(note) * h;
        if (f > FIT_TOP_HZ || k >= MAX_COMPONENTS) continue;
        if (indexOf(hz, k, f) < 0) hz[k++] = f;
      }
    }
    // The strum's first sound, whether or not the string it came from is covered.
    let first = Number.POSITIVE_INFINITY;
    for (let s = 0; s < strings; s++)
      if (!Number.isNaN(this.rises[s]!)) first = Math.min(first, this.rises[s]!);
    const gap = Math.abs(line(1) - line(0));
    const joint = this.joint;
    let fitted = false;
    const msPerReading = (HOP / this.sampleRate) * 1000;
    const centreMs = (FIT_WINDOW / 2 / this.sampleRate) * 1000;
    for (let s = 0; s < strings; s++) {
      const note = notes[s];
      const cover = coverOf(notes, s);
      if (note == null || cover < 0) continue;
      // The nearest cover is struck first after it in an up strum.
      const lead = line(cover) - line(s);
      if (lead < MIN_LEAD_MS) continue;
      // A line that puts the string well before anything sounded misreads the strum.
      if (line(s) < first - FIRST_SLACK * gap) continue;
      const early = earliestCover(notes, s, this.rises) - this.rises[s]!;
      if (!(early <= MAX_EARLY_MS)) continue;
      if (!fitted) {
        joint.read(segment, length, hz.subarray(0, k));
        fitted = true;
      }
      const j = indexOf(hz, k, hzOf(note));
      if (j < 0) continue;
      const off = j * joint.stride;
      let peak = 0;
      for (let r = 0; r < joint.count; r++) peak = Math.max(peak, joint.amplitudes[off + r]!);
      // The middle of the span between where it would begin and where its cover does.
      const mid = (line(s) + line(cover)) / 2;
      let sum = 0;
      let readingsIn = 0;
      let under = 0;
      let underIn = 0;
      for (let t = mid - 0.3 * lead; t <= mid + 0.3 * lead; t += msPerReading) {
        const r = Math.round((t - centreMs) / msPerReading);
        if (r < 0 || r >= joint.count) continue;
        const a = Math.max(joint.amplitudes[off + r]!, 1e-12);
        sum += 20 * Math.log10(a / peak);
        readingsIn++;
        let loudest = 0;
        for (let i = s + 1; i < strings; i++) {
          const higher = notes[i];
          const h = higher == null ? -1 : indexOf(hz, k, hzOf(higher));
          if (h >= 0) loudest = Math.max(loudest, joint.amplitudes[h * joint.stride + r]!);
        }
        if (loudest > 0) {
          under += 20 * Math.log10(a / loudest);
          underIn++;
        }
      }
      if (readingsIn === 0 || !(peak > 0)) continue;
      const level = sum / readingsIn;
      const quiet = underIn > 0 && level <= QUIET_DB && under / underIn <= UNDER_NEIGHBOURS_DB;
      if (level <= SILENT_DB || quiet) this.silent[s] = true;
    }
  }
}

/** Readings of `window` samples every hop in `length` samples. */
function readings(length: number, window: number): number {
  return length >= window ? Math.floor((length - window) / HOP) + 1 : 0;
}

function hann(i: number, n: number): number {
  return 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n);
}

function indexOf(hz: Float64Array, k: number, f: number): number {
  for (let j = 0; j < k; j++) if (Math.abs(hz[j]! / f - 1) < SAME_FREQUENCY) return j;
  return -1;
}

/** The highest lower string whose harmonics hold string `s`'s note; −1 for none. */
function coverOf(notes: readonly (number | null)[], s: number): number {
  const n = notes[s];
  if (n == null) return -1;
  for (let c = s - 1; c >= 0; c--) {
    const m = notes[c];
    if (m != null && COVER_STEPS.includes(n - m)) return c;
  }
  return -1;
}

/** The earliest rise among the lower strings whose harmonics hold string `s`'s note. */
function earliestCover(notes: readonly (number | null)[], s: number, rises: Float64Array): number {
  const n = notes[s]!;
  let t = Number.POSITIVE_INFINITY;
  for (let c = s - 1; c >= 0; c--) {
    const m = notes[c];
    if (m != null && COVER_STEPS.includes(n - m) && !Number.isNaN(rises[c]!))
      t = Math.min(t, rises[c]!);
  }
  return t;
}

/** Gauss–Jordan inverse of the m×m matrix `a` (destroyed) into `inv`. */
function invertInPlace(a: Float64Array, inv: Float64Array, m: number): void {
  inv.fill(0, 0, m * m);
  for (let i = 0; i < m; i++) inv[i * m + i] = 1;
  for (let c = 0; c < m; c++) {
    let p = c;
    for (let r = c + 1; r < m; r++) if (Math.abs(a[r * m + c]!) > Math.abs(a[p * m + c]!)) p = r;
    if (p !== c) {
      for (let j = 0; j < m; j++) {
        const t = a[c * m + j]!;
        a[c * m + j] = a[p * m + j]!;
        a[p * m + j] = t;
        const u = inv[c * m + j]!;
        inv[c * m + j] = inv[p * m + j]!;
        inv[p * m + j] = u;
      }
    }
    const d = a[c * m + c]!;
    for (let j = 0; j < m; j++) {
      a[c * m + j] = a[c * m + j]! / d;
      inv[c * m + j] = inv[c * m + j]! / d;
    }
    for (let r = 0; r < m; r++) {
      if (r === c) continue;
      const f = a[r * m + c]!;
      if (f === 0) continue;
      for (let j = 0; j < m; j++) {
        a[r * m + j] = a[r * m + j]! - f * a[c * m + j]!;
        inv[r * m + j] = inv[r * m + j]! - f * inv[c * m + j]!;
      }
    }
  }
}
