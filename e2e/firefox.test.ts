// The app in Firefox ESR: the tests every engine runs, and what only Firefox needs.
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, test } from 'vitest';
import { crossEngineTests } from './cross_engine';
import { micScript, NullSink } from './engines';
import { Firefox, launchFirefox } from './firefox';

let sink: NullSink;
let browser: Browser;
beforeAll(async () => {
  sink = await NullSink.start();
  browser = await launchFirefox(sink);
});
afterAll(async () => {
  await browser?.close();
  sink?.stop();
});

crossEngineTests(() => new Firefox(browser));

test('with no audio device to play into, the tuner says the microphone is paused', async () => {
  // Firefox then keeps every AudioContext suspended: the capture never runs.
  const deaf = await launchFirefox(undefined, {
    PULSE_SERVER: 'unix:/nonexistent/native',
  });
  try {
    const firefox = new Firefox(deaf);
    const page = await firefox.open(firefox.url, micScript('note_fluidr3_p25_m45_cm20.wav'));
    await page.waitFor(
      () =>
        document
          .querySelector('.tuner-screen')
          ?.textContent?.includes('Microphone paused — tap to resume') &&
        Array.from(document.querySelectorAll('.tuner-screen button')).some(
          (b) => b.textContent?.trim() === 'Resume',
        ),
      undefined,
      20_000,
    );
  } finally {
    await deaf.close();
  }
});
