// The scale trainer: a scale on a root, followed note by note through the microphone in any
// octave. Pure apart from its ports, so tests run it on a fake clock with scripted readings.
import type { PitchReading } from '../../core/audio/pitch_engine';
import type { Level } from '../../core/levels';
import { type Spelled, Spelled as SpelledNote } from '../../core/music/notes';
import { ScaleType, SpelledScale } from '../../core/music/scales';
import type { HapticKind } from '../../platform/haptics';
import { clockText } from '../../widgets/game_layout';
import { RoundGame, type RoundPorts } from './round';

/**
 * Names the stored level and also begins the score key, so changing it would lose touch with saved
 * levels and bests.
 */
export const SCALE_LEVEL_KEY = 'scale_trainer';

export type ScaleHelp = 'allNotes' | 'roots' | 'none';
export type KeysMode = 'random' | 'circle' | 'one';
export const KEYS_MODES: readonly KeysMode[] = ['random', 'circle', 'one'];
export const KEYS_LABELS: Readonly<Record<KeysMode, string>> = {
  random: 'Random',
  circle: 'All 12 keys',
  one: 'One key',
};

/**
 * What a level asks: the scales it may draw, whether they are played back down as well, and how
 * much the neck gives away.
 */
export interface ScaleLevel {
  scaleTypes: readonly ScaleType[];
  upAndDown: boolean;
  help: ScaleHelp;
  description: string;
}

const types = (...ids: string[]) => ids.map((id) => ScaleType.byId(id));

/**
 * Looked up by `Level.index`, so the entries must stay in the order of the levels, with one for
 * each.
 */
export const SCALE_LEVELS: readonly ScaleLevel[] = [
  {
    scaleTypes: types('minor_pent', 'major_pent'),
    upAndDown: false,
    help: 'allNotes',
    description: 'Pentatonic scales, going up. Every note is shown on the neck.',
  },
  {
    scaleTypes: types('major', 'minor', 'minor_pent', 'major_pent'),
    upAndDown: false,
    help: 'allNotes',
    description: 'Major, minor and pentatonic scales, going up. Every note is shown.',
  },
  {
    scaleTypes: types('major', 'minor', 'blues', 'harmonic_minor', 'dorian', 'mixolydian'),
    upAndDown: true,
    help: 'roots',
    description:
      'Adds blues, harmonic minor and two modes. Up and back down; only the root is shown.',
  },
  {
    scaleTypes: types(
      'major',
      'minor',
      'dorian',
      'phrygian',
      'lydian',
      'mixolydian',
      'locrian',
      'harmonic_minor',
      'melodic_minor',
      'blues',
    ),
    upAndDown: true,
    help: 'none',
    description:
      'Every mode plus harmonic and melodic minor, up and down, with no help on the neck.',
  },
];

export const scaleLevel = (level: Level): ScaleLevel => SCALE_LEVELS[level.index]!;

/** Roots of "All 12 keys": round the circle of fifths from A for minor-third scales, else from C. */
export const CIRCLE_FROM_A = [9, 4, 11, 6, 1, 8, 3, 10, 5, 0, 7, 2] as const;
/**
 * Each root is a fifth above the one before, 7 semitones modulo 12: 0, 7, then 14 which becomes 2.
 * Both lists must hold all twelve pitch classes once.
 */
export const CIRCLE_FROM_C = [0, 7, 2, 9, 4, 11, 6, 1, 8, 3, 10, 5] as const;

/** A pitch class held this long registers… */
export const REGISTER_MS = 110;
/** …or this long while the question is being spoken. */
export const REGISTER_SPEAKING_MS = 260;
/** Readings this far above the gate count. */
export const LOUD_DB = 6;
/**
 * The gap that must pass before a wrong note signals again; the status text still changes in
 * between.
 */
export const WRONG_REPEAT_MS = 1500;
/**
 * How long the microphone stays off after a wrong note, so the failure sound is not taken for
 * playing.
 */
