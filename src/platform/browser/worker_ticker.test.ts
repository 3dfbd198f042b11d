/*
 * Drives WorkerTicker with a hand-fed worker and a faked clock, so the handover between page timer
 * and worker can be replayed step by step. Each test calls `every`, picks the worker out of
 * `FakeWorker.made` and moves time or sends ticks itself. That list and `refuse` are static,
 * shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryLog } from '../log';
import { WorkerTicker } from './worker_ticker';

// A stand-in for the ticker worker: the test decides when its ticks arrive.
class FakeWorker {
  static made: FakeWorker[] = [];
  static refuse: Error | undefined;
  onmessage: (() => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  period = 0;
  terminated = false;
  constructor() {
    if (FakeWorker.refuse) throw FakeWorker.refuse;
    FakeWorker.made.push(this);
  }
  postMessage(ms: number): void {
    this.period = ms;
  }
  terminate(): void {
    this.terminated = true;
  }
  tick(): void {
    this.onmessage?.();
  }
}

beforeEach(() => {
  // `performance` must be faked along with the intervals: the ticker drops ticks less than half a
  // period apart by `performance.now()`, so both have to advance together.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
  FakeWorker.made = [];
  FakeWorker.refuse = undefined;
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('the page timer ticks until the worker starts, then only the worker does', () => {
  const ticks: number[] = [];
  const cancel = new WorkerTicker(new MemoryLog()).every(20, () => ticks.push(performance.now()));
  const worker = FakeWorker.made[0]!;
  expect(worker.period).toBe(20);
  vi.advanceTimersByTime(60);
  expect(ticks).toHaveLength(3);
  // Still at 60 ms, where the page timer just ran, so this tick only stops that timer; the one at
  // 80 ms is the fourth run.
  worker.tick();
  vi.advanceTimersByTime(20);
  worker.tick();
  vi.advanceTimersByTime(100);
  expect(ticks).toHaveLength(4);
  cancel();
  expect(worker.terminated).toBe(true);
  worker.tick();
  expect(ticks).toHaveLength(4);
});

test('ticks that piled up behind a long task run the scheduler once', () => {
  let runs = 0;
  new WorkerTicker(new MemoryLog()).every(20, () => runs++);
  const worker = FakeWorker.made[0]!;
  worker.tick();
  // The page is held for half a second while the worker goes on posting.
  vi.advanceTimersByTime(500);
  // All 25 arrive at 500 ms: the first runs, the rest are 0 ms after it, under the 10 ms limit.
  for (let k = 0; k < 25; k++) worker.tick();
  expect(runs).toBe(2);
});

test.each([
  ['cannot be made', () => (FakeWorker.refuse = new Error('blocked')), 'Error: blocked'],
  ['fails to start', () => undefined, 'could not load'],
])('a worker that %s leaves the page timer ticking, with one log line', (_what, arrange, why) => {
  arrange();
  const log = new MemoryLog();
  let runs = 0;
  const cancel = new WorkerTicker(log).every(20, () => runs++);
  // When the constructor threw, `made` is empty and this does nothing; otherwise it reports the
  // failed start.
  FakeWorker.made[0]?.onerror?.({ message: 'could not load', preventDefault() {} });
  vi.advanceTimersByTime(100);
  expect(runs).toBe(5);
  expect(log.lines).toEqual([`Background timer unavailable, using the page's timer: ${why}`]);
  cancel();
  vi.advanceTimersByTime(100);
  expect(runs).toBe(5);
});
