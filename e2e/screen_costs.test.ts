// What moving between screens leaves behind or costs the player beyond the screen itself: a
// screen seen before shows in the first frame after the tap, never the blank loader again; a
// listening screen left behind holds none of the browser's microphone objects; and one hearing
// silence rewrites nothing on the page with what it already says.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { fixturePath } from '../tools/fixtures';
import { pcmWavFile } from '../tools/wav';
import { launch, openApp } from './browser';
import { homeShown } from './screens';

let browser: Browser;
let silent: Browser;
beforeAll(async () => {
  browser = await launch({ fakeAudio: fixturePath('note_fluidr3_p25_m40_cp0.wav') });
  const file = join(tmpdir(), `ambrel-silence-${process.pid}.wav`);
  writeFileSync(file, pcmWavFile(1, 44_100, 16, new Uint8Array(44_100 * 2 * 10)));
  silent = await launch({ fakeAudio: file });
});
afterAll(async () => {
  await browser?.close();
  await silent?.close();
});

/** Counts, from now on, every blank loader frame put into the page. */
async function countLoaders(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { loaders: number };
    w.loaders = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('.a-loading') || n.querySelector('.a-loading') !== null)
          )
            w.loaders++;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const loaders = (page: Page) =>
  page.evaluate(() => (window as unknown as { loaders: number }).loaders);

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator('nav[aria-label="Tabs"] button', { hasText: tab }).click();
  await page.locator('nav[aria-label="Tabs"] [aria-current="page"]', { hasText: tab }).waitFor();
  await page.locator('.a-tab-screen.in .a-header h1').first().waitFor();
  await page.locator('.a-tab-screen.out').waitFor({ state: 'detached' });
}

async function openRow(page: Page, title: string): Promise<void> {
  await page.locator('.a-tab-screen.in .a-row', { hasText: title }).first().click();
  await page.locator('.a-page .a-header h1').first().waitFor();
}

async function closePage(page: Page): Promise<void> {
  await page.locator('.a-page .a-header').getByLabel('Back').first().click();
  await page.locator('.a-page').waitFor({ state: 'detached' });
}

test.each([
  ['the Chords tab', ['Chords'], ['Tuner'], ['Chords']],
  ['the Tuner tab, the home screen', ['Chords'], [], ['Tuner']],
  ['a tool page', ['Tools', 'Scales'], ['back'], ['Scales']],
  ['a game page', ['Practice', 'Fretboard Quiz'], ['back'], ['Fretboard Quiz']],
])('%s shows at once when opened again', async (_, first, between, again) => {
  const { context, page } = await openApp(browser);
  await homeShown(page);
  const step = async (s: string) => {
    if (s === 'back') await closePage(page);
    else if (['Tuner', 'Chords', 'Metronome', 'Practice', 'Tools'].includes(s))
      await openTab(page, s);
    else await openRow(page, s);
  };
  for (const s of [...first, ...between]) await step(s);
  await countLoaders(page);
  for (const s of again) await step(s);
  expect(await loaders(page)).toBe(0);
  await context.close();
});

/** Objects of the page's heap made by `ctor`, after a collection. */
async function liveObjects(cdp: CDPSession, ctor: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: `${ctor}.prototype` });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
  });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  return count.result.value as number;
}

test('opening a listening screen again and again leaves no microphone objects behind', async () => {
  const { context, page } = await openApp(browser);
  await homeShown(page);
  const cdp = await context.newCDPSession(page);
  const visit = async () => {
    await openRow(page, 'Note Finder');
    // listening: the recording's note is in the list of notes heard
    await page.locator('.a-page .nf-history li').first().waitFor();
    await closePage(page);
  };
  await openTab(page, 'Tools');
  // The audio thread lets go of a stopped capture node a little later, so a few stay alive
  // for a while; once past those, more visits must leave no more.
  for (let i = 0; i < 3; i++) await visit();
  const kinds = ['PermissionStatus', 'MessagePort', 'MediaStream', 'AudioWorkletNode'] as const;
  const live = async () =>
    Object.fromEntries(await Promise.all(kinds.map(async (k) => [k, await liveObjects(cdp, k)])));
  const settled = await live();
  for (let i = 0; i < 4; i++) await visit();
  // On a busy machine the last visits' objects go later still: wait for them to go.
  for (const k of kinds)
    await expect
      .poll(() => liveObjects(cdp, k), { message: k })
      .toBeLessThanOrEqual(settled[k]! + 1);
  await context.close();
});

/** Counts the microphone chunks the page is handed (every capture port's messages). */
const CHUNK_COUNTER = `
  window.micChunks = 0;
  const d = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return d.get.call(this); },
    set(fn) { d.set.call(this, fn ? (e) => { window.micChunks++; fn(e); } : fn); },
  });
`;

const chunks = (page: Page) =>
  page.evaluate(() => (window as unknown as { micChunks: number }).micChunks);

/** Until the page has been handed `n` more chunks (512 samples each, about 12 ms of sound). */
async function untilChunks(page: Page, n: number): Promise<void> {
  const from = await chunks(page);
  await page.waitForFunction(
    (target) => (window as unknown as { micChunks: number }).micChunks >= target,
    from + n,
    { timeout: 30_000 },
  );
}

test.each([
  ['the tuner', []],
  ['the note finder', ['Tools', 'Note Finder']],
  ['the chord detector', ['Tools', 'Chord Detector']],
  ['the chord challenge', ['Practice', 'Chord Challenge']],
])('%s hearing silence writes nothing into the page that it already shows', async (_, path) => {
  const context = await silent.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(CHUNK_COUNTER);
  await page.goto(inject('baseUrl'));
  await homeShown(page);
  const [tab, row] = path;
  if (tab) await openTab(page, tab);
  if (row) await openRow(page, row);
  // Past the first readings, when the screen settles on silence.
  await untilChunks(page, 60);
  await page.evaluate(() => {
    const w = window as unknown as { idleWrites: string[] };
    w.idleWrites = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const t = r.target;
        const same =
          r.type === 'characterData'
            ? r.oldValue === (t as CharacterData).data
            : r.type === 'attributes' &&
              r.oldValue === (t as Element).getAttribute(r.attributeName!);
        if (same)
          w.idleWrites.push(`${r.type} ${r.attributeName ?? ''} in ${t.parentElement?.className}`);
      }
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeOldValue: true,
      characterData: true,
      characterDataOldValue: true,
    });
  });
  // Two seconds of sound: a hundred and seventy chunks, a reading for every few.
  await untilChunks(page, 170);
  const writes = await page.evaluate(
    () => (window as unknown as { idleWrites: string[] }).idleWrites,
  );
  expect([...new Set(writes)]).toEqual([]);
  await context.close();
});
