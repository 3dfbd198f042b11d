// Firefox ESR over WebDriver BiDi (puppeteer-core), with a private PulseAudio null sink: without
// an output device every Firefox AudioContext stays suspended.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { inject } from 'vitest';
import { fixturePath } from '../tools/fixtures';
import { parseWav, toMonoPcm16 } from '../tools/wav';
import { PHONE } from './browser';

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Finds Firefox: FIREFOX_PATH, then firefox-esr or firefox on PATH. */
export function firefoxPath(): string {
  const fromEnv = process.env['FIREFOX_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = onPath('firefox-esr') ?? onPath('firefox');
  if (!found) throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH');
  return found;
}

/** A PulseAudio server of this test's own, playing into a null sink. */
export class NullSink {
  private constructor(
    private readonly daemon: ChildProcess,
    private readonly dir: string,
    readonly server: string,
  ) {}

  static async start(): Promise<NullSink> {
    const pulseaudio = onPath('pulseaudio');
    if (!pulseaudio) throw new Error('pulseaudio not found: install the pulseaudio package');
    const dir = mkdtempSync(join(tmpdir(), 'ambrel-pulse-'));
    const socket = join(dir, 'native');
    const env = { ...process.env, PULSE_RUNTIME_PATH: dir, PULSE_STATE_PATH: dir, HOME: dir };
    const daemon = spawn(
      pulseaudio,
      [
        '--daemonize=no',
        '--use-pid-file=no',
        '--exit-idle-time=-1',
        '--disallow-exit',
        '--disable-shm',
        '-n',
        '--load=module-null-sink sink_name=ambrel',
        `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      ],
      { env, stdio: 'ignore' },
    );
    let exitCode: number | null | undefined;
    daemon.once('exit', (code) => {
      exitCode = code;
    });
    // The socket appears once the server listens on it, after the sink is loaded.
    while (!existsSync(socket)) {
      if (exitCode !== undefined) {
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`pulseaudio exited (${exitCode}) before it listened`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    const sink = new NullSink(daemon, dir, `unix:${socket}`);
    return sink;
  }

  stop(): void {
    this.daemon.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** `env` adds to the browser's environment (after the sink's). */
export async function launchFirefox(
  sink?: NullSink,
  env: Record<string, string> = {},
): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    defaultViewport: PHONE,
    env: { ...process.env, ...(sink ? { PULSE_SERVER: sink.server } : {}), ...env },
    extraPrefsFirefox: {
      // Audio may start without a gesture, as it does in the Chromium runs.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
    },
  });
}

/** A page of the built app; `beforeApp` runs in each document before the app's own code. */
export async function openFirefoxApp(
  browser: Browser,
  beforeApp?: { fn: (arg: MicRecording) => void; arg: MicRecording },
): Promise<Page> {
  const page = await browser.newPage();
  if (beforeApp) await page.evaluateOnNewDocument(beforeApp.fn, beforeApp.arg);
  await page.goto(new URL('/', inject('baseUrl')).toString());
  return page;
}

/** A recording as the fake microphone plays it: mono 16-bit PCM (base64) at its rate. */
export interface MicRecording {
  rate: number;
  pcm: string;
}

export function micRecording(file: string): MicRecording {
  const wav = parseWav(new Uint8Array(readFileSync(fixturePath(file))));
  return { rate: wav.sampleRate, pcm: Buffer.from(toMonoPcm16(wav)).toString('base64') };
}

/**
 * Installed before the app: the microphone plays a recording in a loop, and is granted, as
 * Chromium's fake capture device does for the other browser tests.
 */
export function fakeMicrophone(recording: MicRecording): void {
  const bytes = Uint8Array.from(atob(recording.pcm), (c) => c.charCodeAt(0));
  const pcm = new Int16Array(bytes.buffer, 0, bytes.length >> 1);
  const media = navigator.mediaDevices;
  media.getUserMedia = async () => {
    const context = new AudioContext();
    const buffer = context.createBuffer(1, pcm.length, recording.rate);
    const samples = buffer.getChannelData(0);
    for (let i = 0; i < pcm.length; i++) samples[i] = (pcm[i] ?? 0) / 32768;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const out = context.createMediaStreamDestination();
    source.connect(out);
    source.start();
    // not awaited: a context that cannot start must not hold the stream back
    void context.resume();
    const stream = out.stream;
    for (const track of stream.getAudioTracks()) {
      const stop = track.stop.bind(track);
      track.stop = () => {
        stop();
        source.stop();
        void context.close();
      };
    }
    return stream;
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (d) =>
    d.name === ('microphone' as PermissionName)
      ? ({
          state: 'granted',
          addEventListener() {},
          removeEventListener() {},
        } as unknown as PermissionStatus)
      : query(d);
}
