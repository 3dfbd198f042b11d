// The scale trainer followed through the microphone, and the ear trainer answered by taps.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { pcmWavFile } from '../tools/wav';
import { launch, openApp } from './browser';
import { recordStates, untilRecorded } from './page_states';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});
const dir = mkdtempSync(join(tmpdir(), 'ambrel-scale-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const RATE = 44100;

/** Plucked-string-like notes (a few partials, fast attack, slow decay), each followed by a rest. */
function noteSequence(midis: readonly number[], noteS: number, restS: number): string {
  const per = Math.round((noteS + restS) * RATE);
  const pcm = new Uint8Array(midis.length * per * 2);
  const view = new DataView(pcm.buffer);
  midis.forEach((m, k) => {
    const f = 440 * 2 ** ((m - 69) / 12);
    const len = Math.round(noteS * RATE);
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.005) * Math.exp(-t * 2.5) * Math.min(1, (len - i) / 400);
      let v = 0;
      for (const [h, a] of [
        [1, 1],
        [2, 0.5],
        [3, 0.25],
      ] as const)
        v += a * Math.sin(2 * Math.PI * f * h * t);
      view.setInt16((k * per + i) * 2, Math.round(0.25 * env * v * 32767), true);
    }
  });
  const file = join(dir, `notes_${midis.join('_')}.wav`);
  writeFileSync(file, pcmWavFile(1, RATE, 16, pcm));
  return file;
}

async function openGame(page: Page, title: string): Promise<void> {
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Practice' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

describe('scale trainer', () => {
  test('A C D E G A played into the microphone walks through A minor pentatonic in order', async () => {
    browser = await launch({ fakeAudio: noteSequence([45, 48, 50, 52, 55, 57], 0.6, 0.15) });
    const { page } = await openApp(browser);
    await openGame(page, 'Scale Trainer');
    await page.getByRole('button', { name: 'Turn voice off' }).click();
    await page.getByRole('tab', { name: 'Minor Pentatonic' }).click();
    await page.getByRole('button', { name: 'One key' }).click();
    await page.locator('.a-picker').getByRole('button', { name: 'A', exact: true }).click();
    // Every state of the status line, name and score, so that the done state, which the next
    // scale replaces 1.4 s later, is seen however slowly the test gets to look.
    await recordStates(page, 'scaleSeen', () =>
      [
        document.querySelector('.st-status')?.textContent ?? '',
        document.querySelector('.st-name.done') ? 'done' : '',
        document.querySelector('.a-round-score-value')?.textContent ?? '',
      ].join('|'),
    );
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page.locator('.st-name').innerText()).resolves.toBe('A Minor Pentatonic');
    const chips = page.locator('.st-chip');
    await expect(chips.allInnerTexts()).resolves.toEqual(['A', 'C', 'D', 'E', 'G', 'A']);
    // each note lights up in turn, whatever point of the loop the microphone started at; the
    // played chips always lead the row
    for (let k = 1; k <= 5; k++) {
      await page.locator(`.st-chip:nth-child(${k}).played`).waitFor({ timeout: 20_000 });
      const states = await chips.evaluateAll((els) =>
        els.map((e) => e.classList.contains('played')),
      );
      expect(
        states.indexOf(false) === -1 || !states.slice(states.indexOf(false)).includes(true),
      ).toBe(true);
    }
    // done: its time, the name in green and one point, shown together
    await untilRecorded<string>(page, 'scaleSeen', (seen) =>
      seen.some((v) => /^A Minor Pentatonic in \d+\.\d s\|done\|1$/.test(v)),
    );
    await page.getByRole('button', { name: 'End', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.a-result-title').innerText()).resolves.toBe('New best');
    await expect(dialog.locator('.a-result-unit').innerText()).resolves.toMatch(
      /^scales? in \d:\d\d$/,
    );
  });
});

describe('ear trainer', () => {
  test('a streak of three answered by taps is kept as the best; a wrong tap ends it', async () => {
    browser = await launch();
    const { page } = await openApp(browser);
    // A random source stuck at 0 makes the answers known: C, then (never the same twice) E,
    // then C, then E…
    await page.addInitScript('Math.random = () => 0;');
    await page.reload();
    await openGame(page, 'Guess the Note');
    // the pause before the next question passes only when the test says
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const answers = page.locator('.a-answers .a-answer');
    const stat = (label: string) =>
      page.locator('.a-stat', { hasText: label }).locator('.a-stat-value').innerText();
    // taps before the first question do nothing (the buttons say they are disabled)
    await answers.first().click({ force: true });
    await expect(page.locator('.a-answer[data-state="idle"]').count()).resolves.toBe(3);
    // an orb that has played nothing draws no rings
    await expect(page.locator('.a-orb-rings').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Start' }).click();
    for (const [q, name] of ['C', 'E', 'C'].entries()) {
      await page.getByRole('button', { name: 'Replay' }).waitFor();
      await page.getByRole('button', { name: 'Hear C4 for reference' }).waitFor();
      await answers.filter({ hasText: name }).click();
      await page.locator('.et-line', { hasText: `Correct · ${name}3` }).waitFor();
      await expect(stat('Streak')).resolves.toBe(String(q + 1));
      // the next question comes by itself
      await page.clock.runFor(1100);
      await page.locator('.a-answer[data-state="idle"]').first().waitFor();
    }
    await expect(stat('Best')).resolves.toBe('3');
    await answers.filter({ hasText: 'G' }).click();
    await page.locator('.et-line', { hasText: 'It was E3' }).waitFor();
    await expect([await stat('Score'), await stat('Streak'), await stat('Best')]).toEqual([
      '3',
      '0',
      '3',
    ]);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Hear C4 for reference' }).waitFor();
    // the best belongs to notes on easy; chords clears the question and shows its own
    await page
      .locator('.a-page .a-seg')
      .getByRole('button', { name: 'Chords', exact: true })
      .click();
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await expect([await stat('Score'), await stat('Streak'), await stat('Best')]).toEqual([
      '0',
      '0',
      '0',
    ]);
    await expect(answers.allInnerTexts()).resolves.toEqual(['Major', 'Minor']);
    await page
      .locator('.a-page .a-seg')
      .getByRole('button', { name: 'Notes', exact: true })
      .click();
    await expect(stat('Best')).resolves.toBe('3');
  });

  test('a screen reader is told whether an answer was right, from a live region standing before it', async () => {
    browser = await launch();
    const { page } = await openApp(browser);
    await page.addInitScript('Math.random = () => 0;');
    await page.reload();
    await openGame(page, 'Guess the Note');
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Hear C4 for reference' }).waitFor();
    // A live region made together with its text says nothing; mark the one there now.
    const marked = await page.evaluate(() => {
      const live = document.querySelector('.a-page .et-screen [aria-live]');
      live?.setAttribute('data-before', '1');
      return live !== null;
    });
    expect(marked).toBe(true);
    for (const [name, said] of [
      ['C', 'Correct · C3'],
      ['G', 'It was E3'],
    ] as const) {
      if (name === 'G') await page.locator('.a-answer[data-state="idle"]').first().waitFor();
      await page.locator('.a-answers .a-answer', { hasText: name }).click();
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector('[data-before][aria-live="polite"]')?.textContent ?? '',
          ),
        )
        .toContain(said);
    }
  });
});
