// The built app as a mid-range phone runs it: Chromium with its CPU slowed 4× (and a slow 4G
// network for the first visit). Prints, never asserts:
//  - first load to an interactive home (no service worker, empty cache) and a warm start;
//  - each tab's and each page's switch time (tap → first frame showing it) and the long tasks
//    (> 50 ms) from the tap until a second after;
//  - painting while idle on every screen (animation-frame callbacks, frames rendered and paints
//    over 3 s);
//  - the live heap, DOM nodes, event listeners, timers, workers and audio nodes at home after
//    each of three rounds through every screen (growth between rounds is a leak);
//  - every chunk's size, and which of them the first load carries.
// `--quick` skips the network and the idle figures; `--rounds=N` sets the rounds (default 3).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launch } from '../e2e/browser';
import { silentWav } from './page_metrics';
import { PHONE_PROBE } from './phone_probe';

const CPU_SLOWDOWN = 4;
/** DevTools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (each × 0.9). */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const IDLE_MS = 3000;
/** Before counting idle frames: entrance animations and the tab fade end well inside this. */
const SETTLE_MS = 1500;

const flags = process.argv.slice(2);
const quick = flags.includes('--quick');
const rounds = Number(flags.find((f) => f.startsWith('--rounds='))?.split('=')[1] ?? 3);

interface Probe {
  frames: number;
  longTasks: { start: number; duration: number }[];
  timers: { intervals: number; timeouts: number };
  contexts: number;
  tapAt: number;
  readyAt: number;
}

const TABS = ['Tuner', 'Chords', 'Metronome', 'Practice', 'Tools'] as const;
const ROWS_OF = new Set<string>(['Practice', 'Tools']);

function fmt(ms: number): string {
  return `${ms.toFixed(0).padStart(5)} ms`;
}

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

async function newPhonePage(context: BrowserContext, network: boolean) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.addInitScript(PHONE_PROBE);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, network);
  return { page, cdp };
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

/** Milestones of a start, from navigation: root shown, home shell shown, first tab ready. */
async function startFigures(page: Page) {
  await page.locator('nav[aria-label="Tabs"]').waitFor({ timeout: 60_000 });
  await page.locator('.tuner-screen canvas').first().waitFor({ timeout: 60_000 });
  await page.locator('.a-splash').waitFor({ state: 'detached', timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { probe: Probe & { marks: Record<string, number> } };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const long = w.probe.longTasks.filter((t) => t.start < w.probe.marks['home']!);
    return {
      fcp,
      domContent: nav.domContentLoadedEventEnd,
      root: w.probe.marks['root'] ?? Number.NaN,
      home: w.probe.marks['home'] ?? Number.NaN,
      tuner: w.probe.marks['tuner'] ?? Number.NaN,
      longCount: long.length,
      longest: Math.max(0, ...long.map((t) => t.duration)),
      transferred: performance
        .getEntriesByType('resource')
        .reduce((s, r) => s + (r as PerformanceResourceTiming).transferSize, 0),
    };
  });
}

function printStart(label: string, f: Awaited<ReturnType<typeof startFigures>>): void {
  console.log(
    `${label}: first paint ${fmt(f.fcp)}, root (splash) ${fmt(f.root)}, home shell ` +
      `${fmt(f.home)}, tuner ready ${fmt(f.tuner)} (the splash holds the shell 1500 ms + fade); ` +
      `long tasks before home ${f.longCount}, longest ${f.longest.toFixed(0)} ms; ` +
      `${(f.transferred / 1024).toFixed(0)} KB over the network`,
  );
}

async function coldAndWarm(browser: Browser, url: string): Promise<Set<string>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const loaded = new Set<string>();
  try {
    const { page } = await newPhonePage(context, true);
    page.on('response', (res) => loaded.add(new URL(res.url()).pathname));
    await page.goto(url);
    const cold = await startFigures(page);
    const firstLoad = new Set(loaded);
    printStart(`cold first load, CPU ×${CPU_SLOWDOWN}, slow 4G, no service worker`, cold);
    // Warm: the service worker controls the next page and serves every file from its cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    });
    await page.close();
    const warm = await newPhonePage(context, true);
    await warm.page.goto(url);
    printStart(
      `warm start, CPU ×${CPU_SLOWDOWN}, slow 4G, from the service worker`,
      await startFigures(warm.page),
    );
    return firstLoad;
  } finally {
    await context.close();
  }
}

