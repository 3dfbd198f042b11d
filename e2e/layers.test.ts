// Keyboard and screen-reader reach of the layers above the shell: focus moves into an open
// sheet, menu or page, Tab stays inside it, Escape closes it, and focus returns to its opener.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launch, openApp } from './browser';

/**
 * One browser serves all the tests here, while each test gets its own context and closes it, so
 * focus, history and storage do not carry over from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch throws, `browser` is still undefined here; the optional call keeps a second
  // error from piling onto the first.
  await browser?.close();
});

/**
 * Both waits are needed: the tab bar can be visible while the splash element is still in the DOM,
 * and a test should send keys only once the splash is gone.
 */
async function homeShown(page: Page): Promise<void> {
  await page.locator('nav[aria-label="Tabs"]').waitFor({ state: 'visible' });
  await page.locator('.a-splash').waitFor({ state: 'detached' });
}

/** Whether focus is inside the element the selector names. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate(
    (s) => document.querySelector(s)?.contains(document.activeElement) ?? false,
    selector,
  );

/** Presses Tab `n` times and says whether focus stayed inside the selector every time. */
async function tabsStayIn(page: Page, selector: string, n: number): Promise<boolean> {
  for (let i = 0; i < n; i++) {
    // Every third press goes backwards, so both directions are tried: 8 presses are 6 Tabs and 2
    // Shift+Tabs, a net 4 steps forward. Focus is checked after each press, so leaving and coming
    // back still counts as a failure.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    if (!(await focusIn(page, selector))) return false;
  }
  return true;
}

/**
 * The label wins over the text, which suits icon buttons that have no text of their own.
 */
const activeName = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.textContent ??
      '',
  );

test('the instrument sheet takes focus, keeps Tab inside, closes on Escape and returns focus', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  const title = page.locator('.a-header-title.tappable');
  await title.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Instrument' });
  await sheet.waitFor();
  // The dialog can be in the DOM before focus has moved into it, so this polls; the Tab presses
  // below must start from inside the sheet.
  await expect.poll(() => focusIn(page, '.a-sheet')).toBe(true);
  expect(await tabsStayIn(page, '.a-sheet', 8)).toBe(true);
  // The tuner behind is out of reach.
  expect(await page.locator('.a-layer-base').getAttribute('inert')).not.toBeNull();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.classList.contains('tappable')))
    .toBe(true);
  await context.close();
});

test('the side menu and a page opened from it hold focus; Escape closes each in turn', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  // Label matching accepts substrings by default; `exact` limits it to the whole word Menu.
  const menuButton = page.locator('.a-shell').getByLabel('Menu', { exact: true });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await page.locator('.a-drawer-host.open').waitFor();
  await expect.poll(() => focusIn(page, 'nav[aria-label="Menu"]')).toBe(true);
  expect(await tabsStayIn(page, 'nav[aria-label="Menu"]', 12)).toBe(true);
  await page.keyboard.press('Escape');
  // The closed drawer stays in the DOM without its `open` class, so the wait is for an attached
  // host, not a detached one.
  await page.locator('.a-drawer-host:not(.open)').waitFor({ state: 'attached' });
  // This also sets up the next step: the following Enter reopens the menu through the focus that
  // has returned to its button.
  await expect.poll(() => activeName(page)).toBe('Menu');

  // Settings from the menu: a named page with focus inside it, the tuner unreachable.
  await page.keyboard.press('Enter');
  await page.locator('.a-drawer-host.open').waitFor();
  await page.locator('nav[aria-label="Menu"]').getByText('Settings', { exact: true }).click();
  const settings = page.getByRole('main', { name: 'Settings' });
  await settings.waitFor();
  await expect.poll(() => focusIn(page, '.a-page')).toBe(true);
  expect(await tabsStayIn(page, '.a-page', 10)).toBe(true);
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
  // A bare `inert` reads as an empty string and a missing one as null, so null means the shell can
  // be reached again.
  expect(await page.locator('.a-layer-base').getAttribute('inert')).toBeNull();
  await context.close();
});

test('Escape on another tab leaves the tab where it is', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Chords' }).click();
  // Read after the tab click, so anything the switch itself did to the history is already part of
  // the baseline.
  const before = await page.evaluate(() => history.state);
  await page.keyboard.press('Escape');
  // Back would move the history; Escape on a tab must not.
  expect(await page.evaluate(() => history.state)).toEqual(before);
  expect(await page.locator('nav[aria-label="Tabs"] [aria-current="page"]').innerText()).toContain(
    'Chords',
  );
  await context.close();
});

test('with less motion asked for, the splash does not fade and layers do not slide', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  // The observer is installed before the page's own scripts run, and its mark on the root element
  // outlives the splash, so it can still be read once the splash is gone.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.a-splash.out')) document.documentElement.dataset['faded'] = '1';
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
  await page.goto(inject('baseUrl'));
  await homeShown(page);
  expect(await page.evaluate(() => document.documentElement.dataset['faded'])).toBeUndefined();
  await page.locator('.a-header-title.tappable').click();
  const sheet = page.locator('.a-sheet');
  await sheet.waitFor();
  const timing = await sheet.evaluate((el) => getComputedStyle(el).animationDuration);
  // The computed duration is text in seconds: "0.3s" parses to 0.3 and fails, while "0s" passes.
  expect(Number.parseFloat(timing)).toBeLessThanOrEqual(0.001);
  await context.close();
});
