// Judges a chord voicing string by string against the spectrum the chord detector has just
// computed: is each wanted note ringing, is a neighbouring fret or the open string heard
// instead, does a string meant to be muted ring?
import type { ChordVoicing } from '../music/chord_voicing';
import { Notes } from '../music/notes';
import type { Tuning } from '../music/tunings';
import { BIN_HZ, type ChordDetector } from './chord_detector';

/**
 * `unsure`: the string's harmonics ring but its fundamental is only a faint peak, as a phone's
 * bass cut, room noise or a string ringing along unstruck all leave it. It is neither blamed
 * nor counted as ringing.
 */
export type StringVerdict =
  'silent' | 'ringing' | 'wrongNote' | 'shouldBeMuted' | 'muted' | 'unsure';

/** Every verdict, in order. */
export const stringVerdicts: readonly StringVerdict[] = Object.freeze([
  'silent',
  'ringing',
  'wrongNote',
  'shouldBeMuted',
  'muted',
  'unsure',
]);

export class StringFit {
  constructor(
    /** The note the voicing asks of this string; null for a muted string. */
    readonly midi: number | null,
    /** How loud the string is judged, dB; −200 for nothing. */
    readonly level: number,
    readonly verdict: StringVerdict,
    /** The note heard instead: the wrong note, or the open note of a string that should be muted. */
    readonly heard: number | null,
    /**
     * The wanted note lies on the harmonics of other strings ringing, so it seems to ring
     * whether or not this string sounds it.
     */
    readonly covered = false,
    /** The loudest string's level in the same window, dB. */
    readonly loudest = level,
  ) {}
}

export class VoicingFit {
  constructor(
    readonly voicing: ChordVoicing,
    /** One per string, in string order. */
    readonly strings: readonly StringFit[],
  ) {}

  /** Every string rings as wanted or stays muted. */
  get clean(): boolean {
    return this.strings.every((s) => s.verdict === 'ringing' || s.verdict === 'muted');
  }

  /** The share of sounding strings that ring; 0 when the voicing sounds none. */
  get ringingShare(): number {
    let sounding = 0;
    let ringing = 0;
    for (const s of this.strings) {
      if (s.midi === null) continue;
      sounding++;
      if (s.verdict === 'ringing') ringing++;
    }
    return sounding === 0 ? 0 : ringing / sounding;
  }

  /** Higher is a better fit; a note rung on several strings counts fully only once. */
  get score(): number {
    let score = 0;
    const counted = new Set<number>();
    for (const s of this.strings) {
      switch (s.verdict) {
        case 'silent':
          score -= 0.6;
          break;
        case 'ringing':
          if (s.midi !== null && counted.has(s.midi)) score += 0.25;
          else {
            score += 1;
            if (s.midi !== null) counted.add(s.midi);
          }
          break;
        case 'wrongNote':
          score -= 1.5;
          break;
        case 'shouldBeMuted':
          score -= 1.2;
          break;
        case 'muted':
        case 'unsure':
          break;
      }
    }
    return score;
  }
}

/** Weights of harmonics 1..6 when measuring a string's energy. */
const HARMONIC_WEIGHTS = [1.0, 0.9, 0.75, 0.6, 0.5, 0.4];
const SILENT_DB = -200;
const CENTS_35_ABOVE = 2 ** (35 / 1200);
const CENTS_35_BELOW = 2 ** (-35 / 1200);
/**
 * How far under the loudest string a fundamental may lie and still show its string rings, when
 * the string's harmonics carry its energy: electric pickups and small bodies leave low strings'
 * fundamentals 20–40 dB under their harmonics, while a string not played leaves no peak at all.
 */
const WEAK_FUNDAMENTAL_DB = 48;
/**
 * Harmonics only this string explains, this close to the loudest string (dB), show it rings
 * even over a strong bass: a room's response can all but cancel one fundamental.
 */
const OWN_HARMONICS_DB = 12;
/** How far a weak fundamental must stand above the spectrum beside it (dB). */
const PROMINENCE_DB = 12;
/**
 * How far over the room's level at its frequency a peak must stand to show a note (dB): a line
 * the room held at the same level sums with a note to 3 dB over it on average.
 */
const ROOM_RATIO = 10 ** (6 / 20);
const SEMITONE = 2 ** (1 / 12);
/** Down to this far under the loudest string, a fundamental too weak to show its string rings still leaves doubt. */
const FAINT_FUNDAMENTAL_DB = 60;
/**
 * A note no string explains, sounded where only a string whose own note is covered could make
 * it, blames that string down to this far under the loudest string (dB).
 */
