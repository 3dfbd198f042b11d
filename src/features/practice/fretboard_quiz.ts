// The fretboard quiz: a lit position on the neck, its note name tapped from a grid, 60 s a round.
import type { Level } from '../../core/levels';
import { Notes } from '../../core/music/notes';
import type { HapticKind } from '../../platform/haptics';
import type { AnswerState } from '../../widgets/game_widgets';
import { lowestStrings } from './low_strings';
import { RoundGame, type RoundPorts } from './round';

/**
 * Serves both as the key for the stored level and as the prefix of the score keys, such as
 * "fret_quiz.hard". Changing it would cut players off from their saved level and best scores.
 */
export const QUIZ_LEVEL_KEY = 'fret_quiz';
export const QUIZ_SECONDS = 60;
export const RIGHT_PAUSE_MS = 500;
export const WRONG_PAUSE_MS = 1200;
/**
 * Bounds the redraws in nextQuizPosition, so the loop ends even if no position fits. When the
 * tries run out, the last draw is returned as it is.
 */
const ATTEMPTS = 80;

export interface QuizLevel {
  lowStringsOnly: boolean;
  maxFret: number;
  naturalsOnly: boolean;
  description: string;
}

/**
 * Looked up by level.index, so the order must follow the order of Level and each level needs an
 * entry. The ! in quizLevel keeps the type checker from noticing a gap.
 */
export const QUIZ_LEVELS: readonly QuizLevel[] = [
  {
    lowStringsOnly: true,
    maxFret: 5,
    naturalsOnly: true,
    description: 'Two lowest strings, frets 0–5, no sharps or flats',
  },
  {
    lowStringsOnly: false,
    maxFret: 7,
    naturalsOnly: true,
    description: 'All strings, frets 0–7, natural notes',
  },
  {
    lowStringsOnly: false,
    maxFret: 12,
    naturalsOnly: false,
    description: 'All strings, frets 0–12, every note',
  },
  {
    lowStringsOnly: false,
    maxFret: 17,
    naturalsOnly: false,
    description: 'All strings up to fret 17, every note',
  },
];

export const quizLevel = (level: Level): QuizLevel => QUIZ_LEVELS[level.index]!;

/** Frets drawn for a level: never fewer than 7. */
export const quizFrets = (level: Level): number => Math.max(quizLevel(level).maxFret, 7);

/** The pitch classes offered as answers. */
export function quizOptions(level: Level): readonly number[] {
  return quizLevel(level).naturalsOnly
    ? Notes.naturalPitchClasses
    : Array.from({ length: 12 }, (_, i) => i);
}

export interface QuizPosition {
  stringIndex: number;
  fret: number;
}

/** A position within the level, never the one just asked. */
export function nextQuizPosition(
  level: Level,
  openNotes: readonly number[],
  current: QuizPosition | null,
  random: () => number,
): QuizPosition {
  const cfg = quizLevel(level);
  const strings = cfg.lowStringsOnly ? lowestStrings(openNotes, 2) : openNotes.map((_, i) => i);
  let pos: QuizPosition = { stringIndex: strings[0] ?? 0, fret: 0 };
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    // The + 1 makes the top fret reachable: with maxFret 5, the floor of random times 6 gives 0 to
    // 5, where 0 is the open string.
    pos = {
      stringIndex: strings[Math.floor(random() * strings.length)] ?? 0,
      fret: Math.floor(random() * (cfg.maxFret + 1)),
    };
    if (current && pos.stringIndex === current.stringIndex && pos.fret === current.fret) continue;
    // String and fret are drawn first and the pitch is checked afterwards: on a string of 40, fret
    // 2 gives 42 (F♯) and is drawn again, while fret 3 gives 43 (G) and stands.
    if (cfg.naturalsOnly && !Notes.isNatural((openNotes[pos.stringIndex] ?? 0) + pos.fret))
      continue;
    break;
  }
  return pos;
}

/** How an answer button shows, given the chosen option (if any) and the target's pitch class. */
export function quizAnswerState(
  option: number,
  optionPitchClass: number,
  chosen: number | null,
  targetPitchClass: number,
): AnswerState {
  if (chosen === null) return 'idle';
  // Tested before the chosen option, so the right name lights up after a wrong tap too. With the
  // target at 2 and option 4 chosen, 2 is correct, 4 is wrong and the others are dimmed.
  if (optionPitchClass === targetPitchClass) return 'correct';
  return option === chosen ? 'wrong' : 'dimmed';
}

export interface QuizPorts extends RoundPorts {
  random: () => number;
  openNotes(): readonly number[];
  haptics(): boolean;
  playNote(midi: number, volume: number): void;
  haptic(kind: HapticKind): void;
}

