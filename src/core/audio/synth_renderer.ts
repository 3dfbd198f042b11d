// Turns a render request into WAV bytes off the drawing thread (a worker in the browser).
import type { SynthJob } from './synth_job';

export interface SynthRenderer {
  render(job: SynthJob): Promise<Uint8Array>;
}

/** Renders on the calling thread: tests, Node tools, and the fallback where workers fail to start. */
export class InlineSynthRenderer implements SynthRenderer {
  /** Every job rendered, in order. */
  readonly jobs: SynthJob[] = [];
  /** When set, every render rejects with it. */
  fail: Error | undefined;

  async render(job: SynthJob): Promise<Uint8Array> {
    this.jobs.push(job);
    if (this.fail) throw this.fail;
    // The synthesiser loads only where it runs: the browser's first load carries none of it.
    const { renderJob } = await import('./synth_job');
    return renderJob(job);
  }
}