const LONE_NOTE_DB = 40;
/**
 * How far under the loudest string a partial past the 6th may lie and still show a string whose
 * fundamental is lost (dB).
 */
const OWN_PARTIAL_DB = 30;
/** How close to its place a lone note must ring, cents: a smeared or detuned partial is no fret. */
const IN_TUNE_CENTS = 20;
/**
 * The harmonics of the notes heard that can pass for a candidate's own: past the 8th they
 * crowd together, and a low string's 9th and 10th land on the octave and twelfth of notes a
 * fret from the strings above.
 */
const HIGH_HARMONICS = 10;

/**
 * An amplifier's or pickup's nonlinearity adds the sum and difference of loud notes; a chord's
 * notes put those tones 11–16 cents from notes of its own (root and fifth sum to a major tenth
 * 14 cents flat). A peak this close (cents) to the sum or difference of two notes' measured
 * peaks, and at least `APART_CENTS` from the note sought, is that tone, not a string.
 */
const COMBINATION_CENTS = 4;
const APART_CENTS = 8;
/** A combination tone lies at least this far under the quieter of the notes making it (dB). */
const COMBINATION_UNDER_DB = 6;

/**
 * A spectrum holding this many peaks no note heard explains, within `STRAY_RANGE_DB` of the
 * loudest string, is full of an amp's intermodulation: a clean strum, even in noise or a hall,
 * leaves a few, an overdriven one dozens.
 */
const STRAY_LINES = 12;
const STRAY_RANGE_DB = 30;
const STRAY_LO_HZ = 70;
const STRAY_HI_HZ = 2600;
/** A wrong note this far over the third-strongest such line stands clear of them (dB). */
const STRAY_RANK = 2;
const STRAY_MARGIN_DB = 6;
/** How closely a string's first partials agree in tuning, cents: they share its one length. */
const AGREE_CENTS = 1.5;

interface WrongRecord {
  note: number;
  string: number;
  distance: number;
  /** The harmonic whose peak shows the note, Hz; 0 when its own fundamental shows it. */
  support: number;
  /** Its fundamental's level, dB. */
  fundamentalDb: number;
  /** Its level, dB, as `noteDb` measures it. */
  level: number;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers reach it as StringChecker.fit
export class StringChecker {
  /**
   * Judges `voicing` in `tuning` against the window `detector` has just analysed with
   * `chroma`. Sound below `noiseFloorDb` never counts; expected frequencies are raised by
   * `offsetCents`, the instrument's measured tuning offset.
   */
  static fit(
    detector: ChordDetector,
    voicing: ChordVoicing,
    tuning: Tuning,
    a4: number,
    noiseFloorDb: number,
    offsetCents: number,
  ): VoicingFit {
    const check = new VoicingCheck(detector, voicing, tuning, a4, offsetCents);
    const top = check.measureStrings();
    check.top = top;
    check.judgeRinging(noiseFloorDb, top);
    // A note must stand this loud to count against a string.
    const loud = Math.max(noiseFloorDb, top - 16);
    check.findOpenMutedStrings(loud, Math.max(noiseFloorDb - 6, top - WEAK_FUNDAMENTAL_DB));
    // Against a string whose own note is missing, a neighbour only has to ring as a string would.
    check.findWrongNotes(
      loud,
      Math.max(noiseFloorDb, top - 30),
      Math.max(noiseFloorDb, top - LONE_NOTE_DB),
    );
    check.doubtStrayWrongNotes(top);
    return check.result();
  }
}

/** One call of `fit`: the voicing's expected notes and what has been judged of each string. */
class VoicingCheck {
  private readonly ratio: number;
  private readonly notes: readonly (number | null)[];
  /**
   * Frequencies whose harmonics explain a peak: every sounding string's, then each wrong note
   * or open string found, so their own harmonics blame nothing further.
   */
  private readonly heardHz: number[];
  private readonly count: number;
  /** Each sounding string's weighted harmonic amplitudes, and whether another string shares each. */
  private readonly amps: Float64Array[];
  private readonly shared: boolean[][];
  private readonly totalDb: number[];
  private readonly fundamentalDb: number[];
  /** The energy only this string explains, once strings judged silent explain nothing. */
  private readonly ownDb: number[];
  /** A ringing string below this one shows a strong fundamental. */
  private readonly strongBassBelow: boolean[];
  /** The string's fundamental lies on a ringing string's harmonics. */
  private readonly covered: boolean[];
  private readonly verdict: StringVerdict[];
  private readonly level: number[];
  private readonly heard: (number | null)[];
  /** A wrong note's level, dB, on the string it was put on. */
  private readonly wrongDb: number[];
  private readonly openHeard = new Set<number>();
  /** Each sounding string's fundamental peak as measured: frequency (NaN for none), amplitude. */
  private readonly peakHz: number[] = [];
  private readonly peakAmp: number[] = [];
  /** The loudest string's total, dB. */
  top = SILENT_DB;

