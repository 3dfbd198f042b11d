// Chord listening: after a strum, recognise the chord from the chroma of long windows and judge
// one voicing string by string, debouncing the verdicts so the display does not flicker.

import { Biquad } from '../dsp/biquad';
import { ChordDetector, type ChordMatch } from '../dsp/chord_detector';
import { DropoutDetector } from '../dsp/dropouts';
import { HopFramer } from '../dsp/hop_framer';
import { StringChecker, type VoicingFit } from '../dsp/string_check';
import { StrumOrder } from '../dsp/strum_order';
import type { ChordVoicing } from '../music/chord_voicing';
import type { Chord } from '../music/chords';
import { Instrument, type Tuning } from '../music/tunings';
import { Observable } from '../observable';
import { ChordReading, ShapeReading, StringLive, ZERO_CHROMA } from './chord_reading';
import { ChordRecogniser } from './chord_recogniser';
import {
  defaultSettings,
  type ListeningSettings,
  listeningGate,
  mic,
  readA4,
  type SampleSource,
} from './listening';
import { ShapeTracker, StringTrack, type VoicingJudge } from './shape_tracker';

export { ChordReading, ShapeReading, StringLive, StringTrack };

const WINDOW = 16384;
const HOP = 2048;
/**
 * Exact zeros beyond this are silence, not an underrun: the stream stopped (the microphone
 * hands its listeners a second of zeros then), and the screen lets the chord go.
 */
const UNDERRUN_SAMPLES = 15_435;
/**
 * Hops after a strum is reported before its timing is read: the window then holds about 90 ms
 * before its first string and 280 ms after, room for a slow strum's last string.
 */
const TIMING_HOPS = 2;

export interface ChordListenerPorts {
  /** Where samples come from; `MicInput.instance` when not given. */
  mic?: SampleSource;
  /** Reference pitch and sensitivity, read before every analysis; `AppSettings.instance` when not given. */
  settings?: ListeningSettings;
  /** The chord detector; tests pass one that reports what they script. */
  detector?: ChordDetector;
  /** The instrument's open strings; standard guitar when not given. */
  tuning?: Tuning;
}

/** Fits voicings to the window just analysed, with that hop's settings. */
class HopJudge implements VoicingJudge {
  a4 = 440;
  /** The quietest level that counts as a string's sound: the gate less 12 dB. */
  floor = -68;
  offsetCents = 0;

  constructor(
    private readonly detector: ChordDetector,
    private readonly tuning: Tuning,
  ) {}

  fit(voicing: ChordVoicing): VoicingFit {
    return StringChecker.fit(
      this.detector,
      voicing,
      this.tuning,
      this.a4,
      this.floor,
      this.offsetCents,
    );
  }
}

/** Recognises chords after a strum and follows one voicing string by string. */
export class ChordListener {
  static readonly windowSize = WINDOW;
  static readonly hopSize = HOP;

  /** The latest reading; every hop assigns a new one. */
  readonly reading = new Observable<ChordReading>(ChordReading.idle);
  /** The strings shapes are followed on: the player's tuning, standard guitar by default. */
  readonly tuning: Tuning;
  readonly detector: ChordDetector;

  private readonly inputHighPass = Biquad.highPass(60);
  private readonly framer = new HopFramer(WINDOW, HOP);
  private recogniser: ChordRecogniser;
  private readonly shapes: ShapeTracker;
  private readonly judge: HopJudge;
  private cuts = new DropoutDetector();
  /** Samples since the stream was last cut. */
  private sinceCut = Number.MAX_SAFE_INTEGER;
  private readonly order = new StrumOrder(WINDOW);
  /** Hops since the recogniser last reported a strum. */
  private sinceStrum = Number.MAX_SAFE_INTEGER;
  private running = false;
  /** What the screen asked to watch, kept so a new stream starts its strings afresh. */
  private watched: Chord | null = null;
  private watchedVoicing: ChordVoicing | null | undefined;

