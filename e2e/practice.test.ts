// The practice games end to end: the fret trainer answered by a recorded note as the
// microphone, the fretboard quiz answered by taps through to its result dialog.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { fixturePath } from '../tools/fixtures';
import { launch, openApp } from './browser';
import { recordedStates, recordStates, untilRecorded } from './page_states';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** Replaces Math.random with a seeded source (mulberry32) before the app runs. */
const SEEDED_RANDOM = (seed: number) => `{
  let a = ${seed} >>> 0;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}`;

async function practiceTab(page: Page): Promise<void> {
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Practice' }).click();
}

async function openGame(page: Page, title: string): Promise<void> {
  await practiceTab(page);
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/** What the fret trainer shows of its question. */
interface FretView {
  note: string | null;
  on: string | null;
  ask: string | null;
  score: string | null;
  skipDisabled: boolean | null;
}

/** The practice row of a game: its level and best. */
async function rowMeta(page: Page, title: string): Promise<string> {
  const row = page.getByRole('button', { name: new RegExp(`^${title}`) });
  return (await row.locator('.a-game-meta').innerText()).replace(/\s+/g, ' ').trim();
}

describe('fret trainer', () => {
  test('the low E string played into the microphone answers "Where is E on the 6th string"', async () => {
    browser = await launch({ fakeAudio: fixturePath('note_fluidr3_p25_m40_cp0.wav') });
    const { page } = await openApp(browser);
    await page.addInitScript(SEEDED_RANDOM(3));
    await page.reload();
    await openGame(page, 'Fret Trainer');
    // only the low E string, so the easy level asks E, F, G or A on it
    await page.getByRole('tab', { name: '6th · E' }).click();
    // Every state of the question shown, so that a solved E that moves on to the next question
    // a second later is seen however slowly the test gets to look.
    await recordStates(page, 'fretSeen', (): FretView => {
      const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null;
      return {
        note: text('.pg-big-note .a-sr-only'),
        on: text('.pg-on-string'),
        ask: text('.pg-ask'),
        score: text('.a-round-score-value'),
        skipDisabled:
          [...document.querySelectorAll('button')].find((b) => b.textContent === 'Skip')
            ?.disabled ?? null,
      };
    });
    await page.getByRole('button', { name: 'Start 1:00 round' }).click();
    const question = page.locator('.pg-big-note');
    await question.waitFor();
    const seen = () => recordedStates<FretView>(page, 'fretSeen');
    // the seeded source fixes the order of questions; skip on to the open string
    for (let i = 0; i < 12 && !(await seen()).some((v) => v.note === 'E'); i++) {
      const before = await question.innerText();
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.waitForFunction(
        (b) => document.querySelector('.pg-big-note')?.textContent !== b,
        before.replace(/\s+/g, ''),
      );
    }
    // solved: "Nice", one point, and Skip held off while the answer shows, on the question E on
    // the low string
    const states = await untilRecorded<FretView>(page, 'fretSeen', (seen) =>
      seen.some((v) => v.ask === 'Nice' && v.score === '1' && v.skipDisabled === true),
    );
    const solved = states.find((v) => v.ask === 'Nice' && v.score === '1');
    expect(solved).toEqual({
      note: 'E',
      on: 'on the 6th string · low E string',
      ask: 'Nice',
      score: '1',
      skipDisabled: true,
    });
  });

  test('a refused microphone shows its prompt instead of the game', async () => {
    browser = await launch({
      fakeAudio: fixturePath('note_fluidr3_p25_m40_cp0.wav'),
      grantMic: false,
    });
    const { page, context } = await openApp(browser);
    await context.clearPermissions();
    await openGame(page, 'Fret Trainer');
    // Read on the page itself: the tuner tab may still be fading out under it with its own
    // prompt, and the refusal's retry can show the game for a moment before the prompt returns.
    await page.waitForFunction(
      () => {
        const body = document.querySelector('.a-page-body');
        const title = body?.querySelector('.a-prompt .a-prompt-title')?.textContent ?? '';
        const game = [...(body?.querySelectorAll('h2') ?? [])].some(
          (h) => h.textContent === 'Find the note on the string',
        );
        return title !== '' && !game;
      },
      undefined,
      { timeout: 15_000, polling: 50 },
    );
  });
});

describe('fretboard quiz', () => {
  test('a round answered by taps ends in its result dialog; Back means Done and the best shows', async () => {
    browser = await launch();
    const { page } = await openApp(browser);
    await page.addInitScript(SEEDED_RANDOM(11));
    await page.reload();
    await practiceTab(page);
    await expect(rowMeta(page, 'Fretboard Quiz')).resolves.toBe('Easy Best 0');
    await openGame(page, 'Fretboard Quiz');
    // the round's clock moves only when the test says
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Start 60-second round' }).click();
    const answers = page.locator('.a-answers .a-answer');
    await expect(answers.count()).resolves.toBe(7);
    let right = 0;
    for (let q = 0; q < 6; q++) {
      // answer in turn C, D, E… so some are right and some wrong
      const tap = answers.nth(q % 7);
      await tap.click();
      // the answer shows: the right option green, a wrong tap red, the rest dimmed
      await page.locator('.a-answer[data-state="correct"]').waitFor();
      const state = await tap.getAttribute('data-state');
      expect(['correct', 'wrong']).toContain(state);
      if (state === 'correct') right++;
      await expect(page.locator('.a-answer[data-state="correct"]').count()).resolves.toBe(1);
      await expect(page.locator('.a-answer[data-state="wrong"]').count()).resolves.toBe(
        state === 'wrong' ? 1 : 0,
      );
      await expect(page.locator('.a-answer[data-state="dimmed"]').count()).resolves.toBe(
        state === 'wrong' ? 5 : 6,
      );
      await expect(page.locator('.a-round-score-value').innerText()).resolves.toBe(String(right));
      await page.clock.runFor(state === 'correct' ? 500 : 1200);
      await page.locator('.a-answer[data-state="idle"]').first().waitFor();
    }
    expect(right).toBeGreaterThan(0);
    await page.clock.runFor(60_000);
    // Named by its title, described by the score, so a screen reader says both as focus enters.
    const dialog = page.getByRole('dialog', { name: 'New best' });
    await dialog.waitFor();
    await expect(dialog.locator('.a-result-title').innerText()).resolves.toBe('New best');
    await expect(dialog.locator('.a-result-score').innerText()).resolves.toBe(String(right));
    await expect(dialog.locator('.a-result-unit').innerText()).resolves.toBe('correct');
    await expect(
      dialog.evaluate(
        (d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent,
      ),
    ).resolves.toBe(`${right}correctBest ${right}`);
    // Focus starts on playing again, the step most players take next.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Again');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Start 60-second round' }).waitFor();
    await expect(page.locator('.a-stat-value').innerText()).resolves.toBe(String(right));
    await page.goBack();
    await expect(rowMeta(page, 'Fretboard Quiz')).resolves.toBe(`Easy Best ${right}`);
  });

  test('a screen reader hears where the dot is lit and whether the tapped name was right', async () => {
    browser = await launch();
    const { page } = await openApp(browser);
    await openGame(page, 'Fretboard Quiz');
    // A live region says only what changes after it stands: mark the one there before the round.
    const spoken = () =>
      page.evaluate(
        () => document.querySelector('[data-before][aria-live="polite"]')?.textContent ?? null,
      );
    const marked = await page.evaluate(() => {
      const live = document.querySelector('.a-page .fq-screen > [aria-live]');
      live?.setAttribute('data-before', '1');
      return live !== null;
    });
    expect(marked).toBe(true);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Start 60-second round' }).click();
    // Easy: the two lowest strings of a guitar, frets 0–5.
    await expect.poll(spoken).toMatch(/^Which note is this\? (6th|5th) string, (open|fret [1-5])$/);
    for (const pick of ['first', 'last'] as const) {
      await page.locator('.a-answers .a-answer')[pick]().click();
      const right = await page.locator('.a-answer[data-state="correct"]').innerText();
      const verdict =
        (await page.locator('.a-answer[data-state="wrong"]').count()) > 0
          ? `Wrong, it was ${right}`
          : `Right, ${right}`;
      await expect.poll(spoken).toBe(verdict);
      await page.clock.runFor(1200);
      await expect.poll(spoken).toMatch(/^Which note is this\? /);
    }
  });
});
