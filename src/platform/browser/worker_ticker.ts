// Ticks from a worker's timer, one worker per running ticker. The page's own timer ticks until the
// worker's first tick arrives (starting a worker can take a while on a busy phone), and stands in
// for good where no worker can start (one log line says so).
import { type DebugLog, errorText } from '../log';
import type { Ticker } from '../ticker';
import type { Cancel } from '../timers';

export class WorkerTicker implements Ticker {
  constructor(private readonly log: DebugLog) {}

  every(ms: number, fn: () => void): Cancel {
    let live = true;
    let last = Number.NEGATIVE_INFINITY;
    const tick = () => {
      // Ticks queued behind a long task arrive back to back: one run catches up for all of them.
      const now = performance.now();
      if (!live || now - last < ms / 2) return;
      last = now;
      fn();
    };
    let pageTimer: ReturnType<typeof setInterval> | undefined = setInterval(tick, ms);
    const stopPageTimer = () => {
      clearInterval(pageTimer);
      pageTimer = undefined;
    };
    let worker: Worker | undefined;
    try {
      worker = new Worker(new URL('./ticker_worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      this.pageTimerOnly(error);
    }
    if (worker) {
      const w = worker;
      w.onmessage = () => {
        stopPageTimer();
        tick();
      };
      w.onerror = (e) => {
        e.preventDefault();
        w.terminate();
        if (!live) return;
        this.pageTimerOnly(e.message || 'could not start');
        pageTimer ??= setInterval(tick, ms);
      };
      w.postMessage(ms);
    }
    return () => {
      live = false;
      stopPageTimer();
      worker?.terminate();
    };
  }

  private pageTimerOnly(error: unknown): void {
    this.log.write(`Background timer unavailable, using the page's timer: ${errorText(error)}`);
  }
}