function printChunks(dist: string, firstLoad: Set<string>): void {
  const dir = join(dist, 'assets');
  const rows = readdirSync(dir)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => {
      const body = readFileSync(join(dir, f));
      return {
        f,
        raw: body.length,
        gz: gzipSync(body).length,
        first: firstLoad.has(`/assets/${f}`),
      };
    })
    .sort((a, b) => b.gz - a.gz);
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} KB`;
  console.log('chunks (raw, gzipped; * = carried by the first load before home):');
  for (const r of rows) console.log(`  ${r.first ? '*' : ' '} ${kb(r.raw)} ${kb(r.gz)}  ${r.f}`);
  const first = rows.filter((r) => r.first);
  const sum = (xs: typeof rows) => xs.reduce((s, r) => s + r.gz, 0);
  console.log(
    `first load: ${first.length} of ${rows.length} chunks, ${kb(sum(first))} of ${kb(sum(rows))} gzipped`,
  );
}

interface Visit {
  name: string;
  switchMs: number;
  longTasks: number;
  longest: number;
  frames?: number;
  rendered?: number;
  paints?: number;
}

/** Taps `target` and times it to the first frame showing the new tab or page. */
async function timedTap(page: Page, target: ReturnType<Page['locator']>, ready: 'tab' | 'page') {
  await page.evaluate((r) => {
    (window as unknown as { armReady: (r: string) => void }).armReady(r);
  }, ready);
  await target.click();
  await page.waitForFunction(
    () => (window as unknown as { probe: Probe }).probe.readyAt > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  // Long tasks right after the first frame belong to the switch too (a screen starting work).
  await page.waitForTimeout(1000);
  const p = await probe(page);
  const during = p.longTasks.filter(
    (t) => t.start + t.duration >= p.tapAt && t.start <= p.readyAt + 1000,
  );
  return {
    switchMs: p.readyAt - p.tapAt,
    longTasks: during.length,
    longest: Math.max(0, ...during.map((t) => t.duration)),
  };
}

/**
 * Over IDLE_MS with nothing moving: animation frames asked for, frames the page rendered (a
 * pre-paint pass: style, layout or paint had changed) and paints that redrew something.
 */
async function idle(
  browser: Browser,
  page: Page,
): Promise<{ frames: number; rendered: number; paints: number }> {
  await page.waitForTimeout(SETTLE_MS);
  const before = (await probe(page)).frames;
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.waitForTimeout(IDLE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string }[];
  };
  const frames = (await probe(page)).frames - before;
  const count = (name: string) => trace.traceEvents.filter((e) => e.name === name).length;
  return { frames, rendered: count('PrePaint'), paints: count('Paint') };
}

/** One round through every tab and page, ending on the tuner. */
async function round(browser: Browser, page: Page, measureIdle: boolean): Promise<Visit[]> {
  const visits: Visit[] = [];
  const idleOf = async () => (measureIdle ? await idle(browser, page) : {});
  for (const tab of [...TABS.slice(1), TABS[0]]) {
    await page.evaluate(() => {
      (window as unknown as { prevTab: Element | null }).prevTab =
        document.querySelector('.a-tab-screen.in');
    });
    const t = await timedTap(
      page,
      page.locator('nav[aria-label="Tabs"] button', { hasText: tab }),
      'tab',
    );
    await page.locator('.a-tab-screen.out').waitFor({ state: 'detached' });
    visits.push({ name: tab, ...t, ...(await idleOf()) });
    if (!ROWS_OF.has(tab)) continue;
    const titles = await page.locator('.a-tab-screen.in .a-row .a-row-title').allInnerTexts();
    for (const title of titles) {
      const row = page.locator('.a-tab-screen.in .a-row', { hasText: title }).first();
      const p = await timedTap(page, row, 'page');
      visits.push({ name: `${tab} › ${title}`, ...p, ...(await idleOf()) });
      await page.locator('.a-page .a-header').getByLabel('Back').first().click();
      await page.locator('.a-page').waitFor({ state: 'detached' });
    }
  }
  return visits;
}

interface Counters {
  heap: number;
  nodes: number;
  /** Of those, the ones in the document. */
  attached: number;
  listeners: number;
  documents: number;
  intervals: number;
  timeouts: number;
  workers: number;
  audioContexts: number;
  audioNodes: number;
}

async function counters(page: Page, cdp: CDPSession, audioNodes: () => number): Promise<Counters> {
  // Twice: a first collection can leave what finalisers of the first freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const p = await probe(page);
  return {
    heap: heap.usedSize,
    nodes: dom.nodes,
    attached: await page.evaluate(() => document.getElementsByTagName('*').length),
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    intervals: p.timers.intervals,
    timeouts: p.timers.timeouts,
    workers: page.workers().length,
    audioContexts: p.contexts,
    audioNodes: audioNodes(),
  };
}

function printCounters(label: string, c: Counters): void {
  console.log(
    `  ${label.padEnd(14)} heap ${(c.heap / 1024 / 1024).toFixed(2).padStart(6)} MB, ` +
      `DOM nodes ${String(c.nodes).padStart(5)} (elements in the page ${c.attached}), listeners ${String(c.listeners).padStart(4)}, ` +
      `documents ${c.documents}, intervals ${c.intervals}, pending timeouts ${c.timeouts}, ` +
      `workers ${c.workers}, audio contexts ${c.audioContexts}, audio nodes ${c.audioNodes}`,
  );
}

// A build of its own, so a browser test building dist meanwhile changes nothing under it.
const dist = mkdtempSync(join(tmpdir(), 'ambrel-phone-'));
await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
const server = await preview({
  preview: { port: 0, host: '127.0.0.1' },
  build: { outDir: dist },
  logLevel: 'silent',
});
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('preview server has no local address');
const browser = await launch({ fakeAudio: silentWav() });
try {
  let firstLoad = new Set<string>();
  if (!quick) firstLoad = await coldAndWarm(browser, url);

  // Screens and memory: one page, CPU slowed, local network; the microphone hears silence.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const { page, cdp } = await newPhonePage(context, false);
  await cdp.send('WebAudio.enable');
  const live = new Set<string>();
  cdp.on('WebAudio.audioNodeCreated', (e) => live.add(e.node.nodeId));
  cdp.on('WebAudio.audioNodeWillBeDestroyed', (e) => live.delete(e.nodeId));
  await page.goto(url);
  await startFigures(page);
  await page.waitForTimeout(SETTLE_MS);
  const home = await idle(browser, page);
  console.log(
    `tuner at start, hearing silence: ${home.frames} frames asked, ${home.rendered} rendered, ${home.paints} paints in ${IDLE_MS} ms`,
  );
  const at: Counters[] = [await counters(page, cdp, () => live.size)];
  const all: Visit[][] = [];
  for (let r = 0; r < rounds; r++) {
    all.push(await round(browser, page, r === 0 && !quick));
    await page.waitForTimeout(SETTLE_MS);
    at.push(await counters(page, cdp, () => live.size));
  }
  console.log(
    `screen switches, CPU ×${CPU_SLOWDOWN} (tap → first frame showing it; long tasks > 50 ms until 1 s after):`,
  );
  for (let i = 0; i < all[0]!.length; i++) {
    const v = all[0]![i]!;
    const later = all.slice(1).map((vs) => vs[i]!.switchMs);
    const idleText =
      v.frames === undefined
        ? ''
        : `; idle ${v.frames} frames asked, ${v.rendered} rendered, ${v.paints} paints in ${IDLE_MS / 1000} s`;
    console.log(
      `  ${v.name.padEnd(32)} first ${fmt(v.switchMs)}` +
        (later.length ? `, again ${later.map((m) => m.toFixed(0)).join('/')} ms` : '') +
        `; long tasks ${v.longTasks}, longest ${v.longest.toFixed(0)} ms${idleText}`,
    );
  }
  console.log('at home (tuner) after each round through every screen, after garbage collection:');
  printCounters('start', at[0]!);
  for (let r = 1; r < at.length; r++) printCounters(`round ${r}`, at[r]!);
  const last = at[at.length - 1]!;
  const second = at[Math.min(1, at.length - 1)]!;
  console.log(
    `  growth from round 1 to round ${at.length - 1}: heap ${((last.heap - second.heap) / 1024).toFixed(0)} KB, ` +
      `DOM nodes ${last.nodes - second.nodes}, listeners ${last.listeners - second.listeners}, ` +
      `intervals ${last.intervals - second.intervals}, audio nodes ${last.audioNodes - second.audioNodes}`,
  );
  await context.close();
  if (!quick) printChunks(dist, firstLoad);
} finally {
  await browser.close();
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}
