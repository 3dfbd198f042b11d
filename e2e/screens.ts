// Walks every screen of the app (the five tabs, every tool and game page, the legal pages) and
// runs a check on each, for the checks that hold on all of them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export async function homeShown(page: Page): Promise<void> {
  await page.locator('nav[aria-label="Tabs"]').waitFor({ state: 'visible' });
  await page.locator('.a-splash').waitFor({ state: 'detached' });
}

/** Opens the screen titled `title` from its row on the home tab `tab`. */
export async function openScreen(page: Page, tab: string, title: string): Promise<void> {
  await page.locator('nav[aria-label="Tabs"] button', { hasText: tab }).click();
  await page
    .locator('.a-tab-screen.in')
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

const TABS = ['Tuner', 'Chords', 'Metronome', 'Practice', 'Tools'] as const;

/** Screens reached from a row of a tab: the row's title names the screen. */
const ROWS_OF: Partial<Record<(typeof TABS)[number], true>> = { Practice: true, Tools: true };

/** Waits until a just-opened page has loaded its screen (a heading past the loader). */
async function pageLoaded(page: Page): Promise<void> {
  await page.locator('.a-page .a-header h1').first().waitFor({ timeout: 15_000 });
}

/**
 * Opens each screen in turn on an app already showing its home shell and calls `check` with
 * the screen's name while it is shown.
 */
export async function eachScreen(
  page: Page,
  check: (name: string) => Promise<void>,
): Promise<void> {
  for (const tab of TABS) {
    await page.locator('nav[aria-label="Tabs"] button', { hasText: tab }).click();
    await page.locator('nav[aria-label="Tabs"] [aria-current="page"]', { hasText: tab }).waitFor();
    await page.locator('.a-tab-screen.out').waitFor({ state: 'detached' });
    await page.locator('.a-tab-screen.in .a-header h1').first().waitFor();
    await check(tab);
    if (!ROWS_OF[tab]) continue;
    const titles = await page.locator('.a-tab-screen.in .a-row .a-row-title').allInnerTexts();
    for (const title of titles) {
      await page.locator('.a-tab-screen.in .a-row', { hasText: title }).first().click();
      await pageLoaded(page);
      await check(`${tab} › ${title}`);
      await page.locator('.a-page .a-header').getByLabel('Back').first().click();
      await page.locator('.a-page').waitFor({ state: 'detached' });
    }
  }
  for (const legal of ['/privacy/', '/terms/']) {
    const back = page.url();
    await page.goto(new URL(legal, back).toString());
    await check(legal);
    await page.goto(back);
    await homeShown(page);
  }
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Waits for every running animation that ends (slides, fades) to end; loops keep going. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Elements that reach past the viewport's left or right edge, and boxes that scroll sideways
 * when they were meant to scroll only up and down. Strips made to scroll sideways (overflow-x
 * auto with overflow-y hidden: tab strips, the neck) and clipped or unreachable (inert,
 * hidden) content do not count.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    const nameOf = (el: Element) =>
      el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const sideways = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (scrolls && !sideways && el.scrollWidth > el.clientWidth + 1) {
        out.push(`${nameOf(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
        continue;
      }
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left >= -1 && r.right <= vw + 1) continue;
      let clipped = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement)
        if (getComputedStyle(a).overflowX !== 'visible') {
          clipped = true;
          break;
        }
      if (!clipped) out.push(`${nameOf(el)} [${Math.round(r.left)}, ${Math.round(r.right)}]`);
    }
    return out.slice(0, 8);
  });
}

/** The shared controls every screen builds from, which must be 44 × 44 px to touch. */
export const SHARED_CONTROLS = [
  '.a-tab',
  '.a-btn',
  '.a-seg-item',
  '.a-switch',
  '.a-slider',
  '.a-icon-btn',
  '.a-picker-key',
  '.a-row',
  '.a-round-btn',
  '.a-bar button',
  '.a-navtab',
  '.a-drawer-entry',
  '.a-header-title.tappable',
  '.auto-toggle',
  '.string-button',
].join(', ');

/** Controls matching `selector` smaller than 44 × 44 px, by name and size. */
export async function smallTargets(page: Page, selector = SHARED_CONTROLS): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width >= 43.5 && r.height >= 43.5) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? '';
      out.push(
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
    }
    return out;
  }, selector);
}

/** axe-core's serious and critical findings on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (o: object) => Promise<{
            violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * Sliders whose value a screen reader would read as a bare number ("0.6", "120"): each needs a
 * value text in words ("60 percent", "120 beats per minute").
 */
export async function bareSliders(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="slider"], input[type="range"]'))
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => !/[a-z]/i.test(el.getAttribute('aria-valuetext') ?? ''))
      .map(
        (el) => `${el.getAttribute('aria-label')}: "${el.getAttribute('aria-valuetext') ?? ''}"`,
      ),
  );
}

/** Tab lists without a name: a screen reader would say only "tab list" for a row of tunings. */
export async function unnamedTabLists(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="tablist"]'))
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby'))
      .map((el) =>
        Array.from(el.querySelectorAll('[role="tab"]'), (t) => t.textContent).join(', '),
      ),
  );
}

interface Colour {
  r: number;
  g: number;
  b: number;
  a: number;
}
interface ColourWindow {
  ambrelColours: {
    parse: (css: string) => Colour | null;
    ratio: (a: Colour, b: Colour) => number;
    over: (top: Colour, under: Colour, alpha: number) => Colour;
  };
}

/** Puts the page-side colour arithmetic the checks below share on the page's window. */
function installColours(): void {
  const parse = (css: string) => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const [r = 0, g = 0, b = 0, a = 1] = m[1]!
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r, g, b, a };
  };
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  type C = { r: number; g: number; b: number; a: number };
  const lum = (c: C) => 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  const ratio = (x: C, y: C) => {
    const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const over = (top: C, under: C, alpha: number) => ({
    r: top.r * alpha + under.r * (1 - alpha),
    g: top.g * alpha + under.g * (1 - alpha),
    b: top.b * alpha + under.b * (1 - alpha),
    a: 1,
  });
  (window as unknown as ColourWindow).ambrelColours = { parse, ratio, over };
}

/**
 * Text under 4.5:1 (3:1 when large) against the colours beneath it, disabled controls included:
 * axe leaves those out, yet a dimmed "Next" is still there to be read. Opacity on the way up
 * counts; backgrounds are the nearest opaque colours of the element and its ancestors.
 */
export async function faintText(page: Page): Promise<string[]> {
  await page.evaluate(installColours);
  return page.evaluate(() => {
    const { parse, ratio, over } = (window as unknown as ColourWindow).ambrelColours;
    const out: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[inert], [aria-hidden="true"], .a-sr-only')) continue;
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!ownText) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (!box.width || !box.height || style.visibility === 'hidden') continue;
      const fg = parse(style.color);
      if (!fg) continue;
      let opacity = 1;
      const grounds: Colour[] = [];
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        opacity *= Number(s.opacity);
        const bg = parse(s.backgroundColor);
        if (bg && bg.a > 0) {
          grounds.push(bg);
          if (bg.a >= 1) break;
        }
      }
      if (opacity === 0) continue;
      let ground: Colour = { r: 0, g: 0, b: 0, a: 1 };
      for (const g of grounds.reverse()) ground = over(g, ground, g.a);
      const text = over(fg, ground, fg.a * opacity);
      const contrast = ratio(text, ground);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
      if (contrast < (large ? 3 : 4.5))
        out.push(`"${el.textContent?.trim().slice(0, 30)}" ${contrast.toFixed(2)}:1`);
    }
    return out;
  });
}

/**
 * Tabs through the screen (up to `max` stops, from its top) and lists every control that takes
 * focus unseen (faded out, clipped or covered), or whose focus ring does not stand out: no outline
 * or inset ring at all, or a ring under 3:1 against the pixels it covers (a teal ring drawn
 * inside a teal button is there and cannot be seen).
 */
export async function faintFocus(page: Page, max = 60): Promise<string[]> {
  await page.evaluate(() => {
    // Start from the top of what is shown: the layer on top, else the page.
    const layers = document.querySelectorAll<HTMLElement>('.a-page, .a-sheet, .a-dialog');
    const top = layers[layers.length - 1] ?? document.body;
    const was = top.getAttribute('tabindex');
    top.setAttribute('tabindex', '-1');
    top.focus({ preventScroll: true });
    if (was === null) top.removeAttribute('tabindex');
  });
  const out: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const r = await focusRing(page);
    // Past the last control focus leaves the page, or wraps round inside a layer.
    if (!r || seen.has(r.key)) break;
    seen.add(r.key);
    if (!r.shown) out.push(`${r.id} focused but not seen`);
    else if (r.contrast < 3) out.push(`${r.id} ${r.contrast.toFixed(2)}:1`);
  }
  return [...new Set(out)];
}

/**
 * The focused control (null when none) and how its focus ring stands against the pixels it
 * covers: the best of its outline and inset rings, 0 when it has none. Read once the ring stands.
 */
export async function focusRing(
  page: Page,
): Promise<{ id: string; key: string; contrast: number; shown: boolean } | null> {
  // The ring may fade in (with less motion asked for, over 1 ms).
  await settled(page);
  await page.evaluate(installColours);
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const { parse, ratio } = (window as unknown as ColourWindow).ambrelColours;
    let ground: Colour = { r: 0, g: 0, b: 0, a: 1 };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const bg = parse(getComputedStyle(a).backgroundColor);
      if (bg && bg.a >= 1) {
        ground = bg;
        break;
      }
    }
    const s = getComputedStyle(el);
    const fillRgb = parse(s.backgroundColor);
    const fill = fillRgb && fillRgb.a >= 1 ? fillRgb : ground;
    const id = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`;
    const rings: number[] = [];
    const width = Number.parseFloat(s.outlineWidth);
    if (s.outlineStyle === 'auto') rings.push(21);
    else if (s.outlineStyle !== 'none' && width >= 1) {
      const colour = parse(s.outlineColor);
      const offset = Number.parseFloat(s.outlineOffset);
      // Outside the box it lies on the ground; inside, on a transparent border or the fill.
      const border = Number.parseFloat(s.borderTopWidth);
      const under = offset >= 0 || -offset + width <= border ? ground : fill;
      if (colour) rings.push(ratio(colour, under));
    }
    for (const m of s.boxShadow.matchAll(
      /(rgba?\([^)]+\))[^,]*?inset|inset[^,]*?(rgba?\([^)]+\))/g,
    )) {
      const colour = parse(m[1] ?? m[2] ?? '');
      if (colour && colour.a > 0) rings.push(ratio(colour, fill));
    }
    const best = Math.max(0, ...rings);
    const box = el.getBoundingClientRect();
    // Seen at all: not faded out, not empty, and on top at its centre (not clipped or covered).
    let opacity = 1;
    for (let a: HTMLElement | null = el; a; a = a.parentElement)
      opacity *= Number(getComputedStyle(a).opacity);
    // A key-only target over a painted view lets taps through (no pointer events): not hit-tested.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const onTop = s.pointerEvents === 'none' || (!!hit && el.contains(hit));
    const shown = opacity > 0.1 && box.width > 0 && box.height > 0 && onTop;
    return { id, key: `${id}@${Math.round(box.x)},${Math.round(box.y)}`, contrast: best, shown };
  });
}
