// Main-thread cost of the practice games in headless Chromium on a 390 px phone page, as task
// time per second of wall clock: the fret trainer listening to a recorded low E (readings every
// 23 ms), the fretboard quiz with its lit position pulsing and its clock ticking, and the ear
// trainer waiting for a tap (which should cost next to nothing).
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { fixturePath } from '../tools/fixtures';

const SECONDS = 4;

const dev = await createServer({
  logLevel: 'silent',
  server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
});
await dev.listen();
const url = dev.resolvedUrls?.local[0];
if (!url) throw new Error('dev server has no local address');

async function launch(fakeAudio?: string): Promise<Browser> {
  const args = ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'];
  if (fakeAudio)
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${fakeAudio}`,
    );
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

async function openGame(browser: Browser, title: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url!);
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Practice' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
  return page;
}

/** Task time per wall-clock second over a few seconds. */
async function cost(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      ?.value ?? 0;
  const t0 = await task();
  const wall0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const t1 = await task();
  return ((t1 - t0) * 1000) / ((Date.now() - wall0) / 1000);
}

const figures: string[] = [];
let browser = await launch(fixturePath('note_fluidr3_p25_m40_cp0.wav'));
try {
  const page = await openGame(browser, 'Fret Trainer');
  await page.getByRole('button', { name: 'Turn voice off' }).click();
  await page.getByRole('button', { name: /^Start .* round$/ }).click();
  await page.locator('.pg-big-note').waitFor();
  await page.waitForTimeout(1500);
  figures.push(
    `fret trainer round, listening to a ringing note: ${(await cost(page)).toFixed(2)} ms main thread per second`,
  );
} finally {
  await browser.close();
}

browser = await launch();
try {
  const page = await openGame(browser, 'Fretboard Quiz');
  await page.getByRole('button', { name: 'Start 60-second round' }).click();
  await page.waitForTimeout(1000);
  figures.push(
    `fretboard quiz round, position pulsing and clock ticking: ${(await cost(page)).toFixed(2)} ms main thread per second`,
  );
  await page.goBack();
  await page.getByRole('button', { name: /^Guess the Note/ }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();
  await page.waitForTimeout(1000);
  figures.push(
    `ear trainer waiting for the first tap: ${(await cost(page)).toFixed(2)} ms main thread per second`,
  );
} finally {
  await browser.close();
  await dev.close();
}
for (const f of figures) console.log(f);
