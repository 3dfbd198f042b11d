// The dial's animated state and drawing geometry, apart from the canvas so it can be checked.
import { Notes } from '../../core/music/notes';
import { AppColors } from '../../theme/app_theme';
import { tuningColor } from '../../theme/tuning_colour';
import type { TunerTarget } from './tuner_target';

export const HISTORY_LENGTH = 150;
/** Longest step the smoothing takes in one frame, in seconds. */
export const MAX_FRAME_SECONDS = 0.05;
export const DIM = AppColors.dim;
export const GREEN = AppColors.green;

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Channel-by-channel blend of two 0xAARRGGBB colours. */
export function lerpColour(a: number, b: number, t: number): number {
  const f = clamp(t, 0, 1);
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = out * 256 + Math.round(ca + (cb - ca) * f);
  }
  return out;
}

/** Channel c (0 = alpha … 3 = blue) of a 0xAARRGGBB colour. */
function channel(colour: number, c: number): number {
  return (colour >>> (24 - 8 * c)) & 0xff;
}

/** The needle, its trail and what the dial remembers between frames. */
export class Dial {
  cents = 0;
  presence = 0;
  /** Needle colour channels (a, r, g, b) kept unrounded so the easing reaches its goal. */
  private readonly rgba = Float64Array.from([0, 1, 2, 3], (c) => channel(DIM, c));
  target: TunerTarget | null = null;
  lastHz = 0;
  inTune = false;
  /** Newest first; NaN marks a gap. A ring buffer, so a frame allocates nothing. */
  private readonly ring = new Float64Array(HISTORY_LENGTH);
  private head = 0;
  private count = 0;
  /** Trail entries that are not gaps. */
  private marks = 0;
  private previous = 0;
  /** The last tick had a target. */
  private hearing = false;

  /**
   * Advances one display frame; `elapsedMs` is the ticker's time since it started, `target`
   * what the current reading resolved to (null while nothing is heard) and `hz` its frequency.
   * Allocates nothing.
   */
  tick(elapsedMs: number, target: TunerTarget | null, hz: number, tolerance: number): void {
    const dt = clamp((elapsedMs - this.previous) / 1000, 0, MAX_FRAME_SECONDS);
    this.previous = elapsedMs;
    this.hearing = target !== null;
    if (target) {
      this.target = target;
      this.lastHz = hz;
    }
    const goal = target ? clamp(target.cents, -50, 50) : 0;
    this.cents += (goal - this.cents) * (1 - Math.exp(-dt * (target ? 9 : 2)));
    this.presence += ((target ? 1 : 0) - this.presence) * (1 - Math.exp(-dt * (target ? 10 : 2.4)));
    this.inTune = target !== null && Math.abs(target.cents) <= tolerance;
    if (target) {
      const want = tuningColor(target.cents, tolerance);
      const f = 1 - Math.exp(-12 * dt);
      for (let c = 0; c < 4; c++) this.rgba[c]! += (channel(want, c) - this.rgba[c]!) * f;
    }
    this.head = (this.head + HISTORY_LENGTH - 1) % HISTORY_LENGTH;
    if (this.count < HISTORY_LENGTH) this.count++;
    else if (!Number.isNaN(this.ring[this.head]!)) this.marks--;
    const mark = this.presence > 0.08;
    this.ring[this.head] = mark ? this.cents : Number.NaN;
    if (mark) this.marks++;
  }

  /**
   * Nothing is heard and nothing on the dial still moves: the needle is home, faded out, and
   * its trail has scrolled away, so further frames would paint the same picture.
   */
  get atRest(): boolean {
    return !this.hearing && this.presence < 0.002 && Math.abs(this.cents) < 0.1 && this.marks === 0;
  }

  get colour(): number {
    let out = 0;
    for (let c = 0; c < 4; c++) out = out * 256 + clamp(Math.round(this.rgba[c]!), 0, 255);
    return out;
  }

  get historyLength(): number {
    return this.count;
  }

  /** Entry i of the trail, newest first; null is a gap. */
  history(i: number): number | null {
    if (i < 0 || i >= this.count) return null;
    const v = this.ring[(this.head + i) % HISTORY_LENGTH]!;
    return Number.isNaN(v) ? null : v;
  }

  /** The needle and ring colour: dim grey blended towards the needle colour by presence. */
  get baseColour(): number {
    return lerpColour(DIM, this.colour, this.presence);
  }
}

/** The least height the dial is laid out for; below it the circles would overlap. */
export const MIN_DIAL_HEIGHT = 110;

/** Where the needle's circle and the target note's circle sit, and how big they are. */
export interface DialCircles {
  readonly needleY: number;
  readonly needleR: number;
  readonly noteY: number;
  readonly noteR: number;
  /** 1 on a roomy dial; down to 0.7 on a short one, for the circles, their marks and text. */
  readonly scale: number;
}

export function dialCircles(h: number): DialCircles {
  const scale = clamp(h / 170, 0.7, 1);
  const needleR = 27 * scale;
  const noteR = 33 * scale;
  // The needle's pointer hangs 8 below its circle; nothing may cross the top edge or the note.
  const needleY = Math.max(0.17 * h, needleR + 4);
  const noteY = Math.max(0.62 * h, needleY + needleR + 8 * scale + noteR + 4);
  return { needleY, needleR, noteY, noteR, scale };
}

/** Where the needle row sits and how far the needle may swing. */
export function needleRow(h: number): number {
  return dialCircles(h).needleY;
}

export function centsToX(cents: number, w: number): number {
  return w / 2 + clamp(cents / 50, -1, 1) * 0.38 * w;
}

export function trailY(i: number, h: number): number {
  const y0 = needleRow(h);
  return y0 + ((h - y0) / HISTORY_LENGTH) * i;
}

/** x positions of the vertical grid lines: 46 apart, one through the centre. */
export function gridColumns(w: number): number[] {
  const xs: number[] = [];
  for (let x = (w / 2) % 46; x <= w; x += 46) xs.push(x);
  return xs;
}

export function gridRows(h: number): number[] {
  const ys: number[] = [];
  for (let y = 0; y <= h; y += 46) ys.push(y);
  return ys;
}

/** The target note's circle text: its letter, and the rest of the name with the octave. */
export function noteLabel(midi: number, flats: boolean): { letter: string; rest: string } {
  const name = Notes.name(midi, flats);
  return { letter: name.slice(0, 1), rest: name.slice(1) + String(Math.floor(midi / 12) - 1) };
}

/** The line under the status: "— Hz", or e.g. "110.0 Hz   +3¢" while a note is clearly heard. */
export function frequencyLine(lastHz: number, presence: number, cents: number | null): string {
  if (!(lastHz > 0)) return '— Hz';
  const hz = lastHz.toFixed(1) + ' Hz';
  if (presence <= 0.5 || cents === null) return hz;
  const c = Math.round(cents);
  const sign = c >= 1 ? '+' : c === 0 ? '±' : '−';
  return hz + '   ' + sign + Math.abs(c) + '¢';
}
