// Renders sounds on a small pool of module workers kept for the app's life. A worker that cannot
// start, answers with an error or with something that is no WAV image, or takes too long, is
// dropped and that sound is rendered on this thread instead, so a tap is never left silent.
import type { SynthJob } from '../../core/audio/synth_job';
import { InlineSynthRenderer, type SynthRenderer } from '../../core/audio/synth_renderer';
import { type DebugLog, errorText } from '../log';

type Reply =
  { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string };

export interface WorkerSynthOptions {
  /** Workers kept at once. */
  size?: number;
  /** How long one render may take before its worker is given up, ms. */
  timeoutMs?: number;
  log?: DebugLog;
  makeWorker?: () => Worker;
  /** Where a sound is rendered when no worker can do it. */
  fallback?: SynthRenderer;
}

interface Task {
  id: number;
  job: SynthJob;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  task: Task | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Has answered a render: a later failure is this worker's, not the script's. */
  proven: boolean;
}

const makeModuleWorker = () =>
  new Worker(new URL('./synth_worker.ts', import.meta.url), { type: 'module' });

export class WorkerSynthRenderer implements SynthRenderer {
  private readonly size: number;
  private readonly timeoutMs: number;
  private readonly log: DebugLog | undefined;
  private readonly makeWorker: () => Worker;
  private readonly fallback: SynthRenderer;
  private readonly slots: Slot[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 1;
  /** Workers are no use here: render on this thread from now on. */
  private noWorkers = false;
  /** Worker failures since the last good answer. */
  private failures = 0;

  constructor(options: WorkerSynthOptions = {}) {
    this.size = Math.max(1, options.size ?? 2);
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.log = options.log;
    this.makeWorker = options.makeWorker ?? makeModuleWorker;
    this.fallback = options.fallback ?? new InlineSynthRenderer();
  }

  render(job: SynthJob): Promise<Uint8Array> {
    if (this.noWorkers) return this.fallback.render(job);
    return new Promise<Uint8Array>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => !s.task) ?? this.grow();
      if (!slot) return;
      this.start(slot, this.waiting.shift()!);
    }
  }

  private grow(): Slot | undefined {
    if (this.slots.length >= this.size || this.noWorkers) return undefined;
    let worker: Worker;
    try {
      worker = this.makeWorker();
    } catch (error) {
      this.giveUpWorkers('synth workers cannot start: ' + errorText(error));
      return undefined;
    }
    const slot: Slot = { worker, task: undefined, timer: undefined, proven: false };
    worker.onmessage = (e: MessageEvent<Reply>) => this.answered(slot, e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      this.failed(slot, `synth worker failed: ${e.message || 'could not start'}`, true);
    };
    worker.onmessageerror = () => this.failed(slot, 'synth worker reply could not be read', false);
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, task: Task): void {
    slot.task = task;
    slot.timer = setTimeout(
      () => this.failed(slot, `synth worker gave no answer in ${this.timeoutMs} ms`, false),
      this.timeoutMs,
    );
    slot.worker.postMessage({ id: task.id, job: task.job });
  }

  private answered(slot: Slot, reply: Reply): void {
    const task = slot.task;
    const problem =
      !task || reply?.id !== task.id
        ? 'synth worker answered out of turn'
        : !reply.ok
          ? `synth worker: ${reply.message}`
          : !isWav(reply.bytes)
            ? 'synth worker answered with no WAV image'
            : undefined;
    if (problem || !task || !reply.ok) {
      this.failed(slot, problem ?? 'synth worker answered out of turn', false);
      return;
    }
    clearTimeout(slot.timer);
    slot.task = undefined;
    slot.proven = true;
    this.failures = 0;
    task.resolve(reply.bytes);
    this.pump();
  }

  /**
   * Drops the worker and renders its sound on this thread. A script that fails before any answer,
   * or workers failing twice running, mean workers are no use here: the rest render on the page.
   */
  private failed(slot: Slot, message: string, crashed: boolean): void {
    clearTimeout(slot.timer);
    slot.worker.terminate();
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    const task = slot.task;
    slot.task = undefined;
    this.failures++;
    if ((crashed && !slot.proven) || this.failures >= 2) this.giveUpWorkers(message);
    else this.log?.write(message + '; rendering on the page instead');
    if (task) this.fallback.render(task.job).then(task.resolve, task.reject);
    this.pump();
  }

  private giveUpWorkers(message: string): void {
    if (this.noWorkers) return;
    this.noWorkers = true;
    this.log?.write(message + '; rendering on the page instead');
    for (const slot of this.slots.splice(0)) {
      clearTimeout(slot.timer);
      slot.worker.terminate();
      if (slot.task) this.fallback.render(slot.task.job).then(slot.task.resolve, slot.task.reject);
    }
    for (const task of this.waiting.splice(0)) {
      this.fallback.render(task.job).then(task.resolve, task.reject);
    }
  }
}

function isWav(bytes: unknown): bytes is Uint8Array {
  return (
    bytes instanceof Uint8Array &&
    bytes.length > 44 &&
    bytes[0] === 0x52 && // R
    bytes[1] === 0x49 && // I
    bytes[2] === 0x46 && // F
    bytes[3] === 0x46 // F
  );
}
