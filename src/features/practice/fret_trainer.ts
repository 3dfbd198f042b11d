// The fret trainer: a named note on a named string, checked through the microphone. Pure apart
// from its ports, so tests run it on a fake clock with scripted readings.
import type { PitchReading } from '../../core/audio/pitch_engine';
import { Level } from '../../core/levels';
import { Notes } from '../../core/music/notes';
import type { HapticKind } from '../../platform/haptics';
import { clockText } from '../../widgets/game_layout';
import { lowestStrings } from './low_strings';
import { RoundGame, type RoundPorts } from './round';

export const LEVEL_KEY = 'fret_trainer';

export interface TrainerLevel {
  lowStringsOnly: boolean;
  minFret: number;
  maxFret: number;
  naturalsOnly: boolean;
  /** The note is played after each question is asked. */
  playFirst: boolean;
  /** The round view offers "Hear it". */
  hearButton: boolean;
  description: string;
}

export const TRAINER_LEVELS: readonly TrainerLevel[] = [
  {
    lowStringsOnly: true,
    minFret: 0,
    maxFret: 5,
    naturalsOnly: true,
    playFirst: true,
    hearButton: true,
    description: 'Two lowest strings, frets 0–5. You hear every note first.',
  },
  {
    lowStringsOnly: false,
    minFret: 0,
    maxFret: 12,
    naturalsOnly: true,
    playFirst: true,
    hearButton: true,
    description: 'Any string, frets 0–12, natural notes. You hear every note first.',
  },
  {
    lowStringsOnly: false,
    minFret: 0,
    maxFret: 12,
    naturalsOnly: false,
    playFirst: false,
    hearButton: true,
    description:
      'Any string, with sharps and flats — you might be asked for A♯ or B♭. Tap “Hear it” only if you need to.',
  },
  {
    lowStringsOnly: false,
    minFret: 12,
    maxFret: 19,
    naturalsOnly: false,
    playFirst: false,
    hearButton: false,
    description:
      'The high octave (frets 12–19) on any string, sharps and flats both ways, no sound to help you.',
  },
];

export const trainerLevel = (level: Level): TrainerLevel => TRAINER_LEVELS[level.index]!;

/** Round lengths on offer; any other stored length plays as 60 s. */
export const ROUND_LENGTHS = [30, 60, 120] as const;
export const roundLength = (stored: number): number =>
  (ROUND_LENGTHS as readonly number[]).includes(stored) ? stored : 60;

/** The target held this long solves the question. */
export const HOLD_MS = 350;
/** Another note held this long is a wrong try… */
export const WRONG_MS = 400;
/** …and wrong tries sound at most this often. */
export const WRONG_REPEAT_MS = 1500;
/** Readings this far above the gate count; quieter ones reset both timers. */
export const LOUD_DB = 8;
export const SOLVED_PAUSE_MS = 1000;
export const HEAR_PAUSE_MS = 1300;
export const SUCCESS_PAUSE_MS = 900;
export const WRONG_PAUSE_MS = 500;
/** The top of the detector's range. */
const MAX_HEARD_HZ = 1600;
/** Tries at drawing a fresh question before the last draw is taken as it is. */
const ATTEMPTS = 80;

export interface TrainerQuestion {
  stringIndex: number;
  fret: number;
  /** For an accidental on hard and advanced: spell it flat (true) or sharp (false). */
  spellFlats: boolean | null;
}