  constructor(
    private readonly detector: ChordDetector,
    private readonly voicing: ChordVoicing,
    private readonly tuning: Tuning,
    private readonly a4: number,
    offsetCents: number,
  ) {
    this.ratio = 2 ** (offsetCents / 1200);
    this.notes = voicing.midiNotes(tuning);
    this.heardHz = this.notes.filter((n): n is number => n !== null).map((n) => this.hz(n));
    const count = this.notes.length;
    this.count = count;
    this.amps = [];
    this.shared = [];
    for (let i = 0; i < count; i++) {
      this.amps.push(new Float64Array(HARMONIC_WEIGHTS.length));
      this.shared.push(new Array<boolean>(HARMONIC_WEIGHTS.length).fill(false));
    }
    this.totalDb = new Array<number>(count).fill(SILENT_DB);
    this.fundamentalDb = new Array<number>(count).fill(SILENT_DB);
    this.ownDb = new Array<number>(count).fill(SILENT_DB);
    this.strongBassBelow = new Array<boolean>(count).fill(false);
    this.covered = new Array<boolean>(count).fill(false);
    this.verdict = new Array<StringVerdict>(count);
    this.level = new Array<number>(count);
    this.heard = new Array<number | null>(count).fill(null);
    this.wrongDb = new Array<number>(count).fill(SILENT_DB);
  }

  /** Measures the notes' fundamental peaks once, when a peak first lies apart from its note. */
  private measurePeaks(): void {
    if (this.peakHz.length > 0) return;
    for (const n of this.notes) {
      const f = n === null ? 0 : this.hz(n);
      this.peakHz.push(n === null ? Number.NaN : this.detector.peakHzNear(f, 30));
      this.peakAmp.push(n === null ? 0 : this.detector.peakNear(f, 30));
    }
  }

  /**
   * The peak near f within `cents`, as `peakNear`; 0 when it is the sum or difference tone of
   * two notes ringing louder and lies apart from f.
   */
  private notePeak(f: number, cents: number): number {
    const a = this.detector.peakNear(f, cents);
    if (a <= 0) return 0;
    const p = this.detector.peakHzNear(f, cents);
    if (Math.abs(1200 * Math.log2(p / f)) < APART_CENTS) return a;
    this.measurePeaks();
    const under = 10 ** (-COMBINATION_UNDER_DB / 20);
    const { peakHz, peakAmp } = this;
    for (let i = 0; i < peakHz.length; i++) {
      for (let j = i + 1; j < peakHz.length; j++) {
        if (!(a <= under * Math.min(peakAmp[i]!, peakAmp[j]!))) continue;
        for (const tone of [peakHz[i]! + peakHz[j]!, Math.abs(peakHz[i]! - peakHz[j]!)]) {
          if (Math.abs(1200 * Math.log2(p / tone)) <= COMBINATION_CENTS) return 0;
        }
      }
    }
    return a;
  }

  private hz(n: number): number {
    return Notes.midiToFrequency(n, this.a4) * this.ratio;
  }

  /** Measures every sounding string over harmonics 1..6; returns the loudest string's total. */
  measureStrings(): number {
    const { notes, count, detector } = this;
    let top = SILENT_DB;
    for (let i = 0; i < count; i++) {
      const note = notes[i];
      if (note === null || note === undefined) continue;
      const others: number[] = [];
      for (let j = 0; j < count; j++) {
        const other = notes[j];
        if (j !== i && other !== null && other !== undefined) others.push(this.hz(other));
      }
      const f = this.hz(note);
      const amps = this.amps[i]!;
      const shared = this.shared[i]!;
      let total = 0;
      for (let k = 1; k <= HARMONIC_WEIGHTS.length; k++) {
        if (k * f > 5000) break;
        const peak = k === 1 ? this.notePeak(f, 30) : detector.peakNear(k * f, 25 + 5 * k);
        const amp = peak * HARMONIC_WEIGHTS[k - 1]!;
        amps[k - 1] = amp;
        shared[k - 1] = explained(k * f, others);
        total += amp * amp;
      }
      this.fundamentalDb[i] = db(amps[0]!);
      this.totalDb[i] = db(Math.sqrt(total));
      top = Math.max(top, this.totalDb[i]!);
    }
    return top;
  }

