// The last `windowSize` samples in a ring, handed out in time order every `hopSize` samples,
// so analyses fall on fixed sample counts whatever the chunk boundaries.

export class HopFramer {
  /** The window in time order, oldest first; filled by `window()`. */
  readonly frame: Float64Array;
  private readonly ring: Float64Array;
  private readonly mask: number;
  private writeIndex = 0;
  private sinceHop = 0;

  constructor(
    readonly windowSize: number,
    readonly hopSize: number,
  ) {
    if (windowSize < 1 || (windowSize & (windowSize - 1)) !== 0) {
      throw new RangeError(`window size must be a power of two, got ${windowSize}`);
    }
    if (!(hopSize >= 1 && hopSize <= windowSize)) {
      throw new RangeError(`hop size must lie in 1..${windowSize}, got ${hopSize}`);
    }
    this.ring = new Float64Array(windowSize);
    this.frame = new Float64Array(windowSize);
    this.mask = windowSize - 1;
  }

  /** Adds one sample; true when it completes a hop. */
  push(sample: number): boolean {
    this.ring[this.writeIndex] = sample;
    this.writeIndex = (this.writeIndex + 1) & this.mask;
    if (++this.sinceHop < this.hopSize) return false;
    this.sinceHop = 0;
    return true;
  }

  /** Forgets every sample, as a freshly made framer: the window is silence, the hop starts anew. */
  reset(): void {
    this.ring.fill(0);
    this.writeIndex = 0;
    this.sinceHop = 0;
  }

  /** Copies the ring into `frame`, oldest sample first, and returns it. */
  window(): Float64Array {
    const w = this.writeIndex;
    this.frame.set(this.ring.subarray(w), 0);
    this.frame.set(this.ring.subarray(0, w), this.windowSize - w);
    return this.frame;
  }
}
