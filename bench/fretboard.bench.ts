// Main-thread cost of the fretboard view in headless Chromium: a 390 px wide phone-sized page
// showing a 15-fret neck with seven markers, measured as task time per second of wall clock
// while one marker pulses, then after the pulse is removed (which should cost nothing), beside
// the cost of an empty frame loop, the floor of any animation in this browser.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/browser';
import type * as Harness from '../e2e/fretboard_harness';

const SECONDS = 4;

declare global {
  var neck: ReturnType<typeof Harness.mountNeck>;
  function load<T = unknown>(path: string): Promise<T>;
}

const dev = await createServer({
  logLevel: 'silent',
  server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
});
await dev.listen();
const url = dev.resolvedUrls?.local[0];
if (!url) throw new Error('dev server has no local address');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL('/e2e/blank.html', url).toString());
  await page.evaluate(async () => {
    const h: typeof Harness = await load('/e2e/fretboard_harness.tsx');
    globalThis.neck = h.mountNeck({ width: 390, pulse: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const measure = async () => {
    const frames0 = await page.evaluate(() => globalThis.neck.frames.requested);
    const t0 = await taskSeconds();
    const wall0 = Date.now();
    await page.waitForTimeout(SECONDS * 1000);
    const t1 = await taskSeconds();
    const wall = (Date.now() - wall0) / 1000;
    const frames = (await page.evaluate(() => globalThis.neck.frames.requested)) - frames0;
    const animations = await page.evaluate(() => globalThis.neck.animations());
    return { msPerSecond: ((t1 - t0) * 1000) / wall, framesPerSecond: frames / wall, animations };
  };
  // Let the first paint and module loading settle before measuring.
  await page.waitForTimeout(1000);
  const pulsing = await measure();
  await page.evaluate(() => globalThis.neck.show(false));
  await page.waitForTimeout(500);
  const idle = await measure();
  // For scale: what the same page costs when it merely asks for a frame every frame.
  await page.evaluate('(() => { const f = () => requestAnimationFrame(f); f(); })()');
  const emptyLoop = await measure();
  console.log(
    `fretboard, one marker pulsing: ${pulsing.msPerSecond.toFixed(2)} ms main thread per second, ` +
      `${pulsing.framesPerSecond.toFixed(0)} frames/s asked for by the page, ` +
      `${pulsing.animations} running animation(s)`,
  );
  console.log(
    `fretboard, nothing pulsing: ${idle.msPerSecond.toFixed(2)} ms main thread per second ` +
      `(page baseline included), ${idle.framesPerSecond.toFixed(0)} frames/s asked for by the page, ` +
      `${idle.animations} running animation(s)`,
  );
  console.log(
    `for scale, an empty frame loop on the same page: ${emptyLoop.msPerSecond.toFixed(2)} ms per second`,
  );
} finally {
  await browser.close();
  await dev.close();
}
