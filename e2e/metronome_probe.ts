// Runs inside a page on the dev server: plays the metronome through the real playback engine,
// taps what the engine outputs with an AudioWorklet on the same context, and reports every click
// onset (in frames) beside every click the engine scheduled. Used by the browser test and the
// bench. Everything waits on the audio clock, never on wall time.
import { MetronomeEngine } from '../src/core/audio/metronome_engine';
import { SoundEngine } from '../src/core/audio/sound_engine';
import { AppSettings } from '../src/core/settings';
import { WebAudioPlayback } from '../src/platform/browser/playback';
import { WorkerSynthRenderer } from '../src/platform/browser/synth_renderer';
import { browserTimers } from '../src/platform/browser/timers';
import { WorkerTicker } from '../src/platform/browser/worker_ticker';
import { FakeKeepAwake } from '../src/platform/keep_awake';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { MemoryLog } from '../src/platform/log';
import type { Ticker } from '../src/platform/ticker';

export interface ProbeOptions {
  bpm: number;
  subdivision: number;
  /** Audio seconds recorded after the first click. */
  seconds: number;
  /** A busy loop of this many ms on the main thread every `busyEveryMs` (0: none). */
  busyMs: number;
  busyEveryMs: number;
  /** A new tempo set when the audio clock passes this many seconds into the run. */
  tempoChange?: { atSeconds: number; bpm: number };
}

export interface ProbeResult {
  sampleRate: number;
  /** Start times (context seconds) of the clicks scheduled and not withdrawn, in order. */
  scheduled: number[];
  withdrawn: number;
  /** First frame of every click heard at the tap. */
  onsets: number[];
  /** Frames from the first recorded frame to the last. */
  recordedFrom: number;
  recordedTo: number;
  busyLoops: number;
  /** Longest stretch of audio clock between two scheduler runs, ms. */
  longestTickGapMs: number;
  /** Audio clock at the display frame a new beat showed, less the start of that click (ms). */
  visualLagMs: number[];
  log: string[];
}

// Onsets: the first sample above the threshold after 20 ms below it. Progress is posted every
// 32 render quanta so the page can wait on audio time.
const RECORDER = `
class OnsetRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.quiet = 1e9;
    this.gap = Math.round(0.02 * sampleRate);
    this.blocks = 0;
    this.first = -1;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (this.first < 0) this.first = currentFrame;
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        if (Math.abs(channel[i]) > 1e-4) {
          if (this.quiet >= this.gap) this.port.postMessage({ onset: currentFrame + i });
          this.quiet = 0;
        } else this.quiet++;
      }
    } else this.quiet += 128;
    if (++this.blocks % 32 === 0) this.port.postMessage({ from: this.first, to: currentFrame + 128 });
    return true;
  }
}
registerProcessor('onset-recorder', OnsetRecorder);
`;

interface Started {
  when: number;
  stoppedAt?: number;
}