  constructor(private readonly ports: ChordListenerPorts = {}) {
    this.tuning = ports.tuning ?? Instrument.tuningById('guitar_standard');
    this.shapes = new ShapeTracker(this.tuning);
    // A string tuned a little low still counts as a candidate note.
    this.detector = ports.detector ?? new ChordDetector(Math.min(...this.tuning.notes) - 2);
    this.recogniser = new ChordRecogniser(this.detector);
    this.judge = new HopJudge(this.detector, this.tuning);
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // A new stream: the old one's samples, strum and strings say nothing of this one, and its
    // windows would show the old chord again.
    this.framer.reset();
    this.inputHighPass.reset();
    this.recogniser = new ChordRecogniser(this.detector);
    this.shapes.watch(this.watched, this.watchedVoicing);
    this.cuts = new DropoutDetector();
    this.sinceCut = Number.MAX_SAFE_INTEGER;
    this.sinceStrum = Number.MAX_SAFE_INTEGER;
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
    this.watchedVoicing = voicing;
    this.shapes.watch(chord, voicing);
  }

  /** Restarts the per-string tracking of the same shape. */
  resetStrings(): void {
    this.shapes.resetStrings();
  }

  /** One microphone chunk, of any length. */
  readonly onSamples = (chunk: ArrayLike<number>): void => {
    const hp = this.inputHighPass;
    const framer = this.framer;
    const cuts = this.cuts;
    for (let i = 0; i < chunk.length; i++) {
      const x = chunk[i]!;
      this.sinceCut = cuts.push(x) ? 0 : this.sinceCut + 1;
      if (framer.push(hp.process(x))) this.analyse(framer.window());
    }
  };

  private analyse(frame: Float64Array): void {
    const settings = this.ports.settings ?? defaultSettings();
    const a4 = readA4(settings);
    const gate = listeningGate(settings);
    const heard = this.recogniser.hop(frame, HOP, a4, gate);
    this.sinceStrum = this.recogniser.attacked ? 0 : this.sinceStrum + 1;
    this.judge.a4 = a4;
    this.judge.floor = gate - 12;
    this.judge.offsetCents = this.recogniser.offsetCents;
    const previous = this.reading.value;
    // A window spanning a cut in the stream shows notes no string plays, and the sound coming
    // back is no strum: hold the strings as they stand and judge them again once the window is
    // whole. A long run of zeros is silence and lets the chord go as usual.
    if (this.sinceCut < WINDOW) {
      const silence = this.cuts.zeroRun >= UNDERRUN_SAMPLES;
      // A strum that began before the cut is still a strum.
      if (this.recogniser.attacked && this.sinceCut < ChordRecogniser.fillingHops * HOP) {
        this.shapes.strum();
      }
      this.shapes.interrupt(silence);
      if (!silence) {
        this.publish(
          previous.active,
          previous.chroma,
          previous.matches,
          previous.bass,
          this.shapes.hold(),
        );
        return;
      }
    } else if (this.recogniser.attacked) {
      this.shapes.strum();
    }
    switch (heard.kind) {
      case 'quiet': {
        const shape = this.shapes.fade();
        if (heard.cleared) this.publish(false, ZERO_CHROMA, [], null, shape);
        else this.publish(previous.active, previous.chroma, previous.matches, previous.bass, shape);
        return;
      }
      case 'noise':
        this.publish(false, heard.chroma, [], null, this.shapes.fade());
        return;
      case 'chord': {
        const best = heard.matches[0] ?? null;
        // The list on screen only changes once a chord has led for 3 hops.
        const shown = heard.confirmed ? heard.matches : previous.matches;
        // The strings are judged once the strum fills the window; until then they stay as shown.
        if (heard.filling) {
          this.publish(true, heard.chroma, shown, heard.bass, this.shapes.hold());
          return;
        }
        const shape = this.shapes.update(
          heard.confirmed && best && best.score >= 0.78 ? best.chord : null,
          best?.score ?? 0,
          this.judge,
        );
        if (this.sinceStrum === TIMING_HOPS) this.readTiming(frame, a4);
        this.publish(true, heard.chroma, shown, heard.bass, shape);
      }
    }
  }

  /** An up strum's timing can show a string silent whose note other strings' harmonics hold. */
  private readTiming(frame: Float64Array, a4: number): void {
    const voicing = this.shapes.voicing;
    if (!voicing) return;
    const tuned = a4 * 2 ** (this.recogniser.offsetCents / 1200);
    const timing = this.order.read(frame, frame.length, voicing.midiNotes(this.tuning), tuned);
    if (timing?.up) this.shapes.silentByTiming(voicing, timing.silent);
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
}
