// A player's own tuning end to end: made in the editor, tuned with a recorded low B as the
// microphone, and still there after a reload.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { launch, openApp, PHONE } from './browser';

/**
 * Holds the browser of the running test. Each test launches its own, so tunings and instrument
 * choices stored by one test are gone when the next one starts, and a reload within a test is what
 * shows that something was really stored.
 */
let browser: Browser | undefined;
// Runs after a failing test too. Resetting the variable keeps a launch that throws in the next
// test from closing the previous browser a second time, and `?.` covers a launch that never gave a
// browser.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/**
 * Resolved from this module's own location, so the recording is found whatever directory the test
 * run starts in.
 */
const LOW_B = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'tools',
  'audio',
  'bass_b0_finger.wav',
);

test('a five-string tuning made in the editor tunes its low B and survives a reload', async () => {
  browser = await launch({ fakeAudio: LOW_B });
  const { page } = await openApp(browser);
  await page.locator('.tuner-screen').waitFor();
  await page.locator('.a-header-title.tappable').click();
  await page.getByRole('button', { name: /^New tuning/ }).click();
  await page.getByLabel('Name').fill('Low B tenor');
  await page.locator('.a-seg button', { hasText: 'Bass' }).click();
  // The Standard chip fills in the four bass strings E1 A1 D2 G2. The added low string becomes B0,
  // and strings are numbered from the top, so G2 is still String 1 afterwards.
  await page.locator('.tuning-editor-chip', { hasText: 'Standard' }).click();
  await page.getByRole('button', { name: 'Add low string' }).click();
  // The top string from G2 up to C3.
  await page.getByRole('button', { name: 'String 1: G2' }).click();
  // Picking a note keeps the octave: G2 becomes C2, and one step up makes it C3. The anchored
  // pattern matches the plain C key alone, where a plain string would also match any key whose
  // text merely contains a C.
  await page.locator('.a-picker-key', { hasText: /^C$/ }).click();
  await page.getByRole('button', { name: 'Octave up' }).click();
  await expect(page.locator('.tuning-editor-line').innerText()).resolves.toBe(
    'Low B tenor: B0 E1 A1 D2 C3',
  );
  // The narrow size comes first and `PHONE` last, so the rest of the test runs at the phone size.
  for (const size of [{ width: 320, height: 568 }, PHONE]) {
    await page.setViewportSize(size);
    // Nothing in the editor reaches past its own edge once it has laid out at this width.
    await page.waitForFunction(
      () => {
        // The half pixel absorbs fractional layout rounding: with the editor's edge at 320, an
        // element ending at 320.4 passes and one ending at 321 keeps the wait going until it times
        // out.
        const edge = document.querySelector('.tuning-editor')!.getBoundingClientRect().right;
        return [...document.querySelectorAll('.tuning-editor *')].every(
          (e) => e.getBoundingClientRect().right <= edge + 0.5,
        );
      },
      undefined,
      { timeout: 5000 },
    );
    await page.screenshot({ path: `test-results/tuning_editor_${size.width}x${size.height}.png` });
  }
  await page.getByRole('button', { name: 'Save' }).click();

  const tab = page.getByRole('tab', { name: 'Low B tenor' });
  await tab.waitFor();
  await expect(tab.getAttribute('aria-selected')).resolves.toBe('true');
  // This depends on the recording being picked up and recognised, not only on the saved tuning,
  // hence the longer timeout.
  await page.getByRole('img', { name: 'Target B0' }).waitFor({ timeout: 20_000 });
  await page.locator('.string-button[data-state="highlighted"]', { hasText: 'B' }).waitFor();
  await page.screenshot({ path: 'test-results/custom_tuning_390x844.png' });

  // From here the tuning, its selection and the Bass instrument can only come from what the app
  // stored.
  await page.reload();
  const again = page.getByRole('tab', { name: 'Low B tenor' });
  await again.waitFor();
  await expect(again.getAttribute('aria-selected')).resolves.toBe('true');
  await expect(page.locator('.a-header-title').innerText()).resolves.toContain('Bass');
});

test('after switching to ukulele the Chords tab shows four-string shapes, C as 0003', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await page.locator('.tuner-screen').waitFor();
  await page.locator('.a-header-title.tappable').click();
  await page.locator('.instrument-sheet .a-row', { hasText: 'Ukulele' }).click();
  await expect(page.locator('.a-header-title').innerText()).resolves.toContain('Ukulele');
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Chords' }).click();
  await page.locator('.chords-screen').waitFor();
  // The comma right before the frets and the `$` after them allow exactly four numbers, so a
  // longer shape ending in 0 0 0 3 does not match. The frets run from string 4 to string 1: G, C
  // and E open, then A raised three semitones to C.
  const first = page.getByRole('img', { name: /shape 1 of \d+, .*, 0 0 0 3$/ });
  await first.waitFor();
  // Four strings to play, named from the top, the high G last.
  await expect(page.getByRole('button', { name: /^Play string \d/ }).count()).resolves.toBe(4);
  await page.getByRole('button', { name: 'Play string 4, G' }).waitFor();
  await page.screenshot({ path: 'test-results/chords_ukulele_390x844.png' });
});

