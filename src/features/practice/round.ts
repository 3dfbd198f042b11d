// What every game shares: observers of its state, timers that die with the screen, and the end
// of a round (record the score, show how it went, maybe go again).
import type { Level } from '../../core/levels';
import type { Cancel, Timers } from '../../platform/timers';
import type { RoundResult } from '../../widgets/game_layout';

/** The per-game records of the settings store. */
export interface GameRecords {
  levelFor(levelKey: string): Level;
  setLevel(levelKey: string, level: Level): void;
  bestScore(scoreKey: string): number;
  /** True for a new record; a score that does not beat the best (so any 0) changes nothing. */
  submitScore(scoreKey: string, score: number): boolean;
}

/** Records a finished round and gives what its result dialog shows. */
export function recordRound(
  records: GameRecords,
  scoreKey: string,
  score: number,
  unit?: string,
): RoundResult {
  const isNewBest = records.submitScore(scoreKey, score);
  return {
    best: records.bestScore(scoreKey),
    isNewBest,
    score,
    ...(unit === undefined ? {} : { unit }),
  };
}

/** The base of a game's state: change observers and timers released when the screen closes. */
export class GameState {
  private readonly observers: (() => void)[] = [];
  private readonly cancels = new Set<Cancel>();
  private open = true;

  constructor(protected readonly timers: Timers) {}

  /** False once the screen has closed: late callbacks stop there. */
  get shown(): boolean {
    return this.open;
  }

  subscribe(fn: () => void): () => void {
    this.observers.push(fn);
    return () => {
      const i = this.observers.indexOf(fn);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  protected changed(): void {
    for (const fn of [...this.observers]) fn();
  }

  /** A one-shot timer that runs only while the screen is shown. */
  protected after(ms: number, fn: () => void): Cancel {
    const cancel = this.timers.after(ms, () => {
      this.cancels.delete(cancel);
      if (this.open) fn();
    });
    this.cancels.add(cancel);
    return () => {
      this.cancels.delete(cancel);
      cancel();
    };
  }

  /** A repeating timer that runs only while the screen is shown. */
  protected every(ms: number, fn: () => void): Cancel {
    const cancel = this.timers.every(ms, () => {
      if (this.open) fn();
    });
    this.cancels.add(cancel);
    return () => {
      this.cancels.delete(cancel);
      cancel();
    };
  }

  /** The screen has gone: every timer stops and nothing more is told. */
  close(): void {
    this.open = false;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.observers.length = 0;
  }
}

/** What a game played in rounds needs of the app beyond its timers. */
export interface RoundPorts {
  timers: Timers;
  records: GameRecords;
  showResult(result: RoundResult): Promise<boolean>;
}

/**
 * A game played in rounds: its level, score and best, the end of a round, and the short pauses
 * of the microphone while the game itself makes a sound.
 */
export abstract class RoundGame extends GameState {
  protected isRunning = false;
  protected points = 0;
  private cancelPause: Cancel | null = null;
  private paused = false;

  constructor(
    private readonly round: RoundPorts,
    private readonly levelKey: string,
  ) {
    super(round.timers);
  }

  get level(): Level {
    return this.round.records.levelFor(this.levelKey);
  }
  get running(): boolean {
    return this.isRunning;
  }
  get score(): number {
    return this.points;
  }
  /** The key of the best for what is being (or is about to be) played. */
  abstract get scoreKey(): string;
  get best(): number {
    return this.round.records.bestScore(this.scoreKey);
  }
  /** The microphone is off for a moment while the game plays or reacts. */
  protected get micPaused(): boolean {
    return this.paused;
  }

  abstract start(): void;

  /** Levels change only between rounds. */
  setLevel(level: Level): void {
    if (this.isRunning) return;
    this.round.records.setLevel(this.levelKey, level);
    this.levelChanged(level);
    this.changed();
  }

  protected levelChanged(_level: Level): void {}

  /** Turns the listener off for `ms`, then on again (after `resumed`, if given). */
  protected pauseMic(ms: number, setListening: (on: boolean) => void, resumed?: () => void): void {
    this.cancelPause?.();
    setListening(false);
    this.paused = true;
    this.cancelPause = this.after(ms, () => {
      this.cancelPause = null;
      resumed?.();
      setListening(true);
      this.paused = false;
      this.changed();
    });
  }

  /** Records the round, back on the setup view, shows the result; "Again" starts another. */
  protected async endRound(unit?: string): Promise<void> {
    const result = recordRound(this.round.records, this.scoreKey, this.points, unit);
    this.isRunning = false;
    this.roundEnded();
    this.changed();
    const again = await this.round.showResult(result);
    if (again && this.shown) this.start();
  }

  /** Clears what the round view showed, as the round ends. */
  protected roundEnded(): void {}
}