  /**
   * Strings are judged from the lowest note up, so a string whose fundamental only lies on the
   * harmonics of strings found silent is judged on its own energy. A string whose fundamental
   * a ringing string shares is judged on its total energy; any other on the energy only it
   * explains, with its fundamental present.
   */
  judgeRinging(noiseFloorDb: number, top: number): void {
    const { notes, count } = this;
    const order: number[] = [];
    for (let i = 0; i < count; i++) {
      if (notes[i] === null) {
        this.verdict[i] = 'muted';
        this.level[i] = SILENT_DB;
      } else order.push(i);
    }
    order.sort((a, b) => notes[a]! - notes[b]! || a - b);
    const ringingHz: number[] = [];
    // A weak fundamental is believed only where the bass is weak: once a ringing string below
    // shows a strong one, this string's would stand out too.
    const strong = Math.max(noiseFloorDb - 6, top - 36);
    let strongBelow = false;
    for (const i of order) {
      const f = this.hz(notes[i]!);
      this.strongBassBelow[i] = strongBelow;
      const fundamentalShared = this.shared[i]![0]! && explained(f, ringingHz);
      this.covered[i] = fundamentalShared;
      const amps = this.amps[i]!;
      let own = 0;
      for (let k = 0; k < amps.length; k++) {
        const isShared = k === 0 ? fundamentalShared : this.shared[i]![k]!;
        if (!isShared) own += amps[k]! * amps[k]!;
      }
      const ownDb = db(Math.sqrt(own));
      this.ownDb[i] = ownDb;
      const total = this.totalDb[i]!;
      const fundamental = this.fundamentalDb[i]!;
      this.level[i] = fundamentalShared ? total : ownDb;
      const ringing = fundamentalShared
        ? total >= Math.max(noiseFloorDb, top - 22)
        : (ownDb >= Math.max(noiseFloorDb, top - 30) &&
            fundamental >= Math.max(noiseFloorDb - 6, top - 36)) ||
          // A weak fundamental whose harmonics ring strongly: no other string makes that peak.
          ((!strongBelow || ownDb >= top - OWN_HARMONICS_DB) &&
            total >= Math.max(noiseFloorDb, top - 22) &&
            fundamental >= Math.max(noiseFloorDb - 6, top - WEAK_FUNDAMENTAL_DB) &&
            this.standsOut(f, fundamental));
      this.verdict[i] = ringing ? 'ringing' : 'silent';
      if (ringing) ringingHz.push(f);
      if (ringing && fundamental >= strong) strongBelow = true;
    }
    this.findFaintFundamentals(noiseFloorDb, top);
  }

  /**
   * A string silent only for want of its fundamental, its harmonics ringing and a faint peak
   * where its fundamental would be, is unsure: a string's fundamental under a phone's bass cut
   * or in room noise, and a string not struck ringing along with the others, all leave one.
   */
  private findFaintFundamentals(noiseFloorDb: number, top: number): void {
    const faint = Math.max(noiseFloorDb - 6, top - FAINT_FUNDAMENTAL_DB);
    for (let i = 0; i < this.count; i++) {
      if (this.notes[i] === null || this.verdict[i] !== 'silent') continue;
      if (this.strongBassBelow[i] || this.totalDb[i]! < Math.max(noiseFloorDb, top - 22)) continue;
      const fundamental = this.fundamentalDb[i]!;
      // Standing out of the noise beside it or not, such a peak cannot be told.
      if (fundamental < faint) continue;
      // Unless a partial past those weighed, which no other string makes, shows the string.
      if (this.ownHighPartial(i, top)) this.verdict[i] = 'ringing';
      else if (!this.ownPartialsMissing(i)) this.verdict[i] = 'unsure';
    }
  }

  /**
   * At least two of the string's partials 2 to 10 lie where no other sounding string has one,
   * and none of them stands out of the spectrum: what rings at its harmonics is other strings',
   * and its faint "fundamental" the room's. A pluck at a node silences one such partial, never
   * two (the 5th and 7th need a pluck at a 35th of the string).
   */
  private ownPartialsMissing(i: number): boolean {
    const f = this.hz(this.notes[i]!);
    const others = this.othersHz(i);
    let own = 0;
    for (let k = 2; k <= HIGH_HARMONICS; k++) {
      const fk = k * f;
      if (fk > 5000) break;
      if (explained(fk, others, HIGH_HARMONICS, IN_TUNE_CENTS)) continue;
      own++;
      const level = db(this.detector.peakNear(fk, IN_TUNE_CENTS));
      if (level > SILENT_DB && this.standsOut(fk, level)) return false;
    }
    return own >= 2;
  }

