// Every screen, checked by axe-core for serious and critical faults, and at the smallest phone
// and in landscape for anything reaching past the screen's edges.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { fixturePath } from '../tools/fixtures';
import { launch } from './browser';
import {
  axeFindings,
  bareSliders,
  eachScreen,
  faintFocus,
  faintText,
  homeShown,
  overflowing,
  settled,
  smallTargets,
  unnamedTabLists,
} from './screens';

let browser: Browser;
beforeAll(async () => {
  // A microphone playing a plucked string, so listening screens show what they show in use.
  browser = await launch({ fakeAudio: fixturePath('note_fluidr3_p25_m40_cp0.wav') });
});
afterAll(async () => {
  await browser?.close();
});

async function open(width: number, height: number, reducedMotion?: 'reduce') {
  const context = await browser.newContext({
    viewport: { width, height },
    ...(reducedMotion ? { reducedMotion } : {}),
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await homeShown(page);
  return { context, page };
}

test('axe finds nothing serious on any screen; touch targets, slider values, tab list names, faint text and focus rings', async () => {
  // Less motion, so no fade is caught half way (contrast is judged on what stands still).
  const { context, page } = await open(390, 844, 'reduce');
  const found: Record<string, unknown> = {};
  await eachScreen(page, async (name) => {
    await settled(page);
    const f = await axeFindings(page);
    if (f.length) found[name] = f;
    const small = await smallTargets(page);
    if (small.length) found[`${name}: under 44 px`] = small;
    const bare = await bareSliders(page);
    if (bare.length) found[`${name}: slider values`] = bare;
    const unnamed = await unnamedTabLists(page);
    if (unnamed.length) found[`${name}: unnamed tab lists`] = unnamed;
    const faint = await faintText(page);
    if (faint.length) found[`${name}: faint text`] = faint;
    const rings = await faintFocus(page);
    if (rings.length) found[`${name}: faint focus`] = rings;
  });
  expect(found).toEqual({});
  await context.close();
}, 240_000);

test.each([
  [320, 568],
  [844, 390],
  [768, 1024],
])(
  'nothing reaches past the edges at %i × %i',
  async (width, height) => {
    const { context, page } = await open(width, height);
    const found: Record<string, string[]> = {};
    await eachScreen(page, async (name) => {
      await settled(page);
      const f = await overflowing(page);
      if (f.length) found[name] = f;
    });
    expect(found).toEqual({});
    await context.close();
  },
  240_000,
);

test.each([
  ['/robots.txt', /^text\/plain/],
  ['/favicon.ico', /^image\//],
])('%s is served as itself, not as the app', async (path, type) => {
  const res = await fetch(new URL(path, inject('baseUrl')));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(type);
});
