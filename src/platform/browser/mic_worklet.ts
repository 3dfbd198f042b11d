// Audio worklet: mixes the microphone to mono and posts 16-bit little-endian PCM chunks at the
// rate the app listens at, resampling when the device runs at another one.
import { PcmResampler } from './pcm_resampler';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

interface Options {
  processorOptions: { outputRate: number; chunkSamples: number };
}

class MicCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: PcmResampler;
  private stopped = false;

  constructor(options: Options) {
    super();
    const { outputRate, chunkSamples } = options.processorOptions;
    this.resampler = new PcmResampler(sampleRate, outputRate, chunkSamples, (bytes) =>
      this.port.postMessage(bytes, [bytes]),
    );
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') this.stopped = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    if (channels.length === 1) {
      this.resampler.push(channels[0]!);
    } else {
      const mono = new Float32Array(channels[0]!.length);
      for (const channel of channels)
        for (let i = 0; i < mono.length; i++) mono[i] = mono[i]! + channel[i]! / channels.length;
      this.resampler.push(mono);
    }
    return true;
  }
}

registerProcessor('ambrel-mic-capture', MicCaptureProcessor);
