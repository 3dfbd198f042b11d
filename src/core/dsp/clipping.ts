// Clipping: an input driven past its converter's range holds flat runs at one value, the most
// any sample of the window reaches.

/**
 * The share of `samples` (0..1) lying in flat runs at the window's peak: each sample that equals
 * the one before it and has the peak magnitude. A natural peak is one sample or two at most; 0
 * for silence or fewer than two samples.
 */
export function clippedShare(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i]!);
    if (a > peak) peak = a;
  }
  if (!(peak > 0) || samples.length < 2) return 0;
  let flat = 0;
  for (let i = 1; i < samples.length; i++) {
    const x = samples[i]!;
    if (x === samples[i - 1]! && Math.abs(x) === peak) flat++;
  }
  return flat / samples.length;
}
