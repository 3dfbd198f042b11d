// Radix-4 complex FFT with its tables built once per size, so a transform allocates nothing.

/** cos(2πj/size) and sin(2πj/size) for j < size/2. */
export interface TurnTables {
  readonly cos: Float64Array;
  readonly sin: Float64Array;
}

interface FftTables {
  readonly bitReverse: Int32Array;
  readonly twiddles: Float64Array;
}

// Tables depend on the size alone, and every listener screen makes its transforms anew: each
// size's are built once and shared, read-only. Building them was a long task on a phone as the
// tuner first opened.
const turns = new Map<number, TurnTables>();
const fftTables = new Map<number, FftTables>();

/** The shared cos and sin of 2πj/size for j < size/2, built on first use. */
export function turnTables(size: number): TurnTables {
  let t = turns.get(size);
  if (t === undefined) {
    const half = size >> 1;
    const cos = new Float64Array(half);
    const sin = new Float64Array(half);
    for (let j = 0; j < half; j++) {
      const angle = (j * 2 * Math.PI) / size;
      cos[j] = Math.cos(angle);
      sin[j] = Math.sin(angle);
    }
    t = { cos, sin };
    turns.set(size, t);
  }
  return t;
}

export class Fft {
  readonly size: number;
  /** Entry j holds j with its lowest log2(size) bits reversed. */
  readonly bitReverse: Int32Array;
  /** cos(2πj/size) and sin(2πj/size) for j < size/2. */
  readonly cosTable: Float64Array;
  readonly sinTable: Float64Array;
  /**
   * The radix-4 passes' twiddles in the order they are read: for each pass of length L and each
   * k < L/4, cos and sin of 2π·k/L, 2π·2k/L and 2π·3k/L.
   */
  private readonly twiddles: Float64Array;
  /** log2(size) is odd: one radix-2 pass comes first. */
  private readonly oddPasses: boolean;

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 1 || (size & (size - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two, got ${size}`);
    }
    this.size = size;
    let bits = 0;
    while (1 << bits < size) bits++;
    this.oddPasses = (bits & 1) === 1;
    const { cos, sin } = turnTables(size);
    this.cosTable = cos;
    this.sinTable = sin;
    let tables = fftTables.get(size);
    if (tables === undefined) {
      tables = { bitReverse: bitReversal(size, bits), twiddles: this.buildTwiddles() };
      fftTables.set(size, tables);
    }
    this.bitReverse = tables.bitReverse;
    this.twiddles = tables.twiddles;
  }

  private buildTwiddles(): Float64Array {
    const size = this.size;
    const half = size >> 1;
    const first = this.oddPasses ? 8 : 4;
    let count = 0;
    for (let len = first; len <= size; len *= 4) count += (len >> 2) * 6;
    const twiddles = new Float64Array(count);
    let at = 0;
    for (let len = first; len <= size; len *= 4) {
      const step = size / len;
      for (let k = 0; k < len >> 2; k++) {
        for (let m = 1; m <= 3; m++) {
          // 2π·m·k/len is 2π·j/size; past half a turn both change sign.
          const j = m * k * step;
          const sign = j < half ? 1 : -1;
          const i = j < half ? j : j - half;
          twiddles[at++] = sign * this.cosTable[i]!;
          twiddles[at++] = sign * this.sinTable[i]!;
        }
      }
    }
    return twiddles;
  }

  /** In-place forward transform (kernel e^(−2πi·jk/size), no scaling) of `size` values each. */
  transform(real: Float64Array, imag: Float64Array): void {
    const n = this.size;
    const rev = this.bitReverse;
    for (let i = 0; i < n; i++) {
      const j = rev[i]!;
      if (i < j) {
        const r = real[i]!;
        real[i] = real[j]!;
        real[j] = r;
        const m = imag[i]!;
        imag[i] = imag[j]!;
        imag[j] = m;
      }
    }
    this.transformReversed(real, imag);
  }

  /**
   * The forward transform of values given in bit-reversed order (value j at `bitReverse[j]`), as
   * a caller gathering its input can place them for nothing; the output is in natural order.
   */
  transformReversed(real: Float64Array, imag: Float64Array): void {
    const n = this.size;
    let len = 4;
    let skipped = 0;
    if (this.oddPasses) {
      for (let i = 0; i + 1 < n; i += 2) {
        const ar = real[i]!;
        const ai = imag[i]!;
        const br = real[i + 1]!;
        const bi = imag[i + 1]!;
        real[i] = ar + br;
        imag[i] = ai + bi;
        real[i + 1] = ar - br;
        imag[i + 1] = ai - bi;
      }
      len = 8;
    } else if (n >= 4) {
      // The first radix-4 pass turns nothing (every twiddle is 1): sums and differences alone.
      for (let i0 = 0; i0 < n; i0 += 4) {
        const ar = real[i0]!;
        const ai = imag[i0]!;
        const br = real[i0 + 1]!;
        const bi = imag[i0 + 1]!;
        const cr = real[i0 + 2]!;
        const ci = imag[i0 + 2]!;
        const dr = real[i0 + 3]!;
        const di = imag[i0 + 3]!;
        butterfly(real, imag, i0, i0 + 1, i0 + 2, i0 + 3, ar, ai, br, bi, cr, ci, dr, di);
      }
      len = 16;
      skipped = 6;
    }
    // Radix-4 passes: after the bit reversal the four quarters of each block hold the transforms
    // of the samples ≡ 0, 2, 1 and 3 (mod 4), so the second is turned by w², the third by w and
    // the fourth by w³: three complex products per four values where two radix-2 passes take four.
    const tw = this.twiddles;
    let base = skipped;
    for (; len <= n; len <<= 2) {
      const q = len >> 2;
      for (let s = 0; s < n; s += len) {
        for (let k = 0, t = base; k < q; k++, t += 6) {
          const i0 = s + k;
          const i1 = i0 + q;
          const i2 = i1 + q;
          const i3 = i2 + q;
          const c1 = tw[t]!;
          const s1 = tw[t + 1]!;
          const c2 = tw[t + 2]!;
          const s2 = tw[t + 3]!;
          const c3 = tw[t + 4]!;
          const s3 = tw[t + 5]!;
          const ar = real[i0]!;
          const ai = imag[i0]!;
          let x = real[i1]!;
          let y = imag[i1]!;
          const br = x * c2 + y * s2;
          const bi = y * c2 - x * s2;
          x = real[i2]!;
          y = imag[i2]!;
          const cr = x * c1 + y * s1;
          const ci = y * c1 - x * s1;
          x = real[i3]!;
          y = imag[i3]!;
          const dr = x * c3 + y * s3;
          const di = y * c3 - x * s3;
          butterfly(real, imag, i0, i1, i2, i3, ar, ai, br, bi, cr, ci, dr, di);
        }
      }
      base += q * 6;
    }
  }
}

/**
 * The forward transform of `size` real samples, computed as a complex transform of half the
 * size (even samples as real parts, odd ones as imaginary parts) and split afterwards: half
 * the work of a full complex transform, the same bins up to rounding.
 */
export class RealFft {
  readonly size: number;
  private readonly half: Fft;
  /** cos and sin of 2πk/size for k < size/2. */
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly zr: Float64Array;
  private readonly zi: Float64Array;

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 2 || (size & (size - 1)) !== 0) {
      throw new RangeError(`real FFT size must be a power of two from 2, got ${size}`);
    }
    this.size = size;
    const m = size >> 1;
    this.half = new Fft(m);
    ({ cos: this.cos, sin: this.sin } = turnTables(size));
    this.zr = new Float64Array(m);
    this.zi = new Float64Array(m);
  }

  /**
   * Writes bins 0..size/2 of the transform of input[0..size) (no scaling) to re and im, which
   * need size/2 + 1 values each; the input is read in full first, so re may be the input. With
   * `weights`, each sample is first multiplied by its weight (a window over the input).
   */
  transform(
    input: ArrayLike<number>,
    re: Float64Array,
    im: Float64Array,
    weights?: ArrayLike<number>,
  ): void {
    const m = this.size >> 1;
    const zr = this.zr;
    const zi = this.zi;
    const rev = this.half.bitReverse;
    if (weights) {
      for (let j = 0; j < m; j++) {
        const r = rev[j]!;
        zr[r] = input[2 * j]! * weights[2 * j]!;
        zi[r] = input[2 * j + 1]! * weights[2 * j + 1]!;
      }
    } else {
      for (let j = 0; j < m; j++) {
        const r = rev[j]!;
        zr[r] = input[2 * j]!;
        zi[r] = input[2 * j + 1]!;
      }
    }
    this.half.transformReversed(zr, zi);
    const cos = this.cos;
    const sin = this.sin;
    // X[k] = E + W^k·O with E = (Z[k] + conj Z[m−k]) / 2, O = (Z[k] − conj Z[m−k]) / 2i and
    // W = e^(−2πi/size). Bin m − k reads the same two values with E conjugated and O negated's
    // imaginary part, so each pair is done together.
    for (let k = 0; k <= m >> 1; k++) {
      const j = (m - k) & (m - 1);
      const ar = zr[k]!;
      const ai = zi[k]!;
      const br = zr[j]!;
      const bi = zi[j]!;
      const er = 0.5 * (ar + br);
      const ei = 0.5 * (ai - bi);
      const or = 0.5 * (ai + bi);
      const oi = -0.5 * (ar - br);
      const c = cos[k]!;
      const s = sin[k]!;
      re[k] = er + c * or + s * oi;
      im[k] = ei + c * oi - s * or;
      if (j !== k) {
        const cj = cos[j]!;
        const sj = sin[j]!;
        re[j] = er + cj * or - sj * oi;
        im[j] = -ei - cj * oi - sj * or;
      }
    }
    // W^m = −1: the Nyquist bin is E − O of Z[0].
    re[m] = zr[0]! - zi[0]!;
    im[m] = 0;
  }
}

/**
 * One radix-4 butterfly of a and b, c, d already turned: writes a + b + c + d to i0,
 * a − b − i·(c − d) to i1, a + b − c − d to i2 and a − b + i·(c − d) to i3.
 */
function butterfly(
  real: Float64Array,
  imag: Float64Array,
  i0: number,
  i1: number,
  i2: number,
  i3: number,
  ar: number,
  ai: number,
  br: number,
  bi: number,
  cr: number,
  ci: number,
  dr: number,
  di: number,
): void {
  const pr = ar + br;
  const pi = ai + bi;
  const qr = ar - br;
  const qi = ai - bi;
  const ur = cr + dr;
  const ui = ci + di;
  const vr = cr - dr;
  const vi = ci - di;
  real[i0] = pr + ur;
  imag[i0] = pi + ui;
  real[i2] = pr - ur;
  imag[i2] = pi - ui;
  // The quarter turn: −i·(vr + i·vi) = vi − i·vr.
  real[i1] = qr + vi;
  imag[i1] = qi - vr;
  real[i3] = qr - vi;
  imag[i3] = qi + vr;
}

/** Entry j holds j with its lowest `bits` bits reversed: j's upper bits reversed, then its lowest. */
function bitReversal(size: number, bits: number): Int32Array {
  const rev = new Int32Array(size);
  for (let j = 1; j < size; j++) rev[j] = (rev[j >> 1]! >> 1) | ((j & 1) << (bits - 1));
  return rev;
}