  /**
   * One of the string's 7th to 10th partials rings in tune, standing out of the spectrum,
   * within `OWN_PARTIAL_DB` of the loudest string, where no other sounding string has a partial:
   * an open chord's notes all lie on one series, so a low string's 7th is its own.
   */
  private ownHighPartial(i: number, top: number): boolean {
    const f = this.hz(this.notes[i]!);
    const others = this.othersHz(i);
    for (let k = HARMONIC_WEIGHTS.length + 1; k <= HIGH_HARMONICS; k++) {
      const fk = k * f;
      if (fk > 5000) break;
      // A partial of another string clear of the one read here is measured apart from it.
      if (explained(fk, others, HIGH_HARMONICS, IN_TUNE_CENTS)) continue;
      const level = db(this.detector.peakNear(fk, IN_TUNE_CENTS));
      if (level >= top - OWN_PARTIAL_DB && this.standsOut(fk, level)) return true;
    }
    return false;
  }

  /** The frequencies of every sounding string but `i`. */
  private othersHz(i: number): number[] {
    const others: number[] = [];
    for (let j = 0; j < this.count; j++) {
      const other = this.notes[j];
      if (j !== i && other != null) others.push(this.hz(other));
    }
    return others;
  }

  /**
   * A peak of `peakDb` at f stands out of the spectrum beside it: in room noise, whose floor
   * rises towards the bass, every bin has some local peak.
   */
  private standsOut(f: number, peakDb: number): boolean {
    const spectrum = this.detector.spectrum;
    const centre = Math.round(f / BIN_HZ);
    // Beyond the window's main lobe, over about a semitone each side.
    const width = Math.max(3, Math.round((f * (SEMITONE - 1)) / BIN_HZ));
    const side = (from: number, to: number) => {
      let sum = 0;
      let n = 0;
      for (let b = Math.max(1, from); b <= Math.min(spectrum.length - 1, to); b++) {
        sum += spectrum[b]!;
        n++;
      }
      return n === 0 ? 0 : sum / n;
    };
    const beside = Math.min(
      side(centre - 3 - width, centre - 4),
      side(centre + 4, centre + 3 + width),
    );
    // In peakNear's units: a sine's amplitude.
    return peakDb >= db((beside * 2) / spectrum.length) + PROMINENCE_DB;
  }

  /**
   * A peak of `peakDb` at f stands 12 dB over the spectrum within a semitone each side, leaving
   * out the partials of the notes heard: neighbouring notes do not hide it, a hall's floor does.
   */
  private overFloor(f: number, peakDb: number): boolean {
    const spectrum = this.detector.spectrum;
    const centre = Math.round(f / BIN_HZ);
    const width = Math.max(3, Math.round((f * (SEMITONE - 1)) / BIN_HZ));
    let sum = 0;
    let n = 0;
    const add = (b: number) => {
      if (b < 1 || b >= spectrum.length || this.nearPartial(b * BIN_HZ)) return;
      sum += spectrum[b]!;
      n++;
    };
    for (let d = 4; d <= 3 + width; d++) {
      add(centre - d);
      add(centre + d);
    }
    if (n < 3) return true;
    return peakDb >= db(((sum / n) * 2) / spectrum.length) + PROMINENCE_DB;
  }

  /**
   * The spectrum's peak nearest `hz` stands `ROOM_DB` over what the room held there before the
   * strum: a mains hum's harmonics line up like a note's partials, but they were there already.
   */
  private overRoom(hz: number): boolean {
    const spectrum = this.detector.spectrum;
    let b = Math.round(hz / BIN_HZ);
    for (let step = 0; step < 3; step++) {
      if (spectrum[b + 1]! > spectrum[b]!) b++;
      else if (spectrum[b - 1]! > spectrum[b]!) b--;
      else break;
    }
    const room = this.detector.room.near(b);
    return room === 0 || spectrum[b]! >= room * ROOM_RATIO;
  }

  /** A partial 1..10 of a note heard lies within 4 bins of `hz`. */
  private nearPartial(hz: number): boolean {
    for (const h of this.heardHz) {
      const k = Math.round(hz / h);
      if (k >= 1 && k <= HIGH_HARMONICS && Math.abs(hz - k * h) <= 4 * BIN_HZ) return true;
    }
    return false;
  }

