/*
 * Smoke tests for the two ways the other tests reach the code: the app page itself and single
 * source modules loaded from the dev server. A further test watches when the app makes its audio
 * contexts.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openApp, openDev } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('the app page loads and renders its root', async () => {
  const { page, context } = await openApp(browser);
  await expect(page.locator('#app').first().isVisible()).resolves.toBe(true);
  await expect(page.title()).resolves.toBe('Ambrel');
  await context.close();
});

test('no audio engine starts before the home shell has shown', async () => {
  const { page, context } = await openApp(browser, '/', (p) =>
    p.addInitScript(() => {
      // For each audio context made, whether the tab bar was in the page then.
      const made: boolean[] = [];
      // Kept on window so that the later waitForFunction and evaluate calls, which run as separate
      // scripts, can read the same array.
      (window as unknown as { contextsMade: boolean[] }).contextsMade = made;
      const Native = window.AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          // Looks for the tab bar at the moment of construction; a check made afterwards could not
          // tell which came first.
          made.push(document.querySelector('nav[aria-label="Tabs"]') !== null);
        }
      };
    }),
  );
  // The sound engine's warm-up makes one whether or not a microphone opens.
  await page.waitForFunction(
    () => (window as unknown as { contextsMade: boolean[] }).contextsMade.length >= 1,
  );
  const made = await page.evaluate(
    () => (window as unknown as { contextsMade: boolean[] }).contextsMade,
  );
  // On an empty array every would be true, so this relies on the wait above for at least one
  // entry.
  expect(made.every((afterShell) => afterShell)).toBe(true);
  await context.close();
});

test('source modules load on the dev server', async () => {
  const { page, context } = await openDev(browser);
  const now = await page.evaluate(async () => {
    const mod: typeof import('../src/platform/timers') = await load('/src/platform/timers.ts');
    const t = new mod.FakeTimers();
    t.advance(5);
    return t.now();
  });
  expect(now).toBe(5);
  await context.close();
});
