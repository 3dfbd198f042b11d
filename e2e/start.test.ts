import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openApp } from './browser';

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
