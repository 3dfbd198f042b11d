// The idle tuner in headless Chromium: frames asked for and main-thread time per second while
// the microphone hears silence (the goal is no frames at all), and the same while a string rings.
import { build, preview } from 'vite';
import { launch } from '../e2e/browser';
import { fixturePath } from '../tools/fixtures';
import { FRAME_COUNTER, pageSampler, ratesOver, silentWav } from './page_metrics';

const WINDOW_MS = 5000;

await build({ logLevel: 'silent' });
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('preview server has no local address');
try {
  for (const [label, audio] of [
    ['silence', silentWav()],
    ['a ringing low E', fixturePath('note_fluidr3_p25_m40_cp0.wav')],
  ] as const) {
    const browser = await launch({ fakeAudio: audio });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(FRAME_COUNTER);
      await page.goto(url);
      await page.locator('.tuner-screen canvas').first().waitFor({ timeout: 20_000 });
      await page.locator('.a-splash').waitFor({ state: 'detached', timeout: 20_000 });
      // Past the start-up: the dial settles from its first frames.
      await page.waitForTimeout(3000);
      const r = await ratesOver(page, await pageSampler(context, page), WINDOW_MS);
      console.log(
        `tuner hearing ${label.padEnd(16)} ${r.frames.toFixed(1).padStart(5)} frames per s, ` +
          `main thread ${r.taskMs.toFixed(0).padStart(4)} ms per s`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}
