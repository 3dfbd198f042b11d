// The browser tests every engine runs (Chromium runs the full suite besides): start-up, the
// tabs, the service worker and an offline reload, every tool and game screen, the settings round
// trip, the tuner on a recording and a reference tone. Functions given to `evaluate`/`waitFor`
// run in the page, so they use nothing from this module.
import { expect, test } from 'vitest';
import { type Engine, type EnginePage, micScript, scriptOf } from './engines';

const TAB = 'nav[aria-label="Tabs"] button';

function currentTab(): string | undefined {
  return document
    .querySelector<HTMLElement>('nav[aria-label="Tabs"] [aria-current="page"]')
    ?.textContent?.trim();
}

/** The home shell is up and the splash gone. */
export async function homeShown(page: EnginePage): Promise<void> {
  await page.waitFor(
    () =>
      document.querySelector('nav[aria-label="Tabs"]') !== null &&
      document.querySelector('.a-splash') === null,
    undefined,
  );
}

async function openTab(page: EnginePage, label: string): Promise<void> {
  await page.click(TAB, label);
  await page.waitFor(
    (l) =>
      document
        .querySelector<HTMLElement>('nav[aria-label="Tabs"] [aria-current="page"]')
        ?.textContent?.trim() === l,
    label,
  );
}

/** Some text shows inside elements matching `selector`. */
function textShown({ selector, text }: { selector: string; text: string }): boolean {
  return Array.from(document.querySelectorAll(selector)).some((e) => e.textContent?.includes(text));
}

async function openSettings(page: EnginePage): Promise<void> {
  await openTab(page, 'Tools');
  await page.click('[aria-label="Settings"]');
  await page.waitFor(textShown, { selector: '.a-page', text: 'Reference pitch' });
}

/**
 * Installed before the app: keeps the first one-shot sound started on a running context (not
 * the looping recording that stands in for the microphone) with its context's clock then.
 */
function recordFirstTone(): void {
  const w = window as unknown as {
    tone?: { when: number; at: number; context: BaseAudioContext };
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
    if (!this.loop && !w.tone && this.context.state === 'running')
      w.tone = { when, at: this.context.currentTime, context: this.context };
    return start.call(this, when);
  };
}

