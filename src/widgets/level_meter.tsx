// The six-bar input level meter shown beside live pitch readings.
import { cssColor } from '../theme/app_theme';
import { levelMeterBars, levelMeterHeight, levelMeterWidth } from './level_meter_layout';

export interface LevelMeterProps {
  /** Input level in dB. */
  level: number;
  /** The listening gate in dB; bars light in the accent colour at or above it. */
  threshold: number;
}

export function LevelMeter({ level, threshold }: LevelMeterProps) {
  return (
    <svg
      class="level-meter"
      width={levelMeterWidth}
      height={levelMeterHeight}
      viewBox={`0 0 ${levelMeterWidth} ${levelMeterHeight}`}
      role="img"
      aria-label={`Input level ${Math.round(level)} dB`}
    >
      {levelMeterBars(level, threshold).map((bar, i) => (
        <rect
          key={i}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={bar.radius}
          style={{ fill: cssColor(bar.color), transition: 'fill 90ms linear' }}
        />
      ))}
    </svg>
  );
}
