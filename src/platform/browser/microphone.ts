import { errorText } from '../log';
import type {
  MicChunkListener,
  MicConfig,
  MicPermission,
  MicPermissionService,
  MicRecorder,
  MicrophonePorts,
  MicSubscription,
  OpenSettingsResult,
} from '../microphone';
import { NoMicrophoneError } from '../microphone';
import workletUrl from './mic_worklet.ts?worker&url';

const PROCESSOR = 'ambrel-mic-capture';
/** Samples per posted chunk: about 12 ms at 44.1 kHz. */
const CHUNK_SAMPLES = 512;

export const MIC_SETTINGS_GUIDANCE =
  'Tap the icon beside the web address, open the site settings, set Microphone to Allow, then come back.';
/** An installed app has no address bar: its permissions live in the phone's app settings. */
export const INSTALLED_MIC_SETTINGS_GUIDANCE =
  'Open your phone’s settings for Ambrel (press and hold its icon, then App info), set Microphone to Allow, then come back.';

function installed(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

function constraints(config: MicConfig): MediaStreamConstraints {
  return {
    audio: {
      channelCount: { ideal: config.channels },
      sampleRate: { ideal: config.sampleRate },
      echoCancellation: config.echoCancel,
      noiseSuppression: config.noiseSuppress,
      autoGainControl: config.autoGain,
    },
    video: false,
  };
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * The browser's live record of the microphone permission, asked for once: Chromium keeps every
 * status object a query returns for the page's life, so one per listening screen piled up.
 */
let micStatus: Promise<PermissionStatus | undefined> | undefined;

function permissionStatus(): Promise<PermissionStatus | undefined> {
  micStatus ??= (async () => {
    try {
      return await navigator.permissions.query({ name: 'microphone' as PermissionName });
    } catch {
      return undefined;
    }
  })();
  return micStatus;
}

/** The browser's own record of the permission; undefined where it cannot be queried. */
async function permissionState(): Promise<PermissionState | undefined> {
  return (await permissionStatus())?.state;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A browser with no audio capture at all is a failure to start, not a refusal: the user can do
 * nothing in the settings about it, so it must not read as a permission to turn on.
 */
function requireCapture(): void {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new Error('this browser cannot capture audio (no getUserMedia)');
  }
}

/**
 * The permission as the browser keeps it. A permission the browser has blocked (it will not
 * ask again until the user changes the site settings) is `permanentlyDenied`; one it can still
 * ask for is `denied`; a page where capture is not allowed (blocked by policy) is `restricted`. No device or a busy one makes `request` reject with that error.
 */
export class BrowserMicPermission implements MicPermissionService {
  async query(): Promise<MicPermission> {
    requireCapture();
    const state = await permissionState();
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async request(): Promise<MicPermission> {
    requireCapture();
    try {
      // The stream only answers the question; the recorder opens its own when it starts.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true, video: false }));
      return 'granted';
    } catch (error) {
      const name = errorName(error);
      if (name === 'NotAllowedError' || name === 'PermissionDeniedError')
        return (await permissionState()) === 'denied' ? 'permanentlyDenied' : 'denied';
      if (name === 'SecurityError') return 'restricted';
      // Asked before any stream was opened (the first run), a missing device answers here.
      if (noDevice(error))
        throw new NoMicrophoneError(`no microphone was found (${errorText(error)})`);
      throw error;
    }
  }

  async openSettings(): Promise<OpenSettingsResult> {
    return {
      opened: false,
      guidance: installed() ? INSTALLED_MIC_SETTINGS_GUIDANCE : MIC_SETTINGS_GUIDANCE,
    };
  }

  onChange(listener: () => void): () => void {
    let status: PermissionStatus | undefined;
    let stopped = false;
    // Undefined where this browser cannot report the microphone permission.
    void permissionStatus().then((s) => {
      if (stopped || !s) return;
      status = s;
      s.addEventListener('change', listener);
    });
    return () => {
      stopped = true;
      status?.removeEventListener('change', listener);
    };
  }
}

/**
 * The one capture context of the app's life, with the worklet loaded into it: browsers do not
 * free a closed context that loaded a worklet, so each visit to a listening screen reuses it.
 */
export class CaptureContext {
  private context: AudioContext | undefined;
  private loaded: Promise<void> | undefined;

  /** `rate` forces the context's rate (the device's own when omitted). */
  constructor(private readonly rate?: number) {}

  async open(): Promise<AudioContext> {
    if (!this.context || this.context.state === 'closed') {
      // The context runs at the device's own rate (a source at another rate fails to connect
      // in some browsers); the worklet converts to the configured rate.
      this.context = new AudioContext(
        this.rate
          ? { latencyHint: 'interactive', sampleRate: this.rate }
          : { latencyHint: 'interactive' },
      );
      this.loaded = undefined;
    }
    const context = this.context;
    this.loaded ??= context.audioWorklet.addModule(workletUrl).catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    await this.loaded;
    return context;
  }

  /** Lets the context rest while nothing listens; it is resumed on the next `open`. */
  async rest(): Promise<void> {
    const context = this.context;
    if (context && context.state === 'running') await context.suspend();
  }
}

/**
 * Reopens in a row before an ending stream counts as an error, so a flapping device (or two
 * windows taking the microphone from each other) cannot reopen for ever; a reopened stream
 * that delivered two seconds of audio ends the row.
 */
const MAX_REOPENS = 3;
const REOPEN_SETTLED_S = 2;

async function openStream(config: MicConfig): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia(constraints(config));
  } catch (error) {
    if (noDevice(error))
      throw new NoMicrophoneError(`no microphone was found (${errorText(error)})`);
    throw error;
  }
}

function noDevice(error: unknown): boolean {
  const name = errorName(error);
  return (
    name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError'
  );
}

/** Captures through an audio worklet that posts float chunks at the configured rate. */
export class WorkletMicRecorder implements MicRecorder {
  constructor(private readonly capture: CaptureContext = new CaptureContext()) {}

  private stream: MediaStream | undefined;
  private context: AudioContext | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  private node: AudioWorkletNode | undefined;
  private unlock: (() => void) | undefined;

  async start(
    config: MicConfig,
    onSamples: MicChunkListener,
    onError: (error: unknown) => void,
    onInterrupted?: (interrupted: boolean) => void,
  ): Promise<MicSubscription> {
    await this.stop();
    const stream = await openStream(config);
    this.stream = stream;
    const context = await this.capture.open();
    this.context = context;
    const source = context.createMediaStreamSource(stream);
    this.source = source;
    const node = new AudioWorkletNode(context, PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: { outputRate: config.sampleRate, chunkSamples: CHUNK_SAMPLES },
    });
    this.node = node;
    let live = true;
    /** Streams reopened in a row, none yet lasting REOPEN_SETTLED_S. */
    let reopened = 0;
    let sinceReopen = 0;
    node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      if (!live) return;
      sinceReopen += event.data.length;
      if (sinceReopen >= REOPEN_SETTLED_S * config.sampleRate) reopened = 0;
      onSamples(event.data);
    };
    // A call or another app takes the audio: WebKit suspends the context (it calls it
    // "interrupted"), Chromium on a phone mutes the track and sends silence. Either way, say so;
    // a suspended context resumes on the player's next touch, a muted track when it is given back.
    let muted = false;
    const report = () => onInterrupted?.(context.state !== 'running' || muted);
    context.onstatechange = () => {
      if (!live) return;
      report();
      if (context.state !== 'running' && context.state !== 'closed') this.resumeOnGesture(context);
    };
    node.onprocessorerror = () => {
      if (live) onError(new Error('the capture worklet failed'));
    };
    // An unplugged headset ends the track: the microphone left (the phone's own, as a rule)
    // takes over; with none left the error says no microphone was found.
    const watchTracks = (watched: MediaStream) => {
      const tracks = watched.getAudioTracks();
      muted = tracks.some((t) => t.muted);
      for (const track of tracks) {
        track.onmute = track.onunmute = (event) => {
          if (!live || this.stream !== watched) return;
          muted = event.type === 'mute';
          report();
        };
        track.onended = () => {
          if (!live || this.stream !== watched) return;
          if (++reopened > MAX_REOPENS) {
            onError(new Error('the microphone keeps disconnecting'));
            return;
          }
          sinceReopen = 0;
          void openStream(config).then(
            (next) => {
              if (!live || this.stream !== watched) {
                stopTracks(next);
                return;
              }
              this.source?.disconnect();
              stopTracks(watched);
              this.stream = next;
              const nextSource = context.createMediaStreamSource(next);
              this.source = nextSource;
              nextSource.connect(node);
              watchTracks(next);
              report();
            },
            (error: unknown) => {
              if (live && this.stream === watched) onError(error);
            },
          );
        };
      }
    };
    watchTracks(stream);
    // The node is pulled through a silent gain so it runs without being heard.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(node).connect(mute).connect(context.destination);
    await this.resume(context);
    return {
      cancel: async () => {
        live = false;
        node.port.onmessage = null;
        context.onstatechange = null;
      },
    };
  }

  async stop(): Promise<void> {
    this.unlock?.();
    this.unlock = undefined;
    const { node, source, stream, context } = this;
    this.node = undefined;
    this.source = undefined;
    this.context = undefined;
    this.stream = undefined;
    if (node) {
      // An open port keeps itself and its node alive for the page's life: close it too.
      node.port.postMessage('stop');
      node.port.close();
      node.disconnect();
    }
    source?.disconnect();
    if (stream) stopTracks(stream);
    if (context) await this.capture.rest();
  }

  async release(): Promise<void> {
    await this.stop();
  }

  // Browsers may hold a new context suspended until the page has had a user gesture.
  private async resume(context: AudioContext): Promise<void> {
    if (context.state === 'running') return;
    await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, 300))]);
    if ((context.state as AudioContextState) === 'running') return;
    this.resumeOnGesture(context);
  }

  private resumeOnGesture(context: AudioContext): void {
    if (this.unlock) return;
    const events = ['pointerdown', 'keydown', 'touchend'] as const;
    const onGesture = () => {
      void context.resume();
      this.unlock?.();
    };
    for (const e of events) document.addEventListener(e, onGesture, { capture: true });
    this.unlock = () => {
      for (const e of events) document.removeEventListener(e, onGesture, { capture: true });
      this.unlock = undefined;
    };
  }
}

export function browserMicrophone(contextRate?: number): MicrophonePorts {
  const permission = new BrowserMicPermission();
  const capture = new CaptureContext(contextRate);
  return { permission, createRecorder: () => new WorkletMicRecorder(capture) };
}
