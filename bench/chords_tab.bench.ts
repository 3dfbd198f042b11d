// The Chords tab: how long the first shape list takes for the slowest chord the tab offers (cold,
// in Node), and in Chromium the time from tapping Strum to the first voice sounding on a warmed
// engine.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Level } from '../src/core/levels';
import { Chord, ChordType } from '../src/core/music/chords';
import { chordTypesFor, shapesFor } from '../src/features/chords/chords_model';

const catalogue: Chord[] = [];
for (const type of chordTypesFor(Level.advanced))
  for (let root = 0; root < 12; root++) catalogue.push(new Chord(root, type));

/** Milliseconds for each chord's first shape list, asked in catalogue order. */
function firstRequests(chords: readonly Chord[]): number[] {
  return chords.map((chord) => {
    const t0 = performance.now();
    shapesFor(chord, Level.advanced);
    return performance.now() - t0;
  });
}

// As a child: "all" times the whole catalogue, a chord key ("5:dim7") that chord alone.
const only = process.argv[2];
if (only) {
  const chords =
    only === 'all'
      ? catalogue
      : [new Chord(Number(only.split(':')[0]), ChordType.byId(only.split(':')[1]!)!)];
  console.log(JSON.stringify(firstRequests(chords)));
  process.exit(0);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function child(arg: string): number[] {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), arg],
    {
      encoding: 'utf8',
    },
  );
  return JSON.parse(run.stdout.trim()) as number[];
}

// 1. Every chord the tab can show, each asked for the first time, in three fresh processes; the
// median of the three is each chord's figure, so one pause on a busy machine picks no chord.
const runs = [child('all'), child('all'), child('all')];
const perChord = catalogue.map((_, i) => median(runs.map((r) => r[i]!)));
let slowest = 0;
for (let i = 1; i < catalogue.length; i++) if (perChord[i]! > perChord[slowest]!) slowest = i;
const slowChord = catalogue[slowest]!;
console.log(
  `first shape list of each of ${catalogue.length} chords (median of 3 processes): median ` +
    `${median(perChord).toFixed(2)} ms, slowest ${perChord[slowest]!.toFixed(2)} ms ` +
    `(${slowChord.nameWith(false)})`,
);
// The slowest chord asked first in a fresh process: nothing compiled, nothing cached.
const fresh = Array.from({ length: 5 }, () => child(slowChord.key)[0]!);
console.log(
  `  ${slowChord.nameWith(false)} as the very first request of a fresh process: median ` +
    `${median(fresh).toFixed(2)} ms (max ${Math.max(...fresh).toFixed(2)}, 5 runs; goal under 16 ms)`,
);

// 2. Tap Strum to first voice, in the built app, after the warm-up has loaded the notes.
const { chromium } = await import('playwright-core');
const { build, preview } = await import('vite');
const { chromiumPath } = await import('../e2e/browser');
await build({ logLevel: 'silent' });
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('preview server has no local address');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // A string, so the bundler's helpers stay out of the page.
  await page.addInitScript(`
    window.strumFigures = [];
    let tapAt = 0;
    let pending = false;
    document.addEventListener('pointerdown', () => { tapAt = performance.now(); pending = true; }, true);
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when = 0) {
      if (pending) {
        pending = false;
        const lead = Math.max(0, when - this.context.currentTime) * 1000;
        window.strumFigures.push({ call: performance.now() - tapAt, lead });
      }
      return start.call(this, when);
    };
  `);
  await page.goto(url);
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Chords' }).click();
  const strum = page.getByRole('button', { name: 'Strum', exact: true });
  await strum.waitFor();
  // The first strum waits for the engine and any note the warm-up has not loaded yet.
  const figures = () =>
    page.evaluate(() => (window as unknown as { strumFigures: unknown[] }).strumFigures.length);
  await strum.click();
  await page.waitForFunction(
    () => (window as unknown as { strumFigures: unknown[] }).strumFigures.length === 1,
  );
  const RUNS = 15;
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(300);
    const before = await figures();
    await strum.click();
    await page.waitForFunction(
      (n) => (window as unknown as { strumFigures: unknown[] }).strumFigures.length > n,
      before,
    );
  }
  const all = (await page.evaluate(
    () => (window as unknown as { strumFigures: { call: number; lead: number }[] }).strumFigures,
  )) as { call: number; lead: number }[];
  const warm = all.slice(1);
  const total = warm.map((f) => f.call + f.lead);
  console.log(
    `tap Strum to first voice sounding, warmed engine: median ${median(total).toFixed(1)} ms ` +
      `(voice scheduled ${median(warm.map((f) => f.call)).toFixed(1)} ms after the tap, starting ` +
      `${median(warm.map((f) => f.lead)).toFixed(1)} ms later on the engine clock; max ` +
      `${Math.max(...total).toFixed(1)} ms, ${RUNS} taps; first tap after load ` +
      `${(all[0]!.call + all[0]!.lead).toFixed(1)} ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
