// What the tuner says to a screen reader: the note and how far off it is, once the pluck has
// settled, at most about once a second, and nothing while no string sounds.
import { Notes } from '../../core/music/notes';
import { isInTune, type TunerTarget } from './tuner_target';

/** A note must sound this long before it is announced, past the pluck's attack. */
export const SETTLE_MS = 350;
/** Announcements are at least this far apart. */
export const ANNOUNCE_GAP_MS = 1000;

/** "A2, 19 cents low", "A2 in tune". */
export function announcementText(target: TunerTarget, tolerance: number, flats: boolean): string {
  const name = Notes.nameWithOctave(target.midi, flats);
  if (isInTune(target.cents, tolerance)) return `${name} in tune`;
  const cents = Math.round(Math.abs(target.cents));
  return `${name}, ${cents} ${cents === 1 ? 'cent' : 'cents'} ${target.cents < 0 ? 'low' : 'high'}`;
}

export class TunerAnnouncer {
  private heardNote: number | null = null;
  private heardSince = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private lastText: string | null = null;

  /**
   * Takes each reading's target (null while nothing sounds) and the time; gives the text to
   * announce now, or null to stay quiet.
   */
  next(target: TunerTarget | null, now: number, tolerance: number, flats: boolean): string | null {
    if (!target) {
      // Silence between plucks: the next pluck settles afresh and may repeat the last words.
      this.heardNote = null;
      this.lastText = null;
      return null;
    }
    if (target.midi !== this.heardNote) {
      this.heardNote = target.midi;
      this.heardSince = now;
    }
    if (now - this.heardSince < SETTLE_MS || now - this.lastAt < ANNOUNCE_GAP_MS) return null;
    const text = announcementText(target, tolerance, flats);
    if (text === this.lastText) return null;
    this.lastText = text;
    this.lastAt = now;
    return text;
  }
}
