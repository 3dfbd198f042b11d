/*
 * Checks in a browser that the app holds the microphone only while its listening tab is on show. A
 * wrapped getUserMedia collects the opened tracks, page visibility is faked, and the test polls
 * how many tracks are still live.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fixturePath, noteFixtures } from '../tools/fixtures';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch({ fakeAudio: fixturePath(noteFixtures()[0]!) });
});
afterAll(async () => {
  await browser?.close();
});

// Records every microphone track the page opens, to see when the stream runs.
const RECORD_TRACKS = `
  window.micTracks = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const s = await open(c);
    window.micTracks.push(...s.getAudioTracks());
    return s;
  };
`;

/**
 * Ended tracks stay in the array, so the filter does the work: one open, hide, reopen cycle leaves
 * two entries but counts 1, 0, 1.
 */
async function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Shadows the prototype's getter; without configurable, the second call would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Redefining the property fires no event, so handlers are told by hand, once the new value is
    // readable.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('going to the background stops the microphone; coming back reopens it', async () => {
  const { page, context } = await openApp(browser);
  // Init scripts run only on later loads, hence the reload.
  await page.addInitScript(RECORD_TRACKS);
  await page.reload();
  // The tuner tab listens as soon as it is shown.
  await expect.poll(() => liveTracks(page), { timeout: 15_000 }).toBe(1);
  await setHidden(page, true);
  await expect.poll(() => liveTracks(page)).toBe(0);
  await setHidden(page, false);
  await expect.poll(() => liveTracks(page), { timeout: 10_000 }).toBe(1);
  // Leaving the listening tab closes the microphone too.
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  await expect.poll(() => liveTracks(page)).toBe(0);
  await context.close();
});
