// A page holding unsaved work asks before Escape, its back arrow or the browser's back gesture
// takes it away: keep editing, discard, or save.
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

const editor = (page: Page) => page.locator('.a-page', { has: page.locator('.tuning-editor') });
const leaveDialog = (page: Page) => page.getByRole('dialog', { name: 'Leave without saving?' });

async function openEditor(page: Page): Promise<void> {
  await page.locator('.tuner-screen').waitFor();
  await page.locator('.a-header-title.tappable').click();
  await page.getByRole('button', { name: /^New tuning/ }).click();
  await editor(page).waitFor();
}

/** The dialog is up with focus on its safe choice, and the editor is still under it. */
async function asked(page: Page): Promise<void> {
  await leaveDialog(page).waitFor();
  // A screen reader hears what is at stake with the question.
  expect(
    await leaveDialog(page).evaluate(
      (d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent,
    ),
  ).toBe('Your changes to this tuning haven’t been saved.');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.textContent))
    .toBe('Keep editing');
  expect(await editor(page).count()).toBe(1);
}

const gestures: [string, (page: Page) => Promise<unknown>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['the back arrow', (page) => editor(page).getByLabel('Back').click()],
  ['the browser’s back gesture', (page) => page.goBack()],
];

test.each(gestures)('with a change made, %s asks first and keeps the draft', async (_, back) => {
  const { page, context } = await openApp(browser);
  await openEditor(page);
  // Nothing changed yet: back leaves at once.
  await back(page);
  await editor(page).waitFor({ state: 'detached' });
  expect(await leaveDialog(page).count()).toBe(0);

  await openEditor(page);
  const name = editor(page).getByLabel('Name');
  await name.fill('Open C6');
  await back(page);
  await asked(page);
  // Escape in the dialog keeps editing, with focus back in the page and the draft untouched.
  await page.keyboard.press('Escape');
  await leaveDialog(page).waitFor({ state: 'detached' });
  await expect.poll(() => name.inputValue()).toBe('Open C6');
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('.a-page')?.contains(document.activeElement)),
    )
    .toBe(true);

  // Asked again, the same gesture asks again; Discard leaves without saving.
  await back(page);
  await asked(page);
  await leaveDialog(page).getByRole('button', { name: 'Discard' }).click();
  await editor(page).waitFor({ state: 'detached' });
  expect(await page.getByRole('tab', { name: 'Open C6' }).count()).toBe(0);
  // Focus is not left on the bare page behind.
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  await context.close();
});

test('Save in the dialog saves the tuning and puts it in use; without a name it is not offered', async () => {
  const { page, context } = await openApp(browser);
  await openEditor(page);
  await editor(page).getByRole('button', { name: 'Add low string' }).click();
  await page.goBack();
  await asked(page);
  // No name yet: the draft cannot be saved, so only keep and discard are offered.
  expect(await leaveDialog(page).getByRole('button', { name: 'Save' }).count()).toBe(0);
  await leaveDialog(page).getByRole('button', { name: 'Keep editing' }).click();
  await editor(page).getByLabel('Name').fill('Seven');
  await editor(page).getByLabel('Back').click();
  await asked(page);
  for (const size of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `test-results/leave_dialog_${size.width}x${size.height}.png` });
  }
  await leaveDialog(page).getByRole('button', { name: 'Save' }).click();
  await editor(page).waitFor({ state: 'detached' });
  const tab = page.getByRole('tab', { name: 'Seven' });
  await tab.waitFor();
  expect(await tab.getAttribute('aria-selected')).toBe('true');
  // The history is whole: nothing is left above the tuner, so back leaves the app.
  const url = page.url();
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(url);
  await context.close();
});

test('with a change made, a reload asks the browser to confirm; once saved it does not', async () => {
  const { page, context } = await openApp(browser);
  await openEditor(page);
  const name = editor(page).getByLabel('Name');
  await name.fill('Open C6');
  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (d) => {
      resolve(d.type());
      void d.dismiss();
    });
  });
  await page.evaluate(() => location.reload());
  expect(await asked).toBe('beforeunload');
  // Staying keeps the draft as it was.
  expect(await name.inputValue()).toBe('Open C6');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await editor(page).waitFor({ state: 'detached' });
  let prompted = false;
  page.on('dialog', (d) => {
    prompted = true;
    void d.accept();
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Open C6' }).waitFor();
  expect(prompted).toBe(false);
  await context.close();
});