export async function runMetronomeProbe(o: ProbeOptions): Promise<ProbeResult> {
  let context: AudioContext | undefined;
  const playback = new WebAudioPlayback(() => {
    context = new AudioContext({ latencyHint: 'interactive' });
    return context;
  });
  const log = new MemoryLog();
  const sound = new SoundEngine({
    playback,
    // the dev server may take longer than the app's render limit to start a worker
    renderer: new WorkerSynthRenderer({ timeoutMs: 60_000 }),
    log,
    a4: () => 440,
  });
  if (!(await sound.ensureReady()) || !context) throw new Error(`no audio: ${log.lines}`);
  const ctx = context;

  const url = URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' }));
  await ctx.audioWorklet.addModule(url);
  const recorder = new AudioWorkletNode(ctx, 'onset-recorder', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
  });
  const silent = ctx.createGain();
  silent.gain.value = 0;
  recorder.connect(silent).connect(ctx.destination);

  // Every voice that reaches the speakers reaches the recorder too.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] === ctx.destination && this instanceof GainNode && this !== silent)
      connect.call(this, recorder);
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const starts = new Map<AudioScheduledSourceNode, Started>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
    starts.set(this, { when });
    return start.call(this, when);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when = 0) {
    const s = starts.get(this);
    if (s) s.stoppedAt = Math.max(when, this.context.currentTime);
    return stop.call(this, when);
  };

  const settings = new AppSettings({
    openStore: new MemoryKeyValueStore().open,
    log,
    wallClock: () => Date.now(),
  });
  settings.metronomeBpm = o.bpm;
  settings.subdivision = o.subdivision;
  settings.timeSignature = '4/4';
  // How long the scheduler really waited, on the clock the queue is measured in: the busy loops,
  // and whatever a loaded machine adds (a starved audio thread catches up in a burst).
  const worker = new WorkerTicker(log);
  let lastTick = -1;
  let longestTickGapMs = 0;
  const ticker: Ticker = {
    every: (ms, fn) => {
      lastTick = ctx.currentTime * 1000;
      return worker.every(ms, () => {
        const now = ctx.currentTime * 1000;
        if (lastTick >= 0) longestTickGapMs = Math.max(longestTickGapMs, now - lastTick);
        lastTick = now;
        fn();
      });
    },
  };
  const metronome = new MetronomeEngine({
    timers: browserTimers,
    ticker,
    keepAwake: new FakeKeepAwake(),
    log,
    sound,
    settings,
  });

  const onsets: number[] = [];
  let recordedFrom = -1;
  let recordedTo = 0;
  let progress: () => void = () => {};
  recorder.port.onmessage = (e: MessageEvent<{ onset?: number; from?: number; to?: number }>) => {
    if (e.data.onset !== undefined) onsets.push(e.data.onset);
    if (e.data.to !== undefined) {
      recordedFrom = e.data.from!;
      recordedTo = e.data.to;
      progress();
    }
  };
  const untilAudio = (seconds: number) =>
    new Promise<void>((resolve) => {
      progress = () => {
        if (recordedTo / ctx.sampleRate >= seconds) resolve();
      };
      progress();
    });
  // Start only once the tap is pulling audio.
  await untilAudio(ctx.currentTime + 0.05);

  let busyLoops = 0;
  const busy =
    o.busyMs > 0
      ? setInterval(() => {
          busyLoops++;
          const until = performance.now() + o.busyMs;
          while (performance.now() < until) {
            // hold the main thread, as a heavy render would
          }
        }, o.busyEveryMs)
      : undefined;

  // The screen's frame loop: poll on every display frame and note how late each beat shows.
  const visualLagMs: number[] = [];
  let frame = 0;
  let shown = metronome.beatPosition.value;
  const onFrame = () => {
    metronome.pollVisual();
    const now = ctx.currentTime;
    if (metronome.beatPosition.value !== shown) {
      shown = metronome.beatPosition.value;
      let latest = Number.NEGATIVE_INFINITY;
      for (const s of starts.values()) if (s.when <= now && s.when > latest) latest = s.when;
      if (Number.isFinite(latest)) visualLagMs.push((now - latest) * 1000);
    }
    frame = requestAnimationFrame(onFrame);
  };
  frame = requestAnimationFrame(onFrame);

  await metronome.start();
  if (!metronome.running) throw new Error(`metronome did not start: ${log.lines}`);
  const t0 = ctx.currentTime;
  if (o.tempoChange) {
    await untilAudio(t0 + o.tempoChange.atSeconds);
    metronome.bpm = o.tempoChange.bpm;
  }
  await untilAudio(t0 + o.seconds + 0.3);
  clearInterval(busy);
  cancelAnimationFrame(frame);
  metronome.dispose();
  // Let the clicks still committed after the stop ring out into the tap.
  await untilAudio(ctx.currentTime + 0.5);

  AudioNode.prototype.connect = connect as typeof AudioNode.prototype.connect;
  AudioBufferSourceNode.prototype.start = start;
  AudioBufferSourceNode.prototype.stop = stop;
  const all = [...starts.values()];
  const heard = all.filter((s) => s.stoppedAt === undefined || s.stoppedAt > s.when);
  const result: ProbeResult = {
    sampleRate: ctx.sampleRate,
    scheduled: heard.map((s) => s.when).sort((a, b) => a - b),
    withdrawn: all.length - heard.length,
    onsets,
    recordedFrom,
    recordedTo,
    busyLoops,
    longestTickGapMs,
    visualLagMs,
    log: log.lines,
  };
  await ctx.close();
  return result;
}
