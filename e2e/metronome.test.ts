import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launch, openApp, openDev } from './browser';
import type { ProbeOptions, ProbeResult } from './metronome_probe';
import { timingReport } from './metronome_timing';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Clicks are queued a second of audio ahead; a scheduler held longer than this by the machine
// itself (not by the test's own busy loops) drops clicks by design, so such a run proves nothing
// and is repeated.
const STARVED_MS = 900;

async function probe(options: ProbeOptions): Promise<ProbeResult> {
  let r = await probeOnce(options);
  for (let k = 0; k < 2 && r.longestTickGapMs > STARVED_MS; k++) r = await probeOnce(options);
  expect(r.longestTickGapMs, 'the machine held the page too long to judge').toBeLessThanOrEqual(
    STARVED_MS,
  );
  return r;
}

async function probeOnce(options: ProbeOptions): Promise<ProbeResult> {
  const { page, context } = await openDev(browser);
  try {
    return await page.evaluate(async (o) => {
      const { runMetronomeProbe } = (await load(
        '/e2e/metronome_probe.ts',
      )) as typeof import('./metronome_probe');
      return runMetronomeProbe(o);
    }, options);
  } finally {
    await context.close();
  }
}

test('every click the engine outputs starts on its sample, with the main thread busy and a tempo change', async () => {
  const r = await probe({
    bpm: 120,
    subdivision: 2,
    seconds: 10,
    busyMs: 150,
    busyEveryMs: 1000,
    tempoChange: { atSeconds: 5, bpm: 150 },
  });
  const report = timingReport(r);
  expect(r.log).toEqual([]);
  expect(r.busyLoops).toBeGreaterThanOrEqual(9);
  expect(report.spanSeconds).toBeGreaterThan(9.7);
  expect([report.missing, report.doubled], JSON.stringify(report.spacings)).toEqual([0, 0]);
  expect(report.onsetErrorMaxSamples).toBeLessThanOrEqual(1);
  // Eighths at 120 bpm, then at 150 bpm from the first click past the committed ones: no gap, no
  // double; the clicks taken back at the change never sound.
  expect(
    report.spacings.map(([us]) => us),
    `longest scheduler wait ${r.longestTickGapMs} ms`,
  ).toEqual([250_000, 200_000]);
  // The change lands about half-way, whenever the busy page gets to it.
  expect(report.spacings[0]![1]).toBeGreaterThan(10);
  expect(report.spacings[1]![1]).toBeGreaterThan(10);
  expect(r.withdrawn).toBeGreaterThan(0);
});

test('a main thread stalled for half a second every 2 s loses no click', async () => {
  const r = await probe({ bpm: 120, subdivision: 2, seconds: 6, busyMs: 500, busyEveryMs: 2000 });
  const report = timingReport(r);
  expect(r.log).toEqual([]);
  expect(r.busyLoops).toBeGreaterThanOrEqual(2);
  // The spacings show where a click came late, should one ever be missing.
  expect([report.missing, report.doubled], JSON.stringify(report.spacings)).toEqual([0, 0]);
  expect(report.onsetErrorMaxSamples).toBeLessThanOrEqual(1);
  expect(report.spacings, `longest scheduler wait ${r.longestTickGapMs} ms`).toEqual([
    [250_000, r.scheduled.length - 1],
  ]);
});

// Counts the app's frame requests, clicks and wake locks, and keeps the page's audio contexts.
const WATCH = `
  window.watch = { frames: 0, starts: [], locks: 0, released: 0, contexts: [] };
  const raf = window.requestAnimationFrame.bind(window);
  window.rawFrame = raf;
  window.requestAnimationFrame = (fn) => { window.watch.frames++; return raf(fn); };
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(o) { super(o); window.watch.contexts.push(this); }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0) {
    window.watch.starts.push(when);
    return start.call(this, when);
  };
  Object.defineProperty(navigator, 'wakeLock', { value: {
    request: async () => {
      window.watch.locks++;
      const s = { released: false, release: async () => { s.released = true; window.watch.released++; },
        addEventListener() {}, removeEventListener() {} };
      return s;
    },
  } });
`;

interface Watch {
  frames: number;
  starts: number[];
  locks: number;
  released: number;
}

const watch = (page: Page) =>
  page.evaluate(() => {
    const w = (window as unknown as { watch: Watch }).watch;
    return { frames: w.frames, starts: [...w.starts], locks: w.locks, released: w.released };
  });

/** Waits for `n` display frames without asking for any through the app's counter. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const raw = (window as unknown as { rawFrame: typeof requestAnimationFrame }).rawFrame;
        let left = count;
        const step = () => (--left <= 0 ? resolve() : raw(step));
        raw(step);
      }),
    n,
  );

/** Audio seconds on the app's playback clock. */
const audioClock = (page: Page) =>
  page.evaluate(() => {
    const contexts = (window as unknown as { watch: { contexts: AudioContext[] } }).watch.contexts;
    return contexts[contexts.length - 1]?.currentTime ?? 0;
  });

async function openMetronome(page: Page): Promise<void> {
  await page.locator('nav[aria-label="Tabs"]').waitFor({ state: 'visible' });
  await page.locator('.a-splash').waitFor({ state: 'detached' });
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Metronome' }).click();
  await page.getByRole('heading', { name: 'Metronome' }).waitFor();
}

const SHOTS = 'test-results';

