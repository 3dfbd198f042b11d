// The app in Firefox ESR: the tests every engine runs, and what only Firefox needs.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fixturePath } from '../tools/fixtures';
import { launch, openApp } from './browser';
import { crossEngineTests, homeShown } from './cross_engine';
import { micScript, NullSink } from './engines';
import { Firefox, launchFirefox } from './firefox';

let sink: NullSink;
let browser: Browser;
beforeAll(async () => {
  sink = await NullSink.start();
  browser = await launchFirefox(sink);
});
afterAll(async () => {
  await browser?.close();
  sink?.stop();
});

crossEngineTests(() => new Firefox(browser));

test('with no audio device to play into, the tuner says the microphone is paused', async () => {
  // Firefox then keeps every AudioContext suspended: the capture never runs.
  const deaf = await launchFirefox(undefined, {
    PULSE_SERVER: 'unix:/nonexistent/native',
  });
  try {
    const firefox = new Firefox(deaf);
    const page = await firefox.open(firefox.url, micScript('note_fluidr3_p25_m45_cm20.wav'));
    await page.waitFor(
      () =>
        document
          .querySelector('.tuner-screen')
          ?.textContent?.includes('Microphone paused — tap to resume') &&
        Array.from(document.querySelectorAll('.tuner-screen button')).some(
          (b) => b.textContent?.trim() === 'Resume',
        ),
      undefined,
      20_000,
    );
  } finally {
    await deaf.close();
  }
});

/**
 * Runs in the page: the box of every element shown (not under a layer or leaving), keyed by its
 * place in the tree; painted drawings count as one box.
 */
function layoutBoxes(): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  const walk = (el: Element, path: string) => {
    if (el.closest('[inert], [aria-hidden="true"], .a-tab-screen.out')) return;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) out[path] = [r.x, r.y, r.width, r.height];
    if (el.tagName.toLowerCase() === 'svg') return;
    for (const [i, c] of Array.from(el.children).entries())
      walk(c, `${path}/${c.tagName.toLowerCase()}.${c.classList[0] ?? ''}[${i}]`);
  };
  walk(document.body, 'body');
  return out;
}

/**
 * Runs in the page: the tab shown is `tab`, its screen has loaded, no tab is leaving and no
 * transition is under way. Synchronous: Playwright's waitForFunction takes a returned promise
 * as a truthy answer at once, without waiting for it.
 */
function tabSettled(tab: string): boolean {
  const moving = document
    .getAnimations()
    .some(
      (a) =>
        Number.isFinite(Number(a.effect?.getComputedTiming().endTime)) &&
        (a.pending || a.playState === 'running'),
    );
  return (
    !moving &&
    document.querySelector('.a-tab-screen.out') === null &&
    document.querySelector('.a-tab-screen.in .a-header h1') !== null &&
    document.querySelector('.a-tab-screen.in .a-loading') === null &&
    document.querySelector('nav[aria-label="Tabs"] [aria-current="page"]')?.textContent?.trim() ===
      tab
  );
}

/** Boxes further apart than `px` on any side, and boxes only one of the two has. */
function layoutDifferences(
  a: Record<string, number[]>,
  b: Record<string, number[]>,
  px: number,
): string[] {
  const out: string[] = [];
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const [p, q] = [a[key], b[key]];
    if (!p || !q) out.push(`${key}: only in ${p ? 'Firefox' : 'Chromium'}`);
    else if (p.some((v, i) => Math.abs(v - (q[i] ?? Number.NaN)) > px || q[i] === undefined))
      out.push(`${key}: [${p.map(Math.round)}] vs [${q.map(Math.round)}]`);
  }
  return out;
}

test('at 390 × 844 each tab lays out as in Chromium, every box within 2 px', async () => {
  // the same recording as the microphone in both, so that the tuner shows the same reading
  const recording = 'note_fluidr3_p25_m45_cm20.wav';
  const chromium = await launch({ fakeAudio: fixturePath(recording) });
  try {
    const { page: theirs } = await openApp(chromium);
    const firefox = new Firefox(browser);
    const ours = await firefox.open(firefox.url, micScript(recording));
    await homeShown(ours);
    await theirs.locator('nav[aria-label="Tabs"]').waitFor();
    mkdirSync('test-results', { recursive: true });
    for (const tab of ['Tuner', 'Chords', 'Metronome', 'Practice', 'Tools']) {
      await ours.click('nav[aria-label="Tabs"] button', tab);
      await theirs.locator('nav[aria-label="Tabs"] button', { hasText: tab }).click();
      await ours.waitFor(tabSettled, tab);
      await theirs.waitForFunction(tabSettled, tab);
      if (tab === 'Tuner') {
        const reading = () => document.querySelector('.tuner-status')?.textContent === 'Too low';
        await ours.waitFor(reading, undefined, 20_000);
        await theirs.waitForFunction(reading, undefined, { timeout: 20_000 });
        // and its colour has faded in, for screenshots alike
        await ours.waitFor(tabSettled, tab);
        await theirs.waitForFunction(tabSettled, tab);
      }
      const mine = await ours.evaluate(layoutBoxes, undefined);
      writeFileSync(
        `test-results/firefox_${tab.toLowerCase()}_390x844.png`,
        await ours.screenshot(),
      );
      await theirs.screenshot({ path: `test-results/chromium_${tab.toLowerCase()}_390x844.png` });
      expect(Object.keys(mine).length).toBeGreaterThan(30);
      expect(layoutDifferences(mine, await theirs.evaluate(layoutBoxes), 2), tab).toEqual([]);
    }
    await ours.close();
  } finally {
    await chromium.close();
  }
});
