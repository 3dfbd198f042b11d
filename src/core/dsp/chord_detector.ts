// Chord recognition from one window: a pitch-class profile from the peaks of a Hann-windowed
// FFT with overtones damped, matched against chord templates.
import { Chord, ChordType } from '../music/chords';
import { mod, Notes } from '../music/notes';
import { RealFft } from './fft';
import { NoteSalience } from './note_salience';
import { RoomFloor } from './room_floor';
import { SAMPLE_RATE } from './sample_rate';

const SIZE = 16384;
const BINS = SIZE / 2;
/** Hz per FFT bin. */
export const BIN_HZ = SAMPLE_RATE / SIZE;
const BAND_LO = Math.max(Math.floor(70 / BIN_HZ), 2);
const BAND_HI = Math.min(Math.ceil(2600 / BIN_HZ), BINS - 2);
const MAX_PEAKS = 48;
/** Room for every peak the band can hold: peaks are at least two bins apart. */
const PEAK_ROOM = (BAND_HI - BAND_LO) / 2 + 2;
const MATCHES = 5;
/** Peaks this share of the strongest or more count in the one-series test. */
const SERIES_FLOOR = 0.05;
/** How far, in cents, a peak may sit from a harmonic of the series and still be on it. */
const SERIES_CENTS = 8;
/** The share of the (square-root) peak strength that must lie on the series. */
const SERIES_SHARE = 0.9;
/** A peak off the series this strong (share of the strongest) is a note of its own. */
const SERIES_OFF = 0.15;
/** The root and the fifth must each ring at least this strongly. */
const SERIES_TONES = 0.1;
/** How many of the lowest strong peaks are tried as the root or fifth. */
const SERIES_BASS_TRIES = 3;
/** How much the peaks' own chroma counts in `profile`, beside the notes found in the spectrum. */
const PEAK_SHARE = 0.3;
/**
 * A peak the strum never raised this far over what the room held at its frequency (6 dB) is the
 * room's: a mains buzz's 250 Hz line reads as B3 and its 350 Hz as F4, and as the chord dies
 * away they would name Am as Fmaj7.
 */
const ROOM_RATIO = 2;
/**
 * Only a line counts: the room's level there this far over its level `LINE_BINS` bins either
 * side (12 dB). A noise floor is smooth, and one a fast automatic gain lifted before the strum
 * would else hide a phone's faint bass notes.
 */
const LINE_RATIO = 4;
/** Past a Hann window's main lobe, which reaches two bins either side of a line. */
const LINE_BINS = 4;
/** The room is told apart up to the top of the notes' harmonics. */
const ROOM_HI = Math.min(Math.ceil(3000 / BIN_HZ), BINS - 2);
/** Candidate notes for `profile` by default: B1 (a seven-string's low B) to E6. */
const LOWEST_NOTE = 35;
const HIGHEST_NOTE = 88;

/** The chord types recognised, in template order. */
export const detectableTypes: readonly string[] = [
  'maj',
  'min',
  '7',
  'm7',
  'maj7',
  'sus2',
  'sus4',
  'dim',
  'aug',
  '5',
];

/** How much each type's similarity counts; plainer chords win near-ties. */
export const typeWeights: Readonly<Record<string, number>> = {
  maj: 1.0,
  min: 1.0,
  '7': 0.975,
  m7: 0.975,
  maj7: 0.97,
  sus2: 0.955,
  sus4: 0.955,
  dim: 0.94,
  aug: 0.93,
  '5': 0.93,
};
const DEFAULT_TYPE_WEIGHT = 0.95;

export class ChordMatch {
  constructor(
    readonly chord: Chord,
    /** 0..1. */
    readonly score: number,
  ) {}
}

interface Template {
  readonly chord: Chord;
  /** Unit length. */
  readonly profile: Float64Array;
  readonly weight: number;
  /** Pitch classes of the chord, for the bass rule. */
  readonly pitchClasses: readonly number[];
}

export class ChordDetector {
  /** Magnitudes of bins 0..8191 of the last window. */
  readonly spectrum = new Float64Array(BINS);
  /** What the room held at each bin before the last strum; the chord recogniser feeds it. */
  readonly room = new RoomFloor(BINS);
  private offset = 0;
  private bassClass: number | null = null;
  private seriesRootClass: number | null = null;

