// Main-thread time and animation frames of a page in Chromium, for the screen benches.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { pcmWavFile } from '../tools/wav';

/** Counts requestAnimationFrame callbacks in `window.rafCalls`; add before the page loads. */
export const FRAME_COUNTER = `
  window.rafCalls = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => { window.rafCalls++; cb(t); });
`;

export interface PageSample {
  /** Seconds of main-thread tasks and of script so far, and the time of the sample. */
  task: number;
  script: number;
  at: number;
  /** Animation-frame callbacks so far (with FRAME_COUNTER installed). */
  frames: number;
}

/** A function that reads the page's running totals, through one CDP session. */
export async function pageSampler(
  context: BrowserContext,
  page: Page,
): Promise<() => Promise<PageSample>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
    const frames = await page.evaluate(() => (window as unknown as { rafCalls: number }).rafCalls);
    return { task: m('TaskDuration'), script: m('ScriptDuration'), at: m('Timestamp'), frames };
  };
}

export interface PageRates {
  /** Milliseconds of main-thread tasks and of script per second, and frames per second. */
  taskMs: number;
  scriptMs: number;
  frames: number;
}

/** The page's rates over the next `ms` of wall time. */
export async function ratesOver(
  page: Page,
  sample: () => Promise<PageSample>,
  ms: number,
): Promise<PageRates> {
  const a = await sample();
  await page.waitForTimeout(ms);
  const b = await sample();
  const secs = b.at - a.at;
  return {
    taskMs: ((b.task - a.task) * 1000) / secs,
    scriptMs: ((b.script - a.script) * 1000) / secs,
    frames: (b.frames - a.frames) / secs,
  };
}

/** Ten seconds of 16-bit mono silence at 44.1 kHz, as a file. */
export function silentWav(): string {
  const file = join(tmpdir(), 'ambrel-silence.wav');
  writeFileSync(file, pcmWavFile(1, 44_100, 16, new Uint8Array(44_100 * 2 * 10)));
  return file;
}
