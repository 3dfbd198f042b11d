// One second-order IIR section (transposed direct form II) at 44,100 Hz.

import { SAMPLE_RATE } from './sample_rate';

export class Biquad {
  private z1 = 0;
  private z2 = 0;

  private constructor(
    readonly b0: number,
    readonly b1: number,
    readonly b2: number,
    readonly a1: number,
    readonly a2: number,
  ) {}

  /** Coefficients divided by a0, with fresh state. */
  private static normalised(
    b0: number,
    b1: number,
    b2: number,
    a0: number,
    a1: number,
    a2: number,
  ): Biquad {
    return new Biquad(b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0);
  }

  // biome-ignore lint/suspicious/noApproximativeNumericConstant: the filters are tuned to this rounded Q
  static lowPass(cutoff: number, q = 0.7071): Biquad {
    const w0 = (2 * Math.PI * cutoff) / SAMPLE_RATE;
    const c = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * q);
    return Biquad.normalised((1 - c) / 2, 1 - c, (1 - c) / 2, 1 + alpha, -2 * c, 1 - alpha);
  }

  /** Fixed Q of 0.7071. */
  static highPass(cutoff: number): Biquad {
    const w0 = (2 * Math.PI * cutoff) / SAMPLE_RATE;
    const c = Math.cos(w0);
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: 2·Q with the same rounded Q
    const alpha = Math.sin(w0) / 1.4142;
    return Biquad.normalised((1 + c) / 2, -(1 + c), (1 + c) / 2, 1 + alpha, -2 * c, 1 - alpha);
  }

  /** Fixed Q of 1.2, unity gain at the centre. */
  static bandPass(centre: number): Biquad {
    const w0 = (2 * Math.PI * centre) / SAMPLE_RATE;
    const c = Math.cos(w0);
    const alpha = Math.sin(w0) / 2.4;
    return Biquad.normalised(alpha, 0, -alpha, 1 + alpha, -2 * c, 1 - alpha);
  }

  /** Filters one sample; the state carries over to the next call. */
  process(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  /** Forgets the past input, as a freshly made filter. */
  reset(): void {
    this.z1 = 0;
    this.z2 = 0;
  }
}
