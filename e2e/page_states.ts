// Short-lived states recorded in the page as they change (a chord lit for a second, a solved
// question, a tone's status), so that a test sees them however slowly a loaded machine lets it
// look. Functions given here run in the page, so they use nothing from their module.
import type { Page } from 'playwright-core';

/** Runs in the page: keeps each new value of `look()` (but null and undefined) in window[name]. */
function record(name: string, look: () => unknown): void {
  const seen: unknown[] = [];
  (window as unknown as Record<string, unknown[]>)[name] = seen;
  let last = '';
  const check = () => {
    const now = look();
    const key = JSON.stringify(now);
    if (now === undefined || now === null || key === last) return;
    last = key;
    seen.push(now);
  };
  check();
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/**
 * From now on, records in the page every state `look` reads from the document, starting with the
 * present one, as `name`.
 */
export async function recordStates<T>(
  page: Page,
  name: string,
  look: () => T | null | undefined,
): Promise<void> {
  await page.evaluate(`(${record.toString()})(${JSON.stringify(name)}, ${look.toString()})`);
}

/** The states recorded as `name` so far, oldest first. */
export function recordedStates<T>(page: Page, name: string): Promise<T[]> {
  return page.evaluate((n) => (window as unknown as Record<string, T[]>)[n] ?? [], name);
}

/**
 * Waits until `done` (run in the page) holds for the states recorded as `name`, and returns them.
 */
export async function untilRecorded<T>(
  page: Page,
  name: string,
  done: (states: T[]) => boolean,
  timeout = 20_000,
): Promise<T[]> {
  // Installed by evaluation, which the page's script policy allows where a string predicate
  // (compiled in the page) is refused.
  const check = `${name}Done`;
  await page.evaluate(`window[${JSON.stringify(check)}] = ${done.toString()}`);
  await page.waitForFunction(
    ([n, c]) => {
      const w = window as unknown as Record<string, unknown>;
      return (w[c] as (states: unknown[]) => boolean)((w[n] as unknown[] | undefined) ?? []);
    },
    [name, check] as const,
    { timeout },
  );
  return recordedStates<T>(page, name);
}

/**
 * What the first element matching `selector` reads every 50 ms of audio time over `seconds` of
 * audio: a reading's spread over the ring, however slowly a loaded page lets the test look.
 */
export function textsOverAudio(page: Page, selector: string, seconds = 1): Promise<string[]> {
  return page.evaluate(
    async ([sel, length]) => {
      const clock = new AudioContext();
      await clock.resume();
      const start = clock.currentTime;
      const out: string[] = [];
      while (clock.currentTime - start < length) {
        out.push(document.querySelector(sel)?.textContent ?? '');
        const at = clock.currentTime;
        while (clock.currentTime - at < 0.05) await new Promise((r) => setTimeout(r, 10));
      }
      await clock.close();
      return out;
    },
    [selector, seconds] as const,
  );
}
