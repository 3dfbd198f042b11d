// Geometry and colours of the six-bar input level meter.
import { AppColors } from '../theme/app_theme';

export const LEVEL_METER_BARS = 6;
const BAR_WIDTH = 2;
const BAR_MARGIN = 1.5;
const RADIUS = 1;

/** A lit bar at or above the gate. */
export const METER_ON = AppColors.accent;
/** A lit bar below the gate: sound, but too quiet to be analysed. */
export const METER_BELOW_GATE = AppColors.grey;
export const METER_OFF = AppColors.outline;

export interface MeterBar {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  /** 0xAARRGGBB. */
  color: number;
}

export const levelMeterWidth = LEVEL_METER_BARS * (BAR_WIDTH + 2 * BAR_MARGIN);
export const levelMeterHeight = barHeight(LEVEL_METER_BARS - 1);

function barHeight(i: number): number {
  return 5 + 1.8 * i;
}

/** The level (dB) at which bar `i` lights: −72, −62, … −22. */
export function barThreshold(i: number): number {
  return 10 * i - 72;
}

/** The bars, bottom-aligned, for an input `level` against the listening gate `threshold` (dB). */
export function levelMeterBars(level: number, threshold: number): MeterBar[] {
  const lit = level >= threshold ? METER_ON : METER_BELOW_GATE;
  return Array.from({ length: LEVEL_METER_BARS }, (_, i) => {
    const height = barHeight(i);
    return {
      x: i * (BAR_WIDTH + 2 * BAR_MARGIN) + BAR_MARGIN,
      y: levelMeterHeight - height,
      width: BAR_WIDTH,
      height,
      radius: RADIUS,
      color: level >= barThreshold(i) ? lit : METER_OFF,
    };
  });
}