  private readonly window = new Float64Array(SIZE);
  // The input is real, so the transform runs as a half-size complex one.
  private readonly fft = new RealFft(SIZE);
  private readonly real = new Float64Array(BINS + 1);
  private readonly imag = new Float64Array(BINS + 1);
  private readonly templates: readonly Template[];

  // Peaks of the current window in bin order, then the kept ones as indices into them.
  private readonly peakHz = new Float64Array(PEAK_ROOM);
  private readonly peakMag = new Float64Array(PEAK_ROOM);
  private readonly kept = new Int32Array(MAX_PEAKS);
  private readonly keptWeight = new Float64Array(MAX_PEAKS);
  private readonly scores = new Float64Array(detectableTypes.length * 12);
  private readonly best = new Int32Array(MATCHES);
  private readonly salience: NoteSalience;
  private readonly noteChroma = new Float64Array(12);
  private noteBass: number | null = null;
  /** Per bin, the most the spectrum has held since the room was last held. */
  private readonly sinceHeld = new Float32Array(BINS);
  /** Per bin, 1 where a peak is the room's (see `ROOM_RATIO`). */
  private readonly roomBins = new Uint8Array(BINS);
  /** The held room near each bin, for `markRoom`. */
  private readonly roomNear = new Float32Array(BINS);
  private roomHeld = false;