test('the play button starts and stops the metronome; leaving the tab stops it and lets the screen sleep', async () => {
  mkdirSync(SHOTS, { recursive: true });
  const { page, context } = await openApp(browser);
  // The built app's ticker worker starts under the page's policy; any trouble is a debug line.
  const debugLines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') debugLines.push(m.text());
  });
  await page.addInitScript(WATCH);
  await page.reload();
  await openMetronome(page);
  const dots = page.locator('.metro-dot');
  await expect.poll(() => dots.count()).toBe(4);

  // Stopped, the tab asks for no frames at all once it has settled.
  await frames(page, 10);
  const idle = (await watch(page)).frames;
  await frames(page, 20);
  expect((await watch(page)).frames).toBe(idle);
  await page.screenshot({ path: `${SHOTS}/metronome_390.png` });

  await page.getByRole('button', { name: 'Start metronome' }).click();
  await page.getByRole('button', { name: 'Stop metronome' }).waitFor();
  await page.locator('.metro-dot.current').first().waitFor();
  expect((await watch(page)).locks).toBe(1);
  await page.screenshot({ path: `${SHOTS}/metronome_running_390.png` });

  await page.getByRole('button', { name: 'Stop metronome' }).click();
  await page.getByRole('button', { name: 'Start metronome' }).waitFor();
  await expect.poll(() => page.locator('.metro-dot.current').count()).toBe(0);
  expect((await watch(page)).released).toBe(1);

  await page.getByRole('button', { name: 'Start metronome' }).click();
  await page.locator('.metro-dot.current').first().waitFor();
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tuner' }).click();
  await page.locator('.metro-screen').waitFor({ state: 'detached' });
  const left = await watch(page);
  const leftAt = await audioClock(page);
  expect(left.released).toBe(2);
  // A second of audio later nothing new was scheduled, and nothing sounded past the committed clicks.
  await expect.poll(() => audioClock(page)).toBeGreaterThan(leftAt + 1);
  const later = await watch(page);
  expect(later.starts).toEqual(left.starts);
  // (The Tuner tab it opens on has no microphone in this browser.)
  expect(debugLines.filter((l) => !l.startsWith('Microphone error'))).toEqual([]);
  await context.close();
});

test('tempo, accents, bar and subdivision from the controls, kept for the next visit', async () => {
  const { page, context } = await openApp(browser, '/');
  await page.setViewportSize({ width: 320, height: 568 });
  await openMetronome(page);
  const digits = page.locator('.metro-digits');
  const start = Number(await digits.innerText());

  await page.getByRole('button', { name: 'Faster' }).click();
  await page.getByRole('button', { name: 'Faster' }).click();
  await page.getByRole('button', { name: 'Slower' }).click();
  await expect.poll(async () => Number(await digits.innerText())).toBe(start + 1);

  // Dragging the ruler 35 px to the left raises the tempo by 3.
  const ruler = page.getByRole('slider', { name: 'Tempo' });
  const box = (await ruler.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 200, y);
  await page.mouse.down();
  for (let x = 195; x >= 165; x -= 5) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expect.poll(async () => Number(await digits.innerText())).toBe(start + 4);
  await ruler.focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => ruler.getAttribute('aria-valuenow')).toBe(String(start + 3));
  expect(await page.locator('.metro-marking').innerText()).toContain(' · bpm');

  // A tap cycles a beat strong → normal → mute → strong.
  const first = page.locator('.metro-dot').first();
  const looks: string[] = [];
  for (let k = 0; k < 3; k++) {
    looks.push((await first.getAttribute('aria-label'))!);
    await first.click();
  }
  looks.push((await first.getAttribute('aria-label'))!);
  expect(looks).toEqual([
    'Beat 1, accented',
    'Beat 1, normal',
    'Beat 1, muted',
    'Beat 1, accented',
  ]);

  await page.getByRole('tab', { name: '12/8' }).click();
  await expect.poll(() => page.locator('.metro-dot').count()).toBe(12);
  const face = (await page.locator('.metro-dot-face').first().boundingBox())!;
  expect(Math.round(face.width)).toBe(14);
  await page.getByRole('button', { name: 'Triplet' }).click();
  await page.getByRole('button', { name: 'Wood' }).click();
  await page.screenshot({ path: `${SHOTS}/metronome_320.png`, fullPage: true });
  // Nothing scrolls sideways on the narrowest phone.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBe(0);

  // The next visit starts with the same settings, stopped, with default accents.
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tuner' }).click();
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Metronome' }).click();
  await page.locator('.metro-screen').waitFor();
  expect(Number(await digits.innerText())).toBe(start + 3);
  await expect.poll(() => page.locator('.metro-dot').count()).toBe(12);
  expect(await page.getByRole('tab', { name: '12/8' }).getAttribute('aria-selected')).toBe('true');
  expect(await page.getByRole('button', { name: 'Triplet' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  expect(await page.getByRole('button', { name: 'Wood' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  expect(await page.getByRole('button', { name: 'Start metronome' }).isVisible()).toBe(true);
  await context.close();
});

test('with no audio output, Start says sound is unavailable and the metronome stays stopped', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A phone whose audio the browser cannot open at all.
  await context.addInitScript(() => {
    window.AudioContext = class {
      constructor() {
        throw new DOMException('The audio device is unavailable', 'NotSupportedError');
      }
    } as unknown as typeof AudioContext;
  });
  const page = await context.newPage();
  await page.goto(new URL('/', inject('baseUrl')).toString());
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Metronome' }).click();
  await page.getByRole('button', { name: 'Start metronome' }).click();
  await page.locator('.a-bars-host').getByText('Sound is unavailable right now').waitFor();
  expect(await page.getByRole('button', { name: 'Start metronome' }).count()).toBe(1);
  await context.close();
});
