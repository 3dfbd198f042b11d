/*
 * Provides the Timers interface over the browser's own clock, timeouts and intervals, each
 * schedule returning its canceller.
 */
import type { Cancel, Timers } from '../timers';

export const browserTimers: Timers = {
  now: () => performance.now(),
  after(ms: number, fn: () => void): Cancel {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every(ms: number, fn: () => void): Cancel {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};
