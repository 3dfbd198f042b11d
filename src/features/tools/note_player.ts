// Plays single notes for the neck tools and remembers which one sounds (its markers pulse) and,
// for a played sequence, which step it is on. Every pending timer is dropped by `cancel` and
// when the screen goes away.
import type { Cancel, Timers } from '../../platform/timers';

export const DEFAULT_HOLD_MS = 700;

export interface NotePlayerPorts {
  timers: Timers;
  /** Plays one note at the screens' volume. */
  playNote: (midi: number) => void;
  /** Told whenever `sounding` or `step` changes. */
  onChange: () => void;
}

export class NotePlayer {
  sounding: number | null = null;
  step: number | null = null;
  private pending: Cancel[] = [];
  private shown = true;

  constructor(private readonly ports: NotePlayerPorts) {}

  /** Plays `note`; after `hold` it stops counting as sounding unless another note took over. */
  sound(note: number, hold = DEFAULT_HOLD_MS, step: number | null = null): void {
    if (!this.shown) return;
    this.ports.playNote(note);
    this.sounding = note;
    this.step = step;
    this.ports.onChange();
    this.later(hold, () => {
      if (this.sounding !== note || this.step !== step) return;
      this.sounding = null;
      this.step = null;
      this.ports.onChange();
    });
  }

  /** Note k sounds at k × `gap` ms for `hold` ms, carrying its index as the step when asked. */
  playSequence(notes: readonly number[], gap: number, hold: number, withSteps: boolean): void {
    this.cancel();
    for (const [k, note] of notes.entries())
      this.later(k * gap, () => this.sound(note, hold, withSteps ? k : null));
  }

  /** Drops every pending timer. */
  cancel(): void {
    for (const c of this.pending) c();
    this.pending = [];
  }

  /** Cancels and clears what sounds. */
  stop(): void {
    this.cancel();
    if (this.sounding === null && this.step === null) return;
    this.sounding = null;
    this.step = null;
    this.ports.onChange();
  }

  /** The screen went away: nothing more plays or reports. */
  dispose(): void {
    this.shown = false;
    this.cancel();
  }

  private later(ms: number, fn: () => void): void {
    const cancel = this.ports.timers.after(ms, () => {
      this.pending = this.pending.filter((c) => c !== cancel);
      if (this.shown) fn();
    });
    this.pending.push(cancel);
  }
}