  /**
   * A peak of `peakDb` at f falls at least 10 dB on both sides within a semitone: on the skirt
   * of a louder note a fret away, a window's leakage makes a peak that is no string.
   */
  private isolated(f: number, peakDb: number): boolean {
    const spectrum = this.detector.spectrum;
    const centre = Math.round(f / BIN_HZ);
    const width = Math.max(3, Math.round((f * (SEMITONE - 1)) / BIN_HZ));
    // In the spectrum's units, 10 dB under the peak.
    const valley = ((10 ** (peakDb / 20) * spectrum.length) / 2) * 10 ** (-10 / 20);
    const dips = (step: number) => {
      for (let d = 1; d <= width; d++) {
        const v = spectrum[centre + step * d];
        if (v === undefined) return false;
        if (v <= valley) return true;
      }
      return false;
    };
    return dips(-1) && dips(1);
  }

  /**
   * Muted strings heard ringing open. The open note's fundamental must itself stand above
   * `fundamentalFloor`: a fretted note's harmonics alone make no open string.
   */
  findOpenMutedStrings(loud: number, fundamentalFloor: number): void {
    for (let j = 0; j < this.count; j++) {
      const open = this.tuning.notes[j];
      if (this.notes[j] !== null || open === undefined) continue;
      const f = this.hz(open);
      if (explained(f, this.heardHz)) continue;
      if (db(this.notePeak(f, 30)) < fundamentalFloor || !this.overRoom(f)) continue;
      const d = this.noteDb(f);
      if (d >= loud) {
        this.verdict[j] = 'shouldBeMuted';
        this.heard[j] = open;
        this.level[j] = d;
        this.openHeard.add(open);
      }
    }
    for (const open of this.openHeard) this.heardHz.push(this.hz(open));
  }

  /**
   * Wrong notes: a neighbouring fret, two frets off, or the string left open. They are taken
   * lowest first, each joining the notes heard, so a wrong note's own harmonics blame no other
   * string; but a note shown only by a harmonic that is the overtone of a higher candidate
   * with a much stronger fundamental waits for that candidate. A candidate is weighed against the energy
   * only its string explains: a wanted note covered by another string's harmonics does not hide
   * a wrong one. A string sounds one note, so on a covered string even a quiet note no string
   * explains, which no other string could make in the shape's hand position, is the wrong one.
   */
  findWrongNotes(loud: number, loudOnSilent: number, lone: number): void {
    const { notes } = this;
    const makers = new Map<number, number>();
    for (let j = 0; j < this.count; j++) {
      const note = notes[j];
      const fret = this.voicing.frets[j];
      const open = this.tuning.notes[j];
      if (note == null || fret == null || open === undefined) continue;
      for (const [c] of candidatesOf(note, fret, open)) makers.set(c, (makers.get(c) ?? 0) + 1);
    }
    const cache = new Map<number, number>();
    const supports = new Map<number, number>();
    const fundamentals = new Map<number, number>();
    for (;;) {
      let chosen: WrongRecord | null = null;
      const records = new Map<number, WrongRecord>();
      for (let j = 0; j < this.count; j++) {
        const note = notes[j];
        const fret = this.voicing.frets[j];
        const open = this.tuning.notes[j];
        if (note === null || note === undefined || fret === null || fret === undefined) continue;
        if (open === undefined || this.verdict[j] === 'wrongNote') continue;
        const against = this.ownDb[j]!;
        // Covered by other strings, a string's own note may be missing though it "rings".
        const needed = against < loudOnSilent ? loudOnSilent : loud;
        for (const [c, distance] of candidatesOf(note, fret, open)) {
          if (c < open || this.openHeard.has(c)) continue;
          const f = this.hz(c);
          if (explained(f, this.heardHz)) continue;
          let d = cache.get(c);
          if (d === undefined) {
            d = this.noteDb(f);
            cache.set(c, d);
            supports.set(c, this.support);
            fundamentals.set(c, this.fundamentalLevel);
          }
          let support = supports.get(c)!;
          const heard =
            d >= needed &&
            d >= against - 5 &&
            // A note shown only by a harmonic needs that harmonic in tune (a mains hum line
            // passes within 35 cents). A hall's reverberated strum or room noise leaves peaks
            // everywhere; against a string whose own note is missing, a wrong note must stand
            // out of them.
            (support > 0
              ? this.detector.peakNear(support, IN_TUNE_CENTS) > 0
              : against >= loudOnSilent || this.overFloor(f, fundamentals.get(c)!)) &&
            this.overRoom(support > 0 ? support : f);
          if (!heard) {
            if (!this.covered[j] || makers.get(c) !== 1 || !this.standsAlone(f, lone)) continue;
            support = 0;
          }
          const recorded = records.get(c);
          if (
            recorded === undefined ||
            distance < recorded.distance ||
            (distance === recorded.distance && this.likelierMaker(j, recorded.string))
          ) {
            records.set(c, {
              note: c,
              string: j,
              distance,
              support,
              fundamentalDb: fundamentals.get(c)!,
              level: d,
            });
          }
        }
      }
      for (const r of records.values()) {
        if (chosen && r.note >= chosen.note) continue;
        if (r.support > 0 && this.overtoneOfAnother(r, records)) continue;
        chosen = r;
      }
      if (!chosen)
        for (const r of records.values()) if (!chosen || r.note < chosen.note) chosen = r;
      if (!chosen) return;
      this.verdict[chosen.string] = 'wrongNote';
      this.heard[chosen.string] = chosen.note;
      this.wrongDb[chosen.string] = chosen.level;
      this.heardHz.push(this.hz(chosen.note));
      // The new note explains more of the spectrum: judge the rest afresh.
      cache.clear();
      supports.clear();
      fundamentals.clear();
    }
  }

