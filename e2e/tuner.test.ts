// The tuner tab end to end, with a recorded note as the microphone (Chromium loops the file).
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { fixturePath, type NoteFixture, noteFixtures } from '../tools/fixtures';
import { launch, openApp } from './browser';
import { recordStates, textsOverAudio, untilRecorded } from './page_states';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

function fixture(file: string): NoteFixture {
  const f = noteFixtures().find((x) => x.file === file);
  if (!f) throw new Error(`no fixture ${file}`);
  return f;
}

async function tunerWith(file: string): Promise<Page> {
  browser = await launch({ fakeAudio: fixturePath(fixture(file)) });
  const { page } = await openApp(browser);
  await page.locator('.tuner-screen').waitFor();
  return page;
}

/** Waits until the status line reads `text`. */
async function statusBecomes(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.locator('.tuner-status', { hasText: text }).waitFor({ timeout });
}

/** The note of the highlighted string ("E2"), or undefined; run in the page. */
function highlightedString(): string | undefined {
  return document
    .querySelector('.string-button[data-state="highlighted"]')
    ?.getAttribute('aria-label')
    ?.split(' ')[0];
}

/** From now on, records each string the tuner highlights, so the first pick is known however late the test looks. */
const recordHighlights = (page: Page) => recordStates(page, 'highlights', highlightedString);

/** Waits for the first highlighted string since `recordHighlights` and returns them all. */
const firstHighlights = (page: Page) =>
  untilRecorded<string>(page, 'highlights', (seen) => seen.length > 0, 15_000);

/** The string button named by its note (for example "A2") is the highlighted one. */
async function expectHighlighted(page: Page, string: string): Promise<void> {
  await expect(
    page.getByRole('button', { name: new RegExp(`^${string} string`) }).getAttribute('data-state'),
  ).resolves.toBe('highlighted');
}

/** The frequency and signed cents of the frequency line ("82.2 Hz   −5¢"), or null without them. */
function reading(line: string): { hz: number; cents: number } | null {
  const m = /^(\d+(?:\.\d+)?) Hz\s*([+±−])(\d+)¢/.exec(line.trim());
  if (!m) return null;
  return { hz: Number(m[1]), cents: (m[2] === '−' ? -1 : 1) * Number(m[3]) };
}

