// Chord listening: after a strum, recognise the chord from the chroma of long windows and judge
// one voicing string by string, debouncing the verdicts so the display does not flicker.

import { Biquad } from '../dsp/biquad';
import { ChordDetector, type ChordMatch } from '../dsp/chord_detector';
import { HopFramer } from '../dsp/hop_framer';
import { rmsDb } from '../dsp/pitch_detector';
import {
  StringChecker,
  type StringFit,
  type StringVerdict,
  type VoicingFit,
} from '../dsp/string_check';
import { ChordLibrary } from '../music/chord_library';
import type { ChordVoicing } from '../music/chord_voicing';
import type { Chord } from '../music/chords';
import { Instrument, type Tuning } from '../music/tunings';
import { Observable } from '../observable';
import {
  defaultSettings,
  type ListeningSettings,
  listeningGate,
  mic,
  readA4,
  type SampleSource,
} from './listening';

const WINDOW = 16384;
const HOP = 2048;
/** Hops counted since the last attack before any attack has been seen. */
const NO_ATTACK = 1048576;
/** The first analyses after creation are never an attack: the level floor is still settling. */
const WARM_UP_HOPS = 20;
/** About 4.6 s after a strum the chord is no longer analysed. */
const MAX_HOPS_AFTER_ATTACK = 99;
const QUIET_HOPS = 8;
const FREE_FADE_HOPS = 40;
const SOLID_HOPS = 4;
const ZERO_CHROMA: readonly number[] = Object.freeze(new Array<number>(12).fill(0));

/** How one string sounds right now, as the strings view draws it. */
export class StringLive {
  constructor(
    /** 0..1, how strongly the string sounds. */
    readonly level: number,
    readonly verdict: StringVerdict,
    /** The wrong note or open string heard on it, or null. */
    readonly heard: number | null,
  ) {}
}

export class ShapeReading {
  constructor(
    /** The chord whose voicing is tracked. */
    readonly chord: Chord,
    readonly voicing: ChordVoicing,
    /** One per string, low string first. */
    readonly strings: readonly StringLive[],
    /** For at least 4 hops in a row every string rang or stayed muted as it should. */
    readonly solid: boolean,
    /** Another voicing of the chord that fits cleanly while the tracked one does not. */
    readonly suggestion: ChordVoicing | null = null,
  ) {}
}

export class ChordReading {
  static readonly idle = new ChordReading(false, ZERO_CHROMA, [], null, null);

  constructor(
    /** A chord-like sound is being analysed. */
    readonly active: boolean,
    /** 12 values 0..1, the largest scaled to 1 (all zero when idle). */
    readonly chroma: readonly number[],
    /** Best first, at most 5. */
    readonly matches: readonly ChordMatch[],
    /** Pitch class of the lowest strong peak. */
    readonly bass: number | null,
    readonly shape: ShapeReading | null,
  ) {}

  get best(): ChordMatch | null {
    return this.matches[0] ?? null;
  }
}

const isSettled = (v: StringVerdict) => v === 'ringing' || v === 'muted';

/** Hops a new verdict must persist before a string shows it. */
function hopsToAccept(next: StringVerdict, current: StringVerdict): number {
  switch (next) {
    case 'ringing':
    case 'muted':
      return 4;
    case 'silent':
      // A ringing string decays slowly; don't call it silent at the first quiet window.
      return current === 'ringing' ? 20 : 8;
    default:
      return 6;
  }
}

/** The debounced state of one string of the tracked voicing. */
export class StringTrack {
  level = 0;
  verdict: StringVerdict;
  heard: number | null = null;
  candidate: StringVerdict | null = null;
  candidateHops = 0;
  idleHops = 0;

  constructor(
    /** The voicing mutes this string. */
    readonly muted: boolean,
  ) {
    this.verdict = muted ? 'muted' : 'silent';
  }

