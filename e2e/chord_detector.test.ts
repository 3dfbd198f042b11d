// The chord detector end to end, with a recorded chord as the microphone (Chromium loops it).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { seeded } from '../src/features/practice/test_records';
import { fixturePath } from '../tools/fixtures';
import { pcmWavFile } from '../tools/wav';
import { launch, openApp } from './browser';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const RED = 'rgb(255, 90, 78)';
const GREEN = 'rgb(52, 215, 126)';
const AMBER = 'rgb(242, 194, 48)';

/** Three seconds of near silence (one-bit noise, so the stream never reads as stalled). */
function quietWav(): string {
  const data = new Uint8Array(44_100 * 3 * 2);
  for (let i = 0; i < data.length; i += 2) data[i] = i % 6 === 0 ? 1 : 0;
  const file = join(mkdtempSync(join(tmpdir(), 'ambrel-')), 'quiet.wav');
  writeFileSync(file, pcmWavFile(1, 44_100, 16, data));
  return file;
}

/** The app with `audio` as the microphone; `frames()` counts animation-frame callbacks. */
async function appWith(audio: string): Promise<Page> {
  browser = await launch({ fakeAudio: audio });
  const { page } = await openApp(browser);
  await page.addInitScript(() => {
    const w = window as unknown as { frames: number; statuses: string[] };
    w.frames = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        w.frames++;
        cb(t);
      });
    // Every status shown, with its colour, so a short-lived one is not missed between polls.
    w.statuses = [];
    new MutationObserver(() => {
      const span = document.querySelector<HTMLElement>('.cd-status [role="status"] span');
      if (!span) return;
      const seen = `${getComputedStyle(span).color} ${span.textContent}`;
      if (w.statuses.at(-1) !== seen) w.statuses.push(seen);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await page.locator('nav[aria-label="Tabs"]').waitFor({ timeout: 20_000 });
  return page;
}

/** Waits until the status line has shown `text` in `colour` (a computed CSS colour). */
async function statusShown(page: Page, colour: string, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => (window as unknown as { statuses: string[] }).statuses.includes(want),
    `${colour} ${text}`,
    { timeout: 25_000, polling: 50 },
  );
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { frames: number }).frames);

/** Waits one second of the page's own audio clock. */
async function audioSecond(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ctx = new AudioContext();
    await ctx.resume();
    const start = ctx.currentTime;
    await new Promise<void>((resolve) => {
      const check = () => (ctx.currentTime - start >= 1 ? resolve() : setTimeout(check, 50));
      check();
    });
    await ctx.close();
  });
}

async function openTool(page: Page): Promise<void> {
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  await page.getByRole('button', { name: /^Chord Detector/ }).click();
  await page.getByRole('heading', { name: 'Chord Detector' }).waitFor();
}

