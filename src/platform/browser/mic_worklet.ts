// Audio worklet: mixes the microphone to mono and posts float chunks at the rate the app
// listens at, resampling when the device runs at another one. Each chunk's buffer is
// transferred, not copied.
import { Resampler } from './resampler';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

interface Options {
  processorOptions: { outputRate: number; chunkSamples: number };
}

class MicCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: Resampler;
  /** The mono mix of a multi-channel block; blocks keep one size, so it is reused. */
  private mono = new Float32Array(0);
  private stopped = false;

  constructor(options: Options) {
    super();
    const { outputRate, chunkSamples } = options.processorOptions;
    this.resampler = new Resampler(sampleRate, outputRate, chunkSamples, (samples) =>
      this.port.postMessage(samples, [samples.buffer]),
    );
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== 'stop') return;
      this.stopped = true;
      this.port.close();
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    if (channels.length === 1) {
      this.resampler.push(channels[0]!);
    } else {
      const n = channels[0]!.length;
      if (this.mono.length !== n) this.mono = new Float32Array(n);
      const mono = this.mono;
      mono.fill(0);
      for (const channel of channels)
        for (let i = 0; i < n; i++) mono[i] = mono[i]! + channel[i]! / channels.length;
      this.resampler.push(mono);
    }
    return true;
  }
}

registerProcessor('ambrel-mic-capture', MicCaptureProcessor);
