// Saved settings damaged between runs: the app starts, tells the player which way it went (some
// were reset), and keeps every setting that was still sound.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openApp } from './browser';
import { recordStates, untilRecorded } from './page_states';
import { homeShown } from './screens';

const SETTINGS_RESET = 'Some saved settings couldn’t be read and were reset.';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Reloads with these stored entries and records every text the message bars show. */
async function reloadWith(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`ambrel:${k}`, v);
  }, entries);
  await page.reload();
  // The splash is still up: the shell, and any bar it shows, come after this.
  await recordStates(page, 'bars', () => document.querySelector('.a-bars-host')?.textContent);
  await homeShown(page);
}

test('damaged entries are reset with a message, and the sound ones are kept', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await reloadWith(page, {
    a4: 'd:not a number',
    metronomeBpm: 's:fast',
    useFlats: 'b:1',
    'best.fret_trainer.easy.60': 'i:7',
  });
  // Runs in the page, so it names the text itself.
  await untilRecorded<string>(page, 'bars', (texts) =>
    texts.some((t) => t.includes('Some saved settings couldn’t be read and were reset.')),
  );
  // The flats and the best score stand; the tempo and the pitch are back at their defaults.
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Practice' }).click();
  await page.locator('.a-row', { hasText: 'Fret Trainer' }).getByText('Best 7').waitFor();
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Metronome' }).click();
  await expect.poll(() => page.locator('.metro-digits').innerText()).toBe('100');
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  await page.getByLabel('Settings', { exact: true }).click();
  const settings = page.locator('.a-page');
  await settings.getByText('440 Hz', { exact: true }).waitFor();
  expect(await settings.getByRole('button', { name: 'D♭' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  // The entries are still damaged at the next start, and the player has been told already.
  await page.reload();
  await recordStates(page, 'bars', () => document.querySelector('.a-bars-host')?.textContent);
  await homeShown(page);
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Metronome' }).click();
  await expect.poll(() => page.locator('.metro-digits').innerText()).toBe('100');
  const again = await untilRecorded<string>(page, 'bars', () => true);
  expect(again.filter((t) => t.includes(SETTINGS_RESET))).toEqual([]);
  await context.close();
});

test('sound settings start without the message', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await reloadWith(page, { a4: 'd:442', useFlats: 'b:1' });
  // Once the shell shows, the message would already be up.
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  await page.getByLabel('Settings', { exact: true }).click();
  await page.locator('.a-page').getByText('442 Hz', { exact: true }).waitFor();
  const texts = await untilRecorded<string>(page, 'bars', () => true);
  expect(texts.filter((t) => t.includes(SETTINGS_RESET))).toEqual([]);
  await context.close();
});

const NOT_SAVED =
  'Your changes couldn’t be saved on this device. They last until you close the app.';

test.each([
  ['storage that is full', 'QuotaExceededError', 'The quota has been exceeded.'],
  ['storage that is blocked', 'SecurityError', 'The operation is insecure.'],
])('a change on %s says it was not saved, and the screen keeps it', async (_, name, message) => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('ambrel:a4', 'd:442');
  });
  // From the next load on, every write throws; a blocked store throws on reading too.
  await page.addInitScript(
    ([n, m]) => {
      const refuse = () => {
        throw new DOMException(m, n);
      };
      Storage.prototype.setItem = refuse;
      Storage.prototype.removeItem = refuse;
      if (n === 'SecurityError')
        Object.defineProperty(window, 'localStorage', { configurable: true, get: refuse });
    },
    [name, message],
  );
  await page.reload();
  await recordStates(page, 'bars', () => document.querySelector('.a-bars-host')?.textContent);
  await homeShown(page);
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  await page.getByLabel('Settings', { exact: true }).click();
  const settings = page.locator('.a-page');
  // Full storage still reads what it holds; blocked storage starts on the defaults.
  await settings
    .getByText(name === 'SecurityError' ? '440 Hz' : '442 Hz', { exact: true })
    .waitFor();
  expect((await untilRecorded<string>(page, 'bars', () => true)).filter(Boolean)).toEqual([]);
  await settings.getByRole('button', { name: '±10 cents' }).click();
  await settings.getByRole('switch', { name: 'Vibration' }).click();
  await untilRecorded<string>(page, 'bars', (texts) =>
    texts.some((t) =>
      t.includes(
        'Your changes couldn’t be saved on this device. They last until you close the app.',
      ),
    ),
  );
  expect(
    await settings.getByRole('button', { name: '±10 cents' }).getAttribute('aria-pressed'),
  ).toBe('true');
  expect(
    await settings.getByRole('switch', { name: 'Vibration' }).getAttribute('aria-checked'),
  ).toBe('false');
  // One bar for the run of failures, not one per change.
  const texts = await untilRecorded<string>(page, 'bars', () => true);
  expect(texts.filter((t) => t.includes(NOT_SAVED))).toHaveLength(1);
  await context.close();
});