/** Opens the chord picker from the free screen and practises the chord it is set to. */
async function practise(page: Page, root: string, practise: string): Promise<void> {
  await page.getByRole('button', { name: /^Practising a chord\?/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('heading', { name: 'Choose a chord' }).waitFor();
  await sheet.getByRole('button', { name: root, exact: true }).click();
  await sheet.getByRole('button', { name: practise }).click();
  await page.locator('.cd-label', { hasText: 'Practising' }).waitFor();
}

const status = (page: Page) => page.getByRole('status').filter({ has: page.locator('span') });

describe('chord detector from the microphone', () => {
  test('free mode names the clean C and lights its notes', async () => {
    const page = await appWith(fixturePath('chord_fluidr3_p25_C_clean_0.wav'));
    await openTool(page);
    await page.locator('.cd-name', { hasText: /^C$/ }).waitFor({ timeout: 15_000 });
    await expect(page.locator('.cd-line').innerText()).resolves.toMatch(/^Major · \d+% match$/);
    // A screen reader hears the chord from a live region standing before it, not the match share.
    await page
      .locator('.cd-body > p.a-sr-only[aria-live="polite"]', { hasText: /^Hearing C major$/ })
      .waitFor();
    await page.locator('.cd-note-name.lit', { hasText: 'E' }).first().waitFor();
    await page.locator('.a-strings canvas').waitFor();
    // the ringing strings animate (at whatever rate a loaded machine gives the page)
    const before = await frames(page);
    await page.waitForFunction(
      (n) => (window as unknown as { frames: number }).frames > n + 10,
      before,
      { timeout: 15_000 },
    );
  });

  test('the Chords tab\'s microphone checks its G, which reaches "Sounds right" in green', async () => {
    const page = await appWith(fixturePath('chord_fluidr3_p25_G_clean_1.wav'));
    await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Chords' }).click();
    await page.getByRole('button', { name: 'G', exact: true }).click();
    await page.getByRole('button', { name: 'Check your playing with the microphone' }).click();
    await page.getByRole('heading', { name: 'Chord Detector' }).waitFor();
    await page.locator('.cd-label', { hasText: 'Practising' }).waitFor();
    await page.locator('.cd-name', { hasText: /^G$/ }).waitFor();
    // the status and the chord name both turn green while solved (for 2 s)
    await page.waitForFunction(
      (green) => {
        const status = document.querySelector<HTMLElement>('.cd-status span');
        const name = document.querySelector<HTMLElement>('.cd-name');
        return (
          status?.textContent === 'Sounds right' &&
          getComputedStyle(status).color === green &&
          name !== null &&
          getComputedStyle(name).color === green
        );
      },
      GREEN,
      { timeout: 20_000, polling: 50 },
    );
    // a screen reader hears the shape string by string
    await page
      .getByRole('img', {
        name: /^G shape\. low E string fret 3: ringing, .*high E string fret 3: ringing$/,
      })
      .waitFor({ timeout: 10_000 });
  });

  test('practising Am with the fourth string one fret low names that string in red', async () => {
    const page = await appWith(fixturePath('chord_fluidr3_p25_Am_wrong4_2.wav'));
    await openTool(page);
    await page.getByRole('button', { name: /^Practising a chord\?/ }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'A', exact: true }).click();
    await sheet.getByRole('tab', { name: 'Minor' }).click();
    await sheet.getByRole('button', { name: 'Practise Am' }).click();
    await statusShown(page, RED, 'Press the B string down at fret 1');
  });

  // The open B's C4 is also the octave of the C3 below, so only the energy the B string alone
  // explains shows its wrong note; and no C shape up the neck, whose notes the open one also
  // makes an octave apart, may pass for a string left out.
  test.each([
    ['chord_fluidr3_p25_C_wrong4_0.wav', RED, 'Press the B string down at fret 1'],
    ['chord_fluidr3_p25_C_silent2_0.wav', AMBER, 'Let the D string ring'],
  ])(
    'practising C, %s names the faulty string and never sounds right',
    async (file, colour, text) => {
      const page = await appWith(fixturePath(file));
      await openTool(page);
      await practise(page, 'C', 'Practise C');
      await statusShown(page, colour, text);
      const seen = await page.evaluate(
        () => (window as unknown as { statuses: string[] }).statuses,
      );
      expect(seen.filter((s) => s.endsWith('Sounds right') || s.includes('works too'))).toEqual([]);
    },
  );

  test('the challenge scores a point when the recording is the chord asked for', async () => {
    const page = await appWith(fixturePath('chord_fluidr3_p25_C_clean_0.wav'));
    await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Practice' }).click();
    // A seeded source whose first draw picks C (the sixth of the seven easy chords).
    let seed = 1;
    while (Math.floor(seeded(seed)() * 7) !== 5) seed++;
    await page.evaluate(`Math.random = (${seeded.toString()})(${seed})`);
    await page.getByRole('button', { name: /^Chord Challenge/ }).click();
    await page.locator('.cd-label', { hasText: 'Play this chord' }).waitFor();
    await page.locator('.cd-name', { hasText: /^C$/ }).waitFor();
    await statusShown(page, GREEN, 'Nailed it');
    await page.locator('.cd-line', { hasText: 'Score 1 · Best 1' }).waitFor();
    // then another chord follows
    await page.locator('.cd-name', { hasNotText: /^C$/ }).waitFor();
    await expect(page.locator('.cd-line').innerText()).resolves.toMatch(/Score 1 · Best 1$/);
  });

  test('an idle strings view asks for no animation frames', async () => {
    const page = await appWith(quietWav());
    await openTool(page);
    await practise(page, 'C', 'Practise C');
    await page.locator('.a-strings canvas').waitFor();
    await status(page).filter({ hasText: 'Strum C and let it ring' }).waitFor();
    const before = await frames(page);
    await audioSecond(page);
    expect((await frames(page)) - before).toBe(0);
  });

  test('a microphone turned off shows its prompt in place of the challenge, and Back still leaves', async () => {
    browser = await launch({
      fakeAudio: fixturePath('chord_fluidr3_p25_C_clean_0.wav'),
      grantMic: false,
    });
    const { page } = await openApp(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Practice' }).click();
    await page.getByRole('button', { name: /^Chord Challenge/ }).click();
    await page.getByRole('heading', { name: 'Chord Challenge' }).waitFor();
    // The tuner tab may still be fading out under the page, with its own prompt.
    await page
      .getByRole('main', { name: 'Chord Challenge' })
      .getByText('Microphone is off')
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Practice' }).waitFor();
    expect(errors).toEqual([]);
  });

  test.each([
    [320, 568],
    [844, 390],
  ])('at %i × %i a long chord name scrolls nothing sideways', async (width, height) => {
    const page = await appWith(quietWav());
    await page.setViewportSize({ width, height });
    await openTool(page);
    await page.getByRole('button', { name: /^Practising a chord\?/ }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'F♯', exact: true }).click();
    await sheet.getByRole('tab', { name: 'm7♭5' }).click();
    await sheet.getByRole('button', { name: 'Practise F♯m7♭5' }).click();
    await page.locator('.cd-name', { hasText: 'F♯m7♭5' }).waitFor();
    const overflow = await page.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll('.a-page-body')].map(
        (e) => e.scrollWidth - e.clientWidth,
      ),
    );
    expect(overflow.every((o) => o === 0)).toBe(true);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: `test-results/chord_detector_${width}x${height}.png` });
  });
});
