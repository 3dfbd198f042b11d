// The idle tuner in headless Chromium: frames asked for and main-thread time per second while
// the microphone hears silence (the goal is no frames at all), and the same while a string rings.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { fixturePath } from '../tools/fixtures';

const WINDOW_MS = 5000;

/** Ten seconds of 16-bit mono silence at 44.1 kHz. */
function silentWav(): string {
  const rate = 44_100;
  const data = rate * 10 * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  const file = join(tmpdir(), 'ambrel-silence.wav');
  writeFileSync(file, b);
  return file;
}

await build({ logLevel: 'silent' });
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('preview server has no local address');
try {
  for (const [label, audio] of [
    ['silence', silentWav()],
    ['a ringing low E', fixturePath('note_fluidr3_p25_m40_cp0.wav')],
  ] as const) {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${audio}`,
      ],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(`
        window.rafCalls = 0;
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) => raf((t) => { window.rafCalls++; cb(t); });
      `);
      await page.goto(url);
      await page.locator('.tuner-screen canvas').first().waitFor({ timeout: 20_000 });
      await page.locator('.a-splash').waitFor({ state: 'detached', timeout: 20_000 });
      // Past the start-up: the dial settles from its first frames.
      await page.waitForTimeout(3000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const sample = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
        const frames = await page.evaluate(
          () => (window as unknown as { rafCalls: number }).rafCalls,
        );
        return { task: m('TaskDuration'), at: m('Timestamp'), frames };
      };
      const a = await sample();
      await page.waitForTimeout(WINDOW_MS);
      const b = await sample();
      const secs = b.at - a.at;
      console.log(
        `tuner hearing ${label.padEnd(16)} ${((b.frames - a.frames) / secs).toFixed(1).padStart(5)} frames per s, ` +
          `main thread ${(((b.task - a.task) * 1000) / secs).toFixed(0).padStart(4)} ms per s`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}
