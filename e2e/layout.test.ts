// Screens at the sizes and orientations that showed a layout fault: what must be on screen
// without scrolling, what must not overlap, and words that must not wrap away from their number.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { fixturePath } from '../tools/fixtures';
import { launch } from './browser';
import { eachScreen, homeShown, overflowing, settled } from './screens';

let browser: Browser;
beforeAll(async () => {
  // A microphone playing a note, so listening screens lay out as they do in use.
  browser = await launch({ fakeAudio: fixturePath('note_fluidr3_p25_m40_cp0.wav') });
});
afterAll(async () => {
  await browser?.close();
});

interface Size {
  width: number;
  height: number;
}

/**
 * Opens the app. `textSize` is the browser's default font size in px (16 unless the player
 * chose another; Chrome on Android maps the system's font scale onto it for pages that ask).
 */
async function open(size: Size, insets?: { left: number; right: number }, textSize?: number) {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (insets)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, bottom: 0, left: insets.left, right: insets.right },
    });
  if (textSize) await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize } });
  await page.goto(inject('baseUrl'));
  await homeShown(page);
  return { context, page };
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('nav[aria-label="Tabs"] button', { hasText: name }).click();
  await page.locator('.a-tab-screen.out').waitFor({ state: 'detached' });
  await page.locator('.a-tab-screen.in .a-header h1').first().waitFor();
  await settled(page);
}

/** Opens the page a row of the Tools or Practice tab leads to. */
async function row(page: Page, tabName: string, title: string): Promise<void> {
  await tab(page, tabName);
  await page.locator('.a-tab-screen.in .a-row', { hasText: title }).first().click();
  await page.locator('.a-page .a-header h1').first().waitFor({ timeout: 15_000 });
  await settled(page);
}

/** Opens a practice game and starts a round. */
async function round(page: Page, title: string, started: string): Promise<void> {
  await row(page, 'Practice', title);
  await page
    .locator('.a-page button', { hasText: /^Start/ })
    .first()
    .click();
  await page.locator(started).first().waitFor();
  await settled(page);
}

/**
 * Runs in the page: each selector's first element of which less than `share` of its width or
 * height is on screen, clipped neither by the viewport nor by a scrolling box around it (so
 * seen without scrolling).
 */
function notWhollyShown({ selectors, share }: { selectors: string[]; share: number }): string[] {
  const out: string[] = [];
  for (const sel of selectors) {
    const el = document.querySelector(sel);
    if (!el) {
      out.push(`${sel}: missing`);
      continue;
    }
    const r = el.getBoundingClientRect();
    let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.display === 'contents' || (s.overflowY === 'visible' && s.overflowX === 'visible'))
        continue;
      const c = a.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    const w = Math.min(r.right, box.right) - Math.max(r.left, box.left);
    const h = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
    if (w < share * r.width - 1 || h < share * r.height - 1)
      out.push(
        `${sel}: [${Math.round(r.left)}, ${Math.round(r.top)}, ${Math.round(r.right)}, ${Math.round(r.bottom)}]`,
      );
  }
  return out;
}

/** Runs in the page: pairs of the given elements whose boxes overlap where they can be seen. */
function overlapping(selectors: string[]): string[] {
  // The part of an element its scrolling boxes let show.
  const seen = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.display === 'contents' || (s.overflowY === 'visible' && s.overflowX === 'visible'))
        continue;
      const c = a.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, c.left),
        Math.max(top, c.top),
        Math.min(right, c.right),
        Math.min(bottom, c.bottom),
      ];
    }
    return { left, top, right, bottom };
  };
  const els = selectors.flatMap((sel) =>
    Array.from(document.querySelectorAll(sel)).map((el) => ({ sel, r: seen(el) })),
  );
  const out: string[] = [];
  for (let i = 0; i < els.length; i++)
    for (let j = i + 1; j < els.length; j++) {
      const a = els[i]?.r;
      const b = els[j]?.r;
      if (!a || !b) continue;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 1 && h > 1) out.push(`${els[i]?.sel} × ${els[j]?.sel}`);
    }
  return out;
}

