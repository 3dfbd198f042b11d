/*
 * Speaks two prompts through the browser's own speech synthesis and checks the log afterwards. The
 * expected log depends on the voices installed on the machine, so the page reports whether it has
 * an en-US voice along with the lines.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openDev } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Whether this browser has an American English voice decides what must happen; either way no
// prompt may hold the game up or reach it as an error.
test('spoken prompts use an en-US voice or, without one, log once and complete', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const { Speech }: typeof import('../src/core/audio/speech') = await load(
      '/src/core/audio/speech.ts',
    );
    const { BrowserTextToSpeech }: typeof import('../src/platform/browser/text_to_speech') =
      await load('/src/platform/browser/text_to_speech.ts');
    const { MemoryLog }: typeof import('../src/platform/log') = await load('/src/platform/log.ts');
    const log = new MemoryLog();
    const speech = new Speech({ tts: new BrowserTextToSpeech(), log });
    await speech.say('Where is A sharp on the 6th string');
    // Counted between the two prompts, to show that a missing voice is logged by the first one and
    // not repeated by the second.
    const first = log.lines.length;
    await speech.say('Play the G major scale');
    await speech.stop();
    // Some platforms write the tag as en_US, so the separator and case are evened out before
    // comparing.
    const hasVoice = speechSynthesis
      .getVoices()
      .some((v) => v.lang.replace('_', '-').toLowerCase() === 'en-us');
    return { hasVoice, lines: log.lines, first };
  });
  if (result.hasVoice) {
    // Lines with another beginning are tolerated here; just the unavailable message is ruled out.
    expect(result.lines.filter((l) => l.startsWith('Speech unavailable: '))).toEqual([]);
  } else {
    expect(result.lines).toHaveLength(1);
    expect(result.lines[0]).toMatch(
      /^Speech unavailable: Error: no (voices installed|voice for en-US)$/,
    );
    expect(result.first).toBe(1);
  }
  await context.close();
});
