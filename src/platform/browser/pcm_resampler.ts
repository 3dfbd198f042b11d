// Turns blocks of float samples at the device's rate into 16-bit little-endian PCM chunks at
// the target rate. Runs inside the microphone worklet; kept free of worklet globals so it can
// be tested on its own.

export class PcmResampler {
  /** Input samples per output sample. */
  private readonly step: number;
  /** Position of the next output sample, in input samples from the start of the next block. */
  private position = 0;
  /** The last sample of the previous block (position −1). */
  private last = 0;
  private readonly buffer: ArrayBuffer;
  private readonly chunk: DataView;
  private filled = 0;

  constructor(
    inputRate: number,
    outputRate: number,
    private readonly chunkSamples: number,
    private readonly emit: (bytes: ArrayBuffer) => void,
  ) {
    this.step = inputRate / outputRate;
    this.buffer = new ArrayBuffer(chunkSamples * 2);
    this.chunk = new DataView(this.buffer);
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
    const s = sample > 1 ? 1 : sample < -1 ? -1 : sample || 0;
    this.chunk.setInt16(this.filled * 2, Math.round(s < 0 ? s * 32768 : s * 32767), true);
    if (++this.filled === this.chunkSamples) {
      this.emit(this.buffer.slice(0));
      this.filled = 0;
    }
  }
}