export const WRONG_PAUSE_MS = 450;
export const DONE_PAUSE_MS = 1100;
/**
 * Longer than `DONE_PAUSE_MS`, so the microphone is back on before the next scale begins.
 */
export const NEXT_SCALE_MS = 1400;
export const HEAR_STEP_MS = 300;

/**
 * `advanced` and `finished` move the run on by one note; the other results leave it where it was.
 */
export type RunStep = 'advanced' | 'finished' | 'repeat' | 'outOfOrder' | 'wrongNote' | 'done';

/** One scale being played: the notes to play in order and how far the player has got. */
export class ScaleRun {
  readonly sequence: readonly Spelled[];
  /**
   * Index of the next note to play. It equals the sequence length once the run is complete.
   */
  private at = 0;

  constructor(
    readonly scale: SpelledScale,
    readonly upAndDown: boolean,
  ) {
    // The tonic is added again as the octave. C major has 8 notes going up and 15 up and down,
    // because the way back starts below the top tonic.
    const up = [...scale.notes, scale.notes[0]!];
    this.sequence = upAndDown ? [...up, ...[...scale.notes].reverse()] : up;
  }

  get position(): number {
    return this.at;
  }
  get complete(): boolean {
    return this.at >= this.sequence.length;
  }
  /**
   * Null once the run is complete, so callers need a fallback.
   */
  get expected(): Spelled | null {
    return this.sequence[this.at] ?? null;
  }

  /**
   * Takes a pitch class from 0 to 11, not a MIDI note, which is why any octave will do. A note
   * that does not fit costs nothing: the run stays put and the result says why.
   */
  feed(pc: number): RunStep {
    const seq = this.sequence;
    if (this.at >= seq.length) return 'done';
    if (pc === seq[this.at]!.pitchClass) {
      this.at += 1;
      return this.at < seq.length ? 'advanced' : 'finished';
    }
    // Catches a note that is still ringing or plucked twice, which would otherwise be reported as
    // out of order.
    if (this.at > 0 && pc === seq[this.at - 1]!.pitchClass) return 'repeat';
    return this.scale.contains(pc) ? 'outOfOrder' : 'wrongNote';
  }
}

/** The root of the next scale. */
export function pickRoot(
  type: ScaleType,
  mode: KeysMode,
  keysDone: number,
  chosenRoot: number,
  random: () => number,
): number {
  if (mode === 'one') return chosenRoot;
  if (mode === 'circle') {
    // A step of 3 semitones above the root is the minor third.
    const order = type.steps.includes(3) ? CIRCLE_FROM_A : CIRCLE_FROM_C;
    return order[keysDone % 12]!;
  }
  // `random` must give values from 0 up to but not including 1; a 1 would yield 12, which is no
  // pitch class.
  return Math.floor(random() * 12);
}

/** The scale type chosen stays only when the level offers it; otherwise back to "Mix them up". */
export function keptScale(chosen: ScaleType | null, level: Level): ScaleType | null {
  // `includes` compares by identity, so `chosen` must be the same object the level table holds,
  // not an equal copy.
  return chosen && scaleLevel(level).scaleTypes.includes(chosen) ? chosen : null;
}

/** "1 scale in 0:42", "3 scales in 1:05". */
export function scaleResultUnit(score: number, elapsedMs: number): string {
  return `${score === 1 ? 'scale' : 'scales'} in ${clockText(elapsedMs / 1000)}`;
}

/**
 * Indexed by accidental + 2, so a double flat (−2) is at 0, a natural at 2 and a double sharp (+2)
 * at 4.
 */
const SIGNS = ['𝄫', '♭', '', '♯', '𝄪'];

export interface NeckMarkerSpec {
  string: number;
  fret: number;
  label: string;
  tonic: boolean;
  /** The pitch class the player should play next. */
  expected: boolean;
}

