// How the tuner's body shares its space: dial above the headstock on a phone held upright,
// side by side when the body is wide and short (landscape, tablets on their side).
import { headstockHeight } from './headstock_layout';

export interface TunerLayout {
  /** Dial and headstock side by side. */
  readonly sideBySide: boolean;
  readonly headstockHeight: number;
  /** Width of the headstock's column when side by side; the full width otherwise. */
  readonly headstockWidth: number;
}

/** Below this body height the dial and a headstock stacked leave the dial too little room. */
const MIN_STACKED_HEIGHT = 420;

export function tunerLayout(width: number, height: number, strings: number): TunerLayout {
  const sideBySide = width > height && (height < MIN_STACKED_HEIGHT || width >= 1.4 * height);
  if (!sideBySide)
    return { sideBySide, headstockHeight: headstockHeight(height, strings), headstockWidth: width };
  const column = Math.min(Math.round(width / 2), 420);
  // The headstock takes the column's height up to its tallest.
  return {
    sideBySide,
    headstockHeight: Math.min(height, headstockHeight(Number.POSITIVE_INFINITY, strings)),
    headstockWidth: column,
  };
}
