// Every screen on instruments other than a six-string guitar: necks, chord boxes and texts follow
// the player's strings, and nothing breaks out of a small phone's screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { Notes } from '../src/core/music/notes';
import { encodeCustomTuning } from '../src/core/music/tuning_text';
import { Instrument, Tuning } from '../src/core/music/tunings';
import { fixturePath } from '../tools/fixtures';
import { launch } from './browser';
import { eachScreen, homeShown, overflowing, settled, smallTargets } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launch({ fakeAudio: fixturePath('note_fluidr3_p25_m40_cp0.wav') });
});
afterAll(async () => {
  await browser?.close();
});

/** What the screen shows of its strings: neck names, chord box string counts, string ordinals. */
async function stringsShown(page: Page) {
  return page.evaluate(() => {
    const live = (e: Element) => !e.closest('[inert]') && e.getBoundingClientRect().width > 0;
    const necks = [...document.querySelectorAll('.fretboard')]
      .filter(live)
      .map((n) => [...n.querySelectorAll('.fretboard-name')].map((t) => t.textContent ?? ''));
    // A chord box is named after its shape, which ends in one fret per string: "x 3 2 0 1 0".
    const boxes = [...document.querySelectorAll('.a-chord-diagram svg[role="img"]')]
      .filter(live)
      .map(
        (s) =>
          (s.getAttribute('aria-label') ?? '').match(/(?:^|, )((?:x|\d+)(?: (?:x|\d+))*)$/)?.[1] ??
          '',
      )
      .map((shape) => (shape ? shape.split(' ').length : 0));
    const ordinals = [
      ...(document.body.textContent ?? '').matchAll(/\b(\d+)(?:st|nd|rd|th) string/g),
    ].map((m) => Number(m[1]));
    return { necks, boxes, ordinals };
  });
}

/** A player's own tuning: seven strings, strung high and out of pitch order (G4 over B3). */
const MINE = new Tuning('custom_high7', 'Mine', [35, 52, 57, 62, 67, 59, 64], 'guitar');

/** The tuner's parts that run into one another: its status lines, again row and headstock. */
async function tunerCrowded(page: Page, { scrolled = false } = {}): Promise<string[]> {
  return page.evaluate((scrolled) => {
    const box = (s: string) => document.querySelector(s)?.getBoundingClientRect();
    const [status, again, head, body] = [
      box('.tuner-frequency'),
      box('.tuner-again-row'),
      box('.tuner-head svg, .tuner-head'),
      box('.tuner-body'),
    ];
    if (!status || !again || !head || !body) return ['tuner parts missing'];
    const out: string[] = [];
    if (status.bottom > again.top + 1) out.push(`status ends ${status.bottom} under ${again.top}`);
    if (again.bottom > head.top + 1 && head.left < again.right)
      out.push(`again row ends ${again.bottom} under the headstock's ${head.top}`);
    // A body that scrolls holds what lies past its bottom edge.
    const bottom = scrolled
      ? body.top + (document.querySelector('.tuner-body')?.scrollHeight ?? 0)
      : body.bottom;
    if (head.bottom > bottom + 1) out.push(`headstock ends ${head.bottom} under ${bottom}`);
    return out;
  }, scrolled);
}

/** The app on a phone of this size, on the tuning with this id (built-in or `MINE`). */
async function openOn(id: string, width: number, height: number) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(`localStorage.setItem('ambrel:tuningId', 's:${id}');`);
  await page.addInitScript(
    `localStorage.setItem('ambrel:tuning.v1.${MINE.id}', ${JSON.stringify(`s:${encodeCustomTuning(MINE)}`)});`,
  );
  await page.goto(inject('baseUrl'));
  await homeShown(page);
  return { context, page };
}

test.each([
  ['guitar_8_string', 390, 844],
  ['bass_5_string', 320, 568],
  [MINE.id, 320, 568],
])(
  'every screen on %s at %i × %i draws its strings and fits',
  async (id, width, height) => {
    const tuning = id === MINE.id ? MINE : Instrument.tuningById(id);
    const names = tuning.notes.map((m) => Notes.name(m, false));
    const { context, page } = await openOn(id, width, height);
    const faults: Record<string, unknown> = {};
    let necks = 0;
    let boxes = 0;
    await eachScreen(page, async (name) => {
      await settled(page);
      // Chord boxes that fill their parent draw once they have measured it.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.a-chord-diagram')].every(
          (d) => d.getBoundingClientRect().width === 0 || d.querySelector('svg'),
        ),
      );
      const shown = await stringsShown(page);
      necks += shown.necks.length;
      boxes += shown.boxes.length;
      const wrong = {
        tuner: name === 'Tuner' ? await tunerCrowded(page) : [],
        necks: shown.necks.filter((n) => n.join(' ') !== names.join(' ')),
        boxes: shown.boxes.filter((n) => n !== tuning.stringCount),
        ordinals: shown.ordinals.filter((n) => n > tuning.stringCount),
        overflow: await overflowing(page),
        small: await smallTargets(page),
      };
      if (Object.values(wrong).some((w) => w.length)) faults[name] = wrong;
      const shot = name.replace(/\W+/g, '_').toLowerCase();
      await page.screenshot({ path: `test-results/instruments/${id}_${width}_${shot}.png` });
    });
    expect(faults).toEqual({});
    // The walk met the screens that draw necks and chord boxes.
    expect(necks).toBeGreaterThanOrEqual(6);
    expect(boxes).toBeGreaterThanOrEqual(10);
    await context.close();
  },
  240_000,
);

test.each([
  ['guitar_8_string', 568, 320],
  ['guitar_standard', 568, 320],
])(
  'the tuner on %s at %i × %i reaches every string and keeps its status lines clear',
  async (id, width, height) => {
    const { context, page } = await openOn(id, width, height);
    await page.locator('.tuner-head .string-button').first().waitFor();
    expect(await tunerCrowded(page, { scrolled: true })).toEqual([]);
    // Each string's button, scrolled to, is the element under its own centre: none is left
    // under the tab bar.
    const buttons = page.locator('.tuner-head .string-button');
    const hidden: string[] = [];
    for (let i = 0; i < (await buttons.count()); i++) {
      const button = buttons.nth(i);
      await button.scrollIntoViewIfNeeded();
      const onTop = await button.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      if (!onTop) hidden.push((await button.getAttribute('aria-label')) ?? String(i));
    }
    expect(hidden).toEqual([]);
    expect(await buttons.count()).toBe(Instrument.tuningById(id).stringCount);
    await context.close();
  },
  60_000,
);