/** Where the neck marks the scale: every note, or only the tonic; frets 0–12. */
export function scaleMarkers(
  run: ScaleRun | null,
  help: ScaleHelp,
  openNotes: readonly number[],
): NeckMarkerSpec[] {
  if (!run || help === 'none') return [];
  const out: NeckMarkerSpec[] = [];
  const tonic = run.scale.tonic;
  // −1 matches no pitch class, so a completed run marks no note as the next one.
  const expectedPc = run.expected?.pitchClass ?? -1;
  openNotes.forEach((open, s) => {
    for (let fret = 0; fret <= 12; fret++) {
      // `noteFor` gets a whole MIDI number here and a bare pitch class in `register`.
      const note = run.scale.noteFor(open + fret);
      if (!note) continue;
      const isTonic = note.equals(tonic);
      if (help !== 'allNotes' && !isTonic) continue;
      out.push({
        string: s,
        fret,
        label: SpelledNote.make(note.letter, 0).name + SIGNS[note.accidental + 2]!,
        tonic: isTonic,
        expected: note.pitchClass === expectedPc,
      });
    }
  });
  return out;
}

/** The notes "Hear it" plays: up from the tonic in octave 3 to the octave, and back when asked. */
export function hearNotes(scale: SpelledScale, upAndDown: boolean): number[] {
  const t = scale.tonic.pitchClass;
  // 48 is the C that starts octave 3. The octave is added by hand, as the steps stop short of it.
  const up = [...scale.scale.steps.map((s) => 48 + t + s), 60 + t];
  // The slice drops the top note from the way back, so it sounds once: 6 notes become 11.
  return upAndDown ? [...up, ...up.slice(0, -1).reverse()] : up;
}

export type StatusTone = 'grey' | 'amber' | 'red' | 'green';

export interface ScaleSettings {
  readonly openNotes: readonly number[];
  /** Spells a tonic a scale leaves open (and notes outside the scale) with flats. */
  readonly flats: boolean;
  /**
   * In the same unit as the level of a reading, which must reach this plus `LOUD_DB` to count.
   */
  readonly gate: number;
  readonly voicePrompts: boolean;
  readonly haptics: boolean;
}

export interface ScalePorts extends RoundPorts {
  random: () => number;
  /**
   * Asked again at each use, so a changed gate applies from the next reading and a changed
   * spelling from the next scale.
   */
  settings(): ScaleSettings;
  setListening(on: boolean): void;
  say(text: string): Promise<void>;
  stopSpeech(): Promise<void>;
  playNote(midi: number, volume: number): void;
  feedback(success: boolean): void;
  damp(): void;
  haptic(kind: HapticKind): void;
}

/**
 * Runs a round as a chain of scales. `start` calls `nextScale`, `onReading` turns steady pitches
 * into notes for the current `ScaleRun`, and a finished run scores a point and sets a timer for
 * the next scale. `finish` closes the round through `endRound`. State changes are told to
 * observers by `changed`, which has to come after the fields are set.
 */
export class ScaleTrainer extends RoundGame {
  private readonly started: number;
  /**
   * True while `finish` waits for the speech to stop. The round still counts as running then, so
   * this is what blocks readings, new scales and a second finish.
   */
  private ending = false;
  /**
   * Scales completed this round, which is also the place in the circle of keys. Skipping does not
   * raise it, so a skipped key is asked again.
   */
  private keys = 0;
  private roundStart = 0;
  private scaleStart = 0;
  private chosen: ScaleType | null = null;
  private mode: KeysMode = 'random';
  private root = 0;
  private currentRun: ScaleRun | null = null;
  private statusText = '';
  private tone: StatusTone = 'grey';
  private heardText = '—';
  private heardInScale = false;
  private isRevealed = false;
  private isSpeaking = false;
  private isDone = false;
  /**
   * The pitch class sounding now, with the time it was first heard; it registers once held long
   * enough.
   */
  private candidate: number | null = null;
  private candidateSince = 0;
  /**
   * Keeps one held note from registering again with every reading.
   */
  private lastRegistered: number | null = null;
  /**
   * Far enough back that a wrong note at time 0 still signals, as 3000 is more than
   * `WRONG_REPEAT_MS`.
   */
  private lastWrongAt = -3000;
  private noteTimers: (() => void)[] = [];
  private cancelTick: (() => void) | null = null;
  private cancelNext: (() => void) | null = null;
  /**
   * Not reset between rounds, so each question has its own number and `announce` can tell whether
   * it is still the current one.
   */
  private asked = 0;

