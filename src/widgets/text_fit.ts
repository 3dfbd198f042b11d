// How wide a short label runs, so a painted or fixed-width box can size its text to fit.

/**
 * The width of a short label in em at weight 500, on the wide side of common system fonts: an
 * "m" is near a full em, capitals about three quarters, so "Am" must not be sized as two
 * average letters.
 */
export function textEms(text: string): number {
  let ems = 0;
  for (const ch of text) {
    if ('mwMW'.includes(ch)) ems += 1;
    else if ('ijlI.,:;!|'.includes(ch)) ems += 0.34;
    else if (ch === ' ') ems += 0.32;
    else if (ch >= 'A' && ch <= 'Z') ems += 0.8;
    else if ('♯♭°ø±'.includes(ch)) ems += 0.72;
    else if (ch >= '0' && ch <= '9') ems += 0.68;
    else if ('/()·–'.includes(ch)) ems += 0.44;
    else ems += 0.66;
  }
  return ems;
}

/** A size in px at the default text size as rem, so it follows the player's text size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export interface FitOptions {
  /** The share of the container's inline size the label may fill (default all of it). */
  share?: number;
  /** Px the label's box takes from that share besides the text (an icon beside it). */
  reservePx?: number;
  /**
   * The smallest size, in px whatever the text size: where even the largest text cannot fit,
   * the label shrinks to this rather than grow past its box.
   */
  minPx?: number;
}

/**
 * A CSS font size of at most `maxPx` (px at the default text size, growing with it) that fits a
 * label `ems` wide into its container's inline size (the container has
 * `container-type: inline-size`), and never under `minPx`.
 */
export function fitTextSize(ems: number, maxPx: number, options: FitOptions = {}): string {
  const { share = 1, reservePx = 0, minPx = 0 } = options;
  const room =
    reservePx > 0
      ? `(${(100 * share).toFixed(3)}cqi - ${reservePx}px)`
      : `${(100 * share).toFixed(3)}cqi`;
  const fit = `min(${rem(maxPx)}, calc(${room} / ${Math.max(1, ems).toFixed(2)}))`;
  return minPx > 0 ? `max(${minPx}px, ${fit})` : fit;
}
