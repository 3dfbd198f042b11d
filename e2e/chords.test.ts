// The Chords tab end to end: choosing a chord, paging its shapes, strumming and tapping strings.
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Level } from '../src/core/levels';
import { Chord, ChordType } from '../src/core/music/chords';
import { shapesFor } from '../src/features/chords/chords_model';
import { recordAskedClock } from './asked_clock';
import { launch, openApp } from './browser';

const aMinor = new Chord(9, ChordType.byId('min')!);
/** How many shapes the pager offers for A minor at advanced and at medium. */
const AM_ALL = shapesFor(aMinor, Level.advanced).shapes.length;
const AM_MEDIUM = shapesFor(aMinor, Level.medium).shapes.length;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Start {
  /** When the voice was asked to start, on the engine's clock (s). */
  when: number;
  /** The engine's clock when it was asked (s). */
  at: number;
  /** The engine's clock when the task that led to it began (s). */
  asked: number;
}
declare global {
  var voiceStarts: Start[];
  var highlightLog: (number | null)[];
  var highlightObserver: MutationObserver | undefined;
}

async function chordsTab(size?: { width: number; height: number }): Promise<Page> {
  const { page } = await openApp(browser);
  if (size) await page.setViewportSize(size);
  // Record every voice start against the clock of its audio context.
  await page.addInitScript(recordAskedClock);
  await page.addInitScript(() => {
    globalThis.voiceStarts = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
      globalThis.voiceStarts.push({
        when,
        at: this.context.currentTime,
        asked: askedAt(this.context),
      });
      return start.call(this, when);
    };
  });
  await page.reload();
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Chords' }).click();
  await page.locator('.chords-screen').waitFor();
  return page;
}

const shownPage = (page: Page): Locator => page.locator('.a-pager-page:not([aria-hidden="true"])');
const counter = (page: Page) => page.locator('.chords-counter-text').innerText();
const starts = (page: Page) => page.evaluate(() => globalThis.voiceStarts.length);

/**
 * From now on, logs every change of the highlighted string on the shown diagram (the x of its
 * accent line, null for none), so steps shorter than a round trip to the page are all seen.
 */
async function watchHighlight(page: Page): Promise<void> {
  await page.evaluate(() => {
    globalThis.highlightObserver?.disconnect();
    globalThis.highlightLog = [];
    const current = () => {
      const line = document.querySelector(
        '.a-pager-page:not([aria-hidden]) line[stroke="var(--accent)"]',
      );
      return line ? Number(line.getAttribute('x1')) : null;
    };
    let last = current();
    globalThis.highlightObserver = new MutationObserver(() => {
      const now = current();
      if (now !== last) globalThis.highlightLog.push(now);
      last = now;
    });
    globalThis.highlightObserver.observe(document.querySelector('.a-pager')!, {
      subtree: true,
      attributes: true,
      childList: true,
    });
  });
}

/** Waits until the highlight has come and gone. */
async function highlightEnds(page: Page): Promise<void> {
  await page.waitForFunction(
    () => globalThis.highlightLog.length > 0 && globalThis.highlightLog.at(-1) === null,
  );
}

async function dragPager(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.a-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + i);
  await page.mouse.up();
}

