/*
 * Mounts the fretboard in a real browser page and checks its size, tap mapping, keyboard cursor
 * and pulse animation. The tests share one browser, but each opens its own page and context, so no
 * neck or scroll position carries over. Mounting leaves a handle on the page's global object, and
 * later calls read taps, scroll and animation counts through it, so it must come first. The tests
 * that click let two frames pass before they measure the stage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openDev } from './browser';
import type * as Harness from './fretboard_harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Neck = ReturnType<typeof Harness.mountNeck>;
declare global {
  var neck: Neck;
}

/**
 * The handle stays in the page because its methods could not be serialised back to the test; only
 * `options` crosses over. A second mount in the same page would overwrite it.
 */
async function mount(page: Page, options: Harness.NeckOptions): Promise<void> {
  await page.evaluate(async (o) => {
    const h: typeof Harness = await load('/e2e/fretboard_harness.tsx');
    globalThis.neck = h.mountNeck(o);
  }, options);
}

const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // Counts down one animation frame per step: for 2, two callbacks run before the promise
        // resolves; 0 resolves at once.
        const step = (k: number) =>
          k === 0 ? resolve() : requestAnimationFrame(() => step(k - 1));
        step(count);
      }),
    n,
  );

/** Clicks a point given in the neck's own coordinates. */
async function tapAt(page: Page, x: number, y: number): Promise<[number, number][]> {
  // Measured anew for each click, since the box moves with the scroll: its x goes negative once
  // the neck is scrolled. The mouse click does not scroll, so the point must already be in view.
  const box = (await page.locator('.fretboard-stage').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
  // `splice(0)` empties the list as it returns it, so each result holds only its own click's taps,
  // and an empty one means the click hit no fret.
  return page.evaluate(() => globalThis.neck.taps.splice(0));
}

test.each([false, true])('taps map to (string, fret), left-handed %s', async (leftHanded) => {
  const { page, context } = await openDev(browser);
  await mount(page, { width: 390, leftHanded });
  await frames(page, 2);
  const box = (await page.locator('.fretboard-stage').boundingBox())!;
  expect([box.width, box.height]).toEqual([952, 210]);
  const scroll = await page.evaluate(() => [globalThis.neck.scroll(), globalThis.neck.max()]);
  // Left-handed necks open at their far end, with the nut in view.
  expect(scroll[0]).toBe(leftHanded ? scroll[1] : 0);
  // Mirrors a right-handed x for the left-handed neck: 40 becomes 912.
  const x = (v: number) => (leftHanded ? 952 - v : v);
  expect(await tapAt(page, x(40), 178)).toEqual([[0, 0]]);
  expect(await tapAt(page, x(66), 178)).toEqual([[0, 1]]);
  expect(await tapAt(page, x(10), 178)).toEqual([]);
  // Five 32 px gaps above the lowest string: 178 − 160 = 18, string index 5.
  expect(await tapAt(page, x(100), 18)).toEqual([[5, 1]]);
  await context.close();
});

test.each([false, true])(
  'an eight-string neck, left-handed %s: names low to high upwards, each string taps as itself',
  async (leftHanded) => {
    const { page, context } = await openDev(browser);
    await mount(page, { width: 390, leftHanded, tuningId: 'guitar_8_string' });
    await frames(page, 2);
    const box = (await page.locator('.fretboard-stage').boundingBox())!;
    // Two more strings add two 32 px gaps: 210 + 64 = 274.
    expect([box.width, box.height]).toEqual([952, 274]);
    // The names read F♯ at the bottom up to the high E, on the nut's side of the neck.
    const names = await page.locator('.fretboard-name').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { text: e.textContent, x: r.x + r.width / 2, y: r.y };
      }),
    );
    expect(names.map((n) => n.text)).toEqual(['F♯', 'B', 'E', 'A', 'D', 'G', 'B', 'E']);
    for (let i = 1; i < names.length; i++) expect(names[i]!.y).toBeLessThan(names[i - 1]!.y);
    // 476 is half the stage's width.
    for (const n of names) expect(n.x - box.x < 476).toBe(!leftHanded);
    // Fret 3 on every string, from the lowest at y 242 up the 32 px gaps.
    const x = (v: number) => (leftHanded ? 952 - v : v);
    for (let string = 0; string < 8; string++)
      expect(await tapAt(page, x(211), 242 - 32 * string)).toEqual([[string, 3]]);
    await context.close();
  },
);

test('the keyboard moves a cursor over the neck and taps with Enter', async () => {
  const { page, context } = await openDev(browser);
  await mount(page, { width: 390 });
  await page.locator('.fretboard').focus();
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'Enter'])
    await page.keyboard.press(key);
  // Indices count from the lowest string and the spoken numbers from the highest, so index 4 of
  // six is string 2.
  expect(await page.evaluate(() => globalThis.neck.taps)).toEqual([[4, 2]]);
  await expect
    .poll(() => page.locator('.fretboard-sr').textContent())
    .toBe('String 2, fret 2, C♯4');
  await context.close();
});

test('the pulse runs only while a marker pulses, without asking the page for frames', async () => {
  const { page, context } = await openDev(browser);
  await mount(page, { width: 390, pulse: false });
  const animations = () => page.evaluate(() => globalThis.neck.animations());
  const requested = () => page.evaluate(() => globalThis.neck.frames.requested);
  const halo = () =>
    page.evaluate(() => {
      const el = document.querySelector('.fretboard-halo');
      return el ? getComputedStyle(el).transform : null;
    });
  expect(await animations()).toBe(0);
  await page.evaluate(() => globalThis.neck.show(true));
  await expect.poll(animations).toBe(1);
  // Taken once the animation exists, so frames requested while showing it are not counted against
  // the pulse.
  const asked = await requested();
  const first = await halo();
  // The halo grows on its own; the page asks for no frames to move it.
  await expect.poll(halo).not.toBe(first);
  expect(await requested()).toBe(asked);
  await page.screenshot({ path: 'test-results/fretboard.png' });
  await page.evaluate(() => globalThis.neck.show(false));
  // Read once, not polled: the animation must be gone as soon as the marker stops pulsing.
  expect(await animations()).toBe(0);
  expect(await page.locator('.fretboard-halo').count()).toBe(0);
  await page.evaluate(() => globalThis.neck.show(true));
  expect(await animations()).toBe(1);
  await context.close();
});
