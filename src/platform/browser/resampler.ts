// Turns blocks of float samples at the device's rate into chunks of float samples at the target
// rate. Runs inside the microphone worklet; kept free of worklet globals so it can be tested on
// its own.

export class Resampler {
  /** Input samples per output sample. */
  private readonly step: number;
  /** Position of the next output sample, in input samples from the start of the next block. */
  private position = 0;
  /** The last sample of the previous block (position −1). */
  private last = 0;
  private chunk: Float32Array;
  private filled = 0;

  /** `emit` owns each chunk it is given: a fresh one is started for the samples after it. */
  constructor(
    inputRate: number,
    outputRate: number,
    private readonly chunkSamples: number,
    private readonly emit: (samples: Float32Array) => void,
  ) {
    this.step = inputRate / outputRate;
    this.chunk = new Float32Array(chunkSamples);
  }

  push(block: Float32Array): void {
    const n = block.length;
    if (n === 0) return;
    if (this.step === 1) {
      for (let i = 0; i < n; i++) this.write(block[i]!);
      return;
    }
    let pos = this.position;
    // Linear interpolation between neighbouring input samples; position −1 is the previous
    // block's last sample.
    while (pos <= n - 1) {
      const i = Math.floor(pos);
      const frac = pos - i;
      const a = i < 0 ? this.last : block[i]!;
      const b = i + 1 < n ? block[i + 1]! : a;
      this.write(a + (b - a) * frac);
      pos += this.step;
    }
    this.position = pos - n;
    this.last = block[n - 1]!;
  }

  private write(sample: number): void {
    // Listeners count on −1..1; NaN from a broken device reads as silence.
    this.chunk[this.filled] = sample > 1 ? 1 : sample < -1 ? -1 : sample || 0;
    if (++this.filled === this.chunkSamples) {
      const full = this.chunk;
      // The full chunk is transferred away, so the next samples need a buffer of their own.
      this.chunk = new Float32Array(this.chunkSamples);
      this.filled = 0;
      this.emit(full);
    }
  }
}