/** A position within the level's strings and frets, not sounding the note asked last. */
export function nextTrainerQuestion(
  level: Level,
  openNotes: readonly number[],
  chosenString: number,
  currentTarget: number | null,
  random: () => number,
  /** The highest note the detector hears (MIDI): the frets above it on a high string are left out. */
  highest = Number.POSITIVE_INFINITY,
): TrainerQuestion {
  const cfg = trainerLevel(level);
  const levelStrings =
    chosenString >= 0 && chosenString < openNotes.length
      ? [chosenString]
      : cfg.lowStringsOnly
        ? lowestStrings(openNotes, 2)
        : openNotes.map((_, i) => i);
  const topFret = (s: number) => Math.min(cfg.maxFret, highest - (openNotes[s] ?? 0));
  const heard = levelStrings.filter((s) => topFret(s) >= cfg.minFret);
  const strings = heard.length > 0 ? heard : levelStrings;
  let stringIndex = strings[0] ?? 0;
  let fret = cfg.minFret;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    stringIndex = strings[Math.floor(random() * strings.length)] ?? stringIndex;
    const top = Math.max(cfg.minFret, topFret(stringIndex));
    fret = cfg.minFret + Math.floor(random() * (top - cfg.minFret + 1));
    const m = (openNotes[stringIndex] ?? 0) + fret;
    if (cfg.naturalsOnly && !Notes.isNatural(m)) continue;
    if (m === currentTarget) continue;
    break;
  }
  const m = (openNotes[stringIndex] ?? 0) + fret;
  const spellFlats = level.index >= Level.hard.index && !Notes.isNatural(m) ? random() < 0.5 : null;
  return { stringIndex, fret, spellFlats };
}

