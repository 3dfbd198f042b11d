// What the room holds at each frequency while nothing new is played: per bin, the lowest
// magnitude of the spectra taken over the last few seconds (minimum statistics). A steady line —
// mains hum and its harmonics, a fan's whine — stays in it; a string's note dies away or comes and
// goes, so its minimum falls far under its peak. Held at each strum, it tells which peaks the
// room made before the strings sounded.

/** Spectra a block takes, and the blocks kept: about 1.5 s at one spectrum a hop. */
const BLOCK = 4;
const BLOCKS = 8;
/** The fewest spectra that say anything of the room: one alone may hold a passing sound. */
const LEAST = 2;

export class RoomFloor {
  /** The lowest value of each bin over each full block, oldest overwritten first. */
  private readonly minima: Float32Array[] = [];
  private readonly current: Float32Array;
  private readonly held: Float32Array;
  private inCurrent = 0;
  private full = 0;
  private next = 0;

  constructor(readonly bins: number) {
    for (let i = 0; i < BLOCKS; i++) this.minima.push(new Float32Array(bins));
    this.current = new Float32Array(bins).fill(Number.POSITIVE_INFINITY);
    this.held = new Float32Array(bins);
  }

  /** One magnitude spectrum (`bins` values). */
  push(spectrum: ArrayLike<number>): void {
    const current = this.current;
    for (let b = 0; b < this.bins; b++) {
      const v = spectrum[b]!;
      if (v < current[b]!) current[b] = v;
    }
    this.inCurrent += 1;
    if (this.inCurrent < BLOCK) return;
    this.minima[this.next]!.set(current);
    this.next = (this.next + 1) % BLOCKS;
    this.full = Math.min(this.full + 1, BLOCKS);
    current.fill(Number.POSITIVE_INFINITY);
    this.inCurrent = 0;
  }

  /**
   * Keeps the room as it stands for `near` (at a strum, before its strings fill the spectra).
   * Until `LEAST` spectra have been seen nothing is known of the room, and it holds nothing.
   */
  hold(): void {
    const held = this.held;
    if (this.full === 0 && this.inCurrent < LEAST) {
      held.fill(0);
      return;
    }
    held.fill(Number.POSITIVE_INFINITY);
    for (let k = 0; k < this.full; k++) {
      const m = this.minima[k]!;
      for (let b = 0; b < this.bins; b++) if (m[b]! < held[b]!) held[b] = m[b]!;
    }
    if (this.inCurrent > 0) {
      const current = this.current;
      for (let b = 0; b < this.bins; b++) if (current[b]! < held[b]!) held[b] = current[b]!;
    }
  }

  /** The held room's magnitude at bin b: the largest of b and its neighbours, as a peak's lobe. */
  near(b: number): number {
    const held = this.held;
    if (b < 1 || b >= this.bins - 1) return 0;
    return Math.max(held[b - 1]!, held[b]!, held[b + 1]!);
  }

  /** Forgets the room: a new stream. */
  reset(): void {
    this.current.fill(Number.POSITIVE_INFINITY);
    this.held.fill(0);
    this.inCurrent = 0;
    this.full = 0;
    this.next = 0;
  }
}
