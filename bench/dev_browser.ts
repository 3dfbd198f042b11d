// The app's dev server and a headless Chromium beside it, for benchmarks that run in a browser.
import { type Browser, chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/browser';

export interface DevBrowser {
  browser: Browser;
  /** The dev server's address, ending in a slash. */
  origin: string;
  close(): Promise<void>;
}

/** Audio may start without a gesture, so figures do not wait on a tap. */
export async function openDevBrowser(): Promise<DevBrowser> {
  const server = await createServer({
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  return {
    browser,
    origin: server.resolvedUrls!.local[0]!,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
