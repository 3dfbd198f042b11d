import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fixturePath, noteFixtures } from '../tools/fixtures';
import { launch, openDev } from './browser';

// G3 on a steel-string guitar: the browser plays it, looped, as its microphone.
const fixture = noteFixtures().find((f) => f.file === 'note_fluidr3_p25_m55_cp0.wav')!;

let browser: Browser;
beforeAll(async () => {
  browser = await launch({ fakeAudio: fixturePath(fixture) });
});
afterAll(async () => {
  await browser?.close();
});

test('a pitch listener on the browser microphone follows the note played into it', async () => {
  const { page, context } = await openDev(browser);
  try {
    const result = await page.evaluate(async () => {
      const { MicInput }: typeof import('../src/core/audio/mic_input') = await load(
        '/src/core/audio/mic_input.ts',
      );
      const { PitchListener }: typeof import('../src/core/audio/pitch_engine') = await load(
        '/src/core/audio/pitch_engine.ts',
      );
      const { browserMicrophone }: typeof import('../src/platform/browser/microphone') = await load(
        '/src/platform/browser/microphone.ts',
      );
      const { MemoryLog }: typeof import('../src/platform/log') =
        await load('/src/platform/log.ts');
      const log = new MemoryLog();
      const mic = new MicInput({ microphone: browserMicrophone(), log });
      const listener = new PitchListener({ mic, settings: { a4: 440, sensitivity: 0.6 } });
      // The tuner's range on a standard guitar.
      listener.setRange(55, 659.3);
      const readings: { active: boolean; note: number; cents: number; level: number }[] = [];
      listener.reading.observe((r) =>
        readings.push({ active: r.active, note: r.note, cents: r.cents, level: r.level }),
      );
      listener.start();
      // Counts what the stream delivered; registered after the listener, so each chunk has
      // been analysed by the time it is counted. The wait is on audio, not on the clock.
      let samples = 0;
      let hopsAtEnough = -1;
      await new Promise<void>((enough) => {
        const count = (chunk: Float32Array) => {
          samples += chunk.length;
          if (samples >= 3 * 44_100 && hopsAtEnough < 0) {
            hopsAtEnough = readings.length;
            void mic.removeListener(count);
            enough();
          }
        };
        void mic.addListener(count);
      });
      const heard = samples;
      listener.dispose();
      // Queued behind the listeners' removals, so the stream has closed when it settles.
      await mic.removeListener(() => {});
      return {
        readings,
        hopsAtEnough,
        heard,
        status: mic.status,
        open: mic.isOpen,
        log: log.lines,
      };
    });
    expect(result.log).toEqual([]);
    // One reading per 1024 samples heard, however fast the machine delivers them.
    expect(result.hopsAtEnough).toBe(Math.floor(result.heard / 1024));
    const active = result.readings.filter((r) => r.active);
    expect(active.length).toBeGreaterThan(20);
    const onNote = active.filter((r) => r.note === Math.round(fixture.trueMidi));
    expect(onNote.length / active.length).toBeGreaterThan(0.9);
    for (const r of onNote) expect(Math.abs(r.cents)).toBeLessThan(15);
    // Disposing let the microphone go.
    expect(result.open).toBe(false);
    expect(result.status).toBe('idle');
  } finally {
    await context.close();
  }
});