/** 6th, 1st…: the player's number of a string (1 = highest). */
export function stringOrdinal(index: number, count: number): string {
  const n = count - index;
  const suffix = n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

/**
 * The set-up screen's example question, on the lowest string of the player's instrument: "You’ll
 * hear “Where is A♯ on the 5th string?”. Play it on your bass — …".
 */
export function trainerIntro(voice: boolean, stringCount: number, instrument: string): string {
  const on = `on the ${stringOrdinal(0, stringCount)} string`;
  const ask = voice
    ? `You’ll hear “Where is A♯ ${on}?”.`
    : `You’ll see something like “Play A♯ ${on}”.`;
  return `${ask} Play it on your ${instrument.toLowerCase()} — the microphone checks the pitch.`;
}

/** The fret trainer's score key: per level and round length, or endless. */
export function trainerScoreKey(level: Level, endless: boolean, seconds: number): string {
  return `${LEVEL_KEY}.${level.name}.${endless ? 'endless' : roundLength(seconds)}`;
}

/** What the trainer reads from the settings when it needs them. */
export interface TrainerSettings {
  readonly openNotes: readonly number[];
  readonly a4: number;
  /** The listening gate in dB. */
  readonly gate: number;
  readonly voicePrompts: boolean;
  readonly haptics: boolean;
  readonly trainerEndless: boolean;
  readonly trainerSeconds: number;
}

export interface TrainerPorts extends RoundPorts {
  random: () => number;
  settings(): TrainerSettings;
  setRange(minHz: number, maxHz: number): void;
  setListening(on: boolean): void;
  /** Speaks and completes when it has been spoken (or failed). */
  say(text: string): Promise<void>;
  stopSpeech(): Promise<void>;
  /** Spoken words for a note and a string. */
  noteWords(midi: number, flats: boolean | null): string;
  stringWords(index: number, count: number): string;
  playNote(midi: number): void;
  feedback(success: boolean): void;
  damp(): void;
  haptic(kind: HapticKind): void;
}

export class FretTrainer extends RoundGame {
  private readonly started: number;
  private ending = false;
  private clockSeconds = 0;
  private question: TrainerQuestion = { stringIndex: 0, fret: 3, spellFlats: null };
  private questionId = 0;
  private chosen = -1;
  private holdSince: number | null = null;
  private wrongSince: number | null = null;
  private lastWrongNote: number | null = null;
  private lastWrongAt = -3000;
  private isSolved = false;
  private isRevealed = false;
  private isSpeaking = false;
  private cancelTick: (() => void) | null = null;
  private cancelNext: (() => void) | null = null;
  /** The round length in force while a round runs. */
  private seconds = 60;
  private endless = false;
  /** The open notes the range was set for and the question asked on. */
  private notesSeen: readonly number[];

  constructor(private readonly ports: TrainerPorts) {
    super(ports, LEVEL_KEY);
    this.started = ports.timers.now();
    this.notesSeen = ports.settings().openNotes;
  }

  /**
   * The settings changed (another window may switch the tuning mid-round): a new tuning gets
   * its range, and the question is asked anew on its strings, since the one shown may name a
   * string it does not have.
   */
  onSettingsChanged(): void {
    const notes = this.openNotes;
    if (notes.join() === this.notesSeen.join()) return;
    this.notesSeen = notes;
    this.applyRange();
    if (this.isRunning && !this.ending) this.nextNote();
    else this.changed();
  }

  get config(): TrainerLevel {
    return trainerLevel(this.level);
  }
  get clock(): number {
    return this.clockSeconds;
  }
  get stringIndex(): number {
    return this.question.stringIndex;
  }
  get fret(): number {
    return this.question.fret;
  }
  get spellFlats(): boolean | null {
    return this.question.spellFlats;
  }
  get solved(): boolean {
    return this.isSolved;
  }
  get revealed(): boolean {
    return this.isRevealed;
  }
  get speaking(): boolean {
    return this.isSpeaking;
  }
  /** −1: the level's strings. */
  get chosenString(): number {
    return this.chosen < this.openNotes.length ? this.chosen : -1;
  }
  get openNotes(): readonly number[] {
    return this.ports.settings().openNotes;
  }
  get target(): number {
    return (this.openNotes[this.question.stringIndex] ?? 0) + this.question.fret;
  }
  /** The round being played (or about to be) counts against the clock for this many seconds. */
  get roundSeconds(): number {
    return this.isRunning ? this.seconds : roundLength(this.ports.settings().trainerSeconds);
  }
  get roundEndless(): boolean {
    return this.isRunning ? this.endless : this.ports.settings().trainerEndless;
  }
  get scoreKey(): string {
    return trainerScoreKey(this.level, this.roundEndless, this.roundSeconds);
  }
  /** Increments with every new question, so views can animate it in. */
  get questionNumber(): number {
    return this.questionId;
  }

  private now(): number {
    return this.ports.timers.now() - this.started;
  }

  chooseString(index: number): void {
    if (this.isRunning) return;
    this.chosen = index;
    this.changed();
  }

  /** The detector listens from a semitone under the lowest string to just over the top fret. */
  applyRange(): void {
    const s = this.ports.settings();
    const notes = s.openNotes;
    if (notes.length === 0) return;
    const lo = Math.min(...notes);
    const hi = Math.max(...notes);
    const freq = (m: number) => s.a4 * 2 ** ((m - 69) / 12);
    this.ports.setRange(freq(lo - 1), Math.min(MAX_HEARD_HZ, freq(hi + this.config.maxFret + 2)));
  }

  /** The highest note the detector's range lets through, so that none is asked above it. */
  private get highestHeard(): number {
    return Math.floor(69 + 12 * Math.log2(MAX_HEARD_HZ / this.ports.settings().a4));
  }

  start(): void {
    if (!this.shown || this.isRunning) return;
    const s = this.ports.settings();
    this.seconds = roundLength(s.trainerSeconds);
    this.endless = s.trainerEndless;
    this.applyRange();
    this.isRunning = true;
    this.ending = false;
    this.points = 0;
    this.clockSeconds = 0;
    this.cancelTick?.();
    this.cancelTick = this.every(1000, () => this.tick());
    this.nextNote();
  }

  private tick(): void {
    if (!this.isRunning || this.ending) return;
    this.clockSeconds += 1;
    this.changed();
    if (!this.endless && this.clockSeconds >= this.seconds) void this.finish();
  }

  /** A new question (also "Skip"). */
  nextNote(): void {
    if (!this.isRunning || this.ending) return;
    this.cancelNext?.();
    this.cancelNext = null;
    const current = this.questionId > 0 ? this.target : null;
    this.notesSeen = this.openNotes;
    this.question = nextTrainerQuestion(
      this.level,
      this.openNotes,
      this.chosenString,
      current,
      this.ports.random,
      this.highestHeard,
    );
    this.questionId += 1;
    this.isSolved = false;
    this.isRevealed = false;
    this.holdSince = null;
    this.wrongSince = null;
    this.lastWrongNote = null;
    this.changed();
    void this.announce();
  }

  private async announce(): Promise<void> {
    const id = this.questionId;
    if (this.ports.settings().voicePrompts) {
      this.isSpeaking = true;
      this.changed();
      const count = this.openNotes.length;
      await this.ports.say(
        `Where is ${this.ports.noteWords(this.target, this.question.spellFlats)} on the ${this.ports.stringWords(this.question.stringIndex, count)}`,
      );
      if (id === this.questionId) {
        this.isSpeaking = false;
        this.changed();
      }
      if (!this.shown || id !== this.questionId || this.isSolved || !this.isRunning) return;
    }
    if (this.config.playFirst) this.hear();
  }

  /** Plays the target with the microphone off for a moment (also "Hear it"). */
  hear(): void {
    if (!this.isRunning || this.isSolved) return;
    this.pause(HEAR_PAUSE_MS);
    this.ports.playNote(this.target);
  }

  toggleReveal(): void {
    if (!this.isRunning || this.isSolved) return;
    this.isRevealed = !this.isRevealed;
    this.changed();
  }

  /** The voice setting was turned off: anything being said stops now. */
  voiceOff(): void {
    void this.ports.stopSpeech();
  }

  private pause(ms: number): void {
    this.pauseMic(
      ms,
      (on) => this.ports.setListening(on),
      () => this.ports.damp(),
    );
  }

  onReading(r: PitchReading): void {
    if (!this.isRunning || this.ending || this.isSolved || this.micPaused) return;
    const now = this.now();
    if (r.level < this.ports.settings().gate + LOUD_DB) {
      this.holdSince = null;
      this.wrongSince = null;
      return;
    }
    if (r.active && r.note === this.target) {
      this.wrongSince = null;
      this.holdSince ??= now;
      if (now - this.holdSince >= HOLD_MS) this.onSuccess();
      return;
    }
    this.holdSince = null;
    if (this.isSpeaking || !r.active || r.note < 0) return;
    if (r.note === this.lastWrongNote) {
      if (
        this.wrongSince !== null &&
        now - this.wrongSince >= WRONG_MS &&
        now - this.lastWrongAt > WRONG_REPEAT_MS
      ) {
        this.lastWrongAt = now;
        this.onWrong();
      }
      return;
    }
    this.lastWrongNote = r.note;
    this.wrongSince = now;
  }

  private onSuccess(): void {
    if (this.ports.settings().haptics) this.ports.haptic('medium');
    void this.ports.stopSpeech();
    this.isSpeaking = false;
    this.pause(SUCCESS_PAUSE_MS);
    this.ports.feedback(true);
    this.points += 1;
    this.isSolved = true;
    this.lastWrongNote = null;
    this.changed();
    this.cancelNext = this.after(SOLVED_PAUSE_MS, () => {
      this.cancelNext = null;
      if (this.isRunning) this.nextNote();
    });
  }

  private onWrong(): void {
    if (this.ports.settings().haptics) this.ports.haptic('light');
    this.pause(WRONG_PAUSE_MS);
    this.ports.feedback(false);
    this.changed();
  }

  /** Ends the round (the clock running out, or "End round"); resolves once the dialog closes. */
  async finish(): Promise<void> {
    if (!this.isRunning || this.ending) return;
    this.ending = true;
    this.cancelTick?.();
    this.cancelNext?.();
    this.cancelTick = null;
    this.cancelNext = null;
    await this.ports.stopSpeech();
    if (!this.shown) return;
    this.ending = false;
    await this.endRound(
      this.endless ? `notes found in ${clockText(this.clockSeconds)}` : 'notes found',
    );
  }

  protected override roundEnded(): void {
    this.isSolved = false;
    this.isSpeaking = false;
  }

  override close(): void {
    super.close();
    this.isRunning = false;
    void this.ports.stopSpeech();
    this.ports.damp();
  }
}