  /** One hop's judgement of the string; `floor` is the quietest level that counts as sound (dB). */
  update(fit: StringFit, floor: number): void {
    this.idleHops = 0;
    const a = Math.min(1, Math.max(0, (fit.level - floor) / 42));
    const target = fit.verdict === 'muted' ? 0 : fit.verdict === 'silent' ? 0.3 * a : a;
    this.level = Math.max(target, 0.8 * this.level);
    if (fit.verdict === this.verdict) {
      this.candidate = null;
      this.candidateHops = 0;
      if (fit.heard != null) this.heard = fit.heard;
      return;
    }
    if (fit.verdict === this.candidate) {
      this.candidateHops += 1;
    } else {
      this.candidate = fit.verdict;
      this.candidateHops = 1;
    }
    if (this.candidateHops >= hopsToAccept(fit.verdict, this.verdict)) {
      this.verdict = fit.verdict;
      this.heard = fit.heard ?? null;
      this.candidate = null;
      this.candidateHops = 0;
    }
  }

  /** A hop without usable sound. */
  fade(): void {
    this.level *= 0.8;
    if (this.level < 0.02) this.level = 0;
    this.idleHops += 1;
    if (this.idleHops > 2) {
      this.verdict = this.muted ? 'muted' : 'silent';
      this.heard = null;
    }
  }

  get live(): StringLive {
    return new StringLive(this.level, this.verdict, this.heard);
  }
}

export interface ChordListenerPorts {
  /** Where samples come from; `MicInput.instance` when not given. */
  mic?: SampleSource;
  /** Reference pitch and sensitivity, read before every analysis; `AppSettings.instance` when not given. */
  settings?: ListeningSettings;
  /** The chord detector; tests pass one that reports what they script. */
  detector?: ChordDetector;
}

/** The better of two fits: a clean one over one that is not, else the strictly higher score. */
function better(kept: VoicingFit, next: VoicingFit): VoicingFit {
  if (next.clean && !kept.clean) return next;
  if (next.clean === kept.clean && next.score > kept.score) return next;
  return kept;
}

/** Recognises chords after a strum and follows one voicing string by string. */
export class ChordListener {
  static readonly windowSize = WINDOW;
  static readonly hopSize = HOP;

  /** The latest reading; every hop assigns a new one. */
  readonly reading = new Observable<ChordReading>(ChordReading.idle);
  /** The chord listener always hears a standard-tuned guitar. */
  readonly tuning: Tuning = Instrument.tuningById('guitar_standard');
  readonly detector: ChordDetector;

  private readonly inputHighPass = Biquad.highPass(60);
  private readonly framer = new HopFramer(WINDOW, HOP);
  private readonly smoothedChroma = new Float64Array(12);
  private running = false;
  private quietHops = 0;
  private hops = 0;
  private sinceAttack = NO_ATTACK;
  private levelFloor: number | undefined;
  private lastChord: Chord | null = null;
  private stableHops = 0;
  private offsetCents = 0;
  private watched: Chord | null = null;
  private watching = false;
  private shapeChord: Chord | null = null;
  private shapeVoicing: ChordVoicing | null = null;
  private tracks: StringTrack[] = [];
  private pendingVoicing: ChordVoicing | null = null;
  private pendingHops = 0;
  private solidHops = 0;
  private fadeHops = 0;
  // Settings of the hop being analysed.
  private a4 = 440;
  private gate = -56;

  constructor(private readonly ports: ChordListenerPorts = {}) {
    this.detector = ports.detector ?? new ChordDetector();
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    mic(this.ports.mic).addListener(this.onSamples);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    mic(this.ports.mic).removeListener(this.onSamples);
    this.reading.value = ChordReading.idle;
  }

  dispose(): void {
    this.stop();
    this.reading.dispose();
  }

  /**
   * Checks `voicing` (the chord's easiest when not given) string by string; no chord switches
   * to free mode, where the listener follows whatever chord it recognises.
   */
  watch(chord: Chord | null, voicing?: ChordVoicing | null): void {
    this.watched = chord;
    this.watching = chord !== null;
    if (!chord) {
      this.useShape(null, null);
      return;
    }
    this.useShape(chord, voicing ?? ChordLibrary.easiest(chord, this.tuning) ?? null);
  }

