// What the tests that run in every engine share: one small page interface each engine's driver
// implements, the fake microphone and the console-error recorder installed before the app, and
// a private PulseAudio null sink for engines whose audio never starts without an output device.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixturePath } from '../tools/fixtures';
import { parseWav, toMonoPcm16 } from '../tools/wav';
import type { StaticServer } from './static_server';

/** A page of the app, as any engine's driver shows it. */
export interface EnginePage {
  /** `fn(arg)` run in the page; its result, awaited. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Waits until `fn(arg)` is truthy in the page (for up to `timeout` ms) and returns it. */
  waitFor<A, R>(fn: (arg: A) => R | Promise<R>, arg: A, timeout?: number): Promise<R>;
  /**
   * Clicks, through the driver as a pointer would, the first element matching `selector` that
   * itself or whose descendant reads `text` (when given), waiting for it to appear.
   */
  click(selector: string, text?: string): Promise<void>;
  reload(): Promise<void>;
  /** Console errors and uncaught exceptions since the page (or its last reload) started. */
  problems(): Promise<string[]>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** An engine under test with its own copy of the built app. */
export interface Engine {
  /** Where the engine's pages find the built app. */
  readonly url: string;
  /** A page at `url`, running the script `beforeApp` (if any) before the app's own code. */
  open(url: string, beforeApp?: string): Promise<EnginePage>;
  /** A new server of the built app of the engine's own, for a test that takes it away. */
  serve(): Promise<StaticServer>;
}

/** How long `waitFor` waits unless told: a cold engine on a busy machine needs well over 15 s. */
export const DEFAULT_WAIT = 30_000;

/**
 * Runs in the page: the first element matching `selector` that itself or whose descendant
 * reads `text`, once it can take a click: brought into the middle of its scroller (clear of the
 * tab bar over a list's foot), still over two frames (not sliding in) and on top at its centre.
 * Null until then.
 */
export async function findElement({
  selector,
  text,
}: {
  selector: string;
  text?: string;
}): Promise<HTMLElement | null> {
  const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
    (e) =>
      text === undefined ||
      e.textContent?.trim() === text ||
      Array.from(e.querySelectorAll('*')).some((c) => c.textContent?.trim() === text),
  );
  if (!el) return null;
  el.scrollIntoView({ block: 'center' });
  const before = el.getBoundingClientRect();
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  const r = el.getBoundingClientRect();
  if (r.x !== before.x || r.y !== before.y || r.width === 0 || r.height === 0) return null;
  const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
  return top && (top === el || el.contains(top)) ? el : null;
}

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** A program from an environment variable or the first of `names` on PATH. */
export function programPath(envName: string, names: string[], install: string): string {
  const fromEnv = process.env[envName];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(`${names[0]} not found: install ${install} or set ${envName}`);
}

/** Waits for `ready()` while `proc` runs; fails as soon as it exits. */
export async function whileRunning(
  proc: ChildProcess,
  what: string,
  ready: () => boolean | Promise<boolean>,
): Promise<void> {
  let exit: string | undefined;
  const onExit = (code: number | null, signal: string | null) => {
    exit = `${what} exited (${code ?? signal}) before it was ready`;
  };
  proc.once('exit', onExit);
  try {
    while (!(await ready())) {
      if (exit) throw new Error(exit);
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    proc.off('exit', onExit);
  }
}

/** A PulseAudio server of this test's own, playing into a null sink. */
export class NullSink {
  private constructor(
    private readonly daemon: ChildProcess,
    private readonly dir: string,
    readonly server: string,
  ) {}

  static async start(): Promise<NullSink> {
    const pulseaudio = programPath('PULSEAUDIO_PATH', ['pulseaudio'], 'the pulseaudio package');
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
    try {
      // The socket appears once the server listens on it, after the sink is loaded.
      await whileRunning(daemon, 'pulseaudio', () => existsSync(socket));
    } catch (e) {
      rmSync(dir, { recursive: true, force: true });
      throw e;
    }
    return new NullSink(daemon, dir, `unix:${socket}`);
  }

  stop(): void {
    this.daemon.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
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
  // On the prototypes: WebKit may drop an unreferenced navigator.mediaDevices wrapper and make a
  // new one without what was set on the old.
  const replace = <T extends object, K extends keyof T>(on: T, name: K, value: T[K]) =>
    Object.defineProperty(on, name, { value, configurable: true, writable: true });
  const bytes = Uint8Array.from(atob(recording.pcm), (c) => c.charCodeAt(0));
  const pcm = new Int16Array(bytes.buffer, 0, bytes.length >> 1);
  // held, so that each track keeps the stop below for as long as it plays
  const live = new Set<MediaStreamTrack>();
  replace(MediaDevices.prototype, 'getUserMedia', async () => {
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
      live.add(track);
      replace(track, 'stop', () => {
        live.delete(track);
        stop();
        source.stop();
        void context.close();
      });
    }
    return stream;
  });
  const query = Permissions.prototype.query;
  replace(Permissions.prototype, 'query', async function (this: Permissions, d) {
    return d.name === ('microphone' as PermissionName)
      ? ({
          state: 'granted',
          addEventListener() {},
          removeEventListener() {},
        } as unknown as PermissionStatus)
      : query.call(this, d);
  });
}

/** Installed before the app: keeps its console errors and uncaught exceptions. */
export function recordProblems(): void {
  const seen: string[] = [];
  (window as unknown as { appProblems: string[] }).appProblems = seen;
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(args.map(String).join(' '));
    error(...args);
  };
  addEventListener('error', (e) => seen.push(`uncaught: ${e.message}`));
  addEventListener('unhandledrejection', (e) => seen.push(`unhandled: ${String(e.reason)}`));
}

/** The source of a script that runs `fn(arg)`. */
export function scriptOf<A>(fn: (arg: A) => void, arg?: A): string {
  // strict, so that a patch the engine refuses throws (and is recorded) instead of doing nothing
  return `(function () { 'use strict'; (${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)}); })();`;
}

/** A script that makes the named recording the microphone. */
export function micScript(file: string): string {
  return scriptOf(fakeMicrophone, micRecording(file));
}
