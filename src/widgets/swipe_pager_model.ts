// How a horizontal drag turns into a page: pure, so the thresholds are tested without a DOM.

/** Movement before a press counts as a drag rather than a tap, px. */
export const DRAG_SLOP = 8;
/** A release farther than this share of the width turns the page. */
const DISTANCE_SHARE = 0.2;
/** A flick faster than this turns the page whatever the distance, px/ms. */
const FLICK_SPEED = 0.35;
/** Past the first or last page the content follows the finger this much. */
const EDGE_RESISTANCE = 0.35;

export type DragAxis = 'undecided' | 'horizontal' | 'vertical';

/** Whether a press that moved by (dx, dy) is a page drag, a scroll, or too small to tell. */
export function dragAxis(dx: number, dy: number): DragAxis {
  if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** How far the pages move for a drag of dx, held back when there is no page that way. */
export function dragOffset(page: number, count: number, dx: number): number {
  const pastStart = page <= 0 && dx > 0;
  const pastEnd = page >= count - 1 && dx < 0;
  return pastStart || pastEnd ? dx * EDGE_RESISTANCE : dx;
}

export interface Release {
  page: number;
  count: number;
  /** Total drag, px; negative is towards the next page. */
  dx: number;
  /** Speed at release, px/ms; negative is towards the next page. */
  velocity: number;
  width: number;
}

/** The page a released drag settles on: one page at most, within 0..count − 1. */
export function settlePage(r: Release): number {
  const far = Math.abs(r.dx) > r.width * DISTANCE_SHARE;
  const flick = Math.abs(r.velocity) > FLICK_SPEED && Math.sign(r.velocity) === Math.sign(r.dx);
  let target = r.page;
  if (far || flick) target += r.dx < 0 ? 1 : -1;
  return Math.max(0, Math.min(r.count - 1, target));
}

/** How soon after a drag's release its own click arrives, at most, ms. */
const CLICK_AFTER_DRAG_MS = 400;

/**
 * Whether a click is the one a drag's release produces (so it must not tap the page): a pointer
 * click (`detail` > 0; keyboard clicks have 0) arriving soon after the drag ended.
 */
export function isClickAfterDrag(detail: number, msSinceDragEnd: number): boolean {
  return detail > 0 && msSinceDragEnd >= 0 && msSinceDragEnd <= CLICK_AFTER_DRAG_MS;
}
