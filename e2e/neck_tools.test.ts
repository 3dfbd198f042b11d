// The neck tools end to end: each opens from the Tools tab and answers its main control.
import type { Browser, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { fixturePath, noteFixtures } from '../tools/fixtures';
import { launch, openApp } from './browser';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function openTool(page: Page, title: string): Promise<void> {
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** Marker discs drawn in a colour, by the neck's top layer. */
const discs = (page: Page, fill: string) =>
  page.locator(`.fretboard-top circle[fill="${fill}"]`).count();

test('the note finder names a played A2, marks every A and lists it as played', async () => {
  const f = noteFixtures().find((x) => x.file === 'note_fluidr3_p25_m45_cp0.wav')!;
  browser = await launch({ fakeAudio: fixturePath(f) });
  const { page } = await openApp(browser);
  await openTool(page, 'Note Finder');
  await page.getByText('Play a note', { exact: true }).waitFor();
  await page.getByRole('img', { name: 'Fretboard showing every A' }).waitFor({ timeout: 15_000 });
  await expect(page.locator('.nf-name').innerText()).resolves.toMatch(/^A\s*2$/);
  await expect(page.locator('.nf-history li').first().innerText()).resolves.toBe('A2');
  await expect(page.locator('.nf-freq').innerText()).resolves.toMatch(/^110\.\d Hz$/);
  // Both A2s (open A string, fret 5 of the low E) are exact; the six other As are octaves.
  expect(await discs(page, '#22e3d5')).toBe(2);
  expect(await page.locator('.fretboard-top text', { hasText: /^A$/ }).count()).toBe(8);
  // The lowest exact position is the open string: the neck stays at its start.
  expect(await page.locator('.fretboard').evaluate((e) => e.scrollLeft)).toBe(0);
  await page.screenshot({ path: '/tmp/neck/note_finder.png' });
});