  constructor(private readonly ports: ScalePorts) {
    super(ports, SCALE_LEVEL_KEY);
    this.started = ports.timers.now();
  }

  get config(): ScaleLevel {
    return scaleLevel(this.level);
  }
  get keysDone(): number {
    return this.keys;
  }
  get chosenScale(): ScaleType | null {
    return this.chosen;
  }
  get keysMode(): KeysMode {
    return this.mode;
  }
  get chosenRoot(): number {
    return this.root;
  }
  get run(): ScaleRun | null {
    return this.currentRun;
  }
  get status(): { text: string; tone: StatusTone } {
    return { text: this.statusText, tone: this.tone };
  }
  /** The last note registered, named as the scale spells it, and whether the scale has it. */
  get heard(): { text: string; inScale: boolean } {
    return { text: this.heardText, inScale: this.heardInScale };
  }
  get revealed(): boolean {
    return this.isRevealed;
  }
  get speaking(): boolean {
    return this.isSpeaking;
  }
  get scaleDone(): boolean {
    return this.isDone;
  }
  get questionNumber(): number {
    return this.asked;
  }
  get scoreKey(): string {
    return `${SCALE_LEVEL_KEY}.${this.level.name}`;
  }
  /** The help on the neck now: every note while revealed, else the level's. */
  get help(): ScaleHelp {
    return this.isRevealed ? 'allNotes' : this.config.help;
  }
  /** Seconds since the round started, whole. */
  elapsedSeconds(): number {
    return Math.floor((this.now() - this.roundStart) / 1000);
  }

  private now(): number {
    return this.ports.timers.now() - this.started;
  }

  protected override levelChanged(level: Level): void {
    // `setLevel` has already stored the new level. A choice it does not offer becomes null, which
    // means a random pick.
    this.chosen = keptScale(this.chosen, level);
  }
  chooseScale(type: ScaleType | null): void {
    if (this.isRunning) return;
    this.chosen = keptScale(type, this.level);
    this.changed();
  }
  chooseKeys(mode: KeysMode): void {
    if (this.isRunning) return;
    this.mode = mode;
    this.changed();
  }
  chooseRoot(pc: number): void {
    if (this.isRunning) return;
    // The second modulo handles negative input: −1 % 12 is −1 in JavaScript, and this turns it
    // into 11.
    this.root = ((pc % 12) + 12) % 12;
    this.changed();
  }

  start(): void {
    if (!this.shown || this.isRunning) return;
    this.isRunning = true;
    this.ending = false;
    this.points = 0;
    this.keys = 0;
    this.roundStart = this.now();
    this.cancelTick?.();
    // Changes no state; it tells observers every second so that the elapsed time shown keeps
    // moving.
    this.cancelTick = this.every(1000, () => this.changed());
    this.nextScale();
  }