  /** `lowest` is the lowest note (MIDI) the instrument can sound, for `profile`. */
  constructor(lowest = LOWEST_NOTE) {
    this.salience = new NoteSalience(
      Math.min(lowest, HIGHEST_NOTE - 12),
      HIGHEST_NOTE,
      BIN_HZ,
      BINS,
    );
    for (let i = 0; i < SIZE; i++)
      this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (SIZE - 1));
    const templates: Template[] = [];
    for (const id of detectableTypes) {
      const type = ChordType.byId(id)!;
      const weight = typeWeights[id] ?? DEFAULT_TYPE_WEIGHT;
      for (let root = 0; root < 12; root++) {
        const profile = new Float64Array(12);
        for (const interval of type.intervals) {
          const p = mod(root + interval, 12);
          profile[p]! += 1;
          // Third and fifth harmonics of the chord tone.
          profile[(p + 7) % 12]! += 0.12;
          profile[(p + 4) % 12]! += 0.05;
        }
        normalise(profile);
        const chord = new Chord(root, type);
        templates.push({ chord, profile, weight, pitchClasses: chord.pitchClasses });
      }
    }
    this.templates = templates;
  }

  /**
   * Holds the room as it stands (at a strum, before its strings fill the windows): from here on
   * a peak the sound never raised over what the room held there is no note of the strum.
   */
  holdRoom(): void {
    this.room.hold();
    this.sinceHeld.fill(0);
    this.roomHeld = true;
  }

  /** Forgets the room: a new stream. */
  resetRoom(): void {
    this.room.reset();
    this.roomHeld = false;
    this.roomBins.fill(0);
  }

  /** The tuning offset measured by the last `chroma`, −45..45 cents; 0 when not measured. */
  get offsetCents(): number {
    return this.offset;
  }

  /**
   * The root's pitch class when the last `chroma` found every strong peak on one harmonic series
   * with a root and its fifth (see `findSeriesRoot`), else null.
   */
  get seriesRoot(): number | null {
    return this.seriesRootClass;
  }

  /** The pitch class of the lowest strong note of the last `chroma`, or null. */
  get bass(): number | null {
    return this.bassClass;
  }

  /**
   * The 12-value pitch-class profile (C first, largest value 1, all zeros for silence) of
   * frame[0..16384); also measures `offsetCents` and `bass` and keeps `spectrum` for `peakNear`.
   * A shorter frame counts as silence.
   */
  chroma(frame: ArrayLike<number>, a4: number): Float64Array {
    this.offset = 0;
    this.bassClass = null;
    this.seriesRootClass = null;
    const out = new Float64Array(12);
    if (frame.length < SIZE) {
      this.spectrum.fill(0);
      return out;
    }
    this.transform(frame);
    this.markRoom();
    let top = 0;
    for (let i = BAND_LO; i <= BAND_HI; i++) top = Math.max(top, this.spectrum[i]!);
    // Written so that a NaN spectrum also counts as silence.
    if (!(top > 1e-9)) return out;
    const count = this.findPeaks(top);
    if (count === 0) return out;
    const n = this.keepStrongest(count);
    this.weighOvertones(n);
    this.offset = this.tuningOffset(n, top, a4);
    this.addPeaks(n, top, a4, out);
    this.bassClass = this.lowestStrong(n, top, a4);
    this.seriesRootClass = this.findSeriesRoot(n, top, a4);
    let max = 0;
    for (let k = 0; k < 12; k++) max = Math.max(max, out[k]!);
    if (max > 0) for (let k = 0; k < 12; k++) out[k]! /= max;
    return out;
  }

  /**
   * The pitch-class profile used for naming chords: the notes found in the window's spectrum,
   * each with its overtones taken out (see `NoteSalience`), blended with `chroma`'s peak
   * profile. Largest value 1; `heardBass` gives the bass it found. Also does all that `chroma`
   * does.
   */
  profile(frame: ArrayLike<number>, a4: number): Float64Array {
    const peaks = this.chroma(frame, a4);
    this.noteBass = null;
    if (this.salience.estimate(this.spectrum, a4, this.offsetCents, this.roomBins) === 0)
      return peaks;
    const notes = this.noteChroma;
    notes.fill(0);
    this.salience.addChroma(notes);
    let top = 0;
    for (let k = 0; k < 12; k++) top = Math.max(top, notes[k]!);
    let max = 0;
    for (let k = 0; k < 12; k++) {
      peaks[k] = PEAK_SHARE * peaks[k]! + (1 - PEAK_SHARE) * (notes[k]! / top);
      max = Math.max(max, peaks[k]!);
    }
    for (let k = 0; k < 12; k++) peaks[k]! /= max;
    this.noteBass = this.salience.bass;
    return peaks;
  }

  /** The notes the last `profile` found in the window. */
  get heardNotes(): NoteSalience {
    return this.salience;
  }

  /** The bass of the last `profile`: its lowest strong note, else the lowest strong peak's. */
  get heardBass(): number | null {
    return this.noteBass ?? this.bass;
  }

  /** The window's spectrum alone, into `spectrum`: between strums, for the room. */
  measureSpectrum(frame: ArrayLike<number>): void {
    if (frame.length < SIZE) this.spectrum.fill(0);
    else this.transform(frame);
  }

  /** The Hann-windowed magnitude spectrum of the frame into `spectrum`. */
  private transform(frame: ArrayLike<number>): void {
    const real = this.real;
    const imag = this.imag;
    const spectrum = this.spectrum;
    this.fft.transform(frame, real, imag, this.window);
    for (let k = 0; k < BINS; k++)
      spectrum[k] = Math.sqrt(real[k]! * real[k]! + imag[k]! * imag[k]!);
  }

  /** Follows what the sound has raised since the room was held, and marks the room's bins. */
  private markRoom(): void {
    if (!this.roomHeld) return;
    const { spectrum, sinceHeld, roomBins, room, roomNear } = this;
    const lo = Math.max(BAND_LO - 1 - LINE_BINS, 1);
    const hi = Math.min(ROOM_HI + LINE_BINS, BINS - 2);
    for (let b = lo; b <= hi; b++) roomNear[b] = room.near(b);
    for (let b = BAND_LO - 1; b <= ROOM_HI; b++) {
      const v = spectrum[b]!;
      if (v > sinceHeld[b]!) sinceHeld[b] = v;
      const held = roomNear[b]!;
      const beside = Math.max(roomNear[b - LINE_BINS]!, roomNear[b + LINE_BINS]!);
      roomBins[b] =
        held > 0 && sinceHeld[b]! < ROOM_RATIO * held && held >= LINE_RATIO * beside ? 1 : 0;
    }
  }

  /**
   * Local maxima above 2% of the strongest, placed by a parabola through the log magnitudes;
   * the room's own lines left out.
   */
  private findPeaks(top: number): number {
    const spectrum = this.spectrum;
    const peakHz = this.peakHz;
    const peakMag = this.peakMag;
    const roomBins = this.roomBins;
    let count = 0;
    const floor = 0.02 * top;
    for (let i = BAND_LO; i <= BAND_HI; i++) {
      const b = spectrum[i]!;
      if (b > floor && b > spectrum[i - 1]! && b >= spectrum[i + 1]! && roomBins[i] === 0) {
        peakHz[count] = (i + logParabolaOffset(spectrum, i)) * BIN_HZ;
        peakMag[count] = b;
        count++;
      }
    }
    return count;
  }

  /**
   * Keeps the strongest peaks (the earlier of equal ones first) in `kept`, then puts them back
   * in frequency order, which is also the order they were found in; returns how many.
   */
  private keepStrongest(count: number): number {
    const peakMag = this.peakMag;
    const kept = this.kept;
    let n = 0;
    for (let p = 0; p < count; p++) {
      const mag = peakMag[p]!;
      if (n === MAX_PEAKS && mag <= peakMag[kept[n - 1]!]!) continue;
      let at = n < MAX_PEAKS ? n++ : n - 1;
      while (at > 0 && peakMag[kept[at - 1]!]! < mag) {
        kept[at] = kept[at - 1]!;
        at--;
      }
      kept[at] = p;
    }
    for (let a = 1; a < n; a++) {
      const v = kept[a]!;
      let at = a;
      while (at > 0 && kept[at - 1]! > v) {
        kept[at] = kept[at - 1]!;
        at--;
      }
      kept[at] = v;
    }
    return n;
  }

  /** A peak at a whole multiple (2..8) of a lower, not much weaker peak is taken for its overtone. */
  private weighOvertones(n: number): void {
    const { peakHz, peakMag, kept } = this;
    const weight = this.keptWeight;
    for (let a = 0; a < n; a++) {
      weight[a] = 1;
      const hz = peakHz[kept[a]!]!;
      const mag = peakMag[kept[a]!]!;
      for (let b = 0; b < a; b++) {
        if (peakMag[kept[b]!]! < 0.3 * mag) continue;
        const r = hz / peakHz[kept[b]!]!;
        const h = Math.round(r);
        if (h < 2 || h > 8) continue;
        if (Math.abs(r - h) < 0.012 * h) {
          weight[a] = 0.45;
          break;
        }
      }
    }
  }

  /** The magnitude-weighted circular mean of the strong peaks' deviations, in cents; 0 when none. */
  private tuningOffset(n: number, top: number, a4: number): number {
    const { peakHz, peakMag, kept } = this;
    let sinSum = 0;
    let cosSum = 0;
    for (let a = 0; a < n; a++) {
      const hz = peakHz[kept[a]!]!;
      const mag = peakMag[kept[a]!]!;
      if (mag < 0.1 * top || hz > 1500) continue;
      const m = Notes.frequencyToMidi(hz, a4);
      const phi = 2 * Math.PI * (m - Math.round(m));
      sinSum += mag * Math.sin(phi);
      cosSum += mag * Math.cos(phi);
    }
    if (sinSum === 0 && cosSum === 0) return 0;
    const cents = (Math.atan2(sinSum, cosSum) / (2 * Math.PI)) * 100;
    return Math.min(Math.max(cents, -45), 45);
  }

  /** Adds each kept peak to its pitch class, weighted by strength, overtone weight and closeness. */
  private addPeaks(n: number, top: number, a4: number, out: Float64Array): void {
    const { peakHz, peakMag, kept } = this;
    const weight = this.keptWeight;
    for (let a = 0; a < n; a++) {
      const hz = peakHz[kept[a]!]!;
      const mag = peakMag[kept[a]!]!;
      const m = Notes.frequencyToMidi(hz, a4);
      const k = Math.round(m);
      const d = m - k;
      // Highs are damped so bright strings do not outweigh the chord's body.
      const tilt = hz > 1200 ? 1200 / hz : 1;
      out[mod(k, 12)]! += Math.sqrt(mag / top) * weight[a]! * Math.exp((-d * d) / 0.08) * tilt;
    }
  }

  /**
   * Whether every strong peak of the window lies on one harmonic series whose second and third
   * harmonics ring: a root and its fifth, as a power chord's two notes and, through distortion,
   * their sum and difference tones make. Played thirds and sevenths sit 14 to 31 cents off such a
   * series, so a chord with one heard fails.
   */
  private findSeriesRoot(n: number, top: number, a4: number): number | null {
    const { peakHz, peakMag, kept } = this;
    let tried = 0;
    for (let b = 0; b < n && tried < SERIES_BASS_TRIES; b++) {
      const hz = peakHz[kept[b]!]!;
      if (hz > 420) break;
      if (peakMag[kept[b]!]! < SERIES_FLOOR * top) continue;
      tried++;
      // The lowest peaks tried as the root (the series' second harmonic) or the fifth (its third).
      for (let k = 2; k <= 3; k++) {
        const f0 = hz / k;
        if (this.onOneSeries(n, top, f0))
          return Notes.pitchClass(Math.round(Notes.frequencyToMidi(2 * f0, a4)));
      }
    }
    return null;
  }

  /** Whether the window's strong peaks lie on the harmonics of `f0`, its root and fifth among them. */
  private onOneSeries(n: number, top: number, f0: number): boolean {
    const { peakHz, peakMag, kept } = this;
    let on = 0;
    let off = 0;
    let root = false;
    let fifth = false;
    for (let a = 0; a < n; a++) {
      const share = peakMag[kept[a]!]! / top;
      if (share < SERIES_FLOOR) continue;
      const r = peakHz[kept[a]!]! / f0;
      if (onHarmonic(r)) {
        on += Math.sqrt(share);
        if (share < SERIES_TONES) continue;
        // The root in any octave is a power of two times f0, the fifth three times one.
        const h = Math.round(r);
        if (h > 1 && isPowerOfTwo(h)) root = true;
        else if (h % 3 === 0 && isPowerOfTwo(h / 3)) fifth = true;
      } else {
        if (share >= SERIES_OFF) return false;
        off += Math.sqrt(share);
      }
    }
    return root && fifth && on >= SERIES_SHARE * (on + off);
  }

  /** The pitch class of the lowest peak under 420 Hz at 12% of the strongest or more. */
  private lowestStrong(n: number, top: number, a4: number): number | null {
    const { peakHz, peakMag, kept } = this;
    for (let a = 0; a < n; a++) {
      const hz = peakHz[kept[a]!]!;
      if (peakMag[kept[a]!]! >= 0.12 * top && hz < 420) {
        return Notes.pitchClass(Math.round(Notes.frequencyToMidi(hz, a4)));
      }
    }
    return null;
  }

  /**
   * The five chords most like `chroma`, best first; empty for an all-zero chroma. A bass on
   * the root lifts a chord by 0.04, a bass outside it costs 0.03.
   */
  match(chroma: ArrayLike<number>, bass: number | null): ChordMatch[] {
    let length = 0;
    for (let k = 0; k < 12; k++) length += (chroma[k] ?? 0) ** 2;
    length = Math.sqrt(length);
    if (!(length > 1e-9)) return [];
    const templates = this.templates;
    const scores = this.scores;
    for (let t = 0; t < templates.length; t++)
      scores[t] = this.templateScore(templates[t]!, chroma, length, bass);
    // The top five, the earlier template first among equal scores.
    const best = this.best;
    let n = 0;
    for (let t = 0; t < templates.length; t++) {
      const s = scores[t]!;
      if (n === MATCHES && s <= scores[best[n - 1]!]!) continue;
      let at = n < MATCHES ? n++ : n - 1;
      while (at > 0 && scores[best[at - 1]!]! < s) {
        best[at] = best[at - 1]!;
        at--;
      }
      best[at] = t;
    }
    const out: ChordMatch[] = [];
    for (let i = 0; i < n; i++)
      out.push(new ChordMatch(templates[best[i]!]!.chord, scores[best[i]!]!));
    return out;
  }

  /** `chord`'s score on `chroma` by the rule of `match`; 0 for a type not recognised. */
  scoreOf(chord: Chord, chroma: ArrayLike<number>, bass: number | null): number {
    const type = detectableTypes.indexOf(chord.quality.id);
    if (type < 0) return 0;
    let length = 0;
    for (let k = 0; k < 12; k++) length += (chroma[k] ?? 0) ** 2;
    length = Math.sqrt(length);
    if (!(length > 1e-9)) return 0;
    return this.templateScore(this.templates[type * 12 + chord.root]!, chroma, length, bass);
  }

  private templateScore(
    template: Template,
    chroma: ArrayLike<number>,
    length: number,
    bass: number | null,
  ): number {
    const { profile, weight, chord, pitchClasses } = template;
    let dot = 0;
    for (let k = 0; k < 12; k++) dot += (chroma[k] ?? 0) * profile[k]!;
    let s = (dot / length) * weight;
    if (bass !== null) {
      if (bass === chord.root) s += 0.04;
      else if (!pitchClasses.includes(bass)) s -= 0.03;
    }
    return Math.min(Math.max(s, 0), 1);
  }

  /**
   * The amplitude, as a sine's in sample units, of the spectral peak of the last window near
   * `hz` (within `cents`, and at least 0.6 bin); 0 when there is none.
   */
  peakNear(hz: number, cents: number): number {
    return this.locate(hz, cents) ? this.found.amplitude : 0;
  }

  /** The frequency of the peak `peakNear` would find, Hz; NaN when there is none. */
  peakHzNear(hz: number, cents: number): number {
    return this.locate(hz, cents) ? this.found.hz : Number.NaN;
  }

  private readonly found = { hz: 0, amplitude: 0 };

  /** Finds the peak near `hz` into `found`; false when there is none. */
  private locate(hz: number, cents: number): boolean {
    const spectrum = this.spectrum;
    let i = Math.round(hz / BIN_HZ);
    if (!(i >= 2 && i < BINS - 3)) return false;
    for (let step = 0; step < 3; step++) {
      if (i + 1 < BINS - 2 && spectrum[i + 1]! > spectrum[i]!) i++;
      else if (i - 1 > 1 && spectrum[i - 1]! > spectrum[i]!) i--;
      else break;
    }
    const b = spectrum[i]!;
    if (b <= 0 || spectrum[i - 1]! > b || spectrum[i + 1]! > b) return false;
    const la = Math.log(spectrum[i - 1]! + 1e-12);
    const lb = Math.log(b + 1e-12);
    const lc = Math.log(spectrum[i + 1]! + 1e-12);
    const delta = parabolaOffset(la, lb, lc);
    const at = (i + delta) * BIN_HZ;
    const allowed = Math.max(hz * (2 ** (cents / 1200) - 1), 0.6 * BIN_HZ);
    if (Math.abs(at - hz) > allowed) return false;
    this.found.hz = at;
    this.found.amplitude = (Math.exp(lb - 0.25 * (la - lc) * delta) * 4) / SIZE;
    return true;
  }
}

