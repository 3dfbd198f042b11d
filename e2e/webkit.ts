// WebKitGTK (MiniBrowser under a private Xvfb display) driven over WebDriver classic by
// WebKitWebDriver through selenium-webdriver. Classic WebDriver cannot run a script before the
// app's own, so the app is served by a server of the tests' own that puts one in each page.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, Capabilities, error, type WebDriver, type WebElement } from 'selenium-webdriver';
import { inject } from 'vitest';
import {
  DEFAULT_WAIT,
  type Engine,
  type EnginePage,
  findElement,
  NullSink,
  programPath,
  recordProblems,
  scriptOf,
  whileRunning,
} from './engines';
import { type StaticServer, serveStatic } from './static_server';

const MINI_BROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/** Finds WebKitGTK's MiniBrowser: MINIBROWSER_PATH, then where Debian puts it. */
function miniBrowserPath(): string {
  const fromEnv = process.env['MINIBROWSER_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = MINI_BROWSERS.find((p) => existsSync(p));
  if (!found)
    throw new Error('MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH');
  return found;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** An X server of the tests' own, on the first free display. */
async function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  const xvfb = programPath('XVFB_PATH', ['Xvfb'], 'the xvfb package');
  const proc = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  // Xvfb writes the display's number and a newline once it accepts connections.
  let written = '';
  let display: string | undefined;
  proc.stdio[3]?.on('data', (d) => {
    written += String(d);
    if (written.includes('\n')) display = `:${written.trim()}`;
  });
  await whileRunning(proc, 'Xvfb', () => display !== undefined);
  return { proc, display: display as string };
}

/** Stops a child process and waits until it has gone. */
async function stopProcess(proc: ChildProcess | undefined): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
  const gone = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill();
  const hard = setTimeout(() => proc.kill('SIGKILL'), 5_000);
  await gone;
  clearTimeout(hard);
}

// The page's own policy forbids eval, so a function reaches the page as part of the script
// the driver runs.

/**
 * Runs `fn(arg)` in the page as an async script; rethrows what the page threw, with its message
 * (WebKit's stack lists only the frames).
 */
const evaluateScript = (fn: string) => `
const done = arguments[arguments.length - 1];
const arg = arguments[0];
const fn = (${fn});
Promise.resolve().then(() => fn(arg)).then(
  (value) => done({ value: value === undefined ? null : value }),
  (e) => done({ error: String(e) + (e && e.stack ? ' at ' + e.stack : '') }),
);`;

/** Polls `fn(arg)` in the page until it is truthy or `timeout` ms have passed. */
const waitForScript = (fn: string) => `
const done = arguments[arguments.length - 1];
const arg = arguments[0];
const end = performance.now() + arguments[1];
const fn = (${fn});
let last = '';
const tick = async () => {
  try {
    const value = await fn(arg);
    if (value) return done({ value });
  } catch (e) {
    last = String(e);
  }
  if (performance.now() > end) {
    const headings = Array.from(document.querySelectorAll('h1'), (h) => h.textContent.trim());
    return done({ timeout: true, last: last + ' headings: ' + headings.join(' | ') });
  }
  setTimeout(tick, 50);
};
tick();`;

type Answer<R> = { value?: R; error?: string; timeout?: boolean; last?: string };

class WebKitPage implements EnginePage {
  constructor(private readonly driver: WebDriver) {}

  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    const answer: Answer<R> = await this.driver.executeAsyncScript(
      evaluateScript(fn.toString()),
      arg,
    );
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as R;
  }

  async waitFor<A, R>(fn: (arg: A) => R | Promise<R>, arg: A, timeout = DEFAULT_WAIT): Promise<R> {
    const answer: Answer<R> = await this.driver.executeAsyncScript(
      waitForScript(fn.toString()),
      arg,
      timeout,
    );
    if (answer.timeout)
      throw new Error(
        `waited ${timeout} ms for ${fn.toString()} (${JSON.stringify(arg)})${answer.last ? `: ${answer.last}` : ''}`,
      );
    return answer.value as R;
  }

  async click(selector: string, text?: string): Promise<void> {
    // A screen that redraws between the find and the click (the tuner, on every reading) may
    // replace the element; then the click finds it again, as Playwright's clicks do.
    for (let attempt = 1; ; attempt++) {
      const element = (await this.waitFor(findElement, {
        selector,
        text,
      })) as unknown as WebElement;
      try {
        await element.click();
        return;
      } catch (e) {
        if (!(e instanceof error.StaleElementReferenceError) || attempt === 5) throw e;
      }
    }
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  problems(): Promise<string[]> {
    return this.evaluate(
      () => (window as unknown as { appProblems?: string[] }).appProblems ?? ['no recorder ran'],
      undefined,
    );
  }

  async screenshot(): Promise<Uint8Array> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    // One window per session: leaving the app stops its audio and microphone.
    await this.driver.get('about:blank');
  }
}

