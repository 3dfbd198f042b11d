// A render request as plain data, so it can cross to a worker and back as WAV bytes.
import { type ClickOptions, Synth } from './synth';

export type SynthJob =
  | { kind: 'pluck'; freq: number; seconds: number }
  | {
      kind: 'click';
      decayMs: number;
      freq: number;
      level: number;
      noise: number;
      options?: ClickOptions;
    }
  | { kind: 'chime'; frequencies: number[] }
  | { kind: 'buzz' };

/** Renders a job to the bytes of a WAV image. */
export function renderJob(job: SynthJob): Uint8Array {
  switch (job.kind) {
    case 'pluck':
      return Synth.toWav(Synth.pluck(job.freq, job.seconds));
    case 'click':
      return Synth.toWav(Synth.click(job.decayMs, job.freq, job.level, job.noise, job.options));
    case 'chime':
      return Synth.toWav(Synth.chime(job.frequencies));
    case 'buzz':
      return Synth.toWav(Synth.buzz());
    default:
      throw new Error(`unknown sound ${(job as { kind: unknown }).kind}`);
  }
}
