// How the tuner's body shares its space: dial above the headstock on a phone held upright,
// side by side when the body is wide and short (landscape, tablets on their side).
import { BUTTON_SIZE, headstockHeight } from './headstock_layout';
import { MIN_DIAL_HEIGHT } from './tuner_dial_model';

export interface TunerLayout {
  /** Dial and headstock side by side. */
  readonly sideBySide: boolean;
  readonly headstockHeight: number;
  /** Width of the headstock's column when side by side; the full width otherwise. */
  readonly headstockWidth: number;
  /**
   * Side by side, the least height of the dial's column. Where it or the headstock is taller
   * than the body (a phone on its side), the body scrolls rather than overlap them.
   */
  readonly dialHeight: number;
  /** The body is shorter than the dial's column or the headstock, and scrolls. */
  readonly scrolls: boolean;
}

/** Below this body height the dial and a headstock stacked leave the dial too little room. */
const MIN_STACKED_HEIGHT = 420;
/** What the dial needs: its circles, status lines (60 px at the default text size) and again row. */
function dialRoom(textScale: number): number {
  return MIN_DIAL_HEIGHT + 30 + 60 * textScale;
}

/** The least headstock whose rows of buttons, a side each, still stand clear of one another. */
function rowsHeight(strings: number): number {
  return Math.ceil(strings / 2) * BUTTON_SIZE + 4;
}

/** `textScale`: the root font size over its default 16 px, which the status lines grow by. */
export function tunerLayout(
  width: number,
  height: number,
  strings: number,
  textScale = 1,
): TunerLayout {
  const room = dialRoom(textScale);
  const sideBySide = width > height && (height < MIN_STACKED_HEIGHT || width >= 1.4 * height);
  if (!sideBySide) {
    // Seven and eight strings would take the dial's room on a small phone: their rows close up.
    const left = Math.max(rowsHeight(strings), height - room);
    return {
      sideBySide,
      headstockHeight: Math.min(headstockHeight(height, strings), left),
      headstockWidth: width,
      dialHeight: 0,
      scrolls: false,
    };
  }
  const column = Math.min(Math.round(width / 2), 420);
  // The headstock takes the column's height up to its tallest, and never less than its rows.
  const tallest = headstockHeight(Number.POSITIVE_INFINITY, strings);
  const head = Math.max(rowsHeight(strings), Math.min(height, tallest));
  return {
    sideBySide,
    headstockHeight: head,
    headstockWidth: column,
    dialHeight: room,
    scrolls: height < Math.max(room, head),
  };
}