describe('tuner from the microphone', () => {
  test('the low E string is found, highlighted and read near its true deviation', async () => {
    const f = fixture('note_fluidr3_p25_m40_cp0.wav');
    const page = await tunerWith(f.file);
    await recordHighlights(page);
    const low = page.getByRole('button', { name: /^E2 string/ });
    // the first string it picks is the low E
    expect((await firstHighlights(page))[0]).toBe('E2');
    await expect(low.innerText()).resolves.toBe('E');
    await page.getByRole('img', { name: 'Target E2' }).waitFor();
    // the readout over a second of the ring: the median, since the looped note's attack reads
    // sharp for a moment each time round
    await page.locator('.tuner-frequency', { hasText: '¢' }).waitFor({ timeout: 15_000 });
    const readings = (await textsOverAudio(page, '.tuner-frequency'))
      .map(reading)
      .filter((r) => r !== null)
      .sort((a, b) => a.cents - b.cents);
    expect(readings.length).toBeGreaterThan(4);
    const median = readings[readings.length >> 1]!;
    expect(Math.abs(median.cents - (f.trueMidi - 40) * 100)).toBeLessThanOrEqual(6);
    expect(median.hz).toBeGreaterThanOrEqual(81);
    expect(median.hz).toBeLessThan(83);
  });

  test.each([
    ['note_fluidr3_p25_m45_cm20.wav', 'Too low', 'A2'],
    ['note_fluidr3_p25_m64_cp12.wav', 'Too high', 'E4'],
  ])('%s reads "%s" on the %s string', async (file, text, string) => {
    const page = await tunerWith(file);
    await statusBecomes(page, text);
    await expectHighlighted(page, string);
  });

  test.each([
    ['note_fluidr3_p25_m45_cm20.wav', /^A2, (1[5-9]|2[0-5]) cents low$/],
    ['note_fluidr3_p25_m55_cp0.wav', /^G3 in tune$/],
  ])('a screen reader hears %s as the note and how far off it is', async (file, words) => {
    const page = await tunerWith(file);
    const spoken = page.locator('.tuner-screen [role="status"]');
    await spoken.filter({ hasText: words }).waitFor({ timeout: 15_000 });
    // The line under the dial changes with every reading; it is not read out.
    await expect(page.locator('.tuner-status').getAttribute('aria-hidden')).resolves.toBe('true');
  });

  test('an in-tune note reaches "Perfect" and marks its string tuned', async () => {
    const page = await tunerWith('note_fluidr3_p25_m55_cp0.wav');
    await statusBecomes(page, 'Perfect');
    await page.getByRole('button', { name: 'G3 string, in tune' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Start over' }).waitFor();
  });

  test('tapping a string plays its reference tone with the listener paused', async () => {
    browser = await launch({ fakeAudio: fixturePath(fixture('note_fluidr3_p25_m40_cp0.wav')) });
    const { page } = await openApp(browser);
    // Count every sound started through Web Audio.
    await page.addInitScript(() => {
      const w = window as unknown as { voicesStarted: number };
      w.voicesStarted = 0;
      for (const proto of [AudioBufferSourceNode.prototype, AudioScheduledSourceNode.prototype]) {
        const start = proto.start;
        proto.start = function (this: AudioScheduledSourceNode, ...args: number[]) {
          w.voicesStarted++;
          return start.apply(this, args as []);
        };
      }
    });
    await page.reload();
    await page.locator('.tuner-screen').waitFor();
    // Every status shown with the string highlighted then: the tone lasts 1.5 s, which a loaded
    // machine's round trips may outlast, and after it the tuner hears the fixture's E2.
    await recordStates(
      page,
      'shown',
      () =>
        `${document.querySelector('.tuner-status')?.textContent}|${
          document
            .querySelector('.string-button[data-state="highlighted"]')
            ?.getAttribute('aria-label')
            ?.split(' ')[0]
        }`,
    );
    await page.getByRole('button', { name: /^D3 string/ }).click();
    await page.waitForFunction(
      () => (window as unknown as { voicesStarted: number }).voicesStarted > 0,
      undefined,
      { timeout: 10_000 },
    );
    // after the tone the tuner listens again
    const shown = await untilRecorded<string>(
      page,
      'shown',
      (seen) => {
        const i = seen.findIndex((s) => s.startsWith('Listen|'));
        return i >= 0 && seen.slice(i).some((s) => !s.startsWith('Listen|'));
      },
      15_000,
    );
    // while it sounds the tuner does not listen, and the tapped string stays highlighted
    const listen = shown.filter((s) => s.startsWith('Listen|'));
    expect(listen.length).toBeGreaterThan(0);
    expect(listen.every((s) => s === 'Listen|D3')).toBe(true);
  });

  test.each([
    // an A1 played 9 cents sharp, on the bass
    ['Bass', 'note_fluidr3_p33_m33_cp9.wav', 'Too high', 'A1', ['E1', 'A1', 'D2', 'G2']],
    // G4 on the ukulele's re-entrant string 0
    ['Ukulele', 'note_fluidr3_p24_m67_cp0.wav', 'Perfect', 'G4', ['G4', 'C4', 'E4', 'A4']],
  ])('the instrument sheet switches to %s', async (instrument, file, text, string, strings) => {
    const page = await tunerWith(file);
    await page
      .getByRole('button', { name: /^Guitar/ })
      .first()
      .click();
    await page.getByRole('button', { name: new RegExp(`^${instrument}`) }).click();
    await page.getByRole('heading', { name: instrument }).waitFor();
    const labels = await page
      .locator('.string-button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.split(' ')[0]));
    expect(labels).toEqual(strings);
    await statusBecomes(page, text);
    await expectHighlighted(page, string);
  });

  test('the Drop D tab retunes the low string and the chromatic tab dims the headstock', async () => {
    const page = await tunerWith('note_fluidr3_p25_m38_cp0.wav');
    await page.getByRole('tab', { name: 'Drop D' }).click();
    const low = page.getByRole('button', { name: /^D2 string/ });
    await low.waitFor();
    // the first string it picks on the new strings is the low D
    await recordHighlights(page);
    expect((await firstHighlights(page))[0]).toBe('D2');
    await page.getByRole('tab', { name: 'Chromatic' }).click();
    await expect(
      page.getByRole('tab', { name: 'Chromatic' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await page.getByRole('img', { name: 'Nearest note D2' }).waitFor({ timeout: 15_000 });
    await expect(page.locator('.auto-toggle').count()).resolves.toBe(0);
    await expect(low.isDisabled()).resolves.toBe(true);
  });

  test('a refused microphone asks to be let in, and letting it in starts the tuner', async () => {
    browser = await launch({ fakeAudio: fixturePath(fixture('note_fluidr3_p25_m40_cp0.wav')) });
    const { context, page } = await openApp(browser);
    // The first request is refused the way a dismissed prompt is; later ones go through.
    await context.addInitScript(() => {
      let refused = false;
      const media = navigator.mediaDevices;
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => {
        if (!refused) {
          refused = true;
          throw new DOMException('dismissed', 'NotAllowedError');
        }
        return getUserMedia(c);
      };
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (d) =>
        d.name === ('microphone' as PermissionName)
          ? ({ state: 'prompt' } as PermissionStatus)
          : query(d);
    });
    await page.reload();
    await page.getByText('Let Ambrel hear you').waitFor({ timeout: 15_000 });
    await expect(page.locator('.tuner-dial').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Allow microphone' }).click();
    await page.locator('.tuner-dial').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /^E2 string/ }).waitFor();
  });

  test('a microphone blocked for the site points to the settings', async () => {
    browser = await launch({
      fakeAudio: fixturePath(fixture('note_fluidr3_p25_m40_cp0.wav')),
      grantMic: false,
    });
    const { page } = await openApp(browser);
    await page.getByText('Microphone is off').waitFor({ timeout: 15_000 });
    // a browser cannot open its own settings, so it says how to allow the microphone
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.locator('.a-bar', { hasText: 'site settings' }).waitFor();
  });

  test('a browser without microphone capture shows a prompt, and the rest of the tab works', async () => {
    browser = await launch();
    const { context, page } = await openApp(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    });
    await page.reload();
    await page.getByText("Couldn't start the microphone").waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Drop D' }).click();
    await expect(
      page.getByRole('tab', { name: 'Drop D' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    expect(errors).toEqual([]);
  });
});
