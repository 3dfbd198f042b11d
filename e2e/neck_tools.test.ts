// The neck tools end to end: each opens from the Tools tab and answers its main control.
import type { Browser, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { fixturePath, noteFixtures } from '../tools/fixtures';
import { launch, openApp } from './browser';
import { textsOverAudio } from './page_states';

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
  await page
    .getByRole('region', { name: 'Fretboard showing every A' })
    .waitFor({ timeout: 15_000 });
  // The name as a screen reader hears it, one word: the drawn letter and octave are hidden from it.
  await expect(page.locator('.nf-name .a-sr-only').textContent()).resolves.toBe('A2');
  await expect(page.locator('.nf-history li').first().innerText()).resolves.toBe('A2');
  // The shown frequency lies within a few cents of the recording's measured pitch: the median
  // of what it shows over a second of audio, since the looped note's attack reads sharp.
  const shown = await textsOverAudio(page, '.nf-freq');
  const hz = shown
    .map((t) => Number.parseFloat(t))
    .filter((v) => Number.isFinite(v))
    .sort((a, b) => a - b);
  expect(hz.length).toBeGreaterThanOrEqual(5);
  const median = hz[hz.length >> 1]!;
  expect(Math.abs(1200 * Math.log2(median / 440) + 6900 - f.trueMidi * 100)).toBeLessThan(8);
  // Both A2s (open A string, fret 5 of the low E) are exact; the six other As are octaves.
  expect(await discs(page, '#22e3d5')).toBe(2);
  expect(await page.locator('.fretboard-top text', { hasText: /^A$/ }).count()).toBe(8);
  // The lowest exact position is the open string: the neck stays at its start.
  expect(await page.locator('.fretboard').evaluate((e) => e.scrollLeft)).toBe(0);
  await page.screenshot({ path: 'test-results/note_finder.png' });
});

test('the note finder with the microphone refused shows the prompt and Back still works', async () => {
  const f = noteFixtures().find((x) => x.file === 'note_fluidr3_p25_m45_cp0.wav')!;
  browser = await launch({ fakeAudio: fixturePath(f), grantMic: false });
  const { page } = await openApp(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openTool(page, 'Note Finder');
  // Read on the page itself: the tuner tab may still be fading out under it with its own
  // prompt, and the refusal's retry can show the neck for a moment before the prompt returns.
  await page.waitForFunction(
    () => {
      const body = document.querySelector('.a-page-body');
      const title = body?.querySelector('.a-prompt .a-prompt-title')?.textContent;
      return title === 'Microphone is off' && !body?.querySelector('.fretboard');
    },
    undefined,
    { timeout: 15_000, polling: 50 },
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Tools' }).waitFor();
  expect(errors).toEqual([]);
});

test('scales: a scale tab and a root change the neck; Play lights the notes in turn', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await openTool(page, 'Scales');
  await page.getByRole('heading', { name: 'C Major' }).waitFor();
  await page.getByRole('tab', { name: 'Minor Pentatonic' }).click();
  await page.getByRole('button', { name: 'A', exact: true }).click();
  await page.getByRole('heading', { name: 'A Minor Pentatonic' }).waitFor();
  // Five pitch classes: the root A in accent on every string where it falls.
  expect(await discs(page, '#22e3d5')).toBe(8);
  expect(await page.getByText('Chords in this key').count()).toBe(0);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // Each note of the run pulses as it sounds, and the last one's pulse ends.
  await page.locator('.fretboard-halo').first().waitFor();
  await expect.poll(() => page.locator('.fretboard-halo').count()).toBe(0);
  await page.getByRole('tab', { name: 'Major', exact: true }).click();
  await page.getByText('Chords in this key').waitFor();
  await page.screenshot({ path: 'test-results/scales.png', fullPage: true });
});

test('the keyboard cursor names each note of the neck as the scale spells it', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await openTool(page, 'Scales');
  await page.getByRole('button', { name: 'F♯', exact: true }).click();
  await page.getByRole('heading', { name: 'F♯ Major' }).waitFor();
  await page.locator('.fretboard').focus();
  const said = () => page.locator('.fretboard-sr').textContent();
  // Fret 1 of the high E string is F♯ major's E♯; of the B string, C, which it lacks.
  await page.keyboard.press('ArrowRight');
  await expect.poll(said).toBe('String 1, fret 1, E♯4');
  await page.keyboard.press('ArrowDown');
  await expect.poll(said).toBe('String 2, fret 1, C4');
});

