// A keyboard user's place on a screen: pressing a control that goes away or disables itself
// (a start button replaced by its round, Next, Clear, a picked chord replacing the row that
// asked for it) leaves focus on a control of the same screen, never on the bare page, from
// where Tab would start again at the top.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fixturePath } from '../tools/fixtures';
import { launch, openApp } from './browser';
import { openScreen } from './screens';

let browser: Browser;
beforeAll(async () => {
  // A microphone, so the listening games and the chord detector show their controls.
  browser = await launch({ fakeAudio: fixturePath('note_fluidr3_p25_m40_cp0.wav') });
});
afterAll(async () => {
  await browser?.close();
});

/** The focused element: where it sits and what it is called. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { onPage: false, inLayer: false, name: '' };
    return {
      onPage: true,
      inLayer: !!el.closest('.a-page') && !el.closest('[inert]'),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
    };
  });

/** Presses Enter on the control and waits until what it started has shown. */
async function pressEnter(page: Page, name: RegExp, shown: string): Promise<void> {
  await page.getByRole('button', { name }).focus();
  await page.keyboard.press('Enter');
  await page.locator(shown).first().waitFor();
}

test.each([
  {
    what: 'the fret trainer’s start button, replaced by the round',
    tab: 'Practice',
    title: 'Fret Trainer',
    act: (page: Page) => pressEnter(page, /^Start /, '.a-page .pg-hearing'),
    focusTo: /./,
  },
  {
    what: 'the scale trainer’s start button, replaced by the round',
    tab: 'Practice',
    title: 'Scale Trainer',
    act: (page: Page) => pressEnter(page, /^Start$/, '.a-page .pg-hearing'),
    focusTo: /./,
  },
  {
    what: 'the fretboard quiz’s start button, replaced by the round',
    tab: 'Practice',
    title: 'Fretboard Quiz',
    act: (page: Page) => pressEnter(page, /^Start 60/, '.a-page .fq-ask'),
    focusTo: /./,
  },
  {
    what: 'Next after a wrong answer in Guess the Note, which disables itself',
    tab: 'Practice',
    title: 'Guess the Note',
    act: async (page: Page) => {
      await pressEnter(page, /^Start/, '.a-page .a-answer[aria-disabled="false"]');
      // The first answer is wrong, or else it was this question's note, which the next
      // question never repeats.
      const first = page.locator('.a-page .a-answer').first();
      const shown = page.locator('.a-page .a-answer[data-state="correct"]');
      await first.click();
      await shown.waitFor();
      if ((await first.getAttribute('data-state')) !== 'wrong') {
        await expect.poll(() => shown.count()).toBe(0);
        await first.click();
      }
      await page.getByRole('button', { name: 'Next', disabled: false }).waitFor();
      await pressEnter(page, /^Next$/, '.a-page .et-next:not(.shown)');
    },
    // The new question's answers, not the mode and level pickers above them.
    focusTo: /^(C|E|G)$/,
  },
  {
    what: 'the round’s result, whose opener went with the round',
    tab: 'Practice',
    title: 'Fretboard Quiz',
    act: async (page: Page) => {
      await page.clock.install();
      await pressEnter(page, /^Start 60/, '.a-page .fq-ask');
      await page.locator('.a-page .a-answer').first().focus();
      await page.clock.runFor(61_000);
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
    // Back on the screen the round left, not its header's back arrow.
    focusTo: /^(?!Back$)./,
  },
  {
    what: 'Clear in the key finder, which goes away with the chords',
    tab: 'Tools',
    title: 'Key Finder',
    act: async (page: Page) => {
      await page.getByRole('button', { name: /^Add / }).click();
      await pressEnter(page, /^Clear$/, '.a-page .s-empty');
    },
    focusTo: /./,
  },
  {
    what: 'the chord detector’s picker, whose chord replaces the row that opened it',
    tab: 'Tools',
    title: 'Chord Detector',
    act: async (page: Page) => {
      await pressEnter(page, /^Practising a chord/, '.a-sheet');
      await pressEnter(page, /^Practise /, '.a-page [aria-label="Change chord"]');
      await page.locator('.a-sheet').waitFor({ state: 'detached' });
    },
    focusTo: /./,
  },
])('focus stays on the screen after $what', async ({ tab, title, act, focusTo }) => {
  const { page, context } = await openApp(browser);
  await page.locator('.a-splash').waitFor({ state: 'detached' });
  await openScreen(page, tab, title);
  await act(page);
  await expect.poll(() => focused(page)).toMatchObject({ onPage: true, inLayer: true });
  expect((await focused(page)).name).toMatch(focusTo);
  await context.close();
});

test('Add pressed until it disables itself says why, and never hands the next key press to Clear', async () => {
  const { page, context } = await openApp(browser);
  await page.locator('.a-splash').waitFor({ state: 'detached' });
  await openScreen(page, 'Tools', 'Key Finder');
  const chips = page.locator('.a-page .s-chip');
  await page.getByRole('button', { name: /^Add / }).focus();
  // Duplicates are allowed; twelve is the most.
  for (let n = 1; n <= 12; n++) {
    await page.keyboard.press('Enter');
    await expect.poll(() => chips.count()).toBe(n);
  }
  await page.getByRole('button', { name: /^Add /, disabled: true }).waitFor();
  // The browser lets go of a disabled control's focus at its next rendering step.
  await expect
    .poll(() => page.evaluate(() => !(document.activeElement as HTMLButtonElement).disabled))
    .toBe(true);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  expect(await focused(page)).not.toMatchObject({ name: 'Clear' });
  expect(await chips.count()).toBe(12);
  // The screen says why Add no longer answers, until a chord is taken out.
  const why = page.getByText('12 chords at most: take one out to add another.');
  await why.waitFor();
  await chips.first().click();
  await why.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Add /, disabled: false }).waitFor();
  await context.close();
});
