import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Finds Chromium: CHROMIUM_PATH, then the usual names on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A WAV file the browser uses as its microphone. */
  fakeAudio?: string;
  /** Grant the microphone without asking (default true). */
  grantMic?: boolean;
  /** Keep audio output blocked until the page's first user gesture, as phones do (default false). */
  gestureForAudio?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  args.push(
    options.gestureForAudio
      ? '--autoplay-policy=document-user-activation-required'
      : '--autoplay-policy=no-user-gesture-required',
  );
  if (options.fakeAudio) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${options.fakeAudio}`,
    );
    if (options.grantMic !== false) args.push('--use-fake-ui-for-media-stream');
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export const PHONE = { width: 390, height: 844 } as const;

export async function openApp(
  browser: Browser,
  path = '/',
  /** Runs on the page before it navigates (init scripts, routes). */
  before?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await before?.(page);
  await page.goto(new URL(path, inject('baseUrl')).toString());
  return { context, page };
}

/**
 * Opens a blank page on the dev server, where source modules can be imported in
 * `page.evaluate(() => import('/src/...'))`.
 */
export async function openDev(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(new URL('/e2e/blank.html', inject('devUrl')).toString());
  return { context, page };
}

declare global {
  /** Defined by e2e/blank.html: imports a source module on the dev server. */
  function load<T = unknown>(path: string): Promise<T>;
}
