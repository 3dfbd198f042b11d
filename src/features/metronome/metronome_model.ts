// The Metronome tab's pure pieces: tempo markings, the beat dots' sizes and looks, the tempo ruler's
// ticks and its drag arithmetic, and the labels of the choices.
import { MAX_BPM, MIN_BPM } from '../../core/audio/metronome_engine';
import type { ClickSound } from '../../core/audio/sound_engine';
import type { BeatAccent } from '../../core/music/time_signatures';

/** The Italian marking of a tempo: the name whose range holds it. */
const MARKINGS: readonly (readonly [upTo: number, name: string])[] = [
  [44, 'Grave'],
  [59, 'Largo'],
  [72, 'Adagio'],
  [85, 'Andante'],
  [97, 'Moderato'],
  [119, 'Allegretto'],
  [155, 'Allegro'],
  [175, 'Vivace'],
  [199, 'Presto'],
];

export function tempoMarking(bpm: number): string {
  for (const [upTo, name] of MARKINGS) if (bpm <= upTo) return name;
  return 'Prestissimo';
}

/** The tempo as a screen reader says it: "120 beats per minute". */
export function tempoValueText(bpm: number): string {
  return `${bpm} beats per minute`;
}

/** How far a key moves the tempo ruler: arrows by 1, Page keys by 10, Home and End to the ends. */
export function rulerKeyStep(key: string, bpm: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return -1;
    case 'PageUp':
      return 10;
    case 'PageDown':
      return -10;
    case 'Home':
      return MIN_BPM - bpm;
    case 'End':
      return MAX_BPM - bpm;
    default:
      return undefined;
  }
}

export const SUBDIVISIONS: readonly { value: number; label: string }[] = [
  { value: 1, label: 'Quarter' },
  { value: 2, label: 'Eighth' },
  { value: 3, label: 'Triplet' },
  { value: 4, label: '16th' },
];

export const SOUND_LABELS: Readonly<Record<ClickSound, string>> = {
  click: 'Click',
  wood: 'Wood',
  beep: 'Beep',
};

/** How often a held plus or minus repeats. */
export const REPEAT_MS = 70;

// ---------------------------------------------------------------------------------------------
// Beat dots

export interface DotSize {
  /** Dot diameter, px. */
  diameter: number;
  /** Side of the square touch area around it, px. */
  touch: number;
}

/** Bars of nine beats or more get smaller dots so they still fit a narrow phone. */
export function dotSize(beats: number): DotSize {
  const diameter = beats < 9 ? 18 : 14;
  return { diameter, touch: diameter + 22 };
}

/** Gap between touch areas, px. */
export const DOT_GAP = 4;

export type DotLook = 'strong-on' | 'strong' | 'normal-on' | 'normal' | 'mute';

/** The current beat glows in its accent's colour; a muted beat is only an outline. */
export function dotLook(accent: BeatAccent, current: boolean): DotLook {
  if (accent === 'mute') return 'mute';
  return current ? `${accent}-on` : accent;
}

const ACCENT_NAMES: Readonly<Record<BeatAccent, string>> = {
  strong: 'accented',
  normal: 'normal',
  mute: 'muted',
};

/** What a screen reader says for a dot. */
export function dotLabel(index: number, accent: BeatAccent, current: boolean): string {
  return `Beat ${index + 1}, ${ACCENT_NAMES[accent]}${current ? ', playing' : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Tempo ruler

export const RULER_HEIGHT = 66;
/** Pixels per bpm. */
const STEP_PX = 10;

export interface RulerTick {
  bpm: number;
  x: number;
  /** From y = 10 down by this many px. */
  length: number;
  /** Multiples of 10: thicker, dim grey, numbered; others: outline colour. */
  major: boolean;
  width: number;
  opacity: number;
}

/** The ticks under a ruler `width` px wide with `bpm` under its centre. */
export function rulerTicks(width: number, bpm: number): RulerTick[] {
  const centre = width / 2;
  if (!(centre > 0)) return [];
  const reach = Math.ceil(centre / STEP_PX) + 1;
  const ticks: RulerTick[] = [];
  for (let t = bpm - reach; t <= bpm + reach; t++) {
    if (t < MIN_BPM || t > MAX_BPM) continue;
    const x = centre + (t - bpm) * STEP_PX;
    const major = t % 10 === 0;
    const length = major ? 24 : t % 5 === 0 ? 16 : 9;
    const fade = Math.min(1, Math.max(0, 1 - Math.abs(x - centre) / centre));
    ticks.push({ bpm: t, x, length, major, width: major ? 1.6 : 1.2, opacity: 0.2 + 0.8 * fade });
  }
  return ticks;
}

/**
 * A drag along the ruler: the tempo under the centre follows the finger, one bpm per 10 px, so
 * dragging left raises it. Fractions carry over between moves.
 */
export class RulerDrag {
  private acc = 0;

  /** The fraction of a bpm still carried. */
  get carried(): number {
    return this.acc;
  }

  start(): void {
    this.acc = 0;
  }

  /** `dx` px moved since the last update (right is positive); returns the whole bpm to nudge by. */
  update(dx: number): number {
    if (!Number.isFinite(dx)) return 0;
    this.acc -= dx / STEP_PX;
    const whole = Math.trunc(this.acc);
    if (whole === 0) return 0;
    this.acc -= whole;
    return whole;
  }
}