test('the fretboard map marks the chosen note; a tap on the neck pulses that note', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await openTool(page, 'Fretboard Map');
  await page.getByRole('heading', { name: 'Every note on the neck' }).waitFor();
  await page.getByRole('button', { name: 'E', exact: true }).click();
  await page.getByText('E is highlighted.', { exact: false }).waitFor();
  expect(await discs(page, '#22e3d5')).toBe(9);
  // The open high E: E4 pulses wherever it lies (open, B 5, G 9, D 14), its octaves do not.
  const stage = (await page.locator('.fretboard-stage').boundingBox())!;
  await page.mouse.click(stage.x + 46, stage.y + 18);
  await expect.poll(() => page.locator('.fretboard-halo').count()).toBe(4);
  await expect.poll(() => page.locator('.fretboard-halo').count()).toBe(0);
  await page.getByRole('button', { name: 'Intervals' }).click();
  expect(await page.locator('.fretboard-top text', { hasText: /^R$/ }).count()).toBe(9);
  await page.screenshot({ path: 'test-results/map.png', fullPage: true });
});

test('arpeggios: opens on the fourth position, plays and stops it, and opens a scale', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await openTool(page, 'Arpeggios');
  await page
    .getByText('Frets 7\u201311 \u00B7 lowest root on the 6th string at fret 8.', { exact: false })
    .waitFor();
  // The fourth window's first fret cell near the left edge: (7 − 0.5) × 58 + 66 − 52.2.
  const scroll = () => page.locator('.fretboard').evaluate((e) => Math.round(e.scrollLeft));
  await expect.poll(scroll).toBe(391);
  // E major's fourth window starts at fret 6: the neck follows the new root.
  await page.getByRole('button', { name: 'E', exact: true }).click();
  await page.getByText('Frets 6\u201310', { exact: false }).waitFor();
  await expect.poll(scroll).toBe(333);
  await page.getByRole('button', { name: 'C', exact: true }).click();
  await page.getByRole('tab', { name: 'm7', exact: true }).click();
  await page.getByRole('heading', { name: 'Cm7' }).waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await page.locator('.neck-cell.on').waitFor();
  await page.screenshot({ path: 'test-results/arpeggios.png', fullPage: true });
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  expect(await page.locator('.neck-cell.on').count()).toBe(0);
  await page.getByRole('tab', { name: 'Whole neck' }).click();
  await page.getByText('Every Cm7 note on the neck.', { exact: false }).waitFor();
  expect(await page.locator('.neck-cell').count()).toBe(0);
  await page.getByRole('button', { name: /^C Dorian/ }).click();
  await page.getByRole('heading', { name: 'C Dorian' }).waitFor();
});

test('the neck tools follow the tuner: on the ukulele the neck has its four strings', async () => {
  browser = await launch();
  const { page } = await openApp(browser);
  await page
    .getByRole('button', { name: /^Guitar/ })
    .first()
    .click();
  await page.getByRole('button', { name: /^Ukulele/ }).click();
  await page.getByRole('heading', { name: 'Ukulele' }).waitFor();
  await openTool(page, 'Arpeggios');
  // String names from the top (highest) string down: the re-entrant G sits at the bottom.
  const names = await page.locator('.fretboard-name').evaluateAll((els) =>
    els
      .map((e) => [Number(e.getAttribute('y')), e.textContent] as const)
      .sort((a, b) => a[0] - b[0])
      .map((p) => p[1]),
  );
  expect(names).toEqual(['A', 'E', 'C', 'G']);
  const tabs = await page.getByRole('tab', { name: /^Position / }).allInnerTexts();
  expect(tabs).toEqual(['Position 1', 'Position 2', 'Position 3', 'Position 4', 'Position 5']);
  const box = (await page.locator('.fretboard-stage').boundingBox())!;
  expect(box.height).toBe(3 * 32 + 18 + 32);
});