  /** The next scale (also "Skip"). */
  nextScale(): void {
    if (!this.isRunning || this.ending) return;
    // When a scale is skipped while the timer for the next one is pending, that timer would
    // otherwise skip another.
    this.cancelNext?.();
    this.cancelNext = null;
    // The count reaches 12 after the last key, and the round then ends without the player asking.
    if (this.mode === 'circle' && this.keys > 11) {
      void this.finish();
      return;
    }
    const cfg = this.config;
    const type =
      this.chosen ?? cfg.scaleTypes[Math.floor(this.ports.random() * cfg.scaleTypes.length)]!;
    const root = pickRoot(type, this.mode, this.keys, this.root, this.ports.random);
    this.currentRun = new ScaleRun(
      new SpelledScale(type, root, this.ports.settings().flats),
      cfg.upAndDown,
    );
    this.scaleStart = this.now();
    this.isRevealed = false;
    this.isDone = false;
    this.candidate = null;
    // Needed because readings are ignored after a scale is done, including the silence that would
    // clear this. With one key, a scale ends on the tonic the next one starts with, and that note
    // would not register.
    this.lastRegistered = null;
    this.heardText = '—';
    this.heardInScale = false;
    this.setStatus(`Start on ${this.currentRun.scale.tonic.name}`, 'grey');
    // Must come before `announce`, which remembers this number.
    this.asked += 1;
    this.changed();
    void this.announce();
  }

  /**
   * Speaks the question without holding up the round: the player may answer while it runs, though
   * notes must then be held longer.
   */
  private async announce(): Promise<void> {
    if (!this.ports.settings().voicePrompts || !this.currentRun) return;
    const id = this.asked;
    const scale = this.currentRun.scale;
    this.isSpeaking = true;
    this.changed();
    await this.ports.say(`Play the ${scale.tonic.spoken} ${scale.scale.name.toLowerCase()} scale`);
    // Speech for a skipped question may end after the next has begun, and it must not clear that
    // question's flag.
    if (id === this.asked && this.isSpeaking) {
      this.isSpeaking = false;
      this.changed();
    }
  }

  /**
   * Does not tell observers; the caller does so once its other changes are made.
   */
  private setStatus(text: string, tone: StatusTone): void {
    this.statusText = text;
    this.tone = tone;
  }

  /**
   * Turns a stream of readings into single notes. A pitch class must stay the same for the whole
   * hold time and differ from the last one registered before it reaches `register`.
   */
  onReading(r: PitchReading): void {
    const run = this.currentRun;
    if (!this.isRunning || this.ending || !run || run.complete || this.micPaused || this.isDone)
      return;
    const now = this.now();
    if (r.active && r.note >= 0 && r.level >= this.ports.settings().gate + LOUD_DB) {
      const pc = r.note % 12;
      if (pc === this.candidate) {
        const need = this.isSpeaking ? REGISTER_SPEAKING_MS : REGISTER_MS;
        // With the 110 ms limit, a note first heard at 1000 registers at the first reading from
        // 1110 on, provided no other pitch or quiet reading came between.
        if (now - this.candidateSince >= need && pc !== this.lastRegistered) {
          this.lastRegistered = pc;
          this.register(pc, now);
        }
      } else {
        this.candidate = pc;
        this.candidateSince = now;
      }
      return;
    }
    this.candidate = null;
    // A reading that is merely too quiet restarts the hold but keeps the last note, so a fading
    // string is not counted twice. Only silence lets the same note register again.
    if (!r.active) this.lastRegistered = null;
  }

  private register(pc: number, now: number): void {
    const run = this.currentRun!;
    // `feed` comes first because it moves the run: `expected` read below is then the note still to
    // be played.
    const step = run.feed(pc);
    // Notes outside the scale have no spelling in it, so the player's choice of flats decides
    // their name.
    const note = run.scale.noteFor(pc) ?? SpelledNote.of(pc, this.ports.settings().flats);
    const name = note.name;
    const next = run.expected?.name ?? '';
    this.heardText = name;
    this.heardInScale = run.scale.contains(pc);
    switch (step) {
      case 'advanced':
        this.setStatus(`Next: ${next}`, 'grey');
        break;
      case 'finished':
        this.onScaleDone(now);
        return;
      case 'outOfOrder':
        // While the question is spoken, mistakes bring no message or sound, as the microphone may
        // be picking up the voice.
        if (!this.isSpeaking)
          this.setStatus(`${name} is in the scale — but next is ${next}`, 'amber');
        break;
      case 'wrongNote':
        if (this.isSpeaking) break;
        this.setStatus(`${name} isn’t in ${run.scale.name} — next is ${next}`, 'red');
        if (now - this.lastWrongAt > WRONG_REPEAT_MS) {
          this.lastWrongAt = now;
          if (this.ports.settings().haptics) this.ports.haptic('light');
          // The microphone goes off before the failure sound starts.
          this.pause(WRONG_PAUSE_MS);
          this.ports.feedback(false);
        }
        break;
      // A repeat changes just the note shown as heard.
      default:
        break;
    }
    this.changed();
  }

