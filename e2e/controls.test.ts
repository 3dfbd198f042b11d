/*
 * Drives UI controls mounted alone on a bare dev page: a scrolling tab strip, a press-and-hold
 * button, a view that follows a changing value, and a screen that throws. The tests share one
 * browser, but each opens its own page and context and closes that context at the end. The harness
 * module is loaded inside the page, and the handle or log it returns is kept on the page's global
 * object, so later evaluate calls can reach it again. Tests that depend on timing stop the page's
 * clock before mounting, then step it by hand.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openDev } from './browser';
import type * as Harness from './controls_harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Strip = ReturnType<typeof Harness.mountTabStrip>;
/**
 * These live in the page, not in the test process. Handles such as the strip carry functions,
 * which cannot be returned through evaluate, so tests call them in place and bring back plain
 * numbers, strings and arrays.
 */
declare global {
  var strip: Strip;
  var views: ReturnType<typeof Harness.mountChangeViews>;
  var holdEvents: string[];
  var screenLog: string[];
}

/** Fakes the page's clocks and stops them, so time moves only as far as the test runs it. */
async function stopClock(page: Page): Promise<void> {
  // Call this before mounting, so the control picks up the faked timers. The pause point lies a
  // second ahead because pausing can only jump the clock forward.
  await page.clock.install();
  // Installed clocks keep pace with real time until paused; a busy machine would move them.
  await page.clock.pauseAt(Date.now() + 1000);
}

async function mountStrip(page: Page, selected: number): Promise<void> {
  // The function is sent to the page as source and cannot see this scope, so the index travels as
  // an argument.
  await page.evaluate(async (sel) => {
    const h: typeof Harness = await load('/e2e/controls_harness.tsx');
    globalThis.strip = h.mountTabStrip(12, 390);
    globalThis.strip.show(sel);
    await globalThis.strip.frames(3);
  }, selected);
}

test('the tab strip opens with its selected tab centred, clamped to the ends', async () => {
  const { page, context } = await openDev(browser);
  await mountStrip(page, 0);
  expect(await page.evaluate(() => globalThis.strip.scroll())).toBe(0);
  await mountStrip(page, 11);
  const [scroll, max] = await page.evaluate(() => [
    globalThis.strip.scroll(),
    globalThis.strip.max(),
  ]);
  // Without this the next check would prove nothing: a strip with no overflow has both scroll and
  // max at 0.
  expect(max).toBeGreaterThan(0);
  expect(scroll).toBeCloseTo(max, 0);
  await mountStrip(page, 5);
  // The offset is signed, so its size is compared, with 1.5 px of slack for rounding.
  expect(Math.abs(await page.evaluate(() => globalThis.strip.offCentre(5)))).toBeLessThan(1.5);
  await context.close();
});

test.each([
  { tabs: 12, selected: 0, faded: [false, true] },
  { tabs: 12, selected: 6, faded: [true, true] },
  { tabs: 12, selected: 11, faded: [true, false] },
  { tabs: 3, selected: 0, faded: [false, false] },
])(
  '$tabs tabs, tab $selected chosen: only edges with tabs beyond them fade ($faded)',
  async ({ tabs, selected, faded }) => {
    const { page, context } = await openDev(browser);
    await page.evaluate(
      async ({ tabs, selected }) => {
        const h: typeof Harness = await load('/e2e/controls_harness.tsx');
        globalThis.strip = h.mountTabStrip(tabs, 390);
        globalThis.strip.show(selected);
        await globalThis.strip.frames(3);
      },
      { tabs, selected },
    );
    // The pair is start edge, then end edge. Twelve tabs overflow the 390 px strip, so tab 6 has
    // hidden tabs on both sides; three tabs fit and neither edge fades.
    expect(await page.evaluate(() => globalThis.strip.faded())).toEqual(faded);
    // Scrolled back to the start by hand, the first tab shows whole again.
    await page.evaluate(() => globalThis.strip.setScroll(0));
    // Polled because the fade may be updated a moment after the scroll position is set.
    await expect.poll(() => page.evaluate(() => globalThis.strip.faded()[0])).toBe(false);
    await context.close();
  },
);