test.each([
  ['allowed', true],
  ['refused', false],
])('the shared line copies with one tap when the clipboard is %s', async (_, allowed) => {
  browser = await launch();
  const { context, page } = await openApp(browser);
  // Writing is what the app needs; reading is granted for the test's own check of the clipboard's
  // content below.
  if (allowed) await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  else
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
  // An init script takes effect from the next page load, so without this reload the refused case
  // would still run with the real `writeText`.
  await page.reload();
  await page.locator('.tuner-screen').waitFor();
  await page.locator('.a-header-title.tappable').click();
  await page.getByRole('button', { name: /^New tuning/ }).click();
  await page.getByLabel('Name').fill('My standard');
  const line = await page.locator('.tuning-editor-line').innerText();
  expect(line).toBe('My standard: E2 A2 D3 G3 B3 E4');
  await page.getByRole('button', { name: 'Copy line' }).click();
  // Leaves out status elements that are present but empty, so the locator settles on the one
  // carrying a message.
  const note = page.getByRole('status').filter({ hasText: /./ });
  if (allowed) {
    await note.filter({ hasText: 'Copied' }).waitFor();
    // Compares the clipboard with the line on screen, so a "Copied" message alone is not enough to
    // pass.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(line);
  } else {
    await note.filter({ hasText: 'did not allow copying' }).waitFor();
    // The line is left selected for the player's own copy.
    await expect(page.evaluate(() => getSelection()?.toString())).resolves.toBe(line);
  }
  await page.screenshot({ path: `test-results/tuning_copy_${allowed ? 'done' : 'refused'}.png` });
  // A change to the tuning clears the message, which no longer describes the line.
  await page.getByLabel('Name').fill('My standard 2');
  await expect(page.locator('.tuning-editor-note').innerText()).resolves.toBe('');
});

test('a tuning named with one long word keeps its tab short and wraps in the instrument sheet, clear of its chevron', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.locator('.tuner-screen').waitFor();
  await page.locator('.a-header-title.tappable').click();
  await page.getByRole('button', { name: /^New tuning/ }).click();
  // Forty wide letters with no space give the browser no ordinary place to break the line.
  const name = 'W'.repeat(40);
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  const tab = page.getByRole('tab', { name });
  await tab.waitFor();
  // Its tab in the tuner's strip leaves room for the others.
  const tabWidth = await tab.evaluate((el) => el.getBoundingClientRect().width);
  // At this viewport the limit is 240 px, which leaves at least a quarter of the width free.
  expect(tabWidth).toBeLessThan(320 * 0.75);
  await page.locator('.a-header-title.tappable').click();
  const row = page.locator('.instrument-sheet .a-row', { hasText: name });
  await row.waitFor();
  // Everything is measured in one call, so the positions belong to the same layout.
  const box = await row.evaluate((el) => {
    const edge = (s: string) => el.querySelector(s)!.getBoundingClientRect();
    // The text's own extent: the title's box keeps to the row while its text runs past it.
    const text = document.createRange();
    text.selectNodeContents(el.querySelector('.a-row-title')!);
    return {
      titleRight: text.getBoundingClientRect().right,
      chevronLeft: edge('.a-row-trailing').left,
      sheetRight: el.closest('.a-sheet')!.getBoundingClientRect().right,
    };
  });
  expect(box.titleRight).toBeLessThanOrEqual(box.chevronLeft);
  // Without this, a long title could push the chevron out of the sheet and still pass the check
  // above.
  expect(box.chevronLeft).toBeLessThan(box.sheetRight);
});

test('a deleted tuning comes back, in use again, from the Undo on its message', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await page.locator('.tuner-screen').waitFor();
  await page.locator('.a-header-title.tappable').click();
  await page.getByRole('button', { name: /^New tuning/ }).click();
  await page.getByLabel('Name').fill('Open C6');
  await page.getByRole('button', { name: 'Save' }).click();
  const tab = page.getByRole('tab', { name: 'Open C6' });
  await tab.waitFor();
  await page.locator('.a-header-title.tappable').click();
  await page.locator('.instrument-sheet .a-row', { hasText: 'Open C6' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The old tab has to be gone first, or the wait after Undo could be met by the tab that was
  // never removed.
  await tab.waitFor({ state: 'detached' });
  const bar = page.locator('.a-bars-host');
  await bar.getByText('Deleted Open C6').waitFor();
  await bar.getByRole('button', { name: 'Undo' }).click();
  await tab.waitFor();
  await expect(tab.getAttribute('aria-selected')).resolves.toBe('true');
  // Stored again, not only shown.
  await page.reload();
  // Checks the selection as well as the tuning: both have to be back in storage. `getAttribute`
  // itself waits for the tab to appear after the reload.
  await expect(
    page.getByRole('tab', { name: 'Open C6' }).getAttribute('aria-selected'),
  ).resolves.toBe('true');
});
