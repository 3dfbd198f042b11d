import { defineService } from './service';

/** A cancellable one-shot or repeating timer and a monotonic clock, so engines run on fake time in tests. */
export interface Timers {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  after(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}

export type Cancel = () => void;

interface Pending {
  at: number;
  every: number;
  fn: () => void;
  live: boolean;
}

/** Timers on a manual clock: `advance` runs what falls due, in time order. */
export class FakeTimers implements Timers {
  private time = 0;
  private pending: Pending[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, 0, fn);
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, Math.max(1, ms), fn);
  }

  /** Moves the clock forward by `ms`, firing due timers at their own times. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const p of this.pending)
        if (p.live && p.at <= end && (!next || p.at < next.at)) next = p;
      if (!next) break;
      this.time = next.at;
      if (next.every > 0) next.at += next.every;
      else next.live = false;
      next.fn();
      this.pending = this.pending.filter((p) => p.live);
    }
    this.time = end;
  }

  get activeCount(): number {
    return this.pending.filter((p) => p.live).length;
  }

  private add(ms: number, every: number, fn: () => void): Cancel {
    const p: Pending = { at: this.time + Math.max(0, ms), every, fn, live: true };
    this.pending.push(p);
    return () => {
      p.live = false;
    };
  }
}

/** The app's clock and timers for screens and controllers; unwired (tests), a manual clock. */
export const AppTimers = defineService(
  'AppTimers',
  (timers: Timers) => timers,
  () => new FakeTimers(),
);