test.each([
  { motion: 'no-preference', glides: true },
  { motion: 'reduce', glides: false },
] as const)(
  'a new selection ($motion motion) reaches the centre, gliding: $glides; re-selecting the same tab does not scroll',
  async ({ motion, glides }) => {
    const { page, context } = await openDev(browser);
    await page.emulateMedia({ reducedMotion: motion });
    // Frames and the glide's clock run only when the test moves the clock.
    await stopClock(page);
    // No frames are awaited in here: the clock is stopped, and it moves on only after this call
    // has returned.
    await page.evaluate(async () => {
      const h: typeof Harness = await load('/e2e/controls_harness.tsx');
      globalThis.strip = h.mountTabStrip(12, 390);
      globalThis.strip.show(2);
    });
    await page.clock.runFor(100);
    await page.evaluate(() => globalThis.strip.show(7));
    // 100 ms into a 280 ms glide the tab is still off centre; the 400 ms that follow bring the
    // total to 500.
    await page.clock.runFor(100);
    const midway = await page.evaluate(() => globalThis.strip.offCentre(7));
    // The glide takes 280 ms; well past it the tab sits in the centre.
    await page.clock.runFor(400);
    // Less motion asked for: there at the first frame.
    expect(Math.abs(midway) > 1.5).toBe(glides);
    expect(Math.abs(await page.evaluate(() => globalThis.strip.offCentre(7)))).toBeLessThan(1.5);
    // Tab 7 is already selected, so the strip must stay where the hand scroll left it; 400 ms
    // would be long enough for an unwanted glide to show.
    await page.evaluate(() => {
      globalThis.strip.setScroll(40);
      globalThis.strip.show(7);
    });
    await page.clock.runFor(400);
    expect(await page.evaluate(() => globalThis.strip.scroll())).toBe(40);
    await context.close();
  },
);

test('the hold button tells a tap from a long press', async () => {
  const { page, context } = await openDev(browser);
  await stopClock(page);
  await page.evaluate(async () => {
    const h: typeof Harness = await load('/e2e/controls_harness.tsx');
    globalThis.holdEvents = h.mountHoldButton();
  });
  const box = (await page.getByLabel('Faster').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Released after 100 ms the press counts as a tap; held for 700 ms, as below, it becomes a hold,
  // whose release adds holdEnd and no second tap.
  await page.clock.runFor(100);
  await page.mouse.up();
  expect(await page.evaluate(() => globalThis.holdEvents)).toEqual(['tap']);

  await page.mouse.down();
  await page.clock.runFor(700);
  expect(await page.evaluate(() => globalThis.holdEvents)).toEqual(['tap', 'holdStart']);
  await page.mouse.up();
  expect(await page.evaluate(() => globalThis.holdEvents)).toEqual(['tap', 'holdStart', 'holdEnd']);

  // Sliding off the button while holding ends the hold too.
  await page.mouse.down();
  await page.clock.runFor(700);
  // The mouse button is still down here, so the second holdEnd comes from leaving the button,
  // before any release.
  await page.mouse.move(box.x + 300, box.y + 300);
  expect(await page.evaluate(() => globalThis.holdEvents)).toEqual([
    'tap',
    'holdStart',
    'holdEnd',
    'holdStart',
    'holdEnd',
  ]);
  await page.mouse.up();
  await context.close();
});

test('a view redraws on each change of what it watches and stops listening when it goes', async () => {
  const { page, context } = await openDev(browser);
  await page.evaluate(async () => {
    const h: typeof Harness = await load('/e2e/controls_harness.tsx');
    globalThis.views = h.mountChangeViews();
  });
  const text = () => page.evaluate(() => globalThis.views.text());
  expect(await text()).toBe('0 first');
  // The view subscribes in an effect, which runs after the first paint: wait for it.
  await page.waitForFunction(() => globalThis.views.listeners() === 1);
  // A change made before the view subscribed could be missed, hence the wait above. That count of
  // 1 also gives the final 0 its meaning.
  await page.evaluate(() => globalThis.views.setCount(3));
  await page.waitForFunction(() => globalThis.views.text() === '3 first');
  await page.evaluate(() => globalThis.views.relabel('second'));
  await page.waitForFunction(() => globalThis.views.text() === '3 second');
  await page.evaluate(() => globalThis.views.unmount());
  expect(await page.evaluate(() => globalThis.views.listeners())).toBe(0);
  await context.close();
});

test.each(['render', 'effect'] as const)(
  'a screen that throws in its %s shows what happened and builds afresh on Try again',
  async (where) => {
    const { page, context } = await openDev(browser);
    const errors: string[] = [];
    // Registered before mounting, so an error that escapes during the first build is caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.evaluate(async (w) => {
      const h: typeof Harness = await load('/e2e/controls_harness.tsx');
      // The 2 is how many builds fail: the first mount and the first retry throw, and the second
      // retry succeeds, which leaves two log entries.
      globalThis.screenLog = h.mountFailingScreen(w, 2);
    }, where);
    const alert = page.getByRole('alert');
    await alert.getByText('Something went wrong on this screen.').waitFor();
    await alert.getByRole('button', { name: 'Try again' }).click();
    // Still failing: the message comes back rather than a blank.
    await alert.getByText('Something went wrong on this screen.').waitFor();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Screen works').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.evaluate(() => globalThis.screenLog)).toEqual([
      'Screen failed: Error: broken screen',
      'Screen failed: Error: broken screen',
    ]);
    // Both failures must be handled within the page; one that escaped as an uncaught error would
    // be listed here.
    expect(errors).toEqual([]);
    await context.close();
  },
);
