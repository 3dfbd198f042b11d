// The chord detector screen in headless Chromium with a recorded chord as the microphone:
// main-thread time per second (every task: listener, rendering, painting) and the strings
// view's frames per second, over a few seconds while the chord rings.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { fixturePath } from '../tools/fixtures';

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
      await page.addInitScript(`
        window.rafCalls = 0;
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) => raf((t) => { window.rafCalls++; cb(t); });
      `);
      await page.goto(url);
      await page.locator('nav[aria-label="Tabs"]').waitFor({ timeout: 20_000 });
      await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
      await page.getByRole('button', { name: /Chord Detector/ }).click();
      if (mode !== 'free') {
        await page.getByRole('button', { name: /Practising a chord/ }).click();
        await page.getByRole('button', { name: 'Practise C' }).click();
      }
      await page.locator('.a-strings canvas').waitFor({ timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const sample = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
        const frames = await page.evaluate(
          () => (window as unknown as { rafCalls: number }).rafCalls,
        );
        return { task: m('TaskDuration'), script: m('ScriptDuration'), at: m('Timestamp'), frames };
      };
      const a = await sample();
      await page.waitForTimeout(WINDOW_MS);
      const b = await sample();
      const secs = b.at - a.at;
      console.log(
        `screen, ${mode.padEnd(12)} main thread ${(((b.task - a.task) * 1000) / secs).toFixed(0).padStart(4)} ms per s ` +
          `(script ${(((b.script - a.script) * 1000) / secs).toFixed(0)}), strings view ${((b.frames - a.frames) / secs).toFixed(0)} frames per s`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