/** Registers the cross-engine tests on the engine `engine()` gives once the file has started. */
export function crossEngineTests(engine: () => Engine): void {
  test('start-up reaches the Tuner tab, every tab opens and the service worker runs', async () => {
    const page = await engine().open(engine().url);
    await homeShown(page);
    const labels = await page.evaluate(
      (sel) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent?.trim()),
      TAB,
    );
    expect(labels).toEqual(['Tuner', 'Chords', 'Metronome', 'Practice', 'Tools']);
    expect(await page.evaluate(currentTab, undefined)).toBe('Tuner');
    for (const tab of ['Chords', 'Metronome', 'Practice', 'Tools', 'Tuner'])
      await openTab(page, tab);
    // the service worker that keeps the app working offline is installed and running: a cold
    // Firefox on a loaded machine took over 30 s to get there
    await page.waitFor(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      undefined,
      60_000,
    );
    expect(await page.problems()).toEqual([]);
    await page.close();
  }, 120_000);

  test('after the first visit the app reloads and works with its server gone', async () => {
    const server = await engine().serve();
    const page = await engine().open(server.url);
    try {
      await homeShown(page);
      await page.waitFor(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      }, undefined);
      await server.close();
      await page.reload();
      await homeShown(page);
      await openSettings(page);
      // Asking for an update with no network explains itself instead of failing.
      await page.click('.a-page button', 'Check now');
      await page.waitFor(textShown, {
        selector: 'body',
        text: "Couldn't check for updates. Try again in a moment.",
      });
    } finally {
      await page.close();
      await server.close();
    }
  });

  test('every tool and game opens its page and closes it again', async () => {
    const page = await engine().open(engine().url);
    await homeShown(page);
    const opened: string[] = [];
    // each tab with its first row, to know its list has replaced the last tab's
    for (const [tab, first] of [
      ['Tools', 'Note Finder'],
      ['Practice', 'Fret Trainer'],
    ] as const) {
      await openTab(page, tab);
      await page.waitFor(
        (f) => document.querySelector('.a-shell .a-row .a-row-title')?.textContent?.trim() === f,
        first,
      );
      const rows = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll('.a-shell .a-row .a-row-title')).map(
            (e) => e.textContent?.trim() ?? '',
          ),
        undefined,
      );
      expect(rows.length).toBeGreaterThan(4);
      for (const title of rows) {
        await page.click('.a-shell .a-row', title);
        // loaded: its header is up and neither the loader nor the load failure shows
        await page.waitFor(
          () =>
            document.querySelector('.a-page .a-header h1') !== null &&
            document.querySelector('.a-page .a-loading, .a-page .a-soon') === null,
          undefined,
        );
        await page.click('.a-page [aria-label="Back"]');
        await page.waitFor(() => document.querySelector('.a-page') === null, undefined);
        opened.push(title);
      }
    }
    expect(opened).toContain('Settings');
    expect(opened).toContain('Chord Challenge');
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  test('the privacy and terms pages open without a console error', async () => {
    for (const [path, title] of [
      ['privacy/', 'Privacy Policy'],
      ['terms/', 'Terms'],
    ] as const) {
      const page = await engine().open(new URL(path, engine().url).toString());
      const heading = await page.waitFor(
        () => document.querySelector('h1')?.textContent?.trim(),
        undefined,
      );
      expect(heading).toContain(title);
      expect(await page.problems()).toEqual([]);
      await page.close();
    }
  });

  test('a setting changed on the settings screen survives a reload', async () => {
    const page = await engine().open(engine().url);
    await homeShown(page);
    await openSettings(page);
    await page.waitFor(textShown, { selector: '.a-page', text: '440 Hz' });
    await page.click('.a-page [aria-label="Raise reference pitch"]');
    await page.waitFor(textShown, { selector: '.a-page', text: '441 Hz' });
    await page.click('.a-page button', 'D♭');
    await page.reload();
    await homeShown(page);
    await openSettings(page);
    await page.waitFor(textShown, { selector: '.a-page', text: '441 Hz' });
    const flat = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('.a-page button'))
          .find((b) => b.textContent?.trim() === 'D♭')
          ?.getAttribute('aria-pressed'),
      undefined,
    );
    expect(flat).toBe('true');
    // back to the defaults the other tests read by
    await page.click('.a-page [aria-label="Lower reference pitch"]');
    await page.waitFor(textShown, { selector: '.a-page', text: '440 Hz' });
    await page.close();
  });

  test('the tuner reads an A2 twenty cents flat from the microphone as "Too low"', async () => {
    const page = await engine().open(engine().url, micScript('note_fluidr3_p25_m45_cm20.wav'));
    await page.waitFor(textShown, { selector: '.tuner-status', text: 'Too low' }, 20_000);
    const highlighted = await page.evaluate(
      () =>
        document
          .querySelector('.string-button[data-state="highlighted"]')
          ?.getAttribute('aria-label'),
      undefined,
    );
    expect(highlighted).toMatch(/^A2 string/);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  test('a string tapped on the tuner plays its tone at once on a running audio clock', async () => {
    const page = await engine().open(
      engine().url,
      `${micScript('note_fluidr3_p25_m40_cp0.wav')}\n${scriptOf(recordFirstTone)}`,
    );
    await page.waitFor(
      () => document.querySelector('.string-button[aria-label^="D3 string"]') !== null,
      undefined,
    );
    // The engine replaces a context whose clock stood still for a second while it claimed to
    // run, which a loaded machine can cause in WebKit, cutting that tone: then one more tap.
    for (let attempt = 1; ; attempt++) {
      // the dial and its status line come once the microphone runs, which under load is well
      // after the strings show
      await page.waitFor(() => document.querySelector('.tuner-status') !== null, undefined);
      // only what the tap starts; and every status shown from now on, since "Listen" lasts
      // only as long as the tone, which a loaded machine's driver may take to look
      await page.evaluate(() => {
        const w = window as unknown as {
          tone?: unknown;
          statuses: string[];
          statusWatch?: MutationObserver;
        };
        delete w.tone;
        w.statuses = [];
        if (!document.querySelector('.tuner-status')) throw new Error('no tuner status');
        // The whole page is watched: under load the screen may redraw its status line anew.
        w.statusWatch?.disconnect();
        w.statusWatch = new MutationObserver(() => {
          const text = document.querySelector('.tuner-status')?.textContent;
          if (typeof text === 'string') w.statuses.push(text);
        });
        w.statusWatch.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      }, undefined);
      await page.click('.string-button[aria-label^="D3 string"]');
      await page.waitFor(
        () =>
          (window as unknown as { statuses: string[] }).statuses.some((s) => s.includes('Listen')),
        undefined,
      );
      type Tone = { when: number; at: number; context: BaseAudioContext };
      const tone = await page.waitFor(
        () => {
          const t = (window as unknown as { tone?: Tone }).tone;
          return t ? { when: t.when, at: t.at } : false;
        },
        undefined,
        10_000,
      );
      if (!tone) throw new Error('no tone');
      // at once: now, or no later than the clock's next few milliseconds
      expect(tone.when === 0 || tone.when - tone.at < 0.05).toBe(true);
      // and the clock it plays on runs on through the tone (or the engine gave it up)
      const clock = await page.waitFor(
        () => {
          const t = (window as unknown as { tone: Tone }).tone;
          const c = { state: t.context.state, now: t.context.currentTime, at: t.at };
          return c.now > c.at + 0.3 || c.state === 'closed' ? c : false;
        },
        undefined,
        20_000,
      );
      if (clock && clock.state !== 'closed') break;
      if (attempt === 2)
        throw new Error(`the tone's clock stopped twice: ${JSON.stringify(clock)}`);
    }
    await page.close();
  });
}