const SERIES_TOLERANCE = 2 ** (SERIES_CENTS / 1200);

/** Whether `ratio` lies within `SERIES_CENTS` of a whole number ≥ 1. */
function onHarmonic(ratio: number): boolean {
  const h = Math.round(ratio);
  return h >= 1 && ratio / h <= SERIES_TOLERANCE && h / ratio <= SERIES_TOLERANCE;
}

function isPowerOfTwo(n: number): boolean {
  return n >= 1 && (n & (n - 1)) === 0;
}

function normalise(v: Float64Array): void {
  let length = 0;
  for (const x of v) length += x * x;
  length = Math.sqrt(length);
  if (length === 0) return;
  for (let k = 0; k < v.length; k++) v[k]! /= length;
}

/** Vertex offset, clamped to ±0.5, of the parabola through (−1, a), (0, b), (1, c). */
function parabolaOffset(a: number, b: number, c: number): number {
  const h = a - 2 * b + c;
  if (Math.abs(h) <= 1e-12) return 0;
  return Math.min(Math.max((0.5 * (a - c)) / h, -0.5), 0.5);
}

/** The parabola offset through the logarithms of bins i − 1, i, i + 1. */
function logParabolaOffset(spectrum: Float64Array, i: number): number {
  return parabolaOffset(
    Math.log(spectrum[i - 1]! + 1e-12),
    Math.log(spectrum[i]! + 1e-12),
    Math.log(spectrum[i + 1]! + 1e-12),
  );
}
