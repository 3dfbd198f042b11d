// Songwriting tools: the work each change of the chord list or the key redoes (a phone is 3 to 5
// times slower than this machine, so each should stay far below a 16 ms frame), and on the strum
// pad the time from a finger landing to its chord's voices being started in Chromium.
import { performance } from 'node:perf_hooks';
import { Chord, ChordType } from '../src/core/music/chords';
import { KeyMode, MusicKey } from '../src/core/music/theory';
import { Instrument } from '../src/core/music/tunings';
import { transposedColumns } from '../src/features/songwriting/capo_model';
import { ChordFamiliesModel } from '../src/features/songwriting/chord_families_model';
import { keyFinderView } from '../src/features/songwriting/key_finder_model';
import { SongAudio } from '../src/features/songwriting/song_audio';
import { StrumTracker } from '../src/features/tools/strum_pad_model';
import { FakeTimers } from '../src/platform/timers';
import { openDevBrowser } from './dev_browser';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Median and worst ms of one call, over many calls after a warm-up. */
function time(runs: number, fn: (i: number) => void): { median: number; worst: number } {
  for (let i = 0; i < 20; i++) fn(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  return { median: median(times), worst: Math.max(...times) };
}

const fmt = (t: { median: number; worst: number }) =>
  `median ${t.median.toFixed(3)} ms, worst ${t.worst.toFixed(3)} ms`;

// Twelve chords, the most the chord input holds, spread over several keys.
const types = ['maj', 'min', '7', 'maj7', 'm7', 'dim', 'm7b5'].map((id) => ChordType.byId(id)!);
const twelve = Array.from({ length: 12 }, (_, i) => new Chord((i * 7) % 12, types[i % 7]!));

console.log(`key finder, 12 chords: ${fmt(time(500, () => keyFinderView(twelve, false)))}`);
console.log(
  `transpose, 12 chords: ${fmt(time(500, (i) => transposedColumns(twelve, (i % 23) - 11, false)))}`,
);
const timers = new FakeTimers();
const families = new ChordFamiliesModel(
  new SongAudio(
    timers,
    () => {},
    () => Instrument.defaultTuning,
  ),
  timers,
  false,
);
console.log(
  `chord families, every row of a new key: ${fmt(
    time(500, (i) => {
      families.setKey(new MusicKey(i % 12, i % 2 ? KeyMode.minor : KeyMode.major, false));
      families.familyRows();
      families.majorVRow();
      families.progressionRows();
    }),
  )}`,
);
const tracker = new StrumTracker();
tracker.start(0);
const moves = 100_000;
const t0 = performance.now();
for (let i = 0; i < moves; i++) tracker.move(Math.sin(i / 20) * 200);
console.log(
  `strum tracking: ${(((performance.now() - t0) / moves) * 1e6).toFixed(0)} ns per pointer move`,
);

// Touch to voices on the strum pad, in the app on the dev server.
const { browser, origin, close } = await openDevBrowser();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(`
    window.voiceStarts = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when) {
      window.voiceStarts.push({ at: performance.now(), lead: when - this.context.currentTime });
      return start.call(this, when);
    };
    window.downs = [];
    addEventListener('pointerdown', (e) => window.downs.push(performance.now()), true);
  `);
  await page.goto(origin);
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  await page.getByRole('button', { name: /^Strum Pad/ }).click();
  const pad = page.getByRole('button', { name: 'I G', exact: true });
  await pad.waitFor();
  const box = (await pad.boundingBox())!;
  await page.evaluate(() => {
    window.downs = [];
    window.voiceStarts = [];
  });
  const cdp = await context.newCDPSession(page);
  const tap = async (n: number) => {
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // G sounds six strings: wait for this tap's sixth voice.
    await page.waitForFunction((count) => window.voiceStarts.length >= count, n * 6);
  };
  const taps = 21;
  for (let n = 1; n <= taps; n++) await tap(n);
  const { downs, voiceStarts } = (await page.evaluate(() => ({
    downs: window.downs,
    voiceStarts: window.voiceStarts,
  }))) as { downs: number[]; voiceStarts: { at: number; lead: number }[] };
  const latency = downs.map((d, i) => voiceStarts[i * 6]!.at - d);
  const leads = voiceStarts.filter((_, i) => i % 6 === 0).map((v) => v.lead * 1000);
  console.log(
    `strum pad, touch to first voice started: first ${latency[0]!.toFixed(1)} ms ` +
      `(page just loaded, warm-up still rendering), then median ${median(latency.slice(1)).toFixed(1)} ms, ` +
      `worst ${Math.max(...latency.slice(1)).toFixed(1)} ms; voices scheduled ` +
      `${median(leads).toFixed(0)} ms ahead on the engine clock`,
  );
} finally {
  await close();
}

declare global {
  interface Window {
    voiceStarts: { at: number; lead: number }[];
    downs: number[];
  }
}