  /** Restarts the per-string tracking of the same shape. */
  resetStrings(): void {
    this.useShape(this.shapeChord, this.shapeVoicing);
  }

  /** One microphone chunk, of any length. */
  readonly onSamples = (chunk: ArrayLike<number>): void => {
    const hp = this.inputHighPass;
    const framer = this.framer;
    for (let i = 0; i < chunk.length; i++) {
      if (framer.push(hp.process(chunk[i]!))) this.analyse(framer.window());
    }
  };

  private analyse(frame: Float64Array): void {
    const settings = this.ports.settings ?? defaultSettings();
    this.a4 = readA4(settings);
    this.gate = listeningGate(settings);
    const gate = this.gate;
    const level = rmsDb(frame, WINDOW - HOP);

    const old = this.levelFloor ?? level;
    this.levelFloor = level < old ? level : Math.min(old + 0.35, level);
    this.hops += 1;
    if (this.hops > WARM_UP_HOPS && level > old + 9 && level > gate + 10) this.sinceAttack = 0;
    const s = this.sinceAttack;
    this.sinceAttack += 1;

    const previous = this.reading.value;
    if (level < gate + 4 || s > MAX_HOPS_AFTER_ATTACK) {
      const shape = this.fadeShape();
      this.quietHops += 1;
      if (this.quietHops > QUIET_HOPS) {
        this.smoothedChroma.fill(0);
        this.stableHops = 0;
        this.publish(false, ZERO_CHROMA, [], null, shape);
      } else {
        this.publish(previous.active, previous.chroma, previous.matches, previous.bass, shape);
      }
      return;
    }
    this.quietHops = 0;

    const c = this.detector.chroma(frame, this.a4);
    const sm = this.smoothedChroma;
    let top = 0;
    for (let k = 0; k < 12; k++) {
      sm[k] = 0.6 * sm[k]! + 0.4 * (c[k] ?? 0);
      if (sm[k]! > top) top = sm[k]!;
    }
    const n = Array.from(sm, (v) => (top > 0 ? v / top : v));
    const mean = n.reduce((a, b) => a + b, 0) / 12;
    if (mean > 0.62) {
      // Broadband noise lights every pitch class: no chord in it.
      this.lastChord = null;
      this.stableHops = 0;
      this.publish(false, n, [], null, this.fadeShape());
      return;
    }

    this.offsetCents += (this.detector.offsetCents - this.offsetCents) * 0.25;
    const bass = this.detector.bass ?? null;
    const matches = this.detector.match(n, bass);
    const best = matches[0] ?? null;
    if (best) {
      this.stableHops = best.chord.equals(this.lastChord) ? this.stableHops + 1 : 1;
    } else {
      this.stableHops = 0;
    }
    this.lastChord = best?.chord ?? null;
    const confirmed = this.stableHops >= 3;
    // The list on screen only changes once a chord has led for 3 hops.
    const shown = confirmed ? matches : previous.matches;
    const shape = this.updateShape(
      confirmed && best && best.score >= 0.78 ? best.chord : null,
      best?.score ?? 0,
    );
    this.publish(true, n, shown, bass, shape);
  }

  private publish(
    active: boolean,
    chroma: readonly number[],
    matches: readonly ChordMatch[],
    bass: number | null,
    shape: ShapeReading | null,
  ): void {
    this.reading.value = new ChordReading(active, chroma, matches, bass, shape);
  }

  private useShape(chord: Chord | null, voicing: ChordVoicing | null): void {
    this.shapeChord = voicing ? chord : null;
    this.shapeVoicing = chord ? voicing : null;
    this.tracks = (this.shapeVoicing?.frets ?? []).map((f) => new StringTrack(f == null));
    this.pendingVoicing = null;
    this.pendingHops = 0;
    this.solidHops = 0;
  }

