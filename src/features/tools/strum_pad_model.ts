// The strum pad's chords, its finger tracking and the strum it sounds.
import { ChordType } from '../../core/music/chords';
import { type KeyChord, KeyMode, MusicKey } from '../../core/music/theory';
import type { Cancel, Timers } from '../../platform/timers';

/** A finger has to travel back this far from its furthest point to strum the other way. */
export const REVERSAL_PX = 32;
/** How long a strummed pad stays lit after its last strum. */
export const PAD_LIT_MS = 140;
export const DOWN_VOLUME = 0.8;
export const UP_VOLUME = 0.65;

/** The largest size a pad's chord name is drawn at, in px. */
export const PAD_NAME_PX = 30;

/** The seven diatonic triads of the key, then the dominant seventh on its fifth degree. */
export function strumPadChords(tonic: number, minor: boolean, flats: boolean): KeyChord[] {
  const key = new MusicKey(tonic, minor ? KeyMode.minor : KeyMode.major, flats);
  return [...key.chords(false), key.chordOn(4, ChordType.byId('7'))];
}

/**
 * One finger on a pad. Touching strums down; after that the finger strums again each time it
 * turns back more than 32 px from the furthest point it reached (y grows downwards).
 */
export class StrumTracker {
  private y = 0;
  private down = true;

  /** The finger touches: always a down strum. */
  start(y: number): true {
    this.y = y;
    this.down = true;
    return true;
  }

  /** The direction strummed (true = down), or undefined when this move strums nothing. */
  move(y: number): boolean | undefined {
    if (this.down) {
      if (y > this.y) this.y = y;
      else if (this.y - y > REVERSAL_PX) return this.turn(y, false);
    } else if (y < this.y) this.y = y;
    else if (y - this.y > REVERSAL_PX) return this.turn(y, true);
    return undefined;
  }

  private turn(y: number, down: boolean): boolean {
    this.y = y;
    this.down = down;
    return down;
  }
}

/** The strums a track of vertical positions gives: the first is the touch, the rest moves. */
export function strumsOf(track: readonly number[]): boolean[] {
  const tracker = new StrumTracker();
  const out: boolean[] = [];
  track.forEach((y, i) => {
    const s = i === 0 ? tracker.start(y) : tracker.move(y);
    if (s !== undefined) out.push(s);
  });
  return out;
}

export interface StrumPadPorts {
  timers: Timers;
  /** Sounds the chord's shape; `volume` is already set for the direction. */
  strum(chord: KeyChord, down: boolean, volume: number): void;
  /** The selection click, when vibration is on. */
  tick(): void;
}

/** Which pad is lit: the last one strummed, until 140 ms pass without another strum. */
export class StrumPadModel {
  lit: number | undefined;
  strumCount = 0;
  private shown = true;
  private clear: Cancel | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: StrumPadPorts) {}

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  strum(index: number, chord: KeyChord, down: boolean): void {
    this.ports.strum(chord, down, down ? DOWN_VOLUME : UP_VOLUME);
    this.ports.tick();
    const count = ++this.strumCount;
    this.lit = index;
    this.notify();
    this.clear?.();
    this.clear = this.ports.timers.after(PAD_LIT_MS, () => {
      if (this.shown && this.strumCount === count) {
        this.lit = undefined;
        this.notify();
      }
    });
  }

  close(): void {
    this.shown = false;
    this.clear?.();
    this.clear = undefined;
    this.listeners.clear();
  }

  private notify(): void {
    for (const fn of this.listeners) fn();
  }
}
