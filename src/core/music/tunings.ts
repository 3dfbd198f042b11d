// The built-in instrument and tuning table (4 to 8 strings), look-ups by id, string names and the cents colour scale.

import { mod, Notes } from './notes';

export class Tuning {
  constructor(
    /** Unique over all instruments; what the `tuningId` setting stores. */
    readonly id: string,
    readonly name: string,
    /** Open-string MIDI notes in string order; index 0 is the lowest string on guitar and bass. */
    readonly notes: readonly number[],
    /** The instrument a player's own tuning is for; built-ins belong to the table instead. */
    readonly family?: string,
  ) {
    Object.freeze(notes);
  }

  /** A tuning the player made rather than one of the table. */
  get custom(): boolean {
    return this.family !== undefined;
  }

  get stringCount(): number {
    return this.notes.length;
  }

  /** The open notes' names joined by spaces, e.g. "E A D G B E". */
  labelWith(flats: boolean): string {
    return this.notes.map((n) => Notes.name(n, flats)).join(' ');
  }

  /** "A string", or "low E string" / "high E string" where several strings share a note name. */
  stringName(index: number, flats: boolean): string {
    const open = this.notes[index];
    if (open === undefined) return '';
    const n = Notes.name(open, flats);
    const pc = Notes.pitchClass(open);
    const same: number[] = [];
    this.notes.forEach((note, i) => {
      if (Notes.pitchClass(note) === pc) same.push(i);
    });
    if (same.length < 2) return n + ' string';
    if (index === same[0]) return 'low ' + n + ' string';
    if (index === same[same.length - 1]) return 'high ' + n + ' string';
    return n + ' string';
  }

  /**
   * How far this tuning's chord shapes sit from standard guitar's, in semitones (−5 … 6): its top
   * four strings are tuned like four neighbouring strings of a standard guitar (by pitch class, so
   * a re-entrant ukulele counts), moved by this much. Null when they are not (open tunings,
   * DADGAD), whose shapes are their own.
   */
  get shapeOffset(): number | null {
    const top = this.notes.slice(-4);
    const steps = (n: readonly number[]) => n.slice(1).map((m, i) => mod(m - n[i]!, 12));
    const mine = steps(top).join();
    for (let w = 0; w + 4 <= STANDARD_GUITAR.length; w++) {
      const window = STANDARD_GUITAR.slice(w, w + 4);
      if (steps(window).join() !== mine) continue;
      const d = mod(top[top.length - 1]! - window[3]!, 12);
      return d > 6 ? d - 12 : d;
    }
    return null;
  }

  toString(): string {
    return this.id;
  }
}

/** Standard guitar's open strings, the shapes other tunings are compared with. */
const STANDARD_GUITAR = [40, 45, 50, 55, 59, 64] as const;

export class Instrument {
  static readonly guitar = new Instrument('guitar', 'Guitar', [
    new Tuning('guitar_standard', 'Standard', [40, 45, 50, 55, 59, 64]),
    new Tuning('guitar_drop_d', 'Drop D', [38, 45, 50, 55, 59, 64]),
    new Tuning('guitar_half_down', 'Half Down', [39, 44, 49, 54, 58, 63]),
    new Tuning('guitar_full_down', 'Full Down', [38, 43, 48, 53, 57, 62]),
    new Tuning('guitar_drop_c', 'Drop C', [36, 43, 48, 53, 57, 62]),
    new Tuning('guitar_dadgad', 'DADGAD', [38, 45, 50, 55, 57, 62]),
    new Tuning('guitar_open_g', 'Open G', [38, 43, 50, 55, 59, 62]),
    new Tuning('guitar_open_d', 'Open D', [38, 45, 50, 54, 57, 62]),
    new Tuning('guitar_open_e', 'Open E', [40, 47, 52, 56, 59, 64]),
    new Tuning('guitar_open_c', 'Open C', [36, 43, 48, 55, 60, 64]),
    new Tuning('guitar_7_string', '7-String', [35, 40, 45, 50, 55, 59, 64]),
    new Tuning('guitar_8_string', '8-String', [30, 35, 40, 45, 50, 55, 59, 64]),
    new Tuning('guitar_baritone', 'Baritone', [35, 40, 45, 50, 54, 59]),
  ]);
  static readonly bass = new Instrument('bass', 'Bass', [
    new Tuning('bass_standard', 'Standard', [28, 33, 38, 43]),
    new Tuning('bass_drop_d', 'Drop D', [26, 33, 38, 43]),
    new Tuning('bass_half_down', 'Half Down', [27, 32, 37, 42]),
    new Tuning('bass_5_string', '5-String', [23, 28, 33, 38, 43]),
    new Tuning('bass_6_string', '6-String', [23, 28, 33, 38, 43, 48]),
  ]);
  static readonly ukulele = new Instrument('ukulele', 'Ukulele', [
    new Tuning('uke_standard', 'Standard', [67, 60, 64, 69]),
    new Tuning('uke_low_g', 'Low G', [55, 60, 64, 69]),
    new Tuning('uke_baritone', 'Baritone', [50, 55, 59, 64]),
  ]);

  /** Guitar, bass, ukulele: the order of every instrument list on screen. */
  static readonly all: readonly Instrument[] = Object.freeze([
    Instrument.guitar,
    Instrument.bass,
    Instrument.ukulele,
  ]);

  /** Every tuning of every instrument, in table order. */
  static readonly allTunings: readonly Tuning[] = Object.freeze(
    Instrument.all.flatMap((i) => i.tunings),
  );

  /** Guitar standard, what an unknown tuning id falls back to. */
  static readonly defaultTuning: Tuning = Instrument.guitar.tunings[0]!;

  private constructor(
    readonly id: string,
    readonly name: string,
    /** In table order; the first is this instrument's default. */
    readonly tunings: readonly Tuning[],
  ) {
    Object.freeze(tunings);
  }

  get defaultTuning(): Tuning {
    return this.tunings[0]!;
  }

  /** The tuning with this id among the table and `custom`; guitar standard for an unknown id. */
  static tuningById(id: string | null | undefined, custom: readonly Tuning[] = []): Tuning {
    return (
      Instrument.allTunings.find((t) => t.id === id) ??
      custom.find((t) => t.id === id) ??
      Instrument.defaultTuning
    );
  }

  /** The instrument with this id, or undefined. */
  static byId(id: string): Instrument | undefined {
    return Instrument.all.find((i) => i.id === id);
  }

  /** The instrument owning this tuning (a custom one's family); guitar when none does. */
  static instrumentOf(tuning: Tuning): Instrument {
    return (
      Instrument.all.find((i) => i.tunings.includes(tuning)) ??
      (tuning.family === undefined ? undefined : Instrument.byId(tuning.family)) ??
      Instrument.guitar
    );
  }

  /** This instrument's built-in tunings, then the player's own for it. */
  tuningsWith(custom: readonly Tuning[]): Tuning[] {
    return [...this.tunings, ...custom.filter((t) => t.family === this.id)];
  }

  toString(): string {
    return this.id;
  }
}