  /**
   * An overdriven amp's intermodulation fills the spectrum with lines no string explains, some
   * level with the quietest string; one of them near a fret is no evidence of a wrong note. In
   * such a spectrum a wrong note must stand over those lines, or show a string's partials: its
   * first three in tune with one another (products of other notes scatter by several cents).
   * Else the string cannot be told and is left unsure.
   */
  doubtStrayWrongNotes(top: number): void {
    if (!this.verdict.includes('wrongNote')) return;
    const strays = this.strayLines(top);
    if (strays.length < STRAY_LINES) return;
    const floor = strays[STRAY_RANK]!;
    for (let i = 0; i < this.count; i++) {
      if (this.verdict[i] !== 'wrongNote') continue;
      if (this.wrongDb[i]! >= floor + STRAY_MARGIN_DB) continue;
      if (this.partialsAgree(this.hz(this.heard[i]!))) continue;
      this.verdict[i] = 'unsure';
      this.heard[i] = null;
    }
  }

  /**
   * Levels (dB, loudest first) of the spectrum's peaks within `STRAY_RANGE_DB` of the loudest
   * string that no note heard explains up to its 10th partial and the room did not hold.
   */
  private strayLines(top: number): number[] {
    const spectrum = this.detector.spectrum;
    const lo = Math.max(2, Math.floor(STRAY_LO_HZ / BIN_HZ));
    const hi = Math.min(spectrum.length - 2, Math.ceil(STRAY_HI_HZ / BIN_HZ));
    const floor = top - STRAY_RANGE_DB;
    const levels: number[] = [];
    for (let b = lo; b <= hi; b++) {
      const v = spectrum[b]!;
      if (!(v > spectrum[b - 1]! && v >= spectrum[b + 1]!)) continue;
      const level = db((2 * v) / spectrum.length);
      if (level < floor) continue;
      const f = b * BIN_HZ;
      if (explained(f, this.heardHz, HIGH_HARMONICS) || !this.overRoom(f)) continue;
      levels.push(level);
    }
    return levels.sort((x, y) => y - x);
  }

  /** At least two of the note's first three partials ring, within `AGREE_CENTS` of one another. */
  private partialsAgree(f: number): boolean {
    const d = this.detector;
    let strongest = 0;
    for (let k = 1; k <= 3; k++) strongest = Math.max(strongest, d.peakNear(k * f, 25 + 5 * k));
    let lowest = Number.POSITIVE_INFINITY;
    let highest = Number.NEGATIVE_INFINITY;
    let present = 0;
    for (let k = 1; k <= 3; k++) {
      const cents = 25 + 5 * k;
      if (!(d.peakNear(k * f, cents) >= 0.1 * strongest)) continue;
      const c = 1200 * Math.log2(d.peakHzNear(k * f, cents) / (k * f));
      lowest = Math.min(lowest, c);
      highest = Math.max(highest, c);
      present++;
    }
    return present >= 2 && highest - lowest <= AGREE_CENTS;
  }

  /**
   * Of two strings that would sound a wrong note equally far from their own, string `j` is the
   * likelier: a string whose own note is missing rather than one whose note rings (a string
   * sounds one note, so one wrong finger explains both), else the one with less energy of its own.
   */
  private likelierMaker(j: number, other: number): boolean {
    const missing = (i: number) => this.verdict[i] === 'silent' || this.verdict[i] === 'unsure';
    if (missing(j) !== missing(other)) return missing(j);
    return this.ownDb[j]! < this.ownDb[other]!;
  }

