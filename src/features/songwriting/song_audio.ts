// Plays chord sequences over the sound engine, one strum per step on one-shot timers, and reports
// each step so a screen can light the chord that sounds.

import { ChordLibrary } from '../../core/music/chord_library';
import type { Chord } from '../../core/music/chords';
import { Instrument } from '../../core/music/tunings';
import type { Cancel, Timers } from '../../platform/timers';

export type StrumNotes = (notes: readonly (number | null)[]) => void;

/** MIDI notes per string, low E first, of a chord's easiest shape on a standard-tuned guitar. */
export function easiestNotes(chord: Chord): (number | null)[] {
  return ChordLibrary.easiest(chord)?.midiNotes(Instrument.defaultTuning) ?? [];
}

export class SongAudio {
  private timers: Cancel[] = [];

  constructor(
    private readonly clock: Timers,
    private readonly strumNotes: StrumNotes,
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
          this.strumNotes(easiestNotes(chord));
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
    this.strumNotes(easiestNotes(chord));
  }
}
