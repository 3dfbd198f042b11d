// Sound rendering costs: single plucks, the warm-up set of notes, real-time multiples.
import { SAMPLE_RATE, Synth } from '../src/core/audio/synth';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(runs: number, fn: () => void): number {
  for (let k = 0; k < 3; k++) fn();
  const ms: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

const freq = (m: number) => 440 * 2 ** ((m - 69) / 12);
const seconds = (m: number) => (m > 51 ? 2.4 : 3.2);

for (const [m, sec] of [
  [64, 2.4],
  [40, 3.2],
] as const) {
  const ms = time(30, () => Synth.toWav(Synth.pluck(freq(m), sec)));
  const pluckOnly = time(30, () => Synth.pluck(freq(m), sec));
  console.log(
    `pluck ${sec} s (MIDI ${m}): ${pluckOnly.toFixed(2)} ms, with toWav ${ms.toFixed(2)} ms, ` +
      `${((sec * 1000) / ms).toFixed(0)}x real time`,
  );
}

const notes = Array.from({ length: 37 }, (_, k) => 40 + k);
const audioSeconds = notes.reduce((s, m) => s + seconds(m), 0);
const warm = time(5, () => {
  for (const m of notes) Synth.toWav(Synth.pluck(freq(m), seconds(m)));
});
console.log(
  `warm-up set, MIDI 40..76 (${audioSeconds.toFixed(1)} s of audio): ${warm.toFixed(0)} ms, ` +
    `${((audioSeconds * 1000) / warm).toFixed(0)}x real time (goal >= 100x)`,
);

const clickMs = time(50, () =>
  Synth.toWav(
    Synth.click(20, 1150, 0.95, 0.25, { partials: [1, 2.76, 5.4], partialGains: [1, 0.35, 0.12] }),
  ),
);
const chimeMs = time(50, () => Synth.toWav(Synth.chime([1046.5, 1568])));
console.log(
  `click ${clickMs.toFixed(2)} ms, chime ${chimeMs.toFixed(2)} ms (${(32634 / SAMPLE_RATE).toFixed(2)} s)`,
);

// The sound engine's warm-up in Chromium: one short-lived module worker per note, each result
// decoded into Web Audio. Served by the Vite dev server; the second run has the modules cached.
async function warmUpInChromium(): Promise<void> {
  const { chromium } = await import('playwright-core');
  const { createServer } = await import('vite');
  const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  const server = await createServer({
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/e2e/blank.html', server.resolvedUrls!.local[0]).toString());
    // Sent as text: the script runner's helpers would not exist in the page.
    const runs = (await page.evaluate(`(async () => {
      const { SoundEngine } = await load('/src/core/audio/sound_engine.ts');
      const { WebAudioPlayback } = await load('/src/platform/browser/playback.ts');
      const { WorkerSynthRenderer } = await load('/src/platform/browser/synth_renderer.ts');
      const { MemoryLog } = await load('/src/platform/log.ts');
      const out = [];
      for (let run = 0; run < 3; run++) {
        const log = new MemoryLog();
        const engine = new SoundEngine({
          playback: new WebAudioPlayback(),
          renderer: new WorkerSynthRenderer(),
          log,
          a4: () => 440,
        });
        await engine.ensureReady();
        const t0 = performance.now();
        await engine.warmUp();
        out.push(performance.now() - t0);
        if (log.lines.length > 0) throw new Error(log.lines.join('; '));
      }
      return out;
    })()`)) as number[];
    console.log(
      `sound engine warm-up in Chromium (37 notes, worker per note, decode included): ` +
        `first ${runs[0]!.toFixed(0)} ms, then ${runs
          .slice(1)
          .map((r) => r.toFixed(0))
          .join(' / ')} ms ` +
        `(${(Math.min(...runs.slice(1)) / 37).toFixed(0)} ms per note, ` +
        `${((audioSeconds * 1000) / Math.min(...runs.slice(1))).toFixed(0)}x real time)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await warmUpInChromium();
