// A device with no microphone at all, on the first run (the permission not yet asked): every
// listening screen says that none was found, not that another app holds it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** What the browser does on a machine without an audio input: nothing to ask about, no stream. */
function noInputDevice(): void {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d: PermissionDescriptor) =>
    d.name === ('microphone' as PermissionName)
      ? Promise.resolve({ state: 'prompt', onchange: null } as unknown as PermissionStatus)
      : query(d);
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
}

/** The prompt of the screen on top: the open page's, else the shown tab's. */
const promptTitle = async (page: Page) => {
  const where = (await page.locator('.a-page').count()) > 0 ? '.a-page' : '.a-tab-screen.in';
  return page.locator(`${where} .a-prompt-title`).innerText();
};

test.each([
  { tab: 'Tuner', row: '' },
  { tab: 'Tools', row: 'Note Finder' },
  { tab: 'Tools', row: 'Chord Detector' },
  { tab: 'Practice', row: 'Fret Trainer' },
])('with no microphone, the $tab tab $row says none was found', async ({ tab, row }) => {
  const { page, context } = await openApp(browser);
  await page.addInitScript(noInputDevice);
  await page.reload();
  await page.locator('.a-splash').waitFor({ state: 'detached' });
  await page.locator('nav[aria-label="Tabs"] button', { hasText: tab }).click();
  if (row) {
    await page
      .locator('.a-tab-screen.in')
      .getByRole('button', { name: new RegExp(`^${row}`) })
      .click();
    await page.getByRole('heading', { name: row, level: 1 }).waitFor();
  }
  await expect.poll(() => promptTitle(page)).toBe('No microphone found');
  await context.close();
});