/** Runs in the page: a unit that wrapped onto another line than its number ("440 / Hz"). */
function unitsWrapped(): string[] {
  const out: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    for (const m of text.matchAll(/(\d+)(\s+)(Hz|bpm|cents|dB|ms)\b/g)) {
      const at = m.index ?? 0;
      const num = document.createRange();
      num.setStart(n, at);
      num.setEnd(n, at + (m[1]?.length ?? 0));
      const unit = document.createRange();
      const u = at + (m[1]?.length ?? 0) + (m[2]?.length ?? 0);
      unit.setStart(n, u);
      unit.setEnd(n, u + (m[3]?.length ?? 0));
      const a = num.getBoundingClientRect();
      const b = unit.getBoundingClientRect();
      if (a.height > 0 && Math.abs(a.top - b.top) > a.height / 2) out.push(text.trim());
    }
  }
  return out;
}

/** Runs in the page: where each selector's first element's first line of text begins. */
function textStarts(selectors: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const sel of selectors) {
    const el = document.querySelector(sel);
    const walker = el && document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker?.nextNode(); n; n = walker?.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      out[sel] = Math.round(range.getBoundingClientRect().left);
      break;
    }
  }
  return out;
}

/**
 * Runs in the page: text cut off by its own box (clipped or ended with an ellipsis), or running
 * out of it over what stands beside (a word wider than a squeezed column), across or down.
 * Strips made to scroll do not count; what they hold is reached by scrolling.
 */
