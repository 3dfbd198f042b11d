// Plays chord sequences over the sound engine, one strum per step on one-shot timers, and reports
// each step so a screen can light the chord that sounds.

import { chordNotes } from '../../core/music/chord_sound';
import type { Chord } from '../../core/music/chords';
import type { Tuning } from '../../core/music/tunings';
import type { Cancel, Timers } from '../../platform/timers';

export type StrumNotes = (notes: readonly (number | null)[]) => void;

export class SongAudio {
  private timers: Cancel[] = [];

  constructor(
    private readonly clock: Timers,
    private readonly strumNotes: StrumNotes,
    /** The player's tuning, read at each strum so a change applies to the next chord. */
    private readonly tuning: () => Tuning,
  ) {}

  /**
   * Strums chord i after i × stepMs and then reports i; one more report without an index, n steps
   * in, says the sequence has ended. Whatever was playing stops first.
   */
  play(
    chords: readonly Chord[],
    onStep: (index: number | undefined) => void,
    stepMs: number,
  ): void {
    this.stop();
    chords.forEach((chord, i) => {
      this.timers.push(
        this.clock.after(i * stepMs, () => {
          this.strumNotes(chordNotes(chord, this.tuning()));
          onStep(i);
        }),
      );
    });
    this.timers.push(
      this.clock.after(chords.length * stepMs, () => {
        this.timers = [];
        onStep(undefined);
      }),
    );
  }

  /** Cancels every pending step. */
  stop(): void {
    for (const cancel of this.timers) cancel();
    this.timers = [];
  }

  /** One chord now; a playing sequence stops. */
  strum(chord: Chord): void {
    this.stop();
    this.strumNotes(chordNotes(chord, this.tuning()));
  }
}
