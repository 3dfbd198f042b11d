// The chord detector screen in headless Chromium with a recorded chord as the microphone:
// main-thread time per second (every task: listener, rendering, painting) and the strings
// view's frames per second, over a few seconds while the chord rings.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { fixturePath } from '../tools/fixtures';
import { FRAME_COUNTER, pageSampler, ratesOver } from './page_metrics';

const FIXTURE = 'chord_fluidr3_p25_C_clean_0.wav';
const WINDOW_MS = 6000;

export async function measureScreen(): Promise<void> {
  await build({ logLevel: 'silent' });
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${fixturePath(FIXTURE)}`,
    ],
  });
  try {
    for (const mode of ['free', 'practising C'] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Count animation-frame callbacks; only the strings view asks for frames here.
      await page.addInitScript(FRAME_COUNTER);
      await page.goto(url);
      await page.locator('nav[aria-label="Tabs"]').waitFor({ timeout: 20_000 });
      await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
      await page.getByRole('button', { name: /Chord Detector/ }).click();
      if (mode !== 'free') {
        await page.getByRole('button', { name: /Practising a chord/ }).click();
        await page.getByRole('button', { name: 'Practise C' }).click();
      }
      await page.locator('.a-strings canvas').waitFor({ timeout: 20_000 });
      const r = await ratesOver(page, await pageSampler(context, page), WINDOW_MS);
      console.log(
        `screen, ${mode.padEnd(12)} main thread ${r.taskMs.toFixed(0).padStart(4)} ms per s ` +
          `(script ${r.scriptMs.toFixed(0)}), strings view ${r.frames.toFixed(0)} frames per s`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
