// Metronome timing in Chromium: what the playback engine actually outputs for 10 s at 120 bpm in
// 4/4 with eighths, while a 150 ms busy loop holds the main thread every second and the tempo
// moves to 150 bpm half-way; then how late the beat dot shows against the audio clock, in the
// engine's frame loop and on the Metronome tab itself.
import type { ProbeResult } from '../e2e/metronome_probe';
import { timingReport } from '../e2e/metronome_timing';
import { openDevBrowser } from './dev_browser';

const { browser, origin, close } = await openDevBrowser();
try {
  const page = await browser.newPage();
  await page.goto(new URL('/e2e/blank.html', origin).toString());
  // Sent as text: the script runner's helpers would not exist in the page.
  const r = (await page.evaluate(`(async () => {
    const { runMetronomeProbe } = await load('/e2e/metronome_probe.ts');
    return runMetronomeProbe({
      bpm: 120, subdivision: 2, seconds: 10, busyMs: 150, busyEveryMs: 1000,
      tempoChange: { atSeconds: 5, bpm: 150 },
    });
  })()`)) as ProbeResult;
  const t = timingReport(r);
  console.log(
    JSON.stringify({
      metronome: {
        onsetErrorMaxSamples: Math.round(t.onsetErrorMaxSamples * 1000) / 1000,
        missing: t.missing,
        doubled: t.doubled,
        busyMainThread: r.busyLoops > 0,
      },
    }),
  );
  console.log(
    `${t.clicks} clicks at ${r.sampleRate} Hz, ${r.busyLoops} busy loops of 150 ms ` +
      `(longest audio time between scheduler runs ${r.longestTickGapMs.toFixed(0)} ms), ` +
      `spacing ${t.spacings.map(([us, n]) => `${us} µs × ${n}`).join(' then ')}`,
  );
  const quiet = (await page.evaluate(`(async () => {
    const { runMetronomeProbe } = await load('/e2e/metronome_probe.ts');
    return runMetronomeProbe({ bpm: 120, subdivision: 2, seconds: 5, busyMs: 0, busyEveryMs: 0 });
  })()`)) as ProbeResult;
  for (const [what, run] of [
    ['idle page', quiet],
    ['busy page', r],
  ] as const) {
    const lag = [...run.visualLagMs].sort((a, b) => a - b);
    const median = lag[Math.floor(lag.length / 2)] ?? Number.NaN;
    console.log(
      `beat dot behind the audio clock, ${what}: median ${median.toFixed(1)} ms, worst ` +
        `${(lag[lag.length - 1] ?? Number.NaN).toFixed(1)} ms over ${lag.length} beats ` +
        '(40 ms of it by design, so the dot shows with the click heard)',
    );
  }
  console.log(`beat dot on the Metronome tab behind the audio clock: ${await tabLag()}`);
} finally {
  await close();
}

// The tab as a player sees it: the moment a dot turns current in the page, against the start of
// the click it shows on the app's own audio clock.
async function tabLag(): Promise<string> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(`
    window.lags = []; const contexts = []; const starts = [];
    const Native = window.AudioContext;
    window.AudioContext = class extends Native { constructor(o) { super(o); contexts.push(this); } };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when = 0) {
      starts.push(when);
      return start.call(this, when);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        const on = r.target.classList.contains('current');
        if (!on || (r.oldValue || '').includes('current')) continue;
        const now = contexts[contexts.length - 1].currentTime;
        let latest = -Infinity;
        for (const w of starts) if (w <= now && w > latest) latest = w;
        window.lags.push((now - latest) * 1000);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  `);
  await page.goto(origin);
  await page.locator('.a-splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Metronome' }).click();
  await page.getByRole('button', { name: 'Start metronome' }).click();
  await page.waitForFunction('window.lags.length >= 24', undefined, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Stop metronome' }).click();
  const lags = ((await page.evaluate('window.lags')) as number[]).sort((a, b) => a - b);
  await page.close();
  const median = lags[Math.floor(lags.length / 2)]!;
  return `median ${median.toFixed(1)} ms, worst ${lags[lags.length - 1]!.toFixed(1)} ms over ${lags.length} beats`;
}
