// Radix-2 complex FFT with its tables built once, so a transform allocates nothing.

export class Fft {
  readonly size: number;
  /** Entry j holds j with its lowest log2(size) bits reversed. */
  readonly bitReverse: Int32Array;
  /** cos(2πj/size) and sin(2πj/size) for j < size/2. */
  readonly cosTable: Float64Array;
  readonly sinTable: Float64Array;

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 1 || (size & (size - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two, got ${size}`);
    }
    this.size = size;
    let bits = 0;
    while (1 << bits < size) bits++;
    this.bitReverse = new Int32Array(size);
    for (let j = 0; j < size; j++) {
      let r = 0;
      for (let b = 0, v = j; b < bits; b++, v >>= 1) r = (r << 1) | (v & 1);
      this.bitReverse[j] = r;
    }
    const half = size >> 1;
    this.cosTable = new Float64Array(half);
    this.sinTable = new Float64Array(half);
    for (let j = 0; j < half; j++) {
      const angle = (j * 2 * Math.PI) / size;
      this.cosTable[j] = Math.cos(angle);
      this.sinTable[j] = Math.sin(angle);
    }
  }

  /** In-place forward transform (kernel e^(−2πi·jk/size), no scaling) of `size` values each. */
  transform(real: Float64Array, imag: Float64Array): void {
    const n = this.size;
    const rev = this.bitReverse;
    const cos = this.cosTable;
    const sin = this.sinTable;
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
    // The butterfly passes of len and 2·len are fused in pairs so each value is loaded and
    // stored once per two passes; the arithmetic is the same as pass by pass.
    let len = 2;
    for (; len * 2 <= n; len <<= 2) {
      const half = len >> 1;
      const step = (n / len) | 0;
      const step2 = step >> 1;
      const block = len << 1;
      for (let s = 0; s < n; s += block) {
        for (let k = 0; k < half; k++) {
          const i0 = s + k;
          const i1 = i0 + half;
          const i2 = i0 + len;
          const i3 = i2 + half;
          let r0 = real[i0]!;
          let m0 = imag[i0]!;
          let r1 = real[i1]!;
          let m1 = imag[i1]!;
          let r2 = real[i2]!;
          let m2 = imag[i2]!;
          let r3 = real[i3]!;
          let m3 = imag[i3]!;
          // Pass len: (i0, i1) and (i2, i3) with twiddle k·step.
          const c = cos[k * step]!;
          const w = sin[k * step]!;
          let tr = r1 * c + m1 * w;
          let ti = -r1 * w + m1 * c;
          r1 = r0 - tr;
          m1 = m0 - ti;
          r0 = r0 + tr;
          m0 = m0 + ti;
          tr = r3 * c + m3 * w;
          ti = -r3 * w + m3 * c;
          r3 = r2 - tr;
          m3 = m2 - ti;
          r2 = r2 + tr;
          m2 = m2 + ti;
          // Pass 2·len: (i0, i2) with twiddle k·step/2, (i1, i3) with (k + half)·step/2.
          const ca = cos[k * step2]!;
          const wa = sin[k * step2]!;
          tr = r2 * ca + m2 * wa;
          ti = -r2 * wa + m2 * ca;
          real[i2] = r0 - tr;
          imag[i2] = m0 - ti;
          real[i0] = r0 + tr;
          imag[i0] = m0 + ti;
          const cb = cos[(k + half) * step2]!;
          const wb = sin[(k + half) * step2]!;
          tr = r3 * cb + m3 * wb;
          ti = -r3 * wb + m3 * cb;
          real[i3] = r1 - tr;
          imag[i3] = m1 - ti;
          real[i1] = r1 + tr;
          imag[i1] = m1 + ti;
        }
      }
    }
    // An odd number of passes leaves the last one single.
    for (; len <= n; len <<= 1) {
      const half = len >> 1;
      const step = (n / len) | 0;
      for (let s = 0; s < n; s += len) {
        const end = s + half;
        for (let i = s, t = 0; i < end; i++, t += step) {
          const c = cos[t]!;
          const w = sin[t]!;
          const j = i + half;
          const xr = real[j]!;
          const xi = imag[j]!;
          const tr = xr * c + xi * w;
          const ti = -xr * w + xi * c;
          const ur = real[i]!;
          const ui = imag[i]!;
          real[j] = ur - tr;
          imag[j] = ui - ti;
          real[i] = ur + tr;
          imag[i] = ui + ti;
        }
      }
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
    this.cos = new Float64Array(m);
    this.sin = new Float64Array(m);
    for (let k = 0; k < m; k++) {
      const angle = (k * 2 * Math.PI) / size;
      this.cos[k] = Math.cos(angle);
      this.sin[k] = Math.sin(angle);
    }
    this.zr = new Float64Array(m);
    this.zi = new Float64Array(m);
  }

  /**
   * Writes bins 0..size/2 of the transform of input[0..size) (no scaling) to re and im, which
   * need size/2 + 1 values each; the input is read in full first, so re may be the input.
   */
  transform(input: ArrayLike<number>, re: Float64Array, im: Float64Array): void {
    const m = this.size >> 1;
    const zr = this.zr;
    const zi = this.zi;
    for (let j = 0; j < m; j++) {
      zr[j] = input[2 * j]!;
      zi[j] = input[2 * j + 1]!;
    }
    this.half.transform(zr, zi);
    const cos = this.cos;
    const sin = this.sin;
    // X[k] = E + W^k·O with E = (Z[k] + conj Z[m−k]) / 2, O = (Z[k] − conj Z[m−k]) / 2i and
    // W = e^(−2πi/size).
    for (let k = 0; k < m; k++) {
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
    }
    // W^m = −1: the Nyquist bin is E − O of Z[0].
    re[m] = zr[0]! - zi[0]!;
    im[m] = 0;
  }
}
