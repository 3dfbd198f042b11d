// The app in Firefox ESR: start-up, tabs, settings, every screen, and the tuner on a recording.
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { fakeMicrophone, launchFirefox, micRecording, NullSink, openFirefoxApp } from './firefox';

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

/** Console errors and uncaught exceptions of a page, from now on. */
function problemsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(String(e)));
  return seen;
}

const TAB = 'nav[aria-label="Tabs"] button';

async function homeShown(page: Page): Promise<void> {
  await page.waitForSelector('nav[aria-label="Tabs"]', { visible: true });
  await page.waitForSelector('.a-splash', { hidden: true });
}

async function currentTab(page: Page): Promise<string> {
  return page.$eval('nav[aria-label="Tabs"] [aria-current="page"]', (e) =>
    (e as HTMLElement).textContent.trim(),
  );
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator(`${TAB}::-p-text(${label})`).click();
  await page.waitForFunction(
    (l) =>
      document
        .querySelector<HTMLElement>('nav[aria-label="Tabs"] [aria-current="page"]')
        ?.textContent.trim() === l,
    {},
    label,
  );
}

test('start-up reaches the Tuner tab, every tab opens and the service worker runs', async () => {
  const page = await openFirefoxApp(browser);
  const problems = problemsOf(page);
  await homeShown(page);
  const labels = await page.$$eval(TAB, (els) =>
    els.map((e) => (e as HTMLElement).textContent.trim()),
  );
  expect(labels).toEqual(['Tuner', 'Chords', 'Metronome', 'Practice', 'Tools']);
  expect(await currentTab(page)).toBe('Tuner');
  for (const tab of ['Chords', 'Metronome', 'Practice', 'Tools', 'Tuner']) await openTab(page, tab);
  // the service worker that keeps the app working offline is installed and running
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
  );
  expect(problems).toEqual([]);
  await page.close();
});

test('every tool and game opens its page and closes it again', async () => {
  const page = await openFirefoxApp(browser);
  const problems = problemsOf(page);
  await homeShown(page);
  const opened: string[] = [];
  // each tab with its first row, to know its list has replaced the last tab's
  for (const [tab, first] of [
    ['Tools', 'Note Finder'],
    ['Practice', 'Fret Trainer'],
  ] as const) {
    await openTab(page, tab);
    await page.waitForFunction(
      (f) => document.querySelector('.a-shell .a-row .a-row-title')?.textContent?.trim() === f,
      {},
      first,
    );
    const rows = await page.$$eval('.a-shell .a-row .a-row-title', (els) =>
      els.map((e) => (e as HTMLElement).textContent.trim()),
    );
    expect(rows.length).toBeGreaterThan(4);
    for (const [i, title] of rows.entries()) {
      const row = (await page.$$('.a-shell .a-row'))[i];
      // clear of the tab bar, which lies over the list's foot
      await row?.evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await row?.click();
      // loaded: its header is up and neither the loader nor the load failure shows
      await page.waitForFunction(
        () =>
          document.querySelector('.a-page .a-header h1') !== null &&
          document.querySelector('.a-page .a-loading, .a-page .a-soon') === null,
      );
      await (await page.waitForSelector('.a-page [aria-label="Back"]'))?.click();
      await page.waitForSelector('.a-page', { hidden: true });
      opened.push(title);
    }
  }
  expect(opened).toContain('Settings');
  expect(opened).toContain('Chord Challenge');
  expect(problems).toEqual([]);
  await page.close();
});

test('a setting changed on the settings screen survives a reload', async () => {
  const page = await openFirefoxApp(browser);
  await homeShown(page);
  const openSettings = async () => {
    await openTab(page, 'Tools');
    await page.locator('[aria-label="Settings"]').click();
    await page.waitForSelector('.a-page ::-p-text(Hz)');
  };
  await openSettings();
  await page.waitForSelector('.a-page ::-p-text(440 Hz)');
  await page.locator('.a-page [aria-label="Raise"]').click();
  await page.waitForSelector('.a-page ::-p-text(441 Hz)');
  await page.locator('.a-page button::-p-text(D♭)').click();
  await page.reload();
  await homeShown(page);
  await openSettings();
  await page.waitForSelector('.a-page ::-p-text(441 Hz)');
  expect(
    await page.$eval('.a-page button::-p-text(D♭)', (e) => e.getAttribute('aria-pressed')),
  ).toBe('true');
  await page.close();
});

test('the tuner reads an A2 twenty cents flat from the microphone as "Too low"', async () => {
  const arg = micRecording('note_fluidr3_p25_m45_cm20.wav');
  const page = await openFirefoxApp(browser, { fn: fakeMicrophone, arg });
  const problems = problemsOf(page);
  await page.waitForSelector('.tuner-screen');
  await page.waitForSelector('.tuner-status ::-p-text(Too low)', { timeout: 20_000 });
  const highlighted = await page.$eval('.string-button[data-state="highlighted"]', (e) =>
    e.getAttribute('aria-label'),
  );
  expect(highlighted).toMatch(/^A2 string/);
  expect(problems).toEqual([]);
  await page.close();
});

test('with no audio device to play into, the tuner says the microphone is paused', async () => {
  // Firefox then keeps every AudioContext suspended: the capture never runs.
  const deaf = await launchFirefox(undefined, {
    PULSE_SERVER: 'unix:/nonexistent/native',
  });
  try {
    const arg = micRecording('note_fluidr3_p25_m45_cm20.wav');
    const page = await openFirefoxApp(deaf, { fn: fakeMicrophone, arg });
    await page.waitForSelector('.tuner-screen ::-p-text(Microphone paused — tap to resume)', {
      timeout: 20_000,
    });
    await page.waitForSelector('.tuner-screen button::-p-text(Resume)');
  } finally {
    await deaf.close();
  }
});

test('a string tapped on the tuner plays its tone at once on a running audio clock', async () => {
  const page = await browser.newPage();
  const arg = micRecording('note_fluidr3_p25_m40_cp0.wav');
  await page.evaluateOnNewDocument(fakeMicrophone, arg);
  // The first sound started through Web Audio on a running context (not the looping recording
  // that stands in for the microphone), with its context's clock at that moment.
  await page.evaluateOnNewDocument(() => {
    const w = window as unknown as {
      tone?: { when: number; at: number; context: BaseAudioContext };
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
      if (!this.loop && !w.tone && this.context.state === 'running')
        w.tone = { when, at: this.context.currentTime, context: this.context };
      return start.call(this, when);
    };
  });
  await page.goto(new URL('/', inject('baseUrl')).toString());
  const string = await page.waitForSelector('.string-button[aria-label^="D3 string"]');
  // only what the tap starts
  await page.evaluate(() => {
    delete (window as unknown as { tone?: unknown }).tone;
  });
  await string?.click();
  await page.waitForSelector('.tuner-status ::-p-text(Listen)');
  type Tone = { when: number; at: number; context: BaseAudioContext };
  const started = await page.waitForFunction(
    () => {
      const t = (window as unknown as { tone?: Tone }).tone;
      return t ? { when: t.when, at: t.at } : false;
    },
    { timeout: 10_000 },
  );
  const tone = (await started.jsonValue()) as { when: number; at: number };
  // at once: now, or no later than the clock's next few milliseconds
  expect(tone.when === 0 || tone.when - tone.at < 0.05).toBe(true);
  // and the clock it plays on runs on through the tone
  await page.waitForFunction(
    () => {
      const t = (window as unknown as { tone: Tone }).tone;
      return t.context.currentTime > t.at + 0.3;
    },
    { timeout: 10_000 },
  );
  await page.close();
});