/** `promise`, or a failure naming `what` once `ms` have passed without it settling. */
async function within<T>(ms: number, what: () => string, promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what()}: no answer in ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * WebKitGTK with its display, sink, driver server and the app's own servers. `stop()` ends all
 * of them, also after a `start()` that failed half-way.
 */
export class WebKit implements Engine {
  private readonly procs: ChildProcess[] = [];
  private readonly servers: StaticServer[] = [];
  private sink: NullSink | undefined;
  private session: WebDriver | undefined;
  private stage = 'not started';
  /** The driver server's last words, for a start that fails. */
  private driverLog = '';

  get url(): string {
    const server = this.servers[0];
    if (!server) throw new Error('WebKit has not started');
    return server.url;
  }

  private get driver(): WebDriver {
    if (!this.session) throw new Error('WebKit has not started');
    return this.session;
  }

  async start(): Promise<void> {
    const failed = () =>
      `WebKit start-up stuck ${this.stage}${this.driverLog ? ` (driver: ${this.driverLog.slice(-400)})` : ''}`;
    this.stage = 'starting Xvfb';
    const x = await within(30_000, failed, startXvfb());
    this.procs.push(x.proc);
    this.stage = 'starting PulseAudio';
    // WebKit plays its audio through GStreamer, into PulseAudio when it finds a server.
    this.sink = await within(30_000, failed, NullSink.start());
    this.stage = 'starting WebKitWebDriver';
    const port = await freePort();
    const driverServer = spawn(
      programPath('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'webkit2gtk-driver'),
      [`--port=${port}`, '--host=127.0.0.1'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, DISPLAY: x.display, PULSE_SERVER: this.sink.server },
      },
    );
    this.procs.push(driverServer);
    const log = (d: Buffer) => {
      this.driverLog = (this.driverLog + String(d)).slice(-2000);
    };
    driverServer.stdout?.on('data', log);
    driverServer.stderr?.on('data', log);
    const base = `http://127.0.0.1:${port}`;
    await within(
      30_000,
      failed,
      whileRunning(driverServer, 'WebKitWebDriver', () =>
        fetch(`${base}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      ),
    );
    this.stage = 'opening MiniBrowser';
    const driver = new Builder()
      .usingServer(base)
      .withCapabilities(
        new Capabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowserPath(),
            // audio may start without a gesture, as in the other engines' runs
            args: ['--automation', '--autoplay-policy=allow'],
          },
        }),
      )
      .build();
    this.session = driver;
    await within(60_000, failed, driver.getSession());
    this.stage = 'setting up the window';
    await within(
      30_000,
      failed,
      driver.manage().setTimeouts({ script: 120_000, pageLoad: 60_000 }),
    );
    // a phone's 390 × 844, as near as MiniBrowser's toolbar lets it be (447 × 806)
    await within(
      30_000,
      failed,
      driver.manage().window().setRect({ x: 0, y: 0, width: 390, height: 844 }),
    );
    this.stage = 'started';
    this.servers.push(await serveStatic(inject('distDir')));
  }

  async open(url: string, beforeApp?: string): Promise<EnginePage> {
    const server = this.servers.find((s) => url.startsWith(s.url));
    if (!server) throw new Error(`${url} is not served by this engine's own servers`);
    server.setBeforeApp(`${scriptOf(recordProblems)}\n${beforeApp ?? ''}`);
    await this.driver.get(url);
    return new WebKitPage(this.driver);
  }

  async serve(): Promise<StaticServer> {
    const server = await serveStatic(inject('distDir'));
    this.servers.push(server);
    return server;
  }

  async stop(): Promise<void> {
    try {
      // a session that never opened has nothing to quit
      if (this.session && this.stage === 'started')
        await within(30_000, () => 'quitting WebKit', this.session.quit());
    } finally {
      for (const s of this.servers) await s.close();
      this.sink?.stop();
      for (const p of this.procs.reverse()) await stopProcess(p);
    }
  }
}
