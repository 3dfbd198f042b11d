/*
 * Runs the settings against the browser's real localStorage, in good order, damaged, blocked and
 * full. A reload is imitated by making a second settings object over the same storage, so values
 * it reads back must have been written by the first. In all cases loading has to finish and leave
 * usable settings, with trouble showing up as log lines.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, openDev } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('settings persist in localStorage with their types, and damaged entries read as defaults', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const { AppSettings }: typeof import('../src/core/settings') =
      await load('/src/core/settings.ts');
    const { openLocalKeyValueStore }: typeof import('../src/platform/browser/key_value_store') =
      await load('/src/platform/browser/key_value_store.ts');
    const { MemoryLog }: typeof import('../src/platform/log') = await load('/src/platform/log.ts');
    const { Level }: typeof import('../src/core/levels') = await load('/src/core/levels.ts');
    // Stands for one start of the app: a new settings object, with a log of its own unless one is
    // passed in. The fixed clock makes the time stored by snoozeUpdate predictable, 1234.
    const make = (log = new MemoryLog()) =>
      new AppSettings({ openStore: openLocalKeyValueStore, log, wallClock: () => 1234 });

    // Starts from empty storage so that the values read back can come from this test alone.
    localStorage.clear();
    const first = make();
    await first.load();
    first.update((s) => {
      s.a4 = 442;
      s.useFlats = true;
      s.timeSignature = '6/8';
      s.metronomeBpm = 144;
    });
    first.setLevel('ear', Level.hard);
    first.submitScore('fret_trainer.easy.60', 17);
    first.snoozeUpdate(9);
    // Gives writes that were put off to a later turn the chance to finish before the second object
    // reads the storage.
    await new Promise((r) => setTimeout(r, 0));

    const second = make();
    await second.load();
    // Read through the second object, which has made no changes itself. The values also cover
    // different types: numbers, a flag, a text, a level and a score.
    const readBack = {
      a4: second.a4,
      useFlats: second.useFlats,
      timeSignature: second.timeSignature,
      metronomeBpm: second.metronomeBpm,
      level: second.levelFor('ear').name,
      best: second.bestScore('fret_trainer.easy.60'),
      snooze: [second.updateDismissedVersion, second.updateDismissedAt],
    };

    // Damage two entries by hand: a text where a number belongs, and an unknown format.
    const keyOf = (name: string) =>
      Object.keys(localStorage).find((k) => k.endsWith(`:${name}`) || k.endsWith(`.${name}`))!;
    localStorage.setItem(keyOf('a4'), 's:loud');
    localStorage.setItem(keyOf('metronomeBpm'), 'garbage');
    // A log for the third object alone, so the lines counted below come from reading the damaged
    // entries.
    const log = new MemoryLog();
    const third = make(log);
    await third.load();
    return {
      readBack,
      damaged: {
        a4: third.a4,
        metronomeBpm: third.metronomeBpm,
        timeSignature: third.timeSignature,
      },
      log: log.lines,
    };
  });
  expect(result.readBack).toEqual({
    a4: 442,
    useFlats: true,
    timeSignature: '6/8',
    metronomeBpm: 144,
    level: 'hard',
    best: 17,
    snooze: [9, 1234],
  });
  // The damage stays confined to its entries: a4 falls back from 442 to 440 and the tempo from 144
  // to 100, while the time signature keeps its saved 6/8.
  expect(result.damaged).toEqual({ a4: 440, metronomeBpm: 100, timeSignature: '6/8' });
  expect(result.log).toHaveLength(2);
  for (const line of result.log) expect(line).toMatch(/^Settings unavailable, using defaults: /);
  await context.close();
});

test('a page whose storage is blocked still runs on in-memory settings', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const { AppSettings }: typeof import('../src/core/settings') =
      await load('/src/core/settings.ts');
    const { openLocalKeyValueStore }: typeof import('../src/platform/browser/key_value_store') =
      await load('/src/platform/browser/key_value_store.ts');
    const { MemoryLog }: typeof import('../src/platform/log') = await load('/src/platform/log.ts');
    // What a browser with storage disabled does: touching localStorage throws.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The getter throws on the mere access, before any method is called, so code that opens the
      // store has to guard the property read as well.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const log = new MemoryLog();
    const settings = new AppSettings({
      openStore: openLocalKeyValueStore,
      log,
      wallClock: Date.now,
    });
    await settings.load();
    // The change has to take effect in memory although there is nowhere to store it, and without a
    // second log line.
    settings.update((s) => {
      s.tolerance = 2;
    });
    return { persistent: settings.persistent, tolerance: settings.tolerance, log: log.lines };
  });
  expect(result).toEqual({
    persistent: false,
    tolerance: 2,
    log: ['Settings unavailable, using defaults: SecurityError: The operation is insecure.'],
  });
  await context.close();
});

test('full storage still yields the saved settings; new writes are refused with one log line', async () => {
  const { page, context } = await openDev(browser);
  const result = await page.evaluate(async () => {
    const { AppSettings }: typeof import('../src/core/settings') =
      await load('/src/core/settings.ts');
    const { openLocalKeyValueStore }: typeof import('../src/platform/browser/key_value_store') =
      await load('/src/platform/browser/key_value_store.ts');
    const { MemoryLog }: typeof import('../src/platform/log') = await load('/src/platform/log.ts');
    const make = (log = new MemoryLog()) =>
      new AppSettings({ openStore: openLocalKeyValueStore, log, wallClock: Date.now });
    localStorage.clear();
    const first = make();
    await first.load();
    first.update((s) => {
      s.sensitivity = 0.9;
    });
    // The first save must have reached storage before setItem is replaced below, or there would be
    // no 0.9 to read back.
    await new Promise((r) => setTimeout(r, 0));

    // Replaced on the prototype, where localStorage gets its methods from. Reading is untouched,
    // which is how a full storage behaves: old entries remain available and new ones are refused.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const log = new MemoryLog();
    const second = make(log);
    await second.load();
    second.update((s) => {
      s.leftHanded = true;
    });
    // Lets the refused write fail and be logged before the lines are collected.
    await new Promise((r) => setTimeout(r, 0));
    return { sensitivity: second.sensitivity, leftHanded: second.leftHanded, log: log.lines };
  });
  // The sensitivity comes from storage, while leftHanded holds just in memory, since its write was
  // refused.
  expect(result).toEqual({
    sensitivity: 0.9,
    leftHanded: true,
    log: ['Settings not saved: QuotaExceededError: The quota has been exceeded.'],
  });
  await context.close();
});
