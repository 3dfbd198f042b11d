// Whether a note has just begun within a sounding chord, with no strum to show it: a hammer-on,
// a pull-off or a strum too soft to lift the level much. A ringing string only fades, so a strong
// spectral peak that has grown well over what it was a few hops ago is a new note.

/** Peaks are compared with the spectrum this many hops back. */
const LOOK_BACK = 3;
/** How much a peak must grow to be a new note: 8 dB. */
const RISE = 2.5;
/** Only peaks this strong beside the strongest are looked at. */
const SHARE = 0.2;
const LOW_HZ = 70;
/** Where the strings' fundamentals and octaves end; higher peaks are not compared. */
const TOP_HZ = 1500;

export class NoteOnsets {
  private readonly lo: number;
  private readonly hi: number;
  private readonly past: Float64Array[];
  private at = 0;
  private filled = 0;

  constructor(binHz: number) {
    this.lo = Math.max(Math.floor(LOW_HZ / binHz), 2);
    this.hi = Math.ceil(TOP_HZ / binHz);
    this.past = Array.from({ length: LOOK_BACK }, () => new Float64Array(this.hi + 2));
  }

  /** Forgets the spectra seen: nothing is new until 3 hops have been seen again. */
  reset(): void {
    this.filled = 0;
  }

  /** Looks at one hop's magnitude spectrum; true when a strong peak grew 8 dB in 3 hops. */
  update(spectrum: ArrayLike<number>): boolean {
    const { lo, hi } = this;
    const then = this.past[this.at]!;
    let rose = false;
    if (this.filled >= LOOK_BACK) {
      let top = 0;
      for (let i = lo; i <= hi; i++) top = Math.max(top, spectrum[i]!);
      const floor = SHARE * top;
      for (let i = lo; i <= hi && !rose; i++) {
        const b = spectrum[i]!;
        if (!(b > floor && b > spectrum[i - 1]! && b >= spectrum[i + 1]!)) continue;
        // The peak may have drifted a bin since.
        const before = Math.max(then[i - 1]!, then[i]!, then[i + 1]!);
        rose = b > RISE * before;
      }
    }
    for (let k = 0; k < then.length; k++) then[k] = spectrum[k] ?? 0;
    this.at = (this.at + 1) % LOOK_BACK;
    this.filled = Math.min(this.filled + 1, LOOK_BACK);
    return rose;
  }
}
