// The logo mark: five rounded bars growing from the centre outwards around a glowing dot, in a
// 1,024-unit design square.

import { clamp, easeOut, easeOutBack } from './common_layout';

export const LOGO_DESIGN = 1024;
export const LOGO_BAR_X = [-180, -90, 0, 90, 180] as const;
export const LOGO_MAX_HALF = [150, 250, 330, 250, 150] as const;
export const LOGO_PIECE_WIDTH = 46;
export const LOGO_RADIUS = 23;
const GAP_INNER = 57;
const GAP_OUTER = 87;

export interface LogoPiece {
  /** Centre x in design units. */
  x: number;
  top: number;
  bottom: number;
  /** Opacity of the piece's gradient. */
  opacity: number;
}

/** Growth of bar i (0..4) at an overall progress 0..1. */
export function columnProgress(i: number, progress: number): number {
  const t = clamp((progress - Math.abs(i - 2) * 0.14) / 0.72, 0, 1);
  return t === 0 ? 0 : easeOutBack(t);
}

export function logoPieces(progress: number): LogoPiece[] {
  const pieces: LogoPiece[] = [];
  for (let i = 0; i < 5; i++) {
    const v = columnProgress(i, progress);
    if (v <= 0) continue;
    const x = LOGO_BAR_X[i]!;
    const h = LOGO_MAX_HALF[i]! * v;
    const opacity = 1 - (Math.abs(x) / 180) * 0.32;
    if (i !== 2) {
      const m = Math.min(h, GAP_INNER);
      if (2 * m >= LOGO_RADIUS) pieces.push({ x, top: -m, bottom: m, opacity });
    }
    if (h - GAP_OUTER >= LOGO_RADIUS) {
      pieces.push({ x, top: -h, bottom: -GAP_OUTER, opacity });
      pieces.push({ x, top: GAP_OUTER, bottom: h, opacity });
    }
  }
  return pieces;
}

/** Radius of the centre dot in design units. */
export function logoDotRadius(progress: number): number {
  return columnProgress(2, progress) * 46;
}

/** Scale from design units to pixels for a square of `size` px. */
export function logoScale(size: number): number {
  return (size / LOGO_DESIGN) * 1.35;
}

/** The splash's animation values at v (0..1 over 1,500 ms). */
export function splashFrame(v: number): { progress: number; glow: number; wordmark: number } {
  return {
    progress: clamp(v / 0.6, 0, 1),
    glow: easeOut(clamp((v - 0.25) / 0.45, 0, 1)),
    wordmark: easeOut(clamp((v - 0.45) / 0.35, 0, 1)),
  };
}