  /**
   * Scores the finished scale and schedules the next. It tells observers itself, which is why
   * `register` returns straight after calling it.
   */
  private onScaleDone(now: number): void {
    const run = this.currentRun!;
    const seconds = (now - this.scaleStart) / 1000;
    if (this.ports.settings().haptics) this.ports.haptic('medium');
    void this.ports.stopSpeech();
    // Cleared here, so `announce` finds nothing left to do when its speech ends.
    this.isSpeaking = false;
    this.pause(DONE_PAUSE_MS);
    this.ports.feedback(true);
    this.points += 1;
    this.keys += 1;
    // Blocks readings, "Hear it" and the reveal until `nextScale` clears it.
    this.isDone = true;
    this.setStatus(`${run.scale.name} in ${seconds.toFixed(1)} s`, 'green');
    this.changed();
    this.cancelNext = this.after(NEXT_SCALE_MS, () => {
      this.cancelNext = null;
      if (this.isRunning) this.nextScale();
    });
  }

  private pause(ms: number): void {
    this.pauseMic(ms, (on) => this.ports.setListening(on));
  }

  /** Plays the scale, 300 ms a note, with the microphone off meanwhile. */
  hear(): void {
    const run = this.currentRun;
    if (!run || !this.isRunning || this.isDone) return;
    // Asking twice starts the scale over instead of playing two copies at once.
    this.stopSounds();
    const notes = hearNotes(run.scale, run.upAndDown);
    notes.forEach((m, i) => {
      // Even the first note, with no delay, goes through a timer, so the microphone is already off
      // when it sounds.
      const cancel = this.after(i * HEAR_STEP_MS, () => this.ports.playNote(m, 0.8));
      this.noteTimers.push(cancel);
    });
    // Six notes give 2300 ms: the last starts at 1500 and has 800 ms to ring before listening
    // resumes.
    this.pause(notes.length * HEAR_STEP_MS + 500);
  }

  /**
   * Cancels the notes still to come and damps what is already sounding.
   */
  private stopSounds(): void {
    for (const cancel of this.noteTimers) cancel();
    this.noteTimers = [];
    this.ports.damp();
  }

  toggleReveal(): void {
    if (!this.isRunning || this.isDone) return;
    this.isRevealed = !this.isRevealed;
    this.changed();
  }

  /**
   * Ends the round, whether asked for or after the twelfth key. The tick, the next scale and the
   * notes are stopped before the wait, so none of them fires during it.
   */
  async finish(): Promise<void> {
    if (!this.isRunning || this.ending) return;
    this.ending = true;
    this.cancelTick?.();
    this.cancelNext?.();
    this.cancelTick = null;
    this.cancelNext = null;
    this.stopSounds();
    await this.ports.stopSpeech();
    // The screen may have closed during the wait, and then the round is neither recorded nor
    // shown.
    if (!this.shown) return;
    this.ending = false;
    await this.endRound(scaleResultUnit(this.points, this.now() - this.roundStart));
  }

  protected override roundEnded(): void {
    this.isSpeaking = false;
    // `endRound` calls this after recording the score and before telling observers, so they see no
    // scale left over.
    this.currentRun = null;
  }

  override close(): void {
    // Marks the screen as closed and cancels the timers, so a `finish` still waiting for speech
    // stops without a result.
    super.close();
    this.isRunning = false;
    for (const cancel of this.noteTimers) cancel();
    this.noteTimers = [];
    this.ports.damp();
    void this.ports.stopSpeech();
  }
}
