// Sound rendering costs: single plucks, the warm-up set of notes, real-time multiples; in Chromium,
// the warm-up on workers, a cold strum, and how soon a first tap sounds while audio is blocked.
import { SAMPLE_RATE, Synth } from '../src/core/audio/synth';

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the true middle, and an
 * even count gives the upper of the two middle values: four entries pick index 2. An empty array
 * would yield undefined despite the number type, so callers must pass at least one figure.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The three calls before the clock starts let the JIT settle, so their slower times never enter
 * the result. Taking the median keeps one garbage collection pause from shifting the figure.
 */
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

/**
 * Equal temperament around MIDI 69 at 440 Hz, doubling every 12 steps: 81 gives 880 Hz, 57 gives
 * 220 Hz.
 */
const freq = (m: number) => 440 * 2 ** ((m - 69) / 12);
/**
 * Lower notes get the longer render. The boundary is inclusive on the low side: 51 takes 3.2 s, 52
 * takes 2.4 s.
 */
const seconds = (m: number) => (m > 51 ? 2.4 : 3.2);

for (const [m, sec] of [
  [64, 2.4],
  [40, 3.2],
] as const) {
  // The real-time multiple below divides by this figure, which includes the WAV encoding, and not
  // by the pluck alone. A 2.4 s note that took 12 ms would print as 200x.
  const ms = time(30, () => Synth.toWav(Synth.pluck(freq(m), sec)));
  const pluckOnly = time(30, () => Synth.pluck(freq(m), sec));
  console.log(
    `pluck ${sec} s (MIDI ${m}): ${pluckOnly.toFixed(2)} ms, with toWav ${ms.toFixed(2)} ms, ` +
      `${((sec * 1000) / ms).toFixed(0)}x real time`,
  );
}

/**
 * MIDI 40 to 76 inclusive. Twelve notes up to 51 at 3.2 s and 25 above at 2.4 s make 38.4 + 60 =
 * 98.4 s of audio, so the 100x goal means finishing the set in 984 ms or less.
 */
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

// The sound engine's warm-up in Chromium: every note rendered on the pool of two module workers, each result
// decoded into Web Audio. Served by the Vite dev server; the second run has the modules cached.
async function warmUpInChromium(): Promise<void> {
  // Imported on call, so the synth timings above run before Playwright and Vite are loaded into
  // the process.
  const { chromium } = await import('playwright-core');
  const { createServer } = await import('vite');
  const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  // Port 0 lets the system pick a free port, so the address is known only after listen and has to
  // be read from resolvedUrls.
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
    const result = (await page.evaluate(`(async () => {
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
      // A strum of six notes nobody rendered yet, with two renders at a time and with six.
      const strums = {};
      for (const slots of [2, 6]) {
        const times = [];
        for (let run = 0; run < 5; run++) {
          const engine = new SoundEngine({
            playback: new WebAudioPlayback(),
            renderer: new WorkerSynthRenderer(),
            log: new MemoryLog(),
            a4: () => 440,
            renderSlots: slots,
          });
          await engine.ensureReady();
          const t0 = performance.now();
          await engine.strum([40, 45, 50, 55, 59, 64]);
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        strums[slots] = times[2];
      }
      return { out, strums };
    })()`)) as { out: number[]; strums: Record<number, number> };
    // The first run is printed apart from the others because it also pays for loading modules. The
    // per-note figure is the best later run's wall time divided by 37; with two workers sharing
    // the notes, it is not the duration of a single render.
    const runs = result.out;
    console.log(
      `sound engine warm-up in Chromium (37 notes, two pooled workers, decode included): ` +
        `first ${runs[0]!.toFixed(0)} ms, then ${runs
          .slice(1)
          .map((r) => r.toFixed(0))
          .join(' / ')} ms ` +
        `(${(Math.min(...runs.slice(1)) / 37).toFixed(0)} ms per note, ` +
        `${((audioSeconds * 1000) / Math.min(...runs.slice(1))).toFixed(0)}x real time)`,
    );
    // Each value is the third of five sorted times, so a median, with a new engine built for every
    // strum so that none starts with notes rendered by an earlier one.
    console.log(
      `cold strum of six notes in Chromium: ${result.strums[2]!.toFixed(0)} ms with two renders ` +
        `at a time, ${result.strums[6]!.toFixed(0)} ms with six`,
    );
    await beforeTheFirstTap(chromium, executablePath, server.resolvedUrls!.local[0]!);
  } finally {
    await browser.close();
    await server.close();
  }
}

