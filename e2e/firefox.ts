// Firefox ESR over WebDriver BiDi (puppeteer-core), with a private PulseAudio null sink: without
// an output device every Firefox AudioContext stays suspended.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { inject } from 'vitest';
import { PHONE } from './browser';
import {
  DEFAULT_WAIT,
  type Engine,
  type EnginePage,
  findElement,
  type NullSink,
  programPath,
} from './engines';
import { type StaticServer, serveStatic } from './static_server';

/** Finds Firefox: FIREFOX_PATH, then firefox-esr or firefox on PATH. */
export function firefoxPath(): string {
  return programPath('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr');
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
      // Scrollbars over the content, as on a phone, not beside it.
      'ui.useOverlayScrollbars': 1,
    },
  });
}

class FirefoxPage implements EnginePage {
  private readonly seen: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (m) => {
      if (m.type() === 'error') this.seen.push(m.text());
    });
    page.on('pageerror', (e) => this.seen.push(String(e)));
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (a: unknown) => unknown, arg) as Promise<R>;
  }

  async waitFor<A, R>(fn: (arg: A) => R | Promise<R>, arg: A, timeout = DEFAULT_WAIT): Promise<R> {
    const handle = await this.page.waitForFunction(fn as (a: unknown) => unknown, { timeout }, arg);
    return (await handle.jsonValue()) as R;
  }

  async click(selector: string, text?: string): Promise<void> {
    const handle = await this.page.waitForFunction(
      findElement,
      { timeout: DEFAULT_WAIT },
      { selector, text },
    );
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) throw new Error(`${selector} is not an element`);
    await element.click();
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async problems(): Promise<string[]> {
    return [...this.seen];
  }

  screenshot(): Promise<Uint8Array> {
    return this.page.screenshot();
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

/** Firefox ESR, as the cross-engine tests drive it, on the shared server of the built app. */
export class Firefox implements Engine {
  constructor(readonly browser: Browser) {}

  get url(): string {
    return inject('baseUrl');
  }

  async open(url: string, beforeApp?: string): Promise<EnginePage> {
    const page = await this.browser.newPage();
    const opened = new FirefoxPage(page);
    if (beforeApp) await page.evaluateOnNewDocument(beforeApp);
    await page.goto(url);
    return opened;
  }

  serve(): Promise<StaticServer> {
    return serveStatic(inject('distDir'));
  }
}
