// Judges a chord voicing string by string against the spectrum the chord detector has just
// computed: is each wanted note ringing, is a neighbouring fret or the open string heard
// instead, does a string meant to be muted ring?
import type { ChordVoicing } from '../music/chord_voicing';
import { Notes } from '../music/notes';
import type { Tuning } from '../music/tunings';
import type { ChordDetector } from './chord_detector';

export type StringVerdict = 'silent' | 'ringing' | 'wrongNote' | 'shouldBeMuted' | 'muted';

/** Every verdict, in order. */
export const stringVerdicts: readonly StringVerdict[] = Object.freeze([
  'silent',
  'ringing',
  'wrongNote',
  'shouldBeMuted',
  'muted',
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

interface WrongRecord {
  string: number;
  distance: number;
  db: number;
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
    check.judgeRinging(noiseFloorDb, top);
    // A note must stand this loud to count against a string.
    const loud = Math.max(noiseFloorDb, top - 16);
    const openHeard = check.findOpenMutedStrings(loud);
    check.findWrongNotes(loud, openHeard);
    return check.result();
  }
}

/** One call of `fit`: the voicing's expected notes and what has been judged of each string. */
class VoicingCheck {
  private readonly ratio: number;
  private readonly notes: readonly (number | null)[];
  /** Frequencies of every sounding string. */
  private readonly chordHz: number[];
  private readonly count: number;
  /** Each sounding string's energy over its harmonics, and the part no other string explains. */
  private readonly totalDb: number[];
  private readonly ownDb: number[];
  private readonly fundamentalDb: number[];
  private readonly fundamentalShared: boolean[];
  private readonly verdict: StringVerdict[];
  private readonly level: number[];
  private readonly heard: (number | null)[];

  constructor(
    private readonly detector: ChordDetector,
    private readonly voicing: ChordVoicing,
    private readonly tuning: Tuning,
    private readonly a4: number,
    offsetCents: number,
  ) {
    this.ratio = 2 ** (offsetCents / 1200);
    this.notes = voicing.midiNotes(tuning);
    this.chordHz = this.notes.filter((n): n is number => n !== null).map((n) => this.hz(n));
    const count = this.notes.length;
    this.count = count;
    this.totalDb = new Array<number>(count).fill(SILENT_DB);
    this.ownDb = new Array<number>(count).fill(SILENT_DB);
    this.fundamentalDb = new Array<number>(count).fill(SILENT_DB);
    this.fundamentalShared = new Array<boolean>(count).fill(false);
    this.verdict = new Array<StringVerdict>(count);
    this.level = new Array<number>(count);
    this.heard = new Array<number | null>(count).fill(null);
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
      let total = 0;
      let own = 0;
      for (let k = 1; k <= HARMONIC_WEIGHTS.length; k++) {
        if (k * f > 5000) break;
        const amp = detector.peakNear(k * f, 25 + 5 * k) * HARMONIC_WEIGHTS[k - 1]!;
        const shared = explained(k * f, others);
        if (k === 1) {
          this.fundamentalDb[i] = db(amp);
          this.fundamentalShared[i] = shared;
        }
        total += amp * amp;
        if (!shared) own += amp * amp;
      }
      this.totalDb[i] = db(Math.sqrt(total));
      this.ownDb[i] = db(Math.sqrt(own));
      top = Math.max(top, this.totalDb[i]!);
    }
    return top;
  }

  /**
   * A string whose fundamental another string shares is judged on its total energy; any other
   * on the energy only it explains, with its fundamental present.
   */
  judgeRinging(noiseFloorDb: number, top: number): void {
    for (let i = 0; i < this.count; i++) {
      if (this.notes[i] === null) {
        this.verdict[i] = 'muted';
        this.level[i] = SILENT_DB;
        continue;
      }
      const shared = this.fundamentalShared[i]!;
      this.level[i] = shared ? this.totalDb[i]! : this.ownDb[i]!;
      const ringing = shared
        ? this.totalDb[i]! >= Math.max(noiseFloorDb, top - 22)
        : this.ownDb[i]! >= Math.max(noiseFloorDb, top - 30) &&
          this.fundamentalDb[i]! >= Math.max(noiseFloorDb - 6, top - 36);
      this.verdict[i] = ringing ? 'ringing' : 'silent';
    }
  }

  /** Muted strings heard ringing open; returns the open notes heard. */
  findOpenMutedStrings(loud: number): Set<number> {
    const openHeard = new Set<number>();
    for (let j = 0; j < this.count; j++) {
      const open = this.tuning.notes[j];
      if (this.notes[j] !== null || open === undefined) continue;
      const f = this.hz(open);
      if (explained(f, this.chordHz)) continue;
      const d = this.noteDb(f);
      if (d >= loud) {
        this.verdict[j] = 'shouldBeMuted';
        this.heard[j] = open;
        this.level[j] = d;
        openHeard.add(open);
      }
    }
    return openHeard;
  }

  /** Wrong notes: a neighbouring fret, two frets off, or the string left open. */
  findWrongNotes(loud: number, openHeard: ReadonlySet<number>): void {
    const records = new Map<number, WrongRecord>();
    const { notes, level } = this;
    for (let j = 0; j < this.count; j++) {
      const note = notes[j];
      const fret = this.voicing.frets[j];
      const open = this.tuning.notes[j];
      if (note === null || note === undefined || fret === null || fret === undefined) continue;
      if (open === undefined) continue;
      const candidates: [number, number][] = [
        [note - 1, 1],
        [note + 1, 1],
        [note - 2, 2],
        [note + 2, 2],
      ];
      if (fret > 2) candidates.push([open, 3]);
      for (const [c, distance] of candidates) {
        if (c < open || openHeard.has(c)) continue;
        const f = this.hz(c);
        if (explained(f, this.chordHz)) continue;
        const d = this.noteDb(f);
        if (d < loud || d < level[j]! - 5) continue;
        const recorded = records.get(c);
        if (
          recorded === undefined ||
          distance < recorded.distance ||
          (distance === recorded.distance && level[j]! < level[recorded.string]!)
        ) {
          records.set(c, { string: j, distance, db: d });
        }
      }
    }
    const gotWrong = new Set<number>();
    for (const [c, record] of records) {
      if (gotWrong.has(record.string) && record.db <= level[record.string]!) continue;
      this.verdict[record.string] = 'wrongNote';
      this.heard[record.string] = c;
      gotWrong.add(record.string);
    }
  }

  /** The level of a possible note at f, judged by its first three harmonics. */
  private noteDb(f: number): number {
    const detector = this.detector;
    const a = detector.peakNear(f, 30);
    if (a <= 0) return SILENT_DB;
    let b = detector.peakNear(2 * f, 35);
    let c = detector.peakNear(3 * f, 40);
    // A lone peak without harmonics is not a string.
    if (b < 0.05 * a && c < 0.05 * a) return SILENT_DB;
    if (explained(2 * f, this.chordHz)) b = 0;
    if (explained(3 * f, this.chordHz)) c = 0;
    return db(Math.max(a, 0.6 * Math.max(b, c)));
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
        ),
      );
    }
    return new VoicingFit(this.voicing, strings);
  }
}

/** Some harmonic 1..8 of one of the frequencies `of` lies within 35 cents of f. */
function explained(f: number, of: readonly number[]): boolean {
  for (const base of of) {
    // Within 35 cents only the nearest whole multiple can match.
    const q = f / base;
    const k = Math.round(q);
    if (k >= 1 && k <= 8 && q >= k * CENTS_35_BELOW && q <= k * CENTS_35_ABOVE) return true;
  }
  return false;
}

function db(x: number): number {
  return x <= 1e-12 ? SILENT_DB : 20 * Math.log10(x);
}
