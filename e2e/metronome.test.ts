import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openDev } from './browser';
import type { ProbeOptions, ProbeResult } from './metronome_probe';
import { timingReport } from './metronome_timing';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function probe(options: ProbeOptions): Promise<ProbeResult> {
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
  expect(report.clicks).toBeGreaterThan(45);
  expect(report.missing).toBe(0);
  expect(report.doubled).toBe(0);
  expect(report.onsetErrorMaxSamples).toBeLessThanOrEqual(1);
  // Eighths at 120 bpm, then at 150 bpm from the first click past the committed ones: no gap, no
  // double; the clicks taken back at the change never sound.
  expect(report.spacings.map(([us]) => us)).toEqual([250_000, 200_000]);
  expect(report.spacings[0]![1]).toBeGreaterThan(18);
  expect(report.spacings[1]![1]).toBeGreaterThan(20);
  expect(r.withdrawn).toBeGreaterThan(0);
});

test('a main thread stalled for half a second every 2 s loses no click', async () => {
  const r = await probe({ bpm: 120, subdivision: 2, seconds: 6, busyMs: 500, busyEveryMs: 2000 });
  const report = timingReport(r);
  expect(r.log).toEqual([]);
  expect(r.busyLoops).toBeGreaterThanOrEqual(2);
  expect([report.missing, report.doubled]).toEqual([0, 0]);
  expect(report.onsetErrorMaxSamples).toBeLessThanOrEqual(1);
  expect(report.spacings).toEqual([[250_000, r.scheduled.length - 1]]);
});