export class FretboardQuiz extends RoundGame {
  private left = QUIZ_SECONDS;
  private pos: QuizPosition = { stringIndex: 0, fret: 3 };
  /**
   * An index into options, not a pitch class. Null means the question is still open, and choose
   * relies on that to ignore a second tap.
   */
  private picked: number | null = null;
  /**
   * Not reset by start, so the number keeps growing from round to round. The screen can use it as
   * a key, and a new round does not open on the position the last one ended with.
   */
  private asked = 0;
  private cancelTick: (() => void) | null = null;
  private cancelNext: (() => void) | null = null;

  /** The open notes the question was asked on. */
  private askedOn: readonly number[];

  constructor(private readonly ports: QuizPorts) {
    super(ports, QUIZ_LEVEL_KEY);
    this.askedOn = ports.openNotes();
  }

  /**
   * The settings changed (another window may switch the tuning mid-round): a question on the
   * old strings is asked anew, since its string may be gone and its note is another now.
   */
  onSettingsChanged(): void {
    const notes = this.ports.openNotes();
    // Compares the contents, so a new array with the same notes does not throw away the question.
    if (notes.join() === this.askedOn.join()) return;
    this.askedOn = notes;
    if (this.isRunning) this.nextQuestion();
  }

  get secondsLeft(): number {
    return this.left;
  }
  get position(): QuizPosition {
    return this.pos;
  }
  get chosen(): number | null {
    return this.picked;
  }
  get questionNumber(): number {
    return this.asked;
  }
  get target(): number {
    // Worked out from the current tuning on each read, which is why onSettingsChanged has to ask
    // anew when the notes change.
    return (this.ports.openNotes()[this.pos.stringIndex] ?? 0) + this.pos.fret;
  }
  get options(): readonly number[] {
    return quizOptions(this.level);
  }
  get scoreKey(): string {
    return `${QUIZ_LEVEL_KEY}.${this.level.name}`;
  }
  /** The chosen answer was right. */
  get right(): boolean {
    return this.picked !== null && this.options[this.picked] === Notes.pitchClass(this.target);
  }

  stateOf(i: number): AnswerState {
    // -1 matches no pitch class, so an index beyond the options is never shown as correct.
    return quizAnswerState(i, this.options[i] ?? -1, this.picked, Notes.pitchClass(this.target));
  }

  start(): void {
    if (!this.shown || this.isRunning) return;
    this.isRunning = true;
    this.points = 0;
    this.left = QUIZ_SECONDS;
    this.cancelTick?.();
    // One tick per second: the 60th brings the count to 0, which is announced before the round
    // finishes, so the display gets to show it. The clock also runs during the pauses after
    // answers.
    this.cancelTick = this.every(1000, () => {
      if (!this.isRunning) return;
      this.left -= 1;
      this.changed();
      if (this.left < 1) void this.finish();
    });
    this.nextQuestion();
  }

  private nextQuestion(): void {
    // A change of tuning can come during the pause after an answer. Without this cancel, the old
    // timer would later skip the new question.
    this.cancelNext?.();
    this.cancelNext = null;
    this.askedOn = this.ports.openNotes();
    this.pos = nextQuizPosition(
      this.level,
      this.askedOn,
      this.asked > 0 ? this.pos : null,
      this.ports.random,
    );
    this.picked = null;
    this.asked += 1;
    this.changed();
  }

  choose(i: number): void {
    if (!this.isRunning || this.picked !== null || i < 0 || i >= this.options.length) return;
    this.picked = i;
    // Has to be read after picked is set, because the getter judges the picked option. The target
    // is played either way, so a wrong answer still lets the player hear the note.
    const right = this.right;
    if (right) this.points += 1;
    this.ports.playNote(this.target, 0.7);
    if (this.ports.haptics()) this.ports.haptic(right ? 'light' : 'heavy');
    this.changed();
    this.cancelNext = this.after(right ? RIGHT_PAUSE_MS : WRONG_PAUSE_MS, () => {
      this.cancelNext = null;
      if (this.isRunning) this.nextQuestion();
    });
  }

  private async finish(): Promise<void> {
    if (!this.isRunning) return;
    // Both timers are stopped before the await, so neither a tick nor a new question can come in
    // while the round is being wrapped up.
    this.cancelTick?.();
    this.cancelNext?.();
    this.cancelTick = null;
    this.cancelNext = null;
    await this.endRound();
  }

  protected override roundEnded(): void {
    this.picked = null;
  }

  override close(): void {
    super.close();
    this.isRunning = false;
  }
}
