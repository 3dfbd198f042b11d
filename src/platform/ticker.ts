// A periodic tick for schedulers that must keep their pace while the page's own timers are held
// back: a page busy with a long task, or hidden, where browsers slow its timers to once a second.
import type { Cancel, FakeTimers } from './timers';

export interface Ticker {
  /** Calls `fn` about every `ms`; ticks that piled up behind a busy page arrive as one. */
  every(ms: number, fn: () => void): Cancel;
}

/** Ticks on a manual clock, so a test moves the ticker and its other timers together. */
export class FakeTicker implements Ticker {
  /** The periods asked for, one per `every` call. */
  readonly periods: number[] = [];

  constructor(private readonly clock: FakeTimers) {}

  every(ms: number, fn: () => void): Cancel {
    this.periods.push(ms);
    return this.clock.every(ms, fn);
  }
}
