// The app's icon glyphs, drawn on a 24-unit grid in the current text colour.
import type { JSX } from 'preact';

/**
 * These names are the keys of `PATHS`, whose `Record` type needs an entry for each of them, so a
 * name added here without a path, or a path without a name, fails type checking.
 */
export type IconName =
  | 'tuner'
  | 'chords'
  | 'metronome'
  | 'practice'
  | 'tools'
  | 'settings'
  | 'chevron'
  | 'chevronLeft'
  | 'back'
  | 'dropDown'
  | 'close'
  | 'plus'
  | 'minus'
  | 'update'
  | 'downloadDone'
  | 'mic'
  | 'ear'
  | 'music'
  | 'key'
  | 'capo'
  | 'pads'
  | 'scales'
  | 'arpeggio'
  | 'map'
  | 'target'
  | 'quiz'
  | 'play'
  | 'stop'
  | 'replay'
  | 'speaker'
  | 'voice'
  | 'voiceOff'
  | 'flag'
  | 'skip'
  | 'edit';

/**
 * SVG path data in the units of the 24 × 24 view box. An icon is one string, so separate strokes
 * are subpaths, each opened by its own `M`: `plus` runs down from 12,5 to 12,19, then across from
 * 5,12 to 19,12. A tiny `h.01` segment shows as a dot, because round caps are drawn on its ends.
 */
const PATHS: Record<IconName, string> = {
  tuner: 'M5 10v4M9 6v12M12 3v18M15 6v12M19 10v4',
  chords: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  metronome: 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM12 13V9M9.5 2.5h5M19 6l1.5-1.5',
  practice: 'M2 9l10-5 10 5-10 5zM6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6',
  tools: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 16.5h7M16.5 13v7',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
  chevron: 'M9 6l6 6-6 6',
  chevronLeft: 'M15 6l-6 6 6 6',
  back: 'M20 12H5M11 5l-7 7 7 7',
  dropDown: 'M7 10l5 5 5-5',
  close: 'M6 6l12 12M18 6L6 18',
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  update: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  downloadDone: 'M5 20h14M6 11l4 4 8-9',
  mic: 'M12 15a3 3 0 0 0 3-3V6a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zM5 11a7 7 0 0 0 14 0M12 18v3',
  ear: 'M7 9a5 5 0 0 1 10 0c0 3-3 4-3 7a3 3 0 0 1-5.5 1.5M10 9a2 2 0 0 1 4 0',
  music: 'M9 18V5l11-2v13M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM20 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0z',
  key: 'M4 6h16M4 12h16M4 18h10M17 16l2 2 3-4',
  capo: 'M3 8h18v4H3zM6 12v8M12 12v8M18 12v8',
  pads: 'M4 4h16v16H4zM12 4v16M4 12h16',
  scales: 'M3 19h4v-4h4v-4h4V7h4V3',
  arpeggio: 'M4 18l4-4 4 2 4-6 4-4M4 18h.01M8 14h.01M12 16h.01M16 10h.01M20 6h.01',
  map: 'M3 6h18M3 10h18M3 14h18M3 18h18M8 4v16M14 4v16',
  target: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  quiz: 'M4 5h16v14H4zM9 9a3 3 0 1 1 3 3v1.5M12 16.5h.01',
  play: 'M8 5l11 7-11 7z',
  stop: 'M7 7h10v10H7z',
  replay: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12',
  voice:
    'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17.5 6a4 4 0 0 1 0 6M20 3.5a7.5 7.5 0 0 1 0 11',
  voiceOff: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 5l5 6M22 5l-5 6',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  skip: 'M5 5l10 7-10 7zM19 5v14',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
};

export interface IconProps {
  name: IconName;
  /**
   * Width and height in px, 24 unless given. The view box stays at 24 units, so line thickness
   * scales too: 2 units come out as 2 px at 24 and 3.5 px at 42.
   */
  size?: number;
  /** Any CSS colour; defaults to the current text colour. */
  colour?: string;
  /**
   * Gives the icon an image role and a name. Leave it out where the surrounding button already has
   * a name; the icon is then hidden from screen readers.
   */
  label?: string;
}

/**
 * Drawn as solid shapes with no outline. Only closed shapes belong here: an open line such as
 * `minus` encloses no area and would disappear.
 */
const FILLED: ReadonlySet<IconName> = new Set<IconName>(['play', 'stop']);

export function Icon({ name, size = 24, colour, label }: IconProps): JSX.Element {
  const filled = FILLED.has(name);
  // The path inherits its stroke from this element but sets its own fill. A filled icon takes
  // stroke width 0, since a 2-unit stroke would spread its edge by 1 unit.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={colour ?? 'currentColor'}
      stroke-width={filled ? 0 : 2}
      stroke-linecap="round"
      stroke-linejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <path d={PATHS[name]} fill={filled ? (colour ?? 'currentColor') : 'none'} />
    </svg>
  );
}