  private updateTracks(fit: VoicingFit, floor: number): void {
    for (let i = 0; i < this.tracks.length; i++) {
      const s = fit.strings[i];
      if (s) this.tracks[i]!.update(s, floor);
    }
  }

  private live(): StringLive[] {
    return this.tracks.map((t) => t.live);
  }

  /** A hop with no usable sound. */
  private fadeShape(): ShapeReading | null {
    if (!this.shapeChord || !this.shapeVoicing) return null;
    for (const t of this.tracks) t.fade();
    this.solidHops = 0;
    if (!this.watching) {
      this.fadeHops += 1;
      if (this.fadeHops > FREE_FADE_HOPS) {
        this.useShape(null, null);
        return null;
      }
    }
    return new ShapeReading(this.shapeChord, this.shapeVoicing, this.live(), false);
  }

  private fit(voicing: ChordVoicing): VoicingFit {
    return StringChecker.fit(
      this.detector,
      voicing,
      this.tuning,
      this.a4,
      this.gate - 12,
      this.offsetCents,
    );
  }

  private updateShape(chord: Chord | null, score: number): ShapeReading | null {
    const floor = this.gate - 12;
    if (score < 0.7) return this.fadeShape();

    let c2: Chord | null;
    if (this.watching) {
      c2 = this.watched;
    } else {
      c2 = this.shapeChord;
      if (chord && !chord.equals(this.shapeChord)) {
        let best: VoicingFit | null = null;
        for (const v of ChordLibrary.ranked(chord, this.tuning)) {
          const f = this.fit(v);
          best = best ? better(best, f) : f;
        }
        if (best) {
          let change: boolean;
          if (this.shapeVoicing) {
            const current = this.fit(this.shapeVoicing);
            change = (best.clean && !current.clean) || best.score > current.score + 0.5;
          } else {
            change =
              best.ringingShare >= 0.6 &&
              !best.strings.some((s) => s.verdict === 'wrongNote' || s.verdict === 'shouldBeMuted');
          }
          if (change) {
            this.useShape(chord, best.voicing);
            c2 = chord;
          }
        }
      }
    }

    if (!c2) return null;
    if (!c2.equals(this.shapeChord) || !this.shapeVoicing) {
      this.useShape(c2, ChordLibrary.easiest(c2, this.tuning) ?? null);
    }
    const voicing = this.shapeVoicing;
    if (!voicing || !this.shapeChord) return null;
    this.fadeHops = 0;

    const fit = this.fit(voicing);
    let alternative = fit;
    for (const v of ChordLibrary.ranked(c2, this.tuning)) {
      if (v.notation === voicing.notation) continue;
      alternative = better(alternative, this.fit(v));
    }

    if (this.watching) {
      this.updateTracks(fit, floor);
      const cleanAlternative = alternative !== fit && alternative.clean;
      const settled = this.tracks.every((t) => isSettled(t.verdict));
      this.solidHops = settled || cleanAlternative ? this.solidHops + 1 : 0;
      return new ShapeReading(
        c2,
        voicing,
        this.live(),
        this.solidHops >= SOLID_HOPS,
        !settled && cleanAlternative ? alternative.voicing : null,
      );
    }

    const preferred =
      alternative !== fit &&
      ((alternative.clean && !fit.clean) || alternative.score >= fit.score + 1);
    let use = fit;
    if (!preferred) {
      this.pendingHops = 0;
    } else {
      if (this.pendingVoicing?.notation === alternative.voicing.notation) {
        this.pendingHops += 1;
      } else {
        this.pendingVoicing = alternative.voicing;
        this.pendingHops = 1;
      }
      if (this.pendingHops >= 2) {
        this.useShape(c2, alternative.voicing);
        use = alternative;
      }
    }
    this.updateTracks(use, floor);
    this.solidHops = this.tracks.every((t) => isSettled(t.verdict)) ? this.solidHops + 1 : 0;
    return new ShapeReading(
      c2,
      this.shapeVoicing ?? voicing,
      this.live(),
      this.solidHops >= SOLID_HOPS,
    );
  }
}