  /**
   * The peak showing `r` is an overtone (2nd or higher) of a higher candidate whose fundamental
   * rings far louder than r's.
   */
  private overtoneOfAnother(r: WrongRecord, records: Map<number, WrongRecord>): boolean {
    for (const q of records.values()) {
      if (q.note <= r.note || q.fundamentalDb < r.fundamentalDb + 12) continue;
      const k = Math.round(r.support / this.hz(q.note));
      if (k >= 2 && explained(r.support, [this.hz(q.note)], HIGH_HARMONICS)) return true;
    }
    return false;
  }

  /** Set by `noteDb`: the harmonic whose peak gave the level, Hz; 0 when the fundamental did. */
  private support = 0;
  /** Set by `noteDb`: the fundamental's level, dB. */
  private fundamentalLevel = SILENT_DB;

  /**
   * The level of a possible note at f, judged by its first three harmonics; harmonics the notes
   * heard explain do not count for it.
   */
  private noteDb(f: number): number {
    const detector = this.detector;
    this.support = 0;
    const a = this.notePeak(f, 30);
    this.fundamentalLevel = db(a);
    if (a <= 0) return SILENT_DB;
    let b = detector.peakNear(2 * f, 35);
    let c = detector.peakNear(3 * f, 40);
    // A lone peak without harmonics is not a string.
    if (b < 0.05 * a && c < 0.05 * a) return SILENT_DB;
    if (explained(2 * f, this.heardHz, HIGH_HARMONICS)) b = 0;
    if (explained(3 * f, this.heardHz, HIGH_HARMONICS)) c = 0;
    const harmonic = 0.6 * Math.max(b, c);
    if (harmonic > a) this.support = b >= c ? 2 * f : 3 * f;
    return db(Math.max(a, harmonic));
  }

  /**
   * A note at f rings on its own: its fundamental in tune, `lone` loud or more and standing out
   * of the spectrum beside it, and a harmonic of its own that no note heard explains.
   */
  private standsAlone(f: number, lone: number): boolean {
    if (explained(f, this.heardHz, HIGH_HARMONICS)) return false;
    const a = this.notePeak(f, IN_TUNE_CENTS);
    const level = db(a);
    if (level < lone || !this.standsOut(f, level) || !this.isolated(f, level)) return false;
    if (!this.overRoom(f)) return false;
    // Read in tune, a harmonic lies apart from another note's partial a third of a semitone off
    // (a low string's 7th, 31 cents flat, lands beside the octave of a note a tone under it).
    for (let k = 2; k <= 3; k++) {
      if (explained(k * f, this.heardHz, HIGH_HARMONICS, IN_TUNE_CENTS)) continue;
      if (this.detector.peakNear(k * f, IN_TUNE_CENTS) >= 0.1 * a) return true;
    }
    return false;
  }

  result(): VoicingFit {
    const strings: StringFit[] = [];
    for (let i = 0; i < this.count; i++) {
      strings.push(
        new StringFit(
          this.notes[i] ?? null,
          this.level[i]!,
          this.verdict[i]!,
          this.heard[i] ?? null,
          this.covered[i]!,
          this.top,
        ),
      );
    }
    return new VoicingFit(this.voicing, strings);
  }
}

/** Wrong notes a string may sound, with their distance: a fret off, two off, left open. */
function candidatesOf(note: number, fret: number, open: number): [number, number][] {
  const out: [number, number][] = [
    [note - 1, 1],
    [note + 1, 1],
    [note - 2, 2],
    [note + 2, 2],
  ];
  if (fret > 2) out.push([open, 3]);
  return out;
}

/** Some harmonic 1..`harmonics` of one of the frequencies `of` lies within `cents` (≤ 35) of f. */
function explained(f: number, of: readonly number[], harmonics = 8, cents = 35): boolean {
  const above = cents === 35 ? CENTS_35_ABOVE : 2 ** (cents / 1200);
  const below = cents === 35 ? CENTS_35_BELOW : 1 / above;
  for (const base of of) {
    // Within 35 cents only the nearest whole multiple can match.
    const q = f / base;
    const k = Math.round(q);
    if (k >= 1 && k <= harmonics && q >= k * below && q <= k * above) return true;
  }
  return false;
}

function db(x: number): number {
  return x <= 1e-12 ? SILENT_DB : 20 * Math.log10(x);
}