test('A minor: swipe to the second shape, strum on the engine clock, intervals, tap a string', async () => {
  const page = await chordsTab();
  await page.getByRole('button', { name: 'Advanced' }).click();
  await page.getByRole('button', { name: 'A', exact: true }).click();
  await page.getByRole('tab', { name: 'Minor' }).click();
  await page.getByRole('heading', { name: 'Am' }).waitFor();
  expect(await counter(page)).toBe(`Shape 1 of ${AM_ALL} · open position`);
  await expect(shownPage(page).getAttribute('aria-label')).resolves.toBe(
    `A minor, shape 1 of ${AM_ALL}, open position, x 0 2 2 1 0`,
  );

  // A mouse drag pages, and its release is no string tap.
  await dragPager(page, -160);
  await page.locator('.chords-counter-text', { hasText: `Shape 2 of ${AM_ALL}` }).waitFor();
  const second = (await shownPage(page).getAttribute('aria-label'))!;
  expect(second.startsWith(`A minor, shape 2 of ${AM_ALL}, `)).toBe(true);
  expect(await starts(page)).toBe(0);

  await watchHighlight(page);
  await page.getByRole('button', { name: 'Strum', exact: true }).click();
  const sounding = second
    .split(', ')
    .at(-1)!
    .match(/\(\d+\)|\d/g)!.length;
  await page.waitForFunction((n) => globalThis.voiceStarts.length >= n, sounding);
  const strum = await page.evaluate(() => globalThis.voiceStarts);
  expect(strum).toHaveLength(sounding);
  // Scheduled ahead on the engine's own clock, low string first, spread like a hand. (Ahead of
  // the clock when the tap came: under load the clock can pass a voice's time before it starts.)
  for (const s of strum) expect(s.when).toBeGreaterThan(s.asked);
  for (let j = 1; j < strum.length; j++) expect(strum[j]!.when).toBeGreaterThan(strum[j - 1]!.when);
  expect(strum.at(-1)!.when - strum[0]!.when).toBeLessThan(0.2);
  // The sounding strings light up one at a time, low string first, then the highlight goes.
  await highlightEnds(page);
  const lit = await page.evaluate(() => globalThis.highlightLog);
  const xs = lit.filter((x) => x !== null);
  expect(xs).toHaveLength(sounding);
  expect([...xs].sort((a, b) => a - b)).toEqual(xs);

  await page.getByRole('button', { name: 'Intervals' }).click();
  const dotLabels = await shownPage(page).locator('text[font-weight="800"]').allTextContents();
  expect(dotLabels.length).toBeGreaterThan(0);
  for (const label of dotLabels) expect(['R', '♭3', '5']).toContain(label);

  // Tap the highest sounding string: it plays one note and lights for a moment.
  const diagram = (await shownPage(page).locator('.a-chord-diagram').boundingBox())!;
  const lines = await shownPage(page)
    .locator('line')
    .evaluateAll((ls) =>
      ls
        .filter(
          (l) =>
            l.getAttribute('x1') === l.getAttribute('x2') &&
            l.getAttribute('stroke-linecap') === 'butt',
        )
        .map((l) => Number(l.getAttribute('x1'))),
    );
  // The shape's text (x, a digit, or a fret from 10 up in parentheses per string) says which
  // strings sound; string lines run low string first from the left.
  const frets = second
    .split(', ')
    .at(-1)!
    .match(/x|\(\d+\)|\d/g)!;
  const topString = frets.map((f) => f !== 'x').lastIndexOf(true);
  const top = [...lines].sort((a, b) => a - b)[topString]!;
  await watchHighlight(page);
  await page.touchscreen.tap(diagram.x + top, diagram.y + diagram.height / 2);
  await page.waitForFunction((n) => globalThis.voiceStarts.length === n + 1, sounding);
  await highlightEnds(page);
  await expect(page.evaluate(() => globalThis.highlightLog)).resolves.toEqual([top, null]);

  // Leaving the tab keeps the chord and the labels; the shapes start again from the first.
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tuner' }).click();
  await page.locator('.chords-screen').waitFor({ state: 'detached' });
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Chords' }).click();
  await page.getByRole('heading', { name: 'Am' }).waitFor();
  expect(await counter(page)).toBe(`Shape 1 of ${AM_ALL} · open position`);
  await expect(
    page.getByRole('button', { name: 'Intervals' }).getAttribute('aria-pressed'),
  ).resolves.toBe('true');
});