// A phone keeps audio blocked until the first tap. The page runs on its own scripts (anything
// evaluated from here would count as a gesture) and reports through a binding.
async function beforeTheFirstTap(
  chromium: typeof import('playwright-core').chromium,
  executablePath: string,
  origin: string,
): Promise<void> {
  // The autoplay policy is fixed at launch, so this measurement needs a browser of its own.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=document-user-activation-required', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // Resolvers keyed by report name. The never parameter lets resolvers for different payload
    // types share one map.
    const waiting = new Map<string, (data: never) => void>();
    const report = <T>(name: string) =>
      new Promise<T>((resolve) => waiting.set(name, resolve as (data: never) => void));
    // A report whose name has no resolver yet is silently dropped, and its promise would then
    // never settle.
    await page.exposeFunction('report', (name: string, data: never) => waiting.get(name)?.(data));
    // Waiting for DOMContentLoaded guarantees that document.body exists. The body is given a
    // height so that a click at 100,100 lands on it. Each click takes the next note from taps: 64
    // lies inside the 40 to 76 warm-up range, 80 above it.
    await page.addInitScript(`window.addEventListener('DOMContentLoaded', async () => {
      const { SoundEngine } = await load('/src/core/audio/sound_engine.ts');
      const { WebAudioPlayback } = await load('/src/platform/browser/playback.ts');
      const { WorkerSynthRenderer } = await load('/src/platform/browser/synth_renderer.ts');
      const { MemoryLog } = await load('/src/platform/log.ts');
      let started = 0;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (when) {
        started = performance.now();
        return start.call(this, when);
      };
      let context;
      const log = new MemoryLog();
      const engine = new SoundEngine({
        playback: new WebAudioPlayback(() => (context = new AudioContext())),
        renderer: new WorkerSynthRenderer(),
        log,
        a4: () => 440,
      });
      const taps = [64, 80];
      document.body.style.height = '400px';
      document.body.addEventListener('click', async () => {
        const t0 = performance.now();
        const note = taps.shift();
        await engine.playNote(note);
        report('tap' + note, { ms: started - t0, log: log.lines });
      });
      const t0 = performance.now();
      await engine.warmUp();
      report('warmed', { ms: performance.now() - t0, state: context.state, log: log.lines });
    });`);
    type Figure = { ms: number; state?: string; log: string[] };
    // All three are registered before navigation, since the page starts warming up by itself as
    // soon as it loads.
    const warmed = report<Figure>('warmed');
    const warm = report<Figure>('tap64');
    const cold = report<Figure>('tap80');
    await page.goto(new URL('/e2e/blank.html', origin).toString());
    // Clicking earlier would unblock audio during the warm-up and spoil both the reported context
    // state and the warmed-note figure.
    const w = await warmed;
    await page.mouse.click(100, 100);
    const first = await warm;
    // Sent only after the first tap has reported, because both taps share the page's single start
    // timestamp.
    await page.mouse.click(100, 100);
    const unrendered = await cold;
    for (const f of [w, first, unrendered]) {
      if (f.log.length > 0) throw new Error(f.log.join('; '));
    }
    console.log(
      `before the first tap (audio still ${w.state}): warm-up ${w.ms.toFixed(0)} ms; ` +
        `then tap to voice ${first.ms.toFixed(1)} ms for a warmed note, ` +
        `${unrendered.ms.toFixed(0)} ms for one rendered on the tap`,
    );
  } finally {
    await browser.close();
  }
}

// Runs last, so the browser does not compete with the synth timings for the processor. A rejection
// here ends the process with a non-zero status, which the bench runner counts as a failed file.
await warmUpInChromium();
