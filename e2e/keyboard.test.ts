// The app with the keyboard alone. Rows of choices (note keys, segments, tabs) are one Tab stop
// at their chosen item, and the arrows, Home and End move the choice along them in the order
// their items are drawn; a game is played from Start to a wrong answer's Next by keys, and focus
// always shows.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openApp } from './browser';
import { focusRing, homeShown, openScreen } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The focused control's text and whether it is the row's chosen item. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      text: el?.textContent?.trim() ?? '',
      chosen:
        el?.getAttribute('aria-pressed') === 'true' || el?.getAttribute('aria-selected') === 'true',
    };
  });

test.each([
  {
    row: 'the note picker',
    first: '.a-page .a-picker-key.on',
    // Sharps lie between the naturals, so the arrows pass them in pitch order.
    keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'ArrowRight', 'Home'],
    texts: ['D♭', 'D', 'D♭', 'B', 'C', 'C'],
  },
  {
    row: 'the scale tabs',
    first: '.a-page [role="tab"][aria-selected="true"]',
    keys: ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'End'],
    texts: ['Natural Minor', 'Major Pentatonic', 'Natural Minor', 'Melodic Minor'],
  },
  {
    row: 'the notes or intervals choice',
    first: '.a-page .a-seg-item.on',
    keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft'],
    texts: ['Intervals', 'Notes', 'Intervals'],
  },
])('on the Scales screen the arrows move along $row, choosing as they go', async (c) => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await openScreen(page, 'Tools', 'Scales');
  await page.locator(c.first).focus();
  const seen = [];
  for (const key of c.keys) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  expect(seen).toEqual(c.texts.map((text) => ({ text, chosen: true })));
  await context.close();
});

test('Tab passes each row of choices once, from its chosen item', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await openScreen(page, 'Tools', 'Scales');
  await page.locator('.a-page .a-header').getByLabel('Back').focus();
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    stops.push((await focused(page)).text);
  }
  // Back, then the picker's C, the scale tab, Notes/Intervals and Play: no walk through all 12.
  expect(stops).toEqual(['C', 'Major', 'Notes', 'Play', expect.anything(), expect.anything()]);
  await context.close();
});

/** Presses Tab until the focused control's text or name matches, at most `max` times. */
async function tabTo(page: Page, name: RegExp, max = 30): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate(() => {
      const el = document.activeElement;
      return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
    });
    if (name.test(now)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test('Guess the Note is played by keys alone, and the answered tiles keep a visible ring', async () => {
  const { page, context } = await openApp(browser);
  // A random source stuck at 0 makes the answers known: C, then E.
  await page.addInitScript('Math.random = () => 0;');
  await page.reload();
  await homeShown(page);
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Practice' }).click();
  await page.locator('.a-tab-screen.in .a-row', { hasText: 'Guess the Note' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Guess the Note', level: 1 }).waitFor();

  await tabTo(page, /^Start$/);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Replay' }).waitFor();
  await tabTo(page, /^C$/);
  await page.keyboard.press('Enter');
  await page.locator('.a-answer[data-state="correct"]', { hasText: 'C' }).waitFor();

  // The next question comes by itself; a wrong answer (G, it was E) stays until Next.
  await page.locator('.a-answer[data-state="idle"]').first().waitFor();
  await tabTo(page, /^G$/);
  await page.keyboard.press('Enter');
  // Focus stays on the red answer, and can move to the green one: a ring shows on both.
  const ringOn = async (state: string) => {
    const ring = await focusRing(page);
    return ring?.id.startsWith(`button.a-answer.${state} `) ? ring.contrast : 0;
  };
  await expect.poll(() => ringOn('wrong')).toBeGreaterThanOrEqual(3);
  await tabTo(page, /^E$/);
  await expect.poll(() => ringOn('correct')).toBeGreaterThanOrEqual(3);
  await tabTo(page, /^Next$/);
  await page.keyboard.press('Enter');
  await page.locator('.a-answer[data-state="idle"]').first().waitFor();
  await expect(
    page.locator('.a-stat', { hasText: 'Score' }).locator('.a-stat-value').innerText(),
  ).resolves.toBe('1');
  await context.close();
});

test('Escape closes every tool and game page and gives focus back to the row that opened it', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  const missed: string[] = [];
  for (const tab of ['Practice', 'Tools']) {
    await page.locator('nav[aria-label="Tabs"] button', { hasText: tab }).click();
    await page.locator('.a-tab-screen.out').waitFor({ state: 'detached' });
    const titles = await page.locator('.a-tab-screen.in .a-row .a-row-title').allInnerTexts();
    for (const title of titles) {
      const row = page.locator('.a-tab-screen.in .a-row', { hasText: title }).first();
      await row.focus();
      await page.keyboard.press('Enter');
      await page.locator('.a-page .a-header h1').first().waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.a-page').waitFor({ state: 'detached' });
      const back = await page.evaluate(
        () => document.activeElement?.querySelector('.a-row-title')?.textContent ?? '',
      );
      if (back !== title) missed.push(`${tab} › ${title}: focus on "${back}"`);
    }
  }
  expect(missed).toEqual([]);
  await context.close();
});
