// Ticks from a worker's timer, one worker per running ticker. Where no worker can start, the
// page's own timer stands in (one log line says so).
import { type DebugLog, errorText } from '../log';
import type { Ticker } from '../ticker';
import type { Cancel } from '../timers';

export class WorkerTicker implements Ticker {
  constructor(private readonly log: DebugLog) {}

  every(ms: number, fn: () => void): Cancel {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./ticker_worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      return this.pageTimer(ms, fn, error);
    }
    let live = true;
    let fallback: Cancel | undefined;
    let last = Number.NEGATIVE_INFINITY;
    worker.onmessage = () => {
      // Ticks queued behind a long task arrive back to back: one run catches up for all of them.
      const now = performance.now();
      if (!live || now - last < ms / 2) return;
      last = now;
      fn();
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      if (live) fallback = this.pageTimer(ms, fn, e.message || 'could not start');
    };
    worker.postMessage(ms);
    return () => {
      live = false;
      worker.terminate();
      fallback?.();
    };
  }

  private pageTimer(ms: number, fn: () => void, error: unknown): Cancel {
    this.log.write(`Background timer unavailable, using the page's timer: ${errorText(error)}`);
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  }
}