test('the keys and chevrons page too, and a touch swipe turns the page', async () => {
  const page = await chordsTab();
  await page.getByRole('button', { name: 'Medium' }).click();
  await page.getByRole('button', { name: 'A', exact: true }).click();
  await page.getByRole('tab', { name: 'Minor' }).click();
  expect(await counter(page)).toBe(`Shape 1 of ${AM_MEDIUM} · open position`);
  await expect(page.getByRole('button', { name: 'Previous shape' }).isDisabled()).resolves.toBe(
    true,
  );

  await page.locator('.a-pager').focus();
  const shape = (n: number) =>
    page.locator('.chords-counter-text', { hasText: `Shape ${n} of ${AM_MEDIUM}` }).waitFor();
  await page.keyboard.press('ArrowRight');
  await shape(2);
  for (let n = 3; n <= AM_MEDIUM; n++) {
    await page.getByRole('button', { name: 'Next shape' }).click();
    await shape(n);
  }
  await expect(page.getByRole('button', { name: 'Next shape' }).isDisabled()).resolves.toBe(true);
  await page.keyboard.press('ArrowRight'); // nothing beyond the last
  await page.locator('.a-pager').focus();
  for (let n = AM_MEDIUM - 1; n >= 2; n--) {
    await page.keyboard.press('ArrowLeft');
    await shape(n);
  }

  // A finger swipe to the right goes back to the first shape.
  const box = (await page.locator('.a-pager').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + 80;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
  });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + 25 * i, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await shape(1);
  expect(await starts(page)).toBe(0);

  // From the keyboard each sounding string is a button; the muted low E of x02210 is none.
  const strings = shownPage(page).getByRole('button', { name: /^Play string/ });
  await expect(strings.count()).resolves.toBe(5);
  await shownPage(page).getByRole('button', { name: 'Play string 1, E' }).focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => globalThis.voiceStarts.length === 1);

  // The easy level offers major and minor only; a type it lacks falls back to major.
  await page.getByRole('button', { name: 'Medium' }).click();
  await page.getByRole('tab', { name: '7', exact: true }).click();
  await page.getByRole('button', { name: 'Easy' }).click();
  await expect(page.locator('.chords-controls [role="tab"]').allInnerTexts()).resolves.toEqual([
    'Major',
    'Minor',
  ]);
  await page.getByRole('heading', { name: 'A', exact: true }).waitFor();
});

test.each([
  [390, 844],
  [320, 568],
])('at %i × %i nothing scrolls sideways', async (width, height) => {
  const page = await chordsTab({ width, height });
  await page.getByRole('button', { name: 'Advanced' }).click();
  await page.getByRole('button', { name: 'F', exact: true }).click();
  await page.getByRole('tab', { name: 'dim7' }).click();
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBe(0);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/chords_${width}x${height}.png` });
});

test.each([
  [390, 844],
  [320, 568],
])(
  'on a bass at %i × %i the tab opens with double stops named by their intervals',
  async (width, height) => {
    const { page } = await openApp(browser);
    await page.setViewportSize({ width, height });
    await page.addInitScript(() => localStorage.setItem('ambrel:tuningId', 's:bass_standard'));
    await page.reload();
    await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Chords' }).click();
    await page.getByRole('button', { name: 'Advanced' }).click();
    await page.getByRole('button', { name: 'C', exact: true }).click();
    await page.getByRole('tab', { name: 'Major' }).click();
    // The easiest first: root and fifth on the A and D strings, then the octave.
    await expect(shownPage(page).getByRole('img').getAttribute('aria-label')).resolves.toMatch(
      /^C major, shape 1 of \d+, fret 3, x 3 5 x$/,
    );
    await expect(page.locator('.chords-kind').innerText()).resolves.toBe('Root · 5th');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: `test-results/chords_bass_${width}x${height}.png` });
    // Only the two strings of the double stop are there to play.
    await expect(page.getByRole('button', { name: /^Play string \d/ }).count()).resolves.toBe(2);
    await page.getByRole('tab', { name: '7', exact: true }).click();
    // A seventh chord starts on its shell: root, seventh and tenth over a damped string.
    const names: string[] = [];
    const count = Number((await counter(page)).match(/of (\d+)/)![1]);
    for (let i = 0; i < count; i++) {
      await page
        .locator('.chords-counter-text', { hasText: `Shape ${i + 1} of ${count}` })
        .waitFor();
      names.push(...(await page.locator('.chords-kind').allInnerTexts()));
      if (i < count - 1) await page.getByRole('button', { name: 'Next shape' }).click();
    }
    expect(names).toContain('Root · ♭7th · 10th');
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
  },
);

test('D♯ major names its third F𝄪, the double sharp drawn from the app’s own sign font', async () => {
  const page = await chordsTab();
  await page.getByRole('button', { name: 'D♯', exact: true }).click();
  await page.getByRole('heading', { name: 'D♯' }).waitFor();
  await expect(page.locator('.chords-tones .a-tone-note').allInnerTexts()).resolves.toEqual([
    'D♯',
    'F𝄪',
    'A♯',
  ]);
  // Many phones have no font with 𝄪, and the page may load fonts from its own origin only.
  const faces = await page.evaluate(async () => {
    const loaded = await document.fonts.load('1rem "Ambrel Music Signs"', '\u{1D12A}\u{1D12B}');
    return loaded.map((f) => f.status);
  });
  expect(faces).toEqual(['loaded', 'loaded']);
});