function clippedText(): string[] {
  const out: string[] = [];
  for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    if (el.closest('[inert], [aria-hidden="true"], .a-sr-only')) continue;
    const texts = Array.from(el.childNodes).filter(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
    );
    if (!texts.length || !el.clientWidth) continue;
    const s = getComputedStyle(el);
    const clips = (o: string) => o === 'hidden' || o === 'clip';
    // A tight line height lets the font's box overhang a line a little, glyphs still whole.
    const overhang = Math.max(1, 0.1 * Number.parseFloat(s.fontSize));
    const what = `"${el.textContent?.trim().slice(0, 30)}"`;
    if (
      (clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
      (clips(s.overflowY) && el.scrollHeight > el.clientHeight + overhang)
    )
      out.push(
        `${what} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
      );
    if (s.overflowX !== 'visible' || s.overflowY !== 'visible') continue;
    const box = el.getBoundingClientRect();
    for (const n of texts) {
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (
        r.left < box.left - 1 ||
        r.right > box.right + 1 ||
        r.top < box.top - overhang ||
        r.bottom > box.bottom + overhang
      )
        out.push(`${what} runs out of its box`);
    }
  }
  return out;
}

interface Case {
  name: string;
  size: Size;
  /** The browser's default font size in px, where it is not 16. */
  textSize?: number;
  go: (page: Page) => Promise<void>;
  /** Each must be on screen whole, without scrolling. */
  shown?: string[];
  /** Each must show at least 85 % of itself without scrolling. */
  mostly?: string[];
  /** None of these may overlap another. */
  apart?: string[];
  /** Elements whose text must show whole, not cut off or ended with an ellipsis. */
  uncut?: string[];
  /** Elements whose text must begin at one x, as a page's left edge does. */
  lined?: string[];
  /** Elements that must stand no wider than the given width, centred on the screen. */
  column?: [selector: string, width: number][];
  /** Safe-area insets at the sides (a notch in landscape), and what must keep clear of them. */
  insets?: { left: number; right: number; clear: string[] };
}

const METRONOME_CONTROLS = [
  '.metro-dot',
  '.metro-digits',
  '[aria-label="Slower"]',
  '[aria-label="Faster"]',
  '.metro-tap',
  '.metro-play',
];

const CASES: Case[] = [
  {
    name: 'metronome, landscape phone: tempo beside its choices, all of it without scrolling',
    size: { width: 844, height: 390 },
    go: (page) => tab(page, 'Metronome'),
    shown: [
      ...METRONOME_CONTROLS,
      '.metro-ruler',
      '.metro-options .a-tabs',
      'fieldset[aria-label="Subdivision"] .a-seg',
      'fieldset[aria-label="Sound"] .a-seg',
    ],
    apart: [...METRONOME_CONTROLS, '.metro-ruler', '.metro-options .a-section', '.a-seg'],
  },
  {
    name: 'metronome, small landscape phone: nothing overlaps the tempo',
    size: { width: 568, height: 320 },
    go: (page) => tab(page, 'Metronome'),
    shown: ['.metro-digits', '[aria-label="Slower"]', '[aria-label="Faster"]', '.metro-play'],
    apart: [...METRONOME_CONTROLS, '.metro-options .a-section', '.a-seg'],
  },
  {
    name: 'chords tab, landscape phone: the shape beside the pickers, without scrolling',
    size: { width: 844, height: 390 },
    go: (page) => tab(page, 'Chords'),
    shown: ['.chords-controls .a-seg', '.a-picker-key', '.chords-controls .a-tabs'],
    mostly: ['.chords-body .a-pager'],
    apart: ['.chords-controls', '.chords-title-row', '.chords-tones', '.chords-body .a-pager'],
  },
  {
    name: 'chord challenge, landscape phone: the strings beside the chord, without scrolling',
    size: { width: 844, height: 390 },
    go: (page) => row(page, 'Practice', 'Chord Challenge'),
    shown: ['.cd-level', '.cd-header', '.cd-strings', '.cd-status', '.cd-notes'],
    apart: ['.cd-level', '.cd-header', '.cd-strings', '.cd-status', '.cd-notes'],
  },
  ...[
    { width: 844, height: 390 },
    { width: 568, height: 320 },
  ].map(
    (size): Case => ({
      name: `note finder at ${size.width} × ${size.height}: the neck beside the reading, without scrolling`,
      size,
      go: (page) => row(page, 'Tools', 'Note Finder'),
      shown: ['.nf-name', '.nf-freq', '.nf-bar', '.a-page .fretboard'],
      apart: ['.nf-top', '.a-page .fretboard'],
    }),
  ),
  ...(
    [
      ['Fret Trainer', '.a-round-head', ['.pg-question', '.pg-neck', '.pg-actions']],
      ['Scale Trainer', '.a-round-head', ['.st-run', '.pg-neck', '.pg-actions']],
      ['Fretboard Quiz', '.a-round-head', ['.fq-ask', '.fq-answers', '.pg-neck']],
      ['Guess the Note', '.et-line-live', ['.a-orb', '.a-answer']],
    ] as const
  ).map(
    ([title, started, parts]): Case => ({
      name: `${title} round, landscape phone: the question and the neck or answers side by side`,
      size: { width: 844, height: 390 },
      go: (page) => round(page, title, started),
      shown: [started, ...parts],
      apart: [started, ...parts],
    }),
  ),
  // 300 px: a 390 px phone with the system font at 130 %, which Chrome applies as page zoom.
  {
    name: 'chords tab at 300 × 649: the level picker’s names show whole',
    size: { width: 300, height: 649 },
    go: (page) => tab(page, 'Chords'),
    uncut: ['.a-seg-item'],
  },
  {
    name: 'fret trainer at 300 × 649: level, round and length choices show whole',
    size: { width: 300, height: 649 },
    go: (page) => row(page, 'Practice', 'Fret Trainer'),
    uncut: ['.a-seg-item'],
  },
  {
    name: 'Guess the Note round on a small phone on its side: its choices show whole',
    size: { width: 568, height: 320 },
    go: (page) => round(page, 'Guess the Note', '.et-line-live'),
    uncut: ['.a-seg-item'],
  },
  // At the default text size and at 150 %, where the sheet's text is checked whole too.
  ...[undefined, 24].map(
    (textSize): Case => ({
      name: `chord detector at 320 × 568 practising a chord with ${textSize ?? 16} px text: the header’s Clear stays on screen`,
      size: { width: 320, height: 568 },
      textSize,
      go: async (page) => {
        await row(page, 'Tools', 'Chord Detector');
        await page.getByRole('button', { name: /^Practising a chord\?/ }).click();
        const sheet = page.getByRole('dialog');
        if (textSize) {
          await settled(page);
          expect(await page.evaluate(clippedText)).toEqual([]);
        }
        await sheet.getByRole('button', { name: 'C', exact: true }).click();
        await sheet.getByRole('button', { name: 'Practise C' }).click();
        await page.locator('.a-page .a-header .a-btn.text').waitFor();
        await settled(page);
      },
      shown: ['.a-page .a-header .a-btn.text', '.a-page .a-header h1'],
      apart: ['.a-page .a-header .a-btn.text', '.a-page .a-header h1'],
    }),
  ),
  // 150 % text on a small phone, in the states the screen walk does not reach.
  ...(
    [
      ['Fret Trainer', '.a-round-head', ['.pg-question', '.pg-actions']],
      ['Scale Trainer', '.a-round-head', ['.st-run', '.pg-actions']],
      ['Fretboard Quiz', '.a-round-head', ['.fq-ask', '.fq-answers']],
      ['Guess the Note', '.et-line-live', ['.a-answer']],
    ] as const
  ).map(
    ([title, started, parts]): Case => ({
      name: `${title} round with 24 px text at 320 × 568: nothing cut or overlapping`,
      size: { width: 320, height: 568 },
      textSize: 24,
      go: (page) => round(page, title, started),
      apart: [started, ...parts],
    }),
  ),
  ...(
    [
      ['instrument sheet', '.a-header-title.tappable', '.a-sheet'],
      ['side menu', '.a-header [aria-label="Menu"]', '.a-drawer-host.open'],
    ] as const
  ).map(
    ([layer, opener, shownLayer]): Case => ({
      name: `${layer} with 24 px text at 320 × 568: nothing cut or off screen`,
      size: { width: 320, height: 568 },
      textSize: 24,
      go: async (page) => {
        await tab(page, 'Tuner');
        await page.locator(opener).click();
        await page.locator(shownLayer).waitFor();
        await settled(page);
      },
    }),
  ),
  {
    name: 'chord families: the family’s label starts where the page’s other text does',
    size: { width: 390, height: 844 },
    go: (page) => row(page, 'Tools', 'Chord Families'),
    lined: ['.s-family-head .a-section', '.s-key-name', '.s-tones', '.s-links'],
  },
  {
    name: 'tuning editor: the name’s label starts where the section labels do',
    size: { width: 390, height: 844 },
    go: async (page) => {
      await tab(page, 'Tuner');
      await page.locator('.a-header-title.tappable').click();
      await page.locator('.a-sheet button', { hasText: 'New tuning' }).click();
      await page.locator('.tuning-editor').waitFor();
      await settled(page);
    },
    lined: ['.tuning-editor-field > span', '.tuning-editor .a-section'],
  },
  {
    name: 'home shell in landscape with a notch: header and tabs keep clear of it',
    size: { width: 844, height: 390 },
    go: (page) => tab(page, 'Tuner'),
    insets: { left: 44, right: 44, clear: ['.a-header .a-icon-btn', '.a-navtab', '.a-tabs'] },
  },
  {
    name: 'a full page in landscape with a notch keeps clear of it',
    size: { width: 844, height: 390 },
    go: (page) => row(page, 'Tools', 'Settings'),
    insets: { left: 44, right: 44, clear: ['.a-page .a-icon-btn', '.a-page .a-set-row'] },
  },
  {
    name: 'tablet: lists and settings stand in a readable column',
    size: { width: 1366, height: 1024 },
    go: (page) => tab(page, 'Tools'),
    column: [['.a-tab-screen.in .a-row', 680]],
  },
  {
    name: 'tablet: a settings page stands in a readable column',
    size: { width: 1366, height: 1024 },
    go: (page) => row(page, 'Tools', 'Settings'),
    column: [['.a-page .a-set-row', 680]],
  },
  {
    name: 'tablet: the chords tab is a centred column, not a stretched phone',
    size: { width: 1366, height: 1024 },
    go: (page) => tab(page, 'Chords'),
    column: [
      ['.chords-controls .a-seg', 960],
      ['.chords-actions', 960],
    ],
  },
  {
    name: 'tablet: a sheet is a column too',
    size: { width: 1366, height: 1024 },
    go: async (page) => {
      await tab(page, 'Tuner');
      await page.locator('.a-header-title.tappable').click();
      await page.locator('.a-sheet').waitFor();
      await settled(page);
    },
    column: [['.a-sheet', 640]],
  },
];

test.each(CASES)(
  '$name',
  async ({
    size,
    textSize,
    go,
    shown = [],
    mostly = [],
    apart = [],
    column = [],
    uncut = [],
    lined = [],
    insets,
  }) => {
    const { context, page } = await open(size, insets, textSize);
    try {
      await go(page);
      expect(await page.evaluate(notWhollyShown, { selectors: shown, share: 1 })).toEqual([]);
      expect(await page.evaluate(notWhollyShown, { selectors: mostly, share: 0.85 })).toEqual([]);
      expect(await page.evaluate(overlapping, apart)).toEqual([]);
      const cut = await page.evaluate(
        (sels) =>
          sels.flatMap((sel) =>
            Array.from(document.querySelectorAll(sel))
              .filter((el) => el.scrollWidth > el.clientWidth + 0.5)
              .map((el) => `${sel} "${el.textContent}" ${el.scrollWidth} > ${el.clientWidth}`),
          ),
        uncut,
      );
      expect(cut).toEqual([]);
      const starts = await page.evaluate(textStarts, lined);
      expect(Object.keys(starts)).toEqual(lined);
      expect(new Set(Object.values(starts)).size, JSON.stringify(starts)).toBeLessThanOrEqual(1);
      if (textSize) {
        expect(await overflowing(page)).toEqual([]);
        expect(await page.evaluate(clippedText)).toEqual([]);
      }
      for (const [sel, width] of column) {
        const boxes = await page
          .locator(sel)
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
        expect(boxes.length, sel).toBeGreaterThan(0);
        for (const r of boxes) {
          expect(r.width, sel).toBeLessThanOrEqual(width + 1);
          expect(Math.abs(r.left + r.width / 2 - size.width / 2), sel).toBeLessThan(2);
        }
      }
      if (insets) {
        const inNotch = await page.evaluate(
          ({ clear, left, right }) =>
            clear.flatMap((sel) =>
              Array.from(document.querySelectorAll(sel))
                .map((el) => el.getBoundingClientRect())
                .filter(
                  (r) => r.width > 0 && (r.left < left - 0.5 || r.right > innerWidth - right + 0.5),
                )
                .map((r) => `${sel}: [${Math.round(r.left)}, ${Math.round(r.right)}]`),
            ),
          insets,
        );
        expect(inNotch).toEqual([]);
      }
    } finally {
      await context.close();
    }
  },
);

// Larger text (125 % and 150 %, as a browser's or the system's text size sets the root font size)
// on every screen: nothing reaches past the sides, no text is cut off, the tab labels and the
// header's title keep apart from their neighbours, and the fixed bars leave the screen its room.
test.each([
  [20, 390, 844],
  [20, 320, 568],
  [24, 390, 844],
  [24, 320, 568],
])(
  'every screen with %i px text at %i × %i: nothing cut, overlapping or off screen',
  async (textSize, width, height) => {
    const { context, page } = await open({ width, height }, undefined, textSize);
    try {
      // The text follows: body text is 14 px at the default 16.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(
        `${(14 * textSize) / 16}px`,
      );
      const found: Record<string, string[]> = {};
      await eachScreen(page, async (name) => {
        await settled(page);
        // The screen on top: a full page over the shell, else the shown tab.
        const top = (await page.locator('.a-page').count()) ? '.a-page' : '.a-tab-screen.in';
        const faults = [
          ...(await overflowing(page)),
          ...(await page.evaluate(clippedText)),
          ...(await page.evaluate(overlapping, ['.a-navtab span'])),
          ...(await page.evaluate(overlapping, [
            `${top} .a-header-slot`,
            `${top} .a-header-title h1`,
          ])),
        ];
        const bars = await page.evaluate(
          (top) =>
            Array.from(document.querySelectorAll(`${top} .a-header, .a-navbar`)).reduce(
              (sum, el) => sum + el.getBoundingClientRect().height,
              0,
            ),
          top,
        );
        if (bars > height / 4) faults.push(`header and tab bar ${Math.round(bars)} px tall`);
        if (faults.length) found[name] = faults;
      });
      expect(found).toEqual({});
    } finally {
      await context.close();
    }
  },
  120_000,
);

test('strum pad on a tablet: four pads a row, shapes large enough to read', async () => {
  const { context, page } = await open({ width: 1366, height: 1024 });
  try {
    await row(page, 'Tools', 'Strum Pad');
    const pads = await page
      .locator('.sp-pad')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(new Set(pads.map((r) => Math.round(r.top))).size).toBe(2);
    const shapes = await page
      .locator('.sp-shape')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(Math.min(...shapes)).toBeGreaterThanOrEqual(90);
  } finally {
    await context.close();
  }
});

test.each([
  ['Fret Trainer', 542],
  ['Fretboard Quiz', 782],
])(
  '%s on a tablet: its short neck widens towards the column’s width (%i px)',
  async (title, width) => {
    const { context, page } = await open({ width: 1366, height: 1024 });
    try {
      await row(page, 'Practice', title);
      const neck = page.locator('.pg-neck .fretboard');
      // Five or seven frets at a phone's 46–50 px stood 312–432 px wide in a 960 px column.
      await expect.poll(() => neck.evaluate((el) => el.getBoundingClientRect().width)).toBe(width);
      const svg = await neck.locator('svg').first().getAttribute('width');
      expect(Number(svg)).toBe(width);
    } finally {
      await context.close();
    }
  },
);

test('settings at 390 × 844: no unit wraps away from its number', async () => {
  const { context, page } = await open({ width: 390, height: 844 });
  try {
    await row(page, 'Tools', 'Settings');
    // Read as words: kept together, not turned into escape codes.
    const subtitle = await page
      .locator('.a-set-sub', { hasText: 'Concert pitch' })
      .evaluate((el) => el.textContent?.replace(/\s+/g, ' '));
    expect(subtitle).toBe('Concert pitch is A4 = 440 Hz');
    expect(await page.evaluate(unitsWrapped)).toEqual([]);
  } finally {
    await context.close();
  }
});

test.each([
  [568, 320],
  [320, 568],
])('strum pad at %i × %i: every key’s chord names fit their pads', async (width, height) => {
  const { context, page } = await open({ width, height });
  try {
    await row(page, 'Tools', 'Strum Pad');
    const cut: string[] = [];
    for (const mode of ['Major key', 'Minor key']) {
      await page.locator('.a-seg-item', { hasText: mode }).click();
      for (let i = 0; i < 12; i++) {
        await page.locator('.a-picker-key').nth(i).click();
        await page.locator('.a-picker-key').nth(i).and(page.locator('.on')).waitFor();
        // Sizes in container units settle at the next frame.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        cut.push(
          ...(await page
            .locator('.sp-name')
            .evaluateAll((els) =>
              els
                .filter((el) => el.scrollWidth > el.clientWidth + 0.5)
                .map((el) => `${el.textContent} ${el.scrollWidth} > ${el.clientWidth}`),
            )),
        );
      }
    }
    expect([...new Set(cut)]).toEqual([]);
  } finally {
    await context.close();
  }
});
