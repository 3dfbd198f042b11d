// The colour of a pitch by how far it is from its target, as the tuner and note finder show it.
import { AppColors } from './app_theme';

const GREEN = AppColors.green;
const AMBER = AppColors.amber;
const RED = AppColors.red;

/**
 * Colour (0xAARRGGBB) for a pitch `cents` away from its target: green within the tolerance
 * (boundary included), amber up to 20 cents, then blending to red at 35 cents and beyond.
 */
export function tuningColor(cents: number, tolerance: number): number {
  const a = Math.abs(cents);
  if (a <= tolerance) return GREEN;
  if (a <= 20) return AMBER;
  const t = Number.isNaN(a) ? 1 : Math.min(1, Math.max(0, (a - 20) / 15));
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const from = (AMBER >>> shift) & 0xff;
    const to = (RED >>> shift) & 0xff;
    out = out * 256 + Math.round(from + (to - from) * t);
  }
  return out;
}
